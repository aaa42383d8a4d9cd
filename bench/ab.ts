/**
 * npx tsx bench/ab.ts DIR... : interleaved A/B runs of built desktop clients, for trying a change
 * to the start before keeping it. Build each candidate first, e.g.
 *
 *   OUT_DIR=/tmp/ab/before npx vite build     (on the code as it is)
 *   OUT_DIR=/tmp/ab/after npx vite build      (with the change)
 *   npx tsx bench/ab.ts /tmp/ab/before /tmp/ab/after
 *
 * Each client is served by a shop of its own on loopback. Every round starts the empty page once
 * and then each client twice in a fresh profile (first and second start), the clients' order
 * turning round every round, all at 4x CPU; the medians and each start's ratio to its round's
 * empty page are printed. ROUNDS sets the counted rounds (20; one more warms up).
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "../scripts/chromium.ts";
import { createShopServer, type RunningServer } from "../server/app.ts";
import { homeFilled, homeKept, instrumentHome, referenceStart, timedStart } from "./cases/start-up.ts";
import { median, phoneContext, slowCpu } from "./lib/harness.ts";

const dirs = process.argv.slice(2).map((d) => resolve(d));
if (dirs.length === 0 || dirs.some((d) => !existsSync(join(d, "index.html")))) {
  console.error("usage: npx tsx bench/ab.ts DIR... (each a built client with its index.html)");
  process.exit(2);
}
const rounds = Math.max(1, Number(process.env.ROUNDS ?? 20) || 20);
const executablePath = findChromium();
if (!executablePath)
  throw new Error("no Chromium: install it (Debian: apt-get install chromium) or set CHROMIUM");

const work = mkdtempSync(join(tmpdir(), "shop-ab-"));
const servers: RunningServer[] = [];
for (const [i, staticDir] of dirs.entries()) {
  const data = join(work, String(i));
  mkdirSync(data);
  const shop = createShopServer({
    dbFile: join(data, "shop.db"),
    uploadDir: join(data, "up"),
    staticDir,
    dev: true,
  });
  servers.push(await shop.listen(0, "127.0.0.1"));
}
const bases = servers.map((s) => s.url.replace(/\/$/, ""));
const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--disable-quic"] });

type Sample = { cold: number; coldPaint: number; warm: number; warmPaint: number; ref: number };
const samples: Sample[][] = dirs.map(() => []);
try {
  for (let round = 0; round <= rounds; round++) {
    const ref = await referenceStart(bases[0], await phoneContext(browser));
    const order = dirs.map((_, i) => i);
    if (round % 2) order.reverse();
    for (const i of order) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await page.addInitScript(instrumentHome);
      await slowCpu(page);
      const shown = homeFilled(page);
      await page.goto(`${bases[i]}/`);
      const cold = await shown;
      await homeKept(page);
      await page.close();
      const warm = await timedStart(bases[i], context);
      await context.close();
      if (round > 0)
        samples[i].push({
          cold: cold.filledAt,
          coldPaint: cold.paintedAt,
          warm: warm.filledAt,
          warmPaint: warm.paintedAt,
          ref,
        });
    }
    process.stdout.write(`\rround ${round}/${rounds}   `);
  }
} finally {
  await browser.close();
  for (const s of servers) await s.close();
  rmSync(work, { recursive: true, force: true });
}

const ms = (xs: number[]) => median(xs).toFixed(1).padStart(7);
const ratio = (xs: number[]) => `×${median(xs).toFixed(2)}`;
console.log(`\nempty page ${ms(samples[0].map((s) => s.ref))} ms (median of ${rounds} rounds, 4× CPU)`);
console.log("client            first start  ratio  painted   second start  ratio  painted");
for (const [i, dir] of dirs.entries()) {
  const s = samples[i];
  const pick = (k: keyof Sample) => s.map((x) => x[k]);
  console.log(
    `${basename(dir).padEnd(16)} ${ms(pick("cold"))} ms ${ratio(s.map((x) => x.cold / x.ref))} ${ms(pick("coldPaint"))}` +
      `   ${ms(pick("warm"))} ms  ${ratio(s.map((x) => x.warm / x.ref))} ${ms(pick("warmPaint"))}`,
  );
}
