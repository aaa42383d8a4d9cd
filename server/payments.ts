import type { Db } from "./lib/db";
import { yuan } from "./lib/format";
import { hmacHex, randomHex, sameText } from "./lib/secrets";

export const STATUS = {
  awaitingPayment: "1",
  awaitingApproval: "2",
  awaitingDispatch: "3",
  awaitingReceipt: "4",
  completed: "5",
  awaitingReview: "6",
  cancelled: "20",
} as const;

/** Payment kinds as the client numbers them. */
export const KIND = { alipay: 1, cashOnDelivery: 2, wechat: 3, balance: 4 } as const;
export const KIND_TITLES: Record<number, string> = {
  1: "支付宝支付",
  2: "货到付款",
  3: "微信支付",
  4: "余额支付",
};

/** Recharge references are "CZ" and random hex, so they never read as an order's. */
export const RECHARGE_PREFIX = "CZ";

/** A new payment reference: 128 random bits, so that no one finds another's order or top-up by guessing. */
export function newPayRef(): string {
  return randomHex(16);
}

const ORDER_REF = /^[0-9a-f]{32}$/;
const RECHARGE_REF = new RegExp(`^${RECHARGE_PREFIX}[0-9a-f]{32}$`);

export interface OrderRecord {
  id: number;
  order_no: string;
  member_id: number;
  status: string;
  amount_cents: number;
  settled_by: number | null;
  pay_ref: string;
}

export interface RechargeRecord {
  id: number;
  member_id: number;
  amount_cents: number;
  created_at: number;
  credited_at: number | null;
  pay_ref: string;
}

export type Target =
  | { kind: "order"; ref: string; order: OrderRecord }
  | { kind: "recharge"; ref: string; recharge: RechargeRecord };

const ORDER_COLUMNS = "SELECT id, order_no, member_id, status, amount_cents, settled_by, pay_ref FROM orders";
const RECHARGE_COLUMNS =
  "SELECT id, member_id, amount_cents, created_at, credited_at, pay_ref FROM recharges";

function orderTarget(row: OrderRecord | undefined): Target | null {
  return row ? { kind: "order", ref: row.pay_ref, order: row } : null;
}

function rechargeTarget(row: RechargeRecord | undefined): Target | null {
  return row ? { kind: "recharge", ref: row.pay_ref, recharge: row } : null;
}

/** The order or top-up of a random payment reference: all that a request without a log-in may name. */
export function findPayment(db: Db, ref: string): Target | null {
  const r = ref.trim();
  if (ORDER_REF.test(r))
    return orderTarget(db.prepare(`${ORDER_COLUMNS} WHERE pay_ref = ?`).get(r) as OrderRecord);
  if (RECHARGE_REF.test(r))
    return rechargeTarget(db.prepare(`${RECHARGE_COLUMNS} WHERE pay_ref = ?`).get(r) as RechargeRecord);
  return null;
}

/**
 * The order or top-up of a reference that a shopper's own request (checked for its owner after) or a
 * signed payment carries: a payment reference, or an order's row number or order number, or a top-up's
 * "CZ" and row number (as handed out before payment references were random).
 */
export function findTarget(db: Db, ref: string): Target | null {
  const r = ref.trim();
  const byRef = findPayment(db, r);
  if (byRef) return byRef;
  const recharge = new RegExp(`^${RECHARGE_PREFIX}([1-9]\\d{0,11})$`).exec(r);
  if (recharge)
    return rechargeTarget(
      db.prepare(`${RECHARGE_COLUMNS} WHERE id = ?`).get(Number(recharge[1])) as RechargeRecord,
    );
  if (/^[1-9]\d{0,11}$/.test(r))
    return orderTarget(db.prepare(`${ORDER_COLUMNS} WHERE id = ?`).get(Number(r)) as OrderRecord);
  if (/^\d{14,20}$/.test(r))
    return orderTarget(db.prepare(`${ORDER_COLUMNS} WHERE order_no = ?`).get(r) as OrderRecord);
  return null;
}

export function targetOwner(t: Target): number {
  return t.kind === "order" ? t.order.member_id : t.recharge.member_id;
}

export function targetAmount(t: Target): number {
  return t.kind === "order" ? t.order.amount_cents : t.recharge.amount_cents;
}

/** Why the target cannot be paid now, or null when it can. */
export function notPayable(t: Target, now: number): string | null {
  if (t.kind === "order") return t.order.status === STATUS.awaitingPayment ? null : "该订单当前不能支付";
  if (t.recharge.credited_at !== null) return "该充值单已完成";
  return rechargeExpired(t, now) ? "该充值单已过期，请重新充值" : null;
}

/** Seconds a top-up awaits its payment; an older unpaid one is dropped at the shopper's next top-up. */
export const RECHARGE_LIFETIME_S = 24 * 3600;

/** A top-up too old to be paid. */
export function rechargeExpired(t: Target, now: number): boolean {
  return (
    t.kind === "recharge" &&
    t.recharge.credited_at === null &&
    now - t.recharge.created_at > RECHARGE_LIFETIME_S
  );
}

/** Moves an order awaiting payment on to awaiting dispatch and counts its pieces as sold. */
export function markOrderSettled(db: Db, orderId: number, kind: number, now: number): void {
  const r = db
    .prepare(
      "UPDATE orders SET status = ?, settled_by = ?, pay_kind = ?, approved_at = ? WHERE id = ? AND status = ?",
    )
    .run(STATUS.awaitingDispatch, kind, kind, now, orderId, STATUS.awaitingPayment);
  if (r.changes !== 1) throw new Error("order not awaiting payment");
  db.prepare(
    `UPDATE products SET sold = sold + (SELECT coalesce(sum(num), 0) FROM order_items
     WHERE order_id = ? AND product_id = products.id) WHERE id IN (SELECT product_id FROM order_items WHERE order_id = ?)`,
  ).run(orderId, orderId);
}

export type Settlement = { ok: true; already: boolean } | { ok: false; reason: string };

/**
 * Settles a kit payment of `cents` for `ref`. Idempotent: a second settlement by the same kind reports
 * success without paying again.
 */
export function settle(db: Db, ref: string, kind: number, cents: number, now: number): Settlement {
  return db.transaction((): Settlement => {
    const t = findTarget(db, ref);
    if (!t) return { ok: false, reason: "订单不存在" };
    if (cents !== targetAmount(t)) return { ok: false, reason: "支付金额与订单金额不符" };
    if (t.kind === "order") {
      if (t.order.status !== STATUS.awaitingPayment) {
        return t.order.settled_by === kind
          ? { ok: true, already: true }
          : { ok: false, reason: "该订单当前不能支付" };
      }
      markOrderSettled(db, t.order.id, kind, now);
      return { ok: true, already: false };
    }
    const r = db
      .prepare("UPDATE recharges SET credited_at = ? WHERE id = ? AND credited_at IS NULL")
      .run(now, t.recharge.id);
    if (r.changes === 0) return { ok: true, already: true };
    db.prepare("UPDATE members SET balance_cents = balance_cents + ? WHERE id = ?").run(
      t.recharge.amount_cents,
      t.recharge.member_id,
    );
    return { ok: true, already: false };
  })();
}

function subject(t: Target): string {
  return t.kind === "order" ? `禾田集市订单${t.order.order_no}` : "禾田集市余额充值";
}

/** The Alipay order string: the reference and the server's amount, signed with HMAC-SHA256. */
export function signAlipay(secret: string, t: Target, now: number): string {
  const content = [
    `partner="hetian_sandbox"`,
    `out_trade_no="${t.ref}"`,
    `subject="${subject(t)}"`,
    `total_fee="${yuan(targetAmount(t))}"`,
    `timestamp="${now}"`,
    `nonce="${randomHex(8)}"`,
  ].join("&");
  return `${content}&sign_type="HMAC-SHA256"&sign="${hmacHex(secret, content)}"`;
}

const SIGNED = /^(.*)&sign_type="HMAC-SHA256"&sign="([0-9a-f]{64})"$/s;

/** The reference and amount of a genuine order string, or null when its signature does not hold. */
export function readAlipay(secret: string, payInfo: string): { ref: string; cents: number } | null {
  const m = SIGNED.exec(payInfo);
  if (!m || !sameText(hmacHex(secret, m[1]), m[2])) return null;
  const fields = new Map<string, string>();
  for (const part of m[1].split("&")) {
    const kv = /^([a-z_]+)="([^"]*)"$/.exec(part);
    if (kv) fields.set(kv[1], kv[2]);
  }
  const ref = fields.get("out_trade_no");
  const fee = /^(\d+)\.(\d{2})$/.exec(fields.get("total_fee") ?? "");
  if (!ref || !fee) return null;
  return { ref, cents: Number(fee[1]) * 100 + Number(fee[2]) };
}

export const WX_APPID = "wxsandbox0hetian";
export const WX_PARTNER = "1900000000";
const WX_FIELDS = ["appid", "noncestr", "partnerid", "prepayid", "timestamp"] as const;

export type WxPrepay = Record<(typeof WX_FIELDS)[number] | "sign", string>;

function wxSign(secret: string, f: Record<string, string>): string {
  return hmacHex(secret, WX_FIELDS.map((k) => `${k}=${f[k] ?? ""}`).join("&")).toUpperCase();
}

/** Prepayments kept per order or top-up: asking again drops the oldest. */
const PREPAYS_KEPT = 5;

/** A WeChat prepayment for the target, remembered so that the sandbox knows what it pays. */
export function wxPrepay(db: Db, secret: string, t: Target, now: number): WxPrepay {
  const prepayid = `wx${randomHex(14)}`;
  db.prepare("INSERT INTO prepays (prepay_id, ref, amount_cents, created_at) VALUES (?, ?, ?, ?)").run(
    prepayid,
    t.ref,
    targetAmount(t),
    now,
  );
  db.prepare(
    `DELETE FROM prepays WHERE ref = ? AND prepay_id NOT IN
     (SELECT prepay_id FROM prepays WHERE ref = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  ).run(t.ref, t.ref, PREPAYS_KEPT);
  const f = {
    appid: WX_APPID,
    noncestr: randomHex(16),
    partnerid: WX_PARTNER,
    prepayid,
    timestamp: String(now),
  };
  return { ...f, sign: wxSign(secret, f) };
}

/** The reference and amount behind genuine prepayment fields, or the reason they are not. */
export function readWx(
  db: Db,
  secret: string,
  f: Record<string, string>,
): { ref: string; cents: number } | { reason: string } {
  if (!/^[0-9A-F]{64}$/.test(f.sign ?? "") || !sameText(wxSign(secret, f), f.sign))
    return { reason: "签名错误" };
  const row = db.prepare("SELECT ref, amount_cents FROM prepays WHERE prepay_id = ?").get(f.prepayid) as
    | { ref: string; amount_cents: number }
    | undefined;
  if (!row) return { reason: "预支付单不存在" };
  return { ref: row.ref, cents: row.amount_cents };
}
