import type { Page, Request } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { maskGone, openShop, prompt, promptGone, type Shop, settled } from "./support.ts";

const JSON_PATH = "/admin_1/json.php";
const SIGNING = "/admin_1/alipay/pay.php";
const CONFIRMING = "支付结果确认中";
const UNCONFIRMED = "暂未收到支付结果，请稍后刷新查看";
const SUCCESS_LINK = "hetianjishi://afterPaymentSuccess?resultStatus={9000};memo={};result={}";

type Act = (fields: Record<string, string>) => Promise<Record<string, unknown> & { data: never }>;

let shoppers = 0;

/** A new shopper with an address, logged in on the page; `act` calls the shop as this shopper. */
async function newShopper(shop: Shop): Promise<Act> {
  const tel = `1361111${String(++shoppers).padStart(4, "0")}`;
  await shop.post(JSON_PATH, { act: "get_VerCode", send_tel: tel });
  const reg = await shop.post(JSON_PATH, {
    act: "check_VerCode",
    send_tel: tel,
    send_code: await shop.sms(tel),
    reg_password: "pay-pass-1",
  });
  expect(reg.errCode).toBe("0");
  const userid = String(reg.data);
  const rand_code = String(reg.rand_code);
  const default_val = JSON.stringify({ userid, rand_code, system: "Android", source: "1", uuids: "moniqi" });
  const act: Act = (fields) => shop.post(JSON_PATH, { ...fields, default_val }) as ReturnType<Act>;
  const address = await act({
    act: "mod_dizhi",
    id: "",
    title: "付禾",
    tel,
    city: "浙江省 杭州市 临平区",
    address: "南苑街道 1 号",
  });
  expect(address.errCode).toBe("0");
  await shop.page.evaluate(
    ([u, r]) => {
      localStorage.setItem("userid", u);
      localStorage.setItem("rand_code", r);
    },
    [userid, rand_code],
  );
  await shop.page.reload();
  await shop.page.waitForSelector("#index.active #index_tj .tj_tile");
  return act;
}

/** An order placed by the shop's endpoint (`order_pay` 1, awaiting payment); its id. */
async function placeOrder(act: Act, product = "4"): Promise<string> {
  await act({ act: "add_buycar", id: product, num: "1", hd_id: "" });
  const cart = (await act({ act: "buycar" })).data as { id: string }[];
  const placed = await act({
    act: "sub_order",
    order_note: "",
    order_pay: "1",
    productIds: cart.map((r) => r.id).join(","),
  });
  expect(placed.errCode).toBe("0");
  return (placed.data as { id: string }).id;
}

async function serverStatus(act: Act, id: string): Promise<string> {
  return ((await act({ act: "order_text", id })).data as { order_status: string }).order_status;
}

/** The order list from the home screen, with the block of order `id`. */
async function openOrders(page: Page, id: string) {
  await page.click("#index_order");
  await page.waitForSelector("#my_order.active");
  await settled(page);
  const block = page.locator(`#order_list .order_block[data-id="${id}"]`);
  await block.waitFor();
  return {
    block,
    status: async () => (await block.locator(".order_status").textContent()) ?? "",
    controls: () => block.locator(".order_control:visible").allTextContents(),
  };
}

/** From the order list back to the home screen (the list's back button leads to "me"). */
async function homeFromOrders(page: Page): Promise<void> {
  await page.click("#my_order_back");
  await page.waitForSelector("#me.active");
  await page.click("#narvar_bar1");
  await page.waitForSelector("#index.active");
}

/** "去支付" on the block, then the kind in the sheet. */
async function payFromList(page: Page, block: ReturnType<Page["locator"]>, kind: string): Promise<void> {
  await block.locator(".order_topay").click();
  await page.locator("#action_sheet .sheet_item", { hasText: kind }).click();
}

/** The requests of one act the page sends, from now on. */
function watch(page: Page, act: string): Request[] {
  const seen: Request[] = [];
  page.on("request", (r) => {
    const body = r.postData() ?? "";
    if (
      act.startsWith("/") ? new URL(r.url()).pathname === act : new URLSearchParams(body).get("act") === act
    )
      seen.push(r);
  });
  return seen;
}

describe("payments the shop can trust, in Chromium", () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await openShop();
  });
  afterAll(async () => {
    await shop?.close();
  });
  afterEach(() => {
    expect(shop.errors).toEqual([]);
  });

  it("leaves an unpaid order 待支付 when some other app opens the success link", async () => {
    const act = await newShopper(shop);
    const id = await placeOrder(act);
    const { page } = shop;
    const order = await openOrders(page, id);
    // the shopper opens the Alipay sandbox and backs out of it
    await payFromList(page, order.block, "支付宝支付");
    await page.click("#pay_sandbox .pay_sandbox_cancel");
    const asks = watch(page, "order_text");

    await page.fill("#tester_link", SUCCESS_LINK);
    await page.click("#tester_open");
    await prompt(page, CONFIRMING);
    await prompt(page, UNCONFIRMED, 30_000);
    expect(asks.length).toBe(5);
    expect(await order.status()).toBe("待支付");
    expect(await order.controls()).toEqual(["取消订单", "去支付"]);
    expect(await serverStatus(act, id)).toBe("1");
  });

  it("relabels a sandbox payment only once the server has it", async () => {
    const act = await newShopper(shop);
    const id = await placeOrder(act);
    const { page } = shop;
    const order = await openOrders(page, id);
    // the kit reports success while the server's payment notice is still on its way
    const held: string[] = [];
    await page.route("**/dev/sandbox/alipay", async (route) => {
      held.push(route.request().postData() ?? "");
      await route.fulfill({ json: { resultStatus: "9000", memo: "", result: "" } });
    });
    const asks = watch(page, "order_text");
    await payFromList(page, order.block, "支付宝支付");
    await page.click("#pay_sandbox .pay_sandbox_pay");
    await prompt(page, CONFIRMING);
    await expect.poll(() => asks.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    expect(await order.status()).toBe("待支付");
    expect(await serverStatus(act, id)).toBe("1");

    // the notice arrives: the server settles the payment the kit was handed
    const settled = await fetch(`${shop.base}/dev/sandbox/alipay`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: held[0],
    }).then((r) => r.json());
    expect(settled.resultStatus).toBe("9000");
    await prompt(page, "支付成功", 20_000);
    expect(await order.status()).toBe("待发货");
    expect(await order.controls()).toEqual([]);
    await page.unroute("**/dev/sandbox/alipay");
  });

  it("picks up a payment settled while the app was gone, at the next start and on resume", async () => {
    const act = await newShopper(shop);
    const first = await placeOrder(act);
    let page = shop.page;
    let order = await openOrders(page, first);
    const signing = page.waitForResponse((r) => new URL(r.url()).pathname === SIGNING);
    await payFromList(page, order.block, "支付宝支付");
    const payInfo = String((await (await signing).json()).payInfo);
    await page.waitForSelector("#pay_sandbox");
    // the app is killed while the Alipay app has the payment, which goes through meanwhile
    await page.close();
    const paid = await shop.post("/dev/sandbox/alipay", { payInfo });
    expect(paid.resultStatus).toBe("9000");

    page = await shop.context.newPage();
    shop.page = page;
    page.on("pageerror", (e) => shop.errors.push(String(e)));
    const summaries = watch(page, "get_me");
    await page.goto(`${shop.base}/`);
    await prompt(page, "支付成功");
    const waiting = await page.evaluate(() => localStorage.getItem("pay_pending") || "[]");
    expect(JSON.parse(waiting).map((p: { ref: string }) => p.ref)).not.toContain(first);
    await expect.poll(() => summaries.length).toBeGreaterThanOrEqual(2);
    order = await openOrders(page, first);
    expect(await order.status()).toBe("待发货");

    // a second order: paid in the Alipay app while ours is in the background
    const second = await placeOrder(act);
    await homeFromOrders(page);
    order = await openOrders(page, second);
    const signing2 = page.waitForResponse((r) => new URL(r.url()).pathname === SIGNING);
    await payFromList(page, order.block, "支付宝支付");
    const payInfo2 = String((await (await signing2).json()).payInfo);
    await page.click("#pay_sandbox .pay_sandbox_cancel");
    await maskGone(page);
    expect((await shop.post("/dev/sandbox/alipay", { payInfo: payInfo2 })).resultStatus).toBe("9000");
    expect(await order.status()).toBe("待支付");
    const lists = watch(page, "order_list");
    // the start's 支付成功 gone, so that the one waited for below is the resume's
    await promptGone(page);
    await page.click("#tester_resume");
    await prompt(page, "支付成功");
    expect(await order.status()).toBe("待发货");
    expect(await order.controls()).toEqual([]);
    expect(lists).toEqual([]);
  });
});

describe("the web build", () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await openShop({ build: "web" });
  });
  afterAll(async () => {
    await shop?.close();
  });
  afterEach(() => {
    expect(shop.errors).toEqual([]);
  });

  it("offers no sandbox: only cash on delivery and the balance, and says online payment needs the app", async () => {
    const act = await newShopper(shop);
    const id = await placeOrder(act);
    const { page } = shop;
    const sandbox = watch(page, "/dev/sandbox/alipay");
    const signings = watch(page, SIGNING);

    // checkout starts on cash on delivery and lists no online kind
    await act({ act: "add_buycar", id: "10", num: "1", hd_id: "" });
    await page.click("#narvar_bar3");
    await page.waitForSelector("#buycar.active #buycar_list .buycar_row");
    await page.click("#buycar_button");
    await page.waitForSelector("#sub_order.active");
    expect(await page.textContent("#sub_order_pay")).toBe("货到付款");
    await page.click("#sub_order_pay_box");
    await page.waitForSelector("#order_pay.active");
    expect(await page.locator("#order_pay .pay_option:visible .pay_name").allTextContents()).toEqual([
      "货到付款",
    ]);
    await page.click("#order_pay .header .back");
    await page.waitForSelector("#sub_order.active");
    await page.click("#sub_order_button");
    await page.waitForSelector("#my_order.active");
    await homeFromOrders(page);

    // an order placed for Alipay elsewhere: its pay button offers what the page can do
    const order = await openOrders(page, id);
    await order.block.locator(".order_topay").click();
    expect(await page.locator("#action_sheet button").allTextContents()).toEqual([
      "货到付款",
      "余额支付",
      "取消",
    ]);
    await page.locator("#action_sheet .sheet_item", { hasText: "货到付款" }).click();
    await prompt(page, "货到付款提交成功");
    expect(await order.status()).toBe("待发货");

    // a top-up needs the app: said before any amount is typed, with no form to fill
    await homeFromOrders(page);
    await page.click("#index_money");
    await page.waitForSelector("#my_money.active");
    expect(await page.textContent("#money_web_note")).toBe("网页版暂不支持在线充值，请在禾田集市App中充值");
    for (const part of ["#money_tab1", "#money_tab2", "#chongzhi_money", "#chongzhi_button"])
      expect(await page.isVisible(part), part).toBe(false);

    expect(await page.locator("#pay_sandbox").count()).toBe(0);
    expect(sandbox).toEqual([]);
    expect(signings).toEqual([]);
    // and the page's code carries nothing of the sandbox
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((e) => e.name)
        .filter((n) => n.endsWith(".js")),
    );
    expect(scripts.length).toBeGreaterThan(0);
    for (const src of scripts) {
      const code = await (await fetch(src)).text();
      expect(code, src).not.toContain("/dev/sandbox");
      expect(code, src).not.toContain("测试环境：确认后由开发服务器完成支付");
    }
  });
});

describe("one activation, one request", () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await openShop({ touch: true });
  });
  afterAll(async () => {
    await shop?.close();
  });
  afterEach(() => {
    expect(shop.errors).toEqual([]);
  });

  /** Holds the answers to `act` until `release` is called. */
  async function hold(page: Page, act: string) {
    let release: () => void = () => {};
    const released = new Promise<void>((r) => {
      release = r;
    });
    await page.route(`**${JSON_PATH}`, async (route) => {
      if (new URLSearchParams(route.request().postData() ?? "").get("act") === act) await released;
      await route.continue();
    });
    return {
      release,
      done: () => page.unroute(`**${JSON_PATH}`),
    };
  }

  /** A finger on the element, once the app's touch-blocking layer after a screen change has gone. */
  async function touch(page: Page, selector: string): Promise<void> {
    await page.waitForFunction(
      () => !document.getElementById("href_loader") && document.getAnimations().length === 0,
      undefined,
      { polling: 50 },
    );
    const target = page.locator(selector).first();
    await target.scrollIntoViewIfNeeded();
    const box = await target.boundingBox();
    if (!box) throw new Error(`${selector} is not on screen`);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }

  it("Enter twice on the address form's 确定提交 adds one address and goes back one screen", async () => {
    const act = await newShopper(shop);
    const { page } = shop;
    await touch(page, "#narvar_bar5");
    await page.waitForSelector("#me.active");
    await touch(page, "#me_shouhuo");
    await page.waitForSelector("#shouhuo_list.active #all_shouhuo .shouhuo_row");
    await settled(page);
    await touch(page, "#add_shouhuo");
    await page.waitForSelector("#order_dizhi.active");
    await settled(page);
    await page.fill("#order_name", "双禾");
    await page.fill("#order_tel", "13912345678");
    await touch(page, "#order_city_row");
    for (const name of ["浙江省", "杭州市", "钱塘区"]) {
      const item = page.locator("#show_areas_scr .area_item", { hasText: name });
      await item.waitFor();
      await touch(page, `#show_areas_scr .area_item[data-code="${await item.getAttribute("data-code")}"]`);
    }
    await page.waitForSelector("#show_areas", { state: "hidden" });
    expect(await page.inputValue("#order_city")).toBe("浙江省 杭州市 钱塘区");
    await page.fill("#order_address", "白杨街道 2 号");

    const sent = watch(page, "mod_dizhi");
    const held = await hold(page, "mod_dizhi");
    await page.focus("#order_dizhi_button");
    await page.keyboard.press("Enter");
    await expect.poll(() => sent.length).toBe(1);
    await page.keyboard.press("Enter");
    held.release();
    await prompt(page, "添加成功");
    await page.waitForSelector("#shouhuo_list.active");
    await settled(page);
    await held.done();
    expect(sent.length).toBe(1);
    expect((await act({ act: "get_me" })).shouhuos).toHaveLength(2);
  });

  it("Enter twice on checkout's 确定提交 places one order", async () => {
    const act = await newShopper(shop);
    const { page } = shop;
    await act({ act: "add_buycar", id: "4", num: "1", hd_id: "" });
    await touch(page, "#narvar_bar3");
    await page.waitForSelector("#buycar.active #buycar_list .buycar_row");
    await settled(page);
    await touch(page, "#buycar_button");
    await page.waitForSelector("#sub_order.active");
    await settled(page);
    await touch(page, "#sub_order_pay_box");
    await page.waitForSelector("#order_pay.active");
    await settled(page);
    await touch(page, '#order_pay .pay_option[data-kind="2"]');
    await page.waitForSelector("#sub_order.active");
    await settled(page);

    const sent = watch(page, "sub_order");
    const held = await hold(page, "sub_order");
    await page.focus("#sub_order_button");
    await page.keyboard.press("Enter");
    await expect.poll(() => sent.length).toBe(1);
    await page.keyboard.press("Enter");
    held.release();
    await page.waitForSelector("#my_order.active #order_list .order_block");
    await held.done();
    expect(sent.length).toBe(1);
    expect((await act({ act: "order_list", type: "1" })).data).toHaveLength(1);
  });

  it("a second touch on 加入购物袋 before the answer or the tip adds once", async () => {
    const act = await newShopper(shop);
    const { page } = shop;
    await touch(page, "#index_tj .tj_tile");
    await page.waitForSelector("#product.active #product_details p");
    await settled(page);
    const sent = watch(page, "add_buycar");
    // the page's clock stands still, so that the 100 ms between the answer and the tip last
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await touch(page, "#buy_add");
    const answered = page.waitForResponse(
      (r) => new URLSearchParams(r.request().postData() ?? "").get("act") === "add_buycar",
    );
    await touch(page, "#buy_add");
    await answered;
    await page.waitForFunction(() => document.getElementById("loading_mask")?.hidden, undefined, {
      polling: 50,
    });
    expect(await page.isVisible("#buy_tip")).toBe(false);
    await touch(page, "#buy_add");
    await page.clock.runFor(100);
    await page.waitForSelector("#buy_tip", { state: "visible" });
    await page.clock.resume();
    expect(sent.length).toBe(1);
    const cart = (await act({ act: "buycar" })).data as { num: string }[];
    expect(cart.map((r) => r.num)).toEqual(["1"]);
  });
});
