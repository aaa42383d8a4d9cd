import { readFileSync } from "node:fs";
import { join } from "node:path";
import laterScreens from "virtual:later-screens";
import { describe, expect, it } from "vitest";
import { lazyScreenPictures } from "./lazy-pictures.ts";

const page = readFileSync(join(import.meta.dirname, "../src/shell/index.html"), "utf8");

function pictures(html: string) {
  const doc = new DOMParser().parseFromString(html, "text/html");
  const eager = (img: Element) => !!img.closest(".panel[data-selected], #navbar");
  return Array.from(doc.querySelectorAll("img")).map((img) => ({
    eager: eager(img),
    loading: img.getAttribute("loading"),
  }));
}

describe("pictures of the screens not shown at start", () => {
  it("load lazily; the launch screen's and the bottom bar's load at once", () => {
    // the start-up page as the build gives it, and the later screens as the code carries them
    const all = [...pictures(lazyScreenPictures(page)), ...pictures(laterScreens)];
    expect(all.filter((p) => p.eager).length).toBeGreaterThan(0);
    expect(all.filter((p) => !p.eager).length).toBeGreaterThan(5);
    for (const p of all) expect(p.loading).toBe(p.eager ? null : "lazy");
  });

  it("leave the launch screen's blank frames without a picture to load and decode", () => {
    const doc = new DOMParser().parseFromString(page, "text/html");
    const frames = Array.from(doc.querySelectorAll(".panel[data-selected] .imgs_no"));
    expect(frames.length).toBe(3);
    for (const img of frames) expect(img.hasAttribute("src")).toBe(false);
  });

  it("count nested blocks to find where the launch screen ends, and keep a picture's own loading", () => {
    const html = [
      '<div class="panel other"><img src="a"></div>',
      '<div data-selected class="panel"><div><img src="b"></div><img src="c"></div>',
      '<div class="panel"><img loading="eager" src="d"><img src="e"></div>',
      '<nav id="navbar"><img src="f"></nav><div class="overlay"><img src="g"></div>',
    ].join("");
    expect(
      Array.from(
        new DOMParser().parseFromString(lazyScreenPictures(html), "text/html").querySelectorAll("img"),
        (i) => i.getAttribute("loading"),
      ),
    ).toEqual(["lazy", null, null, "eager", "lazy", null, "lazy"]);
  });
});
