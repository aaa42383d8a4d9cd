import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { imgDir } from "../vite.config.ts";
import { buildSheet, SHEET_ICONS, sheetCss, sheetModule } from "./icon-sheet.ts";
import { screenFiles } from "./later-screens.ts";

/** width and height from a PNG's header */
function pngSize(png: Buffer): [number, number] {
  expect(png.subarray(1, 4).toString()).toBe("PNG");
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

describe("icon sheet", () => {
  it("has a rule for every icon the page names, and for the selected state of every bar icon", () => {
    const src = resolve(import.meta.dirname, "../src");
    const page = [resolve(src, "shell/index.html"), ...screenFiles(src)]
      .map((file) => readFileSync(file, "utf8"))
      .join("\n");
    const named = [...page.matchAll(/data-icon="([^"]+)"/g)].map((m) => m[1]);
    const bar = named.filter((n) => n.startsWith("navbar_")).map((n) => n.replace(/s$/, ""));
    expect(named.length).toBeGreaterThan(0);
    const css = sheetCss(buildSheet(imgDir, SHEET_ICONS), "sheet.png");
    for (const name of [...named, ...bar, ...bar.map((n) => `${n}s`)])
      expect(css, name).toContain(`.icon[data-icon="${name}"]{`);
  });

  it("places the icons side by side at their own sizes, without overlap", () => {
    const { svg, cells } = buildSheet(imgDir, SHEET_ICONS);
    expect(cells.map((c) => c.name)).toEqual([...SHEET_ICONS]);
    let width = 0;
    for (const c of cells) {
      expect(c.x, c.name).toBe(width);
      width += c.width;
    }
    expect(svg).toMatch(new RegExp(`^<svg xmlns="http://www.w3.org/2000/svg" width="${width}" `));
    // one namespace declaration: the nested icons inherit it
    expect(svg.match(/xmlns=/g)).toHaveLength(1);
  });

  it("draws the sheet as a 3x PNG that the style rules name, and shares it between builds", () => {
    const cache = mkdtempSync(join(tmpdir(), "icons-"));
    const css = sheetModule(imgDir, cache);
    const url = /url\("([^"]+)"\)/.exec(css)?.[1] ?? "";
    expect(url.startsWith(cache)).toBe(true);
    const { width, height } = buildSheet(imgDir, SHEET_ICONS);
    expect(pngSize(readFileSync(url))).toEqual([width * 3, height * 3]);
    expect(css).toContain(`background-size:${width}px ${height}px`);
    // a second build finds the same file in place
    expect(sheetModule(imgDir, cache)).toBe(css);
  });
});
