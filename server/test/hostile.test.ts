import { rmSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { ACTS } from "../acts/index";
import { identity, type Json, placeOrder, type Session, type Shop, startShop } from "./harness";

// Parallel requests, hostile fields and the log: nothing is lost, paid twice or let in.

let shop: Shop;
let n = 0;
const fresh = () => shop.register(`1660000${String(++n).padStart(4, "0")}`);

beforeAll(async () => {
  shop = await startShop({ secret: "hostile-test-secret" });
});
afterAll(() => shop.close());

const all = <T>(count: number, f: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: count }, (_, i) => f(i)));
const codes = (answers: Json[]) => answers.map((a) => a.errCode).sort();
const count = (sql: string, ...args: unknown[]) => (shop.db.prepare(sql).get(...args) as { n: number }).n;
const sold = (productId: number) => count("SELECT sold AS n FROM products WHERE id = ?", productId);
const balance = (who: Session) =>
  count("SELECT balance_cents AS n FROM members WHERE id = ?", Number(who.id));
const orderStatus = (id: string) =>
  (shop.db.prepare("SELECT status FROM orders WHERE pay_ref = ?").get(id) as { status: string }).status;

/** Everything a shopper owns or the shop keeps about them, to compare before and after an attack. */
function snapshot(): string {
  const tables = [
    "members",
    "addresses",
    "cart_rows",
    "orders",
    "order_items",
    "favourites",
    "reviews",
    "recharges",
    "prepays",
    "uploads",
    "sms_outbox",
    "site_texts",
  ];
  const rows = tables.map((t) => shop.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all());
  rows.push(shop.db.prepare("SELECT id, title, price_cents, sold, content FROM products ORDER BY id").all());
  return JSON.stringify(rows);
}

describe("parallel requests", () => {
  it("two sub_order for the same cart rows make one order", async () => {
    const who = await fresh();
    await shop.act(
      "mod_dizhi",
      { id: "", title: "甲", tel: "13600000000", city: "北京市 市辖区 东城区", address: "一号" },
      who,
    );
    await shop.act("add_buycar", { id: "4", num: "2" }, who);
    await shop.act("add_buycar", { id: "10", num: "1" }, who);
    const rows = ((await shop.act("buycar", {}, who)).data as Json[]).map((r) => r.id).join(",");
    const answers = await all(4, () =>
      shop.act("sub_order", { order_note: "", order_pay: "2", productIds: rows }, who),
    );
    expect(codes(answers)).toEqual(["0", "1", "1", "1"]);
    expect(count("SELECT count(*) AS n FROM orders WHERE member_id = ?", Number(who.id))).toBe(1);
    expect(
      count(
        "SELECT count(*) AS n FROM order_items i JOIN orders o ON o.id = i.order_id WHERE o.member_id = ?",
        Number(who.id),
      ),
    ).toBe(2);
    expect(count("SELECT count(*) AS n FROM cart_rows WHERE member_id = ?", Number(who.id))).toBe(0);
  });

  it("balance payments never go below zero nor pay one order twice", async () => {
    const who = await fresh();
    const orders: string[] = [];
    for (let i = 0; i < 3; i++) orders.push((await placeOrder(shop, who, [[1, 1]], "4")).id);
    const price = count("SELECT amount_cents AS n FROM orders WHERE pay_ref = ?", orders[0]);
    shop.db.prepare("UPDATE members SET balance_cents = ? WHERE id = ?").run(price * 2 + 5, Number(who.id));
    const soldBefore = sold(1);
    // every order three times over, cash on delivery racing the balance for the first one
    const answers = await all(10, (i) =>
      i === 9
        ? shop.act("pay_order", { order_id: orders[0], type: "2" }, who)
        : shop.act("pay_order", { order_id: orders[i % 3], type: "4", password: "", is_pay: "0" }, who),
    );
    const paid = orders.filter((id) => orderStatus(id) === "3");
    expect(paid.length).toBe(answers.filter((a) => a.errCode === "0").length);
    expect(sold(1) - soldBefore).toBe(paid.length);
    const byBalance = count(
      "SELECT count(*) AS n FROM orders WHERE member_id = ? AND settled_by = 4",
      Number(who.id),
    );
    expect(balance(who)).toBe(price * 2 + 5 - byBalance * price);
    expect(balance(who)).toBeGreaterThanOrEqual(0);
    expect(byBalance).toBeLessThanOrEqual(2);
  });

  it("a sandbox result sent again, even at once, settles once", async () => {
    const who = await fresh();
    const { id } = await placeOrder(shop, who, [[2, 3]]);
    const soldBefore = sold(2);
    const { payInfo } = await shop.post("/admin_1/alipay/pay.php", { order_id: id, pay_price: "0.01" });
    const results = await all(3, () => shop.post("/dev/sandbox/alipay", { payInfo }));
    expect(results.map((r) => r.resultStatus)).toEqual(["9000", "9000", "9000"]);
    expect(results.filter((r) => r.memo === "已支付")).toHaveLength(2);
    expect(orderStatus(id)).toBe("3");
    expect(sold(2) - soldBefore).toBe(3);

    const recharge = (await shop.act("alipay_rechange", { order_id: "", price: "30", pay_type: "2" }, who))
      .data;
    const prepay = (await shop.act("wxpay_api", { order_id: recharge, price: "30" }, who)).data;
    const before = balance(who);
    const wx = await all(3, () => shop.post("/dev/sandbox/wxpay", prepay));
    expect(wx.every((r) => r.ok)).toBe(true);
    expect(balance(who) - before).toBe(3000);
  });

  it("parallel add_buycar keep one row per product and the purchase limit", async () => {
    const who = await fresh();
    const plain = await all(8, () => shop.act("add_buycar", { id: "5", num: "1" }, who));
    expect(codes(plain)).toEqual(Array(8).fill("0"));
    const limited = await all(5, () => shop.act("add_buycar", { id: "32", num: "1" }, who)); // max_num 2
    expect(codes(limited)).toEqual(["0", "0", "1", "1", "1"]);
    const cart = (await shop.act("buycar", {}, who)).data as Json[];
    expect(cart.map((r) => [r.product_id, r.num])).toEqual([
      ["5", "8"],
      ["32", "2"],
    ]);
  });

  it("wrong passwords sent at once still slow the number down", async () => {
    const tel = "16600009999";
    await shop.register(tel, "rightpw1");
    const wrong = await all(12, () => shop.act("sub_login", { login_tel: tel, login_password: "wrongpw" }));
    expect(wrong.every((a) => a.errCode === "1")).toBe(true);
    await expect(shop.login(tel, "rightpw1")).rejects.toThrow("登录尝试过于频繁");
  });
});

const HOSTILE = [
  // the reader takes an empty field for a missing one
  "",
  "' OR '1'='1",
  "'); DROP TABLE orders; --",
  '" OR ""="',
  "\\'; DELETE FROM members; /*",
  "%_\\",
  "1; UPDATE members SET balance_cents = 99999999",
  "\u0000\u202e<script>",
  "x".repeat(10_000),
];

/** Every field name any act reads. */
const FIELDS = [
  "id",
  "num",
  "hd_id",
  "title",
  "tel",
  "city",
  "address",
  "productIds",
  "order_pay",
  "order_note",
  "order_id",
  "type",
  "price",
  "pay_price",
  "pay_type",
  "password",
  "is_pay",
  "key",
  "class_id",
  "level",
  "order",
  "page",
  "prices",
  "login_tel",
  "login_password",
  "send_tel",
  "send_code",
  "reg_password",
  "old_password",
  "new_password",
  "pin",
  "img_url",
  "field",
  "z_device",
  "z_beta",
  "is_fav",
  "pr_num1",
  "pr_num2",
  "pr_num3",
  "content",
  "jpush_id",
  "model",
  "uuid",
  "network",
  "source",
  "system",
];

describe("hostile input", () => {
  let who: Session;
  beforeAll(async () => {
    who = await fresh();
    await placeOrder(shop, who, [[6, 1]]);
    await shop.act("add_buycar", { id: "7", num: "1" }, who);
  });

  // gps records what it is sent (as text); every other act must refuse or only read
  const acts = Object.keys(ACTS).filter((a) => a !== "gps");

  it.each(HOSTILE.map((v, i) => [i, v]))(
    "value %i in every field of every act changes nothing",
    async (_, value) => {
      const fields = Object.fromEntries(FIELDS.map((f) => [f, value]));
      const before = snapshot();
      for (const act of acts) {
        for (const block of [
          identity(who),
          value,
          JSON.stringify({ userid: value, rand_code: who.ticket }),
        ]) {
          const a = await shop.post("/admin_1/json.php", { ...fields, act, default_val: block });
          expect(["0", "1", "2"], `${act}: ${a.errText}`).toContain(a.errCode);
          expect(a.errText, act).not.toBe("服务器繁忙，请稍后再试");
        }
      }
      expect(snapshot()).toBe(before);
    },
  );

  it("another shopper's id with this shopper's ticket is not accepted", async () => {
    const other = await fresh();
    const before = snapshot();
    const block = JSON.stringify({ userid: other.id, rand_code: who.ticket });
    for (const act of ["add_buycar", "buycar", "mod_dizhi", "get_me", "pay_order", "order_list"]) {
      const a = await shop.post("/admin_1/json.php", { act, id: "1", num: "1", default_val: block });
      expect(a.errCode, act).toBe("2");
      expect(a).not.toHaveProperty("data");
    }
    expect(snapshot()).toBe(before);
  });

  it("quotes in text fields are stored and answered literally", async () => {
    const [name, street, note] = HOSTILE.slice(1);
    // the region must be one of the area table's, so only the free-text fields carry the quotes
    const city = "浙江省 杭州市 西湖区";
    const a = await shop.act(
      "mod_dizhi",
      { id: "", title: name, tel: "13600000000", city: city, address: street },
      who,
    );
    expect(a.errCode, a.errText).toBe("0");
    const saved = ((await shop.act("get_me", {}, who)).shouhuos as Json[]).at(-1);
    expect(saved).toMatchObject({ title: name, city: city, address: street });
    await shop.act("add_buycar", { id: "8", num: "1" }, who);
    const rows = ((await shop.act("buycar", {}, who)).data as Json[]).map((r) => r.id).join(",");
    const placed = await shop.act("sub_order", { order_note: note, order_pay: "2", productIds: rows }, who);
    expect((await shop.act("order_text", { id: placed.data.id }, who)).data.order_note).toBe(note);
    expect(count("SELECT count(*) AS n FROM orders")).toBeGreaterThan(7);
  });

  it("unknown and inherited act names are refused without touching anything", async () => {
    const before = snapshot();
    for (const act of [
      "",
      "drop",
      "hasOwnProperty",
      "__proto__",
      "constructor",
      "get_me ",
      "GET_ME",
      "get_me\u0000",
    ]) {
      const a = await shop.act(act, { id: "1" }, who);
      expect(a.errCode, act).toBe("1");
      expect(a.errText).not.toBe("");
    }
    expect(snapshot()).toBe(before);
  });

  it("the database passes its integrity check after all this", () => {
    expect(shop.db.pragma("integrity_check", { simple: true })).toBe("ok");
    expect(shop.db.pragma("foreign_key_check")).toEqual([]);
  });
});

describe("the log", () => {
  it("holds no password, SMS code, ticket or payment signature", async () => {
    const lines: string[] = [];
    const keep = (...args: unknown[]) => {
      lines.push(args.map(String).join(" "));
    };
    const spies = [
      vi.spyOn(console, "log").mockImplementation(keep),
      vi.spyOn(console, "info").mockImplementation(keep),
      vi.spyOn(console, "warn").mockImplementation(keep),
      vi.spyOn(console, "error").mockImplementation(keep),
      vi.spyOn(console, "debug").mockImplementation(keep),
    ];
    const secrets: string[] = [];
    try {
      const tel = "16600008888";
      await shop.act("get_VerCode", { send_tel: tel, source: "1" });
      const code = (await shop.outbox(`${tel}`)).code;
      secrets.push(code, "pw-never-logged");
      const reg = await shop.act("check_VerCode", {
        send_tel: tel,
        send_code: code,
        reg_password: "pw-never-logged",
        source: "1",
      });
      let who = { id: reg.data, ticket: reg.rand_code };
      secrets.push(who.ticket);
      await shop.act("sub_login", { login_tel: tel, login_password: "wrong-pw-never-logged" });
      secrets.push("wrong-pw-never-logged");
      const changed = await shop.act(
        "mod_password",
        { old_password: "pw-never-logged", new_password: "pw2-never-logged" },
        who,
      );
      who = { id: reg.data, ticket: changed.data.rand_code };
      secrets.push("pw2-never-logged", who.ticket);
      const { id } = await placeOrder(shop, who, [[9, 1]]);
      const { payInfo } = await shop.post("/admin_1/alipay/pay.php", { order_id: id, pay_price: "1" });
      secrets.push(/sign="([0-9a-f]+)"/.exec(payInfo)?.[1] ?? "no signature");
      await shop.post("/dev/sandbox/alipay", { payInfo });
      await shop.post("/dev/sandbox/alipay", {
        payInfo: payInfo.replace(/sign="[0-9a-f]+"/, `sign="${"0".repeat(64)}"`),
      });
      const recharge = (await shop.act("alipay_rechange", { price: "5", pay_type: "2" }, who)).data;
      const prepay = (await shop.act("wxpay_api", { order_id: recharge }, who)).data;
      secrets.push(prepay.sign);
      await shop.post("/dev/sandbox/wxpay", prepay);
      // an act that fails inside: its error is logged, the fields it was sent are not
      rmSync(shop.uploadDir, { recursive: true, force: true });
      const failed = await shop.act(
        "base_64_img",
        { pin: Buffer.from("ffd8ffe000ffd9", "hex").toString("base64"), password: "pw-never-logged" },
        who,
      );
      expect(failed.errText).toBe("服务器繁忙，请稍后再试");
      expect(lines.some((l) => l.includes("base_64_img"))).toBe(true);
    } finally {
      for (const s of spies) s.mockRestore();
    }
    const log = lines.join("\n");
    for (const s of secrets) expect(log).not.toContain(s);
    expect(log).not.toContain("default_val");
    expect(log).not.toContain("rand_code");
  });
});
