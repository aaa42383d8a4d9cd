import { beforeEach, describe, expect, it, vi } from "vitest";

/** A stand-in for PhotoSwipe: records what it is given and lets the test end its opening animation. */
const made: FakeSwipe[] = [];
class FakeSwipe {
  handlers = new Map<string, (() => void)[]>();
  opener = { isOpening: false };
  closeCalls = 0;
  refreshed: number[] = [];
  constructor(
    public options: { dataSource: { src: string; width: number; height: number }[]; index: number },
  ) {
    made.push(this);
  }
  on(name: string, fn: () => void) {
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), fn]);
  }
  emit(name: string) {
    for (const fn of this.handlers.get(name) ?? []) fn();
  }
  init() {
    this.opener.isOpening = true;
  }
  finishOpening() {
    this.opener.isOpening = false;
    this.emit("openingAnimationEnd");
  }
  refreshSlideContent(i: number) {
    this.refreshed.push(i);
  }
  /** like PhotoSwipe: ignored while the opening animation runs */
  close() {
    if (this.opener.isOpening) return;
    this.closeCalls++;
    this.emit("close");
  }
}

vi.mock("photoswipe", () => ({ default: FakeSwipe }));
vi.mock("photoswipe/style.css", () => ({}));

/**
 * Pictures by address: a natural size known at once (the browser holds the picture), one that
 * comes when the test loads it, or none (never loads).
 */
const pictures = new Map<string, { size: [number, number]; later?: boolean }>();
const pending: (() => void)[] = [];
class Picture {
  naturalWidth = 0;
  naturalHeight = 0;
  complete = false;
  onload: (() => void) | null = null;
  addEventListener(_type: string, fn: () => void) {
    this.onload = fn;
  }
  set src(address: string) {
    const p = pictures.get(address);
    if (!p) return;
    const load = () => {
      [this.naturalWidth, this.naturalHeight] = p.size;
      this.complete = true;
    };
    if (p.later)
      pending.push(() => {
        load();
        this.onload?.();
      });
    else load();
  }
}

beforeEach(() => {
  made.length = 0;
  pictures.clear();
  pending.length = 0;
  vi.stubGlobal("Image", Picture);
  return () => vi.unstubAllGlobals();
});

const items = [
  { src: "http://shop/a.jpg", w: "800", h: "600" },
  { src: "http://shop/b.jpg", w: "800", h: "600" },
];

describe("the PhotoSwipe gallery", () => {
  it("opens the pictures at the index with their sizes as numbers, and reports its close once", async () => {
    const { photoSwipeGallery } = await import("./gallery");
    const onClose = vi.fn();
    photoSwipeGallery.open(items, 1, onClose);
    await vi.waitFor(() => expect(made).toHaveLength(1));
    expect(made[0].options).toMatchObject({
      index: 1,
      dataSource: [
        { src: "http://shop/a.jpg", width: 800, height: 600 },
        { src: "http://shop/b.jpg", width: 800, height: 600 },
      ],
    });
    made[0].finishOpening();
    made[0].close();
    made[0].emit("close");
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("draws every picture in its natural size, redrawing a slide when its size comes after the opening", async () => {
    const { photoSwipeGallery } = await import("./gallery");
    const three = [
      { src: "http://shop/square.jpg", w: "800", h: "600" },
      { src: "http://shop/tall.jpg", w: "800", h: "600" },
      { src: "http://shop/wide.jpg", w: "800", h: "600" },
    ];
    pictures.set("http://shop/square.jpg", { size: [500, 500] });
    pictures.set("http://shop/tall.jpg", { size: [300, 600], later: true });
    pictures.set("http://shop/wide.jpg", { size: [900, 300], later: true });
    photoSwipeGallery.open(three, 0, () => {});
    await vi.waitFor(() => expect(made).toHaveLength(1));
    const pswp = made[0];
    expect(pswp.options.dataSource[0]).toEqual({ src: "http://shop/square.jpg", width: 500, height: 500 });
    // during the opening animation a slide waits; after it, a size that arrives redraws its slide at once
    pending[0]();
    expect(pswp.options.dataSource[1]).toEqual({ src: "http://shop/tall.jpg", width: 300, height: 600 });
    expect(pswp.refreshed).toEqual([]);
    pswp.finishOpening();
    expect(pswp.refreshed).toEqual([1]);
    pending[1]();
    expect(pswp.options.dataSource[2]).toEqual({ src: "http://shop/wide.jpg", width: 900, height: 300 });
    expect(pswp.refreshed).toEqual([1, 2]);
  });

  it("waits a moment for the first picture's size, then opens with the size given", async () => {
    vi.useFakeTimers();
    const { photoSwipeGallery, SIZE_WAIT_MS } = await import("./gallery");
    pictures.set("http://shop/a.jpg", { size: [400, 400], later: true });
    photoSwipeGallery.open(items, 0, () => {});
    await vi.advanceTimersByTimeAsync(SIZE_WAIT_MS - 50);
    expect(made).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(50);
    await vi.waitFor(() => expect(made).toHaveLength(1));
    expect(made[0].options.dataSource[0]).toMatchObject({ width: 800, height: 600 });
    vi.useRealTimers();
  });

  it("closes after the opening animation when asked to close during it", async () => {
    const { photoSwipeGallery } = await import("./gallery");
    const onClose = vi.fn();
    const open = photoSwipeGallery.open(items, 0, onClose);
    await vi.waitFor(() => expect(made).toHaveLength(1));
    open.close();
    expect(onClose).not.toHaveBeenCalled();
    made[0].finishOpening();
    expect(made[0].closeCalls).toBe(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("does not open at all when closed before PhotoSwipe has loaded", async () => {
    const { photoSwipeGallery } = await import("./gallery");
    const onClose = vi.fn();
    photoSwipeGallery.open(items, 0, onClose).close();
    expect(onClose).toHaveBeenCalledTimes(1);
    await new Promise((r) => setTimeout(r, 20));
    expect(made).toHaveLength(0);
  });
});

describe("the platform's gallery, read at its first opening", () => {
  it("opens PhotoSwipe once its code is there, and reports the close of either stage once", async () => {
    const { platform } = await import(".");
    const shown = vi.fn();
    platform.gallery?.open(items, 1, shown);
    await vi.waitFor(() => expect(made).toHaveLength(1));
    expect(made[0].options.index).toBe(1);
    made[0].finishOpening();
    made[0].close();
    made[0].emit("close");
    expect(shown).toHaveBeenCalledOnce();

    const early = vi.fn();
    const open = platform.gallery?.open(items, 0, early);
    open?.close();
    open?.close();
    expect(early).toHaveBeenCalledOnce();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(made).toHaveLength(1);
  });
});
