import type { Alipay, AlipayResult, WechatPay } from "../types";
import { type AlipayPluginResult, phoneWindow, reasonText } from "./plugins";

function text(v: unknown): string {
  return typeof v === "string" ? v : typeof v === "number" ? String(v) : "";
}

function isResult(v: unknown): v is AlipayPluginResult {
  return !!v && typeof v === "object" && "resultStatus" in v;
}

function result(r: AlipayPluginResult): AlipayResult {
  return { resultStatus: text(r.resultStatus), memo: text(r.memo), result: text(r.result) };
}

/**
 * The Alipay app through cordova-plugin-alipay-v2. The plugin reports every status other than
 * "9000" through its failure callback; such an answer is still Alipay's result (a cancel is
 * "6001"), so it goes to `done`, and only a failure without a status counts as a kit error.
 */
export const alipayKit: Alipay = {
  pay(payInfo, done, failed) {
    const kit = phoneWindow().cordova?.plugins?.alipay;
    if (!kit) {
      setTimeout(() => failed("no Alipay kit"), 0);
      return;
    }
    kit.payment(
      payInfo,
      (r) => done(result(isResult(r) ? r : {})),
      (e) => (isResult(e) ? done(result(e)) : failed(reasonText(e))),
    );
  },
};

/** WeChat Pay through cordova-plugin-wechat: the six prepayment fields as the kit names them. */
export const wechatPayKit: WechatPay = {
  sendPaymentRequest(req, done, failed) {
    const kit = phoneWindow().Wechat;
    if (!kit) {
      setTimeout(() => failed("no WeChat kit"), 0);
      return;
    }
    kit.sendPaymentRequest(
      {
        mch_id: req.mch_id,
        prepay_id: req.prepay_id,
        nonce: req.nonce,
        timestamp: req.timestamp,
        sign: req.sign,
        appid: req.appid,
      },
      () => done(),
      (reason) => failed(reasonText(reason)),
    );
  },
};
