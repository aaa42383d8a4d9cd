/**
 * The desktop test build's development sandbox for the payment and share kits. It is not needed
 * to start: the payment and share code bring it, and it binds its kits then (a kit that a test
 * has bound stays). The other builds fold it away.
 */
import { installLater } from ".";
import * as flags from "./flags";
import { sandboxAlipay, sandboxWechat } from "./pay";
import { sandboxQQShare, sandboxWechatShare } from "./social";

if (flags.mode === "1")
  installLater({
    alipay: sandboxAlipay,
    wechatPay: sandboxWechat,
    wechatShare: sandboxWechatShare,
    qqShare: sandboxQQShare,
  });
