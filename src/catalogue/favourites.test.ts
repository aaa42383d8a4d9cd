import { afterEach, describe, expect, it, vi } from "vitest";
import { boot, type Reply } from "../test/harness";
import { my_fav, shop } from "./fixtures";

afterEach(() => {
  vi.useRealTimers();
});

const LOGGED_IN = { userid: "7", rand_code: "ticket-7" };

async function openFavourites(reply: Reply = my_fav, store: Record<string, string> = LOGGED_IN) {
  const h = await boot({ store, replies: { my_fav: reply, to_fav: { errCode: "0" }, get_shop: shop() } });
  h.tap("#index_fav");
  await h.flush();
  return h;
}

const titles = () =>
  Array.from(document.querySelectorAll("#list_scr_sc .p_row_title")).map((t) => t.textContent);
const ticks = () => Array.from(document.querySelectorAll<HTMLElement>("#list_scr_sc .fav_tick"));

describe("the favourites list", () => {
  it("checks the log-in first", async () => {
    const h = await openFavourites(my_fav, {});
    expect(h.screen()).toBe("login");
    expect(h.sent("my_fav")).toHaveLength(0);
  });

  it("draws the shopper's favourites as product rows, outside edit mode", async () => {
    const h = await openFavourites();
    expect(h.screen()).toBe("list_fav");
    expect(h.last("my_fav")?.identity).toMatchObject(LOGGED_IN);
    expect(h.mask()).toBeNull();
    const first = h.$("#list_scr_sc .p_row");
    expect(first.querySelector(".p_row_text")?.textContent).toBe("收藏1优惠价：￥1.00已售出：1件");
    expect(first.querySelector(".imgs img")?.getAttribute("src")).toBe("style/img/1_none.png");
    expect(first.querySelector(".imgs img")?.getAttribute("ref")).toBe("http://127.0.0.1:8080/pic/f1.svg");
    expect(h.text("#list_fav_mod")).toBe("编辑");
    expect(h.visible("#del_list_fav")).toBe(false);
    expect(h.$("#list_scr_sc").classList.contains("fav_edit")).toBe(false);
    await h.advance(1);
    expect(document.querySelectorAll("#list_scr_sc .imgs.is_img_over")).toHaveLength(5);
  });

  it("opens a product from its thumbnail or text, while the tick box only ticks", async () => {
    const h = await openFavourites();
    h.press("#list_fav_mod");
    ticks()[1].click();
    expect(h.screen()).toBe("list_fav");
    expect(ticks()[1].classList.contains("yes")).toBe(true);
    ticks()[1].click();
    expect(ticks()[1].classList.contains("yes")).toBe(false);
    (document.querySelectorAll("#list_scr_sc .p_row_text")[1] as HTMLElement).click();
    expect(h.screen()).toBe("product");
    expect(h.last("get_shop")?.fields.id).toBe("20");
    expect(h.text("#product_title")).toBe("收藏2");
  });

  it("marks the listed products as favourites, so that their own screens read 已收藏; a refusal marks none", async () => {
    const h = await openFavourites(my_fav, { ...LOGGED_IN, fav_99: "1" });
    expect([10, 20, 30, 40, 50].map((n) => localStorage.getItem(`fav_${n}`))).toEqual(Array(5).fill("1"));
    // a mark the list does not hold is the phone's own and stays
    expect(localStorage.getItem("fav_99")).toBe("1");
    (document.querySelectorAll("#list_scr_sc .p_row_text")[2] as HTMLElement).click();
    expect(h.text("#product_fav")).toBe("已收藏");

    await openFavourites({ errCode: "1", errText: "", data: my_fav.data } as Reply);
    expect(localStorage.getItem("fav_10")).toBeNull();
  });

  it.each([
    ["a refusal", { errCode: "1", errText: "" } as Reply, "暂无数据"],
    ["an empty list", { errCode: "0", data: [] } as Reply, "还没有收藏商品去逛逛"],
  ])("shows %s as %j", async (_, reply, text) => {
    const h = await openFavourites(reply);
    expect(h.text("#list_scr_sc")).toBe(text);
    expect(h.toast()).toBeNull();
  });
});

describe("removing favourites", () => {
  it("switches edit mode, keeping the ticks", async () => {
    const h = await openFavourites();
    h.press("#list_fav_mod");
    expect([h.text("#list_fav_mod"), h.visible("#del_list_fav")]).toEqual(["完成", true]);
    expect(h.$("#list_scr_sc").classList.contains("fav_edit")).toBe(true);
    ticks()[0].click();
    h.press("#list_fav_mod");
    expect([h.text("#list_fav_mod"), h.visible("#del_list_fav")]).toEqual(["编辑", false]);
    h.press("#list_fav_mod");
    expect(ticks()[0].classList.contains("yes")).toBe(true);
  });

  it("removes the ticked rows at once, empties their marks and sends their ids in list order", async () => {
    const h = await openFavourites(my_fav, { ...LOGGED_IN, fav_20: "1", fav_50: "1", fav_30: "1" });
    h.press("#list_fav_mod");
    ticks()[4].click();
    ticks()[1].click();
    h.tap("#del_list_fav");
    expect(titles()).toEqual(["收藏1", "收藏3", "收藏4"]);
    expect(h.toast()).toEqual({ text: "取消收藏成功", icon: "true" });
    const req = h.last("to_fav");
    expect(req?.fields).toMatchObject({ act: "to_fav", id: "20,50", is_fav: "" });
    expect(req?.identity).toMatchObject(LOGGED_IN);
    expect(h.mask()).toBeNull();
    expect([
      localStorage.getItem("fav_20"),
      localStorage.getItem("fav_50"),
      localStorage.getItem("fav_30"),
    ]).toEqual(["", "", "1"]);
    expect([h.text("#list_fav_mod"), h.visible("#del_list_fav")]).toEqual(["编辑", false]);
  });

  it("with nothing ticked only leaves edit mode", async () => {
    const h = await openFavourites();
    h.press("#list_fav_mod");
    h.tap("#del_list_fav");
    expect(h.sent("to_fav")).toHaveLength(0);
    expect(h.toast()).toBeNull();
    expect(titles()).toHaveLength(5);
    expect(h.text("#list_fav_mod")).toBe("编辑");
  });

  it("removing every row leaves the empty list's note, and the product shows 收藏 afterwards", async () => {
    const h = await openFavourites(my_fav, { ...LOGGED_IN, fav_10: "1" });
    h.press("#list_fav_mod");
    for (const t of ticks()) t.click();
    h.tap("#del_list_fav");
    expect(h.text("#list_scr_sc")).toBe("还没有收藏商品去逛逛");
    const registry = await import("../shell/registry");
    registry.op("href_product")("10", "");
    expect(h.text("#product_fav")).toBe("收藏");
  });

  it("opens out of edit mode and without ticks every time", async () => {
    const h = await openFavourites();
    h.press("#list_fav_mod");
    ticks()[0].click();
    h.press("#list_fav .back");
    h.tap("#index_fav");
    await h.flush();
    expect(h.text("#list_fav_mod")).toBe("编辑");
    expect(ticks().some((t) => t.classList.contains("yes"))).toBe(false);
    expect(h.sent("my_fav")).toHaveLength(2);
  });
});

describe("the favourite marks of a new phone", () => {
  it("are asked once, silently, after the start of a logged-in shopper, and taken from the server's list", async () => {
    const h = await boot({
      // fav_99 was taken away on another phone
      store: { ...LOGGED_IN, fav_99: "1", fav_10: "1" },
      replies: { my_fav, get_shop: shop({ id: "20" }) },
    });
    const registry = await import("../shell/registry");
    registry.op("href_product")("20", "");
    await h.flush();
    expect(h.text("#product_fav_text")).toBe("收藏");
    (await import("../shell/later")).homeDrawn();
    await h.flush();
    expect(h.sent("my_fav")).toHaveLength(1);
    expect(h.mask()).toBeNull();
    expect(localStorage.getItem("fav_20")).toBe("1");
    expect(localStorage.getItem("fav_10")).toBe("1");
    expect(localStorage.getItem("fav_99")).toBe("");
    // the product shown reads the mark at once
    expect(h.text("#product_fav_text")).toBe("已收藏");
    await h.advance(60_000);
    expect(h.sent("my_fav")).toHaveLength(1);
  });

  it("are asked after a log-in; a failure says nothing", async () => {
    const h = await boot({
      replies: { my_fav: "offline", sub_login: { errCode: "0", data: { id: 7, rand_code: "t" } } },
    });
    (await import("../shell/later")).homeDrawn();
    await h.flush();
    expect(h.sent("my_fav")).toHaveLength(0);
    h.tap("#index_fav");
    expect(h.screen()).toBe("login");
    h.$<HTMLInputElement>("#username").value = "13800138000";
    h.$<HTMLInputElement>("#password").value = "demo123";
    h.tap("#login_button");
    await h.flush();
    expect(h.sent("my_fav")).toHaveLength(1);
    expect(h.last("my_fav")?.identity).toMatchObject({ userid: "7", rand_code: "t" });
    expect(h.toast()?.text).toBe("登录成功");
  });
});
