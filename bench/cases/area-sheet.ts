/**
 * The area sheet of the address form, with the CPU slowed: from the tap on "所在地区" to the
 * province list in the page and painted, the first time (the area table's chunk is loaded then)
 * and the second time in the same page.
 */
import type { Page } from "playwright-core";
import { type Bench, type BenchCase, type Figure, figureMaker, repeat, slowCpu } from "../lib/harness.ts";
import { homeFilled, instrumentHome } from "./start-up.ts";

const PROVINCES = 31;

interface Opening {
  tapAt?: number;
  shownAt?: number;
  paintedAt?: number;
}

/** Runs before the page's own code: times each opening of the sheet from the tap on the region row. */
function instrument(provinces: number): void {
  const openings: Opening[] = [];
  (window as unknown as { __area: Opening[] }).__area = openings;
  document.addEventListener(
    "pointerdown",
    (e) => {
      if ((e.target as Element | null)?.closest?.("#order_city_row")) openings.push({ tapAt: e.timeStamp });
    },
    true,
  );
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number })[]) {
      const o = openings[Number(e.identifier.replace("province-", ""))];
      if (o && o.paintedAt === undefined) o.paintedAt = e.renderTime || e.startTime;
    }
  }).observe({ type: "element", buffered: true });
  const watch = (list: HTMLElement) =>
    new MutationObserver(() => {
      const o = openings[openings.length - 1];
      if (!o || o.shownAt !== undefined || list.querySelectorAll(".area_item").length < provinces) return;
      o.shownAt = performance.now();
      list.querySelector(".area_item")?.setAttribute("elementtiming", `province-${openings.length - 1}`);
    }).observe(list, { childList: true });
  // the sheet comes into the page with the later screens, after the home screen
  document.addEventListener("DOMContentLoaded", () => {
    const now = document.getElementById("show_areas_scr");
    if (now) return watch(now);
    const arrival = new MutationObserver(() => {
      const list = document.getElementById("show_areas_scr");
      if (!list) return;
      arrival.disconnect();
      watch(list);
    });
    arrival.observe(document.body, { childList: true, subtree: true });
  });
}

async function openForm(page: Page): Promise<void> {
  await page.locator("#narvar_bar5").click();
  await page.locator("#me_shouhuo").click();
  await page.locator("#add_shouhuo").click();
  await page.waitForSelector("#order_dizhi.active");
  // the screen change's touch-blocking layer
  await page.waitForTimeout(700);
}

async function openSheet(page: Page, n: number): Promise<Opening> {
  await page.locator("#order_city_row").click();
  await page.waitForFunction(
    (i) => {
      const o = (window as unknown as { __area: Opening[] }).__area[i];
      return o?.paintedAt !== undefined;
    },
    n,
    { timeout: 30_000, polling: 100 },
  );
  return page.evaluate((i) => (window as unknown as { __area: Opening[] }).__area[i], n);
}

async function closeSheet(page: Page): Promise<void> {
  await page.locator("#show_areas_title").click();
  await page.waitForSelector("#show_areas", { state: "hidden" });
}

async function logIn(base: string): Promise<{ userid: string; rand_code: string }> {
  const res = await fetch(`${base}/admin_1/json.php`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({
      act: "sub_login",
      login_tel: "13800138000",
      login_password: "demo123",
      source: "1",
      system: "Android",
    }).toString(),
  });
  const answer = (await res.json()) as { errCode?: string; data?: { id?: string; rand_code?: string } };
  if (answer.errCode !== "0" || !answer.data?.id) throw new Error("the demo shopper could not log in");
  return { userid: String(answer.data.id), rand_code: String(answer.data.rand_code ?? "") };
}

export const areaSheet: BenchCase = {
  name: "area sheet",
  async run(bench: Bench): Promise<Figure[]> {
    const samples = await repeat(bench, "area sheet, first and second opening", async () => {
      const login = await logIn(bench.base);
      const context = await bench.newContext();
      const page = await context.newPage();
      await page.addInitScript((l) => {
        localStorage.setItem("userid", l.userid);
        localStorage.setItem("rand_code", l.rand_code);
      }, login);
      await page.addInitScript(instrumentHome);
      await page.addInitScript(instrument, PROVINCES);
      let chunk = 0;
      page.on("request", (r) => {
        if (/area-table/.test(r.url())) chunk++;
      });
      const shown = homeFilled(page);
      await page.goto(`${bench.base}/`);
      await shown;
      await openForm(page);
      await slowCpu(page);
      const before = chunk;
      const first = await openSheet(page, 0);
      const firstChunk = chunk - before;
      await closeSheet(page);
      const second = await openSheet(page, 1);
      const secondChunk = chunk - before - firstChunk;
      await context.close();
      const since = (o: Opening, at?: number) => (at ?? Number.NaN) - (o.tapAt ?? Number.NaN);
      return {
        firstShown: since(first, first.shownAt),
        firstPainted: since(first, first.paintedAt),
        secondShown: since(second, second.shownAt),
        secondPainted: since(second, second.paintedAt),
        firstChunk,
        secondChunk,
      };
    });
    const fig = figureMaker(this.name, samples);
    return [
      fig("1st tap on 所在地区 to the provinces in the page, 4× CPU", "ms", "firstShown"),
      fig("1st tap on 所在地区 to the provinces painted, 4× CPU", "ms", "firstPainted"),
      fig("area table chunk loaded by the 1st tap", "requests", "firstChunk", {
        min: 1,
        max: 1,
        text: "1",
        every: true,
      }),
      fig("2nd tap on 所在地区 to the provinces in the page, 4× CPU", "ms", "secondShown"),
      fig("2nd tap on 所在地区 to the provinces painted, 4× CPU", "ms", "secondPainted"),
      fig("area table chunk loaded by the 2nd tap", "requests", "secondChunk", {
        max: 0,
        text: "0",
        every: true,
      }),
    ];
  },
};
