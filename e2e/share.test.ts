import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { SAMPLE_JPEG } from "../src/platform/camera.ts";
import { drawnAfter, openShop, type Shop } from "./support.ts";

const DEMO = { tel: "13800138000", password: "demo123" };
const PRODUCT = "12";

/** Waits for the prompt box with this text. */
async function toastShows(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t) => document.getElementById("tao_loaders")?.textContent?.trim() === t, text);
}

async function waitToastGone(page: Page): Promise<void> {
  await page.waitForSelector("#tao_loaders", { state: "detached" });
}

/** The "open in the app" link of the server's page behind a shared product address. */
async function appLinkOf(sharedUrl: string): Promise<string> {
  const html = await (await fetch(sharedUrl)).text();
  const href = /<a class="open" href="([^"]+)"/.exec(html)?.[1] ?? "";
  return href.replace(/&(amp|#38);/g, "&");
}

async function productTitle(shop: Shop, id: string): Promise<string> {
  const answer = await shop.post("/admin_1/json.php", { act: "get_shop", id });
  return (answer.data as { title: string }).title;
}

/**
 * Hands a link to the app as the phone's link entry does, and waits for the product it opens: its
 * details drawn anew (the link is taken a moment later, and the product may be the one on screen).
 */
async function openLink(page: Page, link: string, title: string): Promise<void> {
  await drawnAfter(page, "#product.active #product_details p", () =>
    page.evaluate((l) => window.handleOpenURL(l), link),
  );
  expect(await page.textContent("#product_title")).toBe(title);
}

/** Opens the share sheet and waits until it has slid up to the bottom edge. */
async function openSheet(page: Page): Promise<void> {
  await page.click("#product_share");
  await page.waitForFunction(() => {
    const sheet = document.getElementById("show_share");
    if (!sheet || sheet.hidden) return false;
    // the app's bottom edge: the window's, less the desktop test mode's tester bar below the app
    return Math.abs(sheet.getBoundingClientRect().bottom - document.body.getBoundingClientRect().bottom) < 1;
  });
}

async function sheetClosed(page: Page): Promise<void> {
  await page.waitForSelector("#show_share", { state: "hidden" });
  await page.waitForSelector("#tao_loaderz", { state: "hidden" });
}

describe("sharing and the avatar in the web build", () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await openShop({ build: "web" });
    await shop.page.waitForSelector("#index.active");
  });
  afterAll(async () => {
    await shop?.close();
  });
  afterEach(() => {
    expect(shop.errors).toEqual([]);
  });

  it("a shared product's link opens it over the home screen; sharing only points to WeChat's own button", async () => {
    const { page } = shop;
    const title = await productTitle(shop, PRODUCT);
    const link = await appLinkOf(`${shop.base}/app/list.php?id=${PRODUCT}`);
    expect(link).toBe(`hetianjishi://share?types=shop&id=${PRODUCT}`);
    await page.click("#narvar_bar5");
    await page.waitForSelector("#me.active");

    await openLink(page, link, title);
    // back from the product leads to the home screen the link showed first
    await page.click("#product .header .back");
    await page.waitForSelector("#index.active");
    await openLink(page, link, title);

    await openSheet(page);
    expect(await page.isVisible("#tao_loaderz")).toBe(true);
    const icons = await page.$$eval("#show_share [data-share] img", (imgs) =>
      imgs.map((i) => {
        const img = i as HTMLImageElement;
        return { loaded: img.complete && img.naturalWidth > 0, width: img.getBoundingClientRect().width };
      }),
    );
    expect(icons).toEqual(Array(4).fill({ loaded: true, width: 55 }));
    expect(await page.locator("#show_share [data-share] span").allTextContents()).toEqual([
      "微信好友",
      "微信朋友圈",
      "QQ好友",
      "QQ空间",
    ]);

    await page.click("#share_weixin_h");
    await toastShows(page, "请点击微信右上角进行分享");
    await sheetClosed(page);
    expect(await page.isVisible("#loading_mask")).toBe(false);
    await waitToastGone(page);

    // a tap beside the sheet closes it as well
    await openSheet(page);
    await page.mouse.click(180, 100);
    await sheetClosed(page);
  });

  it("uploads the avatar picked in the browser's picker; the next account summary shows it from the server", async () => {
    const { page } = shop;
    await page.click("#product .header .back");
    await page.waitForSelector("#index.active");
    await page.click("#narvar_bar5");
    await page.waitForSelector("#me.active");
    await page.click("#me_login");
    await page.waitForSelector("#login.active");
    await page.fill("#username", DEMO.tel);
    await page.fill("#password", DEMO.password);
    await page.click("#login_button");
    await page.waitForSelector("#index.active");
    await waitToastGone(page);
    await page.click("#narvar_bar5");
    await page.waitForSelector("#me.active");
    await page.waitForFunction(() =>
      document.getElementById("me_avatar")?.getAttribute("src")?.startsWith("http"),
    );
    const before = await page.getAttribute("#me_avatar", "src");

    await page.click("#me_islogin .me_avatar_button");
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      page.click("#action_sheet .sheet_item:has-text('拍照')"),
    ]);
    await chooser.setFiles({
      name: "me.jpg",
      mimeType: "image/jpeg",
      buffer: Buffer.from(SAMPLE_JPEG, "base64"),
    });
    await page.waitForFunction(() =>
      document.getElementById("me_avatar")?.getAttribute("src")?.startsWith("data:image/jpeg;base64,"),
    );
    const preview = (await page.getAttribute("#me_avatar", "src")) ?? "";
    await toastShows(page, "照片上传成功");
    await waitToastGone(page);

    await page.click("#narvar_bar1");
    await page.waitForSelector("#index.active");
    await page.click("#narvar_bar5");
    await page.waitForSelector("#me.active");
    await page.waitForFunction(() =>
      document.getElementById("me_avatar")?.getAttribute("src")?.startsWith("http"),
    );
    const src = (await page.getAttribute("#me_avatar", "src")) ?? "";
    expect(src).not.toBe(before);
    expect(src).toMatch(new RegExp(`^${shop.base}/uploads/[0-9a-f]{32}\\.jpg$`));
    await page.waitForFunction(() => {
      const img = document.getElementById("me_avatar") as HTMLImageElement;
      return img.complete && img.naturalWidth === 48;
    });
    // the picture as the picker's camera rules made it
    const served = Buffer.from(await (await fetch(src)).arrayBuffer());
    expect(served.toString("base64")).toBe(preview.slice("data:image/jpeg;base64,".length));
  });
});

describe("sharing in the desktop test build", () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await openShop({ build: "desktop" });
    await shop.page.waitForSelector("#index.active");
  });
  afterAll(async () => {
    await shop?.close();
  });
  afterEach(() => {
    expect(shop.errors).toEqual([]);
  });

  it("hands the product to the kit's stand-in, whose address is the server's share page, and reports both outcomes", async () => {
    const { page } = shop;
    const title = await productTitle(shop, PRODUCT);
    await openLink(page, `hetianjishi://share?types=shop&id=${PRODUCT}`, title);

    await openSheet(page);
    await page.click("#share_weixin");
    await page.waitForSelector("#share_sandbox");
    expect(await page.textContent("#share_sandbox h2")).toBe("分享到微信好友");
    expect(await page.textContent(".share_sandbox_title")).toBe("给您分享一个商品");
    expect(await page.textContent(".share_sandbox_text")).toBe(title);
    const shared = (await page.textContent(".share_sandbox_url")) ?? "";
    expect(shared).toBe(`${shop.base}/app/list.php?id=${PRODUCT}`);
    expect(await page.getAttribute("#share_sandbox img", "src")).toBe(`${shop.base}/app/logo.png`);
    await page.click(".share_sandbox_ok");
    await toastShows(page, "微信分享成功");
    await waitToastGone(page);

    // the shared address leads back into the app on the same product
    await openLink(page, await appLinkOf(shared), title);

    await openSheet(page);
    await page.click("#share_qq_h");
    await page.waitForSelector("#share_sandbox");
    expect(await page.textContent("#share_sandbox h2")).toBe("分享到QQ空间");
    await page.click(".share_sandbox_cancel");
    await toastShows(page, "QQ空间分享失败");
    expect(await page.getAttribute("#tao_loaders img", "alt")).toBe("错误");
    expect(await page.isVisible("#loading_mask")).toBe(false);
  });
});
