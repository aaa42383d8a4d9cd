/**
 * The interface icons (the back arrow, favourite, share, the prompts' marks) go into the bundle
 * as data addresses. In the desktop and web builds the page's own server is the shop's: while it
 * cannot be reached, an icon the page had not loaded yet would show as a broken picture, just
 * when the screens say the network is down. Each is a small SVG, inlined as base64 so that it
 * stands in a script's string, a page attribute or a style sheet alike.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

export const INLINE_ICONS = [
  "back",
  "fav",
  "fav_yes",
  "share",
  "mm_load_error",
  "mm_load_true",
  "tip_tick",
] as const;

const ADDRESS = new RegExp(`style/img/(${INLINE_ICONS.join("|")})\\.png`, "g");

/** The data address of each inlined icon, by the name the screens use for it. */
export function iconAddresses(dir: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const name of INLINE_ICONS) {
    const svg = readFileSync(join(dir, `${name}.svg`));
    out.set(name, `data:image/svg+xml;base64,${svg.toString("base64")}`);
  }
  return out;
}

/** `text` with every address of an inlined icon replaced by its data address. */
export function inlineIconsIn(text: string, addresses: Map<string, string>): string {
  return text.replace(ADDRESS, (whole, name: string) => addresses.get(name) ?? whole);
}

/** Vite plugin: the page, the code (the later screens' markup with it) and the style sheets. */
export function inlineIcons(dir: string): Plugin {
  let addresses: Map<string, string> | null = null;
  const inline = (text: string) => {
    addresses ??= iconAddresses(dir);
    return inlineIconsIn(text, addresses);
  };
  return {
    name: "inline-icons",
    transform(code) {
      if (!code.includes("style/img/")) return undefined;
      const out = inline(code);
      return out === code ? undefined : { code: out, map: null };
    },
    transformIndexHtml: (html) => inline(html),
  };
}
