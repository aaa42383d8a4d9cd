import type { Db } from "../lib/db";
import type { Throttle } from "../lib/throttle";
import type { Limits, Throttles } from "../limits";

/** The answer envelope: errCode "0" success, "1" refusal, "2" identity not accepted. */
export interface Answer {
  errCode: "0" | "1" | "2";
  errText: string;
  data?: unknown;
  [member: string]: unknown;
}

export function ok(data?: unknown, errText = "", extra: Record<string, unknown> = {}): Answer {
  const a: Answer = { errCode: "0", errText, ...extra };
  if (data !== undefined) a.data = data;
  return a;
}

export function refusal(errText: string, extra: Record<string, unknown> = {}): Answer {
  return { errCode: "1", errText, ...extra };
}

/** Thrown by checks anywhere inside an act (also inside a transaction, which it then rolls back). */
export class Refusal extends Error {
  constructor(
    readonly errText: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(errText);
  }
}

export function refuse(errText: string, extra: Record<string, unknown> = {}): never {
  throw new Refusal(errText, extra);
}

/** Refuses while any of the keys has to wait, saying the longest wait. */
export function throttled(text: string, ...keys: [Throttle, string][]): void {
  const wait = Math.max(...keys.map(([t, key]) => t.wait(key)));
  if (wait > 0) refuse(`${text}，请${wait}秒后再试`);
}

export interface Member {
  id: number;
  tel: string;
  nickname: string;
  avatar: string;
  balance_cents: number;
}

export interface LatestVersions {
  Android: string;
  iPhone: string;
  update_url: string;
}

export interface ServerContext {
  db: Db;
  /** Milliseconds since the epoch; tests put a clock of their own here. */
  clock: () => number;
  secret: string;
  uploadDir: string;
  latest: LatestVersions;
  limits: Limits;
  throttles: Throttles;
  /** "http://host:port" under which shoppers reach this server: absolute addresses start with it. */
  base: string;
}

/** One request to the endpoint, as an act sees it. */
export interface ActContext extends ServerContext {
  fields: FieldReader;
  /** Who sent the request, as the throttles count clients (see clientKey). */
  client: string;
  /** The device cookie sent with the request ("" when none): a random id, known once it has logged in. */
  device: string;
  /** Gives the requesting device its cookie with the answer. */
  setDevice(value: string): void;
  /** The member of an accepted identity block; null for logged-out requests. */
  member: Member | null;
  /** The parsed identity block, when one was sent and well formed. */
  identity: Record<string, unknown> | null;
  /** Unix seconds of this request. */
  now: number;
}

export function memberOf(ctx: ActContext): Member {
  if (!ctx.member) throw new Error("act needs a member");
  return ctx.member;
}

const ID = /^[1-9]\d{0,11}$/;

/** Typed access to the form fields, refusing with a clear text when a field is missing or malformed. */
export class FieldReader {
  constructor(private readonly fields: Map<string, string>) {}

  has(name: string): boolean {
    return this.fields.has(name);
  }

  /** The field's text, trimmed; "" when absent. */
  optional(name: string, max = 200, label = name): string {
    const v = (this.fields.get(name) ?? "").trim();
    if ([...v].length > max) refuse(`${label}过长，最多${max}个字`);
    return v;
  }

  /** A field that must be present and non-empty. */
  text(name: string, label: string, max = 200): string {
    const v = this.optional(name, max, label);
    if (v === "") refuse(`请填写${label}`);
    return v;
  }

  /** A field's exact text, untrimmed (passwords, picture data). */
  raw(name: string): string {
    return this.fields.get(name) ?? "";
  }

  id(name: string, label = "编号"): number {
    const v = this.optional(name, 20, label);
    if (v === "") refuse(`缺少${label}`);
    if (!ID.test(v)) refuse(`${label}格式不正确`);
    return Number(v);
  }

  /** Several ids joined by ",", at least one, at most `max`, each once. */
  ids(name: string, label: string, max = 100): number[] {
    const v = this.optional(name, 2000, label);
    if (v === "") refuse(`缺少${label}`);
    const parts = v.split(",").map((p) => p.trim());
    if (parts.length > max) refuse(`${label}过多`);
    if (!parts.every((p) => ID.test(p))) refuse(`${label}格式不正确`);
    return [...new Set(parts.map(Number))];
  }

  int(name: string, label: string, min: number, max: number): number {
    const v = this.optional(name, 12, label);
    if (!/^-?\d+$/.test(v)) refuse(`${label}必须是整数`);
    const n = Number(v);
    if (n < min || n > max) refuse(`${label}应在${min}到${max}之间`);
    return n;
  }

  /** One of the allowed values. */
  choice<T extends string>(name: string, label: string, allowed: readonly T[]): T {
    const v = this.optional(name, 40, label);
    if (!(allowed as readonly string[]).includes(v)) refuse(`${label}不正确`);
    return v as T;
  }
}
