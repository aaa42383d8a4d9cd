import { readdirSync } from "node:fs";
import { join } from "node:path";
import { isExecutable, onPath } from "./chromium.ts";

/**
 * WebKitGTK's browser for automation: the MiniBrowser that the engine's library package installs
 * (`/usr/lib/<arch>/webkit2gtk-4.x/MiniBrowser` on Debian), or the `WEBKIT_BROWSER` setting.
 */
export function findMiniBrowser(): string | null {
  const set = process.env.WEBKIT_BROWSER;
  if (set) return isExecutable(set) ? set : null;
  let arches: string[] = [];
  try {
    arches = readdirSync("/usr/lib").filter((d) => d.endsWith("-linux-gnu"));
  } catch {
    return null;
  }
  for (const arch of arches) {
    for (const api of ["webkit2gtk-4.1", "webkit2gtk-4.0", "webkitgtk-6.0"]) {
      const path = join("/usr/lib", arch, api, "MiniBrowser");
      if (isExecutable(path)) return path;
    }
  }
  return null;
}

/** What the WebKit journeys need: the engine's WebDriver, a browser for it and a display server. */
export function findWebKit(): { driver: string; browser: string; xvfb: string } | null {
  const driver = onPath("WebKitWebDriver");
  const browser = findMiniBrowser();
  const xvfb = onPath("Xvfb");
  return driver && browser && xvfb ? { driver, browser, xvfb } : null;
}
