// @vitest-environment node
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { clientConfig } from "../vite.config.ts";

const desktop = { ceshi: "1", device: "Android", server: "" } as const;
const root = resolve(import.meta.dirname, "..");

describe("the client build's folder", () => {
  it.each(["", " ", ".", root, resolve(root, ".."), "/"])(
    "refuses %j, which would empty the sources",
    (dir) => {
      expect(() => clientConfig(desktop, dir)).toThrow("holds the sources");
    },
  );

  it.each([
    ["dist/desktop", resolve(root, "dist/desktop")],
    ["/tmp/shop-build", "/tmp/shop-build"],
  ])("builds into %j", (dir, out) => {
    expect(clientConfig(desktop, dir).build?.outDir).toBe(out);
  });
});

describe("the built page's policy", () => {
  /** The page's policy after the build's own transforms of the page. */
  function policy(server: string, pictureHosts: string[]): string {
    const html = readFileSync(resolve(root, "src/shell/index.html"), "utf8");
    const plugins = (clientConfig({ ceshi: "2", device: "Android", server, pictureHosts }, "dist/web")
      .plugins ?? []) as { name?: string; transformIndexHtml?: unknown }[];
    let out = html;
    for (const p of plugins.flat()) {
      const t = p?.transformIndexHtml;
      if (typeof t === "function" && p.name === "server-in-policy") out = t(out) as string;
    }
    return /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(out)?.[1] ?? "";
  }

  it("names only the shop server and the picture hosts for requests and pictures", () => {
    const csp = policy("https://shop.example.com", ["https://img.example.com"]);
    const directive = (name: string) => csp.split("; ").find((d) => d.startsWith(`${name} `)) ?? "";
    const others = "https://shop.example.com https://img.example.com";
    expect(directive("connect-src")).toBe(`connect-src 'self' ${others}`);
    expect(directive("img-src")).toBe(`img-src 'self' data: blob: ${others}`);
    expect(csp).not.toMatch(/ https?:(;|\s|$)/);
    expect(csp).not.toContain("__SHOP_ORIGIN__");
  });
});
