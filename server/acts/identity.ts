import type { Db } from "../lib/db";
import { sameText, ticketDigest } from "../lib/secrets";
import type { Member } from "./context";

export type IdentityResult =
  | { kind: "malformed" }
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

/**
 * Reads the identity block of `default_val`. "absent" means nobody claims to be logged in (no block,
 * or an empty userid); "rejected" a userid whose ticket is not its current one, or one unused for
 * longer than `lifetime` seconds.
 */
export function readIdentity(
  db: Db,
  text: string | undefined,
  now: number,
  lifetime: number,
): IdentityResult {
  if (text === undefined || text.trim() === "") return { kind: "absent", block: null };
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
      "SELECT id, tel, nickname, avatar, balance_cents, ticket_hash, ticket_used_at FROM members WHERE id = ?",
    )
    .get(Number(userid)) as (Member & { ticket_hash: string | null; ticket_used_at: number }) | undefined;
  if (!row?.ticket_hash || !sameText(row.ticket_hash, ticketDigest(ticket)))
    return { kind: "rejected", block: b };
  if (now - row.ticket_used_at > lifetime) return { kind: "rejected", block: b };
  if (now - row.ticket_used_at >= USE_RECORDED_EVERY_S) {
    db.prepare("UPDATE members SET ticket_used_at = ? WHERE id = ?").run(now, row.id);
  }
  const { ticket_hash: _, ticket_used_at: __, ...member } = row;
  return { kind: "member", block: b, member };
}

/** Text member of the identity block, cut to a sane length. */
export function blockText(block: Record<string, unknown> | null, name: string, max = 200): string {
  return [...asText(block?.[name])].slice(0, max).join("");
}
