import { existsSync, mkdirSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { createShopServer } from "./app";

const env = process.env;
const port = Number(env.PORT ?? "8080");
const host = env.HOST || "127.0.0.1";
const dbFile = env.DB_FILE || "data/shop.db";
const staticDir = resolve(env.STATIC_DIR || "dist/desktop");
const uploadDir = resolve(env.UPLOAD_DIR || "data/uploads");
const dev = env.SHOP_DEV !== "0";

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env.PORT}"`);
  process.exit(1);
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
});

const running = await shop.listen(port, host);
console.log(`禾田集市 shop server at ${running.url}/ (development routes ${dev ? "on" : "off"})`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    running.close().then(() => process.exit(0));
  });
}
