import type { PictureCache } from "./types";

const CACHE_NAME = "shop-pictures-v1";

/**
 * The picture cache on Cache Storage: each remote address is fetched once and later shown from
 * the stored copy through an object URL (one per address for the life of the page).
 */
export function cacheStoragePictures(): PictureCache {
  const objectUrls = new Map<string, string>();
  let cache: Cache | null = null;
  const open = async () => {
    if (!cache) cache = await caches.open(CACHE_NAME);
    return cache;
  };
  return {
    setOptions() {
      // Cache Storage is persistent and has no logging to turn off.
    },
    async init() {
      if (typeof caches === "undefined") throw new Error("no Cache Storage");
      await open();
    },
    async isCached(url) {
      return !!(await (await open()).match(url));
    },
    async cachedFileUrl(url) {
      const known = objectUrls.get(url);
      if (known) return known;
      const res = await (await open()).match(url);
      if (!res) return "";
      const local = URL.createObjectURL(await res.blob());
      objectUrls.set(url, local);
      return local;
    },
    async download(url) {
      const res = await fetch(url, { mode: "cors", credentials: "omit" });
      if (!res.ok) throw new Error(`picture ${res.status}`);
      await (await open()).put(url, res);
    },
  };
}
