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

/** Recharge references are "CZ" and the recharge's number, so they never read as an order id. */
export const RECHARGE_PREFIX = "CZ";

export interface OrderRecord {
  id: number;
  order_no: string;
  member_id: number;
  status: string;
  amount_cents: number;
  settled_by: number | null;
}

export interface RechargeRecord {
  id: number;
  member_id: number;
  amount_cents: number;
  credited_at: number | null;
}

export type Target =
  | { kind: "order"; ref: string; order: OrderRecord }
  | { kind: "recharge"; ref: string; recharge: RechargeRecord };

/**
 * The order reference of a payment: an order's id, or a recharge reference. An order number (14 digits
 * and more) is also taken, since the order list's pay button may pass the number it shows.
 */
export function findTarget(db: Db, ref: string): Target | null {
  const r = ref.trim();
  const recharge = new RegExp(`^${RECHARGE_PREFIX}([1-9]\\d{0,11})$`).exec(r);
  if (recharge) {
    const row = db
      .prepare("SELECT id, member_id, amount_cents, credited_at FROM recharges WHERE id = ?")
      .get(Number(recharge[1])) as RechargeRecord | undefined;
    return row ? { kind: "recharge", ref: r, recharge: row } : null;
  }
  const columns = "SELECT id, order_no, member_id, status, amount_cents, settled_by FROM orders";
  let row: OrderRecord | undefined;
  if (/^[1-9]\d{0,11}$/.test(r)) row = db.prepare(`${columns} WHERE id = ?`).get(Number(r)) as OrderRecord;
  else if (/^\d{14,20}$/.test(r)) row = db.prepare(`${columns} WHERE order_no = ?`).get(r) as OrderRecord;
  return row ? { kind: "order", ref: String(row.id), order: row } : null;
}

export function targetOwner(t: Target): number {
  return t.kind === "order" ? t.order.member_id : t.recharge.member_id;
}

export function targetAmount(t: Target): number {
  return t.kind === "order" ? t.order.amount_cents : t.recharge.amount_cents;
}

/** Why the target cannot be paid now, or null when it can. */
export function notPayable(t: Target): string | null {
  if (t.kind === "order") return t.order.status === STATUS.awaitingPayment ? null : "该订单当前不能支付";
  return t.recharge.credited_at === null ? null : "该充值单已完成";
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

/** A WeChat prepayment for the target, remembered so that the sandbox knows what it pays. */
export function wxPrepay(db: Db, secret: string, t: Target, now: number): WxPrepay {
  const prepayid = `wx${randomHex(14)}`;
  db.prepare("INSERT INTO prepays (prepay_id, ref, amount_cents, created_at) VALUES (?, ?, ?, ?)").run(
    prepayid,
    t.ref,
    targetAmount(t),
    now,
  );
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
