/** Two-digit form: below 10 gets a leading "0"; other numbers stay as they are. */
function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * Writes a date by a pattern: the first run of "y" takes the last n digits of the year; then the
 * first run of each of M d h m s q (a single letter: the plain number, longer: two-digit form), and
 * a single "S" the milliseconds.
 */
export function Format(date: Date, fmt: string): string {
  let out = fmt;
  const y = /y+/.exec(out);
  if (y) out = out.replace(y[0], String(date.getFullYear()).slice(4 - Math.min(4, y[0].length)));
  const parts: [RegExp, number][] = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
    [/q+/, Math.floor(date.getMonth() / 3) + 1],
    [/S/, date.getMilliseconds()],
  ];
  for (const [re, value] of parts) {
    const m = re.exec(out);
    if (m) out = out.replace(m[0], m[0].length === 1 ? String(value) : two(value));
  }
  return out;
}

/** A server time stamp (seconds since the epoch) in local time, "yyyy-MM-dd hh:mm:ss". */
export function getLocalTime(nS: number | string): string {
  return Format(new Date(Number(nS) * 1000), "yyyy-MM-dd hh:mm:ss");
}

const width = (ch: string) => ((ch.codePointAt(0) ?? 0) > 255 ? 2 : 1);

/** The longest beginning of `str` whose display width (characters above 255 count 2) is at most `len`. */
export function subString(str: string, len: number, hasDot?: boolean): string {
  let total = 0;
  let out = "";
  let cut = false;
  for (const ch of String(str ?? "")) {
    total += width(ch);
    if (total > len) {
      cut = true;
      break;
    }
    out += ch;
  }
  return hasDot && cut ? `${out}...` : out;
}

/** The raw (undecoded) value of query field `index` in the part of `val` between its first and second "?". */
export function getscriptrequest(val: string, index: string): string | undefined {
  const parts = String(val ?? "").split("?");
  if (parts.length < 2) return undefined;
  const fields = new Map<string, string | undefined>();
  for (const piece of parts[1].split("&")) {
    const bits = piece.split("=");
    fields.set(bits[0], bits[1]);
  }
  return fields.get(index);
}

/** The code button of the registration screen, driven by the phone-number input. */
export interface CodeButton {
  activate(): void;
  deactivate(): void;
}

let codeButton: CodeButton | null = null;

export function setCodeButton(button: CodeButton): void {
  codeButton = button;
}

/** Keeps only the leading digits in a number input; with "tel" an input of exactly 11 characters activates the code button. */
export function ValidateNumber(e: HTMLInputElement, pnumber: string, type?: string): void {
  if (!/^\d+$/.test(pnumber)) e.value = /^\d*/.exec(e.value)?.[0] ?? "";
  if (type === "tel") {
    if (pnumber.length === 11) codeButton?.activate();
    else codeButton?.deactivate();
  }
}
