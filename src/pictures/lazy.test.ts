import { afterEach, describe, expect, it, vi } from "vitest";
import type { PictureCache } from "../platform";
import { boot } from "../test/harness";

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A ready picture cache that records what it is asked; `files` are the pictures it holds. */
function fakeCache(o: { files?: Record<string, string>; lookUp?: (url: string) => Promise<string> } = {}) {
  const files: Record<string, string> = { ...o.files };
  const calls: string[] = [];
  const cache: PictureCache = {
    setOptions() {},
    init: async () => {},
    isCached: async (url) => {
      calls.push(`isCached ${url}`);
      return url in files;
    },
    cachedFileUrl: async (url) => {
      calls.push(`cachedFileUrl ${url}`);
      return o.lookUp ? o.lookUp(url) : (files[url] ?? "");
    },
    download: async (url) => {
      calls.push(`download ${url}`);
      files[url] = `blob:local/${url.split("/").pop()}`;
    },
  };
  return { cache, calls, files };
}

/** Places an element's top edge (happy-dom lays nothing out). */
function at(el: Element, top: number, size = { width: 100, height: 50 }): void {
  Object.defineProperty(el, "getBoundingClientRect", {
    configurable: true,
    value: () => ({ top, left: 0, ...size, bottom: top + size.height, right: size.width, x: 0, y: top }),
  });
}

function frame(address: string | null): HTMLElement {
  const f = document.createElement("div");
  f.className = "imgs";
  const img = document.createElement("img");
  img.className = "imgs_no";
  img.src = "style/img/1_none.png";
  if (address !== null) img.setAttribute("ref", address);
  f.appendChild(img);
  return f;
}

function direct(address: string): HTMLImageElement {
  const img = document.createElement("img");
  img.className = "img_load";
  img.src = "style/img/5_none.png";
  img.setAttribute("ref", address);
  return img;
}

function area(...children: HTMLElement[]): HTMLElement {
  const box = document.createElement("div");
  box.id = "scan_area";
  box.append(...children);
  document.body.appendChild(box);
  return box;
}

/** Off-screen pictures that load (or never load) when the test says. */
function offScreenPictures() {
  const made: { src: string; complete: boolean; naturalWidth: number; loaded?: () => void }[] = [];
  class OffScreen {
    src = "";
    complete = false;
    naturalWidth = 0;
    constructor() {
      made.push(this);
    }
    addEventListener(type: string, fn: () => void) {
      if (type === "load") (this as { loaded?: () => void }).loaded = fn;
    }
  }
  vi.stubGlobal("Image", OffScreen);
  return made;
}

const shown = (f: HTMLElement) => f.querySelector("img.img_load_base64")?.getAttribute("src") ?? null;

describe("the lazy picture scan", () => {
  it("claims only the pictures whose top edge lies above the bottom of the window", async () => {
    const { cache } = fakeCache();
    const h = await boot({ height: 640, platform: { pictures: cache } });
    const { img_on_load } = await import("./lazy");
    const rows = [0, 320, 639, 640, 900].map((top, i) => {
      const f = frame(`http://shop/p${i}.jpg`);
      at(f.querySelector("img") as Element, top);
      return f;
    });
    area(...rows);
    img_on_load("scan_area");
    expect(rows.some((f) => f.classList.contains("is_img_over"))).toBe(false);
    await h.advance(1);
    expect(rows.map((f) => f.classList.contains("is_img_over"))).toEqual([true, true, true, false, false]);
    await h.advance(5);
    expect(rows.map(shown)).toEqual([
      "blob:local/p0.jpg",
      "blob:local/p1.jpg",
      "blob:local/p2.jpg",
      null,
      null,
    ]);
    const grown = rows[0].querySelector("img") as HTMLElement;
    expect(grown.classList.contains("img_op_yes")).toBe(true);
  });

  it("measures a screen that is still sliding in where it comes to rest", async () => {
    const { cache } = fakeCache();
    const h = await boot({ height: 640, platform: { pictures: cache } });
    const { img_on_load } = await import("./lazy");
    const screen = document.createElement("div");
    screen.className = "panel";
    at(screen, 600);
    const near = frame("http://shop/near.jpg");
    const far = frame("http://shop/far.jpg");
    at(near.querySelector("img") as Element, 600 + 500);
    at(far.querySelector("img") as Element, 600 + 700);
    screen.append(area(near, far));
    document.body.appendChild(screen);
    img_on_load("scan_area");
    await h.advance(1);
    expect([near, far].map((f) => f.classList.contains("is_img_over"))).toEqual([true, false]);
  });

  it("grows the picture in: 1% first, full size 1 ms later", async () => {
    const h = await boot();
    const { fadeIn } = await import("./lazy");
    const f = frame("x");
    area(f);
    fadeIn(f, "style/img/8_none.png");
    const img = f.querySelector("img") as HTMLElement;
    expect(img.className).toBe("img_load_base64");
    expect(f.children).toHaveLength(1);
    await h.advance(1);
    expect(img.classList.contains("img_op_yes")).toBe(true);
    expect(f.classList.contains("is_img_over")).toBe(true);
  });

  it("fixes the frame's height to the placeholder's proportions at the frame's width", async () => {
    const { cache } = fakeCache();
    const h = await boot({ platform: { pictures: cache } });
    const { img_on_load } = await import("./lazy");
    const f = frame("http://shop/a.jpg");
    at(f.querySelector("img") as Element, 10, { width: 200, height: 150 });
    Object.defineProperty(f, "clientWidth", { value: 120 });
    const hidden = frame("http://shop/b.jpg");
    at(hidden.querySelector("img") as Element, 0, { width: 0, height: 0 });
    area(f, hidden);
    img_on_load("scan_area");
    await h.advance(1);
    expect(f.style.height).toBe("90px");
    expect(hidden.style.height).toBe("");
  });

  it("never claims a frame without an address, and leaves a direct picture without one alone", async () => {
    const { cache, calls } = fakeCache();
    const h = await boot({ platform: { pictures: cache } });
    const { img_on_load } = await import("./lazy");
    const noRef = frame(null);
    const emptyRef = frame("");
    const pic = direct("");
    area(noRef, emptyRef, pic);
    img_on_load("scan_area");
    await h.advance(1000);
    for (const el of [noRef, emptyRef, pic]) expect(el.classList.contains("is_img_over")).toBe(false);
    expect(pic.getAttribute("src")).toBe("style/img/5_none.png");
    expect(calls).toEqual([]);
  });

  it.each([
    ["https://shop/p.jpg", "https://shop/p.jpg"],
    ["style/img/8_none.png", "style/img/8_none.png"],
    ["//shop/p.jpg", "//shop/p.jpg"],
  ])("shows %s directly, without the cache", async (address, src) => {
    const { cache, calls } = fakeCache();
    const h = await boot({ platform: { pictures: cache } });
    const { img_on_load } = await import("./lazy");
    const f = frame(address);
    const pic = direct(address);
    area(f, pic);
    img_on_load("scan_area");
    await h.advance(2);
    expect(shown(f)).toBe(src);
    expect(pic.getAttribute("src")).toBe(src);
    expect(pic.classList.contains("is_img_over")).toBe(true);
    expect(calls).toEqual([]);
  });

  it("downloads an http:// picture once and then shows the cached file", async () => {
    const { cache, calls } = fakeCache();
    const h = await boot({ platform: { pictures: cache } });
    const { img_on_load } = await import("./lazy");
    const first = direct("http://shop/p.jpg");
    area(first);
    img_on_load("scan_area");
    await h.advance(2);
    expect(first.getAttribute("src")).toBe("blob:local/p.jpg");
    expect(calls).toEqual([
      "isCached http://shop/p.jpg",
      "download http://shop/p.jpg",
      "cachedFileUrl http://shop/p.jpg",
    ]);

    calls.length = 0;
    const again = direct("http://shop/p.jpg");
    document.getElementById("scan_area")?.replaceChildren(again);
    img_on_load("scan_area");
    await h.advance(2);
    expect(again.getAttribute("src")).toBe("blob:local/p.jpg");
    expect(calls).toEqual(["isCached http://shop/p.jpg", "cachedFileUrl http://shop/p.jpg"]);
  });

  it.each([
    [
      "holds a picture it then gives back empty",
      { files: { "http://shop/p.jpg": "blob:p" }, lookUp: async (): Promise<string> => "" },
    ],
    [
      "fails to give back a picture it holds",
      {
        files: { "http://shop/p.jpg": "blob:p" },
        lookUp: (): Promise<string> => Promise.reject(new Error("gone")),
      },
    ],
    ["finds nothing right after storing a download", { lookUp: async (): Promise<string> => "" }],
  ])("shows the picture by its address when the cache %s, and asks that cache no more", async (_, o) => {
    const { cache, calls } = fakeCache(o);
    const loading = offScreenPictures();
    const h = await boot({ device: "iPhone", platform: { pictures: cache } });
    const { img_on_load } = await import("./lazy");
    const f = frame("http://shop/p.jpg");
    area(f);
    img_on_load("scan_area");
    await h.advance(5);
    expect(loading.map((l) => l.src)).toEqual(["http://shop/p.jpg"]);
    for (const l of loading) l.loaded?.();
    expect(shown(f)).toBe("http://shop/p.jpg");

    // the next pictures of this run go by their address without a word to the cache
    calls.length = 0;
    const next = direct("http://shop/q.jpg");
    document.getElementById("scan_area")?.append(next);
    img_on_load("scan_area");
    await h.advance(5);
    for (const l of loading) l.loaded?.();
    expect(calls).toEqual([]);
    expect(next.getAttribute("src")).toBe("http://shop/q.jpg");
  });

  it("scans a scroll area once its scrolling comes to rest: rows scrolled into view get their pictures", async () => {
    const { cache } = fakeCache();
    const h = await boot({ device: "iPhone", platform: { pictures: cache } });
    const scroller = h.$("#index_scroll");
    const rows = [700, 1000].map((top, i) => {
      const f = frame(`http://shop/r${i}.jpg`);
      at(f.querySelector("img") as Element, top);
      scroller.append(f);
      return f;
    });
    const claimed = () => rows.map((f) => f.classList.contains("is_img_over"));
    const scrollBy = (dy: number) => {
      for (const f of rows) {
        const img = f.querySelector("img") as Element;
        at(img, img.getBoundingClientRect().top - dy);
      }
      scroller.dispatchEvent(new Event("scroll"));
    };
    // a finger still moving: no scan between its scroll events
    for (let i = 0; i < 5; i++) {
      scrollBy(40);
      await h.advance(60);
    }
    expect(claimed()).toEqual([false, false]);
    await h.advance(100);
    expect(claimed()).toEqual([true, false]);
    await h.advance(5);
    expect(shown(rows[0])).toBe("blob:local/r0.jpg");

    // a fling that the browser reports ended at once
    scrollBy(200);
    scroller.dispatchEvent(new Event("scrollend"));
    await h.advance(2);
    expect(claimed()).toEqual([true, true]);
  });

  describe("the order of sources for an http:// picture", () => {
    it.each([
      {
        name: "a cached file first, without a download",
        files: { "http://shop/p.jpg": "blob:p" },
        download: "ok",
        calls: ["isCached http://shop/p.jpg", "cachedFileUrl http://shop/p.jpg"],
        src: "blob:p",
      },
      {
        name: "else a download into the cache, then the cached file",
        files: {},
        download: "ok",
        calls: [
          "isCached http://shop/p.jpg",
          "download http://shop/p.jpg",
          "cachedFileUrl http://shop/p.jpg",
        ],
        src: "blob:local/p.jpg",
      },
      {
        name: "else, when the download fails, the picture's own address once it has loaded",
        files: {},
        download: "fails",
        calls: ["isCached http://shop/p.jpg", "download http://shop/p.jpg"],
        src: "http://shop/p.jpg",
      },
    ] as { name: string; files: Record<string, string>; download: string; calls: string[]; src: string }[])(
      "takes $name",
      async ({ files, download, calls: expected, src }) => {
        const { cache, calls } = fakeCache({ files });
        if (download === "fails")
          cache.download = (url) => {
            calls.push(`download ${url}`);
            return Promise.reject(new TypeError("Failed to fetch"));
          };
        const loading = offScreenPictures();
        const h = await boot({ device: "iPhone", platform: { pictures: cache } });
        const { img_on_load } = await import("./lazy");
        const f = frame("http://shop/p.jpg");
        const pic = direct("http://shop/p.jpg");
        area(f, pic);
        img_on_load("scan_area");
        await h.advance(5);
        for (const l of loading) l.loaded?.();
        expect(calls.filter((c) => c.startsWith("isCached"))).toHaveLength(2);
        expect([...new Set(calls)]).toEqual(expected);
        expect(shown(f)).toBe(src);
        expect(pic.getAttribute("src")).toBe(src);
        expect(pic.classList.contains("is_img_over")).toBe(true);
      },
    );

    it("keeps the placeholder of a picture that neither downloads nor loads, and tries the cache again next time", async () => {
      const { cache, calls } = fakeCache();
      cache.download = () => Promise.reject(new TypeError("Failed to fetch"));
      const loading = offScreenPictures();
      const h = await boot({ device: "iPhone", platform: { pictures: cache } });
      const { img_on_load } = await import("./lazy");
      const pic = direct("http://shop/p.jpg");
      area(pic);
      img_on_load("scan_area");
      await h.advance(1000);
      expect(loading.map((l) => l.src)).toEqual(["http://shop/p.jpg"]);
      expect(pic.classList.contains("is_img_over")).toBe(true);
      expect(pic.getAttribute("src")).toBe("style/img/5_none.png");

      // the list drawn again: its new picture asks the cache first, and this time the download works
      cache.download = async () => {
        calls.push("download again");
      };
      const again = direct("http://shop/p.jpg");
      document.getElementById("scan_area")?.replaceChildren(again);
      calls.length = 0;
      img_on_load("scan_area");
      await h.advance(5);
      expect(calls).toEqual([
        "isCached http://shop/p.jpg",
        "download again",
        "cachedFileUrl http://shop/p.jpg",
      ]);
    });
  });

  it("without a ready cache loads the address off-screen and shows it once it has loaded", async () => {
    const loading = offScreenPictures();
    const h = await boot();
    expect(h.app.is_has_img_cache).toBe(false);
    const { img_on_load } = await import("./lazy");
    const f = frame("http://shop/p.jpg");
    area(f);
    img_on_load("scan_area");
    await h.advance(1);
    expect(f.classList.contains("is_img_over")).toBe(true);
    expect(loading.map((l) => l.src)).toEqual(["http://shop/p.jpg"]);
    expect(shown(f)).toBeNull();
    loading[0].loaded?.();
    expect(shown(f)).toBe("http://shop/p.jpg");
  });

  it.each([
    ["Android", undefined, 2],
    ["Android", "2", 1],
    ["iPhone", undefined, 1],
  ] as const)("on %s with pass %s scans %i time(s)", async (device, pass, scans) => {
    const h = await boot({ device });
    const { img_on_load } = await import("./lazy");
    const f = frame("http://shop/p.jpg");
    const pic = f.querySelector("img") as HTMLElement;
    const reads = vi.fn(() => ({ top: 900, left: 0, width: 100, height: 50, bottom: 950, right: 100 }));
    Object.defineProperty(pic, "getBoundingClientRect", { value: reads });
    area(f);
    img_on_load("scan_area", pass);
    await h.advance(5000);
    expect(reads).toHaveBeenCalledTimes(scans);
  });

  it("skips a picture that an earlier scan has already claimed", async () => {
    const { cache, calls } = fakeCache();
    cache.download = () => new Promise(() => {});
    const h = await boot({ platform: { pictures: cache } });
    const { img_on_load } = await import("./lazy");
    area(direct("http://shop/p.jpg"));
    img_on_load("scan_area");
    await h.advance(1000);
    img_on_load("scan_area");
    await h.advance(1000);
    expect(calls).toEqual(["isCached http://shop/p.jpg"]);
  });
});
