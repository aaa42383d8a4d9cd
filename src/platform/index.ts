import { browserBridge } from "./bridge";
import { pageDialogs } from "./dialogs";
import { photoSwipeGallery } from "./gallery";
import { fetchHttp } from "./http";
import { sandboxAlipay, sandboxWechat } from "./pay";
import { cacheStoragePictures } from "./picture-cache";
import { localStore } from "./store";
import type {
  Alipay,
  Bridge,
  Dialogs,
  Gallery,
  Http,
  PictureCache,
  Push,
  StatusBar,
  Store,
  WechatPay,
} from "./types";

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
  alipay: sandboxAlipay,
  wechatPay: sandboxWechat,
};

/** Binds services to other implementations: the phone build at start, and tests. */
export function installPlatform(services: Partial<Platform>): void {
  Object.assign(platform, services);
}

export type * from "./types";
