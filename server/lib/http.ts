import type { IncomingMessage, ServerResponse } from "node:http";

/** Enough for a 2 MB JPEG in base64 with its form encoding. */
export const BODY_LIMIT = 4 * 1024 * 1024;
/** Beyond this an oversized body is not even drained: the connection is dropped. */
const DRAIN_LIMIT = 64 * 1024 * 1024;

export type BodyResult = { ok: true; body: Buffer } | { ok: false; reason: "too_large" | "aborted" };

/** Reads a request body up to the limit; a larger one is drained and reported, so an answer can still go out. */
export function readBody(req: IncomingMessage, limit = BODY_LIMIT): Promise<BodyResult> {
  return new Promise((resolve) => {
    const declared = Number(req.headers["content-length"] ?? "0");
    if (declared > DRAIN_LIMIT) {
      req.destroy();
      resolve({ ok: false, reason: "aborted" });
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = declared > limit;
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size > DRAIN_LIMIT) {
        req.destroy();
        return;
      }
      if (size > limit) tooLarge = true;
      if (!tooLarge) chunks.push(c);
    });
    req.on("end", () =>
      resolve(tooLarge ? { ok: false, reason: "too_large" } : { ok: true, body: Buffer.concat(chunks) }),
    );
    req.on("error", () => resolve({ ok: false, reason: "aborted" }));
    req.on("close", () => {
      if (!req.complete) resolve({ ok: false, reason: "aborted" });
    });
  });
}

/** URL-encoded form fields; the first of repeated names counts. */
export function parseForm(body: Buffer): Map<string, string> {
  const fields = new Map<string, string>();
  for (const [k, v] of new URLSearchParams(body.toString("utf8"))) if (!fields.has(k)) fields.set(k, v);
  return fields;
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
 * The served pages' policy. `origins` are the other origins that the client's requests may
 * reach: the shop server named in its build and the picture hosts (the picture cache downloads
 * from them). Pictures themselves may come from any host.
 */
export function pageCsp(origins: readonly string[] = []): string {
  const connect = ["'self'", ...origins.filter((o) => ORIGIN.test(o))].join(" ");
  return (
    "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: http: https:; " +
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

/** Headers that a proxy or port forwarder adds. The peer address cannot tell a forwarded request apart. */
export function forwarded(req: IncomingMessage): boolean {
  return Object.keys(req.headers).some(
    (h) => h === "forwarded" || h === "via" || h === "x-real-ip" || h.startsWith("x-forwarded-"),
  );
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
