import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { openShop, prompt, type Shop, settled } from "./support.ts";

const SHOPPER = { tel: "13711112222", password: "order-pass" };

/** Goes back until a screen with the bottom bar shows, then to the home tab. */
async function home(page: Page): Promise<void> {
  await settled(page);
  for (let i = 0; i < 8 && !(await page.isVisible("#navbar")); i++) {
    await page.click(".panel.active .header .back");
    await page.waitForTimeout(50);
    await settled(page);
  }
  await page.click("#narvar_bar1");
  await page.waitForSelector("#index.active");
  await settled(page);
}

/** From the home screen: a product into the cart, then the tip's "去结算" into the cart. */
async function fillCart(page: Page, nth: number): Promise<void> {
  await home(page);
  await page.waitForSelector("#index_tj .tj_tile");
  await page.locator("#index_tj .tj_tile").nth(nth).click();
  await page.waitForSelector("#product.active #product_details p");
  await page.click("#buy_add");
  await page.waitForSelector("#buy_tip", { state: "visible" });
  await page.click("#buy_tip_go");
  await page.waitForSelector("#buycar.active #buycar_list .buycar_row");
  await page.waitForSelector("#buycar_sums", { state: "visible" });
}

/** The order list's first block: its id and status label. */
async function firstOrder(page: Page): Promise<{ id: string; status: string; controls: string[] }> {
  const block = page.locator("#order_list .order_block").first();
  await block.waitFor();
  return {
    id: (await block.getAttribute("data-id")) ?? "",
    status: (await block.locator(".order_status").textContent()) ?? "",
    controls: await block.locator(".order_control:visible").allTextContents(),
  };
}

async function choosePayKind(page: Page, kind: string): Promise<void> {
  await page.click("#sub_order_pay_box");
  await page.waitForSelector("#order_pay.active");
  await page.locator(`#order_pay .pay_option[data-kind="${kind}"]`).click();
  await page.waitForSelector("#sub_order.active");
  await settled(page);
}

describe("the road of one order in Chromium", () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await openShop();
    // a new shopper: no address, no balance
    await shop.post("/admin_1/json.php", { act: "get_VerCode", send_tel: SHOPPER.tel });
    const code = await shop.sms(SHOPPER.tel);
    const reg = await shop.post("/admin_1/json.php", {
      act: "check_VerCode",
      send_tel: SHOPPER.tel,
      send_code: code,
      reg_password: SHOPPER.password,
    });
    expect(reg.errCode).toBe("0");
    await shop.page.waitForSelector("#index.active");
  });
  afterAll(async () => {
    await shop?.close();
  });
  afterEach(() => {
    expect(shop.errors).toEqual([]);
  });

  it("logs in, fills the cart, adds an address in the area sheet, pays by Alipay and sees 待发货", async () => {
    const { page } = shop;
    await page.click("#narvar_bar5");
    await page.click("#me_login");
    await page.waitForSelector("#login.active");
    await page.fill("#username", SHOPPER.tel);
    await page.fill("#password", SHOPPER.password);
    await page.click("#login_button");
    await page.waitForSelector("#index.active");

    await fillCart(page, 0);
    const title = await page.locator("#buycar_list .buycar_title").first().textContent();
    expect(await page.locator("#buycar_list .buycar_tick.yes").count()).toBe(1);
    const total = (await page.textContent("#buycar_total")) ?? "";
    expect(total).toMatch(/^\d+(\.\d{1,2})?$/);
    expect(await page.textContent("#buycar_button")).toBe("结算(1)");
    expect(await page.textContent("#navbar_badge")).toBe("1");

    await page.click("#buycar_button");
    await page.waitForSelector("#sub_order.active");
    expect(await page.textContent("#sub_order_total")).toBe(`￥${total}`);
    expect(await page.textContent("#sub_order_dizhi")).toBe("未填写");
    // without an address the address list opens by itself
    await page.waitForSelector("#shouhuo_list.active");
    await page.click("#add_shouhuo");
    await page.waitForSelector("#order_dizhi.active");
    await page.fill("#order_name", "王禾");
    await page.fill("#order_tel", "13711112222");

    const areaChunk = () =>
      page.evaluate(() =>
        performance.getEntriesByType("resource").some((e) => e.name.includes("area-table")),
      );
    expect(await areaChunk()).toBe(false);
    await page.click("#order_city_row");
    await page.waitForSelector("#show_areas.shown #show_areas_scr .area_item");
    expect(await areaChunk()).toBe(true);
    expect(await page.locator("#show_areas_scr .area_item").first().textContent()).toBe("北京市");
    await page.locator("#show_areas_scr .area_item", { hasText: "浙江省" }).click();
    await page.locator("#show_areas_scr .area_item", { hasText: "宁波市" }).click();
    await page.locator("#show_areas_scr .area_item", { hasText: "鄞州区" }).click();
    await page.waitForSelector("#show_areas", { state: "hidden" });
    expect(await page.inputValue("#order_city")).toBe("浙江省 宁波市 鄞州区");
    await page.fill("#order_address", "天童南路 1 号");
    await page.click("#order_dizhi_button");
    await prompt(page, "添加成功");
    await page.waitForSelector("#shouhuo_list.active #all_shouhuo .shouhuo_row");
    await page.locator("#all_shouhuo .shouhuo_row").first().locator(".shouhuo_tick").click();
    await page.waitForSelector("#sub_order.active");
    await page.waitForFunction(() =>
      document.getElementById("sub_order_dizhi")?.textContent?.includes("王禾"),
    );
    expect(await page.textContent("#sub_order_dizhi")).toContain("浙江省 宁波市 鄞州区 天童南路 1 号");
    expect(await page.textContent("#sub_order_pay")).toBe("支付宝支付");

    await page.click("#sub_order_button");
    await page.waitForSelector("#my_order.active");
    // the Alipay sandbox stands in for the Alipay app
    await page.waitForSelector("#pay_sandbox .pay_sandbox_amount");
    expect(await page.textContent("#pay_sandbox .pay_sandbox_amount")).toBe(`￥${Number(total).toFixed(2)}`);
    expect(await page.textContent("#buycar_button")).toBe("结算(0)");
    expect(await page.isVisible("#navbar_badge")).toBe(false);
    await page.click("#pay_sandbox .pay_sandbox_pay");
    await prompt(page, "支付成功");
    const paid = await firstOrder(page);
    expect(paid.status).toBe("待发货");
    expect(paid.controls).toEqual([]);
    expect(
      await page.locator("#order_list .order_block").first().locator(".order_goods_title").textContent(),
    ).toBe(title);

    await page.locator("#order_list .order_block").first().locator(".order_head").click();
    await page.waitForSelector("#order_detail.active #order_text_content .detail_address");
    expect(await page.textContent("#order_text_content .order_status")).toBe("待发货");
    expect(await page.textContent("#order_text_content .detail_place")).toBe(
      "浙江省 宁波市 鄞州区 天童南路 1 号",
    );
    expect(await page.locator("#order_text_content .detail_info .detail_line").allTextContents()).toContain(
      "支付方式：支付宝支付",
    );
    expect(await page.locator("#order_text_content .detail_ctrl").count()).toBe(0);
  });

  it("places a cash-on-delivery order that waits for dispatch, and switches an unpaid one to 货到付款", async () => {
    const { page } = shop;
    await fillCart(page, 1);
    await page.click("#buycar_button");
    await page.waitForSelector("#sub_order.active");
    await choosePayKind(page, "2");
    expect(await page.textContent("#sub_order_pay")).toBe("货到付款");
    await page.click("#sub_order_button");
    await page.waitForSelector("#my_order.active");
    const placed = await firstOrder(page);
    expect(placed.status).toBe("待发货");
    expect(placed.controls).toEqual([]);
    await page.waitForTimeout(500);
    expect(await page.isVisible("#pay_sandbox")).toBe(false);

    // an order placed for Alipay and left unpaid can still go to cash on delivery from the list
    await fillCart(page, 1);
    await page.click("#buycar_button");
    await page.waitForSelector("#sub_order.active");
    await choosePayKind(page, "1");
    await page.click("#sub_order_button");
    await page.waitForSelector("#pay_sandbox .pay_sandbox_cancel");
    await page.click("#pay_sandbox .pay_sandbox_cancel");
    const unpaid = await firstOrder(page);
    expect(unpaid.status).toBe("待支付");
    await page.locator("#order_list .order_block").first().locator(".order_topay").click();
    await page.locator("#action_sheet .sheet_item", { hasText: "货到付款" }).click();
    await prompt(page, "货到付款提交成功");
    expect((await firstOrder(page)).status).toBe("待发货");
    await page.locator("#order_list .order_block").first().locator(".order_head").click();
    await page.waitForSelector("#order_detail.active #order_text_content .detail_address");
    expect(await page.textContent("#order_text_content .order_status")).toBe("待发货");
  });

  it("refuses a balance payment without balance and accepts it after an Alipay top-up", async () => {
    const { page } = shop;
    await fillCart(page, 2);
    await page.click("#buycar_button");
    await page.waitForSelector("#sub_order.active");
    await choosePayKind(page, "1");
    await page.click("#sub_order_button");
    await page.waitForSelector("#pay_sandbox .pay_sandbox_cancel");
    await page.click("#pay_sandbox .pay_sandbox_cancel");
    const order = await firstOrder(page);
    expect(order.status).toBe("待支付");

    await page.locator("#order_list .order_block").first().locator(".order_topay").click();
    await page.locator("#action_sheet .sheet_item", { hasText: "余额支付" }).click();
    await prompt(page, "账户余额不足");
    expect((await firstOrder(page)).status).toBe("待支付");

    await home(page);
    await page.click("#index_money");
    await page.waitForSelector("#my_money.active");
    expect(await page.getAttribute("#money_tab1", "class")).toContain("yes");
    await page.waitForFunction(() => document.getElementById("my_money_span")?.textContent === "0.00元");
    expect(await page.inputValue("#chongzhi_money")).toBe("1000");
    await page.click("#chongzhi_button");
    await page.waitForSelector("#pay_sandbox .pay_sandbox_amount");
    expect(await page.textContent("#pay_sandbox .pay_sandbox_amount")).toBe("￥1000.00");
    await page.click("#pay_sandbox .pay_sandbox_pay");
    await prompt(page, "支付成功");
    await page.waitForFunction(() => document.getElementById("my_money_span")?.textContent === "1000.00元");
    await page.click("#recharge_list_button");
    await page.waitForSelector("#recharge_list.active #recharge_list_scr .recharge_row");
    expect(
      await page.locator("#recharge_list_scr .recharge_row").first().locator("span").allTextContents(),
    ).toEqual(["支付宝", "1000.00元", expect.stringMatching(/^\d{4}-\d{2}-\d{2} /)]);

    await home(page);
    await page.click("#index_order");
    await page.waitForSelector("#my_order.active");
    const block = page.locator(`#order_list .order_block[data-id="${order.id}"]`);
    await block.locator(".order_topay").click();
    await page.locator("#action_sheet .sheet_item", { hasText: "余额支付" }).click();
    await prompt(page, "余额支付成功");
    expect(await block.locator(".order_status").textContent()).toBe("待发货");
    await page.waitForFunction(() => document.getElementById("my_money_span")?.textContent !== "1000.00元");
  });

  it("confirms receipt of a shipped order and reviews it", async () => {
    const { page } = shop;
    await home(page);
    await page.click("#index_order");
    await page.waitForSelector("#my_order.active #order_list .order_block");
    const ids = await page
      .locator("#order_list .order_block")
      .evaluateAll((blocks) => blocks.map((b) => b.getAttribute("data-id") ?? ""));
    // the oldest order of this shopper is the Alipay one, waiting for dispatch
    const id = ids.at(-1) ?? "";
    expect(await shop.post("/dev/ship", { id })).toMatchObject({ ok: true, order_status: "4" });

    await page.click("#order_tab3");
    const block = page.locator(`#order_list .order_block[data-id="${id}"]`);
    await block.locator(".order_ok").click();
    await prompt(page, "确定收货成功");
    await page.waitForFunction(() => document.getElementById("order_tab1")?.classList.contains("yes"));
    await block.locator(".order_praise").waitFor();
    expect(await block.locator(".order_status").textContent()).toBe("待评价");

    await block.locator(".order_praise").click();
    await page.waitForSelector("#go_praise.active #praise_rows .praise_row");
    await page.locator("#praise_rows .praise_row").nth(0).locator(".praise_star").nth(3).click();
    await page.locator("#praise_rows .praise_row").nth(2).locator(".praise_star").nth(2).click();
    await page.click("#praise_button");
    await prompt(page, "评价内容不能为空");
    await page.fill("#praise_textarea", "鄞州区送得很快，东西新鲜。");
    await page.click("#praise_button");
    await prompt(page, "感谢您的评价");
    expect(await page.isVisible("#go_praise.active")).toBe(true);
    await page.click("#go_praise .header .back");
    await page.waitForSelector("#my_order.active");
    await page.waitForFunction(
      (i) =>
        document.querySelector(`#order_list .order_block[data-id="${i}"] .order_status`)?.textContent ===
        "已完成",
      id,
    );
    expect(await block.locator(".order_control").count()).toBe(0);
  });
});
