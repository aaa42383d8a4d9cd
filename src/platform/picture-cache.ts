import type { PictureCache } from "./types";

const CACHE_NAME = "shop-pictures-v1";
/**
 * Object URLs kept for pictures that no element shows any more, so that going back to a screen
 * does not read its pictures out of the cache again; past this the oldest ones are revoked.
 */
export const KEPT_OBJECT_URLS = 48;

/** The object URLs that pictures of the page show now. */
function shownSources(): Set<string> {
  const shown = new Set<string>();
  for (const img of document.querySelectorAll('img[src^="blob:"]')) shown.add(img.getAttribute("src") ?? "");
  return shown;
}

/**
 * The picture cache on Cache Storage: each remote address is fetched once and later shown from
 * the stored copy through an object URL. An object URL holds its copy of the picture in memory
 * until it is revoked, so only a bounded number are kept beyond those the page shows: an element
 * that shows one is never left with a revoked address, and a revoked one is never handed out.
 */
export function cacheStoragePictures(): PictureCache {
  /** address -> object URL, the least recently handed out first */
  const objectUrls = new Map<string, string>();
  /**
   * Pictures downloaded but not looked up yet: a download's bytes are shown even when the engine
   * then fails to store them or to give them back (quota, a storage fault, a match that finds
   * nothing right after its put).
   */
  const fresh = new Map<string, Blob>();
  let sweep: ReturnType<typeof setTimeout> | undefined;
  let cache: Cache | null = null;
  const open = async () => {
    if (!cache) cache = await caches.open(CACHE_NAME);
    return cache;
  };
  // After the current task: every object URL handed out before then is in its element by now.
  const release = () => {
    sweep = undefined;
    if (objectUrls.size <= KEPT_OBJECT_URLS) return;
    const shown = shownSources();
    for (const [address, local] of objectUrls) {
      if (objectUrls.size <= KEPT_OBJECT_URLS) break;
      if (shown.has(local)) continue;
      objectUrls.delete(address);
      URL.revokeObjectURL(local);
    }
  };
  const handOut = (address: string, local: string) => {
    objectUrls.delete(address);
    objectUrls.set(address, local);
    if (objectUrls.size > KEPT_OBJECT_URLS && sweep === undefined) sweep = setTimeout(release, 0);
    return local;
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
      if (known) return handOut(url, known);
      const downloaded = fresh.get(url);
      if (downloaded) {
        fresh.delete(url);
        return handOut(url, URL.createObjectURL(downloaded));
      }
      const res = await (await open()).match(url);
      if (!res) return "";
      const blob = await res.blob();
      // another look-up of the same address may have made one meanwhile
      return handOut(url, objectUrls.get(url) ?? URL.createObjectURL(blob));
    },
    async download(url) {
      const res = await fetch(url, { mode: "cors", credentials: "omit" });
      if (!res.ok) throw new Error(`picture ${res.status}`);
      const blob = await res.blob();
      fresh.set(url, blob);
      try {
        await (await open()).put(url, new Response(blob, { headers: { "Content-Type": blob.type } }));
      } catch {
        // not kept for the next start; this run shows the bytes it has
      }
    },
  };
}
