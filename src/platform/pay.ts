/**
 * Sandbox payment kits for the desktop test build: an in-page sheet stands in for the Alipay and
 * WeChat apps, and "确认支付" settles the payment through the development server's sandbox routes,
 * so that a payment made on the desktop really changes the order on the server. They take only a
 * payment that the development server signed as its sandbox's; any other fails at once, and
 * nothing is shown or sent to the sandbox routes. The web build has no kits at all (./no-kits).
 */
import { fetchHttp } from "./http";
import { sandboxServer } from "./sandbox-server";
import { hideMask } from "./screens";
import { line, standInSheet } from "./stand-in";
import type { Alipay, AlipayResult, Fields, WechatPay } from "./types";

const TIMEOUT_MS = 15000;
const NETWORK_TROUBLE = "网络暂不稳定，请稍候再试";

interface SheetText {
  title: string;
  amount: string;
}

/**
 * Shows the pay / cancel sheet; `pay` runs on "确认支付" with a callback that closes the sheet. The
 * sheet stands for another app in front of this one: the loading mask that waited for it goes.
 */
function paySheet(t: SheetText, pay: (close: () => void) => void, cancel: () => void): void {
  hideMask();
  standInSheet({
    name: "pay_sandbox",
    heading: t.title,
    body: [
      line("pay_sandbox_note", "测试环境：确认后由开发服务器完成支付"),
      ...(t.amount ? [line("pay_sandbox_amount", `￥${t.amount}`)] : []),
    ],
    confirm: { text: "确认支付", cls: "pay" },
    onConfirm(close, button) {
      button.textContent = "支付中...";
      pay(close);
    },
    onCancel: cancel,
  });
}

function text(v: unknown): string {
  return typeof v === "string" ? v : typeof v === "number" ? String(v) : "";
}

async function settle(route: string, fields: Fields) {
  return fetchHttp.post(`${sandboxServer()}/dev/sandbox/${route}`, fields, TIMEOUT_MS);
}

/** The amount the signed order string names, shown on the sheet. */
function amountOf(payInfo: string): string {
  return /(?:^|&)total_fee="([^"]*)"/.exec(payInfo)?.[1] ?? "";
}

/** The development server's marks on what it signs for its sandbox. */
const SANDBOX_PARTNER = /(?:^|&)partner="hetian_sandbox"(?:&|$)/;
const SANDBOX_WX_APPID = "wxsandbox0hetian";
const NOT_SANDBOX = "不是开发服务器的测试支付";

function refuse(failed: (reason: string) => void, reason: string): void {
  setTimeout(() => failed(reason), 0);
}

export const sandboxAlipay: Alipay = {
  pay(payInfo, done, failed) {
    if (!SANDBOX_PARTNER.test(payInfo)) {
      refuse(failed, NOT_SANDBOX);
      return;
    }
    paySheet(
      { title: "支付宝", amount: amountOf(payInfo) },
      (close) => {
        settle("alipay", { payInfo }).then((res) => {
          close();
          if (!res.ok) {
            failed(NETWORK_TROUBLE);
            return;
          }
          const result: AlipayResult = {
            resultStatus: text(res.body.resultStatus),
            memo: text(res.body.memo),
            result: text(res.body.result),
          };
          done(result);
        });
      },
      // the Alipay app reports a payment the shopper backs out of as 6001
      () => done({ resultStatus: "6001", memo: "用户中途取消", result: "" }),
    );
  },
};

export const sandboxWechat: WechatPay = {
  sendPaymentRequest(req, done, failed) {
    if (req.appid !== SANDBOX_WX_APPID) {
      refuse(failed, NOT_SANDBOX);
      return;
    }
    paySheet(
      { title: "微信支付", amount: text(req.amount) },
      (close) => {
        settle("wxpay", {
          appid: req.appid,
          partnerid: req.mch_id,
          prepayid: req.prepay_id,
          noncestr: req.nonce,
          timestamp: req.timestamp,
          sign: req.sign,
        }).then((res) => {
          close();
          if (!res.ok) failed(NETWORK_TROUBLE);
          else if (res.body.ok === true) done();
          else failed(text(res.body.reason) || "支付失败");
        });
      },
      () => failed("用户取消"),
    );
  },
};
