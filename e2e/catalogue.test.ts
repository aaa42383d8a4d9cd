import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { openShop, type Shop } from "./support.ts";

const HOSTILE = '<img src=x onerror="window.__owned=1">';

/** Goes back until a screen with the bottom bar shows, then to the home tab. */
async function home(page: Page): Promise<void> {
  for (let i = 0; i < 6 && !(await page.isVisible("#navbar")); i++) {
    await page.click(".panel.active .header .back");
    await page.waitForTimeout(350);
  }
  await page.click("#narvar_bar1");
  await page.waitForSelector("#index.active");
}

/** Every lazy picture inside `scope` that has come in shows a real, decoded picture. */
async function picturesIn(page: Page, scope: string, atLeast: number): Promise<string[]> {
  await page.waitForFunction(
    ({ scope, atLeast }) => {
      const shown = Array.from(
        document.querySelectorAll<HTMLImageElement>(
          `${scope} img.img_load_base64, ${scope} img.img_load.is_img_over`,
        ),
      );
      const real = shown.filter((i) => !i.src.includes("/style/img/"));
      return real.length >= atLeast && real.every((i) => i.complete && i.naturalWidth > 0);
    },
    { scope, atLeast },
    { timeout: 15_000 },
  );
  return page.$$eval(`${scope} img.img_load_base64, ${scope} img.img_load.is_img_over`, (imgs) =>
    imgs.map((i) => (i as HTMLImageElement).src).filter((src) => !src.includes("/style/img/")),
  );
}

describe("browsing the catalogue in Chromium", () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await openShop();
    await shop.page.waitForSelector("#index.active");
  });
  afterAll(async () => {
    await shop?.close();
  });
  afterEach(() => {
    expect(shop.errors).toEqual([]);
  });

  it("goes from the home screen through a category and its list to a product and its pictures", async () => {
    const { page } = shop;
    // the banner, the featured tiles and the recommended goods come in two answers
    await page.waitForSelector("#index_tj .tj_tile");
    await page.waitForSelector("#index_class .class_tile");
    expect(await page.textContent("#index_name")).toBe("禾田集市");
    expect(await page.locator("#carousel .index_slide").count()).toBe(4);
    expect(await page.locator("#carousel_dots [id^=carousel_]").count()).toBe(4);
    expect(await page.locator("#index_class .class_tile").count()).toBe(6);
    expect(await page.locator("#index_tj .tj_tile").count()).toBe(9);
    // banner and featured pictures come through the picture cache as local files
    const home = await picturesIn(page, "#index_scroll", 4);
    expect(home.every((src) => src.startsWith("blob:"))).toBe(true);

    await page.click("#narvar_bar2");
    await page.waitForSelector("#class.active #class_content .class_row");
    const firstRow = page.locator("#class_content .class_row").first();
    const category = (await firstRow.textContent())?.trim() ?? "";
    await firstRow.click();
    const block = page.locator("#class_content .class_block.yes");
    await block.waitFor();
    const sub = block.locator("button").nth(1);
    const subTitle = (await sub.textContent()) ?? "";
    expect(await block.locator("button").first().textContent()).toBe(`所有${category}`);
    await sub.click();

    await page.waitForSelector("#list.active #list_scr .p_row");
    expect(await page.textContent("#list_h1")).toBe(subTitle);
    expect(await page.getAttribute("#list_tab1", "class")).toContain("yes");
    expect(await page.textContent("#list_scr .p_row")).toMatch(/优惠价：￥\d+\.\d\d已售出：\d+件$/);
    await picturesIn(page, "#list_scr", 1);
    await page.click("#list_tab2");
    await page.waitForFunction(() => document.querySelector("#list_tab2")?.classList.contains("yes"));
    await page.waitForSelector("#list_scr .p_row");

    const title = (await page.textContent("#list_scr .p_row .p_row_title")) ?? "";
    await page.click("#list_scr .p_row");
    await page.waitForSelector("#product.active #product_details p");
    expect(await page.textContent("#product_title")).toBe(title);
    expect(await page.locator("#product_details p").allTextContents()).toEqual([
      expect.stringMatching(/^规格:/),
      expect.stringMatching(/^品牌:/),
      expect.stringMatching(/^商品价:￥\d+\.\d\d$/),
      expect.stringMatching(/^市场价:￥\d+\.\d\d$/),
    ]);
    const slides = await picturesIn(page, "#carousel1", 1);
    expect(slides[0]).toMatch(/^blob:/);
    expect(await page.locator("#product_content img").count()).toBeGreaterThan(0);

    await page.click("#carousel1 .product_slide");
    await page.waitForSelector(".pswp .pswp__img");
    expect(await page.textContent(".pswp__counter")).toMatch(/^1 \/ [2-4]$/);
    // the viewer does not take a close during its opening animation
    await page.waitForTimeout(500);
    await page.click(".pswp__button--close");
    await page.waitForSelector(".pswp", { state: "detached" });
    expect(await page.isVisible("#product.active")).toBe(true);
  });

  it("searches from the category screen's box and sorts the result by price", async () => {
    const { page } = shop;
    await home(page);
    await page.click("#narvar_bar2");
    await page.waitForSelector("#class.active");
    await page.fill("#search_key2", "米");
    await page.press("#search_key2", "Enter");
    await page.waitForSelector("#list.active #list_scr .p_row");
    expect(await page.textContent("#list_h1")).toBe("搜索“米”");
    expect(await page.inputValue("#search_key1")).toBe("米");
    await page.click("#list_tab3");
    await page.waitForFunction(() => document.querySelector("#list_tab3")?.classList.contains("yes"));
    await page.waitForSelector("#list_scr .p_row");
    const prices = (await page.locator("#list_scr .p_row_price .price").allTextContents()).map((p) =>
      Number(p.slice(1)),
    );
    expect(prices.length).toBeGreaterThan(1);
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    for (const t of await page.locator("#list_scr .p_row_title").allTextContents()) expect(t).toContain("米");
  });

  it("logged in, marks a favourite, finds it among the favourites and adds the product to the cart", async () => {
    const { page } = shop;
    await home(page);
    await page.click("#index_fav");
    await page.waitForSelector("#login.active");
    await page.fill("#username", "13800138000");
    await page.fill("#password", "demo123");
    await page.click("#login_button");
    await page.waitForFunction(() => !!localStorage.getItem("userid"));
    await home(page);

    await page.locator("#index_tj .tj_tile").nth(1).click();
    await page.waitForSelector("#product.active #product_details p");
    const title = (await page.textContent("#product_title")) ?? "";
    expect(await page.textContent("#product_fav")).toBe("收藏");
    await page.click("#product_fav");
    await page.waitForFunction(() => document.querySelector("#product_fav")?.textContent === "已收藏");
    await page.click("#p_add");
    expect(await page.textContent("#p_num")).toBe("2");
    await page.click("#buy_add");
    await page.waitForSelector("#buy_tip", { state: "visible" });
    expect(await page.isVisible("#tao_loaderz")).toBe(true);
    await page.click("#buy_tip_more");
    await page.waitForSelector("#buy_tip", { state: "hidden" });

    await home(page);
    await page.click("#index_fav");
    await page.waitForSelector("#list_fav.active #list_scr_sc .p_row");
    expect(await page.locator("#list_scr_sc .p_row_title").allTextContents()).toContain(title);
  });
});

describe("server texts in Chromium", () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await openShop();
    await shop.page.route("**/admin_1/json.php", async (route) => {
      const act = new URLSearchParams(route.request().postData() ?? "").get("act");
      const response = await route.fetch();
      const json = await response.json();
      if (act === "get_list_all" && Array.isArray(json.data) && json.data[0]) json.data[0].title = HOSTILE;
      if (act === "get_shop" && json.data) {
        json.data.title = HOSTILE;
        json.data.content = `<p>好</p><img src="x" onerror="window.__owned=1"><script>window.__owned=1</script><a href="javascript:window.__owned=1">链接</a>`;
      }
      await route.fulfill({ response, json });
    });
    await shop.page.reload();
    await shop.page.waitForSelector("#index_class .class_tile .class_tile_title:not(:empty)");
  });
  afterAll(async () => {
    await shop?.close();
  });

  it("shows a product title carrying markup as its characters, and sanitizes the description", async () => {
    const { page } = shop;
    await page.locator("#index_class .class_tile").first().click();
    await page.waitForSelector("#list.active #list_scr .p_row");
    expect(await page.textContent("#list_scr .p_row_title")).toBe(HOSTILE);
    expect(await page.locator("#list_scr .p_row_title img").count()).toBe(0);

    await page.click("#list_scr .p_row");
    await page.waitForSelector("#product.active #product_details p");
    expect(await page.textContent("#product_title")).toBe(HOSTILE);
    const description = await page.innerHTML("#product_content");
    expect(description).toContain("<p>好</p>");
    expect(description).not.toMatch(/onerror|<script|javascript:/);
    expect(await page.locator("[onerror]").count()).toBe(0);
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as unknown as { __owned?: number }).__owned)).toBeUndefined();
    expect(shop.errors).toEqual([]);
  });
});
