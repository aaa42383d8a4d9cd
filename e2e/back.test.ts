import type { Page, Route } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fingerTap, maskGone, openShop, type Shop, screenShown, storeDemoLogin } from "./support.ts";

const activeScreens = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll(".panel.active")].map((p) => p.id));

/** Holds the answers of one act `ms` long (or replaces them), the others pass. */
async function slowAct(page: Page, act: string, ms: number, answer?: object): Promise<void> {
  await page.route("**/admin_1/json.php", async (route: Route) => {
    if (
      !(route.request().postData() ?? "").includes(`act=${act}&`) &&
      route.request().postData() !== `act=${act}`
    ) {
      await route.continue();
      return;
    }
    await new Promise((r) => setTimeout(r, ms));
    if (answer) await route.fulfill({ json: answer });
    else await route.continue();
  });
}

const answerOf = (page: Page, act: string) =>
  page.waitForResponse(
    (r) => r.url().endsWith("/admin_1/json.php") && (r.request().postData() ?? "").includes(`act=${act}`),
  );

describe("the web build and the browser's back", () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await openShop({ build: "web", touch: true });
  });
  afterAll(async () => {
    await shop?.close();
  });

  /** The shop opened from another page, so that leaving it has somewhere to go. */
  async function openFromElsewhere(): Promise<Page> {
    const { page } = shop;
    await page.goto(`${shop.base}/app/logo.png`);
    await page.goto(`${shop.base}/`);
    await page.waitForSelector("#index_tj .tj_tile");
    return page;
  }

  it("walks back through product, sheet, list and home, then out of the shop", async () => {
    const page = await openFromElsewhere();
    await fingerTap(page, "#index_class .class_tile");
    await screenShown(page, "list");
    await page.waitForSelector("#list_scr .p_row");
    await fingerTap(page, "#list_scr .p_row");
    await screenShown(page, "product");
    await page.waitForSelector("#product_details p");
    await fingerTap(page, "#product_share");
    await page.waitForSelector("#show_share", { state: "visible" });

    // overlays first: the sheet closes, the product stays
    await page.goBack();
    await page.waitForSelector("#show_share", { state: "hidden" });
    expect(await activeScreens(page)).toEqual(["product"]);
    await page.goBack();
    await screenShown(page, "list");
    await page.goBack();
    await screenShown(page, "index");
    // on the home screen the browser leaves, without an exit question
    await page.goBack();
    await page.waitForURL(/\/app\/logo\.png$/);
    expect(shop.errors).toEqual([]);
  });

  it("keeps the category tab on back, as the app's back does there", async () => {
    const page = await openFromElsewhere();
    await fingerTap(page, "#narvar_bar2");
    await screenShown(page, "class");
    await page.goBack();
    // the page's own entry is put back at once: the next back stays in the shop too
    await page.waitForFunction(() => (history.state as Record<string, number> | null)?.shop_depth === 1);
    expect(await activeScreens(page)).toEqual(["class"]);
    expect(page.url()).toBe(`${shop.base}/`);
  });

  it("a reload starts on the home screen, and back from there leaves the shop", async () => {
    const page = await openFromElsewhere();
    await fingerTap(page, "#index_tj .tj_tile");
    await screenShown(page, "product");
    await page.reload();
    await page.waitForSelector("#index_tj .tj_tile");
    // the entries left from before the reload are stepped back over
    await page.waitForFunction(() => !(history.state as Record<string, number> | null)?.shop_depth);
    expect(await activeScreens(page)).toEqual(["index"]);
    await page.goBack();
    await page.waitForURL(/\/app\/logo\.png$/);
  });
});

describe("late answers and the mask in the desktop test build (Android)", () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await openShop({ touch: true });
  });
  afterEach(async () => {
    await shop.page.unrouteAll({ behavior: "ignoreErrors" });
  });
  afterAll(async () => {
    await shop?.close();
  });

  async function list(): Promise<Page> {
    const { page } = shop;
    await page.goto(`${shop.base}/`);
    await page.waitForSelector("#index_tj .tj_tile");
    await fingerTap(page, "#index_class .class_tile");
    await screenShown(page, "list");
    await page.waitForSelector("#list_scr .p_row");
    return page;
  }

  it("a product's refusal that arrives after back does not go back once more", async () => {
    const page = await list();
    await slowAct(page, "get_shop", 1500, { errCode: "1", errText: "商品已下架" });
    const refused = answerOf(page, "get_shop");
    await fingerTap(page, "#list_scr .p_row");
    await page.waitForSelector("#product.active");
    await page.waitForSelector("#href_loader", { state: "detached" });
    await fingerTap(page, "#product .back");
    await screenShown(page, "list");
    await refused;
    // the refusal's own back would come 500 ms after it
    await page.waitForTimeout(800);
    expect(await activeScreens(page)).toEqual(["list"]);
    expect(shop.errors).toEqual([]);
  });

  it("the back key during a 3 s answer leaves at once, and the answer draws nothing", async () => {
    const page = await list();
    await fingerTap(page, "#list .back");
    await screenShown(page, "index");
    await slowAct(page, "get_list_all", 3000);
    const answered = answerOf(page, "get_list_all");
    await fingerTap(page, "#index_class .class_tile:nth-child(2)");
    await page.waitForSelector("#loading_mask", { state: "visible" });
    await page.waitForSelector("#href_loader", { state: "detached" });
    await fingerTap(page, "#tester_bar button:first-child");
    await screenShown(page, "index");
    await maskGone(page);
    await answered;
    await page.waitForFunction(() => document.getElementById("afui")?.getAttribute("aria-busy") === null);
    expect(await page.locator("#list_scr .p_row").count()).toBe(0);
    expect(await activeScreens(page)).toEqual(["index"]);
  });
});

describe("the iPhone build: the header's back above the mask", () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await openShop({ build: "iphone", touch: true, viewport: { width: 375, height: 812 } });
  });
  afterAll(async () => {
    await shop?.close();
  });

  it("during a 3 s answer the header's back button takes the shopper back", async () => {
    const { page } = shop;
    await page.waitForSelector("#index_tj .tj_tile");
    await slowAct(page, "get_shop", 3000);
    const answered = answerOf(page, "get_shop");
    await fingerTap(page, "#index_tj .tj_tile");
    await screenShown(page, "product");
    await page.waitForSelector("#loading_mask", { state: "visible" });
    // the back button is what a finger there reaches, not the mask
    expect(
      await page.evaluate(() => {
        const r = (document.querySelector("#product .back") as HTMLElement).getBoundingClientRect();
        return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest(".back") !== null;
      }),
    ).toBe(true);
    await fingerTap(page, "#product .back");
    await screenShown(page, "index");
    await maskGone(page);
    await answered;
    await page.waitForFunction(() => document.getElementById("afui")?.getAttribute("aria-busy") === null);
    expect(await page.textContent("#product_title")).not.toBe("");
    expect(await page.locator("#product_details p").count()).toBe(0);
    expect(await activeScreens(page)).toEqual(["index"]);
  });
});

describe("an offline start", () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await openShop({ touch: true });
  });
  afterAll(async () => {
    await shop?.close();
  });

  it("says so once, lets the screen be used under the prompt, and fills the home screen when the connection returns", async () => {
    const { page, context } = shop;
    await storeDemoLogin(shop);
    // a first start: no home screen kept from an earlier one
    await page.evaluate(() => localStorage.removeItem("index_saved"));
    await page.addInitScript(() => {
      const w = window as unknown as { outagePrompts: number };
      w.outagePrompts = 0;
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if ((n as Element).id === "tao_loaders" && n.textContent?.includes("网络暂不稳定"))
              w.outagePrompts++;
      }).observe(document, { childList: true, subtree: true });
    });
    let tries = 0;
    await page.route("**/admin_1/json.php", (route) => {
      if ((route.request().postData() ?? "").includes("act=get_app_ad")) tries++;
      return route.abort("internetdisconnected");
    });
    await page.goto(`${shop.base}/`);
    await page.waitForFunction(() => (window as unknown as { outagePrompts: number }).outagePrompts === 1);
    expect(await page.locator("#tao_loader").count()).toBe(1);
    // under the prompt the screen takes the tap (the me tab: it refreshes the account summary in
    // the background, which the outage's prompt has already answered for)
    await fingerTap(page, "#narvar_bar5");
    await screenShown(page, "me");
    await fingerTap(page, "#narvar_bar1");
    await screenShown(page, "index");
    // the poll (from 10 s on, every 3 s while there is no connection) asks again, silently
    await expect.poll(() => tries, { timeout: 20_000, interval: 500 }).toBeGreaterThanOrEqual(4);
    expect(await page.evaluate(() => (window as unknown as { outagePrompts: number }).outagePrompts)).toBe(1);
    expect(await page.textContent("#index_name")).toBe("");

    // the network comes back: the home content is asked for at once and drawn
    await context.setOffline(true);
    await page.unrouteAll({ behavior: "ignoreErrors" });
    const asked = page.waitForRequest((r) => (r.postData() ?? "").includes("act=get_app_ad"));
    await context.setOffline(false);
    await asked;
    await page.waitForFunction(() => document.getElementById("index_name")?.textContent !== "");
    await page.waitForSelector("#index_tj .tj_tile");
    expect(await page.evaluate(() => (window as unknown as { outagePrompts: number }).outagePrompts)).toBe(1);
    expect(shop.errors).toEqual([]);
  });
});
