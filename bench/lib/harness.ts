/**
 * The benchmark's frame: the desktop build served by the development shop on loopback, headless
 * Chromium at a phone's viewport, repeated runs and their figures.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { cpus, tmpdir, totalmem } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { buildClient } from "../../scripts/build.ts";
import { findChromium } from "../../scripts/chromium.ts";
import { createShopServer, type RunningServer } from "../../server/app.ts";

export const VIEWPORT = { width: 360, height: 640 };
/** CPU slow-down for the timing figures: a mid-range phone against a development machine */
export const CPU_SLOWDOWN = 4;

export interface Budget {
  /** the figure must not exceed this */
  max: number;
  /** nor fall below this */
  min?: number;
  text: string;
  /** held in every run (an absolute rule) rather than by the median */
  every?: boolean;
}

export interface Figure {
  case: string;
  name: string;
  unit: string;
  samples: number[];
  budget?: Budget;
}

export interface Machine {
  cpu: string;
  cores: number;
  memoryGb: number;
  node: string;
  chromium: string;
  platform: string;
}

export interface Bench {
  browser: Browser;
  /** the shop's address, without a trailing "/" */
  base: string;
  /** counted runs per figure (after one warm-up) */
  runs: number;
  machine: Machine;
  /** a fresh browser profile at the phone viewport */
  newContext(): Promise<BrowserContext>;
  close(): Promise<void>;
}

export interface BenchCase {
  name: string;
  run(bench: Bench): Promise<Figure[]>;
}

export async function startBench(o: { runs: number }): Promise<Bench> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error("no Chromium: install it (Debian: apt-get install chromium) or set CHROMIUM");
  const dir = mkdtempSync(join(tmpdir(), "shop-bench-"));
  const staticDir = join(dir, "client");
  await buildClient({ ceshi: "1", device: "Android", server: "" }, staticDir);
  const server: RunningServer = await createShopServer({
    dbFile: join(dir, "shop.db"),
    uploadDir: join(dir, "uploads"),
    staticDir,
    dev: true,
  }).listen(0, "127.0.0.1");
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--disable-quic"] });
  const cpu = cpus();
  return {
    browser,
    base: server.url.replace(/\/$/, ""),
    runs: o.runs,
    machine: {
      cpu: cpu[0]?.model.trim() ?? "unknown",
      cores: cpu.length,
      memoryGb: Math.round(totalmem() / 2 ** 30),
      node: process.version,
      chromium: browser.version(),
      platform: `${process.platform} ${process.arch}`,
    },
    newContext: () => phoneContext(browser),
    async close() {
      await browser.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A fresh browser profile at the phone viewport. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: false,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
  });
  // tsx keeps function names with a helper call that functions sent into the page carry along
  await context.addInitScript("globalThis.__name ??= (f) => f;");
  return context;
}

/** Slows the page's CPU through the DevTools protocol (1 = full speed). */
export async function slowCpu(page: Page, rate = CPU_SLOWDOWN): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/**
 * Runs `once` one time to warm up and then `bench.runs` times, collecting each named figure's
 * samples. `once` returns one value per figure name.
 */
export async function repeat(
  bench: Bench,
  label: string,
  once: (run: number) => Promise<Record<string, number>>,
): Promise<Map<string, number[]>> {
  const samples = new Map<string, number[]>();
  for (let run = 0; run <= bench.runs; run++) {
    const values = await once(run);
    process.stdout.write(`\r${label}: ${run === 0 ? "warm-up" : `run ${run}/${bench.runs}`}   `);
    if (run === 0) continue;
    for (const [name, v] of Object.entries(values)) samples.set(name, [...(samples.get(name) ?? []), v]);
  }
  process.stdout.write("\n");
  return samples;
}

/** A case's figures from its samples: `fig(name, unit, sample key, budget)`. */
export function figureMaker(caseName: string, samples: Map<string, number[]>) {
  return (name: string, unit: string, key: string, budget?: Budget): Figure => ({
    case: caseName,
    name,
    unit,
    samples: samples.get(key) ?? [],
    budget,
  });
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export interface Row {
  case: string;
  figure: string;
  unit: string;
  median: number;
  min: number;
  max: number;
  runs: number;
  budget?: string;
  status?: "pass" | "over";
}

export function summarize(figures: Figure[]): Row[] {
  return figures.map((f) => {
    const m = median(f.samples);
    const b = f.budget;
    const high = b?.every ? Math.max(...f.samples) : m;
    const low = b?.every ? Math.min(...f.samples) : m;
    const within = !!b && high <= b.max && low >= (b.min ?? Number.NEGATIVE_INFINITY);
    return {
      case: f.case,
      figure: f.name,
      unit: f.unit,
      median: m,
      min: Math.min(...f.samples),
      max: Math.max(...f.samples),
      runs: f.samples.length,
      budget: f.budget?.text,
      status: b ? (within ? "pass" : "over") : undefined,
    };
  });
}

/** Ratios to two places, so that one just over its budget does not read as within it. */
export function show(v: number, unit = ""): string {
  if (unit === "ratio") return v.toFixed(2);
  return Number.isInteger(v) ? String(v) : v.toFixed(1);
}

export function table(rows: Row[]): string {
  const head = ["case", "figure", "median", "min", "max", "budget", ""];
  const body = rows.map((r) => [
    r.case,
    `${r.figure} (${r.unit})`,
    show(r.median, r.unit),
    show(r.min, r.unit),
    show(r.max, r.unit),
    r.budget ?? "",
    r.status ?? "",
  ]);
  const width = (s: string) => [...s].reduce((n, ch) => n + (ch.charCodeAt(0) > 0x2e7f ? 2 : 1), 0);
  const cols = head.map((h, i) => Math.max(width(h), ...body.map((b) => width(b[i]))));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i >= 2 && i <= 4 ? c.padStart(cols[i]) : c + " ".repeat(cols[i] - width(c))))
      .join("  ");
  return [line(head), cols.map((n) => "-".repeat(n)).join("  "), ...body.map(line)].join("\n");
}

export interface Task {
  /** page time (performance.now) of the task's start, ms */
  start: number;
  duration: number;
}

/**
 * Records the page's main-thread tasks through the DevTools protocol, from now until the returned
 * function is called. `anchor` names a performance mark that the page sets meanwhile: it ties the
 * trace's clock to the page's own, and its thread is the page's main thread.
 */
export async function traceTasks(page: Page, anchor: string): Promise<() => Promise<Task[]>> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", (e) => events.push(...(e.value as unknown as TraceEvent[])));
  await cdp.send("Tracing.start", {
    traceConfig: { includedCategories: ["disabled-by-default-devtools.timeline", "blink.user_timing"] },
    transferMode: "ReportEvents",
  });
  return async () => {
    const done = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
    await cdp.send("Tracing.end");
    await done;
    await cdp.detach();
    const mark = events.find((e) => e.name === anchor && e.cat.includes("blink.user_timing"));
    const at = mark?.args?.data?.startTime;
    if (!mark || typeof at !== "number") throw new Error(`the page set no mark ${anchor}`);
    const offset = mark.ts / 1000 - at;
    return events
      .filter((e) => e.name === "RunTask" && e.ph === "X" && e.pid === mark.pid && e.tid === mark.tid)
      .map((e) => ({ start: e.ts / 1000 - offset, duration: (e.dur ?? 0) / 1000 }));
  };
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { data?: { startTime?: number } };
}

/** The table as Markdown, for bench/results/latest.md. */
export function markdown(rows: Row[]): string {
  const cell = (s: string) => s.replace(/\|/g, "\\|");
  return [
    "| case | figure | median | min | max | budget | |",
    "|---|---|---:|---:|---:|---|---|",
    ...rows.map(
      (r) =>
        `| ${cell(r.case)} | ${cell(`${r.figure} (${r.unit})`)} | ${show(r.median, r.unit)} | ${show(r.min, r.unit)} | ${show(r.max, r.unit)} | ${cell(r.budget ?? "")} | ${r.status ?? ""} |`,
    ),
  ].join("\n");
}
