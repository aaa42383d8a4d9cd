/**
 * The home screen as the shop last gave it: the last accepted `get_app_ad` and `get_index_tj`
 * answers, each with the time it came, kept in the key-value store under one key together with
 * the server's address, so that the next start can draw the home screen before any answer has
 * arrived. Only the fields the home screen reads are kept, and the whole record is bounded.
 */
import type { Answer } from "../net/ajax";
import { platform } from "../platform";
import { list, rec, txt } from "../shell/draw";
import { settings } from "../shell/settings";

export const SAVED_KEY = "index_saved";
/** the longest record kept, in characters: a mall whose home is larger is not kept */
export const SAVED_MAX = 32 * 1024;
/** a kept answer older than this is not drawn */
export const SAVED_MAX_AGE_MS = 24 * 60 * 60 * 1000;

export type Part = "ad" | "tj";

interface Kept {
  at: number;
  answer: Answer;
}

interface Saved {
  server: string;
  ad?: Kept;
  tj?: Kept;
}

/** The fields of an answer that the home screen reads, as text, in a fixed order. */
export function pruned(part: Part, answer: Answer): Answer {
  if (part === "ad")
    return {
      errCode: "0",
      web_set: { title: txt(rec(answer.web_set).title) },
      data: list(answer.data).map((d) => ({
        images: txt(d.images),
        class_id: txt(d.class_id),
        title: txt(d.title),
      })),
      index_class: list(answer.index_class).map((c) => ({
        id: txt(c.id),
        title: txt(c.title),
        images: txt(c.images),
      })),
    };
  return {
    errCode: "0",
    row_index_tj: list(answer.row_index_tj).map((p) => ({
      id: txt(p.id),
      title: txt(p.title),
      price: txt(p.price),
      images_small: txt(p.images_small),
    })),
  };
}

function isKept(v: unknown): v is Kept {
  const k = rec(v);
  return (
    typeof k.at === "number" &&
    Number.isFinite(k.at) &&
    typeof k.answer === "object" &&
    k.answer !== null &&
    !Array.isArray(k.answer)
  );
}

/** The stored record of this server, or a fresh one when there is none that can be read. */
function read(): Saved {
  const fresh: Saved = { server: settings.json_ip };
  const text = platform.store.get(SAVED_KEY);
  if (!text) return fresh;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return fresh;
  }
  const r = rec(parsed);
  if (r.server !== settings.json_ip) return fresh;
  return {
    server: settings.json_ip,
    ad: isKept(r.ad) ? r.ad : undefined,
    tj: isKept(r.tj) ? r.tj : undefined,
  };
}

/**
 * The kept answers that may be drawn now: from this server, and neither older than a day nor
 * dated in the future (a clock set back would make any age look young).
 */
export function savedHome(now = Date.now()): Partial<Record<Part, Answer>> {
  const r = read();
  const out: Partial<Record<Part, Answer>> = {};
  for (const part of ["ad", "tj"] as const) {
    const k = r[part];
    if (k && k.at <= now && now - k.at <= SAVED_MAX_AGE_MS) out[part] = k.answer;
  }
  return out;
}

/** Keeps an accepted answer (already pruned); one that would make the record too large is dropped. */
export function keepAnswer(part: Part, answer: Answer, now = Date.now()): void {
  const r = read();
  r[part] = { at: now, answer };
  let text = JSON.stringify(r);
  if (text.length > SAVED_MAX) {
    delete r[part];
    text = JSON.stringify(r);
  }
  platform.store.set(SAVED_KEY, text);
}
