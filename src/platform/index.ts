import { browserBridge } from "./bridge";
import { pageDialogs } from "./dialogs";
import * as flags from "./flags";
import { fetchHttp } from "./http";
import { absentLocator } from "./location";
import { absentAlipay, absentQQShare, absentWechat, absentWechatShare } from "./no-kits";
import { phonePlatform } from "./phone";
import { pickerCamera } from "./picker-camera";
import { cacheStoragePictures } from "./picture-cache";
import { localStore } from "./store";
import type { Camera, Gallery, OpenGallery, Platform, SystemServices } from "./types";

/** The services a browser gives the desktop test build and the web build (and the tests). */
function browserServices(): SystemServices {
  return {
    dialogs: pageDialogs,
    bridge: browserBridge,
    pictures: cacheStoragePictures(),
    statusBar: null,
    push: null,
    // the web build has no kits; the desktop test build's development sandbox comes with the
    // payment and share code, after the start, and binds its own
    alipay: absentAlipay,
    wechatPay: absentWechat,
    // the desktop test build hands over its sample picture; the web build asks the browser for
    // one, within the shopper's tap
    camera: flags.mode === "2" ? pickerCamera : sampleCamera,
    location: absentLocator,
    wechatShare: absentWechatShare,
    qqShare: absentQQShare,
  };
}

/** The phone's payment, share and camera kits until the code that uses them binds them. */
const phoneKitsLater = {
  alipay: absentAlipay,
  wechatPay: absentWechat,
  wechatShare: absentWechatShare,
  qqShare: absentQQShare,
  camera: { getPicture: (_opts, _done, failed) => setTimeout(() => failed("no camera yet"), 0) } as Camera,
};

/** The sample picture's camera: the picture is read at its first use, not at start. */
const sampleCamera: Camera = {
  getPicture(opts, done, failed) {
    import("./camera").then(
      (m) => m.sampleCamera.getPicture(opts, done, failed),
      () => failed("no sample picture"),
    );
  },
};

/**
 * The photo gallery on PhotoSwipe, whose code (the opening waits for PhotoSwipe itself anyway)
 * is read at the first opening, not at start. A close before it has opened ends it at once.
 */
const photoGallery: Gallery = {
  open(items, index, onClose) {
    let shown: OpenGallery | null = null;
    let closed = false;
    const end = () => {
      if (closed) return;
      closed = true;
      onClose();
    };
    import("./gallery").then((m) => {
      if (!closed) shown = m.photoSwipeGallery.open(items, index, end);
    }, end);
    return { close: () => (shown ? shown.close() : end()) };
  },
};

export const platform: Platform = {
  http: fetchHttp,
  store: localStore,
  gallery: photoGallery,
  // The phone build binds the other services to the phone's plugins before the shell starts; the
  // flag folds away in every build, and with it the services that build does not use.
  ...(flags.mode === "0" ? { ...phoneKitsLater, ...phonePlatform() } : browserServices()),
};

/** the services bound by `installPlatform`, which code that comes later leaves as they are */
const bound = new Set<string>();

/** Binds services to other implementations (tests). */
export function installPlatform(services: Partial<Platform>): void {
  for (const name of Object.keys(services)) bound.add(name);
  Object.assign(platform, services);
}

/** Binds the services that no `installPlatform` has bound: code loaded after the start brings its own. */
export function installLater(services: Partial<Platform>): void {
  for (const [name, service] of Object.entries(services))
    if (!bound.has(name)) Object.assign(platform, { [name]: service });
}

export type * from "./types";
