import { afterEach, describe, expect, it, vi } from "vitest";
import { shop, texts } from "./testing";

afterEach(() => {
  vi.useRealTimers();
});

type Row = { id: string; product_id?: string; title?: string; price: string; num: string; max_num?: string };

function cart(rows: Row[]) {
  return {
    errCode: "0",
    data: rows.map((r) => ({
      product_id: `p${r.id}`,
      title: `商品${r.id}`,
      P_Img: `http://127.0.0.1:8080/pic/${r.id}.png`,
      max_num: "0",
      ...r,
    })),
  };
}

/** Opens the cart from the bottom bar and lets its answer arrive. */
async function openCart(answer: unknown) {
  const s = await shop({ replies: { buycar: answer as Record<string, unknown> } });
  s.h.press("#narvar_bar3");
  await s.h.advance(10);
  return s;
}

const bar = (h: Awaited<ReturnType<typeof openCart>>["h"]) => ({
  total: h.text("#buycar_total"),
  button: h.text("#buycar_button"),
  enabled: !h.$<HTMLButtonElement>("#buycar_button").disabled,
  badge: h.visible("#navbar_badge") ? h.text("#navbar_badge") : null,
});

describe("cart totals", () => {
  it.each([
    [
      "19.9 × 3 and 0.1 × 1",
      [
        ["19.9", "3"],
        ["0.1", "1"],
      ],
      "59.8",
      4,
    ],
    ["0.1 × 3, rounded to cents", [["0.1", "3"]], "0.3", 3],
    ["a whole amount", [["6", "2"]], "12", 2],
    ["a half", [["2.5", "5"]], "12.5", 5],
    ["halves of a cent going up", [["0.125", "1"]], "0.13", 1],
  ])("%s", async (_name, rows, total, count) => {
    const { h } = await openCart(cart(rows.map(([price, num], i) => ({ id: String(i + 1), price, num }))));
    expect(bar(h)).toEqual({ total, button: `结算(${count})`, enabled: true, badge: String(count) });
  });

  it("unticking every row leaves 0, a disabled button and no badge", async () => {
    const { h } = await openCart(
      cart([
        { id: "1", price: "3", num: "1" },
        { id: "2", price: "4", num: "2" },
      ]),
    );
    h.tap('.buycar_row[data-id="1"] .buycar_tick');
    expect(bar(h)).toEqual({ total: "8", button: "结算(2)", enabled: true, badge: "2" });
    h.tap('.buycar_row[data-id="2"] .buycar_tick');
    expect(bar(h)).toEqual({ total: "0", button: "结算(0)", enabled: false, badge: null });
    h.tap('.buycar_row[data-id="2"] .buycar_tick');
    expect(bar(h).button).toBe("结算(2)");
  });
});

describe("loading the cart", () => {
  it("draws every row ticked, in order, and shows the bar 260 ms later", async () => {
    const { h } = await openCart(
      cart([
        { id: "5", price: "19.9", num: "3" },
        { id: "9", title: "<b>牛奶</b>", price: "0.1", num: "1" },
      ]),
    );
    expect(h.screen()).toBe("buycar");
    expect(h.last("buycar")?.identity?.userid).toBe("7");
    expect(h.mask()).toBeNull();
    expect(texts(".buycar_title")).toEqual(["商品5", "<b>牛奶</b>"]);
    expect(texts(".buycar_price")).toEqual(["￥19.9", "￥0.1"]);
    expect(document.querySelectorAll(".buycar_tick.yes")).toHaveLength(2);
    const field = h.$<HTMLInputElement>("#buycar_num_5");
    expect([field.name, field.readOnly, field.value]).toEqual(["buycar_num_5", true, "3"]);
    const img = h.$('.buycar_row[data-id="5"] img.img_load');
    expect(img.getAttribute("src")).toBe("style/img/5_none.png");
    expect(img.getAttribute("ref")).toBe("http://127.0.0.1:8080/pic/5.png");
    expect(h.visible("#buycar_list")).toBe(true);
    expect(h.visible("#buycar_empty")).toBe(false);
    expect(h.visible("#buycar_sums")).toBe(false);
    await h.advance(260);
    expect(h.visible("#buycar_sums")).toBe(true);
  });

  it.each([
    ["data missing", { errCode: "0" }, "empty"],
    ["data null", { errCode: 0, data: null }, "empty"],
    ["a refusal", { errCode: "1", errText: "不行" }, "empty"],
    ["an empty list", { errCode: "0", data: [] }, "list"],
  ])("%s shows the %s view", async (_name, answer, view) => {
    const { h } = await openCart(answer);
    await h.advance(260);
    expect(h.visible("#buycar_empty")).toBe(view === "empty");
    expect(h.visible("#buycar_list")).toBe(view === "list");
    expect(h.visible("#buycar_sums")).toBe(view === "list");
    if (view === "list")
      expect(bar(h)).toEqual({ total: "0", button: "结算(0)", enabled: false, badge: null });
    expect(h.toast()).toBeNull();
  });

  it("offers a retry when the connection fails, which loads the cart on tap or once the network is back", async () => {
    const { h } = await openCart("offline");
    await h.advance(260);
    expect(h.visible("#buycar_empty")).toBe(false);
    expect(h.visible("#buycar_list")).toBe(false);
    expect(h.visible("#buycar_sums")).toBe(false);
    expect(h.toast()?.text).toBe("网络暂不稳定，请稍候访问");
    expect(h.text("#buycar_retry")).toBe("网络不给力，点击重试");

    h.tap("#buycar_retry .load_retry");
    expect(h.mask()).not.toBeNull();
    await h.flush();
    expect(h.text("#buycar_retry")).toBe("网络不给力，点击重试");

    h.reply("buycar", cart([{ id: "1", price: "3", num: "2" }]));
    window.dispatchEvent(new Event("online"));
    await h.flush();
    await h.advance(260);
    expect(h.mask()).toBeNull();
    expect(h.visible("#buycar_retry")).toBe(false);
    expect(texts(".buycar_title")).toEqual(["商品1"]);
    expect(bar(h)).toMatchObject({ total: "6", button: "结算(2)", badge: "2" });
    expect(h.sent("buycar")).toHaveLength(3);
  });

  it("hides the badge and the bar while it reloads", async () => {
    const { h } = await openCart(cart([{ id: "1", price: "3", num: "2" }]));
    await h.advance(260);
    h.reply("buycar", "hold");
    const { op } = await import("../shell/registry");
    op("href_buycar")();
    expect(h.visible("#navbar_badge")).toBe(false);
    expect(h.visible("#buycar_sums")).toBe(false);
    expect(bar(h)).toMatchObject({ total: "", button: "结算(0)", enabled: false });
  });

  it("takes away the dimming layer and the add-to-cart tip on it", async () => {
    const s = await shop({ replies: { buycar: cart([]) } });
    s.h.$("#tao_loaderz").hidden = false;
    s.h.$("#buy_tip").hidden = false;
    s.op("href_buycar")();
    await s.h.advance(10);
    expect(s.h.visible("#tao_loaderz")).toBe(false);
    expect(s.h.visible("#buy_tip")).toBe(false);
    expect(s.h.screen()).toBe("buycar");
  });

  it("asks for a login first and sends nothing without one", async () => {
    const s = await shop({ store: {} });
    s.h.press("#narvar_bar3");
    await s.h.advance(10);
    expect(s.h.screen()).toBe("login");
    expect(s.h.sent("buycar")).toHaveLength(0);
  });

  it("opens the product from its picture and the categories from the empty view", async () => {
    const { h, spies } = await openCart(
      cart([{ id: "3", product_id: "42", title: "橙子", price: "1", num: "1" }]),
    );
    h.tap('.buycar_row[data-id="3"] img');
    expect(spies.href_product).toHaveBeenCalledWith("42", "橙子");
    h.reply("buycar", { errCode: "0" });
    h.press("#narvar_bar3");
    await h.advance(10);
    h.tap("#buycar_go_class");
    expect(spies.href_class).toHaveBeenCalledOnce();
  });
});

describe("changing rows", () => {
  it("refuses to step over a positive limit; without one plus always adds", async () => {
    const { h } = await openCart(
      cart([
        { id: "1", price: "2", num: "2", max_num: "2" },
        { id: "2", price: "1", num: "5", max_num: "0" },
      ]),
    );
    h.tap('.buycar_row[data-id="1"] .buycar_plus');
    expect(h.toast()).toEqual({ text: "只限购买2件", icon: "error" });
    expect(h.$<HTMLInputElement>("#buycar_num_1").value).toBe("2");
    expect(h.sent("mod_buycar")).toHaveLength(0);
    expect(bar(h).button).toBe("结算(7)");

    h.tap('.buycar_row[data-id="2"] .buycar_plus');
    h.tap('.buycar_row[data-id="2"] .buycar_plus');
    expect(h.$<HTMLInputElement>("#buycar_num_2").value).toBe("7");
    expect(bar(h)).toMatchObject({ total: "11", button: "结算(9)" });
    await h.flush();
    expect(h.sent("mod_buycar").map((r) => [r.fields.id, r.fields.num])).toEqual([
      ["2", "6"],
      ["2", "7"],
    ]);
  });

  it("keeps 1 at the bottom and still tells the server", async () => {
    const { h } = await openCart(cart([{ id: "4", price: "3", num: "1" }]));
    h.tap('.buycar_row[data-id="4"] .buycar_minus');
    await h.flush();
    expect(h.$<HTMLInputElement>("#buycar_num_4").value).toBe("1");
    expect(h.last("mod_buycar")?.fields).toMatchObject({ id: "4", num: "1" });
    expect(h.last("mod_buycar")?.identity?.userid).toBe("7");
  });

  it("removes a row at once; removing the last ticked one disables checkout", async () => {
    const { h } = await openCart(
      cart([
        { id: "1", price: "3", num: "1" },
        { id: "2", price: "4", num: "1" },
      ]),
    );
    h.tap('.buycar_row[data-id="2"] .buycar_tick');
    h.tap('.buycar_row[data-id="1"] .buycar_del');
    expect(h.exists('.buycar_row[data-id="1"]')).toBe(false);
    expect(bar(h)).toEqual({ total: "0", button: "结算(0)", enabled: false, badge: null });
    await h.flush();
    expect(h.last("delete_buycar")?.fields.id).toBe("1");
  });

  it("sets the badge from a count", async () => {
    const { h, op } = await shop();
    const num_buycars = op("num_buycars");
    for (const [n, shown] of [
      [1, "1"],
      ["3", "3"],
      [0, null],
      ["x", null],
    ] as const) {
      num_buycars(n);
      expect(h.visible("#navbar_badge") ? h.text("#navbar_badge") : null).toBe(shown);
    }
  });
});

describe("checking out from the cart", () => {
  it("opens checkout with the cart's total from the active button", async () => {
    const { h } = await openCart(cart([{ id: "1", price: "19.9", num: "3" }]));
    h.tap("#buycar_button");
    expect(h.screen()).toBe("sub_order");
    expect(h.text("#sub_order_total")).toBe("￥59.7");
  });

  it("buy now ticks only the product's rows and goes to checkout without showing the cart", async () => {
    const { h, op } = await shop({
      replies: {
        buycar: cart([
          { id: "1", product_id: "10", price: "5", num: "1" },
          { id: "2", product_id: "20", price: "7", num: "2" },
          { id: "3", product_id: "10", price: "5", num: "1" },
        ]),
      },
    });
    const { click_href, historys } = await import("../shell/nav");
    click_href("product", "");
    op("href_buycar")("1", "10");
    expect(h.screen()).toBe("product");
    await h.advance(10);
    expect(h.screen()).toBe("sub_order");
    expect(h.text("#sub_order_total")).toBe("￥10");
    expect(texts(".buycar_tick.yes")).toHaveLength(2);
    historys();
    expect(h.screen()).toBe("product");
  });
});
