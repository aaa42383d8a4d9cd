/**
 * The phone build's services: every platform interface bound to the Cordova plugins. The HTTP
 * client, the key-value store and the photo gallery stay the web view's own.
 */
import type { SystemServices } from "../types";
import { phoneBridge } from "./bridge";
import { phoneCamera } from "./camera";
import { nativeDialogs } from "./dialogs";
import { baiduLocator } from "./location";
import { alipayKit, wechatPayKit } from "./pay";
import { filePictures } from "./picture-cache";
import { jpush } from "./push";
import { qqShareKit, wechatShareKit } from "./social";
import { phoneStatusBar } from "./status-bar";

export function phonePlatform(): SystemServices {
  return {
    bridge: phoneBridge,
    dialogs: nativeDialogs,
    pictures: filePictures(),
    statusBar: phoneStatusBar,
    push: jpush,
    alipay: alipayKit,
    wechatPay: wechatPayKit,
    camera: phoneCamera,
    location: baiduLocator,
    wechatShare: wechatShareKit,
    qqShare: qqShareKit,
  };
}
