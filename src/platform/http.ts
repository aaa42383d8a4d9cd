import type { Answer, Fields, Http, HttpResult } from "./types";

export function encodeFields(fields: Fields): string {
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) form.append(name, value == null ? "" : String(value));
  return form.toString();
}

function isAnswer(v: unknown): v is Answer {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The browser HTTP client: fetch with an abort timer. */
export const fetchHttp: Http = {
  async post(url: string, fields: Fields, timeoutMs: number): Promise<HttpResult> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const res = await fetch(url, {
        method: "POST",
        headers: {
          "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8",
          Accept: "application/json",
        },
        body: encodeFields(fields),
        signal: abort.signal,
      });
      if (!res.ok) return { ok: false, status: res.status };
      const text = await res.text();
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        return { ok: false, status: res.status };
      }
      // An answer that is JSON but not an object is no envelope: treated like one that is not JSON.
      return isAnswer(body) ? { ok: true, status: res.status, body } : { ok: false, status: res.status };
    } catch {
      return { ok: false, status: 0 };
    } finally {
      clearTimeout(timer);
    }
  },
};
