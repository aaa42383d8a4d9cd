import { execFileSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** The Chromium of the machine: the `CHROMIUM` setting, else the first one on PATH. */
export function findChromium(): string | null {
  const set = process.env.CHROMIUM;
  if (set) return isExecutable(set) ? set : null;
  return onPath(...NAMES);
}

/** The first program of `names` found on PATH, in the PATH's order. */
export function onPath(...names: string[]): string | null {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of names) {
      const path = join(dir, name);
      if (isExecutable(path)) return path;
    }
  }
  return null;
}

export function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Whether the machine has a font with Chinese characters, as fontconfig lists them. */
export function hasChineseFont(): boolean {
  try {
    return execFileSync("fc-list", [":lang=zh", "family"], { encoding: "utf8" }).trim() !== "";
  } catch {
    // without fontconfig the browser finds its fonts another way
    return true;
  }
}
