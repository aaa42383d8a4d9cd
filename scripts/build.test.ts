// @vitest-environment node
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
