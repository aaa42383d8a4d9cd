/** Order status names and amounts, shared by the order screens. */
import { txt } from "../shell/draw";

const STATUS_NAMES: Record<string, string> = {
  "1": "待支付",
  "2": "待审核",
  "3": "待发货",
  "4": "待收货",
  "5": "已完成",
  "6": "待评价",
  "20": "已取消",
};

/** The name of a status code; nothing for a code outside the table. */
export function get_status_name(code: unknown): string {
  return STATUS_NAMES[txt(code)] ?? "";
}

/** The code of a status name; nothing for a name outside the table. */
export function status_code(name: string): string {
  return Object.keys(STATUS_NAMES).find((code) => STATUS_NAMES[code] === name) ?? "";
}

/** An amount in fen from decimal text or a number; NaN when it is neither. */
export function cents(v: unknown): number {
  const n = typeof v === "number" ? v : Number.parseFloat(String(v ?? ""));
  return Number.isFinite(n) ? Math.round(n * 100) : Number.NaN;
}
