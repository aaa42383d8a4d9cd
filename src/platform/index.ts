import { browserBridge } from "./bridge";
import { pickerCamera, sampleCamera } from "./camera";
import { pageDialogs } from "./dialogs";
import { photoSwipeGallery } from "./gallery";
import { fetchHttp } from "./http";
import { absentLocator } from "./location";
import { absentAlipay, absentWechat, sandboxAlipay, sandboxWechat } from "./pay";
import { phonePlatform } from "./phone";
import { cacheStoragePictures } from "./picture-cache";
import { sandboxQQShare, sandboxWechatShare } from "./social";
import { localStore } from "./store";
import type {
  Alipay,
  Bridge,
  Camera,
  Dialogs,
  Gallery,
  Http,
  Locator,
  PictureCache,
  Push,
  QQShare,
  StatusBar,
  Store,
  WechatPay,
  WechatShare,
} from "./types";

declare const __CESHI__: string;

/** The services the app stands on. The browser implementations serve run modes "1" and "2" and the tests. */
export interface Platform {
  http: Http;
  store: Store;
  dialogs: Dialogs;
  bridge: Bridge;
  pictures: PictureCache;
  /** full-screen picture gallery */
  gallery: Gallery | null;
  statusBar: StatusBar | null;
  push: Push | null;
  /** Alipay payment kit */
  alipay: Alipay;
  /** the WeChat kit's payment request */
  wechatPay: WechatPay;
  /** the camera service: the sample picture in the desktop test build, the browser's picker in the web build */
  camera: Camera;
  /** the Baidu location service: absent outside a phone, so every request fails */
  location: Locator;
  /** the WeChat kit's link share */
  wechatShare: WechatShare;
  /** the QQ kit's news share */
  qqShare: QQShare;
}

export const platform: Platform = {
  http: fetchHttp,
  store: localStore,
  dialogs: pageDialogs,
  bridge: browserBridge,
  pictures: cacheStoragePictures(),
  gallery: photoSwipeGallery,
  statusBar: null,
  push: null,
  // the development sandbox is the desktop test build's; the web build has no kits
  alipay: __CESHI__ === "2" ? absentAlipay : sandboxAlipay,
  wechatPay: __CESHI__ === "2" ? absentWechat : sandboxWechat,
  // the desktop test build hands over its sample picture; the web build asks the browser for one
  camera: __CESHI__ === "2" ? pickerCamera : sampleCamera,
  location: absentLocator,
  wechatShare: sandboxWechatShare,
  qqShare: sandboxQQShare,
};

/** Binds services to other implementations: the phone build at start, and tests. */
export function installPlatform(services: Partial<Platform>): void {
  Object.assign(platform, services);
}

// The phone build binds every service to the phone's plugins before the shell starts; the
// constant folds away in the desktop and web builds, and the phone code with it.
if (__CESHI__ === "0") {
  installPlatform(phonePlatform());
}

export type * from "./types";
