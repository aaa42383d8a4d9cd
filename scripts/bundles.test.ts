// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { withoutElement } from "../vite.config.ts";
import { buildClient } from "./build.ts";

type Mode = "0" | "1" | "2";

/** Texts and names that only one mode's code, style or page holds. */
const ONLY: [what: string, mode: Mode, marks: string[]][] = [
  [
    "the sandbox kits and the tester bar",
    "1",
    [
      "测试环境：确认后由开发服务器完成支付",
      "测试环境：不会真的分享",
      "/dev/sandbox/",
      "pay_sandbox",
      "share_sandbox",
      "tester_bar",
    ],
  ],
  ["the privacy consent sheet", "0", ["个人信息保护提示", "privacy_agreed", "consent_yes", "consent_mask"]],
  ["the web history", "2", ["shop_depth", "pushState"]],
];

/** Every file a build writes that a browser reads as text: the page, its scripts and style sheets. */
function buildText(dir: string): string {
  const assets = join(dir, "assets");
  return [
    readFileSync(join(dir, "index.html"), "utf8"),
    ...readdirSync(assets)
      .filter((f) => /\.(js|css)$/.test(f))
      .map((f) => readFileSync(join(assets, f), "utf8")),
  ].join("\n");
}

describe("each build carries only its own mode's code", () => {
  const root = mkdtempSync(join(tmpdir(), "shop-bundles-"));
  const text: Partial<Record<Mode, string>> = {};

  beforeAll(async () => {
    for (const mode of ["0", "1", "2"] as const) {
      const out = join(root, mode);
      await buildClient(
        { ceshi: mode, device: "Android", server: mode === "0" ? "https://shop.example.com" : "" },
        out,
      );
      text[mode] = buildText(out);
    }
  }, 180_000);
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each(ONLY)("%s: only in mode %s", (_what, only, marks) => {
    for (const mode of ["0", "1", "2"] as const)
      for (const mark of marks)
        expect([mode, mark, text[mode]?.includes(mark)]).toEqual([mode, mark, mode === only]);
  });
});

describe("an element left out of a page", () => {
  it.each([
    [
      "with the comment above it and everything inside",
      '<body>\n  <p id="a">a</p>\n  <!-- the sheet -->\n  <div id="x" hidden><div><p>in</p></div></div>\n  <p id="b">b</p>\n</body>',
      '<body>\n  <p id="a">a</p>\n  <p id="b">b</p>\n</body>',
    ],
    ["alone", '<div id="x"></div><div id="y"></div>', '<div id="y"></div>'],
    ["not there", '<div id="xx"></div>', '<div id="xx"></div>'],
  ])("%s", (_case, page, left) => {
    expect(withoutElement(page, "x")).toBe(left);
  });
});
