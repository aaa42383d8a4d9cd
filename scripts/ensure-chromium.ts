/**
 * The browser tests need a Chromium. A fresh machine of ours (root with apt-get) gets Debian's
 * package installed here; anywhere else we stop with one line saying what to install.
 */
import { execFileSync } from "node:child_process";
import { findChromium } from "./chromium.ts";

function hasAptGet(): boolean {
  try {
    execFileSync("sh", ["-c", "command -v apt-get"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

function aptInstall(): void {
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  try {
    execFileSync("apt-get", ["install", "-y", "--no-install-recommends", "chromium"], {
      stdio: "inherit",
      env,
    });
  } catch {
    execFileSync("apt-get", ["update"], { stdio: "inherit", env });
    execFileSync("apt-get", ["install", "-y", "--no-install-recommends", "chromium"], {
      stdio: "inherit",
      env,
    });
  }
}

if (!findChromium()) {
  if (process.env.CHROMIUM) {
    console.error(`CHROMIUM is set to ${process.env.CHROMIUM}, which is not an executable Chromium.`);
    process.exit(1);
  }
  if (process.getuid?.() === 0 && hasAptGet()) {
    console.log("No Chromium found: installing Debian's chromium package for the browser tests.");
    aptInstall();
  }
  if (!findChromium()) {
    console.error(
      "The browser tests need Chromium: install it (Debian: apt-get install chromium) or set CHROMIUM to its path.",
    );
    process.exit(1);
  }
}
