/**
 * npm run screenshots: photographs the main screens of the desktop test build against a fresh
 * demo mall, on the Android phone viewport (360×640) and the iPhone one (375×812), in the light
 * and the dark scheme, into docs/screens/ (`android`, `android-dark`, `iphone`, `iphone-dark`);
 * and the iPhone build on phones with a notch or the Dynamic Island, their safe-area insets
 * emulated (`iphone-390x844`, `iphone-430x932`: home, product, viewer, cart).
 * `ONLY=home,cart` limits the run to some stops (the walk still passes the others).
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { emulateInsets, NOTCHED_PHONES, type NotchedPhone } from "../e2e/safe-area.ts";
import { tour } from "../e2e/tour.ts";
import { createShopServer } from "../server/app.ts";
import type { Device } from "../vite.config.ts";
import { buildClient } from "./build.ts";
import { findChromium, hasChineseFont } from "./chromium.ts";

interface Phone {
  device: Device;
  dir: string;
  viewport: { width: number; height: number };
  insets?: NotchedPhone["insets"];
  stops?: Set<string>;
}

const phones: Phone[] = [
  { device: "Android", dir: "android", viewport: { width: 360, height: 640 } },
  { device: "iPhone", dir: "iphone", viewport: { width: 375, height: 812 } },
];
const notched: Phone[] = NOTCHED_PHONES.map((p) => ({
  device: "iPhone",
  dir: `iphone-${p.name}`,
  viewport: p.viewport,
  insets: p.insets,
  stops: new Set(["home", "product", "viewer", "cart"]),
}));

const out = resolve(import.meta.dirname, "../docs/screens");
const only = process.env.ONLY ? new Set(process.env.ONLY.split(",")) : null;
const executablePath = findChromium();
if (!executablePath) throw new Error("no Chromium: install it or set CHROMIUM");
if (!hasChineseFont())
  throw new Error(
    "no Chinese font: install one (on Debian: apt-get install fonts-noto-cjk), or every text reads as boxes",
  );

const work = mkdtempSync(join(tmpdir(), "shop-screens-"));
const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--disable-quic"] });
try {
  for (const phone of phones) {
    const build = join(work, phone.dir);
    await buildClient({ ceshi: "1", device: phone.device, server: "" }, build);
    for (const scheme of ["light", "dark"] as const) {
      await photograph(phone, scheme, build);
    }
    if (phone.device === "iPhone") for (const p of notched) await photograph(p, "light", build);
  }
} finally {
  await browser.close();
  rmSync(work, { recursive: true, force: true });
}

/** One walk on its own fresh mall, so that every walk meets the same cart and orders. */
async function photograph(phone: Phone, scheme: "light" | "dark", build: string) {
  const dir = scheme === "light" ? phone.dir : `${phone.dir}-dark`;
  const server = await createShopServer({
    dbFile: join(work, `${dir}.db`),
    uploadDir: join(work, `${dir}-uploads`),
    staticDir: build,
    dev: true,
  }).listen(0, "127.0.0.1");
  const context = await browser.newContext({
    viewport: phone.viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    reducedMotion: "reduce",
    colorScheme: scheme,
  });
  const page = await context.newPage();
  if (phone.insets) await emulateInsets(page, phone.insets);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  await page.goto(server.url);
  // the pictures show the phone: the desktop test mode's tester bar is taken away
  await page.waitForSelector("#tester_bar");
  await page.evaluate(() => {
    document.getElementById("tester_bar")?.remove();
    document.documentElement.classList.remove("tester_on");
  });
  mkdirSync(join(out, dir), { recursive: true });
  let n = 0;
  for (const stop of tour) {
    n++;
    await stop.go(page);
    if ((only && !only.has(stop.name)) || (phone.stops && !phone.stops.has(stop.name))) continue;
    const file = join(out, dir, `${String(n).padStart(2, "0")}-${stop.name}.png`);
    await page.screenshot({ path: file });
    console.log(`${dir}: ${stop.title} → ${file}`);
  }
  await context.close();
  await server.close();
  if (errors.length) throw new Error(`the page reported errors on ${dir}:\n${errors.join("\n")}`);
}
