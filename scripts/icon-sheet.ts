/**
 * The launch screen's icons (the home shortcuts and both states of the bottom bar's buttons) as
 * one picture drawn by CSS. Ten separate pictures cost the page ten loads on the main thread
 * before the home screen could ask for its content; one sheet costs one. The sheet is a PNG drawn
 * at 3x from the icons' SVG sources: an SVG picture is a whole document that the page's main
 * thread has to build before its first frame, a PNG is decoded off it. An element shows icon NAME
 * with `class="icon" data-icon="NAME"`.
 */
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import type { Plugin } from "vite";

export const SHEET_ICONS = [
  "link_fav",
  "link_money",
  "link_news",
  "link_order",
  "navbar_1",
  "navbar_1s",
  "navbar_2",
  "navbar_2s",
  "navbar_3",
  "navbar_3s",
  "navbar_5",
  "navbar_5s",
] as const;

interface Cell {
  name: string;
  x: number;
  width: number;
  height: number;
}

const ROOT = /^\s*<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/;

function size(attrs: string, name: "width" | "height", file: string): number {
  const m = new RegExp(`\\b${name}="([\\d.]+)"`).exec(attrs);
  if (!m) throw new Error(`${file}: the icon names no ${name}`);
  return Number(m[1]);
}

interface Sheet {
  svg: string;
  cells: Cell[];
  width: number;
  height: number;
}

/** The sheet (icons side by side, each at its own size) and where each one sits in it. */
export function buildSheet(dir: string, names: readonly string[]): Sheet {
  const cells: Cell[] = [];
  const parts: string[] = [];
  let x = 0;
  for (const name of names) {
    const file = join(dir, `${name}.svg`);
    const m = ROOT.exec(readFileSync(file, "utf8"));
    if (!m) throw new Error(`${file}: not a single <svg> element`);
    const attrs = m[1].replace(/\s+xmlns(:\w+)?="[^"]*"/g, "");
    const width = size(attrs, "width", file);
    const height = size(attrs, "height", file);
    parts.push(`<svg x="${x}" y="0"${attrs}>${m[2]}</svg>`);
    cells.push({ name, x, width, height });
    x += width;
  }
  const height = Math.max(0, ...cells.map((c) => c.height));
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${x}" height="${height}" viewBox="0 0 ${x} ${height}">${parts.join("")}</svg>`;
  return { svg, cells, width: x, height };
}

/** The sheet as a PNG, `scale` times its size in CSS pixels (3 is sharp on every phone screen). */
export function sheetPng(sheet: Sheet, scale = 3): Buffer {
  return new Resvg(sheet.svg, { fitTo: { mode: "width", value: sheet.width * scale } }).render().asPng();
}

/** The style rules: every icon is its cell of the picture at `url`, drawn at the sheet's CSS size. */
export function sheetCss(sheet: Sheet, url: string): string {
  const { cells, width, height } = sheet;
  const rules = [
    `.icon{display:block;flex:none;background:url(${JSON.stringify(url)}) no-repeat;background-size:${width}px ${height}px}`,
    ...cells.map(
      (c) =>
        `.icon[data-icon="${c.name}"]{width:${c.width}px;height:${c.height}px;background-position:-${c.x}px 0}`,
    ),
  ];
  return `${rules.join("\n")}\n`;
}

export const ICON_SHEET_MODULE = "virtual:icon-sheet.css";
const RESOLVED = `\0${ICON_SHEET_MODULE}`;

/**
 * The style rules of the icons, with the sheet's PNG written to `cacheDir` and named by its path,
 * so that the build takes it in as any other picture a style sheet names (content-hashed under
 * assets/).
 */
export function sheetModule(dir: string, cacheDir: string): string {
  const sheet = buildSheet(dir, SHEET_ICONS);
  const png = sheetPng(sheet);
  // named by content and put in place whole: builds running side by side share the file
  const folder = join(cacheDir, createHash("sha256").update(png).digest("hex").slice(0, 16));
  const file = join(folder, "icon-sheet.png");
  if (!existsSync(file)) {
    mkdirSync(folder, { recursive: true });
    const part = `${file}.${process.pid}`;
    writeFileSync(part, png);
    renameSync(part, file);
  }
  return sheetCss(sheet, file.replaceAll("\\", "/"));
}

/** Vite plugin: `import "virtual:icon-sheet.css"` brings in the icons' style rules. */
export function iconSheet(dir: string, cacheDir: string): Plugin {
  return {
    name: "icon-sheet",
    resolveId: (id) => (id === ICON_SHEET_MODULE ? RESOLVED : undefined),
    load(id) {
      if (id !== RESOLVED) return undefined;
      for (const name of SHEET_ICONS) this.addWatchFile(join(dir, `${name}.svg`));
      return sheetModule(dir, cacheDir);
    },
  };
}
