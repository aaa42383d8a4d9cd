import { createReadStream, existsSync, realpathSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, resolve, sep } from "node:path";
import { PAGE_CSP, sendText } from "./lib/http";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
};

function inside(root: string, path: string): boolean {
  return path === root || path.startsWith(root + sep);
}

/** The file that `pathname` names under `root`, or null: nothing outside the root, no hidden files. */
export function resolveStatic(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  if (decoded.split("/").some((part) => part.startsWith("."))) return null;
  const base = resolve(root);
  let file = resolve(base, `.${decoded}`);
  if (!inside(base, file) || !existsSync(file)) return null;
  if (statSync(file).isDirectory()) {
    file = join(file, "index.html");
    if (!existsSync(file) || !statSync(file).isFile()) return null;
  }
  // a link inside the tree must not lead out of it
  if (!inside(realpathSync(base), realpathSync(file))) return null;
  return file;
}

export function serveStatic(
  root: string | undefined,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  policy = PAGE_CSP,
) {
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.setHeader("Allow", "GET, HEAD");
    sendText(res, 405, "Method not allowed");
    return;
  }
  const file = root ? resolveStatic(root, pathname) : null;
  if (!file) {
    sendText(res, 404, "Not found");
    return;
  }
  const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
  const headers: Record<string, string | number> = {
    "Content-Type": type,
    "Content-Length": statSync(file).size,
  };
  if (type.startsWith("text/html")) {
    headers["Content-Security-Policy"] = policy;
    headers["Cache-Control"] = "no-cache";
  } else if (pathname.startsWith("/assets/")) {
    // the build puts a content hash into these names
    headers["Cache-Control"] = "public, max-age=31536000, immutable";
  } else {
    headers["Cache-Control"] = "public, max-age=3600";
  }
  res.writeHead(200, headers);
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  createReadStream(file)
    .on("error", () => res.destroy())
    .pipe(res);
}
