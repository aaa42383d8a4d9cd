import { afterEach, describe, expect, it, vi } from "vitest";
import { boot } from "../../test/harness";

afterEach(() => {
  vi.useRealTimers();
});

describe("controls that act on touch start", () => {
  const tapEnd = (el: Element) =>
    el.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, detail: 1 }));
  const fingerDown = (el: Element) =>
    el.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, isPrimary: true, pointerId: 3 }));

  it("keep the click of the same tap from acting on what they have just opened", async () => {
    const h = await boot();
    (await import("../../shell/registry")).op("href_product")("12", "大米");
    fingerDown(h.$("#product_share"));
    expect(h.visible("#show_share")).toBe(true);
    // the finger lifts over the dimming layer that has just appeared under it
    tapEnd(h.$("#tao_loaderz"));
    await h.advance(400);
    expect(h.visible("#show_share")).toBe(true);
    // the next tap is the shopper's own: a tap on the dimming layer closes the sheet
    fingerDown(h.$("#tao_loaderz"));
    tapEnd(h.$("#tao_loaderz"));
    await h.advance(400);
    expect(h.visible("#show_share")).toBe(false);
  });

  it("let a click from the keyboard through, and press the control themselves", async () => {
    const h = await boot();
    const { click_href } = await import("../../shell/nav");
    click_href("login", "fade");
    fingerDown(h.$("#login .back"));
    expect(h.screen()).toBe("index");
    click_href("login", "fade");
    // Enter on the focused back button: a click without a pointer
    h.$("#login .back").click();
    expect(h.screen()).toBe("index");
  });
});
