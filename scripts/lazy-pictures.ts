/**
 * The page holds every screen (most of them in a template that comes into the page after the
 * home screen is drawn), but only the launch screen (the panel marked `data-selected`) and the
 * bottom bar are seen at start. The build marks every other picture of the markup
 * loading="lazy": it then loads when its screen is first shown, and neither the parser nor the
 * page's load event (which starts the app outside a phone) waits for it. The launch screen's own
 * small pictures (its blank frames' placeholders) come inside the page as `data:` addresses: as
 * files, each answer of theirs was a task on the page's thread while it was still being read.
 */
import type { Plugin } from "vite";
import type { Picture } from "./pictures.ts";

/** the largest picture put inside the page */
export const INLINE_MAX_BYTES = 4096;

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

const LOCAL_SRC = /(<img\b[^>]*\bsrc=")(style\/img\/[^"]+\.png)(")/g;

/** The launch screen's small local pictures as `data:` addresses; `pictures` are the app's, drawn. */
export function inlineLaunchPictures(html: string, pictures: Picture[]): string {
  const panel = launchPanel(html);
  if (!panel) return html;
  const [from, to] = panel;
  const inlined = html.slice(from, to).replace(LOCAL_SRC, (img, head: string, path: string, tail: string) => {
    const png = pictures.find((p) => p.fileName === path)?.source;
    return png && png.length <= INLINE_MAX_BYTES
      ? `${head}data:image/png;base64,${png.toString("base64")}${tail}`
      : img;
  });
  return html.slice(0, from) + inlined + html.slice(to);
}

export function lazyPictures(pictures: () => Picture[]): Plugin {
  return {
    name: "lazy-screen-pictures",
    transformIndexHtml: (html) => inlineLaunchPictures(lazyScreenPictures(html), pictures()),
  };
}
