import { browserBridge } from "./bridge";
import { pageDialogs } from "./dialogs";
import { fetchHttp } from "./http";
import { cacheStoragePictures } from "./picture-cache";
import { localStore } from "./store";
import type { Bridge, Dialogs, Gallery, Http, PictureCache, Push, StatusBar, Store } from "./types";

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
}

export const platform: Platform = {
  http: fetchHttp,
  store: localStore,
  dialogs: pageDialogs,
  bridge: browserBridge,
  pictures: cacheStoragePictures(),
  gallery: null,
  statusBar: null,
  push: null,
};

/** Binds services to other implementations: the phone build at start, and tests. */
export function installPlatform(services: Partial<Platform>): void {
  Object.assign(platform, services);
}

export type * from "./types";
