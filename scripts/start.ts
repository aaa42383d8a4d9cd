/**
 * npm start: builds the client (desktop test version unless RUN_MODE/DEVICE say otherwise; into
 * STATIC_DIR when given) and serves it with the development shop server on PORT, development routes
 * on (SHOP_DEV=0 turns them off) behind the token printed at start.
 */
import { resolve } from "node:path";
import { originsSetting } from "../server/lib/http.ts";
import type { Device, RunMode } from "../vite.config.ts";
import { buildClient } from "./build.ts";

const ceshi = (process.env.RUN_MODE ?? "1") as RunMode;
const device = (process.env.DEVICE ?? "Android") as Device;
if (!["0", "1", "2"].includes(ceshi)) throw new Error(`RUN_MODE must be 0, 1 or 2, not ${ceshi}`);
if (device !== "Android" && device !== "iPhone")
  throw new Error(`DEVICE must be Android or iPhone, not ${device}`);
const server = process.env.SHOP_SERVER ?? "";
let pictureHosts: string[];
try {
  originsSetting("SHOP_SERVER", server);
  pictureHosts = originsSetting("PICTURE_HOSTS", process.env.PICTURE_HOSTS);
} catch (e) {
  console.error((e as Error).message);
  process.exit(1);
}

const outDir = resolve(
  process.env.STATIC_DIR ||
    `dist/${ceshi === "2" ? "web" : ceshi === "0" ? "phone" : "desktop"}${device === "iPhone" ? "-iphone" : ""}`,
);
await buildClient({ ceshi, device, server, pictureHosts }, outDir);

// The shop server's own command reads every other setting (port, database, payment secret, ...).
process.env.STATIC_DIR = outDir;
// a development start: the outbox, sandbox and shipping routes on, behind the token it prints
process.env.SHOP_DEV ??= "1";
await import("../server/main.ts");
