/**
 * The long run of the answer fuzzing (`npm run fuzz`, not part of `npm test`): the walks of
 * src/test/answers.fuzz.test.ts, 10,000 of them with a seed of the day (the date, UTC, as
 * YYYYMMDD), a failure's answers shrunk. FUZZ_SEED and FUZZ_RUNS set others; a failure ends with
 * the line that replays it.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const seed = process.env.FUZZ_SEED || new Date().toISOString().slice(0, 10).replaceAll("-", "");
const runs = process.env.FUZZ_RUNS || "10000";
const path = process.env.FUZZ_PATH || "";
console.log(`fuzz: seed ${seed}, ${path ? `replaying ${path}` : `${runs} walks`}`);

const dir = mkdtempSync(join(tmpdir(), "fuzz-"));
const reportFile = join(dir, "report.json");
const vitest = spawnSync(
  join(root, "node_modules", ".bin", "vitest"),
  ["run", "--project", "unit", "src/test/answers.fuzz.test.ts"],
  {
    cwd: root,
    stdio: "inherit",
    env: {
      ...process.env,
      FUZZ_SEED: seed,
      FUZZ_RUNS: runs,
      FUZZ_SHRINK: process.env.FUZZ_SHRINK ?? "1",
      FUZZ_REPORT: reportFile,
    },
  },
);

interface Report {
  walks: number;
  answers: number;
  heapMB: number[];
  failure?: string;
  path?: string;
}
let report: Report | null = null;
try {
  report = JSON.parse(readFileSync(reportFile, "utf8")) as Report;
} catch {
  // no report: the run ended before the test did
}
rmSync(dir, { recursive: true, force: true });

if (!report) {
  console.error(
    `fuzz: seed ${seed}: the run stopped before its end (exit ${vitest.status ?? vitest.signal})`,
  );
  process.exit(1);
}
const heap = report.heapMB.length
  ? `, heap ${Math.min(...report.heapMB)}–${Math.max(...report.heapMB)} MB over ${report.heapMB.length} readings`
  : "";
console.log(`fuzz: seed ${seed}: ${report.walks} walks, ${report.answers} answers given${heap}`);
if (report.failure) {
  console.error(`fuzz: seed ${seed} FAILED:\n${report.failure}`);
  const replay = report.path
    ? `FUZZ_SEED=${seed} FUZZ_PATH=${report.path}`
    : `FUZZ_SEED=${seed} FUZZ_RUNS=${runs}`;
  console.error(`fuzz: to reproduce: ${replay} npm run fuzz`);
  process.exit(1);
}
process.exit(vitest.status ?? 1);
