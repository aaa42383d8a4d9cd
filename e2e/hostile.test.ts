import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openShop, type Shop, settled, textHolds } from "./support.ts";

// Every text field of every answer of the shop carries markup that would run script if it were
// ever inserted as markup; pictures get a javascript: address (which a picture never runs). Browsing
// every screen must run none.
const PAYLOAD =
  `<img src=x onerror="window.__pwned=1;alert(1)">` +
  `<script>window.__pwned=1;alert(2)</script>` +
  `"><svg onload="window.__pwned=1;alert(3)">` +
  `<a href="javascript:window.__pwned=1;alert(4)">链接</a>`;
const JS_ADDRESS = "javascript:window.__pwned=1;alert(5)";

/** Values the client sends back or reckons with; spoiling them would only end the walk. */
const KEEP = new Set([
  "id",
  "product_id",
  "class_id",
  "order_id",
  "errCode",
  "order_status",
  "order_pay",
  "num",
  "max_num",
  "no_buy",
  "rand_code",
  "payInfo",
  "is_yes",
  "addtime",
  "upload_url",
  "money",
  "price",
  "price_m",
  "p_count",
  "timestamp",
  "sign",
  "prepayid",
  "noncestr",
  "partnerid",
  "appid",
  "new_beta",
  "update_url",
]);
const PICTURES = new Set(["images", "images_small", "P_Img", "pin"]);

function poison(v: unknown, key: string, top: boolean, act: string): unknown {
  if (typeof v === "string") {
    if (PICTURES.has(key)) return JS_ADDRESS;
    if (KEEP.has(key)) return v;
    // a bare data text is a reference (a recharge, an upload name) except for the text pages
    if (top && key === "data" && act !== "web_set") return v;
    return `${v}${PAYLOAD}`;
  }
  if (Array.isArray(v)) return v.map((x) => poison(x, key, false, act));
  if (typeof v === "object" && v !== null) {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, poison(x, k, false, act)]));
  }
  return v;
}

/** Nothing ran and nothing executable was put into the page. */
async function clean(page: Page, dialogs: string[], where: string): Promise<void> {
  const found = await page.evaluate(() => ({
    pwned: (window as { __pwned?: unknown }).__pwned ?? null,
    executable: [
      ...document.querySelectorAll(
        "script:not([src]), [onerror], [onload], [onclick], [onmouseover], iframe, object, embed, a[href^='javascript' i]",
      ),
    ].map((e) => e.outerHTML.slice(0, 120)),
  }));
  expect(found, where).toEqual({ pwned: null, executable: [] });
  expect(dialogs, where).toEqual([]);
}

async function back(page: Page): Promise<void> {
  await settled(page);
  await page.click(".panel.active .header .back");
  await settled(page);
}

describe("markup in every answer, in Chromium", () => {
  let shop: Shop;
  const dialogs: string[] = [];
  beforeAll(async () => {
    shop = await openShop();
    const { page } = shop;
    page.on("dialog", (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await page.route("**/admin_1/json.php", async (route) => {
      const act = new URLSearchParams(route.request().postData() ?? "").get("act") ?? "";
      const res = await route.fetch();
      const body = await res.json();
      const spoiled = Object.fromEntries(
        Object.entries(body as Record<string, unknown>).map(([k, v]) => [k, poison(v, k, true, act)]),
      );
      await route.fulfill({ response: res, json: spoiled });
    });
    const login = await shop.post("/admin_1/json.php", {
      act: "sub_login",
      login_tel: "13800138000",
      login_password: "demo123",
    });
    const { id, rand_code } = login.data as { id: string; rand_code: string };
    await page.evaluate(
      ([u, r]) => {
        localStorage.setItem("userid", u);
        localStorage.setItem("rand_code", r);
      },
      [id, rand_code],
    );
    await page.reload();
    await page.waitForSelector("#index.active");
  });
  afterAll(async () => {
    await shop?.close();
  });

  it("runs no script on any screen; plain texts show the markup as characters, rich text keeps its harmless markup", async () => {
    const { page } = shop;
    // the start draws the home screen the first load kept, unspoiled, until the spoiled answers come
    await textHolds(page, "#index_tj .tj_tile", PAYLOAD);
    await textHolds(page, "#index_class", PAYLOAD);
    await textHolds(page, "#index_name", "<script>window.__pwned=1");
    await clean(page, dialogs, "home");
    expect(await page.locator("#index_tj .tj_tile").first().textContent()).toContain(PAYLOAD);
    expect(await page.textContent("#index_name")).toContain("<script>window.__pwned=1");

    await page.click("#narvar_bar2");
    await page.waitForSelector("#class_content button, #class_content li, #class_content a");
    await textHolds(page, "#class_content", PAYLOAD);
    await clean(page, dialogs, "categories");
    expect(await page.textContent("#class_content")).toContain(PAYLOAD);
    await page.click("#narvar_bar1");
    await page.waitForSelector("#index.active");

    await page.locator("#index_tj .tj_tile").first().click();
    await page.waitForSelector("#product.active #product_details p");
    await page.waitForSelector("#product_content p");
    await clean(page, dialogs, "product");
    expect(await page.textContent("#product_title")).toContain(PAYLOAD);
    // the description keeps its paragraphs and picture, and shows the markup's harmless rest
    expect(await page.locator("#product_content p").count()).toBeGreaterThan(0);
    expect(await page.locator("#product_content img:not([src^='javascript'])").count()).toBeGreaterThan(0);
    expect(await page.locator("#product_content a").count()).toBeGreaterThan(0);

    await page.click("#buy_add");
    await page.waitForSelector("#buy_tip", { state: "visible" });
    await page.click("#buy_tip_go");
    await page.waitForSelector("#buycar.active #buycar_list .buycar_row");
    await clean(page, dialogs, "cart");
    expect(await page.textContent("#buycar_list .buycar_title")).toContain(PAYLOAD);
    await page.click("#buycar_button");
    await page.waitForSelector("#sub_order.active");
    await page.waitForFunction(() =>
      document.getElementById("sub_order_dizhi")?.textContent?.includes("<svg"),
    );
    await clean(page, dialogs, "checkout");

    // the me tab and every screen it leads to
    await back(page);
    await page.click("#narvar_bar5");
    await page.waitForSelector("#me.active");
    await page.waitForFunction(() =>
      document.getElementById("me_islogin_div")?.textContent?.includes("<img"),
    );
    await clean(page, dialogs, "me");
    const entries: [string, string, string][] = [
      ["#me_order_all", "#order_list .order_block", "orders"],
      ["#me_news", "#news_scr .news_row", "messages"],
      ["#me_about", "#ot_content *", "about"],
      ["#me_shouhuo", "#shouhuo_list.active #all_shouhuo .shouhuo_row", "addresses"],
      ["#me_fav", "#list_scr_sc .p_row", "favourites"],
    ];
    for (const [entry, drawn, where] of entries) {
      await page.click(entry);
      await page.waitForSelector(drawn);
      await clean(page, dialogs, where);
      if (where === "orders") {
        await page.locator("#order_list .order_head").first().click();
        await page.waitForSelector("#order_text_content .detail_info");
        await clean(page, dialogs, "order detail");
        expect(await page.textContent("#order_text_content .detail_goods")).toContain(PAYLOAD);
        await back(page);
      }
      if (where === "messages") {
        await page.locator("#news_scr .news_row").first().click();
        await page.waitForSelector("#ns_content *");
        await clean(page, dialogs, "message");
        await back(page);
      }
      await back(page);
    }
    await page.click("#narvar_bar1");
    await page.click("#index_money");
    await page.waitForSelector("#my_money.active");
    await page.waitForFunction(() => document.getElementById("my_money_span")?.textContent?.includes("元"));
    await page.click("#recharge_list_button");
    await page.waitForSelector("#recharge_list_scr > *");
    await clean(page, dialogs, "balance");
    expect(shop.errors).toEqual([]);
  });
});
