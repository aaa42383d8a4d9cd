/** Fen as yuan text with two decimals: 1250 → "12.50". */
export function yuan(cents: number): string {
  const whole = Math.floor(cents / 100);
  const rest = cents % 100;
  return `${whole}.${String(rest).padStart(2, "0")}`;
}

const AMOUNT = /^(\d{1,7})(?:\.(\d{1,2}))?$/;

/** Yuan text ("12", "12.5", "12.50") as fen, or null when it is not a plain amount. */
export function parseYuan(text: string): number | null {
  const m = AMOUNT.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? "").padEnd(2, "0"));
}

const CHINA_OFFSET_MS = 8 * 3600 * 1000;

/** "yyyy-MM-dd hh:mm:ss" in China time, whatever the host's zone: the mall and its shoppers are there. */
export function chinaTime(seconds: number): string {
  const d = new Date(seconds * 1000 + CHINA_OFFSET_MS);
  const p = (n: number) => String(n).padStart(2, "0");
  return (
    `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ` +
    `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
  );
}

/** "yyyyMMdd" in China time, the date part of order numbers. */
export function chinaDate(seconds: number): string {
  return chinaTime(seconds).slice(0, 10).replaceAll("-", "");
}

/** Escapes text for HTML and XML text and attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Compares dotted version texts numerically: "1.10" is newer than "1.9". */
export function compareVersions(a: string, b: string): number {
  const pa = a.split(".").map((x) => Number.parseInt(x, 10) || 0);
  const pb = b.split(".").map((x) => Number.parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}
