// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { Row } from "./harness.ts";
import { resultsPage } from "./results.ts";

const machine = {
  cpu: "Test CPU",
  cores: 4,
  memoryGb: 8,
  node: "20.0.0",
  chromium: "150",
  platform: "linux",
};
const rows: Row[] = [
  {
    case: "start-up",
    figure: "home screen filled ÷ the empty page | same run",
    unit: "ratio",
    median: 2.3712,
    min: 1.9,
    max: 3.2,
    runs: 7,
    budget: "≤ 1.6",
    status: "over",
  },
  { case: "product list", figure: "rows drawn", unit: "rows", median: 500, min: 500, max: 500, runs: 7 },
];
const server = {
  settings: "50 connections",
  table: "| act |\n|---|\n| buycar |",
  verdict: "integrity_check: ok",
  ok: true,
};
const date = new Date("2027-01-01T20:58:30Z");

describe("the last run's results page", () => {
  it("dates the run, names the machine, lists what is over and keeps each row one table row", () => {
    const page = resultsPage({ date, machine, runs: 7, only: [], rows, server });
    expect(page).toMatch(/^# Benchmark run of 2027-01-01 20:58 UTC\n/);
    expect(page).toContain("Test CPU × 4, 8 GB, linux, Node 20.0.0, Chromium 150");
    expect(page).toContain(
      "- start-up: home screen filled ÷ the empty page | same run, median 2.37 (budget ≤ 1.6)",
    );
    const tableRows = page
      .split("\n")
      .filter((l) => l.startsWith("| start-up") || l.startsWith("| product list"));
    expect(tableRows).toHaveLength(2);
    // an escaped pipe keeps the figure in its column
    expect(tableRows[0].split(/(?<!\\)\|/)).toHaveLength(9);
    expect(page).toContain("## The shop server under load\n\n50 connections\n\n| act |");
    expect(page).toContain("integrity_check: ok");
  });

  it.each([
    [["product list"], 'Only the cases matching "product list"', "Not run: the shop server part runs only"],
    [[], "Every case", "Not finished in this run."],
  ])("says what a run without the server's part covered (%j)", (only, scope, serverLine) => {
    const page = resultsPage({ date, machine, runs: 7, only, rows: rows.slice(1) });
    expect(page).toContain(scope);
    expect(page).toContain("Every budget of the client is met.");
    expect(page).toContain(serverLine);
  });
});
