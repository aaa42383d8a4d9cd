import { afterEach, describe, expect, it, vi } from "vitest";
import { boot } from "../test/harness";

afterEach(() => {
  vi.useRealTimers();
});

/** A container with `n` slides in a window 360 px wide (or `width`). */
async function setup(n: number, options: Record<string, unknown> = {}, width = 360) {
  const h = await boot({ width, height: 640 });
  const { carousel } = await import("./carousel");
  const box = document.createElement("div");
  box.id = "strip_test";
  for (let i = 0; i < n; i++) {
    const slide = document.createElement("div");
    slide.className = "slide";
    slide.textContent = `s${i}`;
    box.appendChild(slide);
  }
  const dots = document.createElement("div");
  dots.id = "strip_dots";
  document.body.append(box, dots);
  const c = carousel(box, { pagingDiv: "strip_dots", ...options });
  const x = () => Number(/translate3d\((-?[\d.]+)px/.exec(c.strip.style.transform)?.[1]);
  const ms = () => c.strip.style.transition;
  const pointer = (type: string, clientX: number, clientY = 100, pointerId = 1, target: Element = box) =>
    target.dispatchEvent(
      new PointerEvent(type, { bubbles: true, clientX, clientY, pointerId, isPrimary: pointerId === 1 }),
    );
  /** a one-finger drag from x 200 by `dx` pixels, released */
  const drag = (dx: number, dy = 0) => {
    pointer("pointerdown", 200);
    pointer("pointermove", 200 + dx / 2, 100 + dy / 2);
    pointer("pointermove", 200 + dx, 100 + dy);
    pointer("pointerup", 200 + dx, 100 + dy);
  };
  return { h, c, box, dots, x, ms, pointer, drag };
}

describe("carousel layout and dots", () => {
  it("moves the children into a strip of window-wide slides, with one dot per slide between 5 px gaps", async () => {
    const { c, box, dots, x } = await setup(3, {
      pagingCssName: "carousel_paging2",
      pagingCssNameSelected: "carousel_paging2_selected",
    });
    expect(box.children).toHaveLength(1);
    expect(box.style.overflow).toBe("hidden");
    expect(Array.from(c.strip.children).map((s) => [s.textContent, (s as HTMLElement).style.width])).toEqual([
      ["s0", "360px"],
      ["s1", "360px"],
      ["s2", "360px"],
    ]);
    expect(c.strip.style.width).toBe("1080px");
    expect(x()).toBe(0);
    expect(dots.style.height).toBe("20px");
    expect(Array.from(dots.children).map((d) => `${d.id}:${d.className}`)).toEqual([
      "strip_test_0:carousel_paging2_selected",
      ":carousel_dot_gap",
      "strip_test_1:carousel_paging2",
      ":carousel_dot_gap",
      "strip_test_2:carousel_paging2",
    ]);
  });

  it("uses the default dot classes, clamps moves, and makes slides window-tall with screen_all", async () => {
    const { c, dots, x } = await setup(2, { screen_all: true });
    expect((c.strip.children[0] as HTMLElement).style.height).toBe("640px");
    c.moveTo(5);
    expect(c.current()).toBe(1);
    expect(x()).toBe(-360);
    expect(dots.querySelector(".carousel_paging_selected")?.id).toBe("strip_test_1");
    c.moveTo(-2);
    expect(c.current()).toBe(0);
  });

  it("draws no dots without pagingDiv and survives having no slides", async () => {
    const { h } = await setup(0);
    const { carousel } = await import("./carousel");
    const box = document.createElement("div");
    box.id = "bare";
    box.append(document.createElement("p"));
    document.body.appendChild(box);
    const c = carousel(box);
    expect(c.count()).toBe(1);
    expect(document.querySelector("[id^=bare_]")).toBeNull();
    await h.advance(10_000);
    expect(c.current()).toBe(0);
  });
});

describe("automatic advance", () => {
  it("shows 0, 1, 2, 0, ... at 3-second steps, and keeps its own order after a swipe", async () => {
    const { h, c, drag } = await setup(3, { auto_play: true });
    const seen = [c.current()];
    for (let i = 0; i < 4; i++) {
      await h.advance(2999);
      expect(c.current()).toBe(seen[seen.length - 1]);
      await h.advance(1);
      seen.push(c.current());
    }
    expect(seen).toEqual([0, 1, 2, 0, 1]);
    drag(-100);
    expect(c.current()).toBe(2);
    await h.advance(3000);
    expect(c.current()).toBe(2);
  });

  it("never advances one slide, nor slides without auto_play", async () => {
    const one = await setup(1, { auto_play: true });
    await one.h.advance(10_000);
    expect(one.c.current()).toBe(0);
    const off = await setup(3);
    await off.h.advance(10_000);
    expect(off.c.current()).toBe(0);
  });

  it("stops when the slides are replaced", async () => {
    const { h, c, box } = await setup(3, { auto_play: true, pagingFunction: vi.fn() });
    box.replaceChildren();
    await h.advance(3000);
    expect(c.current()).toBe(0);
  });
});

describe("dragging", () => {
  it.each([
    [-12, 1, 1, "3% to the left keeps the slide"],
    [-12.5, 1, 2, "more than 3% to the left goes on"],
    [12, 1, 1, "3% to the right keeps the slide"],
    [12.5, 1, 0, "more than 3% to the right goes back"],
    [-790, 0, 1, "a long drag moves one slide only"],
  ])("in a 400 px window a drag of %f px from slide %i ends on %i (%s)", async (dx, from, to) => {
    const { c, drag, x, ms } = await setup(3, {}, 400);
    c.moveTo(from, 0);
    drag(dx);
    expect(c.current()).toBe(to);
    expect(x() + 0).toBe(-to * 400 + 0);
    expect(ms()).toBe("transform 150ms ease-out");
  });

  it("follows the finger at a quarter before the first slide and springs back in 300 ms", async () => {
    const { pointer, x, c, ms } = await setup(3);
    pointer("pointerdown", 100);
    pointer("pointermove", 180);
    expect(x()).toBe(20);
    pointer("pointerup", 180);
    expect(c.current()).toBe(0);
    expect(x()).toBe(0);
    expect(ms()).toBe("transform 300ms ease-out");
  });

  it("cuts the overshoot after the last slide by three fifths and reports the end", async () => {
    const paging = vi.fn();
    const { pointer, x, c } = await setup(2, { pagingFunction: paging });
    c.moveTo(1, 0);
    paging.mockClear();
    pointer("pointerdown", 300);
    pointer("pointermove", 200);
    expect(x()).toBe(-360 - 40);
    pointer("pointerup", 200);
    expect(c.current()).toBe(1);
    expect(paging).toHaveBeenCalledWith(1, true);
  });

  it("leaves a vertical movement to the page", async () => {
    const { pointer, x, c } = await setup(3);
    pointer("pointerdown", 200, 100);
    pointer("pointermove", 190, 130);
    pointer("pointermove", 100, 130);
    pointer("pointerup", 100, 130);
    expect(x()).toBe(0);
    expect(c.current()).toBe(0);
  });

  it("ends the drag when a second finger comes down", async () => {
    const { pointer, c } = await setup(3);
    pointer("pointerdown", 200);
    pointer("pointermove", 100);
    pointer("pointerdown", 50, 100, 2);
    expect(c.current()).toBe(1);
    pointer("pointermove", 0);
    pointer("pointerup", 0);
    expect(c.current()).toBe(1);
  });

  it("does not start a drag on a button or an input", async () => {
    const { pointer, c, box } = await setup(3);
    const button = document.createElement("button");
    c.strip.children[0].appendChild(button);
    pointer("pointerdown", 200, 100, 1, button);
    pointer("pointermove", 100, 100, 1, button);
    pointer("pointerup", 100, 100, 1, button);
    expect(c.current()).toBe(0);
    expect(box.contains(button)).toBe(true);
  });

  it("swallows the tap after a drag of more than 2% and lets it through after less", async () => {
    const { drag, c } = await setup(3, {}, 400);
    const taps = vi.fn();
    c.strip.children[0].addEventListener("click", taps);
    drag(-8.5);
    (c.strip.children[0] as HTMLElement).click();
    expect(taps).toHaveBeenCalledTimes(0);
    drag(-8);
    (c.strip.children[0] as HTMLElement).click();
    expect(taps).toHaveBeenCalledTimes(1);
  });

  it("keeps a drag's release away from the page's swipe handling", async () => {
    const { drag, box } = await setup(3);
    const page = vi.fn();
    document.body.addEventListener("pointerup", page);
    drag(-100);
    expect(page).not.toHaveBeenCalled();
    box.dispatchEvent(
      new PointerEvent("pointerdown", { bubbles: true, clientX: 5, pointerId: 1, isPrimary: true }),
    );
    box.dispatchEvent(
      new PointerEvent("pointerup", { bubbles: true, clientX: 5, pointerId: 1, isPrimary: true }),
    );
    expect(page).toHaveBeenCalledTimes(1);
  });

  it("scans its own pictures after every release", async () => {
    const { h, drag, c } = await setup(2);
    const pic = document.createElement("img");
    pic.className = "img_load";
    pic.setAttribute("ref", "style/img/8_none.png#second");
    c.strip.children[1].appendChild(pic);
    drag(-100);
    await h.advance(1);
    expect(pic.getAttribute("src")).toBe("style/img/8_none.png#second");
  });

  it("a new carousel on the same container replaces the old one's handling", async () => {
    const { drag, box } = await setup(3);
    const { carousel } = await import("./carousel");
    const strip = box.firstElementChild as HTMLElement;
    const again = carousel(box);
    expect(again.count()).toBe(1);
    drag(-100);
    expect(strip.style.transform).toBe("translate3d(0px, 0, 0)");
  });
});
