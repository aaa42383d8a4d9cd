import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ACTS } from "../acts/index";
import { type Json, placeOrder, type Session, type Shop, startShop } from "./harness";

/** The smallest file the upload check takes for a JPEG: start-of-image, a JFIF header, end-of-image. */
const TINY_JPEG = Buffer.from("ffd8ffe000104a46494600010100000100010000ffd9", "hex").toString("base64");

let shop: Shop;
let demo: Session;
let phoneNo = 0;

/** A shopper of their own for a case that changes the account. */
async function fresh(): Promise<Session> {
  phoneNo++;
  return shop.register(`1370000${String(phoneNo).padStart(4, "0")}`);
}

beforeAll(async () => {
  shop = await startShop();
  demo = await shop.login();
});
afterAll(() => shop.close());

type Who = "demo" | "none" | "fresh";

interface Case {
  act: string;
  name: string;
  who: Who;
  /** Fields, or a preparation that returns them (given the shopper of the case). */
  fields?: Record<string, string> | ((who: Session) => Promise<Record<string, string>>);
  default_val?: string;
  expect: "0" | "1" | "2";
  check?: (answer: Json, who: Session | null) => void | Promise<void>;
}

async function cartRow(who: Session, productId: number): Promise<string> {
  await shop.act("add_buycar", { id: String(productId), num: "1" }, who);
  const cart = await shop.act("buycar", {}, who);
  return (cart.data as Json[]).find((r) => r.product_id === String(productId))?.id;
}

const cases: Case[] = [
  {
    act: "get_newBeta",
    name: "same version",
    who: "none",
    fields: { z_device: "Android", z_beta: "1.1", type: "" },
    expect: "0",
    check: (a) => expect(a).not.toHaveProperty("data"),
  },
  {
    act: "get_newBeta",
    name: "unknown platform",
    who: "none",
    fields: { z_device: "Windows", z_beta: "1.1" },
    expect: "1",
  },
  {
    act: "base_64_img",
    name: "a JPEG",
    who: "fresh",
    fields: { pin: TINY_JPEG },
    expect: "0",
    check: (a) => expect(a.data).toMatch(/^[0-9a-f]{32}\.jpg$/),
  },
  {
    act: "base_64_img",
    name: "not base64",
    who: "fresh",
    fields: { pin: "**not base64**" },
    expect: "1",
    check: (a) => {
      expect(a.Message).toBe("图片数据格式不正确");
      expect(a).not.toHaveProperty("data");
    },
  },
  {
    act: "mod_ziliao_pin",
    name: "own upload",
    who: "fresh",
    expect: "0",
    fields: async (who) => ({
      type: "avatar",
      img_url: (await shop.act("base_64_img", { pin: TINY_JPEG }, who)).data,
    }),
  },
  {
    act: "mod_ziliao_pin",
    name: "a path instead of a file name",
    who: "fresh",
    fields: { type: "avatar", img_url: "../../etc/passwd" },
    expect: "1",
  },
  {
    act: "sub_login",
    name: "demo shopper",
    who: "none",
    fields: { login_tel: "13800138000", login_password: "demo123" },
    expect: "0",
    check: (a) => {
      expect(a.data.rand_code).toMatch(/^[0-9a-f]{32}$/);
      // a log-in replaces the ticket: later cases go on with this one
      demo = { id: a.data.id, ticket: a.data.rand_code };
    },
  },
  {
    act: "sub_login",
    name: "wrong password",
    who: "none",
    fields: { login_tel: "13800138000", login_password: "demo124" },
    expect: "1",
    check: (a) => expect(a.errText).toBe("账号或密码错误"),
  },
  {
    act: "get_VerCode",
    name: "valid number",
    who: "none",
    fields: { send_tel: "139-0000-0001", source: "1" },
    expect: "0",
  },
  {
    act: "get_VerCode",
    name: "second digit 2",
    who: "none",
    fields: { send_tel: "12000000001" },
    expect: "1",
    check: (a) => expect(a.errText).toBe("手机号码格式不正确"),
  },
  {
    act: "check_VerCode",
    name: "registration with the code sent",
    who: "none",
    expect: "0",
    fields: async () => {
      await shop.act("get_VerCode", { send_tel: "13900000002" });
      const { code } = await shop.outbox(`13900000002`);
      return {
        send_tel: "13900000002",
        send_code: code,
        reg_password: "abcdef",
        type: "",
        jpush_id: "",
        source: "1",
      };
    },
    check: (a) => {
      expect(a.data).toMatch(/^\d+$/);
      expect(a.rand_code).toMatch(/^[0-9a-f]{32}$/);
    },
  },
  {
    act: "check_VerCode",
    name: "no code sent",
    who: "none",
    fields: { send_tel: "13900000003", send_code: "123456", reg_password: "abcdef" },
    expect: "1",
    check: (a) => expect(a.errText).toBe("验证码错误或已过期，还可尝试4次"),
  },
  {
    act: "get_me",
    name: "demo summary",
    who: "demo",
    expect: "0",
    check: (a) => {
      expect(a.data.money).toBe("500.00");
      expect(a.shouhuos).toHaveLength(2);
    },
  },
  {
    act: "get_me",
    name: "fresh shopper without addresses",
    who: "fresh",
    expect: "0",
    check: (a) => {
      expect(a.data.money).toBe("0.00");
      expect(a).not.toHaveProperty("shouhuos");
    },
  },
  {
    act: "mod_password",
    name: "old password right",
    who: "fresh",
    fields: { old_password: "secret1", new_password: "secret2" },
    expect: "0",
  },
  {
    act: "mod_password",
    name: "old password wrong",
    who: "fresh",
    fields: { old_password: "nope", new_password: "secret2" },
    expect: "1",
    check: (a) => expect(a.errText).toBe("原密码不正确"),
  },
  {
    act: "web_set",
    name: "about page",
    who: "none",
    fields: { field: "about" },
    expect: "0",
    check: (a) => expect(a.data).toContain("禾田集市"),
  },
  {
    act: "web_set",
    name: "privacy policy, for the phone's consent sheet",
    who: "none",
    fields: { field: "privacy" },
    expect: "0",
    check: (a) => expect(a.data).toContain("隐私政策"),
  },
  {
    act: "web_set",
    name: "a field that is not public",
    who: "none",
    fields: { field: "pay_secret" },
    expect: "1",
  },
  {
    act: "get_notice",
    name: "logged out",
    who: "none",
    expect: "0",
    check: (a) => expect(a.data.length).toBeGreaterThan(0),
  },
  { act: "get_notice", name: "malformed identity", who: "none", default_val: "{userid:", expect: "1" },
  {
    act: "get_app_ad",
    name: "banners and featured",
    who: "none",
    expect: "0",
    check: (a) => {
      expect(a.web_set.title).toBe("禾田集市");
      expect(a.data.length).toBeGreaterThanOrEqual(3);
      expect(a.index_class.length).toBeGreaterThan(0);
    },
  },
  {
    act: "get_index_tj",
    name: "recommended goods",
    who: "none",
    expect: "0",
    check: (a) => expect(a.row_index_tj.length).toBeGreaterThan(0),
  },
  {
    act: "get_all_class",
    name: "two-level tree",
    who: "none",
    expect: "0",
    check: (a) => {
      expect(a.data.length).toBeGreaterThanOrEqual(6);
      for (const c of a.data) expect(c.small.length).toBeGreaterThan(0);
    },
  },
  {
    act: "get_list_all",
    name: "category list",
    who: "none",
    fields: { type: "class_list", class_id: "1", level: "1", order: "", page: "1", prices: "" },
    expect: "0",
    check: (a) => expect(a.data.length).toBeGreaterThan(0),
  },
  {
    act: "get_list_all",
    name: "level 3",
    who: "none",
    fields: { type: "class_list", class_id: "1", level: "3", order: "" },
    expect: "1",
  },
  { act: "get_list_all", name: "unknown type", who: "none", fields: { type: "hot", order: "" }, expect: "1" },
  {
    act: "get_shop",
    name: "a product",
    who: "none",
    fields: { id: "1", hd_id: "", hd_class: "" },
    expect: "0",
    check: (a) => expect(a.data.images.split(",").length).toBeGreaterThanOrEqual(2),
  },
  { act: "get_shop", name: "no such product", who: "none", fields: { id: "99999" }, expect: "1" },
  { act: "get_shop", name: "id not a number", who: "none", fields: { id: "1 OR 1=1" }, expect: "1" },
  { act: "to_fav", name: "several at once", who: "fresh", fields: { id: "1,13", is_fav: "1" }, expect: "0" },
  {
    act: "to_fav",
    name: "malformed id list",
    who: "fresh",
    fields: { id: "1,,x", is_fav: "1" },
    expect: "1",
  },
  {
    act: "my_fav",
    name: "demo favourites",
    who: "demo",
    expect: "0",
    check: (a) => {
      expect(a.data.length).toBe(3);
      expect(a.data[0].row_shop).toHaveProperty("images_small");
    },
  },
  {
    act: "add_buycar",
    name: "a product",
    who: "fresh",
    fields: { id: "2", num: "2", hd_id: "" },
    expect: "0",
  },
  { act: "add_buycar", name: "sold out", who: "fresh", fields: { id: "3", num: "1" }, expect: "1" },
  {
    act: "add_buycar",
    name: "beyond the limit",
    who: "fresh",
    fields: { id: "32", num: "3" },
    expect: "1",
    check: (a) => expect(a.errText).toBe("只限购买2件"),
  },
  {
    act: "buycar",
    name: "empty cart has no data",
    who: "fresh",
    expect: "0",
    check: (a) => expect(a).not.toHaveProperty("data"),
  },
  {
    act: "mod_buycar",
    name: "own row",
    who: "fresh",
    fields: async (who) => ({ id: await cartRow(who, 5), num: "4" }),
    expect: "0",
  },
  { act: "mod_buycar", name: "no such row", who: "fresh", fields: { id: "99999", num: "1" }, expect: "1" },
  {
    act: "mod_buycar",
    name: "quantity 0",
    who: "fresh",
    fields: async (who) => ({ id: await cartRow(who, 5), num: "0" }),
    expect: "1",
  },
  {
    act: "delete_buycar",
    name: "own row",
    who: "fresh",
    fields: async (who) => ({ id: await cartRow(who, 6) }),
    expect: "0",
    check: async (_, who) => expect(await shop.act("buycar", {}, who)).not.toHaveProperty("data"),
  },
  {
    act: "delete_buycar",
    name: "another shopper's row",
    who: "fresh",
    fields: async () => ({ id: await cartRow(demo, 6) }),
    expect: "1",
  },
  {
    act: "mod_dizhi",
    name: "new address",
    who: "fresh",
    fields: {
      id: "",
      title: "赵六",
      tel: "13500000000",
      address: "人民路 2 号",
      city: "上海市 市辖区 黄浦区",
    },
    expect: "0",
  },
  {
    act: "mod_dizhi",
    name: "name missing",
    who: "fresh",
    fields: { id: "", title: "", tel: "13500000000", address: "人民路 2 号", city: "上海市 市辖区 黄浦区" },
    expect: "1",
    check: (a) => expect(a.errText).toBe("请填写收货人姓名"),
  },
  { act: "del_shouhuo", name: "demo's second address", who: "demo", fields: { id: "2" }, expect: "0" },
  { act: "del_shouhuo", name: "no such address", who: "demo", fields: { id: "99999" }, expect: "1" },
  { act: "select_dizhi", name: "demo's first address", who: "demo", fields: { id: "1" }, expect: "0" },
  { act: "select_dizhi", name: "id missing", who: "demo", fields: { id: "" }, expect: "1" },
  {
    act: "sub_order",
    name: "from own cart rows",
    who: "fresh",
    expect: "0",
    fields: async (who) => {
      await shop.act(
        "mod_dizhi",
        { id: "", title: "钱七", tel: "13500000001", address: "解放路 3 号", city: "广东省 广州市 越秀区" },
        who,
      );
      return { order_note: "", order_pay: "2", productIds: await cartRow(who, 9) };
    },
    check: (a) => expect(a.data.order_id).toMatch(/^\d{14}$/),
  },
  {
    act: "sub_order",
    name: "without an address",
    who: "fresh",
    fields: async (who) => ({ order_note: "", order_pay: "1", productIds: await cartRow(who, 9) }),
    expect: "1",
    check: (a) => expect(a.errText).toBe("请先填写收货地址"),
  },
  {
    act: "order_list",
    name: "all orders",
    who: "demo",
    fields: { type: "1" },
    expect: "0",
    check: (a) => expect(a.data.length).toBe(7),
  },
  { act: "order_list", name: "unknown tab", who: "demo", fields: { type: "9" }, expect: "1" },
  {
    act: "order_text",
    name: "an order of the demo shopper",
    who: "demo",
    fields: { id: "3" },
    expect: "0",
    check: (a) => expect(a.data.order_type_title).toBe("微信支付"),
  },
  { act: "order_text", name: "someone else's order", who: "fresh", fields: { id: "3" }, expect: "1" },
  {
    act: "change_order",
    name: "cancel an order awaiting payment",
    who: "fresh",
    fields: async (who) => ({ id: (await placeOrder(shop, who, [[10, 1]])).id, type: "delete" }),
    expect: "0",
  },
  {
    act: "change_order",
    name: "cancel a completed order",
    who: "demo",
    fields: { id: "1", type: "delete" },
    expect: "1",
  },
  {
    act: "pay_order",
    name: "cash on delivery",
    who: "fresh",
    fields: async (who) => ({ order_id: (await placeOrder(shop, who, [[11, 1]])).id, type: "2" }),
    expect: "0",
  },
  {
    act: "pay_order",
    name: "balance too low",
    who: "fresh",
    fields: async (who) => ({
      order_id: (await placeOrder(shop, who, [[11, 1]])).id,
      type: "4",
      password: "",
      is_pay: "0",
    }),
    expect: "1",
    check: (a) => expect(a.errText).toBe("账户余额不足"),
  },
  {
    act: "alipay_rechange",
    name: "a top-up",
    who: "demo",
    fields: { order_id: "", price: "100", pay_type: "1" },
    expect: "0",
    check: (a) => expect(a.data).toMatch(/^CZ[0-9a-f]{32}$/),
  },
  {
    act: "alipay_rechange",
    name: "amount not a number",
    who: "demo",
    fields: { order_id: "", price: "1e3", pay_type: "1" },
    expect: "1",
  },
  {
    act: "wxpay_api",
    name: "an order awaiting payment",
    who: "fresh",
    fields: async (who) => ({ order_id: (await placeOrder(shop, who, [[12, 1]])).id, price: "0.01" }),
    expect: "0",
    check: (a) =>
      expect(Object.keys(a.data).sort()).toEqual([
        "appid",
        "noncestr",
        "partnerid",
        "prepayid",
        "sign",
        "timestamp",
      ]),
  },
  {
    act: "wxpay_api",
    name: "unknown recharge",
    who: "demo",
    fields: { order_id: "CZ99999", price: "1" },
    expect: "1",
    check: (a) => expect(a).not.toHaveProperty("data"),
  },
  {
    act: "recharge_list",
    name: "demo top-ups",
    who: "demo",
    expect: "0",
    check: (a) =>
      expect(a.data).toEqual([
        { types: "微信支付", money: "200.00", addtime: "2025-02-19 10:00:30" },
        { types: "支付宝", money: "300.00", addtime: "2025-01-20 10:00:30" },
      ]),
  },
  {
    act: "go_praise",
    name: "an order awaiting review",
    who: "demo",
    fields: { order_id: "2", pr_num1: "5", pr_num2: "4", pr_num3: "3", content: "很好" },
    expect: "0",
  },
  {
    act: "go_praise",
    name: "an order already reviewed",
    who: "demo",
    fields: { order_id: "1", pr_num1: "5", pr_num2: "5", pr_num3: "5", content: "再评" },
    expect: "1",
  },
  {
    act: "go_praise",
    name: "six stars",
    who: "demo",
    fields: { order_id: "2", pr_num1: "6", pr_num2: "5", pr_num3: "5", content: "好" },
    expect: "1",
  },
  {
    act: "gps",
    name: "logged-out report",
    who: "none",
    fields: { jpush_id: "", model: "Android", uuid: "moniqi", network: "WIFI" },
    default_val: JSON.stringify({
      lat: "30.2",
      lon: "120.1",
      system: "Android",
      source: "1",
      uuids: "moniqi",
    }),
    expect: "0",
    check: () =>
      expect(shop.db.prepare("SELECT count(*) AS n FROM device_reports WHERE lat = '30.2'").get()).toEqual({
        n: 1,
      }),
  },
  {
    act: "gps",
    name: "malformed identity",
    who: "none",
    fields: { model: "Android" },
    default_val: "[1,",
    expect: "1",
  },
];

describe("every act", () => {
  it("has cases in the table", () => {
    expect(new Set(cases.map((c) => c.act))).toEqual(new Set(Object.keys(ACTS)));
  });

  it.each(cases.map((c) => [`${c.act}: ${c.name}`, c] as const))("%s", async (_, c) => {
    const who = c.who === "demo" ? demo : c.who === "fresh" ? await fresh() : null;
    const fields = typeof c.fields === "function" ? await c.fields(who as Session) : (c.fields ?? {});
    const sent = c.default_val === undefined ? fields : { ...fields, default_val: c.default_val };
    const answer = await shop.act(c.act, sent, who);
    expect(answer.errCode, answer.errText).toBe(c.expect);
    expect(typeof answer.errText).toBe("string");
    if (c.expect !== "0") expect(answer.errText).not.toBe("");
    await c.check?.(answer, who);
  });
});

describe("device reports", () => {
  const report = (from: string, uuid: string, model = "Android") =>
    shop.actFrom(from, "gps", { jpush_id: "", model, uuid, network: "WIFI" });
  const rows = (uuid: string) =>
    shop.db.prepare("SELECT model FROM device_reports WHERE uuid = ?").all(uuid) as { model: string }[];

  it("keep the latest report of each device", async () => {
    expect((await report("127.0.0.20", "dev-1", "first")).errCode).toBe("0");
    expect((await report("127.0.0.20", "dev-1", "second")).errCode).toBe("0");
    expect(rows("dev-1")).toEqual([{ model: "second" }]);
  });

  it("take thirty reports from one client in ten minutes, then one every 20 s", async () => {
    const from = "127.0.0.21";
    for (let i = 0; i < 30; i++) expect((await report(from, `flood-${i}`)).errCode, String(i)).toBe("0");
    expect((await report(from, "flood-30")).errText).toBe("上报过于频繁，请20秒后再试");
    expect((await report("127.0.0.22", "other")).errCode).toBe("0");
    shop.advance(20);
    expect((await report(from, "flood-31")).errCode).toBe("0");
    expect((await report(from, "flood-32")).errCode).toBe("1");
    expect(rows("flood-30")).toEqual([]);
  });
});

describe("the envelope", () => {
  it.each([
    ["no act", {}],
    ["unknown act", { act: "drop_table" }],
    ["an inherited name", { act: "constructor" }],
    ["a prototype name", { act: "__proto__" }],
  ])("refuses %s with a text", async (_, fields) => {
    const a = await shop.post("/admin_1/json.php", fields);
    expect(a.errCode).toBe("1");
    expect(a.errText).not.toBe("");
  });

  it("answers a GET with a refusal, not an error status", async () => {
    const res = await fetch(`${shop.url}/admin_1/json.php?act=get_app_ad`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect((await res.json()).errCode).toBe("1");
  });

  it("refuses a body over 4 MB with HTTP 200 and a text", async () => {
    const res = await fetch(`${shop.url}/admin_1/json.php`, {
      method: "POST",
      body: new URLSearchParams({ act: "base_64_img", pin: "A".repeat(4 * 1024 * 1024 + 10) }),
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ errCode: "1", errText: "提交的内容过大" });
  });

  it("takes a 2 MB JPEG in base64 within the limit", async () => {
    const who = await fresh();
    const body = Buffer.alloc(2 * 1024 * 1024 - 64, 0x20);
    const jpeg = Buffer.concat([Buffer.from("ffd8ffe0", "hex"), body, Buffer.from("ffd9", "hex")]);
    const a = await shop.act("base_64_img", { pin: jpeg.toString("base64") }, who);
    expect(a.errCode, a.errText).toBe("0");
  });
});
