import { afterEach, describe, expect, it, vi } from "vitest";
import type { GalleryItem } from "../platform";
import { type BootOptions, boot, type Reply } from "../test/harness";
import { shop } from "./fixtures";

afterEach(() => {
  vi.useRealTimers();
});

const LOGGED_IN = { userid: "7", rand_code: "ticket-7" };

/** Boots, registers spies for the cart's operations and returns the product operations. */
async function start(o: BootOptions = {}) {
  const h = await boot({ ...o, replies: { get_shop: shop(), add_buycar: { errCode: "0" }, ...o.replies } });
  const registry = await import("../shell/registry");
  const cart = { href_buycar: vi.fn(), num_buycars: vi.fn() };
  registry.provide(cart);
  return { h, cart, href_product: registry.op("href_product") };
}

const slides = () =>
  Array.from(document.querySelectorAll<HTMLImageElement>("#carousel1 img")).map((i) => [
    i.getAttribute("src"),
    i.getAttribute("ref"),
  ]);

describe("opening a product", () => {
  it("asks for the product without an identity and draws pictures, details and description", async () => {
    const { h, href_product } = await start();
    href_product("12", "大米");
    expect(h.screen()).toBe("product");
    expect(h.array_defult.now_pid).toBe("12");
    expect(h.array_defult.now_hd_id).toBe("");
    const req = h.last("get_shop");
    expect(req?.fields).toEqual({ act: "get_shop", hd_id: "", hd_class: "", id: "12" });
    expect(req?.identity).toBeUndefined();
    await h.flush();
    expect(h.mask()).toBeNull();

    expect(h.text("#product_title")).toBe("有机大米 5kg");
    expect(Array.from(document.querySelectorAll("#product_details p")).map((p) => p.textContent)).toEqual([
      "规格:5kg/袋",
      "品牌:禾田",
      "商品价:￥59.90",
      "市场价:￥79.00",
    ]);
    expect(h.$("#product_details .price_m").textContent).toBe("￥79.00");
    // the sanitizer's work is checked in the browser test: happy-dom does not run it faithfully
    expect(h.text("#product_content")).toBe("东北五常大米");
    expect(h.$("#product_content img").getAttribute("src")).toBe("http://127.0.0.1:8080/pic/d12.svg");
    const pics = shop().data.images.split(",");
    expect(slides()).toEqual(pics.map((p) => ["style/img/8_none.png", p]));
    expect(h.$("#carousel_dots2").hidden).toBe(true);
    expect(h.array_defult.now_pid_content).toBe("有机大米 5kg");
    expect(h.array_defult.now_pid_img).toBe(pics[0]);
    const { items } = await import("../pictures");
    expect(items).toEqual(pics.map((src) => ({ src, w: "800", h: "600" })));

    await h.advance(99);
    expect(document.querySelectorAll("#carousel1 .is_img_over")).toHaveLength(0);
    await h.advance(2);
    expect(document.querySelectorAll("#carousel1 img.is_img_over")).toHaveLength(3);
  });

  it("resets the screen before the answer, so nothing of the last product stays", async () => {
    let release: (r: Reply) => void = () => {};
    const { h, href_product } = await start();
    href_product("12", "大米");
    await h.flush();
    h.tap("#p_add");
    h.reply("get_shop", () => new Promise<Reply>((r) => (release = r)));
    href_product("13", "小米");
    expect(h.text("#product_title")).toBe("小米");
    expect(h.text("#p_num")).toBe("1");
    expect(h.text("#product_details")).toBe("");
    expect(h.text("#product_content")).toBe("");
    expect(slides()).toEqual([["style/img/8_none.png", null]]);
    expect(h.visible("#product_buy")).toBe(true);
    expect(h.array_defult.now_pid_content).toBe("有机大米 5kg");
    release(shop({ id: "13", title: "小米 2kg" }));
    await h.flush();
    expect(h.text("#product_title")).toBe("小米 2kg");
  });

  it("does not draw a late answer over the product opened after it", async () => {
    const pending: ((r: Reply) => void)[] = [];
    const { h, href_product } = await start({
      replies: { get_shop: () => new Promise<Reply>((r) => pending.push(r)) },
    });
    href_product("12", "大米");
    href_product("13", "小米");
    pending[1](shop({ title: "小米 2kg", images: "http://127.0.0.1:8080/pic/p13_1.svg" }));
    await h.flush();
    pending[0](shop());
    await h.flush();
    expect(h.text("#product_title")).toBe("小米 2kg");
    expect(h.array_defult.now_pid_img).toBe("http://127.0.0.1:8080/pic/p13_1.svg");
    expect(h.mask()).toBeNull();
  });

  it.each([
    ["1", false],
    ["0", true],
    [undefined, true],
  ])("with no_buy %s shows the buy bar: %s", async (no_buy, buy) => {
    const { h, href_product } = await start({ replies: { get_shop: shop({ no_buy }) } });
    href_product("3", "榴莲");
    await h.flush();
    expect(h.visible("#product_buy")).toBe(buy);
    expect(h.visible("#product_sold_out")).toBe(!buy);
    expect(h.text("#product_sold_out")).toBe("商品已抢光");
  });

  it("keeps the last shared picture for a product without pictures", async () => {
    const { h, href_product } = await start();
    href_product("12", "");
    await h.flush();
    h.reply("get_shop", shop({ images: "" }));
    href_product("14", "");
    await h.flush();
    expect(document.querySelectorAll("#carousel1 img")).toHaveLength(0);
    expect(h.array_defult.now_pid_img).toBe(shop().data.images.split(",")[0]);
  });

  it("shows a refusal with the error icon and goes back 500 ms later", async () => {
    const { h } = await start({ replies: { get_shop: { errCode: "1", errText: "商品不存在或已下架" } } });
    const registry = await import("../shell/registry");
    registry.op("href_product")("99", "");
    await h.flush();
    expect(h.toast()).toEqual({ text: "商品不存在或已下架", icon: "error" });
    await h.advance(499);
    expect(h.screen()).toBe("product");
    await h.advance(1);
    expect(h.screen()).toBe("index");
  });

  it("offers a retry in its details after a connection failure, for this product only", async () => {
    const { h, href_product } = await start({ replies: { get_shop: "offline" } });
    href_product("12", "大米");
    await h.flush();
    expect(h.toast()?.icon).toBe("error");
    expect(h.screen()).toBe("product");
    expect(h.text("#product_title")).toBe("大米");
    expect(slides()).toEqual([["style/img/8_none.png", null]]);
    expect(h.text("#product_details")).toBe("网络不给力，点击重试");

    h.reply("get_shop", { errCode: "0", data: { id: "12", title: "东北大米", price: "59.90", images: "" } });
    h.tap("#product_details .load_retry");
    expect(h.last("get_shop")?.fields.id).toBe("12");
    await h.flush();
    expect(h.text("#product_title")).toBe("东北大米");
    expect(h.text("#product_details")).toContain("￥59.90");
  });
});

describe("quantity and cart", () => {
  it("keeps the quantity at 1 or more, and adds the quantity shown", async () => {
    const { h, href_product, cart } = await start({ store: LOGGED_IN });
    href_product("12", "");
    await h.flush();
    h.tap("#p_jian");
    expect(h.text("#p_num")).toBe("1");
    for (let i = 0; i < 4; i++) h.tap("#p_add");
    h.tap("#p_jian");
    expect(h.text("#p_num")).toBe("4");
    h.tap("#buy_add");
    const req = h.last("add_buycar");
    expect(req?.fields).toMatchObject({ act: "add_buycar", id: "12", num: "4", hd_id: "" });
    expect(req?.identity).toMatchObject({ userid: "7", rand_code: "ticket-7" });
    await h.flush();
    expect(cart.num_buycars).toHaveBeenCalledWith(1);
    expect(h.visible("#buy_tip")).toBe(false);
    await h.advance(100);
    expect(h.visible("#buy_tip")).toBe(true);
    expect(h.visible("#tao_loaderz")).toBe(true);
  });

  it("adds once for taps before the answer and in the 100 ms before the tip", async () => {
    const { h, href_product } = await start({ store: LOGGED_IN });
    href_product("12", "");
    await h.flush();
    h.tap("#buy_add");
    h.tap("#buy_add");
    await h.flush();
    await h.advance(20);
    h.tap("#buy_add");
    await h.advance(80);
    expect(h.visible("#buy_tip")).toBe(true);
    expect(h.sent("add_buycar")).toHaveLength(1);
    h.tap("#buy_tip_more");
    h.tap("#buy_add");
    await h.flush();
    expect(h.sent("add_buycar")).toHaveLength(2);
  });

  it("sends nothing while logged out: the log-in screen opens", async () => {
    const { h, href_product } = await start();
    href_product("12", "");
    await h.flush();
    for (const button of ["#buy_add", "#buy_now"]) {
      h.tap(button);
      expect(h.screen()).toBe("login");
      const screens = await import("../platform/screens");
      screens.goBack();
    }
    h.tap("#product_fav");
    expect(h.screen()).toBe("login");
    expect(h.sent("add_buycar")).toHaveLength(0);
    expect(h.sent("to_fav")).toHaveLength(0);
  });

  it("buys now through the cart with this product", async () => {
    const { h, href_product, cart } = await start({ store: LOGGED_IN });
    href_product("12", "");
    await h.flush();
    h.tap("#buy_now");
    await h.flush();
    expect(cart.href_buycar).toHaveBeenCalledWith("1", "12");
    expect(cart.num_buycars).not.toHaveBeenCalled();
  });

  it("closes the buy tip with 再逛逛, opens the cart with 去结算, and ignores a tap beside it", async () => {
    const { h, href_product, cart } = await start({ store: LOGGED_IN });
    const prompts = await import("../shell/prompts");
    const other = vi.fn();
    prompts.bind_dim(other);
    href_product("12", "");
    await h.flush();
    h.tap("#buy_add");
    await h.advance(100);
    h.tap("#tao_loaderz");
    expect(other).not.toHaveBeenCalled();
    expect(h.visible("#buy_tip")).toBe(true);
    h.tap("#buy_tip_more");
    expect([h.visible("#buy_tip"), h.visible("#tao_loaderz")]).toEqual([false, false]);

    h.tap("#buy_add");
    await h.advance(100);
    h.tap("#buy_tip_go");
    expect(cart.href_buycar).toHaveBeenCalledWith();
    expect([h.visible("#buy_tip"), h.visible("#tao_loaderz")]).toEqual([false, false]);
    expect(cart.num_buycars.mock.calls).toEqual([[1], [1]]);
  });

  it("takes the tip away with the dimming layer on the Android back key", async () => {
    const { h, href_product } = await start({ ceshi: "0", store: LOGGED_IN });
    await h.deviceReady();
    href_product("12", "");
    await h.flush();
    h.tap("#buy_add");
    await h.advance(100);
    h.backKey();
    await h.flush();
    expect([h.visible("#buy_tip"), h.visible("#tao_loaderz")]).toEqual([false, false]);
    expect(h.screen()).toBe("product");
  });

  it("shows a refused addition as an error and shows no tip", async () => {
    const { h, href_product, cart } = await start({
      store: LOGGED_IN,
      replies: { add_buycar: { errCode: "1", errText: "库存不足" } },
    });
    href_product("12", "");
    await h.flush();
    h.tap("#buy_add");
    await h.advance(200);
    expect(h.toast()).toEqual({ text: "库存不足", icon: "error" });
    expect(h.visible("#buy_tip")).toBe(false);
    expect(cart.num_buycars).not.toHaveBeenCalled();
  });
});

describe("the favourite button", () => {
  it.each([
    [{ fav_12: "1" }, "已收藏"],
    [{ fav_12: "" }, "收藏"],
    [{}, "收藏"],
  ])("reads its label from the stored mark %j: %s", async (store, label) => {
    const { h, href_product } = await start({ store });
    href_product("12", "");
    expect(h.text("#product_fav")).toBe(label);
  });

  it("adds and removes, switching label and stored mark on each accepted answer", async () => {
    const { h, href_product } = await start({ store: LOGGED_IN, replies: { to_fav: { errCode: "0" } } });
    href_product("12", "");
    await h.flush();
    h.tap("#product_fav");
    expect(h.last("to_fav")?.fields).toMatchObject({ act: "to_fav", id: "12", is_fav: "1" });
    expect(h.last("to_fav")?.identity?.userid).toBe("7");
    await h.flush();
    expect(h.text("#product_fav")).toBe("已收藏");
    expect(h.toast()).toEqual({ text: "收藏成功", icon: "true" });
    expect(window.localStorage.getItem("fav_12")).toBe("1");

    h.tap("#product_fav");
    expect(h.last("to_fav")?.fields.is_fav).toBe("");
    await h.flush();
    expect(h.text("#product_fav")).toBe("收藏");
    expect(h.toast()?.text).toBe("取消收藏成功");
    expect(window.localStorage.getItem("fav_12")).toBe("");
  });

  it("takes an answer without errCode as done", async () => {
    const { h, href_product } = await start({ store: LOGGED_IN, replies: { to_fav: {} } });
    href_product("12", "");
    await h.flush();
    h.tap("#product_fav");
    await h.flush();
    expect(h.text("#product_fav")).toBe("已收藏");
  });

  it.each([
    ["a refusal", { errCode: "1", errText: "商品不存在或已下架" } as Reply, "商品不存在或已下架"],
    ["no connection", "offline" as Reply, "网络暂不稳定，请稍候访问"],
  ])("changes nothing after %s and shows why", async (_, reply, text) => {
    const { h, href_product } = await start({ store: LOGGED_IN, replies: { to_fav: reply } });
    href_product("12", "");
    await h.flush();
    h.tap("#product_fav");
    await h.flush();
    expect(h.toast()).toEqual({ text, icon: "error" });
    expect(h.text("#product_fav")).toBe("收藏");
    expect(window.localStorage.getItem("fav_12")).toBeNull();
    expect(h.mask()).toBeNull();
  });
});

describe("the picture viewer", () => {
  function fakeGallery() {
    const opened: { items: GalleryItem[]; index: number; close: () => void }[] = [];
    const closed = vi.fn();
    return {
      opened,
      closed,
      gallery: {
        open(items: GalleryItem[], index: number, onClose: () => void) {
          const close = () => {
            closed();
            onClose();
          };
          opened.push({ items, index, close });
          return { close };
        },
      },
    };
  }

  it("opens at the tapped picture; on Android the back key closes it and stays on the product", async () => {
    const g = fakeGallery();
    const { h, href_product } = await start({ ceshi: "0", platform: { gallery: g.gallery } });
    await h.deviceReady();
    href_product("12", "");
    await h.flush();
    (document.querySelectorAll("#carousel1 .product_slide")[1] as HTMLElement).click();
    expect(g.opened).toHaveLength(1);
    expect(g.opened[0].index).toBe(1);
    expect(g.opened[0].items.map((i) => i.src)).toEqual(shop().data.images.split(","));
    expect(h.app.look_big).toBe(true);
    expect(h.exists("#href_loader")).toBe(true);

    h.backKey();
    expect(g.closed).toHaveBeenCalledTimes(1);
    expect(h.app.look_big).toBe(false);
    expect(h.screen()).toBe("product");
    expect(h.native).toHaveLength(0);
  });

  it("on a phone-run iPhone hides the status bar while it is open", async () => {
    const g = fakeGallery();
    const bar = { hide: vi.fn(), show: vi.fn() };
    const { h, href_product } = await start({
      ceshi: "0",
      device: "iPhone",
      platform: { gallery: g.gallery, statusBar: bar },
    });
    await h.deviceReady();
    href_product("12", "");
    await h.flush();
    (document.querySelector("#carousel1 .product_slide") as HTMLElement).click();
    expect(bar.hide).toHaveBeenCalledTimes(1);
    expect(h.app.look_big).toBe(false);
    g.opened[0].close();
    expect(bar.show).toHaveBeenCalledTimes(1);
  });
});
