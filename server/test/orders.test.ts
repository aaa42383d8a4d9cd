import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Json, placeOrder, type Session, type Shop, startShop } from "./harness";

let shop: Shop;
let demo: Session;
let n = 0;
const fresh = () => shop.register(`1880000${String(++n).padStart(4, "0")}`);

beforeAll(async () => {
  shop = await startShop();
  demo = await shop.login();
});
afterAll(() => shop.close());

async function status(who: Session, id: string): Promise<string> {
  return (await shop.act("order_text", { id }, who)).data.order_status;
}

async function tabIds(who: Session, tab: string): Promise<string[]> {
  return ((await shop.act("order_list", { type: tab }, who)).data as Json[]).map((o) => o.id);
}

async function money(who: Session): Promise<string> {
  return (await shop.act("get_me", {}, who)).data.money;
}

describe("an order's life", () => {
  it("goes from the cart through payment, shipping and receipt to the review", async () => {
    const who = await fresh();
    await shop.act(
      "mod_dizhi",
      { id: "", title: "孙八", tel: "13700001111", city: "江苏省 南京市 玄武区", address: "中山路 8 号" },
      who,
    );
    await shop.act("add_buycar", { id: "4", num: "2" }, who);
    await shop.act("add_buycar", { id: "4", num: "1" }, who); // joins the same row
    await shop.act("add_buycar", { id: "10", num: "1" }, who);
    const cart = (await shop.act("buycar", {}, who)).data as Json[];
    expect(cart.map((r) => [r.product_id, r.num, r.price])).toEqual([
      ["4", "3", "39.90"],
      ["10", "1", "6.80"],
    ]);
    const placed = await shop.act(
      "sub_order",
      { order_note: "放门口", order_pay: "1", productIds: cart.map((r) => r.id).join(",") },
      who,
    );
    expect(placed.errCode).toBe("0");
    const id = placed.data.id;
    expect(await shop.act("buycar", {}, who)).not.toHaveProperty("data");

    const detail = (await shop.act("order_text", { id }, who)).data;
    expect(detail).toMatchObject({
      order_status: "1",
      price: "126.50",
      order_name: "孙八",
      order_phone: "13700001111",
      order_address: "江苏省 南京市 玄武区 中山路 8 号",
      order_note: "放门口",
      order_type_title: "支付宝支付",
    });
    expect(detail.addtime).toBe("2025-06-01 10:00:00");
    expect(detail).not.toHaveProperty("sh_caiwu_time");
    expect(detail.shop.map((i: Json) => [i.product_id, i.num, i.price])).toEqual([
      ["4", "3", "39.90"],
      ["10", "1", "6.80"],
    ]);
    expect(await tabIds(who, "2")).toEqual([id]);

    const soldBefore = (await shop.act("get_shop", { id: "4" })).data.p_count;
    expect((await shop.act("pay_order", { order_id: id, type: "2" }, who)).errCode).toBe("0");
    expect(await status(who, id)).toBe("3");
    expect(Number((await shop.act("get_shop", { id: "4" })).data.p_count)).toBe(Number(soldBefore) + 3);
    expect((await shop.act("change_order", { id, type: "ok_yes" }, who)).errText).toBe(
      "订单尚未发货，不能确认收货",
    );

    shop.advance(3600);
    expect(await shop.post("/dev/ship", { id })).toEqual({ ok: true, id, order_status: "4" });
    expect(await shop.post("/dev/ship", { id })).toMatchObject({ ok: false });
    expect(await tabIds(who, "3")).toEqual([id]);
    expect(
      (
        await shop.act(
          "go_praise",
          { order_id: id, pr_num1: "5", pr_num2: "5", pr_num3: "5", content: "好" },
          who,
        )
      ).errCode,
    ).toBe("1");

    shop.advance(3600);
    expect((await shop.act("change_order", { id, type: "ok_yes" }, who)).errCode).toBe("0");
    expect(await status(who, id)).toBe("6");
    const review = { order_id: id, pr_num1: "4", pr_num2: "5", pr_num3: "3", content: "新鲜" };
    expect((await shop.act("go_praise", { ...review, content: " " }, who)).errText).toBe("评价内容不能为空");
    expect((await shop.act("go_praise", review, who)).errCode).toBe("0");
    expect((await shop.act("go_praise", review, who)).errCode).toBe("1");

    const done = (await shop.act("order_text", { id }, who)).data;
    expect(done).toMatchObject({
      order_status: "5",
      sh_caiwu_time: "2025-06-01 10:00:00",
      sh_shigong_time: "2025-06-01 11:00:00",
      sh_shigong_over_time: "2025-06-01 12:00:00",
    });
    expect(await tabIds(who, "4")).toEqual([id]);
    expect(
      shop.db
        .prepare(
          "SELECT rating_described, rating_service, rating_delivery, content FROM reviews WHERE order_id = (SELECT id FROM orders WHERE pay_ref = ?)",
        )
        .get(id),
    ).toEqual({
      rating_described: 4,
      rating_service: 5,
      rating_delivery: 3,
      content: "新鲜",
    });
  });

  it("lists newest first and sorts statuses into the four tabs", async () => {
    const all = (await shop.act("order_list", { type: "1" }, demo)).data as Json[];
    const ids = all.map((o) => Number(o.id));
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const byTab: Record<string, string[]> = {};
    for (const tab of ["2", "3", "4"]) {
      byTab[tab] = ((await shop.act("order_list", { type: tab }, demo)).data as Json[]).map(
        (o) => o.order_status,
      );
    }
    expect(byTab).toEqual({ "2": ["1"], "3": ["2", "3", "4"], "4": ["6", "5"] });
    expect(all[0].shop[0]).toHaveProperty("images");
  });

  it("cancels only an order awaiting payment", async () => {
    const who = await fresh();
    const { id } = await placeOrder(shop, who, [[13, 1]]);
    expect((await shop.act("change_order", { id, type: "delete" }, who)).errCode).toBe("0");
    expect(await status(who, id)).toBe("20");
    expect((await shop.act("change_order", { id, type: "delete" }, who)).errCode).toBe("1");
    expect((await shop.act("pay_order", { order_id: id, type: "2" }, who)).errText).toBe(
      "该订单当前不能支付",
    );
  });
});

describe("placing an order", () => {
  it("refuses cart rows of another shopper and leaves both carts alone", async () => {
    const a = await fresh();
    const b = await fresh();
    await placeOrder(shop, a, [[14, 1]]); // gives a an address
    await shop.act("add_buycar", { id: "15", num: "1" }, b);
    const bRow = (await shop.act("buycar", {}, b)).data[0].id;
    await shop.act("add_buycar", { id: "16", num: "1" }, a);
    const aRow = (await shop.act("buycar", {}, a)).data[0].id;
    const refused = await shop.act(
      "sub_order",
      { order_note: "", order_pay: "1", productIds: `${aRow},${bRow}` },
      a,
    );
    expect(refused.errText).toBe("购物车中没有所选商品，请刷新购物车");
    expect((await shop.act("buycar", {}, a)).data).toHaveLength(1);
    expect((await shop.act("buycar", {}, b)).data).toHaveLength(1);
  });

  it("goes to the chosen address, as it was when ordered", async () => {
    const who = await fresh();
    await shop.act(
      "mod_dizhi",
      { id: "", title: "甲", tel: "13700000001", city: "浙江省 杭州市 临平区", address: "一号" },
      who,
    );
    await shop.act(
      "mod_dizhi",
      { id: "", title: "乙", tel: "13700000002", city: "浙江省 杭州市 钱塘区", address: "二号" },
      who,
    );
    const me = await shop.act("get_me", {}, who);
    expect(me.shouhuos.map((s: Json) => [s.title, s.is_yes])).toEqual([
      ["甲", "1"],
      ["乙", "0"],
    ]);
    const second = me.shouhuos[1].id;
    await shop.act("select_dizhi", { id: second }, who);
    const { id } = await placeOrder(shop, who, [[17, 1]]);
    await shop.act(
      "mod_dizhi",
      { id: second, title: "乙改", tel: "13700000002", city: "浙江省 杭州市 钱塘区", address: "三号" },
      who,
    );
    expect((await shop.act("order_text", { id }, who)).data.order_address).toBe("浙江省 杭州市 钱塘区 二号");
    // the chosen one comes first, so that the checkout line shows where the order goes
    expect((await shop.act("get_me", {}, who)).shouhuos[0]).toMatchObject({ title: "乙改", is_yes: "1" });
    await shop.act("del_shouhuo", { id: second }, who);
    expect((await shop.act("get_me", {}, who)).shouhuos).toEqual([
      expect.objectContaining({ title: "甲", is_yes: "1" }),
    ]);
  });

  it("takes an order for cash on delivery as settled at the door: it waits for dispatch at once", async () => {
    const who = await fresh();
    const soldBefore = Number((await shop.act("get_shop", { id: "12" })).data.p_count);
    const { id } = await placeOrder(shop, who, [[12, 2]], "2");
    expect((await shop.act("order_text", { id }, who)).data).toMatchObject({
      order_status: "3",
      order_type_title: "货到付款",
      sh_caiwu_time: expect.any(String),
    });
    expect(await tabIds(who, "2")).toEqual([]);
    expect(await tabIds(who, "3")).toEqual([id]);
    expect(Number((await shop.act("get_shop", { id: "12" })).data.p_count)).toBe(soldBefore + 2);
    expect((await shop.act("pay_order", { order_id: id, type: "2" }, who)).errText).toBe(
      "该订单当前不能支付",
    );
    expect((await shop.act("change_order", { id, type: "delete" }, who)).errCode).toBe("1");
    // the other kinds still wait for their payment
    for (const kind of ["1", "3", "4"]) {
      const placed = await placeOrder(shop, who, [[12, 1]], kind);
      expect(await status(who, placed.id), kind).toBe("1");
    }
  });

  it("holds the purchase limit across adds and quantity changes", async () => {
    const who = await fresh();
    expect((await shop.act("add_buycar", { id: "32", num: "2" }, who)).errCode).toBe("0");
    expect((await shop.act("add_buycar", { id: "32", num: "1" }, who)).errText).toBe("只限购买2件");
    const row = (await shop.act("buycar", {}, who)).data[0];
    expect(row).toMatchObject({ num: "2", max_num: "2" });
    expect((await shop.act("mod_buycar", { id: row.id, num: "3" }, who)).errText).toBe("只限购买2件");
    expect((await shop.act("mod_buycar", { id: row.id, num: "1" }, who)).errCode).toBe("0");
  });
});

describe("delivery addresses", () => {
  const address = {
    id: "",
    title: "周九",
    tel: "13912345678",
    city: "浙江省 杭州市 临平区",
    address: "南苑街道 1 号",
  };

  it.each([
    ["a mainland mobile number", {}, "0", "添加成功"],
    ["a district of a municipality", { city: "北京市 市辖区 东城区" }, "0", "添加成功"],
    ["a prefecture without districts, named twice", { city: "广东省 东莞市 东莞市" }, "0", "添加成功"],
    ["a short number", { tel: "12345" }, "1", "请填写收货人手机号"],
    ["twelve digits", { tel: "139123456789" }, "1", "请填写收货人手机号"],
    ["a number that is no mobile's", { tel: "12912345678" }, "1", "请填写收货人手机号"],
    ["a fixed-line number", { tel: "0571-88886666" }, "1", "请填写收货人手机号"],
    ["an empty number", { tel: "" }, "1", "请填写收货人手机号"],
    ["any text as region", { city: "随便什么地方" }, "1", "请填写所在地区"],
    ["an abolished district", { city: "浙江省 杭州市 下城区" }, "1", "请填写所在地区"],
    ["a district under another city", { city: "浙江省 宁波市 临平区" }, "1", "请填写所在地区"],
    ["a region without its district", { city: "浙江省 杭州市" }, "1", "请填写所在地区"],
  ])("with %s answers %s", async (_case, change, errCode, errText) => {
    const who = await fresh();
    const a = await shop.act("mod_dizhi", { ...address, ...change }, who);
    expect([a.errCode, a.errText]).toEqual([errCode, errText]);
    const saved = (await shop.act("get_me", {}, who)).shouhuos ?? [];
    expect(saved).toHaveLength(errCode === "0" ? 1 : 0);
  });

  it("checks an edited address the same way and leaves it as it was when refused", async () => {
    const who = await fresh();
    await shop.act("mod_dizhi", address, who);
    const [saved] = (await shop.act("get_me", {}, who)).shouhuos;
    const refused = await shop.act("mod_dizhi", { ...address, id: saved.id, tel: "1391234567" }, who);
    expect(refused.errText).toBe("请填写收货人手机号");
    expect((await shop.act("get_me", {}, who)).shouhuos[0]).toMatchObject({ tel: address.tel });
  });
});

describe("balance payment", () => {
  it("refuses when the balance is short and takes the order's own amount otherwise", async () => {
    const who = await fresh();
    const big = await placeOrder(shop, who, [[52, 2]]); // 2 × 268.00
    shop.db.prepare("UPDATE members SET balance_cents = 50000 WHERE id = ?").run(Number(who.id));
    const refused = await shop.act(
      "pay_order",
      { order_id: big.id, type: "4", password: "", is_pay: "0", price: "0.01" },
      who,
    );
    expect(refused).toEqual({ errCode: "1", errText: "账户余额不足" });
    expect(await money(who)).toBe("500.00");
    expect(await status(who, big.id)).toBe("1");

    const small = await placeOrder(shop, who, [[11, 3]]); // 3 × 4.50
    const paid = await shop.act(
      "pay_order",
      { order_id: small.id, type: "4", password: "", is_pay: "0", price: "999" },
      who,
    );
    expect(paid.errCode).toBe("0");
    expect(await money(who)).toBe("486.50");
    expect(await status(who, small.id)).toBe("3");
    expect((await shop.act("order_text", { id: small.id }, who)).data.order_type_title).toBe("余额支付");
    expect((await shop.act("pay_order", { order_id: small.id, type: "4" }, who)).errCode).toBe("1");
    expect(await money(who)).toBe("486.50");
  });

  it("pays only the shopper's own orders", async () => {
    const who = await fresh();
    expect((await shop.act("pay_order", { order_id: "7", type: "4" }, who)).errText).toBe("订单不存在");
    expect(await status(demo, "7")).toBe("1");
  });
});
