import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createShopServer, type ShopServerOptions } from "../app";
import type { Db } from "../lib/db";
import { DEFAULT_LIMITS } from "../limits";
import { DEMO_PASSWORD, DEMO_TEL } from "../seed/seed";

// biome-ignore lint/suspicious/noExplicitAny: answers are JSON, checked member by member in the tests
export type Json = Record<string, any>;

export interface Session {
  id: string;
  ticket: string;
}

/** 2025-06-01 10:00 China time, after every seeded date. */
export const START_MS = Date.UTC(2025, 5, 1, 2, 0, 0);

export interface Shop {
  url: string;
  db: Db;
  uploadDir: string;
  /** The development routes' token. */
  devToken: string;
  /** The development outbox's answer for a number (the latest code sent to it). */
  outbox(tel: string): Promise<Json>;
  /** Moves the server's clock on. */
  advance(seconds: number): void;
  post(path: string, fields: Record<string, string>): Promise<Json>;
  /** A form post from another loopback address (127.0.0.2, ...): another client to the throttles. */
  postFrom(
    address: string,
    path: string,
    fields: Record<string, string>,
    headers?: Record<string, string>,
  ): Promise<Json>;
  act(act: string, fields?: Record<string, string>, who?: Session | null): Promise<Json>;
  /** The same act sent from another loopback address (127.0.0.2, ...): another client to the throttles. */
  actFrom(
    address: string,
    act: string,
    fields?: Record<string, string>,
    who?: Session | null,
    headers?: Record<string, string>,
  ): Promise<Json>;
  login(tel?: string, password?: string): Promise<Session>;
  /** Registers a new shopper through the SMS code and logs in. */
  register(tel: string, password?: string): Promise<Session>;
  close(): Promise<void>;
}

/** Gives the shopper an address when they have none, puts the goods into the cart and places one order. */
export async function placeOrder(
  shop: Shop,
  who: Session,
  goods: [productId: number, num: number][],
  pay = "1",
): Promise<{ id: string; order_id: string }> {
  const me = await shop.act("get_me", {}, who);
  if (!me.shouhuos) {
    await shop.act(
      "mod_dizhi",
      { id: "", title: "王五", tel: "13600000000", city: "北京市 市辖区 东城区", address: "长安街 1 号" },
      who,
    );
  }
  for (const [id, num] of goods) {
    const added = await shop.act("add_buycar", { id: String(id), num: String(num), hd_id: "" }, who);
    if (added.errCode !== "0") throw new Error(`add_buycar refused: ${added.errText}`);
  }
  const cart = await shop.act("buycar", {}, who);
  const rows = (cart.data as Json[]).filter((r) => goods.some(([id]) => String(id) === r.product_id));
  const placed = await shop.act(
    "sub_order",
    { order_note: "", order_pay: pay, productIds: rows.map((r) => r.id).join(",") },
    who,
  );
  if (placed.errCode !== "0") throw new Error(`sub_order refused: ${placed.errText}`);
  return placed.data;
}

export function identity(who: Session): string {
  return JSON.stringify({
    userid: who.id,
    rand_code: who.ticket,
    system: "Android",
    source: "1",
    uuids: "moniqi",
  });
}

/**
 * The tests register many shoppers from this one client; the limits' own tests pass the defaults
 * (`limits: DEFAULT_LIMITS`).
 */
const TEST_LIMITS = { smsPerClient: { ...DEFAULT_LIMITS.smsPerClient, free: 1000 } };

export async function startShop(options: Partial<ShopServerOptions> = {}): Promise<Shop> {
  let now = START_MS;
  const uploadDir = mkdtempSync(join(tmpdir(), "shop-test-uploads-"));
  const shop = createShopServer({
    dbFile: ":memory:",
    dev: true,
    uploadDir,
    clock: () => now,
    ...options,
    limits: { ...TEST_LIMITS, ...options.limits },
  });
  const running = await shop.listen(0);
  const post = async (path: string, fields: Record<string, string>) => {
    const res = await fetch(running.url + path, {
      method: "POST",
      body: new URLSearchParams(fields),
      headers: path.startsWith("/dev/") ? { "X-Dev-Token": shop.devToken } : {},
    });
    if (res.status !== 200 || !res.headers.get("content-type")?.startsWith("application/json")) {
      throw new Error(`${path} answered ${res.status} ${res.headers.get("content-type")}`);
    }
    return (await res.json()) as Json;
  };
  const actFields = (name: string, fields: Record<string, string>, who: Session | null) => ({
    act: name,
    ...fields,
    ...(who ? { default_val: identity(who) } : {}),
  });
  const act = (name: string, fields: Record<string, string> = {}, who: Session | null = null) =>
    post("/admin_1/json.php", actFields(name, fields, who));
  const postFrom = (
    address: string,
    path: string,
    fields: Record<string, string>,
    headers: Record<string, string> = {},
  ) =>
    new Promise<Json>((resolve, reject) => {
      const body = new URLSearchParams(fields).toString();
      const req = request(
        `${running.url}${path}`,
        {
          method: "POST",
          localAddress: address,
          headers: {
            "Content-Type": "application/x-www-form-urlencoded",
            "Content-Length": Buffer.byteLength(body),
            ...headers,
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("end", () => resolve(JSON.parse(Buffer.concat(chunks).toString()) as Json));
        },
      );
      req.on("error", reject);
      req.end(body);
    });
  const actFrom = (
    address: string,
    name: string,
    fields: Record<string, string> = {},
    who: Session | null = null,
    headers: Record<string, string> = {},
  ) => postFrom(address, "/admin_1/json.php", actFields(name, fields, who), headers);
  const outbox = async (tel: string) =>
    (await (
      await fetch(`${running.url}/dev/sms?tel=${encodeURIComponent(tel)}`, {
        headers: { "X-Dev-Token": shop.devToken },
      })
    ).json()) as Json;
  const login = async (tel = DEMO_TEL, password = DEMO_PASSWORD) => {
    const a = await act("sub_login", {
      login_tel: tel,
      login_password: password,
      source: "1",
      system: "Android",
    });
    if (a.errCode !== "0") throw new Error(`log-in refused: ${a.errText}`);
    return { id: a.data.id, ticket: a.data.rand_code };
  };
  const register = async (tel: string, password = "secret1") => {
    const sent = await act("get_VerCode", { send_tel: tel, source: "1" });
    if (sent.errCode !== "0") throw new Error(`code refused: ${sent.errText}`);
    const code = (await outbox(tel)).code;
    const a = await act("check_VerCode", {
      send_tel: tel,
      send_code: code,
      reg_password: password,
      source: "1",
    });
    if (a.errCode !== "0") throw new Error(`registration refused: ${a.errText}`);
    return { id: a.data, ticket: a.rand_code };
  };
  return {
    url: running.url,
    db: shop.db,
    uploadDir,
    devToken: shop.devToken,
    outbox,
    advance: (seconds) => {
      now += seconds * 1000;
    },
    post,
    postFrom,
    act,
    actFrom,
    login,
    register,
    close: async () => {
      await running.close();
      rmSync(uploadDir, { recursive: true, force: true });
    },
  };
}
