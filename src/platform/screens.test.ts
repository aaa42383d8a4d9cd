import { afterEach, describe, expect, it, vi } from "vitest";
import { boot } from "../test/harness";

afterEach(() => {
  vi.useRealTimers();
});

describe("screen transitions", () => {
  it("a screen shown again over itself stays under the next screen until that one has come in", async () => {
    const h = await boot();
    const { click_href } = await import("../shell/nav");
    const shown = (id: string) => h.$(`#${id}`).classList.contains("active");
    click_href("index", "fade");
    await h.advance(100);
    click_href("login", "");
    await h.advance(250);
    // the first transition has ended, the second has not: the home screen is still beneath
    expect(shown("index")).toBe(true);
    expect(shown("login")).toBe(true);
    await h.advance(100);
    expect(shown("index")).toBe(false);
    expect(shown("login")).toBe(true);
  });
});

describe("the frame", () => {
  it("puts a clipping box of the frame back in place when something scrolls it; scroll areas scroll", async () => {
    const h = await boot();
    for (const sel of ["#content", "#index .content", "#index_scroll"]) {
      const el = h.$(sel);
      el.scrollTop = 40;
      el.dispatchEvent(new Event("scroll"));
    }
    expect(h.$("#content").scrollTop).toBe(0);
    expect(h.$("#index .content").scrollTop).toBe(0);
    expect(h.$("#index_scroll").scrollTop).toBe(40);
  });
});
