import v8 from "node:v8";
import vm from "node:vm";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type BootOptions, boot, teardown } from "./harness";

afterEach(() => {
  vi.useRealTimers();
});

v8.setFlagsFromString("--expose-gc");
const collect = vm.runInNewContext("gc") as () => void;

/** Boots, goes through a few screens, and keeps only weak references to what the boot made. */
async function usedBoot(o: BootOptions): Promise<Record<string, WeakRef<object>>> {
  const h = await boot({ store: { userid: "7", rand_code: "ticket" }, ...o });
  const { op } = await import("../shell/registry");
  op("href_product")("1", "商品");
  await h.advance(700);
  h.press("#narvar_bar5");
  await h.advance(700);
  h.backKey();
  await h.advance(700);
  return {
    "the scratch values": new WeakRef(h.array_defult),
    "the registry": new WeakRef(op),
    "the home screen": new WeakRef(h.$("#index")),
    "the later screens": new WeakRef(h.$("#buycar")),
  };
}

/** The names of the references whose objects are still alive after full collections. */
async function alive(refs: Record<string, WeakRef<object>>): Promise<string[]> {
  const living = () =>
    Object.entries(refs)
      .filter(([, ref]) => ref.deref() !== undefined)
      .map(([name]) => name);
  // A weak reference holds its object until the job that made or read it has ended, and what only
  // weak tables and finalizers still hold can take more than one collection to go; what the page
  // really keeps stays however often it is collected.
  let left: string[] = [];
  for (let pass = 0; pass < 8; pass++) {
    await new Promise((done) => setImmediate(done));
    collect();
    await new Promise((done) => setImmediate(done));
    left = living();
    if (left.length === 0) break;
  }
  return left;
}

/** How many listeners the document, its root, head and body hold (happy-dom's own record of them). */
function documentListeners(): number {
  const d = document;
  return [d, d.documentElement, d.head, d.body].reduce((n, target) => {
    const key = Object.getOwnPropertySymbols(target).find((k) => k.description === "listeners");
    if (key === undefined) throw new Error("the page keeps its listeners elsewhere");
    const phases = (target as unknown as Record<symbol, Record<string, Map<string, unknown[]>>>)[key];
    return n + Object.values(phases).reduce((m, phase) => m + [...phase.values()].flat().length, 0);
  }, 0);
}

describe("the harness releases each boot", () => {
  it.each<[string, BootOptions]>([
    ["desktop test mode", {}],
    ["web build on an iPhone", { ceshi: "2", device: "iPhone" }],
    ["phone", { ceshi: "0" }],
  ])("%s: nothing of a torn-down boot stays reachable", async (_, o) => {
    const refs = await usedBoot(o);
    teardown();
    expect(await alive(refs)).toEqual([]);
  });

  it.each<[string, BootOptions]>([
    ["desktop test mode", {}],
    ["web build on an iPhone", { ceshi: "2", device: "iPhone" }],
    ["phone", { ceshi: "0" }],
  ])("%s: its listeners on the document end with it", async (_, o) => {
    const before = documentListeners();
    await usedBoot(o);
    expect(documentListeners()).toBeGreaterThan(before);
    teardown();
    expect(documentListeners()).toBe(before);
  });

  it("the next boot releases the one before it", async () => {
    const refs = await usedBoot({});
    const h = await boot({ replies: { get_app_ad: { errCode: "0", data: [] } } });
    expect(await alive(refs)).toEqual([]);
    // only the new boot asks: its home content arrived, so its start poll stays quiet
    await h.advance(20_000);
    expect(h.sent("get_newBeta")).toHaveLength(1);
    expect(h.sent("get_app_ad")).toHaveLength(1);
  });

  it("keeps what the test puts on the page before booting, and takes what it ties to the boot", async () => {
    await usedBoot({});
    teardown();
    const heard: string[] = [];
    window.addEventListener("error", () => heard.push("before"));
    const h = await boot();
    window.addEventListener("error", () => heard.push("meanwhile"), { signal: h.signal });
    window.dispatchEvent(new Event("error"));
    expect(heard).toEqual(["before", "meanwhile"]);
    teardown();
    window.dispatchEvent(new Event("error"));
    expect(heard).toEqual(["before", "meanwhile", "before"]);
    expect(h.exists("#index")).toBe(false);
  });
});
