import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { imgDir } from "../vite.config.ts";
import { buildSheet, SHEET_ICONS, sheetCss, svgDataUrl } from "./icon-sheet.ts";

describe("icon sheet", () => {
  it("has a rule for every icon the page names, and for the selected state of every bar icon", () => {
    const page = readFileSync(resolve(import.meta.dirname, "../src/screens/index.html"), "utf8");
    const named = [...page.matchAll(/data-icon="([^"]+)"/g)].map((m) => m[1]);
    const bar = named.filter((n) => n.startsWith("navbar_")).map((n) => n.replace(/s$/, ""));
    expect(named.length).toBeGreaterThan(0);
    const css = sheetCss(imgDir);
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

  it("writes a data address that reads back as the sheet", () => {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg"><path fill="#d42a2f" d="M0 0h1%"/></svg>`;
    const url = svgDataUrl(svg);
    expect(url).not.toMatch(/[#"<>]/);
    expect(decodeURIComponent(url.slice("data:image/svg+xml,".length))).toBe(svg.replace(/"/g, "'"));
  });
});
