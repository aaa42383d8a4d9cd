/**
 * The shop server under load on loopback: its hottest acts, each for SERVER_LOAD_SECONDS (20) at
 * 50 connections, against `npm run server` in a process of its own on a fresh database file.
 * Reports throughput and latency; the check is no transport error, no time-out, no error status,
 * no refused answer, and a database that still passes its integrity check. Last, a flood of log-ins
 * (each one a password hash) beside a probe that fetches a static file: the probe's 99th percentile
 * has to stay under 50 ms.
 *
 *   npx tsx bench/server-load.ts        (also part of npm run bench)
 */
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon, { type Client, type Request } from "autocannon";
import Database from "better-sqlite3";
import type { ServerSummary } from "./lib/results.ts";

const SECONDS = Number(process.env.SERVER_LOAD_SECONDS ?? 20) || 20;
const CONNECTIONS = 50;
const PROBE_CONNECTIONS = 5;
const PROBE_PATH = "/assets/probe.js";
/** The static probe's 99th percentile under the log-in flood, in ms. */
const PROBE_P99_BUDGET = 50;
const ENDPOINT = "/admin_1/json.php";
const FORM = { "content-type": "application/x-www-form-urlencoded" };
/** The development routes' token of the server this bench starts. */
const DEV_TOKEN = randomBytes(16).toString("hex");

export interface LoadRow {
  case: string;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  max: number;
  total: number;
  errors: number;
  refused: number;
}

function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

/** Starts `npm run server` on any free port; resolves with its address once it listens. */
function startServer(dir: string) {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DB_FILE: join(dir, "shop.db"),
      UPLOAD_DIR: join(dir, "uploads"),
      STATIC_DIR: join(dir, "static"),
      // every shopper of the run registers from this one client
      SMS_PER_HOUR: "1000",
      // and places thousands of orders a minute
      ORDERS_PER_DAY: "100000000",
      // the registrations read their codes from the development outbox
      SHOP_DEV: "1",
      SHOP_DEV_TOKEN: DEV_TOKEN,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (c: Buffer) => {
      out += c.toString();
      const m = /at (http:\/\/[^/\s]+)\//.exec(out);
      if (m) resolve(m[1]);
    });
    child.once("exit", (code) => reject(new Error(`the shop server ended (${code}) before it listened`)));
  });
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null) return done();
      child.once("exit", () => done());
      child.kill("SIGTERM");
    });
  return { url, stop };
}

async function post(base: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(base + ENDPOINT, { method: "POST", headers: FORM, body: form(fields) });
  return (await res.json()) as Record<string, unknown>;
}

const PASSWORD = "load-pass";
const shopperTel = (i: number) => `1590000${String(i).padStart(4, "0")}`;

/** A shopper of its own for each connection, with an address, so that orders never race each other. */
async function shoppers(base: string, n: number): Promise<string[]> {
  const blocks: string[] = [];
  for (let i = 0; i < n; i++) {
    const tel = shopperTel(i);
    await post(base, { act: "get_VerCode", send_tel: tel });
    const outbox = await fetch(`${base}/dev/sms?tel=${tel}`, { headers: { "X-Dev-Token": DEV_TOKEN } });
    const { code } = (await outbox.json()) as { code: string };
    const reg = await post(base, {
      act: "check_VerCode",
      send_tel: tel,
      send_code: code,
      reg_password: PASSWORD,
    });
    if (reg.errCode !== "0") throw new Error(`registration refused: ${reg.errText}`);
    const block = JSON.stringify({
      userid: reg.data,
      rand_code: reg.rand_code,
      system: "Android",
      source: "1",
      uuids: "moniqi",
    });
    await post(base, {
      act: "mod_dizhi",
      id: "",
      title: "压测",
      tel: "13600000000",
      city: "北京市 市辖区 东城区",
      address: "一号",
      default_val: block,
    });
    blocks.push(block);
  }
  return blocks;
}

/** Counts answers that are not an accepted envelope. */
function counted(tally: { refused: number }, req: Request): Request {
  return {
    ...req,
    onResponse(status, body, context) {
      try {
        if (status !== 200 || (JSON.parse(body) as { errCode?: unknown }).errCode !== "0") tally.refused++;
      } catch {
        tally.refused++;
      }
      req.onResponse?.(status, body, context);
    },
  };
}

interface Case {
  name: string;
  /** the requests of one connection, which repeat in turn */
  requests(identity: string): Request[];
}

const CASES: Case[] = [
  { name: "get_app_ad", requests: () => [{ body: form({ act: "get_app_ad" }) }] },
  {
    name: "get_list_all search",
    requests: () => [
      { body: form({ act: "get_list_all", type: "search", key: "果", order: "2", page: "1" }) },
    ],
  },
  {
    name: "buycar",
    requests: (identity) => [{ body: form({ act: "buycar", default_val: identity }) }],
  },
  {
    name: "sub_order (add_buycar, buycar, sub_order)",
    requests: (identity) => [
      { body: form({ act: "add_buycar", id: "5", num: "1", default_val: identity }) },
      {
        body: form({ act: "buycar", default_val: identity }),
        onResponse(_status, body, context) {
          const rows = (JSON.parse(body) as { data?: { id: string }[] }).data ?? [];
          context.rows = rows.map((r) => r.id).join(",");
        },
      },
      {
        setupRequest(req, context) {
          return {
            ...req,
            body: form({
              act: "sub_order",
              order_note: "",
              order_pay: "2",
              productIds: String(context.rows ?? ""),
              default_val: identity,
            }),
          };
        },
      },
    ],
  },
];

/** Every connection logs its own shopper in, again and again: each log-in is a password hash. */
let floodNext = 0;
const LOGIN_FLOOD: Case = {
  name: "sub_login flood (each one hashed)",
  requests: () => [
    {
      body: form({
        act: "sub_login",
        login_tel: shopperTel(floodNext++ % CONNECTIONS),
        login_password: PASSWORD,
        source: "1",
        system: "Android",
      }),
    },
  ],
};

const STATIC_PROBE: Case = { name: `static file beside the flood (GET ${PROBE_PATH})`, requests: () => [{}] };

/** Drives one case for SECONDS and counts its answers; a static probe counts error statuses only. */
async function drive(
  base: string,
  c: Case,
  identities: string[],
  o: { connections?: number; method?: string; path?: string } = {},
): Promise<LoadRow> {
  const tally = { refused: 0 };
  const method = o.method ?? "POST";
  const path = o.path ?? ENDPOINT;
  const headers = method === "POST" ? FORM : {};
  let next = 0;
  const result = await autocannon({
    url: base + path,
    connections: o.connections ?? CONNECTIONS,
    duration: SECONDS,
    timeout: 10,
    method,
    headers,
    setupClient(client: Client) {
      const identity = identities[next++ % Math.max(1, identities.length)] ?? "";
      client.setRequests(
        c.requests(identity).map((r) => {
          const req = { method, path, headers, ...r };
          return method === "POST" ? counted(tally, req) : req;
        }),
      );
    },
  });
  return {
    case: c.name,
    requestsPerSecond: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    total: result.requests.total,
    errors: result.errors + result.timeouts + result.non2xx,
    refused: tally.refused,
  };
}

export async function runServerLoad(): Promise<{
  rows: LoadRow[];
  integrity: string;
  probeP99: number;
  ok: boolean;
}> {
  const dir = mkdtempSync(join(tmpdir(), "shop-load-"));
  // a file of about the size of the client's start-up script
  mkdirSync(join(dir, "static", "assets"), { recursive: true });
  writeFileSync(join(dir, "static", PROBE_PATH), `export const probe = "${"x".repeat(60_000)}";\n`);
  const server = startServer(dir);
  const rows: LoadRow[] = [];
  let integrity = "not checked";
  let probeP99 = Number.POSITIVE_INFINITY;
  try {
    const base = await server.url;
    const identities = await shoppers(base, CONNECTIONS);
    for (const c of CASES) rows.push(await drive(base, c, identities));
    // the log-ins come last: each one retires the ticket the cases above used
    const [flood, probe] = await Promise.all([
      drive(base, LOGIN_FLOOD, identities),
      drive(base, STATIC_PROBE, [], { connections: PROBE_CONNECTIONS, method: "GET", path: PROBE_PATH }),
    ]);
    rows.push(flood, probe);
    probeP99 = probe.p99;
  } finally {
    await server.stop();
  }
  const db = new Database(join(dir, "shop.db"), { readonly: true });
  try {
    integrity = String(db.pragma("integrity_check", { simple: true }));
    if ((db.pragma("foreign_key_check") as unknown[]).length > 0) integrity = "foreign keys broken";
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
  const ok =
    integrity === "ok" && rows.every((r) => r.errors === 0 && r.refused === 0) && probeP99 < PROBE_P99_BUDGET;
  return { rows, integrity, probeP99, ok };
}

export function loadTable(rows: LoadRow[]): string {
  const head = "| act | requests/s | p50 ms | p99 ms | max ms | requests | errors | refused |";
  const line = "|---|---:|---:|---:|---:|---:|---:|---:|";
  const body = rows.map(
    (r) =>
      `| ${r.case} | ${r.requestsPerSecond} | ${r.p50} | ${r.p99} | ${r.max} | ${r.total} | ${r.errors} | ${r.refused} |`,
  );
  return [head, line, ...body].join("\n");
}

/** Runs the load test and prints its report, which it also returns for the results file. */
export async function reportServerLoad(): Promise<ServerSummary> {
  const settings = `${CONNECTIONS} connections, ${SECONDS} s per act, loopback`;
  console.log(`\nshop server under load: ${settings}\n`);
  const { rows, integrity, probeP99, ok } = await runServerLoad();
  const table = loadTable(rows);
  const verdict =
    `integrity_check: ${integrity}; static p99 beside the log-in flood ${probeP99} ms ` +
    `(budget < ${PROBE_P99_BUDGET} ms); ${ok ? "no errors" : "CHECK FAILED"}`;
  console.log(`${table}\n\n${verdict}`);
  return { settings, table, verdict, ok };
}

if (process.argv[1]?.endsWith("server-load.ts")) {
  if (!(await reportServerLoad()).ok) process.exitCode = 1;
}
