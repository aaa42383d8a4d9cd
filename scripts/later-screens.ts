/**
 * Every screen but the home screen waits in the page's `<template id="later_screens">` until the
 * home screen is drawn (src/shell/later.ts). The build moves that template's markup out of the
 * page into the app's code, as one text: the browser's parser then does not read it while the app
 * starts; it is parsed once, when the screens come into the page. The page keeps the template,
 * empty, where the screens go. The markup stays in src/screens/index.html, where it is edited.
 */
import { readFileSync } from "node:fs";
import type { Plugin } from "vite";
import { endOf, lazyScreenPictures } from "./lazy-pictures.ts";

export const LATER_SCREENS_MODULE = "virtual:later-screens";
const RESOLVED = `\0${LATER_SCREENS_MODULE}`;
const OPEN = /<template\b[^>]*\bid="later_screens"[^>]*>/;

/** The page with the later screens' template emptied, and the markup that was in it. */
export function cutLaterScreens(html: string): { page: string; markup: string } {
  const open = OPEN.exec(html);
  if (!open) return { page: html, markup: "" };
  const from = open.index + open[0].length;
  const end = endOf(html, open.index, "template");
  const close = html.lastIndexOf("</template>", end);
  return { page: html.slice(0, from) + html.slice(close), markup: html.slice(from, close).trim() };
}

/** Vite plugin: `import markup from "virtual:later-screens"`, and the page without it. */
export function laterScreens(pagePath: string): Plugin {
  return {
    name: "later-screens",
    resolveId: (id) => (id === LATER_SCREENS_MODULE ? RESOLVED : undefined),
    load(id) {
      if (id !== RESOLVED) return undefined;
      this.addWatchFile(pagePath);
      // marked as the page's other pictures are: they load when their screen is first shown
      const { markup } = cutLaterScreens(lazyScreenPictures(readFileSync(pagePath, "utf8")));
      return `export default ${JSON.stringify(markup)};`;
    },
    transformIndexHtml: { order: "pre", handler: (html) => cutLaterScreens(html).page },
  };
}
