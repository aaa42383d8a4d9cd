import { existsSync, mkdirSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { createShopServer } from "./app";
import { baseAddress, originsSetting, proxiesSetting } from "./lib/http";
import { DEFAULT_LIMITS } from "./limits";

const env = process.env;
const port = Number(env.PORT ?? "8080");
const host = env.HOST || "127.0.0.1";
const dbFile = env.DB_FILE || "data/shop.db";
const staticDir = resolve(env.STATIC_DIR || "dist/desktop");
const uploadDir = resolve(env.UPLOAD_DIR || "data/uploads");
const dev = env.SHOP_DEV === "1";
const devToken = env.SHOP_DEV_TOKEN || undefined;
const publicUrl = env.PUBLIC_URL || undefined;
const ticketDays = Number(env.TICKET_DAYS || DEFAULT_LIMITS.ticketLifetime / 86400);
const ticketMaxDays = Number(env.TICKET_MAX_DAYS || DEFAULT_LIMITS.ticketMaxAge / 86400);
const smsPerHour = Number(env.SMS_PER_HOUR || DEFAULT_LIMITS.smsPerClient.free);
const ordersPerDay = Number(env.ORDERS_PER_DAY || DEFAULT_LIMITS.ordersPerDay);

function stop(message: string): never {
  console.error(message);
  process.exit(1);
}
if (!Number.isInteger(port) || port < 0 || port > 65535)
  stop(`PORT must be a port number, not "${env.PORT}"`);
if (publicUrl && !baseAddress(publicUrl)) stop(`PUBLIC_URL must be an http(s) address, not "${publicUrl}"`);
if (!(ticketDays > 0)) stop(`TICKET_DAYS must be a number of days above 0, not "${env.TICKET_DAYS}"`);
if (!(ticketMaxDays > 0))
  stop(`TICKET_MAX_DAYS must be a number of days above 0, not "${env.TICKET_MAX_DAYS}"`);
if (devToken !== undefined && !/^[\x21-\x7e]{16,200}$/.test(devToken))
  stop("SHOP_DEV_TOKEN must be 16 to 200 printable characters without spaces");
if (env.SHOP_DEV !== undefined && !["0", "1"].includes(env.SHOP_DEV))
  stop(`SHOP_DEV must be 1 (development routes on) or 0, not "${env.SHOP_DEV}"`);
let trustProxy: Set<string> = new Set();
try {
  trustProxy = proxiesSetting("TRUST_PROXY", env.TRUST_PROXY);
} catch (e) {
  stop((e as Error).message);
}
if (!Number.isInteger(smsPerHour) || smsPerHour < 1)
  stop(`SMS_PER_HOUR must be a whole number above 0, not "${env.SMS_PER_HOUR}"`);
if (!Number.isInteger(ordersPerDay) || ordersPerDay < 1)
  stop(`ORDERS_PER_DAY must be a whole number above 0, not "${env.ORDERS_PER_DAY}"`);
// The client's page may reach the shop server its build names and the picture hosts.
let pageOrigins: string[] = [];
try {
  pageOrigins = [
    ...originsSetting("SHOP_SERVER", env.SHOP_SERVER),
    ...originsSetting("PICTURE_HOSTS", env.PICTURE_HOSTS),
  ];
} catch (e) {
  stop((e as Error).message);
}
if (dbFile !== ":memory:") mkdirSync(dirname(resolve(dbFile)), { recursive: true });
mkdirSync(uploadDir, { recursive: true });
if (!existsSync(staticDir)) console.warn(`no built client in ${staticDir} (npm run build makes one)`);

const shop = createShopServer({
  dbFile,
  staticDir,
  dev,
  devToken,
  trustProxy,
  uploadDir,
  secret: env.PAY_SECRET || undefined,
  latest: {
    Android: env.LATEST_ANDROID || "1.1",
    iPhone: env.LATEST_IPHONE || "1.1",
    update_url: env.UPDATE_URL || "",
  },
  corsOrigins: (env.CORS_ORIGINS ?? "")
    .split(",")
    .map((o) => o.trim())
    .filter(Boolean),
  publicUrl,
  limits: {
    ticketLifetime: Math.round(ticketDays * 86400),
    ticketMaxAge: Math.round(ticketMaxDays * 86400),
    smsPerClient: { ...DEFAULT_LIMITS.smsPerClient, free: smsPerHour },
    ordersPerDay,
  },
  pageOrigins,
});

const running = await shop.listen(port, host);
console.log(`禾田集市 shop server at ${running.url}/ (development routes ${dev ? "on" : "off"})`);
if (publicUrl) console.log(`addresses in answers start with ${publicUrl}`);
if (dev) {
  console.log(
    "development routes are ON: /dev/sms shows every text-message code, /dev/sandbox/* marks orders paid " +
      "and /dev/ship ships them. They answer requests from this machine only, never through a proxy; " +
      "/dev/sms and /dev/ship also need the token below in the X-Dev-Token header.",
  );
  // the token is what keeps a stranger behind a forwarder on this machine out; it is shown only here
  console.log(`development token: ${shop.devToken}${devToken ? " (from SHOP_DEV_TOKEN)" : ""}`);
  console.log(`  curl -H "X-Dev-Token: ${shop.devToken}" "${running.url}/dev/sms?tel=13800138000"`);
}
if (trustProxy.size > 0) console.log(`forwarded addresses believed from ${[...trustProxy].join(", ")}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    running.close().then(() => process.exit(0));
  });
}
