import { afterEach, describe, expect, it, vi } from "vitest";
import { boot } from "../../test/harness";

afterEach(() => {
  vi.useRealTimers();
});

describe("screen transitions", () => {
  it("a screen shown again over itself stays under the next screen until that one has come in", async () => {
    const h = await boot();
    const { click_href } = await import("../../shell/nav");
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
