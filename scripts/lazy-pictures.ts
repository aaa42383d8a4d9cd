/**
 * Of the screens' markup (the start-up page's and the later screens' that the code carries), only
 * the launch screen (the panel marked `data-selected`) and the bottom bar are seen at start. The
 * build marks every other picture loading="lazy": it then loads when its screen is first shown,
 * and neither the parser nor the page's load event (which starts the app outside a phone) waits
 * for it. The launch screen's blank frames have no picture address at all (their style gives
 * them their size).
 */
import type { Plugin } from "vite";

const DIV = /<div\b[^>]*>/g;
const BOTTOM_BAR = /<nav\b[^>]*\bid="navbar"[^>]*>/;
const IMG = /<img\b(?![^>]*\bloading=)/g;

/** Where the element that starts at `start` ends (after its closing tag), counting nested `tag`s. */
export function endOf(html: string, start: number, tag: string): number {
  const tags = new RegExp(`<(/?)${tag}\\b[^>]*>`, "g");
  tags.lastIndex = start;
  let depth = 0;
  for (let m = tags.exec(html); m; m = tags.exec(html)) {
    depth += m[1] ? -1 : 1;
    if (depth === 0) return m.index + m[0].length;
  }
  return html.length;
}

function launchPanel(html: string): [number, number] | null {
  for (const m of html.matchAll(DIV))
    if (/\bdata-selected\b/.test(m[0]) && /\bclass="[^"]*\bpanel\b/.test(m[0]))
      return [m.index, endOf(html, m.index, "div")];
  return null;
}

function bottomBar(html: string): [number, number] | null {
  const m = BOTTOM_BAR.exec(html);
  return m ? [m.index, endOf(html, m.index, "nav")] : null;
}

export function lazyScreenPictures(html: string): string {
  const eager = [launchPanel(html), bottomBar(html)].filter((r): r is [number, number] => r !== null);
  return html.replace(IMG, (img, at: number) =>
    eager.some(([from, to]) => at >= from && at < to) ? img : '<img loading="lazy"',
  );
}

export function lazyPictures(): Plugin {
  return {
    name: "lazy-screen-pictures",
    transformIndexHtml: (html) => lazyScreenPictures(html),
  };
}
