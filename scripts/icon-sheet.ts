/**
 * The launch screen's icons (the home shortcuts and both states of the bottom bar's buttons) as
 * one SVG sheet drawn by CSS. Ten separate pictures cost the page ten loads on the main thread
 * before the home screen could ask for its content; one sheet, carried by the start-up style
 * sheet, costs none. An element shows icon NAME with `class="icon" data-icon="NAME"`.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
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

/** A data address for an SVG: percent-encoding only what a CSS url() and an address need. */
export function svgDataUrl(svg: string): string {
  const text = svg.replace(/"/g, "'").replace(/[\r\n]+/g, " ");
  return `data:image/svg+xml,${text.replace(/[%#<>?[\\\]^`{|}]/g, encodeURIComponent)}`;
}

export function sheetCss(dir: string, names: readonly string[] = SHEET_ICONS): string {
  const { svg, cells, width, height } = buildSheet(dir, names);
  const rules = [
    `.icon{display:block;flex:none;background:url("${svgDataUrl(svg)}") no-repeat;background-size:${width}px ${height}px}`,
    ...cells.map(
      (c) =>
        `.icon[data-icon="${c.name}"]{width:${c.width}px;height:${c.height}px;background-position:-${c.x}px 0}`,
    ),
  ];
  return `${rules.join("\n")}\n`;
}

export const ICON_SHEET_MODULE = "virtual:icon-sheet.css";
const RESOLVED = `\0${ICON_SHEET_MODULE}`;

/** Vite plugin: `import "virtual:icon-sheet.css"` brings in the sheet's style rules. */
export function iconSheet(dir: string): Plugin {
  return {
    name: "icon-sheet",
    resolveId: (id) => (id === ICON_SHEET_MODULE ? RESOLVED : undefined),
    load(id) {
      if (id !== RESOLVED) return undefined;
      for (const name of SHEET_ICONS) this.addWatchFile(join(dir, `${name}.svg`));
      return sheetCss(dir);
    },
  };
}
