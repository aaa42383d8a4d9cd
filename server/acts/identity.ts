import type { Db } from "../lib/db";
import { sameText, ticketDigest } from "../lib/secrets";
import type { Member } from "./context";

export type IdentityResult =
  | { kind: "malformed" }
  | { kind: "too_large" }
  | { kind: "absent"; block: Record<string, unknown> | null }
  | { kind: "rejected"; block: Record<string, unknown> }
  | { kind: "member"; block: Record<string, unknown>; member: Member };

function asText(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return "";
}

/** A ticket's last use is written at most this often, so that reading requests stay reads. */
const USE_RECORDED_EVERY_S = 3600;

/** The longest identity block: its nine short members fit in a few hundred characters. */
export const BLOCK_LIMIT = 4096;
/** The block is one object of texts; nesting is refused before parsing. */
const BLOCK_DEPTH = 2;

/** Whether brackets outside strings nest deeper than `max`: one pass, no parsing. */
export function nestsDeeper(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

/**
 * Reads the identity block of `default_val`. "absent" means nobody claims to be logged in (no block,
 * or an empty userid); "rejected" a userid whose ticket is not its current one, one unused for longer
 * than the idle lifetime, or one issued longer ago than the absolute one.
 */
export function readIdentity(
  db: Db,
  text: string | undefined,
  now: number,
  limits: { ticketLifetime: number; ticketMaxAge: number },
): IdentityResult {
  if (text === undefined || text.trim() === "") return { kind: "absent", block: null };
  if (text.length > BLOCK_LIMIT || nestsDeeper(text, BLOCK_DEPTH)) return { kind: "too_large" };
  let block: unknown;
  try {
    block = JSON.parse(text);
  } catch {
    return { kind: "malformed" };
  }
  if (typeof block !== "object" || block === null || Array.isArray(block)) return { kind: "malformed" };
  const b = block as Record<string, unknown>;
  const userid = asText(b.userid).trim();
  if (userid === "") return { kind: "absent", block: b };
  const ticket = asText(b.rand_code);
  if (!/^[1-9]\d{0,11}$/.test(userid) || ticket === "") return { kind: "rejected", block: b };
  const row = db
    .prepare(
      "SELECT id, tel, nickname, avatar, balance_cents, ticket_hash, ticket_used_at, ticket_issued_at FROM members WHERE id = ?",
    )
    .get(Number(userid)) as
    | (Member & { ticket_hash: string | null; ticket_used_at: number; ticket_issued_at: number })
    | undefined;
  if (!row?.ticket_hash || !sameText(row.ticket_hash, ticketDigest(ticket)))
    return { kind: "rejected", block: b };
  if (now - row.ticket_used_at > limits.ticketLifetime) return { kind: "rejected", block: b };
  if (now - row.ticket_issued_at > limits.ticketMaxAge) return { kind: "rejected", block: b };
  if (now - row.ticket_used_at >= USE_RECORDED_EVERY_S) {
    db.prepare("UPDATE members SET ticket_used_at = ? WHERE id = ?").run(now, row.id);
  }
  const { ticket_hash: _, ticket_used_at: __, ticket_issued_at: ___, ...member } = row;
  return { kind: "member", block: b, member };
}

/** Text member of the identity block, cut to a sane length. */
export function blockText(block: Record<string, unknown> | null, name: string, max = 200): string {
  return [...asText(block?.[name])].slice(0, max).join("");
}
