/**
 * What a list with nothing in it shows, tried by touch in Chromium: a search without goods, the
 * order tabs, the address list and the favourites of a new shopper each say so with a drawing and
 * lead on; a refused list still shows only "暂无数据". And the checkout lists the goods of the ticked
 * cart rows above its total, while the order it sends stays the same.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type Login, openShop, registerShopper, type Shop, settled, useLogin } from "./support.ts";
import { settled as transitionOver } from "./tour.ts";

const JSON_PATH = "/admin_1/json.php";

async function tapTab(page: Page, nth: 1 | 2 | 3 | 5): Promise<void> {
  await page.locator(`#narvar_bar${nth}`).tap();
  await settled(page);
}

/** Back until the bottom bar shows, then its "me" tab. */
async function toMe(page: Page): Promise<void> {
  for (let i = 0; i < 6 && !(await page.isVisible("#navbar")); i++) {
    await page.locator(".panel.active .header .back").tap();
    await transitionOver(page);
  }
  await tapTab(page, 5);
  await page.waitForSelector("#me.active #me_islogin:not([hidden])");
}

describe("empty lists in Chromium, by touch", () => {
  let shop: Shop;
  let who: Login;
  beforeAll(async () => {
    shop = await openShop({ touch: true });
    who = await registerShopper(shop, "13733334444", "empty-pass");
  });
  afterAll(async () => {
    await shop?.close();
  });
  afterEach(() => {
    expect(shop.errors).toEqual([]);
  });

  it("a search without goods says 没有找到相关商品, and 看看分类 leads to the categories", async () => {
    const { page } = shop;
    await page.locator("#search_key").tap();
    await page.fill("#search_key", "火龙果");
    await page.press("#search_key", "Enter");
    const empty = page.locator("#list.active #list_scr .empty_state");
    await empty.waitFor();
    expect(await empty.locator("p").textContent()).toBe("没有找到相关商品");
    expect(await page.locator("#list_scr .p_row, #list_scr .no_data").count()).toBe(0);
    expect(await empty.locator("img").evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(
      360,
    );
    await empty.locator("button").tap();
    await page.waitForSelector("#class.active #class_content .class_row");
  });

  it("a new shopper's order tabs, favourites and address list say that they are empty", async () => {
    const { page } = shop;
    await toMe(page);
    await page.locator("#me_order_all").tap();
    const orders = page.locator("#my_order.active #order_list .empty_state p");
    await orders.waitFor();
    expect(await orders.textContent()).toBe("暂无订单");
    await page.locator("#order_tab3").tap();
    await page.waitForFunction(() => document.getElementById("order_tab3")?.classList.contains("yes"));
    await page.waitForSelector("#order_list .empty_state");
    expect(await page.locator("#order_list .order_block").count()).toBe(0);

    await toMe(page);
    await page.locator("#me_fav").tap();
    const favs = page.locator("#list_fav.active #list_scr_sc .empty_state p");
    await favs.waitFor();
    expect(await favs.textContent()).toBe("还没有收藏商品");
    await page.locator("#list_scr_sc .empty_state button").tap();
    await page.waitForSelector("#class.active");

    await toMe(page);
    await page.locator("#me_shouhuo").tap();
    await page.waitForSelector("#shouhuo_list.active");
    expect(await page.isVisible("#shouhuo_empty")).toBe(true);
    expect(await page.locator("#shouhuo_empty p").textContent()).toBe("还没有收货地址");

    // once there is an address, the list shows it and the note goes
    const added = await shop.post(JSON_PATH, {
      act: "mod_dizhi",
      id: "",
      title: "王空",
      tel: "13733334444",
      city: "浙江省 杭州市 西湖区",
      address: "文一路 1 号",
      default_val: who.default_val,
    });
    expect(added.errCode).toBe("0");
    await toMe(page);
    await page.locator("#me_shouhuo").tap();
    await page.waitForSelector("#shouhuo_list.active #all_shouhuo .shouhuo_row");
    expect(await page.isVisible("#shouhuo_empty")).toBe(false);
  });

  it("a refused list still shows only 暂无数据", async () => {
    const { page } = shop;
    const refused = new Set(["order_list", "my_fav", "get_list_all"]);
    await page.route(`**${JSON_PATH}`, async (route) => {
      const act = new URLSearchParams(route.request().postData() ?? "").get("act") ?? "";
      if (refused.has(act)) await route.fulfill({ json: { errCode: "1", errText: "暂时不能查看" } });
      else await route.continue();
    });
    try {
      await toMe(page);
      for (const [row, area] of [
        ["#me_order_all", "#order_list"],
        ["#me_fav", "#list_scr_sc"],
      ]) {
        await toMe(page);
        await page.locator(row).tap();
        await page.waitForSelector(`${area} .no_data`);
        expect(await page.locator(area).textContent()).toBe("暂无数据");
      }
      await toMe(page);
      await tapTab(page, 1);
      await page.fill("#search_key", "火龙果");
      await page.press("#search_key", "Enter");
      await page.waitForSelector("#list.active #list_scr .no_data");
      expect(await page.locator("#list_scr").textContent()).toBe("暂无数据");
    } finally {
      await page.unroute(`**${JSON_PATH}`);
    }
  });
});

describe("the checkout's goods in Chromium, by touch", () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await openShop({ touch: true });
  });
  afterAll(async () => {
    await shop?.close();
  });

  it("lists the ticked cart rows above the total; the order sent names the same rows", async () => {
    const { page } = shop;
    const login = await shop.post(JSON_PATH, {
      act: "sub_login",
      login_tel: "13800138000",
      login_password: "demo123",
      source: "1",
      system: "Android",
    });
    const data = login.data as { id: string; rand_code: string };
    const who = await useLogin(shop, String(data.id), String(data.rand_code));
    for (const [id, num] of [
      ["4", "2"],
      ["10", "1"],
      ["46", "1"],
    ]) {
      const added = await shop.post(JSON_PATH, {
        act: "add_buycar",
        id,
        num,
        hd_id: "",
        default_val: who.default_val,
      });
      expect(added.errCode).toBe("0");
    }
    await tapTab(page, 3);
    await page.waitForSelector("#buycar_sums", { state: "visible" });
    const rows = page.locator("#buycar_list .buycar_row");
    expect(await rows.count()).toBe(3);
    // the second row out, the third one more
    await rows.nth(1).locator(".buycar_tick").tap();
    await rows.nth(2).locator(".buycar_plus").tap();
    const ticked = await page.$$eval("#buycar_list .buycar_row", (all) =>
      all
        .filter((r) => r.querySelector(".buycar_tick.yes"))
        .map((r) => ({
          id: (r as HTMLElement).dataset.id,
          title: r.querySelector(".buycar_title")?.textContent,
          num: `数量：${(r.querySelector("input.buycar_num") as HTMLInputElement).value}`,
          price: r.querySelector(".buycar_price")?.textContent,
        })),
    );
    expect(ticked).toHaveLength(2);

    await page.locator("#buycar_button").tap();
    await page.waitForSelector("#sub_order.active #sub_order_goods:not([hidden])");
    const shown = await page.$$eval("#sub_order_goods_list .sub_goods", (all) =>
      all.map((g) => ({
        title: g.querySelector(".sub_goods_title")?.textContent,
        num: g.querySelector(".sub_goods_num")?.textContent,
        price: g.querySelector(".sub_goods_price")?.textContent,
      })),
    );
    expect(shown).toEqual(ticked.map(({ title, num, price }) => ({ title, num, price })));
    // the goods stand above the total, and their thumbnails come in
    const [goodsBottom, totalTop] = await page.evaluate(() => [
      document.getElementById("sub_order_goods")?.getBoundingClientRect().bottom ?? 0,
      document.querySelector(".order_total")?.getBoundingClientRect().top ?? 0,
    ]);
    expect(goodsBottom).toBeLessThanOrEqual(totalTop);
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>("#sub_order_goods_list img")).every(
        (i) => !i.src.includes("/style/img/") && i.complete && i.naturalWidth > 0,
      ),
    );

    const sent = page.waitForRequest(
      (r) => r.url().endsWith(JSON_PATH) && /act=sub_order\b/.test(r.postData() ?? ""),
    );
    await settled(page);
    await page.locator("#sub_order_button").tap();
    const fields = new URLSearchParams((await sent).postData() ?? "");
    expect(fields.get("productIds")).toBe(ticked.map((t) => t.id).join(","));
    expect(shop.errors).toEqual([]);
  });
});
