import { browserBridge } from "./bridge";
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
import type { Camera, Platform, SystemServices } from "./types";

/** The services a browser gives the desktop test build and the web build (and the tests). */
function browserServices(): SystemServices {
  return {
    dialogs: pageDialogs,
    bridge: browserBridge,
    pictures: cacheStoragePictures(),
    statusBar: null,
    push: null,
    // the development sandbox is the desktop test build's; the web build has no kits
    alipay: flags.mode === "1" ? sandboxAlipay : absentAlipay,
    wechatPay: flags.mode === "1" ? sandboxWechat : absentWechat,
    camera: sampleCamera,
    location: absentLocator,
    wechatShare: flags.mode === "1" ? sandboxWechatShare : absentWechatShare,
    qqShare: flags.mode === "1" ? sandboxQQShare : absentQQShare,
  };
}

/** The sample picture's camera: the picture is read at its first use, not at start. */
const sampleCamera: Camera = {
  getPicture(opts, done, failed) {
    import("./camera").then(
      (m) => m.sampleCamera.getPicture(opts, done, failed),
      () => failed("no sample picture"),
    );
  },
};

export const platform: Platform = {
  http: fetchHttp,
  store: localStore,
  gallery: photoSwipeGallery,
  // The phone build binds the other services to the phone's plugins before the shell starts; the
  // flag folds away in every build, and with it the services that build does not use.
  ...(flags.mode === "0" ? phonePlatform() : browserServices()),
};

/** Binds services to other implementations (tests). */
export function installPlatform(services: Partial<Platform>): void {
  Object.assign(platform, services);
}

export type * from "./types";
