import { afterEach, describe, expect, it, vi } from "vitest";
import { shop } from "../catalogue/fixtures";
import { boot, type SentRequest } from "../test/harness";

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const PIC = "http://127.0.0.1:8080/pic";

/** Cache Storage in memory, and object URLs that are counted while they live. */
function browserStorage() {
  const stored = new Map<string, Blob>();
  vi.stubGlobal("caches", {
    open: async () => ({
      match: async (url: string) => (stored.has(url) ? new Response(stored.get(url)) : undefined),
      put: async (url: string, res: Response) => {
        stored.set(url, await res.blob());
      },
    }),
  });
  const live = new Set<string>();
  const revoked = new Set<string>();
  let made = 0;
  vi.spyOn(URL, "createObjectURL").mockImplementation(() => {
    const url = `blob:http://127.0.0.1:8080/${++made}`;
    live.add(url);
    return url;
  });
  vi.spyOn(URL, "revokeObjectURL").mockImplementation((url) => {
    live.delete(url);
    revoked.add(url);
  });
  return { stored, live, revoked, made: () => made };
}

const slideSources = () =>
  Array.from(document.querySelectorAll<HTMLImageElement>("#carousel1 img")).map((i) => i.getAttribute("src"));

describe("the picture cache on Cache Storage", () => {
  it("keeps the live object URLs bounded while a shopper browses 200 products, never revoking a shown one", async () => {
    const storage = browserStorage();
    const { cacheStoragePictures, KEPT_OBJECT_URLS } = await import("./picture-cache");
    const pictures = (id: string) => [1, 2, 3].map((n) => `${PIC}/p${id}_${n}.jpg`);
    const h = await boot({
      replies: {
        get_shop: (req: SentRequest) =>
          shop({ id: req.fields.id, images: pictures(req.fields.id).join(",") }),
      },
      platform: { pictures: cacheStoragePictures() },
    });
    expect(h.app.is_has_img_cache).toBe(true);
    const href_product = (await import("../shell/registry")).op("href_product");
    const { historys } = await import("../shell/nav");

    let peak = 0;
    const open = async (id: number) => {
      href_product(String(id), "");
      await h.advance(400);
      const shown = slideSources();
      expect(shown).toHaveLength(3);
      for (const src of shown) {
        expect(src?.startsWith("blob:")).toBe(true);
        expect(storage.revoked.has(src ?? "")).toBe(false);
      }
      peak = Math.max(peak, storage.live.size);
      historys();
      await h.advance(700);
    };
    for (let id = 1; id <= 200; id++) await open(id);
    expect(storage.stored.size).toBe(600);
    expect(storage.made()).toBe(600);
    // all that is left beyond the bound are the pictures still on the page
    expect(peak).toBeLessThanOrEqual(KEPT_OBJECT_URLS + 3);
    expect(storage.live.size).toBeLessThanOrEqual(KEPT_OBJECT_URLS + 3);

    // a product seen lately comes back from its object URL; one seen long ago gets a new one
    const before = storage.made();
    await open(200);
    expect(storage.made()).toBe(before);
    await open(1);
    expect(storage.made()).toBe(before + 3);
    expect(h.sent("/pic/p1_1.jpg")).toHaveLength(1);
  });
});

describe("a picture downloaded into a failing Cache Storage", () => {
  it.each([
    ["whose match finds nothing after its put", { put: async () => {}, match: async () => undefined }],
    [
      "whose put fails on quota",
      { put: () => Promise.reject(new DOMException("full", "QuotaExceededError")) },
    ],
  ])("is shown from its downloaded bytes, in a cache %s", async (_, faults) => {
    const storage = browserStorage();
    const real = await caches.open("x");
    vi.stubGlobal("caches", { open: async () => ({ ...real, ...faults }) });
    const { cacheStoragePictures } = await import("./picture-cache");
    const h = await boot({ device: "iPhone", platform: { pictures: cacheStoragePictures() } });
    const { img_on_load } = await import("../pictures/lazy");
    const pic = document.createElement("img");
    pic.className = "img_load";
    pic.setAttribute("ref", `${PIC}/a.jpg`);
    const box = document.createElement("div");
    box.id = "scan_area";
    box.append(pic);
    document.body.append(box);
    img_on_load("scan_area");
    await h.advance(50);
    expect(h.sent("/pic/a.jpg")).toHaveLength(1);
    expect(pic.getAttribute("src")).toMatch(/^blob:/);
    expect(storage.live.has(pic.getAttribute("src") ?? "")).toBe(true);
  });
});
