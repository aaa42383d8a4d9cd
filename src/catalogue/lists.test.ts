import { afterEach, describe, expect, it, vi } from "vitest";
import { boot, type Reply } from "../test/harness";
import { listRows } from "./fixtures";

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const ok = (data: unknown) => ({ errCode: "0", errText: "", data });

async function open(replies: Record<string, unknown> = { get_list_all: ok(listRows(3)) }) {
  const h = await boot({ replies: replies as never });
  const registry = await import("../shell/registry");
  return { h, href_list: registry.op("href_list"), href_search: registry.op("href_search") };
}

const selected = () => Array.from(document.querySelectorAll("#list_tabs .yes")).map((t) => t.textContent);

describe("a category's product list", () => {
  it("opens with an empty sort and 综合 marked; the tabs then send their sort in place", async () => {
    const { h, href_list } = await open();
    href_list("12", "T恤", "", 2);
    expect(h.screen()).toBe("list");
    expect(h.text("#list_h1")).toBe("T恤");
    expect(selected()).toEqual(["综合"]);
    expect(h.mask()).not.toBeNull();
    const first = h.last("get_list_all");
    expect(first?.fields).toMatchObject({
      act: "get_list_all",
      type: "class_list",
      order: "",
      page: "1",
      level: "2",
      class_id: "12",
      prices: "",
    });
    expect(first?.identity).toBeDefined();
    await h.flush();
    expect(h.mask()).toBeNull();

    h.tap("#list_tab1");
    expect(h.last("get_list_all")?.fields).toMatchObject({ order: "1", class_id: "12", level: "2" });
    h.tap("#list_tab3");
    expect(h.last("get_list_all")?.fields).toMatchObject({ order: "3", class_id: "12", level: "2" });
    expect(selected()).toEqual(["价格"]);
    const screens = await import("../platform/screens");
    expect(screens.historyLength()).toBe(1);
  });

  it("draws one row per product with picture, price and number sold; a row opens its product", async () => {
    const { h, href_list } = await open();
    href_list("1", "女装", "", 1);
    await h.flush();
    const rows = Array.from(document.querySelectorAll<HTMLElement>("#list_scr .p_row"));
    expect(rows.map((r) => r.textContent)).toEqual([
      "商品1优惠价：￥1.50已售出：10件",
      "商品2优惠价：￥2.50已售出：20件",
      "商品3优惠价：￥3.50已售出：30件",
    ]);
    const thumb = rows[0].querySelector(".imgs img");
    expect(thumb?.getAttribute("src")).toBe("style/img/1_none.png");
    expect(thumb?.getAttribute("ref")).toBe("http://127.0.0.1:8080/pic/p1_s.svg");
    await h.advance(1);
    expect(rows.every((r) => r.querySelector(".imgs")?.classList.contains("is_img_over"))).toBe(true);

    rows[1].click();
    expect(h.screen()).toBe("product");
    expect(h.last("get_shop")?.fields.id).toBe("2");
    expect(h.text("#product_title")).toBe("商品2");
  });

  it("draws a long list's rows down to the window's edge at once, the rest in later turns, and drops them for a newer list", async () => {
    const { h, href_list } = await open({ get_list_all: ok(listRows(50)) });
    // rows 120 px high from 100 px down; every other element at the top of its screen
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      const row = this.closest("#list_scr > .p_row");
      const top = row ? 100 + 120 * Array.prototype.indexOf.call(row.parentElement?.children, row) : 0;
      return { top, left: 0, width: 96, height: 96, bottom: top + 96, right: 96, x: 0, y: top } as DOMRect;
    });
    const rows = () => document.querySelectorAll("#list_scr .p_row");
    const claimed = () => document.querySelectorAll("#list_scr .imgs.is_img_over").length;
    href_list("1", "女装", "", 1);
    await h.flush();
    expect(rows()).toHaveLength(10);
    await h.advance(1);
    expect(claimed()).toBe(5);
    await h.advance(100);
    expect(Array.from(rows(), (r) => r.querySelector(".p_row_title")?.textContent)).toEqual(
      listRows(50).map((p) => p.title),
    );
    expect(claimed()).toBe(5);

    h.reply("get_list_all", ok(listRows(2, 90)));
    h.tap("#list_tab2");
    await h.flush();
    h.reply("get_list_all", ok(listRows(50)));
    h.tap("#list_tab3");
    await h.flush();
    h.reply("get_list_all", ok(listRows(2, 90)));
    h.tap("#list_tab1");
    await h.flush();
    await h.advance(100);
    expect(Array.from(rows(), (r) => r.querySelector(".p_row_title")?.textContent)).toEqual([
      "商品90",
      "商品91",
    ]);
  });

  it.each([
    ["a refusal", { errCode: "1", errText: "分类不存在" }, "暂无数据", 0],
    ["an empty list", ok([]), "这个分类还没有商品", 0],
    ["an answer without data", { errCode: "0" }, "这个分类还没有商品", 0],
  ])("shows %s as %j", async (_, answer, text, rows) => {
    const { h, href_list } = await open({ get_list_all: answer });
    href_list("1", "女装", "", 1);
    await h.flush();
    expect(h.text("#list_scr")).toBe(text);
    expect(document.querySelectorAll("#list_scr .p_row")).toHaveLength(rows);
    expect(h.toast()).toBeNull();
  });

  it("shows the last tab's list when quick taps are answered out of order", async () => {
    const held: Record<string, (r: unknown) => void> = {};
    const { h, href_list } = await open({
      get_list_all: (req: { fields: Record<string, string> }) =>
        new Promise((release) => {
          held[req.fields.order] = release;
        }),
    });
    href_list("1", "女装", "", 1);
    h.tap("#list_tab2");
    h.tap("#list_tab3");
    held["3"](ok(listRows(1, 30)));
    await h.flush();
    held["2"](ok(listRows(2, 20)));
    held[""](ok(listRows(3, 10)));
    await h.flush();
    expect(selected()).toEqual(["价格"]);
    expect(Array.from(document.querySelectorAll("#list_scr .p_row_title")).map((t) => t.textContent)).toEqual(
      ["商品30"],
    );
    expect(h.mask()).toBeNull();

    // an older answer that comes first leaves the mask up for the newest
    h.tap("#list_tab1");
    h.tap("#list_tab2");
    held["1"](ok(listRows(1, 40)));
    await h.flush();
    expect(h.mask()).not.toBeNull();
    expect(h.text("#list_scr")).toBe("");
    held["2"](ok(listRows(1, 50)));
    await h.flush();
    expect(h.mask()).toBeNull();
    expect(h.text("#list_scr .p_row_title")).toBe("商品50");
  });

  it("offers a retry in the list after a connection failure: by tap, and by itself once a request gets through", async () => {
    // nothing else reaches the server meanwhile
    const h = await boot({ replies: { get_list_all: ok(listRows(3)) }, fallback: "offline" });
    const href_list = (await import("../shell/registry")).op("href_list");
    href_list("1", "女装", "", 1);
    await h.flush();
    h.reply("get_list_all", "offline");
    h.tap("#list_tab2");
    expect(document.querySelectorAll("#list_scr .p_row")).toHaveLength(0);
    await h.flush();
    expect(h.toast()?.icon).toBe("error");
    expect(h.mask()).toBeNull();
    expect(h.text("#list_scr")).toBe("网络不给力，点击重试");

    // a tap asks again behind the mask, with the same sort
    h.tap("#list_scr .load_retry");
    expect(h.mask()).not.toBeNull();
    expect(h.last("get_list_all")?.fields).toMatchObject({ order: "2", class_id: "1", page: "1" });
    await h.flush();
    expect(h.text("#list_scr")).toBe("网络不给力，点击重试");

    // while the note shows, quiet tries go on without a mask; the server's return fills the list
    const before = h.sent("get_list_all").length;
    await h.advance(4900);
    expect(h.sent("get_list_all").length).toBe(before);
    await h.advance(100);
    expect(h.sent("get_list_all").length).toBe(before + 1);
    expect(h.mask()).toBeNull();
    h.reply("get_list_all", pages(3));
    h.reply("get_user_info", { errCode: "0", data: {} });
    const { ajax_include2 } = await import("../net/ajax");
    ajax_include2(0, "", { act: "get_user_info" }, () => {});
    await h.flush();
    const after = h.sent("get_list_all").slice(before + 1);
    expect(after.map((r) => [r.fields.order, r.fields.page])).toEqual([
      ["2", "1"],
      ["2", "2"],
    ]);
    expect(document.querySelectorAll("#list_scr .p_row")).toHaveLength(3);
  });
});

/** A server that pages `total` products 20 at a time. */
function pages(total: number, size = 20) {
  return (req: { fields: Record<string, string> }) => {
    const from = (Number(req.fields.page) - 1) * size;
    return ok(listRows(Math.max(0, Math.min(size, total - from)), from + 1));
  };
}

describe("further pages", () => {
  const titles = () => Array.from(document.querySelectorAll("#list_scr .p_row_title"), (t) => t.textContent);
  const footer = () => h$("#list_scr .list_more");
  const h$ = (sel: string) => document.querySelector(sel)?.textContent ?? null;
  const scroll = () => document.getElementById("list_scr")?.dispatchEvent(new Event("scroll"));

  it("asks page after page near the end with the same fields, and ends at a shorter page", async () => {
    const { h, href_list } = await open({ get_list_all: pages(45) });
    href_list("7", "蔬菜", "", 1);
    await h.advance(100);
    // the page's layout reads as scrolled to its end: every page asks for the next
    expect(h.sent("get_list_all").map((r) => r.fields.page)).toEqual(["1", "2", "3"]);
    const [first, second] = h.sent("get_list_all");
    expect(second.fields).toEqual({ ...first.fields, page: "2", default_val: second.fields.default_val });
    expect(titles()).toEqual(listRows(45).map((p) => p.title));
    expect(footer()).toBe("没有更多了");
    scroll();
    await h.advance(100);
    expect(h.sent("get_list_all")).toHaveLength(3);
    expect(h.mask()).toBeNull();
  });

  it("shows 加载中… while asking; a failed page keeps the rows and retries on tap", async () => {
    let release: (r: Reply) => void = () => {};
    const { h, href_list } = await open({
      get_list_all: (req: { fields: Record<string, string> }) =>
        req.fields.page === "1" ? pages(30)(req) : new Promise((r) => (release = r)),
    });
    href_list("7", "蔬菜", "", 1);
    await h.advance(100);
    expect(footer()).toBe("加载中…");
    release("offline");
    await h.flush();
    expect(titles()).toHaveLength(20);
    expect(footer()).toBe("点击重试");
    expect(h.toast()).toBeNull();
    // scrolling does not ask again while the retry is offered
    scroll();
    await h.flush();
    expect(h.sent("get_list_all")).toHaveLength(2);

    h.reply("get_list_all", pages(30));
    h.tap("#list_scr .list_more");
    await h.advance(100);
    expect(h.last("get_list_all")?.fields.page).toBe("2");
    expect(titles()).toEqual(listRows(30).map((p) => p.title));
    expect(footer()).toBe("没有更多了");
  });

  it.each([
    ["an empty page", pages(40), 40, 3],
    // a server that does not page answers every page with the first one's rows
    ["a page that repeats the rows shown", ok(listRows(20)), 20, 2],
  ])("ends at %s", async (_, reply, rows, asked) => {
    const { h, href_list } = await open({ get_list_all: reply });
    href_list("7", "蔬菜", "", 1);
    await h.advance(100);
    expect(titles()).toHaveLength(rows);
    expect(h.sent("get_list_all")).toHaveLength(asked);
    expect(footer()).toBe("没有更多了");
  });

  it("asks no further page while a long page's rows are still going in", async () => {
    const { h, href_list } = await open({ get_list_all: pages(70, 50) });
    // rows 120 px high: only the first ones go in with the answer, the rest in later turns
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      const row = this.closest("#list_scr > .p_row");
      const top = row ? 120 * Array.prototype.indexOf.call(row.parentElement?.children, row) : 0;
      return { top, left: 0, width: 96, height: 96, bottom: top + 96, right: 96, x: 0, y: top } as DOMRect;
    });
    href_list("7", "蔬菜", "", 1);
    await h.flush();
    expect(titles().length).toBeLessThan(50);
    scroll();
    await h.flush();
    expect(h.sent("get_list_all")).toHaveLength(1);
    await h.advance(100);
    expect(titles()).toEqual(listRows(70).map((p) => p.title));
    expect(footer()).toBe("没有更多了");
  });

  it("drops a page of an earlier list", async () => {
    const { h, href_list } = await open({ get_list_all: ok(listRows(20)) });
    href_list("7", "蔬菜", "", 1);
    await h.advance(100);
    let release: (r: Reply) => void = () => {};
    h.reply("get_list_all", (req: { fields: Record<string, string> }) =>
      req.fields.page === "1" ? ok(listRows(20)) : new Promise((r) => (release = r)),
    );
    h.tap("#list_tab2");
    await h.advance(100);
    h.reply("get_list_all", ok([]));
    h.tap("#list_tab3");
    await h.flush();
    expect(h.text("#list_scr")).toBe("这个分类还没有商品");
    release(ok(listRows(20, 21)));
    await h.advance(100);
    expect(h.text("#list_scr")).toBe("这个分类还没有商品");
  });
});

describe("searching", () => {
  it("says 没有找到相关商品 for a search without goods; 看看分类 opens the categories", async () => {
    const { h, href_search } = await open({
      get_list_all: ok([]),
      get_all_class: { errCode: "0", data: [] },
    });
    h.type("#search_key", "火龙果");
    href_search();
    await h.flush();
    expect(h.text("#list_scr")).toBe("没有找到相关商品看看分类");
    expect(h.$("#list_scr .empty_state img").getAttribute("src")).toBe("style/img/empty_search.png");
    h.tap("#list_scr .empty_state button");
    await h.advance(10);
    expect(h.screen()).toBe("class");
  });

  it("searches the home box's text and puts it into the list screen's box; the tabs read the home box again", async () => {
    const { h } = await open();
    h.type("#search_key", "大米");
    h.$("#search_form").dispatchEvent(new Event("submit", { cancelable: true }));
    expect(h.screen()).toBe("list");
    expect(h.text("#list_h1")).toBe("搜索“大米”");
    expect(h.$<HTMLInputElement>("#search_key1").value).toBe("大米");
    expect(h.last("get_list_all")?.fields).toMatchObject({
      act: "get_list_all",
      type: "search",
      order: "",
      key: "大米",
      is_shop: "",
      shop_id: "",
      page: "1",
      class_id: "",
      prices: "",
    });
    expect(h.last("get_list_all")?.identity).toBeDefined();

    h.type("#search_key", "榴莲");
    h.type("#search_key1", "苹果");
    h.tap("#list_tab2");
    expect(h.last("get_list_all")?.fields).toMatchObject({ order: "2", key: "榴莲", is_shop: "" });
  });

  it.each([
    ["#search_form1", "#search_key1", "10000"],
    ["#search_form2", "#search_key2", "10001"],
  ])("from %s reads %s and keeps source %s for the tabs", async (form, box, source) => {
    const { h } = await open();
    h.type(box, "米");
    h.$(form).dispatchEvent(new Event("submit", { cancelable: true }));
    expect(h.last("get_list_all")?.fields).toMatchObject({ key: "米", is_shop: source, order: "" });
    expect(h.screen()).toBe("list");
    h.type(box, "油");
    h.tap("#list_tab3");
    expect(h.last("get_list_all")?.fields).toMatchObject({ key: "油", is_shop: source, order: "3" });
  });

  it("does nothing for an empty box", async () => {
    const { h, href_search } = await open();
    for (const text of ["", "   "]) {
      h.type("#search_key", text);
      href_search();
    }
    expect(h.sent("get_list_all")).toHaveLength(0);
    expect(h.screen()).toBe("index");
  });

  it("empties the list screen's box for a category list", async () => {
    const { h, href_list, href_search } = await open();
    h.type("#search_key", "米");
    href_search();
    href_list("1", "女装", "", 1);
    expect(h.$<HTMLInputElement>("#search_key1").value).toBe("");
    h.tap("#list_tab2");
    expect(h.last("get_list_all")?.fields).toMatchObject({ type: "class_list", class_id: "1", order: "2" });
  });
});
