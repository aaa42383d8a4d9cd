/**
 * The JS heap (after a full garbage collection) when the home screen is filled, before the code
 * that loads after it, and after the shopper has opened 20 products from the recommended tiles and
 * gone back each time. Not a timing figure: the CPU runs at full speed.
 */
import type { Page, Route } from "playwright-core";
import { type Bench, type BenchCase, type Figure, figureMaker, repeat } from "../lib/harness.ts";
import { homeFilled, instrumentHome } from "./start-up.ts";

const PRODUCTS = 20;
/**
 * The heap at the filled home screen before the start-up code grew (the client of 2026-12-23,
 * 7d92995, measured by this case in rounds beside the later code: median 1104 KB, 1102–1112),
 * which it must not exceed.
 */
export const HOME_HEAP_BUDGET_KB = 1104;

async function heapKb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.enable");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  await cdp.detach();
  return Math.round(usedSize / 1024);
}

/**
 * Holds every script the page asks for after its load event (the later screens' code, which the
 * app loads once the home screen is drawn) until the returned function lets them go: the heap at
 * the filled home screen is then the start's own, not a race with those loads.
 */
export async function holdLaterScripts(page: Page): Promise<() => Promise<void>> {
  let holding = false;
  const held: Route[] = [];
  await page.route(/\.js(\?|$)/, (route) => (holding ? held.push(route) : route.continue()));
  page.once("load", () => {
    holding = true;
  });
  return async () => {
    holding = false;
    await Promise.all(held.splice(0).map((r) => r.continue()));
  };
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
      const release = await holdLaterScripts(page);
      const shown = homeFilled(page);
      await page.goto(`${bench.base}/`);
      await shown;
      const home = await heapKb(page);
      await release();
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
