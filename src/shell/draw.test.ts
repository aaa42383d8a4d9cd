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
