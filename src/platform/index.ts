import { browserBridge } from "./bridge";
import { sampleCamera } from "./camera";
import { pageDialogs } from "./dialogs";
import { photoSwipeGallery } from "./gallery";
import { fetchHttp } from "./http";
import { absentLocator } from "./location";
import { absentAlipay, absentWechat, sandboxAlipay, sandboxWechat } from "./pay";
import { phonePlatform } from "./phone";
import { cacheStoragePictures } from "./picture-cache";
import { sandboxQQShare, sandboxWechatShare } from "./social";
import { localStore } from "./store";
import type { Platform } from "./types";

declare const __CESHI__: string;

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
  camera: sampleCamera,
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
