/**
 * A product list of 500 rows (an answer of the benchmark's own): the time from the answer's
 * arrival to the rows painted, and until the lazy scan has claimed every row whose top lies
 * above the bottom of the window; the picture requests it causes; the longest main-thread task.
 */
import type { Page } from "playwright-core";
import { type Bench, type BenchCase, type Figure, repeat, slowCpu } from "../lib/harness.ts";

const ROWS = 500;
/** thumbnails the demo mall has; each row asks for its own address of one of them */
const THUMBS = 69;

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
  rowsAt?: number;
  paintedAt?: number;
  claimedAt: Map<Element, number>;
  longTasks: { start: number; duration: number }[];
}

/** Runs in the page before its own code: marks the list answer's arrival and watches the list. */
function instrument(): void {
  const w = window as unknown as { __bench: InPage };
  const state: InPage = { claimedAt: new Map(), longTasks: [] };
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
        return text;
      };
    }
    return res;
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) state.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: "longtask", buffered: true });
  document.addEventListener("DOMContentLoaded", () => {
    const area = document.getElementById("list_scr");
    if (!area) return;
    new MutationObserver(() => {
      if (state.rowsAt !== undefined || area.childElementCount < 500) return;
      state.rowsAt = performance.now();
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          state.paintedAt = performance.now();
        };
        ch.port2.postMessage(0);
      });
    }).observe(area, { childList: true });
    new MutationObserver((records) => {
      const now = performance.now();
      for (const r of records) {
        const el = r.target as Element;
        if (!state.claimedAt.has(el) && el.classList.contains("is_img_over")) state.claimedAt.set(el, now);
      }
    }).observe(area, { subtree: true, attributes: true, attributeFilter: ["class"] });
  });
}

/** After the list has settled: the figures measured in the page. */
function collect(): Record<string, number> {
  const state = (window as unknown as { __bench: InPage }).__bench;
  const t0 = state.answeredAt ?? Number.NaN;
  const frames = Array.from(document.querySelectorAll("#list_scr .imgs"));
  const visible = frames.filter((f) => f.getBoundingClientRect().top < window.innerHeight);
  const claims = visible.map((f) => state.claimedAt.get(f));
  const all = claims.every((t) => t !== undefined);
  const during = state.longTasks.filter((t) => t.start + t.duration >= t0);
  return {
    inserted: (state.rowsAt ?? Number.NaN) - t0,
    drawn: (state.paintedAt ?? Number.NaN) - t0,
    claimed: all ? Math.max(...(claims as number[])) - t0 : Number.NaN,
    visible: visible.length,
    claimedBeyond: frames.filter((f) => !visible.includes(f) && state.claimedAt.has(f)).length,
    longest: Math.max(0, ...during.map((t) => t.duration)),
  };
}

async function openList(page: Page): Promise<void> {
  await page.locator("#index_class .class_tile").first().click();
  await page.waitForFunction(
    () => {
      const state = (window as unknown as { __bench: InPage }).__bench;
      return state.paintedAt !== undefined;
    },
    undefined,
    { timeout: 30_000 },
  );
}

export const productList: BenchCase = {
  name: "product list",
  async run(bench: Bench): Promise<Figure[]> {
    const body = JSON.stringify(answer(bench.base));
    const samples = await repeat(bench, "product list of 500 rows", async () => {
      const context = await bench.newContext();
      const page = await context.newPage();
      await page.addInitScript(instrument);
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
      await openList(page);
      // the Android repeat scan, the cache's downloads and the pictures' arrival
      await page.waitForTimeout(2000);
      const figures = await page.evaluate(collect);
      await context.close();
      return { ...figures, pictures };
    });
    const get = (name: string) => samples.get(name) ?? [];
    const visible = Math.max(...get("visible"));
    return [
      { case: this.name, name: "answer to rows in the page", unit: "ms", samples: get("inserted") },
      {
        case: this.name,
        name: "answer to rows painted",
        unit: "ms",
        samples: get("drawn"),
      },
      {
        case: this.name,
        name: "answer to visible rows claimed",
        unit: "ms",
        samples: get("claimed"),
      },
      { case: this.name, name: "rows above the bottom edge", unit: "rows", samples: get("visible") },
      {
        case: this.name,
        name: "picture requests",
        unit: "requests",
        samples: get("pictures"),
        budget: { max: visible, text: `≤ ${visible} (visible rows)` },
      },
      {
        case: this.name,
        name: "rows below the edge claimed",
        unit: "rows",
        samples: get("claimedBeyond"),
        budget: { max: 0, text: "0" },
      },
      {
        case: this.name,
        name: "longest task over 50 ms (0 = none)",
        unit: "ms",
        samples: get("longest"),
      },
    ];
  },
};
