import { describe, expect, it } from "vitest";
import { clientKey } from "../lib/http";
import { createGate, createKeyedGate, createThrottle } from "../lib/throttle";

function clocked() {
  let now = 1_000_000;
  return { clock: () => now, advance: (s: number) => (now += s * 1000) };
}

describe("throttle", () => {
  const rule = { free: 3, window: 100, delay: 2, maxDelay: 10 };

  it("lets the free events pass, then asks doubling waits up to the longest", () => {
    const t = clocked();
    const th = createThrottle(rule, t.clock);
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      waits.push(th.wait("k"));
      t.advance(th.wait("k"));
      th.hit("k");
    }
    expect(waits).toEqual([0, 0, 0, 2, 4, 8, 10]);
    expect(th.wait("other")).toBe(0);
  });

  it("forgets events one by one as they leave the window", () => {
    const t = clocked();
    const th = createThrottle(rule, t.clock);
    th.hit("k");
    t.advance(50);
    th.hit("k");
    th.hit("k");
    expect(th.wait("k")).toBe(2);
    t.advance(50);
    // the first event is out: two left, under the free three
    expect(th.wait("k")).toBe(0);
  });

  it("takes back an event, or all of a key's", () => {
    const t = clocked();
    const th = createThrottle(rule, t.clock);
    for (let i = 0; i < 3; i++) th.hit("k");
    th.undo("k");
    expect(th.wait("k")).toBe(0);
    th.hit("k");
    th.clear("k");
    for (let i = 0; i < 2; i++) th.hit("k");
    expect(th.wait("k")).toBe(0);
  });

  it("keeps a bounded number of keys, dropping the least recently counted", () => {
    const t = clocked();
    const th = createThrottle({ ...rule, free: 1 }, t.clock, 2);
    th.hit("a");
    th.hit("b");
    th.hit("a");
    th.hit("c");
    expect([th.wait("a"), th.wait("b"), th.wait("c")]).toEqual([4, 0, 2]);
  });
});

describe("gate", () => {
  it("runs at most its size at once, queues a bounded number and turns away the rest", async () => {
    const gate = createGate(2, 3);
    let running = 0;
    let most = 0;
    const release: (() => void)[] = [];
    const work = () =>
      gate.run(async () => {
        running++;
        most = Math.max(most, running);
        await new Promise<void>((done) => release.push(done));
        running--;
        return "done";
      });
    const results = Array.from({ length: 6 }, work);
    await new Promise((r) => setTimeout(r, 0));
    expect([gate.running, gate.waiting]).toEqual([2, 3]);
    expect(await results[5]).toBeNull();
    while (release.length > 0 || gate.waiting > 0) {
      release.shift()?.();
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(await Promise.all(results.slice(0, 5))).toEqual(Array(5).fill("done"));
    expect(most).toBe(2);
    expect([gate.running, gate.waiting]).toEqual([0, 0]);
  });

  it("passes the turn on when a work fails", async () => {
    const gate = createGate(1, 1);
    const failing = gate.run(() => Promise.reject(new Error("boom")));
    const next = gate.run(async () => "next");
    await expect(failing).rejects.toThrow("boom");
    expect(await next).toBe("next");
    expect(gate.running).toBe(0);
  });
});

describe("keyed gate", () => {
  it("gives each key its own turns and drops a key's gate once idle", async () => {
    const gates = createKeyedGate(1, 10);
    const order: string[] = [];
    const step = (key: string, name: string) =>
      gates.run(key, async () => {
        order.push(`${name} in`);
        await new Promise((r) => setTimeout(r, 5));
        order.push(`${name} out`);
      });
    await Promise.all([step("a", "a1"), step("a", "a2"), step("b", "b1")]);
    // a2 waited for a1; b1 did not wait for either
    expect(order.indexOf("a2 in")).toBeGreaterThan(order.indexOf("a1 out"));
    expect(order.indexOf("b1 in")).toBeLessThan(order.indexOf("a1 out"));
    expect(gates.keys).toBe(0);
  });
});

describe("client key", () => {
  it.each([
    ["127.0.0.1", "127.0.0.1"],
    ["::ffff:203.0.113.7", "203.0.113.7"],
    ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
    ["2001:db8:1:2::9", "2001:db8:1:2::/64"],
    ["2001:0DB8:0001:0002:ffff::1", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
    ["not an address", "not an address"],
  ])("%s counts as %s", (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});
