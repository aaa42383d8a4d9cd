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

export const PAGE_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: http: https:; " +
  "connect-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'none'";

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

const HOST = /^[a-z0-9.-]+(?::\d{1,5})?$|^\[[0-9a-f:.]+\](?::\d{1,5})?$/i;

/** "http://host:port" as the client reached us, for absolute picture addresses; a malformed Host is not echoed. */
export function publicBase(req: IncomingMessage): string {
  const host = req.headers.host ?? "";
  if (HOST.test(host)) return `http://${host}`;
  const port = req.socket.localPort ?? 80;
  return `http://127.0.0.1:${port}`;
}
