/**
 * npm run bench [-- case names]: builds the desktop client, serves it from the development shop
 * on loopback and measures it in headless Chromium. Prints median/min/max per figure, with the
 * budgets, and writes the tables under bench/results/ (latest.md to read, JSON for tools).
 * BENCH_RUNS sets the counted runs (at least 7).
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { cases } from "./cases/index.ts";
import { type Figure, startBench, summarize, table } from "./lib/harness.ts";
import { machineLine, type RunRecord, resultsPage } from "./lib/results.ts";

const runs = Math.max(7, Number(process.env.BENCH_RUNS ?? 7) || 7);
const wanted = process.argv.slice(2).map((a) => a.toLowerCase());
const chosen = wanted.length ? cases.filter((c) => wanted.some((w) => c.name.includes(w))) : cases;
if (chosen.length === 0) {
  console.error(`no case matches ${wanted.join(", ")}; cases: ${cases.map((c) => c.name).join(", ")}`);
  process.exit(2);
}

const bench = await startBench({ runs });
const figures: Figure[] = [];
try {
  for (const c of chosen) figures.push(...(await c.run(bench)));
} finally {
  await bench.close();
}

const rows = summarize(figures);
console.log(`\n${table(rows)}\n`);
const m = bench.machine;
console.log(machineLine(m));

const dir = join(import.meta.dirname, "results");
mkdirSync(dir, { recursive: true });
const stamp = new Date().toISOString().replace(/[:.]/g, "-");
const file = join(dir, `bench-${stamp}.json`);
writeFileSync(
  file,
  `${JSON.stringify({ date: new Date().toISOString(), machine: m, runs, rows, figures }, null, 2)}\n`,
);
writeFileSync(
  join(dir, "latest.json"),
  `${JSON.stringify({ date: new Date().toISOString(), machine: m, runs, rows }, null, 2)}\n`,
);
const record: RunRecord = { date: new Date(), machine: m, runs, only: wanted, rows };
const latest = join(dir, "latest.md");
writeFileSync(latest, resultsPage(record));
console.log(`written ${file} and ${latest}`);
if (rows.some((r) => r.status === "over")) process.exitCode = 1;
// the shop server under load (also alone: npx tsx bench/server-load.ts)
if (!wanted.length) {
  record.server = await (await import("./server-load.ts")).reportServerLoad();
  writeFileSync(latest, resultsPage(record));
  if (!record.server.ok) process.exitCode = 1;
}
