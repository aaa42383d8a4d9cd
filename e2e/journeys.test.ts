/**
 * The journeys that matter on an iPhone, written once and run on both engines: WebKit (the
 * iPhone's web view) and Chromium (Android's). WebKitGTK's WebDriver sends mouse events where a
 * finger would tap (see `Tab.tap`); the finger's own gestures are tested on Chromium elsewhere.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ENGINES, openTab, type Tab } from "./engines.ts";

const PHONE = { width: 390, height: 844 };

/** Exactly one screen shown, its transition over and the step's touch-blocking layer gone. */
const settled = (tab: Tab) =>
  tab.until(
    () =>
      document.querySelectorAll(".panel.active").length === 1 &&
      !document.querySelector(".panel[class*=enter-], .panel[class*=leave-]") &&
      !document.getElementById("href_loader"),
  );

const screenShown = async (tab: Tab, id: string) => {
  await tab.until((id: string) => !!document.querySelector(`#${id}.active`), id);
  await settled(tab);
};

/**
 * Every lazy picture of `scope` on the active screen that the window shows is claimed and shows a
 * loaded picture of the shop (never a placeholder); at least `atLeast` of them.
 */
const picturesShown = (tab: Tab, scope: string, atLeast = 1) =>
  tab.until(
    ({ scope, atLeast }: { scope: string; atLeast: number }) => {
      const root = document.querySelector(`.panel.active ${scope}`);
      const seen = [...(root?.querySelectorAll<HTMLElement>(".imgs, img.img_load") ?? [])].filter((el) => {
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.bottom > 0 && box.top < window.innerHeight;
      });
      return (
        seen.length >= atLeast &&
        seen.every((el) => {
          const img = (el.tagName === "IMG" ? el : el.querySelector("img")) as HTMLImageElement | null;
          const src = img?.getAttribute("src") ?? "";
          return (
            el.classList.contains("is_img_over") &&
            !!img?.complete &&
            img.naturalWidth > 0 &&
            !src.includes("/style/img/")
          );
        })
      );
    },
    { scope, atLeast },
  );

/** Marks the rows now in `selector`, so that a wait can tell the next answer's rows from them. */
const markRows = (tab: Tab, selector: string) =>
  tab.run((sel: string) => {
    for (const el of document.querySelectorAll(sel)) el.setAttribute("data-seen", "");
  }, selector);

describe.each(ENGINES)("the shopper's journeys on %s", (engine) => {
  let tab: Tab;
  beforeAll(async () => {
    tab = await openTab(engine);
  });
  afterAll(async () => {
    await tab?.close();
  });

  it("starts on the home screen with its pictures", async () => {
    await tab.open("/", { build: "iphone", viewport: PHONE });
    await tab.until(() => !!document.querySelector("#index.active #index_tj .tj_tile"));
    await picturesShown(tab, "#index_scroll", 3);
    expect(await tab.errors()).toEqual([]);
  });

  it("scrolls a list to its end, its pictures coming in", async () => {
    await tab.tap("#index_class .class_tile");
    await screenShown(tab, "list");
    await tab.until(() => !!document.querySelector("#list_scr .p_row"));
    await picturesShown(tab, "#list_scr");
    const atEnd = () =>
      tab.run(() => {
        const s = document.querySelector("#list_scr") as HTMLElement;
        return s.scrollTop + s.clientHeight >= s.scrollHeight - 2;
      });
    for (let i = 0; i < 20 && !(await atEnd()); i++) {
      const before = await tab.run(() => (document.querySelector("#list_scr") as HTMLElement).scrollTop);
      await tab.wheel("#list_scr", 400);
      await tab.until(
        (top: number) => (document.querySelector("#list_scr") as HTMLElement).scrollTop > top,
        before,
      );
    }
    expect(await atEnd()).toBe(true);
    await picturesShown(tab, "#list_scr");
    expect(await tab.errors()).toEqual([]);
  });

  it("opens a product, its pictures in the viewer and its share sheet", async () => {
    await tab.tap("#list_scr .p_row");
    await screenShown(tab, "product");
    await tab.until(() => !!document.querySelector("#product_details p"));
    await picturesShown(tab, "#carousel1");

    await tab.tap("#carousel1 .product_slide");
    await tab.until(() =>
      [...document.querySelectorAll<HTMLImageElement>(".pswp__img:not(.pswp__img--placeholder)")].some(
        (i) => i.complete && i.naturalWidth > 0 && i.getBoundingClientRect().width > 0,
      ),
    );
    await tab.tap(".pswp__button--close");
    await tab.until(() => !document.querySelector(".pswp") && !document.getElementById("href_loader"));

    await tab.tap("#product_share");
    await tab.until(() => {
      const sheet = document.getElementById("show_share");
      // slid all the way in
      return (
        !!sheet &&
        !sheet.hidden &&
        ["none", "matrix(1, 0, 0, 1, 0, 0)"].includes(getComputedStyle(sheet).transform)
      );
    });
    await tab.tap("#share_cancel");
    await tab.until(
      () =>
        !!document.getElementById("show_share")?.hidden && !!document.getElementById("tao_loaderz")?.hidden,
    );
    expect(await tab.errors()).toEqual([]);
  });

  it("goes back with the header's back button, screen by screen", async () => {
    await tab.tap(".panel.active .header .back");
    await screenShown(tab, "list");
    await tab.tap(".panel.active .header .back");
    await screenShown(tab, "index");
    expect(await tab.errors()).toEqual([]);
  });

  it("takes the cart to a cash-on-delivery order", async () => {
    const login = await tab.post("/admin_1/json.php", {
      act: "sub_login",
      login_tel: "13800138000",
      login_password: "demo123",
    });
    const { id, rand_code } = login.data as { id: string; rand_code: string };
    await tab.run(
      ([u, r]: string[]) => {
        localStorage.setItem("userid", u);
        localStorage.setItem("rand_code", r);
      },
      [String(id), String(rand_code)],
    );
    await tab.reload();
    await screenShown(tab, "index");
    await tab.until(() => !!document.querySelector("#index_tj .tj_tile"));
    await tab.tap("#index_tj .tj_tile");
    await screenShown(tab, "product");
    await tab.until(() => !!document.querySelector("#product_details p"));
    await tab.tap("#buy_add");
    await tab.until(() => !(document.getElementById("buy_tip") as HTMLElement | null)?.hidden);
    await tab.tap("#buy_tip_go");
    await screenShown(tab, "buycar");
    await tab.until(() => !!document.querySelector("#buycar_list .buycar_row"));
    // the total bar comes in after the rows
    await tab.until(
      () =>
        !(document.getElementById("buycar_sums") as HTMLElement).hidden &&
        !(document.getElementById("buycar_button") as HTMLButtonElement).disabled,
    );
    await tab.tap("#buycar_button");
    await screenShown(tab, "sub_order");
    await tab.tap("#sub_order_pay_box");
    await screenShown(tab, "order_pay");
    await tab.tap('#order_pay .pay_option[data-kind="2"]');
    await screenShown(tab, "sub_order");
    await tab.until(() => document.getElementById("sub_order_pay")?.textContent === "货到付款");
    await markRows(tab, "#order_list .order_block");
    await tab.tap("#sub_order_button");
    await screenShown(tab, "my_order");
    await tab.until(() => !!document.querySelector("#order_list .order_block:not([data-seen])"));
    expect(
      await tab.run(
        () => document.querySelector("#order_list .order_block:not([data-seen]) .order_status")?.textContent,
      ),
    ).toBe("待发货");
    expect(await tab.errors()).toEqual([]);
  });

  it("keeps every picture on a reload, the cache's copies shown at the second start", async () => {
    await tab.open("/", { build: "iphone", viewport: PHONE });
    await screenShown(tab, "index");
    await picturesShown(tab, "#index_scroll", 3);
    await tab.reload();
    await screenShown(tab, "index");
    await picturesShown(tab, "#index_scroll", 3);
    await tab.tap("#index_class .class_tile");
    await screenShown(tab, "list");
    await picturesShown(tab, "#list_scr");
    expect(await tab.errors()).toEqual([]);
  });

  it.each([
    { build: "iphone", viewport: { width: 375, height: 812 }, header: 85, bar: 80 },
    { build: "iphone", viewport: PHONE, header: 65, bar: 50 },
    { build: "iphoneApp", viewport: { width: 375, height: 812 }, header: 85, bar: 80 },
    { build: "iphoneApp", viewport: PHONE, header: 65, bar: 50 },
    { build: "desktop", viewport: { width: 360, height: 640 }, header: 45, bar: 50 },
  ] as const)("draws its first frame with the $build build's layout at $viewport.height px", async (c) => {
    await tab.open("/", { build: c.build, viewport: c.viewport });
    await screenShown(tab, "index");
    await tab.until(
      () => (window as unknown as { __probe: { frames: unknown[] } }).__probe.frames.length > 5,
    );
    const frames = await tab.frames();
    expect(frames[0]).toEqual({ header: c.header, bar: c.bar });
    expect(frames.filter((f) => f.header !== c.header || f.bar !== c.bar)).toEqual([]);
  });

  it("goes back through the web build's screens with the browser's back, then out of the shop", async () => {
    await tab.open("/app/logo.png", { build: "web", viewport: PHONE });
    await tab.open("/");
    await tab.until(() => !!document.querySelector("#index.active #index_class .class_tile"));
    await settled(tab);
    await tab.tap("#index_class .class_tile");
    await screenShown(tab, "list");
    await tab.until(() => !!document.querySelector("#list_scr .p_row"));
    await tab.tap("#list_scr .p_row");
    await screenShown(tab, "product");
    await tab.back();
    await screenShown(tab, "list");
    await tab.back();
    await screenShown(tab, "index");
    expect(await tab.errors()).toEqual([]);
    await tab.back();
    await tab.until(() => location.pathname.endsWith("/app/logo.png"));
  });
});
