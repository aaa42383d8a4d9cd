import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

beforeEach(() => {
  vi.resetModules();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A load that the test settles by hand, shared by the calls made meanwhile like the app's own; the
 * code it "loads" registers `href_buycar`. A failed load is tried afresh at the next call.
 */
function deferredLoad(registry: typeof import("./registry"), real: (...a: unknown[]) => void) {
  let pending: Promise<void> | null = null;
  let settle = { ok: () => {}, fail: (_e: unknown) => {} };
  const load = vi.fn(() => {
    pending ??= new Promise<void>((ok, fail) => {
      settle = {
        ok: () => {
          registry.provide({ href_buycar: real });
          ok();
        },
        fail: (e) => {
          pending = null;
          fail(e);
        },
      };
    });
    return pending;
  });
  return { load, settle: () => settle };
}

describe("operations whose code loads after start-up", () => {
  it("a call made before the code is there loads it and then runs the real operation, calls in order", async () => {
    const registry = await import("./registry");
    const calls: unknown[][] = [];
    const { load, settle } = deferredLoad(registry, (...a) => calls.push(a));
    registry.provideLater(["href_buycar"], load, () => {});

    registry.op("href_buycar")("1", "7");
    registry.op("href_buycar")("0");
    expect(calls).toEqual([]);
    settle().ok();
    await vi.waitFor(() => expect(calls).toEqual([["1", "7"], ["0"]]));
    // afterwards the name holds the real operation itself
    registry.op("href_buycar")("2");
    expect(calls.at(-1)).toEqual(["2"]);
  });

  it("leaves an operation that is already registered alone", async () => {
    const registry = await import("./registry");
    const own = vi.fn();
    registry.provide({ href_buycar: own });
    const load = vi.fn(() => Promise.resolve());
    registry.provideLater(["href_buycar"], load, () => {});
    registry.op("href_buycar")();
    expect(own).toHaveBeenCalledOnce();
    expect(load).not.toHaveBeenCalled();
  });

  it("reports a load that fails, runs nothing, and tries again at the next call", async () => {
    const registry = await import("./registry");
    const real = vi.fn();
    const failed = vi.fn();
    const { load, settle } = deferredLoad(registry, real);
    registry.provideLater(["href_buycar"], load, failed);

    registry.op("href_buycar")();
    settle().fail(new Error("offline"));
    await vi.waitFor(() => expect(failed).toHaveBeenCalledOnce());
    expect(real).not.toHaveBeenCalled();

    registry.op("href_buycar")("again");
    expect(load).toHaveBeenCalledTimes(2);
    settle().ok();
    await vi.waitFor(() => expect(real).toHaveBeenCalledWith("again"));
  });
});

/** A link branch that takes every link and notes it. */
const take = (seen: string[]) => (url: string) => {
  seen.push(url);
  return true;
};

describe("links that arrive before the code of their branch", () => {
  it("wait for it, then the branches are tried 1 ms later; once loaded a link waits no more", async () => {
    vi.useFakeTimers();
    const links = await import("./links");
    const seen: string[] = [];
    let loaded!: () => void;
    links.loadLinkBranchesWith(
      () =>
        new Promise<void>((ok) => {
          loaded = () => {
            links.addLinkBranch(1, take(seen));
            links.loadLinkBranchesWith(null);
            ok();
          };
        }),
    );
    links.handleOpenURL("hetianjishi://share?id=3");
    await vi.advanceTimersByTimeAsync(50);
    expect(seen).toEqual([]);
    loaded();
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(["hetianjishi://share?id=3"]);

    links.handleOpenURL("hetianjishi://share?id=4");
    vi.advanceTimersByTime(1);
    expect(seen.at(-1)).toBe("hetianjishi://share?id=4");
  });

  it("a failed load still lets the branches already there look at the link", async () => {
    vi.useFakeTimers();
    const links = await import("./links");
    const seen: string[] = [];
    links.addLinkBranch(1, take(seen));
    links.loadLinkBranchesWith(() => Promise.reject(new Error("offline")));
    links.handleOpenURL("x://y");
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(["x://y"]);
  });
});

describe("work waiting for the home screen", () => {
  it("runs once when the home screen is drawn, and at once when asked afterwards", async () => {
    const later = await import("./later");
    const first = vi.fn();
    later.afterHome(first);
    expect(first).not.toHaveBeenCalled();
    later.homeDrawn();
    later.homeDrawn();
    expect(first).toHaveBeenCalledOnce();
    const second = vi.fn();
    later.afterHome(second);
    expect(second).toHaveBeenCalledOnce();
  });
});
