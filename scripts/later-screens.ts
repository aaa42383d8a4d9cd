/**
 * Every screen but the home screen is markup in its feature's folder, `src/<feature>/screens.html`.
 * The build joins those files, in the folders' order, into one text that the app's code carries
 * (`import markup from "virtual:later-screens"`): the browser's parser then does not read it while
 * the app starts, and src/shell/later.ts brings it into the page once. Its pictures are marked
 * loading="lazy": they load when their screen is first shown.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";
import { lazyScreenPictures } from "./lazy-pictures.ts";

export const LATER_SCREENS_MODULE = "virtual:later-screens";
const RESOLVED = `\0${LATER_SCREENS_MODULE}`;

/** The features' screen files under `srcDir`, one per folder that has one. */
export function screenFiles(srcDir: string): string[] {
  return readdirSync(srcDir, { withFileTypes: true })
    .filter((d) => d.isDirectory())
    .map((d) => join(srcDir, d.name, "screens.html"))
    .filter((file) => existsSync(file))
    .sort();
}

/**
 * The screens' markup as the app receives it. Comments and indentation are for the files'
 * reader: without them the screens render the same (no screen holds preformatted text).
 */
export function joinScreens(files: string[]): string {
  const markup = files.map((file) => readFileSync(file, "utf8")).join("\n");
  return lazyScreenPictures(
    markup
      .replace(/<!--[\s\S]*?-->/g, "")
      .replace(/\s*\n\s*/g, "\n")
      .trim(),
  );
}

/** Vite plugin: `import markup from "virtual:later-screens"`. */
export function laterScreens(srcDir: string): Plugin {
  return {
    name: "later-screens",
    resolveId: (id) => (id === LATER_SCREENS_MODULE ? RESOLVED : undefined),
    load(id) {
      if (id !== RESOLVED) return undefined;
      const files = screenFiles(srcDir);
      for (const file of files) this.addWatchFile(file);
      return `export default ${JSON.stringify(joinScreens(files))};`;
    },
  };
}
