import { afterEach, describe, expect, it, vi } from "vitest";
import { boot } from "../../test/harness";

afterEach(() => {
  vi.useRealTimers();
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
