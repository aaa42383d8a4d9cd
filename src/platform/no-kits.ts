/** The kits of a build without the apps (the web build): a payment or a share handed to one fails at once. */
import type { Alipay, QQShare, WechatPay, WechatShare } from "./types";

const NO_PAY_KIT = "网页版没有支付工具";
const NO_SHARE_KIT = "网页版没有分享工具";

const refuse = (failed: (reason: string) => void, reason: string) => setTimeout(() => failed(reason), 0);

export const absentAlipay: Alipay = {
  pay: (_payInfo, _done, failed) => refuse(failed, NO_PAY_KIT),
};

export const absentWechat: WechatPay = {
  sendPaymentRequest: (_req, _done, failed) => refuse(failed, NO_PAY_KIT),
};

export const absentWechatShare: WechatShare = {
  share: (_req, _done, failed) => refuse(failed, NO_SHARE_KIT),
};

export const absentQQShare: QQShare = {
  shareNews: (_news, _done, failed) => refuse(failed, NO_SHARE_KIT),
};
