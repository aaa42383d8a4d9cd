import { mkdirSync, mkdtempSync, readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { UPLOAD_NAME } from "./acts/account";
import {
  type ActContext,
  type Answer,
  FieldReader,
  type LatestVersions,
  Refusal,
  refusal,
  type ServerContext,
} from "./acts/context";
import { readIdentity } from "./acts/identity";
import { ACTS } from "./acts/index";
import { handleDev } from "./dev";
import { type Db, openDatabase } from "./lib/db";
import {
  BODY_LIMIT,
  baseAddress,
  clientAddress,
  clientKey,
  createBodyBudget,
  pageCsp,
  parseForm,
  plainAddress,
  proxiesSetting,
  readBody,
  sendHtml,
  sendJson,
  sendText,
} from "./lib/http";
import { drawLogo } from "./lib/png";
import { randomHex } from "./lib/secrets";
import { createThrottles, DEFAULT_LIMITS, type Limits } from "./limits";
import { findPayment, notPayable, signAlipay } from "./payments";
import { addMissingTexts, isSeeded, seedDemoMall } from "./seed/seed";
import { sharePage } from "./share";
import { serveStatic } from "./static";

export interface ShopServerOptions {
  /** Database file, or ":memory:". */
  dbFile: string;
  /** The built client, served at "/". */
  staticDir?: string;
  /** Development routes (SMS outbox, payment sandbox, shipping) on. */
  dev: boolean;
  /** The token the outbox and shipping routes need (header X-Dev-Token); made at start when absent. */
  devToken?: string;
  /** Proxies whose X-Forwarded-For is believed (their addresses); none by default. */
  trustProxy?: Iterable<string>;
  /** Connections held open at once, in all and per peer address (a trusted proxy has no per-peer cap). */
  connections?: { total: number; perPeer: number };
  /** Where uploaded avatars go; a fresh temporary directory when absent. */
  uploadDir?: string;
  /** HMAC key of the payment sandbox; generated once and kept in the database when absent. */
  secret?: string;
  /** The newest app version per platform, for the update check. */
  latest?: LatestVersions;
  /** Other origins allowed to call this server from a browser; none by default. */
  corsOrigins?: string[];
  /** Other origins the served client may reach (its build's shop server, the picture hosts). */
  pageOrigins?: string[];
  /** Milliseconds since the epoch; tests pass a clock they can move. */
  clock?: () => number;
  /** Fill an empty database with the demo mall (default true). */
  seed?: boolean;
  /**
   * The address shoppers reach this server at (a proxy's, for one); picture, upload, update and share
   * addresses start with it. Default: the address the server listens on. The Host header never counts.
   */
  publicUrl?: string;
  /** Throttles, quota and ticket lifetime; each one left out keeps its default. */
  limits?: Partial<Limits>;
  /** Milliseconds a client may take for its request headers, and for its whole request. */
  timeouts?: { headers: number; request: number };
}

/** Fields that carry a picture and may be longer than the others. */
const PICTURE_FIELDS = ["pin"];

/** The long-lived cookie by which a device that logged in to an account is known again. */
export const DEVICE_COOKIE = "hd_device";
const DEVICE_COOKIE_AGE = 365 * 24 * 3600;

function deviceCookie(req: IncomingMessage): string {
  for (const part of (req.headers.cookie ?? "").split(";")) {
    const [name, value] = part.trim().split("=", 2);
    if (name === DEVICE_COOKIE && value && /^[0-9a-f]{32}$/.test(value)) return value;
  }
  return "";
}

const DEFAULT_CONNECTIONS = { total: 2000, perPeer: 200 };

/** Long enough for a 4 MB body over a slow mobile line; Node's own default holds a slow body 300 s. */
const DEFAULT_TIMEOUTS = { headers: 10_000, request: 60_000 };

export interface RunningServer {
  url: string;
  port: number;
  /** Stops the HTTP server and closes the database. */
  close(): Promise<void>;
}

export interface ShopServer {
  db: Db;
  /** The development routes' token ("" while they are off). */
  devToken: string;
  listen(port: number, host?: string): Promise<RunningServer>;
}

const DEFAULT_LATEST: LatestVersions = { Android: "1.1", iPhone: "1.1", update_url: "" };

function paySecret(db: Db, configured: string | undefined): string {
  if (configured) return configured;
  const row = db.prepare("SELECT value FROM server_secrets WHERE name = 'pay_secret'").get() as
    | { value: string }
    | undefined;
  if (row) return row.value;
  const secret = randomHex(32);
  db.prepare("INSERT INTO server_secrets (name, value) VALUES ('pay_secret', ?)").run(secret);
  return secret;
}

export function createShopServer(options: ShopServerOptions): ShopServer {
  const db = openDatabase(options.dbFile);
  if (options.seed !== false) {
    if (!isSeeded(db)) seedDemoMall(db);
    else addMissingTexts(db);
  }
  const uploadDir = options.uploadDir ?? mkdtempSync(join(tmpdir(), "hetian-uploads-"));
  mkdirSync(uploadDir, { recursive: true });
  const publicUrl = options.publicUrl === undefined ? undefined : baseAddress(options.publicUrl);
  if (publicUrl === null)
    throw new Error(`the public address must be an http(s) address, not "${options.publicUrl}"`);
  const clock = options.clock ?? Date.now;
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const cors = new Set(options.corsOrigins ?? []);
  const devToken = options.dev ? options.devToken || randomHex(16) : "";
  const trusted = proxiesSetting("trustProxy", [...(options.trustProxy ?? [])].join(","));
  const connections = options.connections ?? DEFAULT_CONNECTIONS;
  const budget = createBodyBudget();
  const ctx: ServerContext & { dev: boolean; devToken: string; corsOrigins: ReadonlySet<string> } = {
    db,
    clock,
    secret: paySecret(db, options.secret),
    uploadDir,
    latest: { ...DEFAULT_LATEST, ...options.latest },
    limits,
    throttles: createThrottles(limits, clock),
    // until listen() knows the port
    base: publicUrl ?? "http://127.0.0.1",
    dev: options.dev,
    devToken,
    corsOrigins: cors,
  };
  const timeouts = options.timeouts ?? DEFAULT_TIMEOUTS;
  const pagePolicy = pageCsp(options.pageOrigins);
  const logo = drawLogo();

  /** The form of a POST, or null when a refusal has been sent instead. */
  async function readForm(
    req: IncomingMessage,
    res: ServerResponse,
    client: string,
    large: readonly string[] = [],
  ): Promise<Map<string, string> | null> {
    if (req.method !== "POST") {
      sendJson(res, refusal("请使用POST方式提交"));
      return null;
    }
    const body = await readBody(req, BODY_LIMIT, budget, client);
    if (!body.ok) {
      if (!res.destroyed)
        sendJson(res, refusal(body.reason === "busy" ? "服务器繁忙，请稍后再试" : "提交的内容过大"));
      return null;
    }
    const fields = parseForm(body.body, large);
    if (!fields) sendJson(res, refusal("提交的字段过长或过多"));
    return fields;
  }

  async function endpoint(req: IncomingMessage, res: ServerResponse, client: string): Promise<void> {
    const fields = await readForm(req, res, client, PICTURE_FIELDS);
    if (!fields) return;
    const cookies: string[] = [];
    const answer = await answerAct(fields, client, deviceCookie(req), cookies);
    if (cookies.length > 0) res.setHeader("Set-Cookie", cookies);
    sendJson(res, answer);
  }

  async function answerAct(
    fields: Map<string, string>,
    client: string,
    device: string,
    cookies: string[],
  ): Promise<Answer> {
    const name = fields.get("act") ?? "";
    if (name === "") return refusal("缺少操作名称");
    if (!Object.hasOwn(ACTS, name)) return refusal("不支持的操作");
    const act = ACTS[name];
    const actx: ActContext = {
      ...ctx,
      fields: new FieldReader(fields),
      client,
      device,
      setDevice(value) {
        const secure = ctx.base.startsWith("https:") ? "; Secure" : "";
        cookies.push(
          `${DEVICE_COOKIE}=${value}; Path=/admin_1/; Max-Age=${DEVICE_COOKIE_AGE}; HttpOnly; SameSite=Lax${secure}`,
        );
      },
      member: null,
      identity: null,
      now: Math.floor(ctx.clock() / 1000),
    };
    try {
      if (act.access !== "public") {
        const id = readIdentity(db, fields.get("default_val"), actx.now, limits);
        if (id.kind === "malformed") return refusal("身份信息格式不正确");
        if (id.kind === "too_large") return refusal("身份信息过长或层次过深");
        if (id.kind === "rejected" || (act.access === "member" && id.kind === "absent")) {
          return { errCode: "2", errText: "登录已失效，请重新登录" };
        }
        actx.identity = id.block;
        if (id.kind === "member") actx.member = id.member;
      }
      return await act.run(actx);
    } catch (err) {
      if (err instanceof Refusal) return refusal(err.errText, err.extra);
      // the act's name only: fields may hold passwords, codes or the identity block
      console.error(`act ${name} failed:`, err instanceof Error ? err.message : err);
      return refusal("服务器繁忙，请稍后再试");
    }
  }

  /**
   * Anyone may ask (no log-in), so only the random payment reference finds an order or top-up, and a
   * client whose references keep missing is slowed down like a guesser.
   */
  async function alipaySigning(req: IncomingMessage, res: ServerResponse, client: string): Promise<void> {
    const fields = await readForm(req, res, client);
    if (!fields) return;
    const wait = ctx.throttles.signing.wait(client);
    if (wait > 0) return sendJson(res, refusal(`请求过于频繁，请${wait}秒后再试`));
    const t = findPayment(db, fields.get("order_id") ?? "");
    if (!t) {
      ctx.throttles.signing.hit(client);
      return sendJson(res, refusal("订单不存在"));
    }
    const why = notPayable(t, Math.floor(ctx.clock() / 1000));
    if (why) return sendJson(res, refusal(why));
    // pay_price is the client's figure and is not used: the order string carries the recorded amount
    sendJson(res, {
      errCode: "0",
      errText: "",
      payInfo: signAlipay(ctx.secret, t, Math.floor(ctx.clock() / 1000)),
    });
  }

  function picture(res: ServerResponse, name: string, head: boolean): void {
    const row = db.prepare("SELECT mime, body FROM pictures WHERE name = ?").get(name) as
      | { mime: string; body: Buffer }
      | undefined;
    if (!row) {
      sendText(res, 404, "Not found");
      return;
    }
    res.writeHead(200, {
      "Content-Type": row.mime,
      "Content-Length": row.body.length,
      "Cache-Control": "public, max-age=31536000, immutable",
      // a picture opened on its own must not run anything
      "Content-Security-Policy": "default-src 'none'; style-src 'unsafe-inline'",
    });
    res.end(head ? undefined : row.body);
  }

  function upload(res: ServerResponse, name: string, head: boolean): void {
    if (!UPLOAD_NAME.test(name)) {
      sendText(res, 404, "Not found");
      return;
    }
    let body: Buffer;
    try {
      body = readFileSync(join(uploadDir, name));
    } catch {
      sendText(res, 404, "Not found");
      return;
    }
    res.writeHead(200, {
      "Content-Type": "image/jpeg",
      "Content-Length": body.length,
      "Cache-Control": "public, max-age=31536000, immutable",
    });
    res.end(head ? undefined : body);
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader("X-Content-Type-Options", "nosniff");
    res.setHeader("Referrer-Policy", "no-referrer");
    const origin = req.headers.origin;
    if (origin && cors.has(origin)) {
      res.setHeader("Access-Control-Allow-Origin", origin);
      res.setHeader("Vary", "Origin");
      res.setHeader("Access-Control-Allow-Methods", "GET, POST, OPTIONS");
      res.setHeader("Access-Control-Allow-Headers", "Content-Type");
    }
    if (req.method === "OPTIONS") {
      res.writeHead(204);
      res.end();
      return;
    }
    let url: URL;
    try {
      url = new URL(req.url ?? "/", "http://localhost");
    } catch {
      return sendText(res, 400, "Bad request");
    }
    const path = url.pathname;
    const head = req.method === "HEAD";
    const read = req.method === "GET" || head;
    const client = clientKey(clientAddress(req, trusted));
    if (path === "/admin_1/json.php") return endpoint(req, res, client);
    if (path === "/admin_1/alipay/pay.php") return alipaySigning(req, res, client);
    if (path === "/dev" || path.startsWith("/dev/")) return handleDev(ctx, req, res, url);
    if (read && path === "/app/list.php") {
      const page = sharePage(db, ctx.base, url.searchParams.get("id") ?? "");
      return sendHtml(res, page.status, page.html, head);
    }
    if (read && path === "/app/logo.png") {
      res.writeHead(200, {
        "Content-Type": "image/png",
        "Content-Length": logo.length,
        "Cache-Control": "public, max-age=86400",
      });
      res.end(head ? undefined : logo);
      return;
    }
    if (read && path.startsWith("/pic/")) return picture(res, path.slice(5), head);
    if (read && path.startsWith("/uploads/")) return upload(res, path.slice(9), head);
    serveStatic(options.staticDir, req, res, path, pagePolicy);
  }

  return {
    db,
    devToken,
    listen(port, host = "127.0.0.1") {
      const server = createServer(
        {
          headersTimeout: timeouts.headers,
          requestTimeout: timeouts.request,
          // how often Node looks for requests over their time; its default is 30 s
          connectionsCheckingInterval: Math.min(1000, timeouts.headers),
        },
        (req, res) => {
          route(req, res).catch((err) => {
            console.error("request failed:", err instanceof Error ? err.message : err);
            if (!res.headersSent) sendText(res, 500, "Internal error");
            else res.destroy();
          });
        },
      );
      server.maxConnections = connections.total;
      const perPeer = new Map<string, number>();
      server.on("connection", (socket) => {
        const peer = clientKey(socket.remoteAddress ?? "");
        if (trusted.has(plainAddress(socket.remoteAddress ?? ""))) return;
        const open = (perPeer.get(peer) ?? 0) + 1;
        if (open > connections.perPeer) {
          socket.destroy();
          return;
        }
        perPeer.set(peer, open);
        socket.once("close", () => {
          const left = (perPeer.get(peer) ?? 1) - 1;
          if (left > 0) perPeer.set(peer, left);
          else perPeer.delete(peer);
        });
      });
      return new Promise((resolve, reject) => {
        server.once("error", reject);
        server.listen(port, host, () => {
          server.off("error", reject);
          const address = server.address();
          const actual = typeof address === "object" && address ? address.port : port;
          const shown =
            host === "0.0.0.0"
              ? "127.0.0.1"
              : host === "::"
                ? "[::1]"
                : host.includes(":")
                  ? `[${host}]`
                  : host;
          const url = `http://${shown}:${actual}`;
          if (!publicUrl) ctx.base = url;
          resolve({
            url,
            port: actual,
            close: () =>
              new Promise<void>((done) => {
                server.close(() => {
                  if (db.open) db.close();
                  done();
                });
                server.closeAllConnections();
              }),
          });
        });
      });
    },
  };
}
