/**
 * The phone build's services: every platform interface bound to the Cordova plugins. The HTTP
 * client, the key-value store and the photo gallery stay the web view's own. The payment, share
 * and camera kits are not needed to start: the code that uses them binds them (`phoneKits`).
 */
import type { SystemServices } from "../types";
import { phoneBridge } from "./bridge";
import { nativeDialogs } from "./dialogs";
import { baiduLocator } from "./location";
import { filePictures } from "./picture-cache";
import { jpush } from "./push";
import { phoneStatusBar } from "./status-bar";

/** the kits that come with the code that uses them */
export type LaterKits = "alipay" | "wechatPay" | "wechatShare" | "qqShare" | "camera";

export function phonePlatform(): Omit<SystemServices, LaterKits> {
  return {
    bridge: phoneBridge,
    dialogs: nativeDialogs,
    pictures: filePictures(),
    statusBar: phoneStatusBar,
    push: jpush,
    location: baiduLocator,
  };
}
