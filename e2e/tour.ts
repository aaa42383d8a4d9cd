/**
 * A walk through the main screens of the shop with the demo shopper, in the order a shopper meets
 * them. The screenshot script photographs each stop; the accessibility test checks each one.
 * The stops run in order: each starts where the one before left the page.
 */
import type { Page } from "playwright-core";

export const DEMO = { tel: "13800138000", password: "demo123" };

export interface Stop {
  /** file-name part of the stop's screenshot */
  name: string;
  /** what the stop shows, for the README and test names */
  title: string;
  go(page: Page): Promise<void>;
}

/** Lets the screen transition finish, so that exactly one screen is shown. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelectorAll(".panel.active").length === 1 &&
      !document.querySelector(".panel[class*=enter-], .panel[class*=leave-]") &&
      !document.getElementById("href_loader"),
  );
}

/** Every lazy picture in `scope` that has come in is decoded, and at least `atLeast` did. */
export async function picturesIn(page: Page, scope: string, atLeast: number): Promise<void> {
  await page.waitForFunction(
    ({ scope, atLeast }) => {
      const shown = Array.from(
        document.querySelectorAll<HTMLImageElement>(
          `${scope} img.img_load_base64, ${scope} img.img_load.is_img_over`,
        ),
      ).filter((i) => !i.src.includes("/style/img/"));
      return shown.length >= atLeast && shown.every((i) => i.complete && i.naturalWidth > 0);
    },
    { scope, atLeast },
    { timeout: 15_000 },
  );
  // the pictures grow in over 0.3 s
  await page.waitForTimeout(400);
}

/** Goes back until a screen with the bottom bar shows, then presses bar button `nth`. */
export async function tab(page: Page, nth: 1 | 2 | 3 | 5): Promise<void> {
  await settled(page);
  for (let i = 0; i < 8 && !(await page.isVisible("#navbar")); i++) {
    await page.click(".panel.active .header .back");
    await settled(page);
  }
  await page.click(`#narvar_bar${nth}`);
  await settled(page);
}

export const tour: Stop[] = [
  {
    name: "home",
    title: "首页",
    async go(page) {
      await page.waitForSelector("#index.active #index_tj .tj_tile");
      await picturesIn(page, "#index_scroll", 3);
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>("#index_tj img")).every(
          (i) => i.complete && i.naturalWidth > 0,
        ),
      );
      await settled(page);
    },
  },
  {
    name: "categories",
    title: "分类",
    async go(page) {
      await tab(page, 2);
      await page.waitForSelector("#class.active #class_content .class_row");
      await page.locator("#class_content .class_row").first().click();
      await page.waitForSelector("#class_content .class_block.yes");
      await page.waitForTimeout(1100);
    },
  },
  {
    name: "list",
    title: "商品列表",
    async go(page) {
      await page.locator("#class_content .class_block.yes button").first().click();
      await page.waitForSelector("#list.active #list_scr .p_row");
      await settled(page);
      await picturesIn(page, "#list_scr", 3);
    },
  },
  {
    name: "product",
    title: "商品详情",
    async go(page) {
      await page.locator("#list_scr .p_row").first().click();
      await page.waitForSelector("#product.active #product_details p");
      await settled(page);
      await picturesIn(page, "#carousel1", 1);
    },
  },
  {
    name: "viewer",
    title: "看大图",
    async go(page) {
      await page.locator("#carousel1 .product_slide").first().click();
      await page.waitForSelector(".pswp--open .pswp__img");
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>(".pswp__img")).some(
          (i) => i.complete && i.naturalWidth > 0,
        ),
      );
      await page.waitForTimeout(600);
    },
  },
  {
    name: "login",
    title: "登录",
    async go(page) {
      await page.keyboard.press("Escape");
      await page.waitForSelector(".pswp", { state: "detached" });
      await tab(page, 5);
      await page.click("#me_login");
      await page.waitForSelector("#login.active");
      await settled(page);
    },
  },
  {
    name: "me",
    title: "我的",
    async go(page) {
      await page.fill("#username", DEMO.tel);
      await page.fill("#password", DEMO.password);
      await page.click("#login_button");
      await page.waitForSelector("#login", { state: "hidden" });
      await page.waitForSelector("#tao_loaders", { state: "detached" });
      await tab(page, 5);
      await page.waitForSelector("#me_islogin:not([hidden]) #me_islogin_div:not(:empty)");
      await page.waitForFunction(() => {
        const a = document.getElementById("me_avatar") as HTMLImageElement | null;
        return !!a && a.complete && a.naturalWidth > 0;
      });
    },
  },
  {
    name: "messages",
    title: "消息中心",
    async go(page) {
      await page.click("#me_news");
      await page.waitForSelector("#news.active #news_scr > *");
      await settled(page);
    },
  },
  {
    name: "orders",
    title: "我的订单",
    async go(page) {
      await tab(page, 5);
      await page.click("#me_order_all");
      await page.waitForSelector("#my_order.active #order_list .order_block");
      await settled(page);
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>("#order_list img"))
          .slice(0, 4)
          .every((i) => i.complete && i.naturalWidth > 0),
      );
    },
  },
  {
    name: "order-detail",
    title: "订单详情",
    async go(page) {
      await page.locator("#order_list .order_block .order_head").first().click();
      await page.waitForSelector("#order_detail.active #order_text_content .detail_order");
      await settled(page);
    },
  },
  {
    name: "cart",
    title: "购物袋",
    async go(page) {
      await tab(page, 1);
      for (const nth of [0, 1]) {
        await page.locator("#index_tj .tj_tile").nth(nth).click();
        await page.waitForSelector("#product.active #product_details p");
        await settled(page);
        await page.click("#buy_add");
        await page.waitForSelector("#buy_tip", { state: "visible" });
        if (nth === 0) {
          await page.click("#buy_tip_more");
          // gone before the second product's tip is waited for
          await page.waitForSelector("#buy_tip", { state: "hidden" });
          await page.click("#product .header .back");
          await settled(page);
        }
      }
      await page.click("#buy_tip_go");
      await page.waitForSelector("#buycar.active #buycar_list .buycar_row");
      await page.waitForSelector("#buycar_sums", { state: "visible" });
      await settled(page);
      await picturesIn(page, "#burcar_content", 2);
    },
  },
  {
    name: "checkout",
    title: "提交订单",
    async go(page) {
      await page.click("#buycar_button");
      await page.waitForSelector("#sub_order.active");
      await page.waitForFunction(() => document.getElementById("sub_order_dizhi")?.textContent !== "未填写");
      await settled(page);
    },
  },
  {
    name: "pay-kind",
    title: "支付方式",
    async go(page) {
      await page.click("#sub_order_pay_box");
      await page.waitForSelector("#order_pay.active");
      await settled(page);
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>("#order_pay .pay_icon")).every(
          (i) => i.complete && i.naturalWidth > 0,
        ),
      );
    },
  },
  {
    name: "area-sheet",
    title: "所在地区",
    async go(page) {
      await page.click("#order_pay .header .back");
      await page.waitForSelector("#sub_order.active");
      await settled(page);
      await page.click("#sub_order_dizhi_box");
      await page.waitForSelector("#shouhuo_list.active");
      await settled(page);
      await page.click("#add_shouhuo");
      await page.waitForSelector("#order_dizhi.active");
      await settled(page);
      await page.fill("#order_name", "王禾");
      await page.fill("#order_tel", "13711112222");
      await page.click("#order_city_row");
      await page.waitForSelector("#show_areas.shown #show_areas_scr .area_item");
      await page.locator("#show_areas_scr .area_item", { hasText: "浙江省" }).click();
      await page.waitForSelector("#area_tab_p:not([hidden])");
      await page.waitForTimeout(400);
    },
  },
  {
    name: "search-empty",
    title: "搜索无结果",
    async go(page) {
      await page.click("#show_areas_title");
      await page.waitForSelector("#show_areas", { state: "hidden" });
      await tab(page, 1);
      await page.fill("#search_key", "火龙果");
      await page.press("#search_key", "Enter");
      await page.waitForSelector("#list.active #list_scr .empty_state");
      await settled(page);
    },
  },
];
