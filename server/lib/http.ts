import type { IncomingMessage, ServerResponse } from "node:http";
import { isIP } from "node:net";

/** Enough for a 2 MB JPEG in base64 with its form encoding. */
export const BODY_LIMIT = 4 * 1024 * 1024;
/** Beyond this an oversized body is not even drained: the connection is dropped. */
const DRAIN_LIMIT = 64 * 1024 * 1024;

export type BodyResult = { ok: true; body: Buffer } | { ok: false; reason: "too_large" | "aborted" | "busy" };

/**
 * Bytes of request bodies held in memory at once, in all and per client: many slow uploads of nearly
 * the largest body must not take the server's memory. A body that would go over is drained unread.
 */
export interface BodyBudget {
  total: number;
  perClient: number;
  used: number;
  byClient: Map<string, number>;
}

export function createBodyBudget(total = 64 * 1024 * 1024, perClient = 16 * 1024 * 1024): BodyBudget {
  return { total, perClient, used: 0, byClient: new Map() };
}

/**
 * Reads a request body up to the limit; a larger one (or one the budget cannot hold) is drained and
 * reported, so an answer can still go out.
 */
export function readBody(
  req: IncomingMessage,
  limit = BODY_LIMIT,
  budget?: BodyBudget,
  client = "",
): Promise<BodyResult> {
  return new Promise((resolve) => {
    const declared = Number(req.headers["content-length"] ?? "0");
    if (declared > DRAIN_LIMIT) {
      req.destroy();
      resolve({ ok: false, reason: "aborted" });
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let held = 0;
    let tooLarge = declared > limit;
    let busy = false;
    const release = () => {
      if (!budget || held === 0) return;
      budget.used -= held;
      const left = (budget.byClient.get(client) ?? 0) - held;
      if (left > 0) budget.byClient.set(client, left);
      else budget.byClient.delete(client);
      held = 0;
    };
    const finish = (result: BodyResult) => {
      release();
      chunks.length = 0;
      resolve(result);
    };
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size > DRAIN_LIMIT) {
        req.destroy();
        return;
      }
      if (size > limit) tooLarge = true;
      if (tooLarge || busy) {
        chunks.length = 0;
        release();
        return;
      }
      if (budget) {
        const mine = budget.byClient.get(client) ?? 0;
        if (budget.used + c.length > budget.total || mine + c.length > budget.perClient) {
          busy = true;
          chunks.length = 0;
          release();
          return;
        }
        budget.used += c.length;
        budget.byClient.set(client, mine + c.length);
        held += c.length;
      }
      chunks.push(c);
    });
    req.on("end", () => {
      const body = Buffer.concat(chunks);
      finish(
        tooLarge
          ? { ok: false, reason: "too_large" }
          : busy
            ? { ok: false, reason: "busy" }
            : { ok: true, body },
      );
    });
    req.on("error", () => finish({ ok: false, reason: "aborted" }));
    req.on("close", () => {
      if (!req.complete) finish({ ok: false, reason: "aborted" });
    });
  });
}

/** Fields in one form at most; the longest act sends about a dozen. */
const MAX_FIELDS = 100;
/** Longest encoded field, except the few that carry pictures. */
export const FIELD_LIMIT = 16 * 1024;

/**
 * URL-encoded form fields; the first of repeated names counts. Sizes are checked on the encoded
 * text before anything is decoded, so an oversized form costs one pass over its bytes; null when a
 * field other than `large` ones is longer than FIELD_LIMIT or there are too many fields.
 */
export function parseForm(body: Buffer, large: readonly string[] = []): Map<string, string> | null {
  const text = body.toString("utf8");
  let count = 0;
  let start = 0;
  while (start <= text.length) {
    let end = text.indexOf("&", start);
    if (end < 0) end = text.length;
    if (end > start) {
      if (++count > MAX_FIELDS) return null;
      if (end - start > FIELD_LIMIT) {
        const eq = text.indexOf("=", start);
        const name = eq >= 0 && eq < end ? text.slice(start, eq) : text.slice(start, end);
        if (name.length > 64 || !large.includes(decodeName(name))) return null;
      }
    }
    start = end + 1;
  }
  const fields = new Map<string, string>();
  for (const [k, v] of new URLSearchParams(text)) if (!fields.has(k)) fields.set(k, v);
  return fields;
}

function decodeName(name: string): string {
  try {
    return decodeURIComponent(name.replaceAll("+", " "));
  } catch {
    return name;
  }
}

export function sendJson(res: ServerResponse, value: unknown, status = 200): void {
  const body = Buffer.from(JSON.stringify(value));
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": body.length,
    "Cache-Control": "no-store",
  });
  res.end(body);
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  const body = Buffer.from(text);
  res.writeHead(status, {
    "Content-Type": "text/plain; charset=utf-8",
    "Content-Length": body.length,
    "Cache-Control": "no-store",
  });
  res.end(body);
}

/**
 * The served pages' policy. `origins` are the other origins the page may reach and show pictures
 * from: the shop server named in its build and the picture hosts. No other host is named, so a
 * message's picture or a request cannot reach anywhere else.
 */
export function pageCsp(origins: readonly string[] = []): string {
  const others = origins.filter((o) => ORIGIN.test(o));
  const connect = ["'self'", ...others].join(" ");
  const img = ["'self'", "data:", "blob:", ...others].join(" ");
  return (
    `default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src ${img}; ` +
    `connect-src ${connect}; object-src 'none'; base-uri 'self'; frame-ancestors 'none'`
  );
}

const ORIGIN = /^https?:\/\/[a-z0-9.-]+(?::\d{1,5})?$|^https?:\/\/\[[0-9a-f:.]+\](?::\d{1,5})?$/i;

export const PAGE_CSP = pageCsp();

/** The origins of a setting's comma-separated http:// or https:// addresses; a wrong one throws with its name. */
export function originsSetting(name: string, value: string | undefined): string[] {
  const origins: string[] = [];
  for (const item of (value ?? "").split(",")) {
    const address = item.trim();
    if (!address) continue;
    const base = baseAddress(address);
    if (!base) throw new Error(`${name} must be http:// or https:// addresses, not "${address}"`);
    const { origin } = new URL(base);
    if (!origins.includes(origin)) origins.push(origin);
  }
  return origins;
}

export function sendHtml(res: ServerResponse, status: number, html: string, head = false): void {
  const body = Buffer.from(html);
  res.writeHead(status, {
    "Content-Type": "text/html; charset=utf-8",
    "Content-Length": body.length,
    "Content-Security-Policy": PAGE_CSP,
    "Cache-Control": "no-cache",
  });
  res.end(head ? undefined : body);
}

/** Whether the peer is this machine. Only the socket counts: forwarding headers can be forged. */
export function fromLoopback(req: IncomingMessage): boolean {
  const a = req.socket.remoteAddress ?? "";
  return a === "::1" || a.startsWith("127.") || a.startsWith("::ffff:127.");
}

const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;

/** Whether the Host header names this machine; refuses pages of other sites that resolve to loopback. */
export function loopbackHost(req: IncomingMessage): boolean {
  return LOOPBACK_HOST.test(req.headers.host ?? "");
}

/** Client-address headers of proxies and CDNs that may add nothing else. */
const CLIENT_HEADERS = new Set([
  "forwarded",
  "via",
  "x-real-ip",
  "cf-connecting-ip",
  "true-client-ip",
  "x-client-ip",
  "client-ip",
  "x-cluster-client-ip",
  "fastly-client-ip",
]);

/** Headers that a proxy or port forwarder adds. The peer address cannot tell a forwarded request apart. */
export function forwarded(req: IncomingMessage): boolean {
  return Object.keys(req.headers).some((h) => CLIENT_HEADERS.has(h) || h.startsWith("x-forwarded-"));
}

/** The IPv4 address inside an IPv4-mapped IPv6 one; any other address as it is, lower case. */
export function plainAddress(address: string): string {
  const v4 = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  return v4 ? v4[1] : address.toLowerCase();
}

/** The proxy addresses of a comma-separated setting; a wrong one throws with its name. */
export function proxiesSetting(name: string, value: string | undefined): Set<string> {
  const proxies = new Set<string>();
  for (const item of (value ?? "").split(",")) {
    const address = item.trim();
    if (!address) continue;
    if (isIP(address) === 0) throw new Error(`${name} must be IP addresses, not "${address}"`);
    proxies.add(plainAddress(address));
  }
  return proxies;
}

/**
 * The shopper's address: the peer's, or, when the peer is one of the trusted proxies, the first
 * address of X-Forwarded-For, read from the right, that is not a trusted proxy. Entries left of it
 * were written by the sender and are never believed.
 */
export function clientAddress(req: IncomingMessage, trusted: ReadonlySet<string>): string {
  let address = plainAddress(req.socket.remoteAddress ?? "");
  if (!trusted.has(address)) return address;
  const header = req.headers["x-forwarded-for"];
  const hops = (Array.isArray(header) ? header.join(",") : (header ?? "")).split(",");
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = plainAddress(hops[i].trim());
    if (isIP(hop) === 0) break;
    address = hop;
    if (!trusted.has(hop)) break;
  }
  return address;
}

/** Expands an IPv6 address to its eight groups; null when it is not one. */
function ipv6Groups(address: string): string[] | null {
  const halves = address.split("::");
  if (halves.length > 2) return null;
  const head = halves[0] ? halves[0].split(":") : [];
  const tail = halves.length === 2 && halves[1] ? halves[1].split(":") : [];
  const missing = 8 - head.length - tail.length;
  if (halves.length === 1 ? missing !== 0 : missing < 1) return null;
  const groups = [...head, ...Array(halves.length === 2 ? missing : 0).fill("0"), ...tail];
  return groups.every((g) => /^[0-9a-f]{1,4}$/i.test(g)) ? groups : null;
}

/**
 * The client as the throttles count it: the peer's IPv4 address, or the /64 network of an IPv6 one
 * (one line or household gets a whole /64, so single IPv6 addresses cost nothing to change).
 */
export function clientKey(address: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (v4) return v4[1];
  const groups = ipv6Groups(address.replace(/%.*$/, ""));
  if (!groups) return address;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ""))
    .join(":")}::/64`;
}

/** An http(s) address as a base for absolute addresses (no trailing "/"), or null when it is not one. */
export function baseAddress(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  if (url.username || url.password || url.search || url.hash) return null;
  return `${url.origin}${url.pathname.replace(/\/+$/, "")}`;
}
