import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { checkFloor } from "./compat.ts";

describe("the compatibility floor", () => {
  const dir = mkdtempSync(join(tmpdir(), "floor-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("holds for the client's code", () => {
    expect(checkFloor()).toEqual([]);
  }, 30_000);

  it("finds built-ins and web APIs newer than the floor, and passes over the guarded ones", () => {
    const file = join(dir, "sample.ts");
    writeFileSync(
      file,
      [
        "const list = [1, 2, 3];",
        "export const last = list.at(-1);",
        "export const copy = structuredClone({ a: 1 });",
        "export function hide(el: HTMLElement) { el.inert = true; }",
        'export const safe = "structuredClone" in window ? structuredClone(list) : list.slice();',
        "export const watch = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => {});",
        "export const old = list.includes(2) && document.body.replaceChildren();",
      ].join("\n"),
    );
    expect(checkFloor([file]).map((f) => [f.line, f.feature])).toEqual([
      [2, "Array.at"],
      [3, "structuredClone"],
      [4, "HTMLElement.inert"],
    ]);
  }, 30_000);
});
