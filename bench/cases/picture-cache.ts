/**
 * The picture cache: the home screen opened twice in one browser profile. On the second
 * opening the lazy pictures (banner and featured categories, "http://" addresses) must come
 * from the picture cache, not from the network. The browser's own HTTP cache is switched off
 * for the second opening, so the figure measures the app's cache alone.
 */
import type { Page } from "playwright-core";
import { type Bench, type BenchCase, type Figure, figureMaker, repeat } from "../lib/harness.ts";

/** The home screen is filled and every picture that a scan claimed is on screen. */
async function homeShown(page: Page): Promise<void> {
  await page.waitForSelector("#index_tj .tj_tile");
  await page.waitForFunction(
    () => {
      const claimed = Array.from(document.querySelectorAll("#index_scroll .imgs.is_img_over"));
      return (
        claimed.length > 0 &&
        claimed.every((f) => {
          const img = f.querySelector<HTMLImageElement>("img.img_load_base64");
          return !!img && img.complete && img.naturalWidth > 0;
        })
      );
    },
    undefined,
    { timeout: 30_000 },
  );
}

export const pictureCache: BenchCase = {
  name: "picture cache",
  async run(bench: Bench): Promise<Figure[]> {
    const samples = await repeat(bench, "home screen twice in one profile", async () => {
      const context = await bench.newContext();

      // first visit: the lazy pictures are fetched into the cache (the app fetches them itself)
      const first = await context.newPage();
      const lazy = new Set<string>();
      first.on("request", (r) => {
        if (r.url().includes("/pic/") && r.resourceType() === "fetch") lazy.add(r.url());
      });
      await first.goto(`${bench.base}/`);
      await homeShown(first);
      const cachedFirst = await first.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>("#index_scroll img.img_load_base64")).every(
          (i) => i.src.startsWith("blob:"),
        ),
      );
      if (!cachedFirst) throw new Error("the first visit did not go through the picture cache");
      await first.close();

      // second visit, same profile, browser HTTP cache off
      const second = await context.newPage();
      const cdp = await context.newCDPSession(second);
      await cdp.send("Network.enable");
      await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
      const urls = new Map<string, string>();
      const bytes = { lazy: 0, other: 0, lazyRequests: 0 };
      cdp.on("Network.requestWillBeSent", (e) => urls.set(e.requestId, e.request.url));
      cdp.on("Network.loadingFinished", (e) => {
        const url = urls.get(e.requestId) ?? "";
        if (!url.startsWith("http://") || !url.includes("/pic/")) return;
        if (lazy.has(url)) {
          bytes.lazy += e.encodedDataLength;
          bytes.lazyRequests++;
        } else bytes.other += e.encodedDataLength;
      });
      await second.goto(`${bench.base}/`);
      await homeShown(second);
      await second.waitForTimeout(500);
      const fromCache = await second.evaluate(
        () =>
          Array.from(document.querySelectorAll<HTMLImageElement>("#index_scroll img.img_load_base64")).filter(
            (i) => i.src.startsWith("blob:"),
          ).length,
      );
      await context.close();
      return {
        lazyBytes: bytes.lazy,
        lazyRequests: bytes.lazyRequests,
        fromCache,
        otherBytes: bytes.other,
        lazyCount: lazy.size,
      };
    });
    const fig = figureMaker(this.name, samples);
    const none = { max: 0, text: "0 in every run", every: true };
    return [
      fig("2nd visit: cached pictures' bytes from the network", "bytes", "lazyBytes", none),
      fig("2nd visit: cached pictures requested", "requests", "lazyRequests", none),
      fig("2nd visit: pictures shown from the cache", "pictures", "fromCache"),
      fig("2nd visit: other pictures' bytes (plain, HTTP cache off)", "bytes", "otherBytes"),
    ];
  },
};
