import { browserBridge } from "./bridge";
import { sampleCamera } from "./camera";
import { pageDialogs } from "./dialogs";
import * as flags from "./flags";
import { photoSwipeGallery } from "./gallery";
import { fetchHttp } from "./http";
import { absentLocator } from "./location";
import { absentAlipay, absentWechat, sandboxAlipay, sandboxWechat } from "./pay";
import { phonePlatform } from "./phone";
import { cacheStoragePictures } from "./picture-cache";
import { absentQQShare, absentWechatShare, sandboxQQShare, sandboxWechatShare } from "./social";
import { localStore } from "./store";
import type { Platform } from "./types";

export const platform: Platform = {
  http: fetchHttp,
  store: localStore,
  dialogs: pageDialogs,
  bridge: browserBridge,
  pictures: cacheStoragePictures(),
  gallery: photoSwipeGallery,
  statusBar: null,
  push: null,
  // the development sandbox is the desktop test build's; the web build has no kits, and the
  // phone's are bound below
  alipay: flags.mode === "1" ? sandboxAlipay : absentAlipay,
  wechatPay: flags.mode === "1" ? sandboxWechat : absentWechat,
  camera: sampleCamera,
  location: absentLocator,
  wechatShare: flags.mode === "1" ? sandboxWechatShare : absentWechatShare,
  qqShare: flags.mode === "1" ? sandboxQQShare : absentQQShare,
};

/** Binds services to other implementations: the phone build at start, and tests. */
export function installPlatform(services: Partial<Platform>): void {
  Object.assign(platform, services);
}

// The phone build binds every service to the phone's plugins before the shell starts; the flag
// folds away in the desktop and web builds, and the phone code with it.
if (flags.mode === "0") {
  installPlatform(phonePlatform());
}

export type * from "./types";
