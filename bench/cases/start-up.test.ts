// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { markdown, summarize } from "../lib/harness.ts";
import { barePage, startFiles, startUpFigures } from "./start-up.ts";

describe("the start-up rows", () => {
  const rowsOf = (coldRatio: number[], warmRatio: number[]) => {
    const samples = new Map<string, number[]>([
      ["coldRatio", coldRatio],
      ["warmRatio", warmRatio],
    ]);
    const rows = summarize(startUpFigures(samples).filter((f) => f.samples.length));
    return Object.fromEntries(rows.map((r) => [r.figure.startsWith("2nd") ? "warm" : "cold", r]));
  };

  it.each([
    // cold ratios, warm ratios, cold status, warm status: the median decides, one slow run does not
    [[1.5, 1.6, 2.4], [0.7, 0.9, 1.4], "pass", "pass"],
    [[1.58, 1.61, 1.7], [0.8, 1.01, 1.2], "over", "over"],
  ])("holds the ratios %j and %j by their medians", (cold, warm, coldStatus, warmStatus) => {
    const rows = rowsOf(cold, warm);
    expect([rows.cold.budget, rows.cold.status]).toEqual(["≤ 1.6", coldStatus]);
    expect([rows.warm.budget, rows.warm.status]).toEqual(["≤ 1.0", warmStatus]);
  });

  it("shows a ratio to two places, so that one just over its budget does not read as within it", () => {
    const table = markdown(Object.values(rowsOf([1.6049, 1.61, 1.62], [1.004, 1.006, 1.01])));
    expect(table).toContain("| 1.61 | 1.60 | 1.62 | ≤ 1.6 | over |");
    expect(table).toContain("| 1.01 | 1.00 | 1.01 | ≤ 1.0 | over |");
  });
});

describe("the launch screen alone", () => {
  it("keeps the page and its style sheet, and swaps the app's code for the bare script", () => {
    const page = [
      '<html><head><script type="module" blocking="render" crossorigin src="./assets/index-a1.js"></script>',
      '<link rel="stylesheet" crossorigin href="./assets/index-b2.css"></head>',
      '<body><div id="index_scroll"></div></body></html>',
    ].join("");
    const bare = barePage(page);
    expect(bare).not.toContain("index-a1.js");
    expect(bare).toContain('<link rel="stylesheet" crossorigin href="./assets/index-b2.css">');
    expect(bare).toContain('<div id="index_scroll"></div><script src="bench-bare.js"></script></body>');
    expect(() => barePage("<html><body></body></html>")).toThrow(/no module script/);
  });
});

describe("a build's start-up files", () => {
  it("are its module script, the chunks that one imports, and its style sheets", () => {
    const dir = mkdtempSync(join(tmpdir(), "start-files-"));
    try {
      mkdirSync(join(dir, "assets"));
      const files: Record<string, string> = {
        "index.html": [
          '<script src="cordova.js"></script>',
          '<script type="module" blocking="render" crossorigin src="./assets/index-a.js"></script>',
          '<link rel="stylesheet" crossorigin href="./assets/index-b.css">',
        ].join(""),
        "assets/index-a.js": 'import{a as t}from"./shared-c.js";const l=()=>import("./later-d.js");t(l);',
        "assets/shared-c.js": 'import"./index-a.js";export const a=(f)=>f;',
        "assets/later-d.js": 'import{a}from"./shared-c.js";import("./area-e.js");',
        "assets/index-b.css": "body{margin:0}",
      };
      for (const [path, body] of Object.entries(files)) writeFileSync(join(dir, path), body);
      const found = startFiles(dir);
      expect(found.map((f) => [f.file, f.kind])).toEqual([
        ["assets/index-a.js", "script"],
        ["assets/shared-c.js", "script"],
        ["assets/index-b.css", "style"],
      ]);
      expect(found[0].raw).toBe(files["assets/index-a.js"].length);
      expect(found.every((f) => f.gzip > 0)).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
