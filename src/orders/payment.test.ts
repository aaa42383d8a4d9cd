import { afterEach, describe, expect, it, vi } from "vitest";
import type { Alipay, AlipayResult, WechatPay, WechatPayRequest } from "../platform";
import { type BootOptions, boot, type Replier } from "../test/harness";
import { LOGGED_IN, shop } from "./testing";

afterEach(() => {
  vi.useRealTimers();
});

const SIGN = "/admin_1/alipay/pay.php";
const PAY_LATER = "请在24小时内支付订单，订单24小时后自动取消。";

const awaiting = {
  errCode: "0",
  data: [
    {
      id: "31",
      order_id: "20261223000031",
      order_status: "1",
      order_pay: "1",
      price: "12.50",
      addtime: "",
      shop: [],
    },
    {
      id: "30",
      order_id: "20261223000030",
      order_status: "1",
      order_pay: "1",
      price: "9",
      addtime: "",
      shop: [],
    },
  ],
};

/** Fake kits that remember what they were given and answer when the test says so. */
function kits() {
  const alipay = {
    calls: [] as { payInfo: string; done: (r: AlipayResult) => void; failed: (e: string) => void }[],
  };
  const wechat = { calls: [] as { req: WechatPayRequest; done: () => void; failed: (r: string) => void }[] };
  const platform: BootOptions["platform"] = {
    alipay: { pay: (payInfo, done, failed) => alipay.calls.push({ payInfo, done, failed }) } satisfies Alipay,
    wechatPay: {
      sendPaymentRequest: (req, done, failed) => wechat.calls.push({ req, done, failed }),
    } satisfies WechatPay,
  };
  return { alipay, wechat, platform };
}

/** What the fake server has: the status of order 31 and the balance; a test moves them. */
function serverState() {
  return { status: "3", money: "0.00" };
}

async function paying(replies: Record<string, Replier> = {}, o: BootOptions = {}) {
  const k = kits();
  const server = serverState();
  const s = await shop({
    platform: k.platform,
    replies: {
      order_list: awaiting,
      order_text: (req) => ({
        errCode: "0",
        data: { ...awaiting.data[0], id: req.fields.id, order_status: server.status },
      }),
      get_me: () => ({ errCode: "0", data: { money: server.money } }),
      [SIGN]: { errCode: "0", payInfo: 'out_trade_no="31"&total_fee="12.50"&sign="x"' },
      wxpay_api: {
        errCode: "0",
        data: {
          partnerid: "1900",
          prepayid: "wx1",
          noncestr: "n1",
          timestamp: "1700",
          sign: "S",
          appid: "wxsandbox0hetian",
        },
      },
      ...replies,
    },
    ...o,
  });
  const payment = await import("./payment");
  return { ...s, ...k, payment, server };
}

/** The order list on screen, with the entries of `awaiting`. */
async function showList(s: Awaited<ReturnType<typeof paying>>) {
  s.op("href_my_order")(1);
  await s.h.flush();
}

const label = (id: string) =>
  document.querySelector(`#order_list .order_status[data-id="${id}"]`)?.textContent;
const controlsShown = (id: string) =>
  [...document.querySelectorAll<HTMLElement>(`#order_list .order_control[data-id="${id}"]`)]
    .filter((c) => !c.hidden)
    .map((c) => c.textContent);

describe("the desktop build's sandbox sheets", () => {
  it.each([
    [1, "支付宝"],
    [3, "微信支付"],
  ])(
    "kind %s: the %s sheet shows the amount, and the loading mask goes when it opens",
    async (kind, heading) => {
      const s = await paying(
        {
          [SIGN]: {
            errCode: "0",
            payInfo: 'partner="hetian_sandbox"&out_trade_no="31"&total_fee="12.50"&sign="x"',
          },
        },
        // the build's own sandbox kits, not the fakes
        { platform: {} },
      );
      await showList(s);
      s.payment.go_pay("31", kind, "12.50");
      expect(s.h.mask()).not.toBeNull();
      await s.h.advance(1);
      expect(s.h.text("#pay_sandbox h2")).toBe(heading);
      expect(s.h.text("#pay_sandbox .pay_sandbox_amount")).toBe("￥12.50");
      expect(s.h.mask()).toBeNull();
      // the mask's later hiding does not bring anything back over the sheet
      await s.h.advance(3000);
      expect(s.h.mask()).toBeNull();
      expect(s.h.exists("#pay_sandbox")).toBe(true);
    },
  );
});

describe("Alipay", () => {
  it("signs, pays through the kit and marks the order paid on 9000", async () => {
    const s = await paying();
    await showList(s);
    s.payment.go_pay("31", 1, "12.50");
    expect(s.h.mask()).not.toBeNull();
    await s.h.flush();
    expect(s.h.last(SIGN)?.fields).toEqual({ order_id: "31", pay_price: "12.50" });
    expect(s.h.last(SIGN)?.url).toBe("http://127.0.0.1:8080/admin_1/alipay/pay.php");
    expect(s.alipay.calls.map((c) => c.payInfo)).toEqual(['out_trade_no="31"&total_fee="12.50"&sign="x"']);
    await s.h.advance(3000);
    expect(s.h.mask()).toBeNull();
    s.alipay.calls[0].done({ resultStatus: "9000" });
    expect(s.h.toast()).toEqual({ text: "支付结果确认中", icon: null });
    expect(label("31")).toBe("待支付");
    await s.h.flush();
    expect(s.h.last("order_text")?.fields.id).toBe("31");
    expect(s.h.toast()).toEqual({ text: "支付成功", icon: "true" });
    expect(label("31")).toBe("待发货");
    expect(controlsShown("31")).toEqual([]);
    expect(label("30")).toBe("待支付");
    expect(controlsShown("30")).toEqual(["取消订单", "去支付"]);
    expect(s.spies.get_mes).toHaveBeenCalledOnce();
  });

  it.each([
    ["a cancel", (c: { done: (r: AlipayResult) => void }) => c.done({ resultStatus: "6001" })],
    ["a kit error", (c: { failed: (e: string) => void }) => c.failed("kit")],
  ])("shows nothing after %s", async (_name, answer) => {
    const s = await paying();
    await showList(s);
    s.payment.go_pay("31", 1, "12.50");
    await s.h.flush();
    answer(s.alipay.calls[0] as never);
    expect(s.h.toast()).toBeNull();
    expect(label("31")).toBe("待支付");
    expect(s.spies.get_mes).not.toHaveBeenCalled();
  });

  it("starts nothing after a refused signing; the mask goes 3000 ms after posting", async () => {
    const s = await paying({ [SIGN]: { errCode: "1", errText: "该订单当前不能支付" } });
    s.payment.go_pay("31", 1, "12.50");
    await s.h.flush();
    expect(s.alipay.calls).toHaveLength(0);
    expect(s.h.toast()).toBeNull();
    await s.h.advance(2999);
    expect(s.h.mask()).not.toBeNull();
    await s.h.advance(1);
    expect(s.h.mask()).toBeNull();
  });

  it("tops up through a recharge order: its reference is signed, and only the summary is refreshed", async () => {
    const s = await paying({ alipay_rechange: { errCode: "0", data: "CZ5" } });
    await showList(s);
    s.payment.go_pay("", 1, "1000");
    await s.h.flush();
    expect(s.h.last("alipay_rechange")?.fields).toMatchObject({ order_id: "", price: "1000", pay_type: "1" });
    expect(s.h.last("alipay_rechange")?.identity?.userid).toBe("7");
    expect(s.h.last(SIGN)?.fields).toEqual({ order_id: "CZ5", pay_price: "1000" });
    s.server.money = "1000.00";
    s.alipay.calls[0].done({ resultStatus: "9000" });
    await s.h.flush();
    expect(s.h.sent("order_text")).toHaveLength(0);
    expect(s.h.toast()?.text).toBe("支付成功");
    expect(s.spies.get_mes).toHaveBeenCalledOnce();
    expect(label("31")).toBe("待支付");
    expect(s.h.array_defult.now_order_id).toBe("");
  });

  it("says why a top-up was refused", async () => {
    const s = await paying({ alipay_rechange: { errCode: "1", errText: "充值金额必须大于0" } });
    s.payment.go_pay("", 1, "0");
    await s.h.flush();
    expect(s.h.sent(SIGN)).toHaveLength(0);
    expect(s.h.toast()).toEqual({ text: "充值金额必须大于0", icon: "error" });
    expect(s.h.mask()).toBeNull();
  });
});

describe("WeChat Pay", () => {
  it("asks for the prepayment 1 ms later and hands the kit its six fields", async () => {
    const s = await paying();
    await showList(s);
    s.payment.go_pay("31", 3, "12.50");
    await s.h.flush();
    expect(s.h.sent("wxpay_api")).toHaveLength(0);
    await s.h.advance(1);
    expect(s.h.last("wxpay_api")?.fields).toMatchObject({ order_id: "31", price: "12.50" });
    expect(s.wechat.calls[0].req).toEqual({
      mch_id: "1900",
      prepay_id: "wx1",
      nonce: "n1",
      timestamp: "1700",
      sign: "S",
      appid: "wxsandbox0hetian",
      amount: "12.50",
    });
    s.wechat.calls[0].done();
    expect(s.h.mask()).toBeNull();
    await s.h.flush();
    expect(s.h.toast()?.text).toBe("支付成功");
    expect(label("31")).toBe("待发货");
    expect(s.spies.get_mes).toHaveBeenCalledOnce();
  });

  it("reminds of the 24 hours when the kit fails or the shopper cancels", async () => {
    const s = await paying();
    await showList(s);
    s.payment.go_pay("31", 3, "12.50");
    await s.h.advance(1);
    s.wechat.calls[0].failed("用户取消");
    expect(s.h.toast()).toEqual({ text: PAY_LATER, icon: "error" });
    expect(label("31")).toBe("待支付");
  });

  it("tops up by first creating the recharge order and then paying its reference", async () => {
    const s = await paying({ alipay_rechange: { errCode: "0", data: "CZ9" } });
    s.payment.go_pay("", 3, "50");
    await s.h.advance(1);
    expect(s.h.last("alipay_rechange")?.fields).toMatchObject({ pay_type: "2", price: "50" });
    expect(s.h.last("wxpay_api")?.fields).toMatchObject({ order_id: "CZ9", price: "50" });
    s.server.money = "50.00";
    s.wechat.calls[0].done();
    await s.h.flush();
    expect(s.h.toast()?.text).toBe("支付成功");
    expect(s.spies.get_mes).toHaveBeenCalledOnce();
  });

  it("starts no payment from an answer without data; the mask goes 3000 ms later", async () => {
    const s = await paying({ wxpay_api: { errCode: "1", errText: "订单不存在" } });
    s.payment.go_pay("31", 3, "12.50");
    await s.h.advance(1);
    expect(s.wechat.calls).toHaveLength(0);
    await s.h.advance(3000);
    expect(s.h.mask()).toBeNull();
  });
});

describe("cash on delivery and balance", () => {
  it.each([
    [2, { type: "2" }, "货到付款提交成功"],
    [4, { type: "4", password: "", is_pay: "0" }, "余额支付成功"],
  ])("kind %s sends pay_order and marks the order", async (kind, fields, text) => {
    const s = await paying({ pay_order: { errCode: "0" } });
    await showList(s);
    s.payment.go_pay("31", kind, "12.50");
    await s.h.flush();
    expect(s.h.last("pay_order")?.fields).toMatchObject({ order_id: "31", ...fields });
    expect(s.h.toast()).toEqual({ text, icon: "true" });
    expect(label("31")).toBe("待发货");
    expect(s.h.screen()).toBe("my_order");
    expect(s.spies.get_mes).toHaveBeenCalledTimes(kind === 4 ? 1 : 0);
  });

  it.each([2, 4])("kind %s shows a refusal and leaves the order as it was", async (kind) => {
    const s = await paying({ pay_order: { errCode: "1", errText: "账户余额不足" } });
    await showList(s);
    s.payment.go_pay("31", kind, "12.50");
    await s.h.flush();
    expect(s.h.toast()).toEqual({ text: "账户余额不足", icon: "error" });
    expect(label("31")).toBe("待支付");
    expect(s.h.mask()).toBeNull();
  });

  it("a balance payment from the detail goes back to the list", async () => {
    const s = await paying({
      pay_order: { errCode: "0" },
      order_text: { errCode: "0", data: { ...awaiting.data[0], order_name: "张禾" } },
    });
    await showList(s);
    s.op("href_order_detail")("31");
    await s.h.flush();
    s.payment.go_pay("31", 4, "12.50");
    await s.h.flush();
    expect(s.h.screen()).toBe("my_order");
    expect(document.querySelector('#order_text_content .order_status[data-id="31"]')?.textContent).toBe(
      "待发货",
    );
  });
});

describe("choosing the kind", () => {
  it("offers the four kinds in the page; a choice pays, cancel starts nothing", async () => {
    const s = await paying({ pay_order: { errCode: "0" } });
    s.op("show_go_pay")("31", "12.50");
    expect([...document.querySelectorAll("#action_sheet button")].map((b) => b.textContent)).toEqual([
      "支付宝支付",
      "货到付款",
      "微信支付",
      "余额支付",
      "取消",
    ]);
    s.h.tap("#action_sheet .sheet_cancel");
    await s.h.advance(10);
    expect(s.h.requests.filter((r) => r.act === "pay_order" || r.act === SIGN)).toHaveLength(0);
    expect(s.h.mask()).toBeNull();
    s.op("show_go_pay")("31", "12.50");
    s.h.tap("#action_sheet .sheet_item:nth-child(2)");
    await s.h.flush();
    expect(s.h.last("pay_order")?.fields).toMatchObject({ order_id: "31", type: "2" });
  });

  it("uses the native sheet on the phone and pays right after it closes", async () => {
    const s = await paying({ pay_order: { errCode: "0" } }, { ceshi: "0" });
    s.op("show_go_pay")("31", "12.50");
    expect(s.h.native[0]).toMatchObject({
      kind: "actionSheet",
      title: "选择支付方式",
      buttons: ["支付宝支付", "货到付款", "微信支付", "余额支付"],
    });
    s.h.native[0].answer(4);
    expect(s.h.sent("pay_order")).toHaveLength(0);
    await s.h.flush();
    expect(s.h.last("pay_order")?.fields).toMatchObject({ type: "4" });
    s.op("show_go_pay")("31", "12.50");
    s.h.native[1].answer(5);
    await s.h.advance(10);
    expect(s.h.sent("pay_order")).toHaveLength(1);
  });
});

describe("return from the Alipay app", () => {
  const android = (status: string) =>
    `hetian://afterPaymentSuccess?resultStatus={${status}};memo={};result={%22success%22=%22true%22}`;
  const iphone = (status: string) =>
    `hetian://afterPaymentSuccess?{%22memo%22:%22%22,%22ResultStatus%22:%22${status}%22,%22result%22:%22%22}`;

  it.each([
    ["Android", android],
    ["iPhone", iphone],
  ] as const)("on %s 9000 marks the paid order and 6001 reminds of the 24 hours", async (device, link) => {
    const s = await paying({}, { device });
    await showList(s);
    // the Alipay app was handed order 31
    s.payment.go_pay("31", 1, "12.50");
    await s.h.flush();
    await s.h.advance(3000);
    window.handleOpenURL(link("6001"));
    await s.h.advance(1);
    expect(s.h.toast()).toEqual({ text: PAY_LATER, icon: "error" });
    expect(label("31")).toBe("待支付");
    await s.h.advance(2000);
    window.handleOpenURL(link("9000"));
    await s.h.advance(1);
    expect(s.h.toast()).toEqual({ text: "支付成功", icon: "true" });
    expect(s.h.last("order_text")?.fields.id).toBe("31");
    expect(label("31")).toBe("待发货");
    expect(s.spies.get_mes).toHaveBeenCalledOnce();
  });

  it("ignores a return without a status, and takes only payment returns", async () => {
    const s = await paying();
    const { addLinkBranch } = await import("../shell/links");
    // the next branch after the payment return's own
    const later = vi.fn(() => true);
    addLinkBranch(1.5, later);
    window.handleOpenURL("hetian://afterPaymentSuccess?nothing");
    await s.h.advance(1);
    expect(s.h.toast()).toBeNull();
    expect(later).not.toHaveBeenCalled();
    window.handleOpenURL("hetian://open?id=3");
    await s.h.advance(1);
    expect(later).toHaveBeenCalledWith("hetian://open?id=3");
  });
});

describe("confirmation by the server", () => {
  const CONFIRMING = "支付结果确认中";
  const UNCONFIRMED = "暂未收到支付结果，请稍后刷新查看";
  const pending = () =>
    JSON.parse(localStorage.getItem("pay_pending") || "[]").map((p: { ref: string }) => p.ref);

  /** Order 31 handed to the Alipay kit, which reports 9000 while the server still has it unpaid. */
  async function paidInKit() {
    const s = await paying();
    s.server.status = "1";
    await showList(s);
    s.payment.go_pay("31", 1, "12.50");
    await s.h.flush();
    expect(pending()).toEqual(["31"]);
    s.alipay.calls[0].done({ resultStatus: "9000" });
    await s.h.flush();
    return s;
  }

  it("says so while the server lags, asks again every 2000 ms and relabels once it has the payment", async () => {
    const s = await paidInKit();
    expect(s.h.sent("order_text")).toHaveLength(1);
    expect(s.h.toast()).toEqual({ text: CONFIRMING, icon: null });
    expect(label("31")).toBe("待支付");
    expect(controlsShown("31")).toEqual(["取消订单", "去支付"]);
    await s.h.advance(1999);
    expect(s.h.sent("order_text")).toHaveLength(1);
    await s.h.advance(1);
    expect(s.h.sent("order_text")).toHaveLength(2);
    expect(s.h.toast()?.text).toBe(CONFIRMING);
    // the server's notice arrives; its status is what the label shows
    s.server.status = "4";
    await s.h.advance(2000);
    expect(s.h.sent("order_text")).toHaveLength(3);
    expect(s.h.toast()).toEqual({ text: "支付成功", icon: "true" });
    expect(label("31")).toBe("待收货");
    expect(controlsShown("31")).toEqual([]);
    expect(s.spies.get_mes).toHaveBeenCalledOnce();
    expect(pending()).toEqual([]);
  });

  it("gives up after five asks with a clear prompt, keeps the payment waiting, and picks it up on resume", async () => {
    const s = await paidInKit();
    s.h.reply("order_text", "offline");
    await s.h.advance(2000 * 4);
    expect(s.h.sent("order_text")).toHaveLength(5);
    expect(s.h.toast()).toEqual({ text: UNCONFIRMED, icon: "error" });
    expect(label("31")).toBe("待支付");
    expect(pending()).toEqual(["31"]);
    await s.h.advance(10_000);
    expect(s.h.sent("order_text")).toHaveLength(5);

    // back in the foreground, the server has it by now
    s.h.reply("order_text", { errCode: "0", data: { ...awaiting.data[0], order_status: "3" } });
    s.spies.get_mes.mockClear();
    const { onResume } = await import("../shell/startup");
    onResume();
    await s.h.flush();
    expect(s.h.sent("order_text")).toHaveLength(6);
    expect(label("31")).toBe("待发货");
    expect(s.h.toast()).toEqual({ text: "支付成功", icon: "true" });
    expect(s.spies.get_mes).toHaveBeenCalledOnce();
    expect(pending()).toEqual([]);
    onResume();
    await s.h.flush();
    expect(s.h.sent("order_text")).toHaveLength(6);
  });

  it("takes a cancelled order as settled but never as paid", async () => {
    const s = await paidInKit();
    s.server.status = "20";
    await s.h.advance(2000);
    expect(label("31")).toBe("已取消");
    expect(s.h.toast()).toEqual({ text: UNCONFIRMED, icon: "error" });
    expect(pending()).toEqual([]);
  });

  it("confirms a top-up only when the balance has grown by the amount", async () => {
    const s = await paying({ alipay_rechange: { errCode: "0", data: "CZ5" } });
    s.h.array_defult.U_Money = 500;
    s.server.money = "500.00";
    s.payment.go_pay("", 1, "1000");
    await s.h.flush();
    s.alipay.calls[0].done({ resultStatus: "9000" });
    await s.h.advance(2000);
    expect(s.h.sent("get_me")).toHaveLength(2);
    expect(s.h.toast()?.text).toBe(CONFIRMING);
    s.server.money = "1500.00";
    await s.h.advance(2000);
    expect(s.h.toast()?.text).toBe("支付成功");
    expect(s.spies.get_mes).toHaveBeenCalledOnce();
    expect(pending()).toEqual([]);
  });

  it("a success link that nobody's payment waits for changes nothing and asks nothing", async () => {
    const s = await paying();
    await showList(s);
    window.handleOpenURL("hetian://afterPaymentSuccess?resultStatus={9000};memo={}");
    await s.h.advance(20_000);
    expect(s.h.sent("order_text")).toHaveLength(0);
    expect(s.h.toast()).toBeNull();
    expect(label("31")).toBe("待支付");
  });
});

describe("a payment settled while the app was closed", () => {
  const waiting = (refs: [string, number, string?][]) =>
    JSON.stringify(refs.map(([ref, agoMs, user = "7"]) => ({ ref, user, at: Date.now() - agoMs })));

  it("is asked about at the next start: a paid one is shown, an unpaid one keeps waiting, a stale one is left", async () => {
    const h = await boot({
      store: {
        ...LOGGED_IN,
        pay_pending: waiting([
          ["31", 60_000],
          ["30", 60_000],
          ["12", 25 * 3600_000],
          ["40", 60_000, "8"],
        ]),
      },
      replies: {
        order_text: (req) => ({
          errCode: "0",
          data: { id: req.fields.id, order_status: req.fields.id === "31" ? "3" : "1" },
        }),
      },
    });
    await h.flush();
    expect(h.sent("order_text").map((r) => r.fields.id)).toEqual(["31", "30"]);
    expect(h.toast()).toEqual({ text: "支付成功", icon: "true" });
    // another shopper's payment waits for their login
    expect(JSON.parse(localStorage.getItem("pay_pending") ?? "").map((p: { ref: string }) => p.ref)).toEqual([
      "30",
      "40",
    ]);
  });

  it("is not asked about without a login", async () => {
    const h = await boot({ store: { pay_pending: waiting([["31", 1000]]) } });
    await h.advance(100);
    expect(h.sent("order_text")).toHaveLength(0);
  });
});

describe("the web build", () => {
  it("offers only cash on delivery and the balance, and never starts an online payment", async () => {
    const s = await paying({ pay_order: { errCode: "0" } }, { ceshi: "2" });
    s.op("show_go_pay")("31", "12.50");
    expect([...document.querySelectorAll("#action_sheet button")].map((b) => b.textContent)).toEqual([
      "货到付款",
      "余额支付",
      "取消",
    ]);
    s.h.tap("#action_sheet .sheet_item:nth-child(2)");
    await s.h.flush();
    expect(s.h.last("pay_order")?.fields).toMatchObject({ order_id: "31", type: "4" });

    for (const kind of [1, 3]) {
      s.payment.go_pay("31", kind, "12.50");
      await s.h.advance(10);
      expect(s.h.toast()).toEqual({ text: "网页版暂不支持在线支付，请在禾田集市App中支付", icon: "error" });
      await s.h.advance(2000);
    }
    s.payment.go_pay("", 1, "1000");
    await s.h.advance(10);
    expect(s.h.requests.filter((r) => [SIGN, "wxpay_api", "alipay_rechange"].includes(r.act))).toEqual([]);
    expect(s.alipay.calls).toHaveLength(0);
    expect(s.wechat.calls).toHaveLength(0);
  });
});

describe("a payment whose answer comes after the shopper has gone back", () => {
  it.each([
    ["Alipay's signing", 1, SIGN],
    ["WeChat Pay's prepayment", 3, "wxpay_api"],
  ] as const)("%s opens no kit", async (_name, kind, act) => {
    let give: () => void = () => {};
    const held = new Promise<void>((r) => {
      give = r;
    });
    const s = await paying();
    s.h.reply(act, async () => {
      await held;
      return act === SIGN
        ? { errCode: "0", payInfo: 'out_trade_no="31"&sign="x"' }
        : { errCode: "0", data: { partnerid: "1900", prepayid: "wx1", sign: "S", appid: "a" } };
    });
    await showList(s);
    s.op("show_go_pay")("31", "12.50");
    s.h.tap(`#action_sheet .sheet_item:nth-child(${kind})`);
    await s.h.advance(5);
    expect(s.h.last(act)).toBeDefined();
    // back from the list (its own back button leads to the "me" tab, a stand-in here)
    (await import("../shell/nav")).historys();
    await s.h.flush();
    expect(s.h.mask()).toBeNull();
    give();
    await s.h.advance(100);
    expect([s.alipay.calls.length, s.wechat.calls.length]).toEqual([0, 0]);
  });
});
