import { afterEach, describe, expect, it, vi } from "vitest";

afterEach(() => {
  vi.doUnmock("dompurify");
  vi.resetModules();
});

/** A stand-in sanitizer (the real one does not run correctly on happy-dom) that marks what it cleaned. */
function standIn() {
  vi.doMock("dompurify", () => ({
    default: { sanitize: (markup: string) => markup.replace(/<script>.*?<\/script>/g, "") },
  }));
}

describe("rich text before the sanitizer has loaded", () => {
  it("waits for it, and the last text asked for a container is the one shown", async () => {
    vi.resetModules();
    standIn();
    const { loadSanitizer, rich } = await import("./draw");
    const box = document.createElement("div");
    box.innerHTML = "<b>旧的</b>";
    rich(box, "<b>第一</b>");
    expect(box.innerHTML).toBe("");
    rich(box, "<b>第二</b><script>alert(1)</script>");
    await loadSanitizer();
    await Promise.resolve();
    expect(box.innerHTML).toBe("<b>第二</b>");
    rich(box, "<i>第三</i>");
    expect(box.innerHTML).toBe("<i>第三</i>");
  });

  it("shows only the text when the sanitizer cannot be loaded, and tries again next time", async () => {
    vi.resetModules();
    vi.doMock("dompurify", () => {
      throw new Error("chunk not reachable");
    });
    const { loadSanitizer, rich } = await import("./draw");
    const box = document.createElement("div");
    rich(box, '<p>说明<img src="x" alt="图"></p><script>alert(1)</script>');
    await expect(loadSanitizer()).rejects.toThrow();
    await Promise.resolve();
    expect(box.innerHTML).toBe("说明");
    standIn();
    rich(box, "<b>好了</b>");
    await loadSanitizer();
    await Promise.resolve();
    expect(box.innerHTML).toBe("<b>好了</b>");
  });
});

describe("rich text from a stranger's message", () => {
  it("lays nothing over the app and shows pictures only from the shop and its picture hosts", async () => {
    vi.resetModules();
    standIn();
    const meta = document.createElement("meta");
    meta.httpEquiv = "Content-Security-Policy";
    meta.content =
      "default-src 'self'; img-src 'self' data: blob: https://img.example.com; connect-src 'self'";
    document.head.append(meta);
    try {
      const { loadSanitizer, rich } = await import("./draw");
      await loadSanitizer();
      const box = document.createElement("div");
      document.body.append(box);
      rich(
        box,
        `<div style="position:fixed;inset:0;z-index:99999;background:#fff" class="loading_mask" id="login_button">中奖了</div>` +
          `<p>看<img src="http://tracker.example/t.gif?u=1" alt="追踪"><img srcset="http://tracker.example/2x.gif 2x" alt="二"></p>` +
          `<video poster="https://tracker.example/p.jpg"></video><svg><image href="http://tracker.example/s.png"></image></svg>` +
          `<img src="/pic/p1_1.svg" alt="本店"><img src="https://img.example.com/a.jpg" alt="图床">` +
          `<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" alt="内嵌"><a href="https://example.com/">链接</a>`,
      );
      expect(box.querySelectorAll("[style], [class], [id], [srcset]")).toHaveLength(0);
      expect([...box.querySelectorAll("img")].map((i) => i.alt)).toEqual(["本店", "图床", "内嵌"]);
      expect(box.querySelector("video, image")).toBeNull();
      expect(box.innerHTML).not.toContain("tracker.example");
      expect(box.textContent).toContain("中奖了");
      expect(box.querySelector("a")?.getAttribute("href")).toBe("https://example.com/");
      box.remove();
    } finally {
      meta.remove();
    }
  });

  it("keeps no attribute or element that moves a message out of its place", async () => {
    const { harmlessNodes } = await import("./draw");
    const box = document.createElement("div");
    // a drawing shifted or grown over the app's header, a dialog shown open (laid over what follows)
    box.append(
      ...harmlessNodes(
        `<svg width="400" height="700" transform="translate(0,-200) scale(3)" overflow="visible">` +
          `<rect y="-60" width="400" height="700" fill="red"></rect></svg>` +
          `<dialog open>中奖了</dialog><div popover="auto">领奖</div>`,
      ),
    );
    expect(box.querySelectorAll("[transform], [overflow], [popover], dialog")).toHaveLength(0);
    expect(box.querySelector("rect")).not.toBeNull();
    expect(box.textContent).toContain("领奖");
  });
});
