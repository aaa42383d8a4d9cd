/**
 * A product list of 500 rows (an answer of the benchmark's own), opened from the home screen with
 * the CPU slowed: from the answer's arrival to the visible rows painted, to every row whose top
 * lies above the bottom of the window claimed by the lazy scan, and to all rows in the page; the
 * picture requests it causes; the longest main-thread task from the answer until the list has
 * settled (the Android repeat scan included).
 */
import type { Page } from "playwright-core";
import {
  type Bench,
  type BenchCase,
  type Figure,
  figureMaker,
  repeat,
  slowCpu,
  traceTasks,
} from "../lib/harness.ts";

const ROWS = 500;
/** thumbnails the demo mall has; each row asks for its own address of one of them */
const THUMBS = 69;
export const LIST_BUDGET_MS = 150;
export const TASK_BUDGET_MS = 50;
/** after the answer: the repeat scan (300 ms), the cache's downloads and the last rows */
const SETTLE_MS = 3000;

function answer(base: string) {
  return {
    errCode: "0",
    errText: "",
    data: Array.from({ length: ROWS }, (_, i) => ({
      id: String((i % THUMBS) + 1),
      title: `商品 ${i + 1} 有机蔬菜礼盒装`,
      price: `${(i % 97) + 1}.80`,
      p_count: String(i * 7),
      images_small: `${base}/pic/p${(i % THUMBS) + 1}_s.svg?row=${i}`,
    })),
  };
}

interface InPage {
  answeredAt?: number;
  allRowsAt?: number;
  claimedAt: Map<Element, number>;
  paintedAt: Map<Element, number>;
}

/** Runs in the page before its own code: marks the list answer's arrival and watches the list. */
function instrument(rows: number): void {
  const w = window as unknown as { __bench: InPage };
  const state: InPage = { claimedAt: new Map(), paintedAt: new Map() };
  w.__bench = state;
  const send = window.fetch.bind(window);
  // the moment the list answer's text is in the page: parsing and drawing count, the transfer not
  window.fetch = async (input, init) => {
    const res = await send(input, init);
    if (typeof init?.body === "string" && init.body.includes("act=get_list_all")) {
      const read = res.text.bind(res);
      res.text = async () => {
        const text = await read();
        state.answeredAt = performance.now();
        performance.mark("bench:answer");
        return text;
      };
    }
    return res;
  };
  // the frame that first paints a row's title (element timing: rows in the window only)
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & {
      element: Element | null;
      renderTime: number;
    })[]) {
      const row = e.element?.closest(".p_row");
      if (row && !state.paintedAt.has(row)) state.paintedAt.set(row, e.renderTime || e.startTime);
    }
  }).observe({ type: "element", buffered: true });
  const watch = (area: HTMLElement) => {
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof Element) n.querySelector(".p_row_title")?.setAttribute("elementtiming", "row");
      if (state.allRowsAt === undefined && area.childElementCount >= rows)
        state.allRowsAt = performance.now();
    }).observe(area, { childList: true });
    new MutationObserver((records) => {
      const now = performance.now();
      for (const r of records) {
        const el = r.target as Element;
        if (!state.claimedAt.has(el) && el.classList.contains("is_img_over")) state.claimedAt.set(el, now);
      }
    }).observe(area, { subtree: true, attributes: true, attributeFilter: ["class"] });
  };
  // the list screen comes into the page after the home screen (or at the first touch)
  document.addEventListener("DOMContentLoaded", () => {
    const found = () => {
      const area = document.getElementById("list_scr");
      if (area) watch(area);
      return !!area;
    };
    if (found()) return;
    const content = document.getElementById("content");
    if (!content) return;
    new MutationObserver((_, observer) => {
      if (found()) observer.disconnect();
    }).observe(content, { childList: true });
  });
}

/** After the list has settled: the figures measured in the page. */
function collect(): Record<string, number> {
  const state = (window as unknown as { __bench: InPage }).__bench;
  const t0 = state.answeredAt ?? Number.NaN;
  const rows = Array.from(document.querySelectorAll("#list_scr .p_row"));
  const top = (row: Element) => row.querySelector(".imgs img, .imgs")?.getBoundingClientRect().top ?? 0;
  const visible = rows.filter((r) => top(r) < window.innerHeight);
  const frameOf = (row: Element) => row.querySelector(".imgs");
  const claims = visible.map((r) => state.claimedAt.get(frameOf(r) as Element));
  const paints = visible.map((r) => state.paintedAt.get(r));
  const latest = (ts: (number | undefined)[]) =>
    ts.every((t) => t !== undefined) ? Math.max(...(ts as number[])) - t0 : Number.NaN;
  return {
    answeredAt: t0,
    painted: latest(paints),
    claimed: latest(claims),
    allRows: (state.allRowsAt ?? Number.NaN) - t0,
    rows: rows.length,
    visible: visible.length,
    claimedBeyond: rows.filter((r) => !visible.includes(r) && state.claimedAt.has(frameOf(r) as Element))
      .length,
  };
}

async function openList(page: Page): Promise<void> {
  await page.locator("#index_class .class_tile").first().click();
  await page.waitForFunction(
    () => (window as unknown as { __bench: InPage }).__bench.answeredAt !== undefined,
    undefined,
    { timeout: 30_000, polling: 100 },
  );
}

export const productList: BenchCase = {
  name: "product list",
  async run(bench: Bench): Promise<Figure[]> {
    const body = JSON.stringify(answer(bench.base));
    const samples = await repeat(bench, "product list of 500 rows", async () => {
      const context = await bench.newContext();
      const page = await context.newPage();
      await page.addInitScript(instrument, ROWS);
      await page.route("**/admin_1/json.php", async (route) => {
        if ((route.request().postData() ?? "").includes("act=get_list_all"))
          await route.fulfill({ status: 200, contentType: "application/json; charset=utf-8", body });
        else await route.continue();
      });
      let pictures = 0;
      page.on("request", (r) => {
        if (r.url().includes("?row=")) pictures++;
      });
      await page.goto(`${bench.base}/`);
      await page.waitForSelector("#index_class .class_tile_title:not(:empty)");
      await page.waitForTimeout(500);
      await slowCpu(page);
      const tasks = await traceTasks(page, "bench:answer");
      await openList(page);
      await page.waitForTimeout(SETTLE_MS);
      const figures = await page.evaluate(collect);
      const during = (await tasks()).filter(
        (t) => t.start + t.duration >= figures.answeredAt && t.start <= figures.answeredAt + SETTLE_MS,
      );
      await context.close();
      return { ...figures, pictures, longest: Math.max(0, ...during.map((t) => t.duration)) };
    });
    const visible = Math.max(...(samples.get("visible") ?? []));
    const fig = figureMaker(this.name, samples);
    return [
      fig("answer to the visible rows painted, 4× CPU", "ms", "painted", {
        max: LIST_BUDGET_MS,
        text: `≤ ${LIST_BUDGET_MS} ms`,
      }),
      fig("answer to the visible rows claimed by the scan, 4× CPU", "ms", "claimed", {
        max: LIST_BUDGET_MS,
        text: `≤ ${LIST_BUDGET_MS} ms`,
      }),
      fig(`answer to all ${ROWS} rows in the page, 4× CPU`, "ms", "allRows"),
      fig("rows drawn", "rows", "rows", { min: ROWS, max: ROWS, text: `${ROWS}`, every: true }),
      fig("rows above the bottom edge", "rows", "visible"),
      fig("picture requests", "requests", "pictures", {
        max: visible,
        text: `≤ ${visible} (visible rows)`,
        every: true,
      }),
      fig("rows below the edge claimed", "rows", "claimedBeyond", { max: 0, text: "0", every: true }),
      // each run's longest task; held by the median as the other timing figures are
      fig("longest main-thread task, answer until settled, 4× CPU", "ms", "longest", {
        max: TASK_BUDGET_MS,
        text: `≤ ${TASK_BUDGET_MS} ms`,
      }),
    ];
  },
};
