import { afterEach, describe, expect, it, vi } from "vitest";
import type { PictureCache } from "../platform";
import { boot, type Reply } from "../test/harness";
import { app_ad, index_tj } from "./fixtures";

afterEach(() => {
  vi.useRealTimers();
});

const refs = (sel: string) =>
  Array.from(document.querySelectorAll(`${sel} .imgs img`)).map((i) => i.getAttribute("ref"));

describe("the home screen from the shop's answers", () => {
  it("fills name, banner, dots, featured tiles and recommended tiles, then scans the pictures", async () => {
    const h = await boot({ width: 360, replies: { get_app_ad: app_ad, get_index_tj: index_tj } });
    expect(h.text("#index_name")).toBe("");
    await h.advance(10);
    expect(h.last("get_app_ad")?.fields).toEqual({ act: "get_app_ad" });

    expect(h.text("#index_name")).toBe("禾田集市");
    expect(h.settings.app_name).toBe("禾田集市");
    expect(h.text("#me_h1")).toBe("我的禾田集市");
    expect(h.array_defult.is_online_index).toBe(1);
    expect(refs("#carousel")).toEqual(app_ad.data.map((d) => d.images));
    expect(document.querySelector("#carousel .imgs_no")?.getAttribute("src")).toBe("style/img/ad_none.png");
    expect(h.$("#carousel").style.height).toBe("146.25px");
    expect(Array.from(document.querySelectorAll("#carousel_dots [id]")).map((d) => d.className)).toEqual([
      "carousel_paging2_selected",
      "carousel_paging2",
      "carousel_paging2",
    ]);
    expect(
      Array.from(document.querySelectorAll("#index_class .class_tile")).map((t) => t.textContent),
    ).toEqual(["女装", "生鲜水果", "粮油副食"]);
    expect(refs("#index_class")).toEqual(app_ad.index_class.map((c) => c.images));
    expect(document.querySelector("#index_class .imgs_no")?.getAttribute("src")).toBe("style/img/5_none.png");

    const tj = h.last("get_index_tj");
    expect(tj?.identity).toMatchObject({ system: "Android", source: "1" });
    const tiles = Array.from(document.querySelectorAll<HTMLElement>("#index_tj .tj_tile"));
    expect(
      tiles.map((t) => [
        t.querySelector(".tj_title")?.textContent,
        t.querySelector(".tj_price")?.textContent,
      ]),
    ).toEqual([
      ["有机大米 5kg", "￥59.90"],
      ["泰国金枕榴莲", "￥128.00"],
    ]);
    expect(tiles[0].querySelector("img")?.getAttribute("src")).toBe(index_tj.row_index_tj[0].images_small);
    expect((tiles[0].querySelector(".tj_pic") as HTMLElement).style.height).toMatch(/^119\.333+px$/);
    expect(h.visible("#index_tj_box")).toBe(true);

    await h.advance(1);
    expect(document.querySelectorAll("#index_scroll .imgs.is_img_over")).toHaveLength(6);
  });

  it("leads banner slides and featured tiles to their lists, and a recommended tile to its product", async () => {
    const h = await boot({ replies: { get_app_ad: app_ad, get_index_tj: index_tj } });
    await h.advance(20);
    (document.querySelectorAll("#carousel .imgs")[1] as HTMLElement).click();
    expect(h.last("get_list_all")?.fields).toMatchObject({
      type: "class_list",
      class_id: "5",
      level: "1",
      order: "",
    });
    expect(h.text("#list_h1")).toBe("粮油副食");

    (document.querySelectorAll("#index_class .class_tile")[1] as HTMLElement).click();
    expect(h.last("get_list_all")?.fields).toMatchObject({ class_id: "3", level: "1" });
    expect(h.text("#list_h1")).toBe("生鲜水果");

    (document.querySelectorAll("#index_tj .tj_tile")[1] as HTMLElement).click();
    expect(h.last("get_shop")?.fields).toMatchObject({ id: "3" });
    expect(h.screen()).toBe("product");
    expect(h.text("#product_title")).toBe("泰国金枕榴莲");
  });

  it("hides the recommendations on a refusal and still scans; after a connection failure it does not scan", async () => {
    const refused = await boot({
      replies: { get_app_ad: app_ad, get_index_tj: { errCode: "1", errText: "" } },
    });
    await refused.advance(20);
    expect(refused.visible("#index_tj_box")).toBe(false);
    expect(document.querySelectorAll("#index_scroll .imgs.is_img_over").length).toBeGreaterThan(0);

    const offline = await boot({ replies: { get_app_ad: app_ad, get_index_tj: "offline" } });
    await offline.advance(20);
    expect(offline.toast()).toEqual({ text: "网络暂不稳定，请稍候访问", icon: "error" });
    expect(offline.visible("#index_tj_box")).toBe(true);
    expect(document.querySelectorAll("#index_scroll .imgs.is_img_over")).toHaveLength(0);
  });

  it("keeps the placeholders on a refused answer, and the poll asks silently until an answer succeeds", async () => {
    let answer: Record<string, unknown> = { errCode: "1", errText: "稍后再试" };
    const h = await boot({ replies: { get_app_ad: () => answer, get_index_tj: index_tj } });
    await h.advance(20);
    expect(h.toast()).toBeNull();
    expect(h.text("#index_name")).toBe("");
    expect(document.querySelectorAll("#carousel .imgs")).toHaveLength(1);
    expect(document.querySelectorAll("#index_class .class_tile")).toHaveLength(2);
    expect(h.sent("get_index_tj")).toHaveLength(0);
    expect(h.array_defult.is_online_index).toBeUndefined();

    // the poll starts 10 s after start and asks first at 13 s; a server that refuses is asked
    // less often: next 6 s later
    await h.advance(12_980);
    expect(h.sent("get_app_ad")).toHaveLength(2);
    answer = app_ad;
    await h.advance(6000);
    expect(h.sent("get_app_ad")).toHaveLength(3);
    expect(h.text("#index_name")).toBe("禾田集市");
    await h.advance(30_000);
    expect(h.sent("get_app_ad")).toHaveLength(3);
    expect(h.sent("get_index_tj")).toHaveLength(1);
  });

  it("fails the start-up request with the failure prompt and the poll's requests silently", async () => {
    const h = await boot({ replies: { get_app_ad: "offline" } });
    await h.advance(20);
    expect(h.toast()?.text).toBe("网络暂不稳定，请稍候访问");
    await h.advance(3000);
    expect(h.toast()).toBeNull();
    await h.advance(10_000);
    expect(h.sent("get_app_ad").length).toBeGreaterThan(1);
    expect(h.toast()).toBeNull();
  });

  it("draws an empty banner without dots, and one slide that never moves by itself", async () => {
    const empty = await boot({ replies: { get_app_ad: { ...app_ad, data: [] }, get_index_tj: index_tj } });
    await empty.advance(20);
    expect(document.querySelectorAll("#carousel .imgs")).toHaveLength(0);
    expect(empty.$("#carousel_dots").children).toHaveLength(0);

    const one = await boot({
      replies: { get_app_ad: { ...app_ad, data: [app_ad.data[0]] }, get_index_tj: index_tj },
    });
    await one.advance(20);
    await one.advance(10_000);
    expect(document.querySelector("#carousel_0")?.className).toBe("carousel_paging2_selected");
    expect((document.querySelector("#carousel .carousel_strip") as HTMLElement).style.transform).toBe(
      "translate3d(0px, 0, 0)",
    );
  });

  it("shows the server's texts as text", async () => {
    const bad = '<img src=x onerror="window.owned=1">';
    const h = await boot({
      replies: {
        get_app_ad: {
          ...app_ad,
          web_set: { title: bad },
          index_class: [{ id: "9", title: bad, images: "" }],
        },
        get_index_tj: { errCode: "0", row_index_tj: [{ id: "1", title: bad, price: bad, images_small: "" }] },
      },
    });
    await h.advance(20);
    expect(h.text("#index_name")).toBe(bad);
    expect(h.text("#index_class .class_tile")).toBe(bad);
    expect(h.text("#index_tj .tj_title")).toBe(bad);
    expect(document.querySelectorAll("[onerror]")).toHaveLength(0);
  });
});

describe("the home screen's controls", () => {
  it("opens category 1 from the blank tiles before the first answer", async () => {
    const h = await boot({ replies: { get_app_ad: "hold" } });
    h.tap("#index_class .class_tile");
    expect(h.last("get_list_all")?.fields).toMatchObject({ class_id: "1", level: "1" });
    expect(h.text("#list_h1")).toBe("女装");
  });

  it("runs the four shortcuts", async () => {
    const h = await boot();
    const registry = await import("../shell/registry");
    const calls: string[] = [];
    registry.provide({
      href_my_fav: () => calls.push("href_my_fav"),
      click_money: (t) => calls.push(`click_money(${t})`),
      href_news: () => calls.push("href_news"),
      href_my_order: (t) => calls.push(`href_my_order(${t})`),
    });
    for (const id of ["#index_fav", "#index_money", "#index_news", "#index_order"]) h.tap(id);
    expect(calls).toEqual(["href_my_fav", "click_money(0)", "href_news", "href_my_order(1)"]);
  });

  it("closes the keyboard when the content is touched", async () => {
    const h = await boot();
    const box = h.$<HTMLInputElement>("#search_key");
    box.focus();
    expect(document.activeElement).toBe(box);
    h.press("#index_scroll");
    expect(document.activeElement).not.toBe(box);
  });
});

describe("the home screen kept from the last start", () => {
  const KEY = "index_saved";
  const HOUR = 60 * 60 * 1000;
  /** a picture cache that holds every picture, ready 5 ms after it is started */
  const fullCache: PictureCache = {
    setOptions() {},
    init: () => new Promise((ready) => setTimeout(ready, 5)),
    isCached: async () => true,
    cachedFileUrl: async (url) => `blob:cached/${url.split("/").pop()}`,
    download: async () => {},
  };
  const shown = () => ({
    name: document.querySelector("#index_name")?.textContent,
    slides: refs("#carousel"),
    tiles: Array.from(document.querySelectorAll("#index_class .class_tile_title")).map((t) => t.textContent),
    tj: Array.from(document.querySelectorAll("#index_tj .tj_title")).map((t) => t.textContent),
  });
  const placeholders = { name: "", slides: [null], tiles: ["", ""], tj: [] };

  /** what a start that got both answers leaves in the store */
  async function keptByAStart(): Promise<string> {
    const h = await boot({ replies: { get_app_ad: app_ad, get_index_tj: index_tj } });
    await h.advance(20);
    const kept = window.localStorage.getItem(KEY);
    if (!kept) throw new Error("nothing kept");
    return kept;
  }

  it("is drawn at start before any answer, its pictures from the cache, and the answers take its place", async () => {
    const kept = await keptByAStart();
    const record = JSON.parse(kept);
    expect(record.server).toBe("http://127.0.0.1:8080/admin_1/json.php");
    expect(Date.now() - record.ad.at).toBeLessThan(1000);
    expect(Date.now() - record.tj.at).toBeLessThan(1000);

    let answer: (r: Reply) => void = () => {};
    const h = await boot({
      store: { [KEY]: kept },
      platform: { pictures: fullCache },
      replies: {
        get_app_ad: () => new Promise<Reply>((r) => (answer = r)),
        get_index_tj: { errCode: "0", row_index_tj: [index_tj.row_index_tj[1]] },
      },
    });
    expect(h.sent("get_app_ad")).toHaveLength(0);
    expect(shown()).toEqual({
      name: "禾田集市",
      slides: app_ad.data.map((d) => d.images),
      tiles: ["女装", "生鲜水果", "粮油副食"],
      tj: ["有机大米 5kg", "泰国金枕榴莲"],
    });
    expect(h.text("#me_h1")).toBe("我的禾田集市");
    expect((document.querySelector("#index_tj .tj_pic") as HTMLElement).style.height).toMatch(
      /^119\.333+px$/,
    );
    // not an answer: the poll would still ask
    expect(h.array_defult.is_online_index).toBeUndefined();
    await h.advance(6);
    expect(
      Array.from(document.querySelectorAll<HTMLImageElement>("#carousel img.img_load_base64")).map((i) =>
        i.getAttribute("src"),
      ),
    ).toEqual(["blob:cached/b1.svg", "blob:cached/b2.svg", "blob:cached/b3.svg"]);

    await h.advance(4);
    expect(h.sent("get_app_ad")).toHaveLength(1);
    answer({
      ...app_ad,
      web_set: { title: "禾田新店" },
      data: [app_ad.data[2]],
      index_class: [app_ad.index_class[1]],
    });
    await h.flush();
    expect(shown()).toEqual({
      name: "禾田新店",
      slides: [app_ad.data[2].images],
      tiles: ["生鲜水果"],
      tj: ["泰国金枕榴莲"],
    });
    expect(h.array_defult.is_online_index).toBe(1);
    // the next start draws what these answers said
    const next = JSON.parse(window.localStorage.getItem(KEY) ?? "");
    expect(next.ad.answer.web_set.title).toBe("禾田新店");
    expect(next.tj.answer.row_index_tj).toHaveLength(1);
  });

  it("on a phone, is drawn once the page is there, sized once the phone is ready, its pictures after", async () => {
    const h = await boot({
      ceshi: "0",
      store: { [KEY]: await keptByAStart() },
      replies: { get_app_ad: "hold" },
    });
    expect(shown().tiles).toEqual(["女装", "生鲜水果", "粮油副食"]);
    expect(shown().tj).toEqual(["有机大米 5kg", "泰国金枕榴莲"]);
    const pics = () => Array.from(document.querySelectorAll<HTMLElement>("#index_tj .tj_pic"));
    // nothing measured yet: no carousel, no tile sizes, no pictures
    expect(h.exists("#carousel .carousel_strip")).toBe(false);
    expect(pics().map((p) => p.style.height)).toEqual(["", ""]);
    expect(pics().map((p) => p.querySelector("img")?.getAttribute("src") ?? null)).toEqual([null, null]);

    await h.deviceReady();
    expect(h.$("#carousel .carousel_strip").children).toHaveLength(3);
    expect(document.querySelectorAll("#carousel_dots [id]")).toHaveLength(3);
    for (const p of pics()) expect(p.style.height).toMatch(/^119\.333+px$/);
    await h.advance(20);
    expect(pics().map((p) => p.querySelector("img")?.getAttribute("src"))).toEqual(
      index_tj.row_index_tj.map((p) => p.images_small),
    );
    expect(h.sent("get_app_ad")).toHaveLength(1);
  });

  it("stays in place, pictures and all, when the answers say the same", async () => {
    const h = await boot({
      store: { [KEY]: await keptByAStart() },
      platform: { pictures: fullCache },
      replies: { get_app_ad: app_ad, get_index_tj: index_tj },
    });
    await h.advance(6);
    const slide = document.querySelector("#carousel .index_slide");
    const tile = document.querySelector("#index_tj .tj_tile");
    expect(slide?.querySelector("img.img_load_base64")).not.toBeNull();
    await h.advance(20);
    expect(h.sent("get_index_tj")).toHaveLength(1);
    expect(document.querySelector("#carousel .index_slide")).toBe(slide);
    expect(document.querySelector("#index_tj .tj_tile")).toBe(tile);
    expect(slide?.querySelector("img.img_load_base64")).not.toBeNull();
    expect(h.array_defult.is_online_index).toBe(1);
  });

  it("keeps what a refusal leaves: all of it for the home content, all but the recommended goods for theirs", async () => {
    const kept = await keptByAStart();
    const refusedAd = await boot({
      store: { [KEY]: kept },
      replies: { get_app_ad: { errCode: "1", errText: "稍后再试" }, get_index_tj: index_tj },
    });
    await refusedAd.advance(20);
    expect(shown().tiles).toEqual(["女装", "生鲜水果", "粮油副食"]);
    expect(refusedAd.toast()).toBeNull();
    expect(refusedAd.sent("get_index_tj")).toHaveLength(0);
    expect(refusedAd.array_defult.is_online_index).toBeUndefined();
    await refusedAd.advance(13_000);
    expect(refusedAd.sent("get_app_ad")).toHaveLength(2);

    const refusedTj = await boot({
      store: { [KEY]: kept },
      replies: { get_app_ad: app_ad, get_index_tj: { errCode: "1", errText: "" } },
    });
    expect(refusedTj.visible("#index_tj_box")).toBe(true);
    await refusedTj.advance(20);
    expect(refusedTj.visible("#index_tj_box")).toBe(false);
  });

  it.each([
    ["a day old, less a minute", true, -(24 * HOUR - 60_000), ""],
    ["a day old and a minute", false, -(24 * HOUR + 60_000), ""],
    ["dated an hour ahead", false, HOUR, ""],
    ["from another server", false, -HOUR, "https://other.example/admin_1/json.php"],
  ])("a kept home %s is drawn: %s", async (_case, drawn, shift, server) => {
    const record = JSON.parse(await keptByAStart());
    record.ad.at = Date.now() + shift;
    record.tj.at = Date.now() + shift;
    if (server) record.server = server;
    await boot({ store: { [KEY]: JSON.stringify(record) }, replies: { get_app_ad: "hold" } });
    expect(shown().name).toBe(drawn ? "禾田集市" : "");
    if (!drawn) expect(shown()).toEqual(placeholders);
  });

  it.each([
    ["not JSON", "{index"],
    ["not a record", "[1,2]"],
    [
      "without times",
      JSON.stringify({ server: "http://127.0.0.1:8080/admin_1/json.php", ad: { answer: app_ad } }),
    ],
    [
      "with answers that are not records",
      JSON.stringify({ server: "http://127.0.0.1:8080/admin_1/json.php", ad: { at: 1, answer: "x" } }),
    ],
  ])(
    "a kept home that is %s is left out, and the next answers are kept in its place",
    async (_case, text) => {
      const h = await boot({
        store: { [KEY]: text },
        replies: { get_app_ad: app_ad, get_index_tj: index_tj },
      });
      expect(shown()).toEqual(placeholders);
      await h.advance(20);
      expect(shown().tiles).toEqual(["女装", "生鲜水果", "粮油副食"]);
      const kept = JSON.parse(window.localStorage.getItem(KEY) ?? "");
      expect(Object.keys(kept)).toEqual(["server", "ad", "tj"]);
    },
  );

  it("keeps only what the home screen reads, and nothing of a home too large to keep", async () => {
    const h = await boot({
      replies: {
        get_app_ad: { ...app_ad, extra: "x".repeat(40_000) },
        get_index_tj: {
          ...index_tj,
          row_index_tj: index_tj.row_index_tj.map((p) => ({ ...p, content: "y".repeat(9000) })),
        },
      },
    });
    await h.advance(20);
    const kept = window.localStorage.getItem(KEY) ?? "";
    expect(kept.length).toBeLessThan(2000);
    expect(JSON.parse(kept).tj.answer.row_index_tj[0]).toEqual({
      id: "12",
      title: "有机大米 5kg",
      price: "59.90",
      images_small: index_tj.row_index_tj[0].images_small,
    });

    const huge = await boot({
      store: { [KEY]: kept },
      replies: {
        get_app_ad: {
          ...app_ad,
          index_class: Array.from({ length: 800 }, (_, i) => ({
            id: String(i),
            title: `分类${i}`,
            images: "",
          })),
        },
        get_index_tj: index_tj,
      },
    });
    await huge.advance(20);
    const after = JSON.parse(window.localStorage.getItem(KEY) ?? "");
    expect(after.ad).toBeUndefined();
    expect(after.tj).toBeDefined();
  });
});
