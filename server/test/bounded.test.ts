import type { IncomingMessage } from "node:http";
import { connect, type Socket } from "node:net";
import { PassThrough } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createBodyBudget, readBody } from "../lib/http";
import { DEFAULT_LIMITS } from "../limits";
import { placeOrder, type Session, type Shop, startShop } from "./harness";

const DAY = 24 * 3600;
let shop: Shop;
let n = 0;
const fresh = () => shop.register(`1780000${String(++n).padStart(4, "0")}`);
const count = (sql: string, ...args: unknown[]) => (shop.db.prepare(sql).get(...args) as { n: number }).n;

beforeAll(async () => {
  shop = await startShop();
});
afterAll(() => shop.close());

describe("work one shopper can leave behind", () => {
  it("1,000 top-ups at once leave ten pending rows and a clear refusal; a day later there is room again", async () => {
    const who = await fresh();
    const topUp = () => shop.act("alipay_rechange", { order_id: "", price: "1", pay_type: "1" }, who);
    const answers = [];
    for (let i = 0; i < 1000; i += 100)
      answers.push(...(await Promise.all(Array.from({ length: 100 }, topUp))));
    expect(answers.filter((a) => a.errCode === "0")).toHaveLength(DEFAULT_LIMITS.pendingRecharges);
    expect(new Set(answers.filter((a) => a.errCode === "1").map((a) => a.errText))).toEqual(
      new Set(["未支付的充值单已有10个，请先完成支付或24小时后再试"]),
    );
    expect(count("SELECT count(*) AS n FROM recharges WHERE member_id = ?", Number(who.id))).toBe(10);
    // prepayments asked again and again for one top-up keep only the latest few
    const ref = answers[0].data;
    for (let i = 0; i < 50; i++) await shop.act("wxpay_api", { order_id: ref, price: "1" }, who);
    expect(count("SELECT count(*) AS n FROM prepays WHERE ref = ?", ref)).toBe(5);
    shop.advance(DAY + 1);
    expect((await topUp()).errCode).toBe("0");
    expect(count("SELECT count(*) AS n FROM recharges WHERE member_id = ?", Number(who.id))).toBe(1);
    expect(count("SELECT count(*) AS n FROM prepays WHERE ref = ?", ref)).toBe(0);
  });

  it("an expired top-up is not signed", async () => {
    const who = await fresh();
    const ref = (await shop.act("alipay_rechange", { order_id: "", price: "1", pay_type: "1" }, who)).data;
    shop.advance(DAY + 1);
    expect(await shop.post("/admin_1/alipay/pay.php", { order_id: ref, pay_price: "1" })).toEqual({
      errCode: "1",
      errText: "该充值单已过期，请重新充值",
    });
  });

  it("twenty unpaid orders at most; paying or cancelling one makes room", async () => {
    const who = await fresh();
    const placed: string[] = [];
    for (let i = 0; i < DEFAULT_LIMITS.unpaidOrders; i++)
      placed.push((await placeOrder(shop, who, [[5, 1]])).id);
    await expect(placeOrder(shop, who, [[5, 1]])).rejects.toThrow(
      "sub_order refused: 待支付的订单已有20个，请先支付或取消后再下单",
    );
    // the cart row stays for the shopper
    expect(count("SELECT count(*) AS n FROM cart_rows WHERE member_id = ?", Number(who.id))).toBe(1);
    await shop.act("change_order", { id: placed[0], type: "delete" }, who);
    await expect(placeOrder(shop, who, [[5, 1]])).resolves.toBeTruthy();
  });

  it("orders a day are bounded whatever their payment: cash on delivery, and cancelling to order again", async () => {
    const capped = await startShop({ limits: { ordersPerDay: 30 } });
    try {
      const who = await capped.register("17800009999");
      const refusals = new Set<string>();
      let placed = 0;
      for (let i = 0; i < 40; i++) {
        const cod = i % 2 === 0;
        try {
          const o = await placeOrder(capped, who, [[5, 1]], cod ? "2" : "1");
          placed++;
          if (!cod) await capped.act("change_order", { id: o.id, type: "delete" }, who);
        } catch (e) {
          refusals.add((e as Error).message);
        }
      }
      expect(placed).toBe(30);
      expect([...refusals]).toEqual(["sub_order refused: 今日下单已达30个，请明天再试"]);
      const rows = capped.db
        .prepare("SELECT count(*) AS n FROM orders WHERE member_id = ?")
        .get(Number(who.id));
      expect(rows).toEqual({ n: 30 });
      capped.advance(DAY + 1);
      await expect(placeOrder(capped, who, [[5, 1]], "2")).resolves.toBeTruthy();
    } finally {
      await capped.close();
    }
  });
});

describe("device reports", () => {
  const report = (from: string, uuid: string, model: string, who: Session | null = null) =>
    shop.actFrom(from, "gps", { jpush_id: "", model, uuid, network: "WIFI" }, who);
  const rows = (uuid: string) =>
    shop.db.prepare("SELECT owner, model FROM device_reports WHERE uuid = ? ORDER BY owner").all(uuid);

  it("a logged-out stranger cannot overwrite another device's row by its uuid", async () => {
    const who = await fresh();
    await report("127.0.0.40", "phone-a", "owner's", who);
    await report("127.0.0.41", "phone-b", "logged out");
    await report("127.0.0.66", "phone-a", "stranger");
    await report("127.0.0.66", "phone-b", "stranger");
    expect(rows("phone-a")).toEqual([
      { owner: "c:127.0.0.66", model: "stranger" },
      { owner: `m:${who.id}`, model: "owner's" },
    ]);
    expect(rows("phone-b")).toEqual([
      { owner: "c:127.0.0.41", model: "logged out" },
      { owner: "c:127.0.0.66", model: "stranger" },
    ]);
  });

  it("keeps a few rows per client and per shopper, and drops logged-out rows after 30 days", async () => {
    const who = await fresh();
    for (let i = 0; i < 20; i++) await report("127.0.0.42", `many-${i}`, "x");
    for (let i = 0; i < 20; i++) await report("127.0.0.43", `mine-${i}`, "x", who);
    expect(count("SELECT count(*) AS n FROM device_reports WHERE owner = 'c:127.0.0.42'")).toBe(5);
    expect(count("SELECT count(*) AS n FROM device_reports WHERE owner = ?", `m:${who.id}`)).toBe(10);
    shop.advance(30 * DAY + 1);
    await report("127.0.0.44", "late", "x");
    expect(count("SELECT count(*) AS n FROM device_reports WHERE owner = 'c:127.0.0.42'")).toBe(0);
    expect(count("SELECT count(*) AS n FROM device_reports WHERE owner = ?", `m:${who.id}`)).toBe(10);
  });

  it("keeps an overall cap, dropping logged-out rows first", async () => {
    const small = await startShop({ limits: { devicesInAll: 30 } });
    try {
      const who = await small.login();
      for (let i = 0; i < 5; i++)
        await small.actFrom("127.0.0.45", "gps", { uuid: `m-${i}`, model: "x" }, who);
      for (let c = 0; c < 10; c++)
        for (let i = 0; i < 5; i++)
          await small.actFrom(`127.0.1.${c + 1}`, "gps", { uuid: `a-${i}`, model: "x" });
      const all = small.db.prepare("SELECT count(*) AS n, count(member_id) AS m FROM device_reports").get();
      expect(all).toEqual({ n: 30, m: 5 });
    } finally {
      await small.close();
    }
  });
});

describe("memory held by request bodies", () => {
  /** A request body arriving in pieces, as a slow client sends it. */
  function slowBody(size: number) {
    const stream = new PassThrough() as PassThrough & { headers: Record<string, string>; complete: boolean };
    stream.headers = { "content-length": String(size) };
    stream.complete = false;
    stream.on("end", () => {
      stream.complete = true;
    });
    return stream;
  }

  it("drains a body the budget cannot hold, across clients and for one client", async () => {
    const budget = createBodyBudget(1000, 600);
    const a = slowBody(500);
    const b = slowBody(500);
    const c = slowBody(100);
    const reads = [a, b, c].map((r, i) =>
      readBody(r as unknown as IncomingMessage, 4096, budget, `client-${i}`),
    );
    a.write(Buffer.alloc(500));
    b.write(Buffer.alloc(450));
    expect(budget.used).toBe(950);
    c.write(Buffer.alloc(100));
    // one client holding many bodies gets no more than its own share either
    const d = slowBody(200);
    const e = slowBody(200);
    const own = [d, e].map((r) => readBody(r as unknown as IncomingMessage, 4096, budget, "client-0"));
    d.end(Buffer.alloc(50));
    e.end(Buffer.alloc(60));
    for (const r of [a, b, c]) r.end();
    const results = (await Promise.all([...reads, ...own])).map((r) => (r.ok ? r.body.length : r.reason));
    expect(results).toEqual([500, 450, "busy", 50, "busy"]);
    expect(budget.used).toBe(0);
    expect(budget.byClient.size).toBe(0);
  });

  it("refuses connections over the per-peer cap and serves the rest", async () => {
    const capped = await startShop({ connections: { total: 100, perPeer: 3 } });
    const { port } = new URL(capped.url);
    const open: Socket[] = [];
    try {
      for (let i = 0; i < 3; i++) {
        const s = connect(Number(port), "127.0.0.1");
        await new Promise((done) => s.once("connect", done));
        open.push(s);
      }
      const extra = connect(Number(port), "127.0.0.1");
      await new Promise((done) => extra.once("close", done));
      expect(extra.bytesRead).toBe(0);
      // another peer is not held up
      expect((await capped.actFrom("127.0.0.2", "get_app_ad")).errCode).toBe("0");
    } finally {
      for (const s of open) s.destroy();
      await capped.close();
    }
  });
});
