import { type Machine, markdown, type Row, show } from "./harness.ts";

/** The shop server's part of a run, as its report prints it. */
export interface ServerSummary {
  /** connections, seconds per act, network */
  settings: string;
  /** Markdown table of the acts */
  table: string;
  /** integrity, the static probe against its budget, and the check's outcome */
  verdict: string;
  ok: boolean;
}

export interface RunRecord {
  date: Date;
  machine: Machine;
  runs: number;
  /** the case names asked for; empty for a full run */
  only: string[];
  rows: Row[];
  server?: ServerSummary;
}

export function machineLine(m: Machine): string {
  return `${m.cpu} × ${m.cores}, ${m.memoryGb} GB, ${m.platform}, Node ${m.node}, Chromium ${m.chromium}`;
}

/** bench/results/latest.md: the run's tables with what is needed to read them. */
export function resultsPage(r: RunRecord): string {
  const when = `${r.date.toISOString().slice(0, 16).replace("T", " ")} UTC`;
  const over = r.rows.filter((row) => row.status === "over");
  const verdict = over.length
    ? `Over budget (${over.length}):\n\n${over.map((row) => `- ${row.case}: ${row.figure}, median ${show(row.median, row.unit)}${row.unit === "ratio" ? "" : ` ${row.unit}`} (budget ${row.budget})`).join("\n")}`
    : "Every budget of the client is met.";
  const scope = r.only.length
    ? `Only the cases matching ${r.only.map((w) => `"${w}"`).join(", ")}`
    : "Every case";
  const parts = [
    `# Benchmark run of ${when}`,
    `${machineLine(r.machine)}. ${scope}; ${r.runs} counted runs per figure after one warm-up; timing budgets are held by the median, bytes and counts by every run.`,
    verdict,
    markdown(r.rows),
    "## The shop server under load",
  ];
  if (r.server) parts.push(r.server.settings, r.server.table, r.server.verdict);
  else if (r.only.length) parts.push("Not run: the shop server part runs only in a run of every case.");
  else parts.push("Not finished in this run.");
  return `${parts.join("\n\n")}\n`;
}
