import { afterEach, describe, expect, it, vi } from "vitest";
import type { Replier } from "../test/harness";
import { shop } from "./testing";

afterEach(() => {
  vi.useRealTimers();
});

const ADDRESS = "张禾 13800138000";

function cart(rows: [id: string, price: string, num: string][]) {
  return {
    errCode: "0",
    data: rows.map(([id, price, num]) => ({
      id,
      product_id: `p${id}`,
      title: `商品${id}`,
      price,
      num,
      P_Img: "",
    })),
  };
}

const orderList = (status: string, order_pay: string) => ({
  errCode: "0",
  data: [
    {
      id: "31",
      order_id: "20261223000031",
      order_status: status,
      order_pay,
      price: "12.50",
      addtime: "",
      shop: [],
    },
    { id: "30", order_id: "20261223000030", order_status: "1", order_pay, price: "9", addtime: "", shop: [] },
  ],
});

/** A loaded cart on the checkout screen; `address` false leaves the address line at "未填写". */
async function checkout(
  o: {
    rows?: [string, string, string][];
    address?: boolean;
    money?: number;
    replies?: Record<string, Replier>;
  } = {},
) {
  const s = await shop({
    replies: { buycar: cart(o.rows ?? [["1", "50", "2"]]), sub_order: { errCode: "0" }, ...o.replies },
  });
  if (o.address !== false) s.h.$("#sub_order_dizhi").textContent = ADDRESS;
  if (o.money !== undefined) s.h.array_defult.U_Money = o.money;
  s.op("href_buycar")();
  await s.h.advance(10);
  s.h.tap("#buycar_button");
  return s;
}

describe("entering checkout", () => {
  it("copies the cart's total and opens the address list 450 ms later when there is no address", async () => {
    const { h } = await checkout({ rows: [["1", "19.9", "3"]], address: false });
    expect(h.screen()).toBe("sub_order");
    expect(h.text("#sub_order_total")).toBe("￥59.7");
    await h.advance(449);
    expect(h.screen()).toBe("sub_order");
    await h.advance(1);
    expect(h.screen()).toBe("shouhuo_list");
  });

  it("lists the ticked rows above the total, as the cart shows them", async () => {
    const { h } = await checkout({
      rows: [
        ["1", "19.9", "3"],
        ["2", "5", "1"],
        ["3", "0.5", "4"],
      ],
    });
    h.press("#narvar_bar3");
    await h.advance(700);
    h.tap('.buycar_row[data-id="2"] .buycar_tick');
    h.tap('.buycar_row[data-id="3"] .buycar_plus');
    h.tap("#buycar_button");
    const goods = [...document.querySelectorAll("#sub_order_goods_list .sub_goods")];
    expect(
      goods.map((g) =>
        [".sub_goods_title", ".sub_goods_num", ".sub_goods_price"].map(
          (c) => g.querySelector(c)?.textContent,
        ),
      ),
    ).toEqual([
      ["商品1", "数量：3", "￥19.9"],
      ["商品3", "数量：5", "￥0.5"],
    ]);
    expect(h.visible("#sub_order_goods")).toBe(true);
    expect(h.text("#sub_order_total")).toBe("￥62.2");
  });

  it("stays on checkout when an address is there", async () => {
    const { h } = await checkout();
    await h.advance(1000);
    expect(h.screen()).toBe("sub_order");
    expect(h.text("#sub_order_pay")).toBe("支付宝支付");
    expect(h.text("#sub_order_note")).toBe("无");
  });
});

describe("payment kind", () => {
  it.each([
    [100, [["1", "50", "2"]], true],
    [100, [["1", "100.01", "1"]], false],
    [undefined, [["1", "1", "1"]], false],
  ] as const)("with a balance of %s the balance option is offered: %s", async (money, rows, offered) => {
    const { h } = await checkout({ money, rows: rows.map((r) => [...r]) });
    h.tap("#sub_order_pay_box");
    expect(h.screen()).toBe("order_pay");
    expect(h.visible("#pay_option4")).toBe(offered);
  });

  it("offers the balance once a summary brings a balance that covers the total, as after a top-up", async () => {
    const { h } = await checkout({
      money: 20,
      replies: { get_me: { errCode: "0", data: { money: "150.00", title: "禾" } } },
    });
    h.tap("#sub_order_pay_box");
    expect(h.visible("#pay_option4")).toBe(false);
    // the summary's refresh (the top-up's confirmation asks for it) with the new balance
    const { get_mes } = await import("../account/me");
    get_mes();
    await h.flush();
    expect(h.visible("#pay_option4")).toBe(true);
  });

  it("takes the tapped kind, moves the mark and goes back; the choice outlives a hidden option", async () => {
    const { h, op } = await checkout({ money: 100 });
    h.tap("#sub_order_pay_box");
    h.tap('.pay_option[data-kind="4"]');
    expect(h.screen()).toBe("sub_order");
    expect(h.text("#sub_order_pay")).toBe("余额支付");
    expect([...document.querySelectorAll(".pay_option.yes")].map((e) => e.getAttribute("data-kind"))).toEqual(
      ["4"],
    );
    h.reply("buycar", cart([["2", "500", "1"]]));
    op("href_buycar")();
    await h.advance(10);
    h.tap("#buycar_button");
    h.tap("#sub_order_pay_box");
    expect(h.visible("#pay_option4")).toBe(false);
    const { historys } = await import("../shell/nav");
    historys();
    h.tap("#sub_order_button");
    await h.flush();
    expect(h.last("sub_order")?.fields.order_pay).toBe("4");
  });
});

describe("the web build", () => {
  it("offers cash on delivery and the balance only, and starts on cash on delivery", async () => {
    const s = await shop({ ceshi: "2", replies: { buycar: cart([["1", "50", "1"]]) } });
    s.h.array_defult.U_Money = 100;
    s.h.$("#sub_order_dizhi").textContent = ADDRESS;
    s.op("href_buycar")();
    await s.h.advance(10);
    s.h.tap("#buycar_button");
    expect(s.h.text("#sub_order_pay")).toBe("货到付款");
    s.h.tap("#sub_order_pay_box");
    const offered = [...document.querySelectorAll<HTMLElement>("#order_pay .pay_option")]
      .filter((o) => s.h.visible(`#order_pay .pay_option[data-kind="${o.dataset.kind}"]`))
      .map((o) => o.querySelector(".pay_name")?.textContent);
    expect(offered).toEqual(["货到付款", "余额支付"]);
    expect(s.h.$('.pay_option[data-kind="2"]').getAttribute("aria-pressed")).toBe("true");
  });
});

describe("placing the order", () => {
  it("refuses without an address, then without a ticked row, and sends nothing", async () => {
    const { h } = await checkout({ address: false });
    h.tap("#sub_order_button");
    expect(h.toast()).toEqual({ text: "收货人信息不完整", icon: "error" });
    h.$("#sub_order_dizhi").textContent = ADDRESS;
    const { op } = await import("../shell/registry");
    op("href_buycar")();
    await h.advance(10);
    h.tap(".buycar_tick");
    h.tap("#buycar_button");
    expect(h.screen()).toBe("buycar");
    const { href_order } = await import("./checkout");
    href_order();
    h.tap("#sub_order_button");
    expect(h.toast()).toEqual({ text: "购物车为空", icon: "error" });
    await h.flush();
    expect(h.sent("sub_order")).toHaveLength(0);
  });

  it("sends the ticked rows' ids in list order, the kind and the identity", async () => {
    const { h } = await checkout({
      rows: [
        ["7", "1", "1"],
        ["9", "1", "1"],
        ["12", "1", "1"],
        ["30", "1", "1"],
      ],
    });
    const { historys } = await import("../shell/nav");
    historys();
    h.tap('.buycar_row[data-id="9"] .buycar_tick');
    h.tap("#buycar_button");
    h.tap("#sub_order_button");
    await h.flush();
    expect(h.last("sub_order")?.fields).toMatchObject({
      productIds: "7,12,30",
      order_pay: "1",
      order_note: "",
    });
    expect(h.last("sub_order")?.identity?.userid).toBe("7");
  });

  it.each([
    ["", "无", ""],
    ["无", "无", ""],
    ["请放门卫处", "请放门卫处", "请放门卫处"],
  ])("a note %j reads %j and is sent as %j", async (typed, shown, sent) => {
    const { h } = await checkout();
    h.tap("#sub_order_note_box");
    expect(h.screen()).toBe("order_note");
    h.type("#order_notes", typed);
    h.tap("#order_note_button");
    expect(h.screen()).toBe("sub_order");
    expect(h.text("#sub_order_note")).toBe(shown);
    h.tap("#sub_order_button");
    await h.flush();
    expect(h.last("sub_order")?.fields.order_note).toBe(sent);
  });

  it("starts the next order without the note of the one placed; a refused order keeps it", async () => {
    const { h } = await checkout({
      rows: [
        ["1", "50", "1"],
        ["2", "20", "1"],
      ],
      replies: { sub_order: { errCode: "1", errText: "橙子 已抢光" }, order_list: orderList("3", "2") },
    });
    h.tap("#sub_order_note_box");
    h.type("#order_notes", "请放门卫处");
    h.tap("#order_note_button");
    h.tap("#sub_order_button");
    await h.flush();
    expect(h.text("#sub_order_note")).toBe("请放门卫处");
    h.reply("sub_order", { errCode: "0" });
    await h.advance(2000);
    h.tap("#sub_order_button");
    await h.flush();
    expect(h.sent("sub_order").map((r) => r.fields.order_note)).toEqual(["请放门卫处", "请放门卫处"]);
    expect(h.text("#sub_order_note")).toBe("无");
    expect(h.$<HTMLInputElement>("#order_notes").value).toBe("");
  });

  it("sends one order however often its button is pressed before the answer is handled", async () => {
    let answer: (r: { errCode: string }) => void = () => {};
    const { h } = await checkout({
      replies: { sub_order: () => new Promise((r) => (answer = r)), order_list: orderList("3", "2") },
    });
    for (let i = 0; i < 3; i++) h.tap("#sub_order_button");
    await h.flush();
    expect(h.sent("sub_order")).toHaveLength(1);
    expect(h.$("#sub_order_button").getAttribute("aria-busy")).toBe("true");
    answer({ errCode: "1" });
    await h.flush();
    expect(h.$("#sub_order_button").hasAttribute("aria-busy")).toBe(false);
    // a refused order may be sent again
    await h.advance(2000);
    h.tap("#sub_order_button");
    await h.flush();
    expect(h.sent("sub_order")).toHaveLength(2);
  });

  it("shows a refusal and stays, keeping the cart", async () => {
    const { h } = await checkout({ replies: { sub_order: { errCode: "1", errText: "橙子 已抢光" } } });
    h.tap("#sub_order_button");
    await h.flush();
    expect(h.toast()).toEqual({ text: "橙子 已抢光", icon: "error" });
    expect(h.screen()).toBe("sub_order");
    expect(h.exists(".buycar_row")).toBe(true);
    expect(h.mask()).toBeNull();
  });

  it("opens the order list on tab 1 without payment for cash on delivery and empties the cart", async () => {
    const { h } = await checkout({ replies: { order_list: orderList("1", "2") } });
    h.tap("#sub_order_pay_box");
    h.tap('.pay_option[data-kind="2"]');
    h.tap("#sub_order_button");
    await h.flush();
    expect(h.screen()).toBe("my_order");
    expect(h.last("order_list")?.fields.type).toBe("1");
    expect(h.exists(".buycar_row")).toBe(false);
    expect(h.text("#buycar_button")).toBe("结算(0)");
    expect(h.visible("#navbar_badge")).toBe(false);
    await h.advance(3000);
    expect(h.sent("pay_order")).toHaveLength(0);
    expect(h.sent("/admin_1/alipay/pay.php")).toHaveLength(0);
  });

  it.each([
    ["1", "/admin_1/alipay/pay.php", { order_id: "31", pay_price: "12.50" }],
    ["3", "wxpay_api", { order_id: "31", price: "12.50" }],
    ["4", "pay_order", { order_id: "31", type: "4", is_pay: "0", password: "" }],
  ])("kind %s pays the first order of the list when it awaits payment", async (kind, request, fields) => {
    const { h } = await checkout({ money: 1000, replies: { order_list: orderList("1", kind) } });
    h.tap("#sub_order_pay_box");
    h.tap(`.pay_option[data-kind="${kind}"]`);
    h.tap("#sub_order_button");
    await h.advance(5);
    expect(h.sent(request)).toHaveLength(1);
    expect(h.last(request)?.fields).toMatchObject(fields);
    expect(h.array_defult.now_order_id).toBe("31");
  });

  it("starts no payment when the first order does not await payment", async () => {
    const { h } = await checkout({ replies: { order_list: orderList("3", "1") } });
    h.tap("#sub_order_button");
    await h.advance(3000);
    expect(h.screen()).toBe("my_order");
    expect(h.sent("/admin_1/alipay/pay.php")).toHaveLength(0);
  });
});
