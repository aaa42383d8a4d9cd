import { beforeEach, describe, expect, it, vi } from "vitest";

/** A stand-in for PhotoSwipe: records what it is given and lets the test end its opening animation. */
const made: FakeSwipe[] = [];
class FakeSwipe {
  handlers = new Map<string, (() => void)[]>();
  opener = { isOpening: false };
  closeCalls = 0;
  constructor(public options: { dataSource: unknown[]; index: number }) {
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
  /** like PhotoSwipe: ignored while the opening animation runs */
  close() {
    if (this.opener.isOpening) return;
    this.closeCalls++;
    this.emit("close");
  }
}

vi.mock("photoswipe", () => ({ default: FakeSwipe }));
vi.mock("photoswipe/style.css", () => ({}));

beforeEach(() => {
  made.length = 0;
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
