import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fingerTap, openShop, type Shop, screenShown, storeDemoLogin } from "./support.ts";

/** Counts every click the page gets, and lists those that reached the page's own handlers. */
async function watchClicks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { clicksSeen: number; clicksActed: string[] };
    w.clicksSeen = 0;
    w.clicksActed = [];
    window.addEventListener("click", () => w.clicksSeen++, true);
    document.addEventListener("click", (e) => {
      const t = e.target as Element;
      w.clicksActed.push(t.id || t.className || t.tagName);
    });
  });
}

/** A tap by finger, and the click that the browser makes of it. */
async function tapAndItsClick(page: Page, selector: string): Promise<void> {
  const before = await page.evaluate(() => (window as unknown as { clicksSeen: number }).clicksSeen);
  await fingerTap(page, selector);
  await page.waitForFunction((n) => (window as unknown as { clicksSeen: number }).clicksSeen > n, before);
}

interface Control {
  /** from the home screen to the screen with the control */
  to(page: Page): Promise<void>;
  control: string;
  /** the effect of the one tap */
  effect(page: Page): Promise<unknown>;
}

const LOGGED_OUT: Record<string, Control> = {
  "a header's back button": {
    async to(page) {
      await fingerTap(page, "#index_class .class_tile");
      await screenShown(page, "list");
    },
    control: "#list .back",
    effect: (page) => screenShown(page, "index"),
  },
  "the share button: the sheet opened stays open": {
    async to(page) {
      await fingerTap(page, "#index_tj .tj_tile");
      await screenShown(page, "product");
      await page.waitForSelector("#product_details p");
    },
    control: "#product_share",
    effect: (page) =>
      page.waitForFunction(() => {
        const sheet = document.getElementById("show_share") as HTMLElement;
        const dim = document.getElementById("tao_loaderz") as HTMLElement;
        return !sheet.hidden && !dim.hidden && /^translateY\(0(px)?\)$/.test(sheet.style.transform);
      }),
  },
  "the bottom bar's 分类": {
    async to() {},
    control: "#narvar_bar2",
    effect: (page) => screenShown(page, "class"),
  },
  "the bottom bar's 首页, from the category tab": {
    async to(page) {
      await fingerTap(page, "#narvar_bar2");
      await screenShown(page, "class");
    },
    control: "#narvar_bar1",
    effect: (page) => screenShown(page, "index"),
  },
  "the log-in screen's 注册": {
    async to(page) {
      await fingerTap(page, "#narvar_bar3");
      await screenShown(page, "login");
    },
    control: "#login_reg",
    effect: (page) => screenShown(page, "reg"),
  },
};

const LOGGED_IN: Record<string, Control> = {
  "the favourites' 编辑": {
    async to(page) {
      await fingerTap(page, "#index_fav");
      await screenShown(page, "list_fav");
      await page.waitForSelector("#list_scr_sc .p_row");
    },
    control: "#list_fav_mod",
    effect: (page) =>
      page.waitForFunction(() => document.getElementById("list_fav_mod")?.textContent === "完成"),
  },
  "the order list's back button, to the me tab": {
    async to(page) {
      await fingerTap(page, "#index_order");
      await screenShown(page, "my_order");
    },
    control: "#my_order_back",
    effect: (page) => screenShown(page, "me"),
  },
};

describe("controls that act on the touch's start, tapped by finger", () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await openShop({ touch: true });
  });
  afterAll(async () => {
    await shop?.close();
  });

  async function home(): Promise<Page> {
    const { page } = shop;
    await page.goto(`${shop.base}/`);
    await page.waitForSelector("#index_tj .tj_tile");
    await watchClicks(page);
    return page;
  }

  async function check(c: Control): Promise<void> {
    const page = await home();
    await c.to(page);
    await page.evaluate(() => {
      (window as unknown as { clicksActed: string[] }).clicksActed = [];
    });
    await tapAndItsClick(page, c.control);
    await c.effect(page);
    // the tap's own click acted on nothing: not on the layer, screen or button put under the finger
    expect(await page.evaluate(() => (window as unknown as { clicksActed: string[] }).clicksActed)).toEqual(
      [],
    );
    expect(shop.errors).toEqual([]);
  }

  it.each(Object.entries(LOGGED_OUT))("%s", async (_name, c) => {
    await check(c);
  });

  describe("logged in", () => {
    beforeAll(async () => {
      await storeDemoLogin(shop);
    });

    it.each(Object.entries(LOGGED_IN))("%s", async (_name, c) => {
      await check(c);
    });
  });

  it("a tap by finger on an ordinary control still acts once: the next tap after a touch-start control", async () => {
    const page = await home();
    await fingerTap(page, "#narvar_bar2");
    await screenShown(page, "class");
    await fingerTap(page, "#narvar_bar1");
    await screenShown(page, "index");
    await tapAndItsClick(page, "#index_class .class_tile");
    await screenShown(page, "list");
  });
});
