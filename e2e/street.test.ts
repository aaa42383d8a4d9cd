import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { encodePng } from "../server/lib/png.ts";
import {
  fingerTap,
  openShop,
  prompt,
  promptGone,
  type Shop,
  screenShown,
  storeDemoLogin,
  textHolds,
} from "./support.ts";

const ROWS = "#list_scr .p_row";

/** A top-level category of `count` goods of its own, with the tree shown on the category tab. */
async function addCategory(shop: Shop, title: string, count: number): Promise<void> {
  const db = new Database(shop.dbFile);
  try {
    db.transaction(() => {
      const { lastInsertRowid: id } = db
        .prepare("INSERT INTO categories (parent_id, title, sort) VALUES (NULL, ?, -1)")
        .run(title);
      const add = db.prepare(
        "INSERT INTO products (class_id, title, price_cents, market_cents, sold, sort) VALUES (?, ?, ?, ?, ?, ?)",
      );
      for (let i = 1; i <= count; i++) add.run(id, `${title}${i}号`, 100 * i, 120 * i, i, i);
    })();
  } finally {
    db.close();
  }
}

/** Opens the category tab and the list of every good of the category `title`. */
async function openCategory(page: Page, title: string): Promise<void> {
  await fingerTap(page, "#narvar_bar2");
  await screenShown(page, "class");
  const row = page.locator("#class_content .class_row", { hasText: title });
  await row.waitFor();
  await fingerTap(page, `#class_content .class_row:has-text("${title}")`);
  await fingerTap(page, `#class_content .class_button:text-is("所有${title}")`);
  await screenShown(page, "list");
}

/** A finger's quick upward swipe over the list (it flings the list on); resolves once its scrolling ends. */
async function swipeUp(page: Page): Promise<void> {
  const ended = page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        document.getElementById("list_scr")?.addEventListener("scrollend", () => resolve(), { once: true });
        setTimeout(resolve, 5_000);
      }),
  );
  const box = await page.locator("#list_scr").boundingBox();
  if (!box) throw new Error("no list");
  const x = Math.round(box.x + box.width / 2);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: 560 }] });
  // the finger moves at a steady pace, one step a frame
  for (let y = 500; y >= 140; y -= 60) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    await new Promise((r) => setTimeout(r, 16));
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
  await ended;
}

const rowCount = (page: Page) => page.locator(ROWS).count();
const footer = (page: Page) => page.textContent("#list_scr .list_more");

/**
 * Swipes up until the list nears its end and asks for more, then waits for what that brings:
 * more rows, or the footer saying `until`.
 */
async function swipeForMore(page: Page, until: string): Promise<void> {
  const before = await rowCount(page);
  const state = () =>
    page.evaluate(
      ([sel, n, text]) => {
        const more = document.querySelector("#list_scr .list_more")?.textContent;
        return document.querySelectorAll(sel).length > Number(n) || more === text || more === "加载中…";
      },
      [ROWS, String(before), until] as const,
    );
  for (let i = 0; i < 12 && !(await state()); i++) await swipeUp(page);
  await page.waitForFunction(
    ([sel, n, text]) =>
      document.querySelectorAll(sel).length > Number(n) ||
      document.querySelector("#list_scr .list_more")?.textContent === text,
    [ROWS, String(before), until] as const,
  );
}

describe("what a shopper meets in the street, by touch", () => {
  let shop: Shop;
  beforeEach(async () => {
    shop = await openShop({ touch: true });
    await shop.page.waitForSelector("#index.active #index_tj .tj_tile");
  });
  afterEach(async () => {
    const errors = shop.errors;
    await shop.close();
    expect(errors).toEqual([]);
  });

  it("a category of 45 goods shows all 45 as it is scrolled to its end, then 没有更多了", async () => {
    await addCategory(shop, "试吃", 45);
    await shop.page.reload();
    const { page } = shop;
    await openCategory(page, "试吃");
    await page.waitForSelector(ROWS);
    expect(await rowCount(page)).toBe(20);
    for (let i = 0; i < 6 && (await footer(page)) !== "没有更多了"; i++)
      await swipeForMore(page, "没有更多了");
    expect(await rowCount(page)).toBe(45);
    expect(await footer(page)).toBe("没有更多了");
    const titles = await page.$$eval(`${ROWS} .p_row_title`, (t) => t.map((e) => e.textContent));
    expect(titles).toEqual(Array.from({ length: 45 }, (_, i) => `试吃${i + 1}号`));
  });

  it("a further page that fails keeps the rows and offers 点击重试, which loads it once the server is back", async () => {
    await addCategory(shop, "试吃", 45);
    await shop.page.reload();
    const { page } = shop;
    await openCategory(page, "试吃");
    await page.waitForSelector(ROWS);
    await shop.stopServer();
    await swipeForMore(page, "点击重试");
    expect(await footer(page)).toBe("点击重试");
    expect(await rowCount(page)).toBe(20);

    await shop.startServer();
    await fingerTap(page, "#list_scr .list_more");
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 40, ROWS);
    for (let i = 0; i < 4 && (await footer(page)) !== "没有更多了"; i++)
      await swipeForMore(page, "没有更多了");
    expect(await rowCount(page)).toBe(45);
  });

  it("a list that failed while the server was stopped fills by itself once it is back", async () => {
    const { page } = shop;
    await fingerTap(page, "#narvar_bar2");
    await screenShown(page, "class");
    await page.waitForSelector("#class_content .class_row");
    await shop.stopServer();
    await fingerTap(page, "#class_content .class_row");
    await fingerTap(page, "#class_content .class_block.yes .class_button");
    await screenShown(page, "list");
    await textHolds(page, "#list_scr", "网络不给力，点击重试");
    // the interface icons are in the bundle: the outage breaks none of them
    for (const icon of ["#list_scr .load_retry img", "#list .header .back img", "#tao_loaders img"])
      await page.waitForFunction((sel) => {
        const img = document.querySelector<HTMLImageElement>(sel);
        return !!img && img.complete && img.naturalWidth > 0;
      }, icon);
    await shop.startServer();
    await page.waitForSelector(ROWS, { timeout: 20_000 });
    expect(await page.locator("#list_scr .load_retry").count()).toBe(0);
  });

  it("a cart opened while the server was stopped offers 点击重试 and fills by itself once it is back", async () => {
    const { page } = shop;
    await storeDemoLogin(shop);
    await page.reload();
    await page.waitForSelector("#index.active #index_tj .tj_tile");
    await shop.post("/admin_1/json.php", {
      act: "add_buycar",
      id: "1",
      num: "1",
      default_val: await page.evaluate(() =>
        JSON.stringify({
          userid: localStorage.getItem("userid"),
          rand_code: localStorage.getItem("rand_code"),
        }),
      ),
    });
    await shop.stopServer();
    await fingerTap(page, "#narvar_bar3");
    await screenShown(page, "buycar");
    await textHolds(page, "#buycar_retry", "网络不给力，点击重试");
    await shop.startServer();
    await page.waitForSelector("#buycar_list .buycar_row", { timeout: 20_000 });
    expect(await page.isVisible("#buycar_retry")).toBe(false);
    await page.waitForSelector("#buycar_sums:not([hidden])");
  });

  it("a log-in asked by 加入购物袋 goes back to the product, which is not added until tapped again", async () => {
    const { page } = shop;
    const title = (await page.textContent("#index_tj .tj_tile .tj_title"))?.trim() ?? "";
    await fingerTap(page, "#index_tj .tj_tile");
    await screenShown(page, "product");
    await page.waitForSelector("#product_details .product_detail");
    await fingerTap(page, "#buy_add");
    await screenShown(page, "login");
    await page.fill("#username", "13800138000");
    await page.fill("#password", "demo123");
    await fingerTap(page, "#login_button");
    await prompt(page, "登录成功");
    await screenShown(page, "product");
    expect(await page.textContent("#product_title")).toContain(title);
    await promptGone(page);
    expect(await page.isVisible("#buy_tip")).toBe(false);
    // back from the product leads home, where it was opened
    await fingerTap(page, "#product .header .back");
    await screenShown(page, "index");
  });
});

describe("the web build's avatar, by touch", () => {
  let shop: Shop;
  beforeEach(async () => {
    shop = await openShop({ build: "web", touch: true });
    await storeDemoLogin(shop);
    await shop.page.reload();
    await shop.page.waitForSelector("#index.active");
  });
  afterEach(async () => {
    const errors = shop.errors;
    await shop.close();
    expect(errors).toEqual([]);
  });

  it("拍照 opens the browser's picker and uploads the chosen picture, scaled to the camera's size", async () => {
    const { page } = shop;
    await fingerTap(page, "#narvar_bar5");
    await screenShown(page, "me");
    await page.waitForSelector("#me_islogin:not([hidden])");
    await fingerTap(page, "#me_islogin .me_avatar_button");
    await page.waitForSelector("#action_sheet");
    // a wide blue picture: the upload must be this one, not a built-in face
    const rgba = new Uint8Array(1200 * 800 * 4);
    for (let i = 0; i < rgba.length; i += 4) rgba.set([20, 60, 220, 255], i);
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      fingerTap(page, '#action_sheet .sheet_item:text-is("拍照")'),
    ]);
    expect(await chooser.element().getAttribute("accept")).toBe("image/*");
    expect(await chooser.element().getAttribute("capture")).not.toBeNull();
    const uploaded = page.waitForRequest((r) => (r.postData() ?? "").includes("act=base_64_img"));
    await chooser.setFiles({ name: "me.png", mimeType: "image/png", buffer: encodePng(1200, 800, rgba) });
    const pin = new URLSearchParams((await uploaded).postData() ?? "").get("pin") ?? "";
    await prompt(page, "照片上传成功");

    // what went up is a JPEG of the chosen picture, fitted into 600 × 600
    const seen = await page.evaluate(async (data) => {
      const img = new Image();
      img.src = `data:image/jpeg;base64,${data}`;
      await img.decode();
      const c = document.createElement("canvas");
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext("2d");
      ctx?.drawImage(img, 0, 0);
      const [r, g, b] = ctx?.getImageData(300, 200, 1, 1).data ?? [];
      return { w: img.naturalWidth, h: img.naturalHeight, r, g, b };
    }, pin);
    expect(seen.w).toBe(600);
    expect(seen.h).toBe(400);
    expect(seen.b).toBeGreaterThan(180);
    expect(seen.r).toBeLessThan(60);

    // the server keeps it as the shopper's avatar
    const login = await shop.post("/admin_1/json.php", {
      act: "sub_login",
      login_tel: "13800138000",
      login_password: "demo123",
    });
    const { id, rand_code } = login.data as { id: string; rand_code: string };
    const me = await shop.post("/admin_1/json.php", {
      act: "get_me",
      default_val: JSON.stringify({ userid: String(id), rand_code: String(rand_code) }),
    });
    const avatar = String((me.data as { pin?: string }).pin ?? "");
    expect(avatar).not.toBe("");
    const stored = await fetch(avatar.startsWith("http") ? avatar : `${shop.base}/${avatar}`);
    expect(stored.ok).toBe(true);
    expect(Buffer.from(await stored.arrayBuffer()).toString("base64")).toBe(pin);
  });
});
