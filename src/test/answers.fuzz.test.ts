/**
 * Every request the client sends gets an answer of an arbitrary shape: fields missing, null, of
 * the wrong type, nested, long lists and texts, bodies that are not JSON, error statuses. Through
 * a walk over every screen the client must not throw, must not leave the loading mask up, must not
 * store "undefined", "null" or "[object Object]", must keep answering taps, and must show what a
 * refusal or an empty answer of a list shows. The store it starts from may also hold what an
 * earlier start kept (the home screen, payments waiting for the server), of any shape.
 */
import { writeFileSync } from "node:fs";
import v8 from "node:v8";
import vm from "node:vm";
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { boot, type Harness, type Reply, type SentRequest, teardown } from "./harness";

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// FUZZ_SEED and FUZZ_RUNS reproduce or widen a run (`npm run fuzz` runs 10,000 walks with a seed
// of the day); FUZZ_PATH, with the seed, replays the failure that a report names; FUZZ_SHRINK=1
// shrinks a failure's answers; FUZZ_REPORT names a file for the run's figures, as JSON.
const SEED = Number(process.env.FUZZ_SEED ?? 20240917);
const RUNS = Number(process.env.FUZZ_RUNS ?? 200);
const PATH = process.env.FUZZ_PATH || undefined;
const SHRINK = process.env.FUZZ_SHRINK === "1";
const REPORT = process.env.FUZZ_REPORT;

// Every walk boots the page again and must leave nothing of it behind: the heap, read after a
// full collection every HEAP_EVERY walks, may not stay more than HEAP_SLACK_MB over its first
// reading for two readings in a row, however many walks run.
const HEAP_EVERY = 200;
const HEAP_SLACK_MB = 24;
v8.setFlagsFromString("--expose-gc");
const collect = vm.runInNewContext("gc") as () => void;

/** Names the client reads somewhere, so that generated records hit real code paths. */
const NAMES = [
  "errCode",
  "errText",
  "data",
  "id",
  "title",
  "price",
  "price_m",
  "images",
  "images_small",
  "class_id",
  "small",
  "p_count",
  "no_buy",
  "max_num",
  "specs",
  "brand",
  "content",
  "web_set",
  "index_class",
  "row_index_tj",
  "shouhuos",
  "payInfo",
  "rand_code",
  "Message",
  "shop",
  "order_id",
  "order_status",
  "order_pay",
  "addtime",
  "num",
  "P_Img",
  "product_id",
  "row_shop",
  "new_beta",
  "update_url",
  "upload_url",
  "pin",
  "money",
  "types",
  "is_yes",
  "prov",
  "dist",
  "city",
  "tel",
  "address",
  "order_name",
  "order_phone",
  "order_address",
  "order_note",
  "order_type_title",
  "partnerid",
  "prepayid",
  "noncestr",
  "timestamp",
  "sign",
  "appid",
  "resultStatus",
  "sh_caiwu_time",
  "__proto__",
];

/** A long text or list, kept short in a failure's report and made whole when the answer is sent. */
class Long {
  constructor(
    readonly n: number,
    readonly of: unknown,
  ) {}
  [fc.toStringMethod](): string {
    return `Long(${this.n}, ${fc.stringify(this.of)})`;
  }
}

/** Inside a long list, long things are cut short, so that nested repeats cannot multiply. */
function materialize(v: unknown, nested = false): unknown {
  if (v instanceof Long) {
    if (typeof v.of === "string") return v.of.repeat(nested ? Math.min(v.n, 20) : v.n);
    return Array.from({ length: nested ? Math.min(v.n, 3) : v.n }, () => materialize(v.of, true));
  }
  if (Array.isArray(v)) return v.map((x) => materialize(x, nested));
  if (typeof v === "object" && v !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = materialize(x, nested);
    return out;
  }
  return v;
}

const leaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.constantFrom("0", "1", "2", "", "20", "3", "-1", "1.5", "http://127.0.0.1:8080/pic/x.svg"),
  fc.string({ maxLength: 12 }),
  fc.constantFrom(300, 3_000, 10_000).map((n) => new Long(n, "长")),
);

const { value } = fc.letrec((tie) => ({
  value: fc.oneof({ depthSize: "small" }, leaf, tie("list"), tie("record")),
  list: fc.oneof(
    fc.array(tie("value"), { maxLength: 4 }),
    // up to 200 entries of one shape
    fc
      .tuple(fc.oneof({ weight: 4, arbitrary: fc.nat(6) }, fc.constantFrom(0, 60, 200)), tie("record"))
      .map(([n, r]) => new Long(n, r)),
  ),
  record: fc.dictionary(fc.constantFrom(...NAMES), tie("value"), { maxKeys: 8 }),
}));

const envelope = fc.record(
  {
    errCode: fc.oneof(fc.constantFrom(0, "0", "0", "1", "2", 1, 2, null), value),
    errText: value,
    data: value,
    web_set: value,
    index_class: value,
    row_index_tj: value,
    shouhuos: value,
    payInfo: value,
    rand_code: value,
    Message: value,
  },
  { requiredKeys: [] },
);

const PIC = "http://127.0.0.1:8080/pic/p1.svg";
const row = { id: "1", title: "商品", price: "9.90", p_count: "3", images_small: PIC };
const order = (id: string, order_status: string) => ({
  id,
  order_id: `2025060100000${id}`,
  order_status,
  order_pay: "1",
  price: "9.90",
  addtime: "2025-06-01 10:00:00",
  shop: [{ product_id: "1", images: PIC, images_small: PIC, title: "商品", num: "1", price: "9.90" }],
});
const address = {
  id: "1",
  title: "王五",
  tel: "13600000000",
  prov: "北京市",
  dist: "东城区",
  city: "北京市 市辖区 东城区",
  address: "一号",
  is_yes: "1",
};

/** Answers of the right shape, which a walk needs to get deep into the screens; the fuzz then spoils one field. */
const WELL_FORMED: Record<string, Record<string, unknown>> = {
  get_app_ad: {
    data: [{ id: "1", images: PIC, class_id: "1", title: "横幅" }],
    web_set: { title: "禾田集市" },
    index_class: [{ id: "1", title: "水果", images: PIC }],
  },
  get_index_tj: { row_index_tj: [row] },
  get_all_class: {
    data: [{ id: "1", title: "水果", images: PIC, small: [{ id: "11", title: "苹果", class_id: "1" }] }],
  },
  get_list_all: { data: [row, { ...row, id: "2" }] },
  get_shop: {
    data: {
      ...row,
      images: `${PIC},${PIC}`,
      no_buy: "0",
      max_num: "0",
      specs: "1kg",
      brand: "禾田",
      price_m: "12.00",
      class_id: "1",
      content: "<p>描述</p>",
    },
  },
  my_fav: { data: [{ product_id: "1", row_shop: row }] },
  buycar: {
    data: [{ id: "1", product_id: "1", title: "商品", price: "9.90", P_Img: PIC, num: "2", max_num: "0" }],
  },
  get_me: {
    data: { id: "7", upload_url: "http://127.0.0.1:8080/uploads/", pin: PIC, money: "500.00", title: "会员" },
    shouhuos: [address, { ...address, id: "2", is_yes: "0" }],
  },
  order_list: { data: [order("1", "1"), order("2", "4"), order("3", "6")] },
  order_text: {
    data: {
      ...order("1", "1"),
      order_name: "王五",
      order_phone: "13600000000",
      order_address: "北京",
      order_note: "",
      order_type_title: "支付宝支付",
    },
  },
  get_notice: { data: [{ id: "1", title: "通知", content: "<p>内容</p>", addtime: "1717200000" }] },
  recharge_list: { data: [{ types: "支付宝", money: "10.00", addtime: "2025-06-01 10:00:00" }] },
  sub_login: { data: { id: "7", rand_code: "ticket2" } },
  check_VerCode: { data: "7", rand_code: "ticket2" },
  alipay_rechange: { data: "CZ1" },
  wxpay_api: {
    data: { appid: "wx", partnerid: "1", prepayid: "wx1", noncestr: "n", timestamp: "1", sign: "S" },
  },
  "/admin_1/alipay/pay.php": { payInfo: 'out_trade_no="1"&sign="x"' },
  web_set: { data: "<p>关于我们</p>" },
  get_newBeta: { data: { new_beta: "9.9", update_url: "http://127.0.0.1:8080/" } },
  base_64_img: { data: "0123456789abcdef0123456789abcdef.jpg" },
};

/** The act's well-formed answer with one member of it, of its data or of its first entry replaced or left out. */
class Spoiled {
  constructor(
    readonly where: "top" | "data" | "entry",
    readonly field: string,
    readonly value: unknown,
    readonly drop: boolean,
  ) {}
  [fc.toStringMethod](): string {
    return `Spoiled(${this.where}.${this.field} ${this.drop ? "left out" : `= ${fc.stringify(this.value)}`})`;
  }
  answer(act: string): Reply {
    const good = structuredClone({ errCode: "0", errText: "", data: [], ...WELL_FORMED[act] }) as Record<
      string,
      unknown
    >;
    const data = good.data;
    const target =
      this.where === "top" ? good : this.where === "data" ? data : Array.isArray(data) ? data[0] : undefined;
    if (typeof target === "object" && target !== null && !Array.isArray(target)) {
      const t = target as Record<string, unknown>;
      if (this.drop) delete t[this.field];
      else t[this.field] = materialize(this.value);
    }
    return good as Reply;
  }
}

const spoiled = fc
  .tuple(fc.constantFrom("top", "data", "entry"), fc.constantFrom(...NAMES), value, fc.boolean())
  .map(([where, field, v, drop]) => new Spoiled(where as Spoiled["where"], field, v, drop));

const reply: fc.Arbitrary<Reply | Spoiled> = fc.oneof(
  { weight: 4, arbitrary: envelope as fc.Arbitrary<Reply> },
  { weight: 5, arbitrary: spoiled },
  {
    weight: 1,
    arbitrary: fc.constantFrom<Reply>(
      { raw: "<html>502 Bad Gateway</html>" },
      { raw: "" },
      { raw: "null" },
      { raw: "[1,2,3]" },
      { raw: '"text"' },
      { raw: '{"errCode":' },
      { status: 500 },
      { status: 405 },
      "offline",
    ),
  },
);

/** The acts of the protocol, and the payment signing address. */
const ACTS = [
  "get_newBeta",
  "base_64_img",
  "mod_ziliao_pin",
  "sub_login",
  "get_VerCode",
  "check_VerCode",
  "get_me",
  "mod_password",
  "web_set",
  "get_notice",
  "get_app_ad",
  "get_index_tj",
  "get_all_class",
  "get_list_all",
  "get_shop",
  "add_buycar",
  "to_fav",
  "my_fav",
  "buycar",
  "mod_buycar",
  "delete_buycar",
  "mod_dizhi",
  "del_shouhuo",
  "select_dizhi",
  "sub_order",
  "order_list",
  "order_text",
  "change_order",
  "pay_order",
  "alipay_rechange",
  "wxpay_api",
  "recharge_list",
  "go_praise",
  "gps",
  "/admin_1/alipay/pay.php",
];

const BAD_STORED = /^(undefined|null)$|\[object Object\]/;

/** The server address of the harness's build, under which the home screen is kept. */
const JSON_IP = "http://127.0.0.1:8080/admin_1/json.php";

/** How long ago a kept thing was kept: just now, an hour, more than a day, or in the future. */
const age = fc.constantFrom(0, 60_000, 3_600_000, 25 * 3_600_000, -60_000);

/** A kept record of the store, written when the walk boots (its times count back from then). */
class Kept {
  constructor(
    readonly key: string,
    readonly make: (now: number) => unknown,
    readonly shown: string,
  ) {}
  [fc.toStringMethod](): string {
    return `Kept(${this.key}: ${this.shown})`;
  }
  text(now: number): string {
    const v = this.make(now);
    return typeof v === "string" ? v : JSON.stringify(v);
  }
}

/** Text that was never JSON of the record, or JSON of something else. */
const garbled = fc.constantFrom("{", "[]", "0", '""', '{"server":1}', "[{}]", "長");

const kept = (key: string, record: fc.Arbitrary<[(now: number) => unknown, string]>) =>
  fc
    .oneof(
      record,
      garbled.map((t): [() => unknown, string] => [() => t, JSON.stringify(t)]),
    )
    .map(([make, shown]) => new Kept(key, make, shown));

const keptAnswer = (act: string, r: Reply | Spoiled): Reply =>
  r instanceof Spoiled ? r.answer(act) : (materialize(r) as Reply);

/** The home screen as an earlier start kept it: the two answers, each of some age, or not. */
const savedHome = kept(
  "index_saved",
  fc
    .tuple(fc.option(fc.tuple(reply, age)), fc.option(fc.tuple(reply, age)), fc.boolean())
    .map(([ad, tj, here]): [(now: number) => unknown, string] => [
      (now) => ({
        server: here ? JSON_IP : "http://other.example/admin_1/json.php",
        ...(ad && { ad: { at: now - ad[1], answer: keptAnswer("get_app_ad", ad[0]) } }),
        ...(tj && { tj: { at: now - tj[1], answer: keptAnswer("get_index_tj", tj[0]) } }),
      }),
      fc.stringify({ ad, tj, here }),
    ]),
);

/** Payments handed to a kit that the server had not settled when the app went away. */
const pendingPayments = kept(
  "pay_pending",
  fc
    .array(
      fc.record(
        {
          ref: fc.oneof(fc.constantFrom("1", "20250601000001", "CZ1", ""), value),
          user: fc.oneof(fc.constantFrom("7", "7", "8"), value),
          at: fc.oneof(age, value),
          before: fc.oneof(fc.constantFrom(0, 50_000), value),
          amount: fc.oneof(fc.constantFrom(1_000, 0), value),
        },
        { requiredKeys: ["ref", "user", "at"] },
      ),
      { minLength: 1, maxLength: 3 },
    )
    .map((list): [(now: number) => unknown, string] => [
      (now) =>
        list.map((p) => {
          const out = materialize(p) as Record<string, unknown>;
          if (typeof p.at === "number") out.at = now - p.at;
          return out;
        }),
      fc.stringify(list),
    ]),
);

/** What the store holds at start besides the login. */
const storedAtStart = fc.tuple(
  fc.option(savedHome, { nil: undefined }),
  fc.option(pendingPayments, { nil: undefined }),
);

/**
 * Elements given a tap or touch handler, so that a walk can press every control there is; the
 * returned function stops the recording. (A spy would keep every call of every walk.)
 */
function recordControls(): [Set<Element>, () => void] {
  const controls = new Set<Element>();
  // the page's own EventTarget, which its elements inherit from
  const target = Object.getPrototypeOf(Node.prototype) as EventTarget;
  const original = target.addEventListener;
  target.addEventListener = function (this: EventTarget, type, listener, options) {
    if ((type === "click" || type === "pointerdown") && this instanceof Element) controls.add(this);
    original.call(this, type, listener, options);
  };
  return [controls, () => (target.addEventListener = original)];
}

// a log-out or a camera would end the walk early without testing anything more
const SKIP = new Set(["me_out", "isshow_out", "me_avatar"]);

// the photo gallery's focus trap loops in this DOM; it is tried in the browser tests
const GALLERY = "#carousel1, .pswp";

function fill(root: Element): void {
  for (const input of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>("input, textarea")) {
    if (input instanceof HTMLInputElement && (input.type === "checkbox" || input.type === "radio")) continue;
    const id = input.id;
    input.value = /tel|username/.test(id)
      ? "13800138000"
      : /password/.test(id)
        ? "demo123"
        : /money|code/.test(id)
          ? "123456"
          : "测试文字";
    input.dispatchEvent(new Event("input", { bubbles: true }));
  }
}

/** Fills the inputs of `selector` and presses every control inside it, one after the other. */
async function poke(h: Harness, controls: Set<Element>, selector: string): Promise<void> {
  const root = document.querySelector(selector);
  if (!root) return;
  fill(root);
  const assigned = [...root.querySelectorAll<HTMLElement>("*")].filter((e) => e.onclick);
  const inside = [...controls, ...assigned].filter(
    (c) => root.contains(c) && !SKIP.has(c.id) && !c.closest(GALLERY),
  );
  // removals last, so that the controls of what they remove are pressed first
  const removal = (c: Element) => /del/.test(`${c.id} ${c.className}`);
  inside.sort((a, b) => Number(removal(a)) - Number(removal(b)));
  for (const c of inside.slice(0, 40)) {
    if (!c.isConnected) continue;
    c.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, isPrimary: true }));
    (c as HTMLElement).click();
    await h.flush();
  }
  // overlays opened by the presses: the in-page action sheet, the pop-up, the share sheet, the area sheet
  for (const overlay of document.querySelectorAll(".popup_mask, #action_sheet, #show_share, #show_areas")) {
    const first = [...controls].find((c) => overlay.contains(c) && c.isConnected);
    if (first) {
      (first as HTMLElement).click();
      await h.flush();
    }
  }
}

type Step = [screen: string, open: (ops: Ops, h: Harness) => void];
type Ops = typeof import("../shell/registry")["op"];

/** The walk: each step opens a screen (with its request) and presses what is on it. */
const WALK: Step[] = [
  ["index", () => {}],
  ["class", (op) => op("href_class")()],
  ["list", (op) => op("href_list")("1", "水果", "", 1)],
  [
    "list",
    (op, h) => {
      op("href_list")("2", "蔬菜", "", 2);
      h.tap("#list_tab3");
    },
  ],
  ["product", (op) => op("href_product")("1", "商品")],
  ["buycar", (op) => op("href_buycar")()],
  // buy-now: the cart is loaded, its row ticked, and checkout opens
  ["sub_order", (op) => op("href_buycar")("1", "1")],
  ["my_order", (op) => op("href_my_order")("1", "1")],
  ["order_detail", (op) => op("href_order_detail")("1")],
  ...[0, 1, 2, 3].map(
    (k): Step => [
      "my_order",
      (op) => {
        op("show_go_pay")("1", "9.90");
        document.querySelectorAll<HTMLElement>("#action_sheet .sheet_item")[k]?.click();
      },
    ],
  ),
  ["me", (op) => op("href_me")()],
  ["news", (op) => op("href_news")()],
  ["others", (op) => op("click_other")("about", "关于我们")],
  ["shouhuo_list", (op) => op("href_shouhuo")()],
  ["order_dizhi", (op) => op("href_order_dizhi")("", "", "", "", "", "", "")],
  ["my_money", (op) => op("click_money")(1)],
  ["list_fav", (op) => op("href_my_fav")()],
  ["go_praise", (op) => op("go_praise")("1", 0)],
  ["index", (op) => op("href_search")("", 10000)],
  ["mod_password", () => {}],
  [
    "login",
    (op) => {
      op("login_out")();
      op("is_login")();
    },
  ],
  ["reg", () => {}],
];

/**
 * Lists whose refusal shows "暂无数据", and what their accepted empty answer shows: nothing, or the
 * list's empty state (its line and its next step).
 */
const LISTS: Record<string, [area: string, empty: string[]]> = {
  get_list_all: ["#list_scr", ["没有找到相关商品看看分类", "这个分类还没有商品"]],
  order_list: ["#order_list", ["暂无订单去逛逛"]],
  recharge_list: ["#recharge_list_scr", ["还没有充值记录"]],
  get_notice: ["#news_scr", [""]],
  my_fav: ["#list_scr_sc", ["还没有收藏商品去逛逛"]],
};

function isRefusal(r: Reply): boolean {
  if (typeof r !== "object" || r === null || "raw" in r || ("status" in r && Object.keys(r).length === 1))
    return false;
  const code = (r as { errCode?: unknown }).errCode;
  return code !== 0 && code !== "0";
}

function isEmptyAcceptance(r: Reply): boolean {
  if (typeof r !== "object" || r === null || isRefusal(r) || "raw" in r || "status" in r) return false;
  const data = (r as { data?: unknown }).data;
  return data === undefined || data === null || (Array.isArray(data) && data.length === 0);
}

/** Every act the walks have sent, over all runs. */
const reached = new Set<string>();

/** What the run did, for its report. */
const figures = { seed: SEED, runs: RUNS, walks: 0, answers: 0, heapMB: [] as number[] };
/** Set when the heap has grown: no walk's answers explain that, so every later walk fails at once. */
let heapGrowth: string | undefined;

/** After each walk: counts it, and reads the heap every HEAP_EVERY walks. */
function afterWalk(): void {
  if (heapGrowth || ++figures.walks % HEAP_EVERY !== 0) return;
  collect();
  const mb = Math.round(v8.getHeapStatistics().used_heap_size / 2 ** 20);
  figures.heapMB.push(mb);
  if (REPORT)
    process.stderr.write(`fuzz: ${figures.walks} walks, ${figures.answers} answers given, heap ${mb} MB\n`);
  // one reading over the bound may be a collection that left something for the next: a boot
  // that stays reachable keeps it over
  const first = figures.heapMB[0];
  const before = figures.heapMB.at(-2) ?? first;
  if (Math.min(mb, before) > first + HEAP_SLACK_MB)
    heapGrowth = `the heap grew from ${first} MB to ${mb} MB between walks ${HEAP_EVERY} and ${figures.walks}: something of each boot stays reachable`;
}

async function walk(
  answers: (Reply | Spoiled)[],
  steps: number[],
  stored: (Kept | undefined)[] = [],
): Promise<void> {
  // (fast-check then shrinks the walk to nothing at once instead of walking again and again)
  if (heapGrowth) throw new Error(heapGrowth);
  const errors: string[] = [];
  const { error, warn } = console;
  console.error = (...args: unknown[]) => errors.push(args.map(String).join(" "));
  console.warn = () => {};
  const onError = (e: ErrorEvent) => errors.push(String(e.error ?? e.message));
  const onRejection = (e: unknown) => errors.push(`unhandled rejection: ${String(e)}`);
  window.addEventListener("error", onError);
  process.on("unhandledRejection", onRejection);
  const [controls, stopRecording] = recordControls();
  const given = new Map<string, Reply>();
  let next = 0;
  const made: Reply[] = [];
  const answer = (req: SentRequest): Reply => {
    reached.add(req.act);
    figures.answers++;
    const i = next++ % answers.length;
    const a = answers[i];
    if (!(a instanceof Spoiled)) made[i] ??= materialize(a) as Reply;
    const r = a instanceof Spoiled ? a.answer(req.act) : made[i];
    // a list's further pages add to its rows or end it: the first page decides what it shows; the
    // favourites asked silently off their screen (to mark them) draw nothing
    const silentFavourites = req.act === "my_fav" && !document.querySelector("#list_fav.active");
    if ((!req.fields.page || req.fields.page === "1") && !silentFavourites) given.set(req.act, r);
    return r;
  };
  try {
    const now = Date.now();
    const planted: Record<string, string> = { userid: "7", rand_code: "ticket" };
    for (const k of stored) if (k) planted[k.key] = k.text(now);
    const h = await boot({ store: planted, fallback: answer });
    const { op } = await import("../shell/registry");
    await h.advance(13_100); // start-up, the phone report and the first ticks of the start poll
    for (const [screen, open] of steps.map((i) => WALK[i])) {
      const before = h.requests.length;
      open(op, h);
      await h.advance(20);
      await poke(h, controls, `#${screen}`);
      await h.advance(3_500);
      const where = `after ${screen} (${h.requests
        .slice(before)
        .map((r) => r.act)
        .join(",")})`;
      expect(errors, where).toEqual([]);
      expect(h.mask(), where).toBeNull();
      expect(document.getElementById("href_loader"), where).toBeNull();
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i) ?? "";
        const text = localStorage.getItem(key);
        if (text !== planted[key]) expect(text, `${where}: stored ${key}`).not.toMatch(BAD_STORED);
      }
      // what the lists show for the answer that reached them last
      for (const [act, [area, empty]] of Object.entries(LISTS)) {
        const r = given.get(act);
        if (!r || h.requests.slice(before).every((q) => q.act !== act)) continue;
        if (isRefusal(r)) expect(h.text(area), `${where}: ${act} refused`).toBe("暂无数据");
        if (isEmptyAcceptance(r)) expect(empty, `${where}: ${act} empty`).toContain(h.text(area));
        given.delete(act);
      }
      // the bottom bar still changes the screen
      h.press("#narvar_bar2");
      await h.advance(700);
      expect(h.screen(), where).toBe("class");
    }
  } finally {
    stopRecording();
    teardown();
    window.removeEventListener("error", onError);
    process.off("unhandledRejection", onRejection);
    Object.assign(console, { error, warn });
  }
}

describe("answers of any shape", () => {
  it("never break a screen, leave the mask up or store a broken value", {
    timeout: 120_000 + RUNS * 1_000,
  }, async () => {
    const report = (more: Record<string, unknown>) => {
      if (REPORT) writeFileSync(REPORT, JSON.stringify({ ...figures, ...more }));
    };
    const details = await fc.check(
      fc.asyncProperty(
        fc.array(reply, { minLength: 1, maxLength: 24 }),
        fc.shuffledSubarray(
          WALK.map((_, i) => i),
          { minLength: 2, maxLength: 5 },
        ),
        storedAtStart,
        walk,
      ),
      {
        seed: SEED,
        path: PATH,
        numRuns: RUNS,
        endOnFailure: !SHRINK,
        plugins: [fc.afterEach(afterWalk)],
      },
    );
    if (heapGrowth) {
      report({ failure: heapGrowth });
      throw new Error(heapGrowth);
    }
    const failure = (await fc.asyncDefaultReportMessage(details)) ?? undefined;
    report({ failure, path: details.counterexamplePath ?? undefined });
    if (failure) throw new Error(failure);
    if (!PATH) expect(ACTS.filter((a) => !reached.has(a))).toEqual([]);
  });
});
