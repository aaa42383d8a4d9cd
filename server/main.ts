import { existsSync, mkdirSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { createShopServer } from "./app";
import { baseAddress, originsSetting } from "./lib/http";
import { DEFAULT_LIMITS } from "./limits";

const env = process.env;
const port = Number(env.PORT ?? "8080");
const host = env.HOST || "127.0.0.1";
const dbFile = env.DB_FILE || "data/shop.db";
const staticDir = resolve(env.STATIC_DIR || "dist/desktop");
const uploadDir = resolve(env.UPLOAD_DIR || "data/uploads");
const dev = env.SHOP_DEV !== "0";
const publicUrl = env.PUBLIC_URL || undefined;
const ticketDays = Number(env.TICKET_DAYS || DEFAULT_LIMITS.ticketLifetime / 86400);
const smsPerHour = Number(env.SMS_PER_HOUR || DEFAULT_LIMITS.smsPerClient.free);

function stop(message: string): never {
  console.error(message);
  process.exit(1);
}
if (!Number.isInteger(port) || port < 0 || port > 65535)
  stop(`PORT must be a port number, not "${env.PORT}"`);
if (publicUrl && !baseAddress(publicUrl)) stop(`PUBLIC_URL must be an http(s) address, not "${publicUrl}"`);
if (!(ticketDays > 0)) stop(`TICKET_DAYS must be a number of days above 0, not "${env.TICKET_DAYS}"`);
if (!Number.isInteger(smsPerHour) || smsPerHour < 1)
  stop(`SMS_PER_HOUR must be a whole number above 0, not "${env.SMS_PER_HOUR}"`);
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
    smsPerClient: { ...DEFAULT_LIMITS.smsPerClient, free: smsPerHour },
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
      "SHOP_DEV=0 turns them off.",
  );
}

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    running.close().then(() => process.exit(0));
  });
}
