/**
 * Start-up: a fresh profile opens the shop with the CPU slowed from the first byte on. Measured:
 * the script and style sheets loaded before the home screen is filled (raw and gzip) and the
 * number of requests until then; the time from navigation start to the home screen filled
 * (banner slides, featured tiles and recommended tiles in the page) and to the first paint after.
 * Then the second start in the same profile, which draws the home screen the first one kept, and
 * an empty page's start; each start's time is also given as a ratio to the empty page's in the
 * same run, which the machine's speed of the moment moves far less than the times themselves.
 * Then the launch screen alone: the shop's page and style sheet without the app's code. Last, the
 * first and the second start and the empty page again on a phone network, every answer a round
 * trip late. Beside the runs, the phone build's start-up files, read from the build itself.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { BrowserContext, Page, Response } from "playwright-core";
import { buildClient } from "../../scripts/build.ts";
import { type Bench, type BenchCase, type Figure, figureMaker, repeat, slowCpu } from "../lib/harness.ts";

/** start-up script and style sheets together, gzip, in the desktop build and in the phone build */
export const STARTUP_GZIP_BUDGET = 30 * 1024;
export const HOME_FILLED_BUDGET_MS = 300;
/** home screen filled on a first start, at most this many times the empty page's start */
export const COLD_RATIO_BUDGET = 1.6;
/** and on the second start, which waits for no answer */
export const WARM_RATIO_BUDGET = 1.0;

interface InPage {
  filledAt?: number;
  paintedAt?: number;
}

/**
 * Runs before the page's own code: notes when the three parts of the home screen are in the page
 * and tells the bench through the console, so that nothing polls the page while it starts.
 */
function instrument(): void {
  const w = window as unknown as { __bench: InPage };
  const state: InPage = {};
  w.__bench = state;
  const filled = () =>
    !!document.querySelector("#carousel .index_slide") &&
    !!document.querySelector("#index_class .class_tile_title:not(:empty)") &&
    !!document.querySelector("#index_tj .tj_tile");
  const watch = new MutationObserver(() => {
    if (state.filledAt !== undefined || !filled()) return;
    state.filledAt = performance.now();
    watch.disconnect();
    // the next frame, in which the filled screen is painted, and the first task after it: one of
    // the highest priority, so that the pictures' loading does not delay the note
    requestAnimationFrame(() => {
      const done = () => {
        state.paintedAt = performance.now();
        console.debug(`bench:home ${JSON.stringify(state)}`);
      };
      const tasks = (globalThis as { scheduler?: { postTask(f: () => void, o: object): void } }).scheduler;
      if (tasks) tasks.postTask(done, { priority: "user-blocking" });
      else setTimeout(done, 0);
    });
  });
  // parsing done, before the page's deferred code runs: whatever that code draws is seen
  const observe = () => {
    if (document.readyState === "loading") return;
    document.removeEventListener("readystatechange", observe);
    const home = document.getElementById("index_scroll");
    if (home) watch.observe(home, { childList: true, subtree: true });
  };
  document.addEventListener("readystatechange", observe);
}

/** A phone network's round trip, which every answer waits for */
export const PHONE_LATENCY_MS = 150;

/** Every request of the page waits `ms` for its answer (0: none), as on a phone network. */
async function latency(page: Page, ms: number): Promise<void> {
  if (!ms) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: ms,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

/** Waits for the instrumented page to report the home screen filled and painted. */
export async function homeFilled(page: Page, timeout = 30_000): Promise<Required<InPage>> {
  const message = await page.waitForEvent("console", {
    predicate: (m) => m.text().startsWith("bench:home "),
    timeout,
  });
  return JSON.parse(message.text().slice("bench:home ".length));
}

export { instrument as instrumentHome };

interface Loaded {
  url: string;
  kind: "script" | "style" | "other";
  raw: number;
  gzip: number;
}

async function measure(res: Response): Promise<Loaded> {
  const type = res.request().resourceType();
  const kind = type === "script" ? "script" : type === "stylesheet" ? "style" : "other";
  if (kind === "other") return { url: res.url(), kind, raw: 0, gzip: 0 };
  const body = await res.body();
  return { url: res.url(), kind, raw: body.length, gzip: gzipSync(body).length };
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

/** the empty page's request, as the page sends it; the launch screen alone sends the same */
const ASK = `
const ask = (act) => fetch("admin_1/json.php", {
  method: "POST",
  headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8", Accept: "application/json" },
  body: "act=" + act + "&default_val=%7B%7D",
}).then((r) => r.text()).then((t) => JSON.parse(t));
`;

/**
 * The same start on an empty page: the load event, 10 ms, the home content's answer read, then the
 * recommended goods' answer read. What this takes is the browser's and the machine's share of the
 * home screen's time in the same hour; the rest is the page's own.
 */
const REFERENCE_PAGE = `<!doctype html><meta charset="utf-8"><title>reference</title><body><script>${ASK}
addEventListener("load", () => setTimeout(async () => {
  await ask("get_app_ad");
  await ask("get_index_tj");
  document.body.append("filled");
  const filledAt = performance.now();
  requestAnimationFrame(() => setTimeout(() =>
    console.debug("bench:home " + JSON.stringify({ filledAt, paintedAt: performance.now() }))));
}, 10));
</script></body>`;

/**
 * The launch screen alone: the shop's own page with its style sheet, but with a script that does
 * only what the empty page does (the load event, 10 ms, both answers read) and then puts the
 * least into the page that counts as filled (one banner slide, one featured title, one tile). No
 * app code runs and no other request is made: this is what the browser needs for the page's
 * markup and style, the floor under any first start of this page.
 */
const BARE_SCRIPT = `${ASK}
addEventListener("load", () => setTimeout(async () => {
  const ad = await ask("get_app_ad");
  const tj = await ask("get_index_tj");
  document.querySelector("#carousel .imgs").classList.add("index_slide");
  document.querySelector("#index_class .class_tile_title").textContent = ad.index_class[0].title;
  const tile = document.createElement("button");
  tile.className = "tj_tile";
  tile.textContent = tj.row_index_tj[0].title;
  document.getElementById("index_tj").append(tile);
}, 10));
`;

/** The shop's page with its module script replaced by the bare one (the page's policy allows only its own origin's). */
export function barePage(html: string): string {
  const entry = /<script type="module"[^>]*><\/script>/;
  if (!entry.test(html)) throw new Error("the page has no module script to replace");
  return html.replace(entry, "").replace("</body>", '<script src="bench-bare.js"></script></body>');
}

/**
 * The shop at `base` opened in `context`, every answer `lateMs` late, timed to its filled home
 * screen: a second start in a profile that has opened it before, or a first start in a fresh one
 * that (`keepHome`) waits before it ends for the home screen that a second start then draws.
 */
export async function timedStart(
  base: string,
  context: BrowserContext,
  lateMs = 0,
  keepHome = false,
): Promise<Required<InPage>> {
  const page = await context.newPage();
  await page.addInitScript(instrument);
  await slowCpu(page);
  await latency(page, lateMs);
  const shown = homeFilled(page);
  await page.goto(`${base}/`);
  const times = await shown;
  if (keepHome) await homeKept(page);
  await page.close();
  return times;
}

/** The first start's home screen has kept what the second start draws. */
export async function homeKept(page: Page): Promise<void> {
  await page.waitForFunction(
    () => /"ad":.*"tj":/.test(localStorage.getItem("index_saved") ?? ""),
    undefined,
    {
      timeout: 5000,
    },
  );
}

/**
 * A start of a page that the bench serves itself under the shop's origin (`files`: path → type
 * and body, the first one opened), in a profile of its own; the time it reports filled.
 * `observed` pages are timed by the home screen's observer, the others report by themselves.
 */
async function servedStart(
  base: string,
  context: BrowserContext,
  files: Record<string, [type: string, body: string]>,
  observed: boolean,
  lateMs = 0,
): Promise<number> {
  const page = await context.newPage();
  // a page the bench answers itself is as late as one the shop answers
  const late = () => new Promise((resolve) => setTimeout(resolve, lateMs));
  for (const [path, [type, body]] of Object.entries(files))
    await page.route(`${base}/${path}`, async (route) => {
      await late();
      await route.fulfill({ status: 200, contentType: type, body });
    });
  if (observed) await page.addInitScript(instrument);
  await slowCpu(page);
  await latency(page, lateMs);
  const shown = homeFilled(page);
  await page.goto(`${base}/${Object.keys(files)[0]}`);
  const { filledAt } = await shown;
  await context.close();
  return filledAt;
}

const HTML = "text/html; charset=utf-8";

/** The empty page's start, served from the shop at `base`, in a profile of its own. */
export function referenceStart(base: string, context: BrowserContext, lateMs = 0): Promise<number> {
  return servedStart(base, context, { "bench-reference.html": [HTML, REFERENCE_PAGE] }, false, lateMs);
}

/** The launch screen alone (see `BARE_SCRIPT`) from the shop's page `html`, in a profile of its own. */
export function bareStart(base: string, html: string, context: BrowserContext): Promise<number> {
  return servedStart(
    base,
    context,
    {
      "bench-bare.html": [HTML, barePage(html)],
      "bench-bare.js": ["text/javascript; charset=utf-8", BARE_SCRIPT],
    },
    true,
  );
}

export interface StartFile {
  file: string;
  kind: "script" | "style";
  raw: number;
  gzip: number;
}

/**
 * The scripts and style sheets that a built page loads before its code runs: its module script
 * with every chunk that one imports, and its style sheets. (Scripts of its own that the page
 * names without a module, such as Cordova's bridge in the phone build, are not the app's.)
 */
export function startFiles(dir: string): StartFile[] {
  const page = readFileSync(join(dir, "index.html"), "utf8");
  const attr = (tag: RegExp, name: string) =>
    [...page.matchAll(tag)].map((m) => new RegExp(`\\b${name}="([^"]+)"`).exec(m[0])?.[1] ?? "");
  const styles = attr(/<link\b[^>]*\brel="stylesheet"[^>]*>/g, "href");
  const scripts = attr(
    /<(?:script\b[^>]*\btype="module"|link\b[^>]*\brel="modulepreload")[^>]*>/g,
    "(?:src|href)",
  );
  const seen = new Set<string>();
  const files: StartFile[] = [];
  const add = (path: string, kind: StartFile["kind"]) => {
    const file = join(dir, path);
    if (!path || seen.has(file)) return;
    seen.add(file);
    const body = readFileSync(file);
    files.push({ file: path.replace(/^\.\//, ""), kind, raw: body.length, gzip: gzipSync(body).length });
    if (kind !== "script") return;
    // static imports only: `import(...)` loads later
    for (const m of body
      .toString("utf8")
      .matchAll(/\bimport\s*(?:[^"'();]*?\bfrom\s*)?["'](\.{1,2}\/[^"']+)["']/g))
      add(join(path, "..", m[1]), "script");
  };
  for (const s of scripts) add(s, "script");
  for (const s of styles) add(s, "style");
  return files;
}

/** The phone build's start-up files, built in a folder of its own. */
async function phoneStartFiles(): Promise<StartFile[]> {
  const dir = mkdtempSync(join(tmpdir(), "shop-bench-phone-"));
  try {
    await buildClient({ ceshi: "0", device: "Android", server: "https://shop.example.com" }, dir);
    return startFiles(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export const startUp: BenchCase = {
  name: "start-up",
  async run(bench: Bench): Promise<Figure[]> {
    const seen = new Map<string, number>();
    const shopPage = await (await fetch(`${bench.base}/`)).text();
    const samples = await repeat(bench, "start-up", async () => {
      const context = await bench.newContext();
      const page = await context.newPage();
      await page.addInitScript(instrument);
      await slowCpu(page);
      // bodies are read once the home screen is filled: reading them asks the page itself
      let counting = true;
      const responses: Response[] = [];
      page.on("response", (r) => {
        if (counting) responses.push(r);
      });
      const shown = homeFilled(page);
      await page.goto(`${bench.base}/`);
      const times = await shown;
      counting = false;
      // what the page fetched after the filled moment does not count, but must not be a start-up file
      const early = await page.evaluate(
        (filledAt) =>
          performance
            .getEntriesByType("resource")
            .filter((e) => e.startTime <= filledAt)
            .map((e) => e.name),
        times.filledAt,
      );
      const loaded = await Promise.all(responses.filter((r) => early.includes(r.url())).map(measure));
      // the second start draws what the first one kept once both answers were drawn
      await homeKept(page);
      await page.close();
      const warm = await timedStart(bench.base, context);
      await context.close();
      // measured in every run beside the page, so that both see the machine at the same speed
      const reference = await referenceStart(bench.base, await bench.newContext());
      const bare = await bareStart(bench.base, shopPage, await bench.newContext());
      // the same starts on a phone network
      const lateContext = await bench.newContext();
      const late = await timedStart(bench.base, lateContext, PHONE_LATENCY_MS, true);
      const lateWarm = await timedStart(bench.base, lateContext, PHONE_LATENCY_MS);
      await lateContext.close();
      const lateReference = await referenceStart(bench.base, await bench.newContext(), PHONE_LATENCY_MS);
      for (const l of loaded) if (l.kind !== "other") seen.set(l.url.replace(/.*\//, ""), l.gzip);
      const sum = (kind: Loaded["kind"], key: "raw" | "gzip") =>
        loaded.filter((l) => l.kind === kind).reduce((n, l) => n + l[key], 0);
      return {
        jsRaw: sum("script", "raw"),
        jsGzip: sum("script", "gzip"),
        cssRaw: sum("style", "raw"),
        cssGzip: sum("style", "gzip"),
        totalGzip: sum("script", "gzip") + sum("style", "gzip"),
        requests: early.length + 1,
        files: loaded.filter((l) => l.kind !== "other").length,
        filled: times.filledAt,
        painted: times.paintedAt,
        reference,
        coldRatio: times.filledAt / reference,
        warmFilled: warm.filledAt,
        warmPainted: warm.paintedAt,
        warmRatio: warm.filledAt / reference,
        bare,
        bareRatio: bare / reference,
        lateFilled: late.filledAt,
        lateWarmFilled: lateWarm.filledAt,
        lateReference,
        lateRatio: late.filledAt / lateReference,
        lateWarmRatio: lateWarm.filledAt / lateReference,
      };
    });
    const listed = (files: [string, number][]) =>
      files.map(([f, g]) => `${f} (${(g / 1024).toFixed(1)} KB gzip)`).join(", ");
    console.log(`  start-up files: ${listed([...seen])}`);
    const phone = await phoneStartFiles();
    console.log(`  the phone build's start-up files: ${listed(phone.map((f) => [f.file, f.gzip]))}`);
    const gzip = (kind: StartFile["kind"]) =>
      phone.filter((f) => f.kind === kind).reduce((n, f) => n + f.gzip, 0);
    samples.set("phoneGzip", [gzip("script") + gzip("style")]);
    return startUpFigures(samples);
  },
};

/** The case's rows from the samples of its runs. */
export function startUpFigures(samples: Map<string, number[]>): Figure[] {
  const fig = figureMaker(startUp.name, samples);
  return [
    fig("JS loaded before the home screen is filled, raw", "bytes", "jsRaw"),
    fig("JS loaded before the home screen is filled, gzip", "bytes", "jsGzip"),
    fig("CSS loaded before the home screen is filled, raw", "bytes", "cssRaw"),
    fig("CSS loaded before the home screen is filled, gzip", "bytes", "cssGzip"),
    fig("JS + CSS, gzip", "bytes", "totalGzip", {
      max: STARTUP_GZIP_BUDGET,
      text: `≤ ${kb(STARTUP_GZIP_BUDGET)} (${STARTUP_GZIP_BUDGET} bytes)`,
    }),
    fig("JS and CSS files", "files", "files"),
    fig("requests before the home screen is filled", "requests", "requests"),
    fig("navigation start to home screen filled, 4× CPU", "ms", "filled", {
      max: HOME_FILLED_BUDGET_MS,
      text: `≤ ${HOME_FILLED_BUDGET_MS} ms`,
    }),
    fig("navigation start to the first paint after it, 4× CPU", "ms", "painted"),
    fig("the same start on an empty page (load, 10 ms, both answers), 4× CPU", "ms", "reference"),
    fig("home screen filled ÷ the empty page's start, same run", "ratio", "coldRatio", {
      max: COLD_RATIO_BUDGET,
      text: `≤ ${COLD_RATIO_BUDGET}`,
    }),
    fig("2nd start, same profile: navigation start to home screen filled, 4× CPU", "ms", "warmFilled"),
    fig("2nd start: navigation start to the first paint after it, 4× CPU", "ms", "warmPainted"),
    fig("2nd start: home screen filled ÷ the empty page's start, same run", "ratio", "warmRatio", {
      max: WARM_RATIO_BUDGET,
      text: `≤ ${WARM_RATIO_BUDGET.toFixed(1)}`,
    }),
    fig("the launch screen alone (its markup and style, both answers, no app code), 4× CPU", "ms", "bare"),
    fig("the launch screen alone ÷ the empty page's start, same run", "ratio", "bareRatio"),
    fig("phone build (Android): JS + CSS of its page's start, gzip", "bytes", "phoneGzip", {
      max: STARTUP_GZIP_BUDGET,
      text: `≤ ${kb(STARTUP_GZIP_BUDGET)} (${STARTUP_GZIP_BUDGET} bytes)`,
    }),
    fig(`phone network (${PHONE_LATENCY_MS} ms per answer): home screen filled, 4× CPU`, "ms", "lateFilled"),
    fig(`phone network: 2nd start, home screen filled, 4× CPU`, "ms", "lateWarmFilled"),
    fig(`phone network: the empty page's start, 4× CPU`, "ms", "lateReference"),
    fig("phone network: home screen filled ÷ the empty page's start", "ratio", "lateRatio"),
    fig("phone network: 2nd start ÷ the empty page's start", "ratio", "lateWarmRatio"),
  ];
}
