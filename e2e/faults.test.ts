import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { maskGone, openShop, prompt, promptGone, type Shop, settled, storeDemoLogin } from "./support.ts";

const NO_NETWORK = "网络暂不稳定，请稍候访问";

describe("the server stopped in the middle of the road of one order", () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await openShop();
    await storeDemoLogin(shop);
    // the start's own requests answered, so that a failure prompt below is the step's, not theirs
    // (the home screen the first load kept is drawn before any of them comes back)
    await shop.page.reload({ waitUntil: "networkidle" });
    await shop.page.waitForSelector("#index_tj .tj_tile");
  });
  afterAll(async () => {
    await shop?.close();
  });

  /** Runs `step` with the server stopped (its failure prompt shows, the mask goes), then again with it back. */
  async function withOutage(step: () => Promise<void>, check: () => Promise<void>): Promise<void> {
    const { page } = shop;
    await shop.stopServer();
    await step();
    await prompt(page, NO_NETWORK);
    await maskGone(page);
    await check();
    await promptGone(page);
    await shop.startServer();
    await step();
  }

  const orders = async () => {
    const me = await shop.post("/admin_1/json.php", {
      act: "sub_login",
      login_tel: "13800138000",
      login_password: "demo123",
    });
    const { id, rand_code } = me.data as { id: string; rand_code: string };
    await shop.page.evaluate(
      ([u, r]) => {
        localStorage.setItem("userid", u);
        localStorage.setItem("rand_code", r);
      },
      [id, rand_code],
    );
    const list = await shop.post("/admin_1/json.php", {
      act: "order_list",
      type: "1",
      default_val: JSON.stringify({ userid: id, rand_code }),
    });
    return list.data as { id: string; order_status: string }[];
  };

  it("shows each step's failure prompt, leaves nothing half done, and goes on once the server is back", async () => {
    const { page } = shop;
    const before = (await orders()).length;

    // the product: its details stay empty, then arrive
    await withOutage(
      async () => {
        await settled(page);
        if (await page.isVisible("#product.active")) await page.click("#product .header .back");
        await page.waitForSelector("#index.active");
        await settled(page);
        await page.locator("#index_tj .tj_tile").first().click();
      },
      async () => expect(await page.locator("#product_details p").count()).toBe(0),
    );
    await page.waitForSelector("#product.active #product_details p");

    // into the cart: no tip while the server is away
    await withOutage(
      () => page.click("#buy_add"),
      async () => expect(await page.isVisible("#buy_tip")).toBe(false),
    );
    await page.waitForSelector("#buy_tip", { state: "visible" });
    // the cart: neither rows nor the empty view while the server is away; the cart tab reloads it
    let cartTries = 0;
    await withOutage(
      () => page.click(cartTries++ === 0 ? "#buy_tip_go" : "#narvar_bar3"),
      async () => {
        await page.waitForSelector("#buycar.active");
        expect(await page.locator("#buycar_list .buycar_row").count()).toBe(0);
        expect(await page.isVisible("#buycar_empty")).toBe(false);
      },
    );
    await page.waitForSelector("#buycar.active #buycar_list .buycar_row");
    await settled(page);

    // the order: cash on delivery; nothing placed while the server is away, the cart kept
    await page.click("#buycar_button");
    await page.waitForSelector("#sub_order.active");
    await settled(page);
    await page.click("#sub_order_pay_box");
    await page.waitForSelector("#order_pay.active");
    await page.locator('#order_pay .pay_option[data-kind="2"]').click();
    await page.waitForSelector("#sub_order.active");
    await settled(page);
    await withOutage(
      () => page.click("#sub_order_button"),
      async () => {
        expect(await page.isVisible("#sub_order.active")).toBe(true);
        await shop.startServer();
        expect((await orders()).length).toBe(before);
        await shop.stopServer();
      },
    );
    await page.waitForSelector("#my_order.active #order_list .order_block");
    // cash on delivery is settled at the door: the order waits for dispatch at once
    expect(
      await page.locator("#order_list .order_block").first().locator(".order_status").textContent(),
    ).toBe("待发货");
    expect((await orders()).length).toBe(before + 1);

    // the payment of an order awaiting it: unpaid while the server is away, then paid once
    await settled(page);
    const unpaid = page.locator("#order_list .order_block", { has: page.locator(".order_topay") }).first();
    const id = (await unpaid.getAttribute("data-id")) ?? "";
    const placed = page.locator(`#order_list .order_block[data-id="${id}"]`);
    await withOutage(
      async () => {
        await placed.locator(".order_topay").click();
        await page.locator("#action_sheet .sheet_item", { hasText: "货到付款" }).click();
      },
      async () => expect(await placed.locator(".order_status").textContent()).toBe("待支付"),
    );
    await prompt(page, "货到付款提交成功");
    expect(await placed.locator(".order_status").textContent()).toBe("待发货");
    expect((await orders()).find((o) => o.id === id)?.order_status).toBe("3");
    expect(shop.errors).toEqual([]);
  });
});

describe("a slow or absent network", () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await openShop();
    // the page's clock, moved on by the tests past the poll's and the time-out's waits
    await shop.page.clock.install();
    await shop.page.reload();
  });
  afterAll(async () => {
    await shop?.close();
  });
  afterEach(async () => {
    await shop.page.unrouteAll({ behavior: "ignoreErrors" });
    expect(shop.errors).toEqual([]);
  });

  it("a start without network shows at once the home screen that the last start kept", async () => {
    const { page } = shop;
    // the loads before have kept both home answers (they may still be on their way)
    await page.waitForFunction(() => {
      const kept = JSON.parse(localStorage.getItem("index_saved") ?? "{}");
      return !!kept.ad && !!kept.tj;
    });
    await page.route("**/admin_1/json.php", (route) => route.abort("internetdisconnected"));
    await page.reload();
    await page.waitForSelector("#index_tj .tj_tile");
    expect(await page.textContent("#index_name")).not.toBe("");
    expect(await page.locator("#index_class .class_tile_title:not(:empty)").count()).toBeGreaterThan(0);
    await prompt(page, NO_NETWORK);
  });

  it("a start without network fills the home screen once the network returns, then stops asking", async () => {
    const { page } = shop;
    // a first start: nothing kept from an earlier one
    await page.evaluate(() => localStorage.removeItem("index_saved"));
    const asked: string[] = [];
    page.on("request", (r) => {
      const act = new URLSearchParams(r.postData() ?? "").get("act");
      if (act) asked.push(act);
    });
    await page.route("**/admin_1/json.php", (route) => route.abort("internetdisconnected"));
    await page.reload();
    await page.waitForSelector("#index.active");
    await prompt(page, NO_NETWORK);
    const homeAsks = () => asked.filter((a) => a === "get_app_ad").length;
    const before = homeAsks();
    await page.clock.runFor(16_000); // the poll has ticked
    // the poll's request leaves the page after the tick: wait for it rather than read at once
    await expect.poll(homeAsks).toBeGreaterThan(before);
    expect(await page.locator("#index_tj .tj_tile").count()).toBe(0);

    await page.unroute("**/admin_1/json.php");
    await page.clock.runFor(3_100);
    await page.waitForSelector("#index_tj .tj_tile");
    await page.waitForFunction(() => (document.getElementById("index_name")?.textContent ?? "") !== "");
    const count = asked.filter((a) => a === "get_app_ad").length;
    await page.clock.runFor(9_100);
    await page.waitForTimeout(200);
    expect(asked.filter((a) => a === "get_app_ad").length).toBe(count);
  });

  it("an answer delayed past 15 s shows the time-out prompt and takes the mask away", async () => {
    const { page } = shop;
    await page.route("**/admin_1/json.php", async (route) => {
      const act = new URLSearchParams(route.request().postData() ?? "").get("act");
      if (act !== "get_all_class") return route.fallback();
      await new Promise((r) => setTimeout(r, 500));
      await page.clock.fastForward(15_100);
      await route.fulfill({ json: { errCode: "0", errText: "", data: [] } }).catch(() => {});
    });
    await page.click("#narvar_bar2");
    await prompt(page, NO_NETWORK);
    await maskGone(page);
  });

  it("quick sort taps answered out of order show the last tab's list under its mark", async () => {
    const { page } = shop;
    let classId = "";
    const late = page.waitForResponse(
      (r) => new URLSearchParams(r.request().postData() ?? "").get("order") === "2",
    );
    await page.route("**/admin_1/json.php", async (route) => {
      const f = new URLSearchParams(route.request().postData() ?? "");
      if (f.get("act") === "get_list_all") classId = f.get("class_id") ?? "";
      // the sales order comes last, long after the price order that was tapped after it
      if (f.get("act") === "get_list_all" && f.get("order") === "2")
        await new Promise((r) => setTimeout(r, 1_500));
      await route.fallback();
    });
    await page.click("#narvar_bar1");
    await page.waitForSelector("#index.active");
    await page.locator("#index_class .class_tile").first().click();
    await page.waitForSelector("#list.active #list_scr .p_row");
    await settled(page);
    // taps straight on the tabs: the loading mask of the first would hold off a pointer's second tap
    await page.locator("#list_tab2").dispatchEvent("click");
    await page.locator("#list_tab3").dispatchEvent("click");
    // the late answer in, and a moment for it to draw if it wrongly did
    await (await late).finished();
    await page.waitForTimeout(200);
    await maskGone(page);
    expect(await page.locator("#list_tabs .yes").textContent()).toBe("价格");
    const order3 = (await shop.post("/admin_1/json.php", {
      act: "get_list_all",
      type: "class_list",
      order: "3",
      page: "1",
      level: "1",
      class_id: classId,
    })) as { data: { title: string }[] };
    const titles = await page.locator("#list_scr .p_row_title").allTextContents();
    expect(titles).toEqual(order3.data.map((p) => p.title));
  });
});
