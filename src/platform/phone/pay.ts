import type { Alipay, AlipayResult, WechatPay } from "../types";
import { type AlipayKitResult, phoneWindow, reasonText } from "./plugins";

function text(v: unknown): string {
  return typeof v === "string" ? v : typeof v === "number" ? String(v) : "";
}

function result(r: AlipayKitResult): AlipayResult {
  return { resultStatus: text(r.resultStatus), memo: text(r.memo), result: text(r.result) };
}

/**
 * The Alipay app through the Alipay kit, which answers Alipay's result whatever its status (a
 * cancel is "6001"); only a failure of the kit itself, without a result, goes to `failed`.
 */
export const alipayKit: Alipay = {
  pay(payInfo, done, failed) {
    const kit = phoneWindow().hetian?.alipay;
    if (!kit) {
      setTimeout(() => failed("no Alipay kit"), 0);
      return;
    }
    kit.pay(
      payInfo,
      (r) => done(result(r && typeof r === "object" ? r : {})),
      (e) => failed(reasonText(e)),
    );
  },
};

/** WeChat Pay through the WeChat kit: the six prepayment fields under WeChat's own names. */
export const wechatPayKit: WechatPay = {
  sendPaymentRequest(req, done, failed) {
    const kit = phoneWindow().hetian?.wechat;
    if (!kit) {
      setTimeout(() => failed("no WeChat kit"), 0);
      return;
    }
    kit.pay(
      {
        appid: req.appid,
        partnerid: req.mch_id,
        prepayid: req.prepay_id,
        noncestr: req.nonce,
        timestamp: req.timestamp,
        sign: req.sign,
      },
      () => done(),
      (reason) => failed(reasonText(reason)),
    );
  },
};
