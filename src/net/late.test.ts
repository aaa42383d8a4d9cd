import { afterEach, describe, expect, it, vi } from "vitest";
import { listRows, shop } from "../catalogue/fixtures";
import { boot, type Harness, type Reply } from "../test/harness";

afterEach(() => {
  vi.useRealTimers();
});

const LOGGED_IN = { userid: "7", rand_code: "ticket-7" };
const OK = { errCode: "0", errText: "" };

async function ops() {
  return (await import("../shell/registry")).op;
}

/** An answer that the test gives when it likes: the request waits for it. */
function held(): { reply: () => Promise<Reply>; give(r: Reply): void } {
  let give: (r: Reply) => void = () => {};
  return {
    reply: () =>
      new Promise<Reply>((r) => {
        give = r;
      }),
    give: (r) => give(r),
  };
}

/** The shopper's back: the header's back button of the screen shown. */
function back(h: Harness): void {
  h.press(`#${h.screen()} .header [data-press]:first-child`);
}

interface Case {
  /** the request whose answer comes late */
  act: string;
  answer: Reply;
  store?: Record<string, string>;
  replies?: Record<string, Reply>;
  /** from the home screen to the screen that sends `act`, and the request itself */
  go(h: Harness): Promise<void>;
  /** the screen shown when the answer arrives (after one back) */
  shown: string;
  check(h: Harness): void;
}

const cases: Record<string, Case> = {
  "a refused product: no second back (list, not categories), no prompt": {
    act: "get_shop",
    answer: { errCode: "1", errText: "商品已下架" },
    replies: { get_list_all: { ...OK, data: listRows(2) } },
    async go(h) {
      (await ops())("href_list")("3", "生鲜水果", "", 1);
      await h.flush();
      h.tap("#list_scr .p_row");
    },
    shown: "list",
    check(h) {
      expect(h.toast()).toBeNull();
    },
  },
  "a product's details: not drawn into the screen left": {
    act: "get_shop",
    answer: shop(),
    async go() {
      (await ops())("href_product")("12", "大米");
    },
    shown: "index",
    check(h) {
      expect(h.text("#product_title")).toBe("大米");
      expect(document.querySelectorAll("#carousel1 img[ref]")).toHaveLength(0);
    },
  },
  "a list: no rows drawn": {
    act: "get_list_all",
    answer: { ...OK, data: listRows(3) },
    async go() {
      (await ops())("href_list")("3", "生鲜水果", "", 1);
    },
    shown: "index",
    check(h) {
      expect(h.$("#list_scr").children).toHaveLength(0);
    },
  },
  "the favourites: the marks are kept, no rows drawn": {
    act: "my_fav",
    answer: { ...OK, data: [{ product_id: "12", row_shop: listRows(1)[0] }] },
    store: LOGGED_IN,
    async go() {
      (await ops())("href_my_fav")();
    },
    shown: "index",
    check(h) {
      expect(localStorage.getItem("fav_12")).toBe("1");
      expect(h.$("#list_scr_sc").children).toHaveLength(0);
    },
  },
  "the order list after placing an order: no payment started": {
    act: "order_list",
    answer: {
      ...OK,
      data: [{ id: "31", order_id: "A31", order_status: "1", order_pay: "4", price: "9.90", shop: [] }],
    },
    store: LOGGED_IN,
    async go() {
      (await ops())("href_my_order")("", "1");
    },
    // the order list's back button leads to the "me" tab
    shown: "me",
    check(h) {
      expect(h.sent("pay_order")).toHaveLength(0);
      expect(h.exists("#action_sheet")).toBe(false);
      expect(h.$("#order_list").children).toHaveLength(0);
    },
  },
  "an added product: the cart badge counts it, no tip": {
    act: "add_buycar",
    answer: OK,
    store: LOGGED_IN,
    replies: { get_shop: shop() },
    async go(h) {
      (await ops())("href_product")("12", "大米");
      await h.flush();
      h.tap("#buy_add");
    },
    shown: "index",
    check(h) {
      expect(h.text("#navbar_badge")).toBe("1");
      expect(h.visible("#buy_tip")).toBe(false);
    },
  },
  "bought now: not taken on to checkout": {
    act: "add_buycar",
    answer: OK,
    store: LOGGED_IN,
    replies: { get_shop: shop() },
    async go(h) {
      (await ops())("href_product")("12", "大米");
      await h.flush();
      h.tap("#buy_now");
    },
    shown: "index",
    check(h) {
      expect(h.sent("buycar")).toHaveLength(0);
    },
  },
  "a chosen address: no second back": {
    act: "select_dizhi",
    answer: OK,
    store: LOGGED_IN,
    async go(h) {
      const op = await ops();
      op("href_order")();
      await h.advance(500);
      expect(h.screen()).toBe("shouhuo_list");
      op("select_dizhi")("5");
    },
    shown: "sub_order",
    check(h) {
      expect(h.sent("get_me").length).toBeGreaterThan(0);
    },
  },
  "a password reset: logged in, and off the log-in form it went back to": {
    act: "check_VerCode",
    answer: { ...OK, data: "7", rand_code: "ticket-x" },
    async go(h) {
      (await ops())("is_login")();
      h.tap("#login_forget");
      for (const [id, v] of Object.entries({
        login_tel: "13800138000",
        login_code: "1234",
        reset_password: "newpass",
        reset_password1: "newpass",
      }))
        h.type(`#${id}`, v);
      h.tap("#reg_button");
    },
    // the answer finds the shopper on the log-in form, which must not ask them to log in
    shown: "login",
    check(h) {
      expect(localStorage.getItem("userid")).toBe("7");
      expect(h.screen()).toBe("index");
      expect(h.sent("get_me")).toHaveLength(1);
    },
  },
};

describe("an answer that arrives after the shopper has gone back", () => {
  it.each(Object.entries(cases))("%s", async (_name, c) => {
    const answer = held();
    const h = await boot({ store: c.store, replies: { ...c.replies, [c.act]: answer.reply } });
    await h.advance(20);
    await c.go(h);
    expect(h.last(c.act)).toBeDefined();
    expect(h.mask()).not.toBeNull();
    back(h);
    await h.flush();
    // leaving the screen takes its mask away
    expect(h.mask()).toBeNull();
    expect(h.screen()).toBe(c.shown);
    answer.give(c.answer);
    await h.advance(1000);
    if (c.act !== "check_VerCode") expect(h.screen()).toBe(c.shown);
    c.check(h);
  });

  it("leaves the mask of the request that the shopper waits for now", async () => {
    const list = held();
    const news = held();
    const h = await boot({ replies: { get_list_all: list.reply, get_notice: news.reply } });
    const op = await ops();
    op("href_list")("3", "生鲜水果", "", 1);
    back(h);
    op("href_news")();
    expect(h.mask()).not.toBeNull();
    list.give({ ...OK, data: listRows(3) });
    await h.flush();
    expect(h.mask()).not.toBeNull();
    news.give({ ...OK, data: [] });
    await h.flush();
    expect(h.mask()).toBeNull();
  });

  it("on time, the same answers act as ever", async () => {
    const h = await boot({ replies: { get_shop: { errCode: "1", errText: "商品已下架" } } });
    (await ops())("href_product")("12", "大米");
    await h.flush();
    expect(h.toast()?.text).toBe("商品已下架");
    await h.advance(500);
    expect(h.screen()).toBe("index");
  });

  it("a refusal's back waits 500 ms, and is dropped when the shopper has gone back in that time", async () => {
    const h = await boot({
      replies: { get_list_all: { ...OK, data: listRows(2) }, get_shop: { errCode: "1", errText: "没有" } },
    });
    (await ops())("href_list")("3", "生鲜水果", "", 1);
    await h.flush();
    h.tap("#list_scr .p_row");
    await h.flush();
    await h.advance(300);
    back(h);
    await h.advance(1000);
    expect(h.screen()).toBe("list");
  });
});

describe("back while the mask waits", () => {
  it.each([
    ["the Android back key", "Android", "0"],
    ["the iPhone header's back button", "iPhone", "1"],
  ] as const)("%s leaves the screen and its mask", async (_name, device, ceshi) => {
    const answer = held();
    const h = await boot({ device, ceshi, replies: { get_shop: answer.reply } });
    if (ceshi === "0") await h.deviceReady();
    (await ops())("href_product")("12", "大米");
    expect(h.mask()).not.toBeNull();
    if (device === "Android") h.backKey();
    else back(h);
    expect(h.screen()).toBe("index");
    expect(h.mask()).toBeNull();
    answer.give(shop());
    await h.advance(1000);
    expect(h.screen()).toBe("index");
  });
});
