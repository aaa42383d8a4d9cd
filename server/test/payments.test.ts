import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { placeOrder, type Session, type Shop, startShop } from "./harness";

let shop: Shop;
let n = 0;
const fresh = () => shop.register(`1770000${String(++n).padStart(4, "0")}`);

beforeAll(async () => {
  shop = await startShop({ secret: "test-secret-of-this-run" });
});
afterAll(() => shop.close());

const sign = (ref: string) => shop.post("/admin_1/alipay/pay.php", { order_id: ref, pay_price: "0.01" });
const alipay = (payInfo: string) => shop.post("/dev/sandbox/alipay", { payInfo });
const wxpay = (fields: Record<string, string>) => shop.post("/dev/sandbox/wxpay", fields);
const status = async (who: Session, id: string) =>
  (await shop.act("order_text", { id }, who)).data.order_status;
const money = async (who: Session) => (await shop.act("get_me", {}, who)).data.money;

describe("Alipay sandbox", () => {
  it("signs the recorded amount, settles once, and refuses a second signing", async () => {
    const who = await fresh();
    const { id } = await placeOrder(shop, who, [[1, 2]]);
    const signed = await sign(id);
    expect(signed.payInfo).toContain(`out_trade_no="${id}"`);
    expect(signed.payInfo).toContain('total_fee="178.00"');
    expect(await alipay(signed.payInfo)).toMatchObject({ resultStatus: "9000", memo: "" });
    expect(await status(who, id)).toBe("3");
    expect(await alipay(signed.payInfo)).toMatchObject({ resultStatus: "9000", memo: "已支付" });
    expect(await sign(id)).toEqual({ errCode: "1", errText: "该订单当前不能支付" });
  });

  it.each([
    ["another amount", (p: string) => p.replace('total_fee="178.00"', 'total_fee="0.01"')],
    ["another order", (p: string) => p.replace(/out_trade_no="[0-9a-f]{32}"/, 'out_trade_no="1"')],
    ["a forged signature", (p: string) => p.replace(/sign="[0-9a-f]{64}"/, `sign="${"a".repeat(64)}"`)],
    ["no signature", (p: string) => p.slice(0, p.indexOf("&sign_type"))],
  ])("refuses %s and changes nothing", async (_, tamper) => {
    const who = await fresh();
    const { id } = await placeOrder(shop, who, [[1, 2]]);
    const { payInfo } = await sign(id);
    expect(await alipay(tamper(payInfo))).toMatchObject({ resultStatus: "4000" });
    expect(await status(who, id)).toBe("1");
  });

  it("names orders by a random reference and finds nothing for 2,000 guesses from a stranger", async () => {
    const own = await startShop();
    try {
      const who = await own.login();
      const placed = await placeOrder(own, who, [[2, 1]]);
      expect(placed.id).toMatch(/^[0-9a-f]{32}$/);
      const recharge = (await own.act("alipay_rechange", { order_id: "", price: "5", pay_type: "1" }, who))
        .data;
      // what a stranger can count or read off a receipt: row numbers, order numbers, top-up numbers
      const guesses = Array.from(
        { length: 2000 },
        (_, i) => [String(i + 1), `CZ${i + 1}`, placed.order_id, `${"0".repeat(31)}${i % 10}`][i % 4],
      );
      const answers: Record<string, unknown>[] = [];
      for (let i = 0; i < guesses.length; i += 100) {
        answers.push(
          ...(await Promise.all(
            guesses
              .slice(i, i + 100)
              .map((g) => own.post("/admin_1/alipay/pay.php", { order_id: g, pay_price: "1" })),
          )),
        );
      }
      expect(answers.filter((a) => "payInfo" in a)).toEqual([]);
      expect(answers.at(-1)?.errText).toMatch(/^请求过于频繁，请\d+秒后再试$/);
      // the shopper's own references still sign, from another client
      for (const ref of [placed.id, recharge]) {
        const own2 = await own.postFrom("127.0.0.9", "/admin_1/alipay/pay.php", {
          order_id: ref,
          pay_price: "1",
        });
        expect(own2.payInfo).toContain(`out_trade_no="${ref}"`);
      }
    } finally {
      await own.close();
    }
  });

  it("does not settle an order cancelled after signing", async () => {
    const who = await fresh();
    const { id } = await placeOrder(shop, who, [[2, 1]]);
    const { payInfo } = await sign(id);
    await shop.act("change_order", { id, type: "delete" }, who);
    expect(await alipay(payInfo)).toMatchObject({ resultStatus: "4000", memo: "该订单当前不能支付" });
    expect(await status(who, id)).toBe("20");
  });

  it("a recharge is credited once, and listed", async () => {
    const who = await fresh();
    const ref = (await shop.act("alipay_rechange", { order_id: "", price: "88.8", pay_type: "1" }, who)).data;
    expect(ref).toMatch(/^CZ[0-9a-f]{32}$/);
    const { payInfo } = await sign(ref);
    expect(payInfo).toContain('total_fee="88.80"');
    await alipay(payInfo);
    await alipay(payInfo);
    expect(await money(who)).toBe("88.80");
    expect((await shop.act("recharge_list", {}, who)).data).toEqual([
      { types: "支付宝", money: "88.80", addtime: "2025-06-01 10:00:00" },
    ]);
  });

  it("a signature made under another secret is refused", async () => {
    const other = await startShop({ secret: "another-secret" });
    try {
      const who = await other.login();
      const ref = (other.db.prepare("SELECT pay_ref FROM orders WHERE id = 7").get() as { pay_ref: string })
        .pay_ref;
      const { payInfo } = await other.post("/admin_1/alipay/pay.php", { order_id: ref, pay_price: "90.60" });
      // order 7 exists here too, awaiting payment: the other server's signature does not hold here
      expect((await alipay(payInfo)).resultStatus).toBe("4000");
      expect(await status(await shop.login(), "7")).toBe("1");
      expect(await other.post("/dev/sandbox/alipay", { payInfo })).toMatchObject({ resultStatus: "9000" });
      expect((await other.act("order_text", { id: "7" }, who)).data.order_status).toBe("3");
    } finally {
      await other.close();
    }
  });
});

describe("WeChat sandbox", () => {
  it("verifies the six fields, settles once and rejects a changed field", async () => {
    const who = await fresh();
    const { id } = await placeOrder(shop, who, [[5, 1]]);
    const prepay = (await shop.act("wxpay_api", { order_id: id, price: "0.01" }, who)).data;
    for (const field of ["appid", "partnerid", "prepayid", "noncestr", "timestamp", "sign"]) {
      expect(await wxpay({ ...prepay, [field]: `${prepay[field]}x` })).toMatchObject({ ok: false });
    }
    expect(await status(who, id)).toBe("1");
    expect(await wxpay(prepay)).toEqual({ ok: true });
    expect(await wxpay(prepay)).toEqual({ ok: true });
    expect(await status(who, id)).toBe("3");
    expect((await shop.act("order_text", { id }, who)).data.order_type_title).toBe("微信支付");
  });

  it("a WeChat recharge credits the balance once", async () => {
    const who = await fresh();
    const ref = (await shop.act("alipay_rechange", { order_id: "", price: "20", pay_type: "2" }, who)).data;
    const prepay = (await shop.act("wxpay_api", { order_id: ref, price: "20" }, who)).data;
    expect(await wxpay(prepay)).toEqual({ ok: true });
    expect(await wxpay(prepay)).toEqual({ ok: true });
    expect(await money(who)).toBe("20.00");
    expect((await shop.act("wxpay_api", { order_id: ref, price: "20" }, who)).errText).toBe("该充值单已完成");
  });

  it("prepays only the shopper's own orders and recharges", async () => {
    const a = await fresh();
    const b = await fresh();
    const { id } = await placeOrder(shop, a, [[5, 1]]);
    const ref = (await shop.act("alipay_rechange", { order_id: "", price: "20", pay_type: "2" }, a)).data;
    for (const r of [id, ref]) {
      const answer = await shop.act("wxpay_api", { order_id: r, price: "1" }, b);
      expect(answer).toEqual({ errCode: "1", errText: "订单不存在" });
    }
  });
});

describe("recharge amounts", () => {
  it.each([
    ["0", "充值金额必须大于0"],
    ["-1", "充值金额格式不正确"],
    ["12.345", "充值金额格式不正确"],
    ["50000.01", "单次充值不能超过50000.00元"],
    ["", "请填写充值金额"],
  ])("refuses %j", async (price, text) => {
    const who = await fresh();
    expect(await shop.act("alipay_rechange", { order_id: "", price, pay_type: "1" }, who)).toEqual({
      errCode: "1",
      errText: text,
    });
  });
});
