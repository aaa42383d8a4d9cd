/**
 * The JS heap (after a full garbage collection) when the home screen is filled, and after the
 * shopper has opened 20 products from the recommended tiles and gone back each time. Not a timing
 * figure: the CPU runs at full speed.
 */
import type { Page } from "playwright-core";
import { type Bench, type BenchCase, type Figure, figureMaker, repeat } from "../lib/harness.ts";
import { homeFilled, instrumentHome } from "./start-up.ts";

const PRODUCTS = 20;
/**
 * The heap at the filled home screen before the start-up code grew (the client of 2026-12-23,
 * 7d92995, measured by this case beside the later code: median 1140 KB), which it must not exceed.
 */
export const HOME_HEAP_BUDGET_KB = 1140;

async function heapKb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.enable");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  await cdp.detach();
  return Math.round(usedSize / 1024);
}

/** Opens the product of recommended tile `i` and goes back to the home screen. */
async function browseOne(page: Page, i: number): Promise<void> {
  const tile = page.locator("#index_tj .tj_tile").nth(i);
  const title = (await tile.locator(".tj_title").textContent()) ?? "";
  await tile.click();
  await page.waitForFunction(
    (t) =>
      document.querySelector("#product.active") !== null &&
      document.getElementById("product_title")?.textContent === t,
    title,
    { timeout: 15_000 },
  );
  await page.locator("#product .header .back").click();
  await page.waitForFunction(
    () => document.querySelector("#index.active") !== null && !document.querySelector("#product.active"),
    undefined,
    { timeout: 15_000 },
  );
}

export const memory: BenchCase = {
  name: "memory",
  async run(bench: Bench): Promise<Figure[]> {
    const samples = await repeat(bench, `JS heap, home and ${PRODUCTS} products`, async () => {
      const context = await bench.newContext();
      const page = await context.newPage();
      await page.addInitScript(instrumentHome);
      const shown = homeFilled(page);
      await page.goto(`${bench.base}/`);
      await shown;
      const home = await heapKb(page);
      const tiles = await page.locator("#index_tj .tj_tile").count();
      if (tiles === 0) throw new Error("no recommended tiles to browse");
      for (let i = 0; i < PRODUCTS; i++) await browseOne(page, i % tiles);
      // the last screen change's timers and the pictures' arrival
      await page.waitForTimeout(1000);
      const after = await heapKb(page);
      await context.close();
      return { home, after, growth: after - home };
    });
    const fig = figureMaker(this.name, samples);
    return [
      fig("JS heap when the home screen is filled", "KB", "home", {
        max: HOME_HEAP_BUDGET_KB,
        text: `≤ ${HOME_HEAP_BUDGET_KB} KB`,
      }),
      fig(`JS heap after ${PRODUCTS} products and back`, "KB", "after"),
      fig("growth", "KB", "growth"),
    ];
  },
};
