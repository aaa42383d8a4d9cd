/**
 * The browser tests need a Chromium, WebKitGTK with its WebDriver and a virtual display (the
 * iPhone's engine: the journeys run on both), and a Chinese font so that the pages' text is laid out with
 * real glyphs (sizes, wrapping and the large-text checks depend on it). A fresh machine of ours
 * (root with apt-get) gets Debian's packages installed here; anywhere else a missing Chromium
 * stops the run with one line saying what to install, and a missing font is only warned about.
 */
import { execFileSync } from "node:child_process";
import { findChromium, hasChineseFont, onPath } from "./chromium.ts";
import { findWebKit } from "./webkit.ts";

function aptInstall(packages: string[]): void {
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  const install = () =>
    execFileSync("apt-get", ["install", "-y", "--no-install-recommends", ...packages], {
      stdio: "inherit",
      env,
    });
  try {
    install();
  } catch {
    execFileSync("apt-get", ["update"], { stdio: "inherit", env });
    install();
  }
}

const canInstall = process.getuid?.() === 0 && onPath("apt-get") !== null;
const missing: string[] = [];
if (!findChromium() && !process.env.CHROMIUM) missing.push("chromium");
if (!hasChineseFont()) missing.push("fonts-noto-cjk");
if (!findWebKit()) missing.push("webkit2gtk-driver", "xvfb");
if (missing.length && canInstall) {
  console.log(`Installing Debian's ${missing.join(" and ")} for the browser tests.`);
  aptInstall(missing);
}

if (!findChromium()) {
  console.error(
    process.env.CHROMIUM
      ? `CHROMIUM is set to ${process.env.CHROMIUM}, which is not an executable Chromium.`
      : "The browser tests need Chromium: install it (Debian: apt-get install chromium) or set CHROMIUM to its path.",
  );
  process.exit(1);
}
if (!findWebKit()) {
  console.error(
    "The browser tests need WebKitGTK's WebDriver, its MiniBrowser and Xvfb: install them (Debian: apt-get install webkit2gtk-driver xvfb) or set WEBKIT_BROWSER to the MiniBrowser's path.",
  );
  process.exit(1);
}
if (!hasChineseFont())
  console.warn(
    "No Chinese font found (Debian: apt-get install fonts-noto-cjk): the pages' text reads as boxes.",
  );
