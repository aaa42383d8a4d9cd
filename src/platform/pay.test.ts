import { afterEach, describe, expect, it, vi } from "vitest";
import { boot, type Replier } from "../test/harness";
import type { Platform } from ".";

afterEach(() => {
  vi.useRealTimers();
});

const PAY_INFO =
  'partner="hetian_sandbox"&out_trade_no="31"&total_fee="12.50"&sign_type="HMAC-SHA256"&sign="ab"';

async function sandbox(replies: Record<string, Replier> = {}) {
  const h = await boot({ replies });
  const { platform } = await import(".");
  return { h, platform };
}

describe("sandbox Alipay", () => {
  it("shows the amount and settles through the development server on 确认支付", async () => {
    const { h, platform } = await sandbox({
      "/dev/sandbox/alipay": { resultStatus: "9000", memo: "", result: "ok" },
    });
    const done = vi.fn();
    platform.alipay.pay(PAY_INFO, done, vi.fn());
    expect(h.text("#pay_sandbox .pay_sandbox_amount")).toBe("￥12.50");
    h.tap("#pay_sandbox .pay_sandbox_pay");
    await h.flush();
    expect(h.last("/dev/sandbox/alipay")).toMatchObject({
      url: "http://127.0.0.1:8080/dev/sandbox/alipay",
      fields: { payInfo: PAY_INFO },
    });
    expect(done).toHaveBeenCalledWith({ resultStatus: "9000", memo: "", result: "ok" });
    expect(h.exists("#pay_sandbox")).toBe(false);
  });

  it("answers 6001 when the shopper cancels, and fails when the server cannot be reached", async () => {
    const { h, platform } = await sandbox({ "/dev/sandbox/alipay": "offline" });
    const done = vi.fn();
    const failed = vi.fn();
    platform.alipay.pay(PAY_INFO, done, failed);
    h.tap("#pay_sandbox .pay_sandbox_cancel");
    expect(done).toHaveBeenCalledWith(expect.objectContaining({ resultStatus: "6001" }));
    expect(h.requests).not.toContainEqual(expect.objectContaining({ act: "/dev/sandbox/alipay" }));
    platform.alipay.pay(PAY_INFO, done, failed);
    h.tap("#pay_sandbox .pay_sandbox_pay");
    await h.flush();
    expect(failed).toHaveBeenCalledOnce();
    expect(done).toHaveBeenCalledOnce();
  });
});

describe("sandbox WeChat Pay", () => {
  const req = {
    mch_id: "1900",
    prepay_id: "wx1",
    nonce: "n1",
    timestamp: "1700",
    sign: "S",
    appid: "wxsandbox0hetian",
  };

  it("hands the prepayment back under the server's names and reports the outcome", async () => {
    const { h, platform } = await sandbox({ "/dev/sandbox/wxpay": { ok: true } });
    const done = vi.fn();
    const failed = vi.fn();
    platform.wechatPay.sendPaymentRequest(req, done, failed);
    h.tap("#pay_sandbox .pay_sandbox_pay");
    await h.flush();
    expect(h.last("/dev/sandbox/wxpay")?.fields).toEqual({
      appid: "wxsandbox0hetian",
      partnerid: "1900",
      prepayid: "wx1",
      noncestr: "n1",
      timestamp: "1700",
      sign: "S",
    });
    expect(done).toHaveBeenCalledOnce();

    h.reply("/dev/sandbox/wxpay", { ok: false, reason: "签名错误" });
    platform.wechatPay.sendPaymentRequest(req, done, failed);
    h.tap("#pay_sandbox .pay_sandbox_pay");
    await h.flush();
    expect(failed).toHaveBeenLastCalledWith("签名错误");

    platform.wechatPay.sendPaymentRequest(req, done, failed);
    h.tap("#pay_sandbox .pay_sandbox_cancel");
    expect(failed).toHaveBeenLastCalledWith("用户取消");
    expect(done).toHaveBeenCalledOnce();
  });
});

describe("a payment the development server did not sign for its sandbox", () => {
  it.each([
    [
      "Alipay",
      (p: Platform, failed: (r: string) => void) =>
        p.alipay.pay('partner="2088"&out_trade_no="31"&sign="ab"', vi.fn(), failed),
    ],
    [
      "WeChat Pay",
      (p: Platform, failed: (r: string) => void) =>
        p.wechatPay.sendPaymentRequest(
          {
            mch_id: "1900",
            prepay_id: "wx1",
            nonce: "n1",
            timestamp: "1700",
            sign: "S",
            appid: "wx0realshop",
          },
          vi.fn(),
          failed,
        ),
    ],
  ])("fails at once in %s, with no sheet and nothing sent to the sandbox", async (_kit, pay) => {
    const { h, platform } = await sandbox();
    const failed = vi.fn();
    pay(platform, failed);
    await h.flush();
    expect(failed).toHaveBeenCalledOnce();
    expect(h.exists("#pay_sandbox")).toBe(false);
    expect(h.requests.filter((r) => r.url.includes("/dev/sandbox"))).toEqual([]);
  });
});
