/**
 * A screen whose loading request found no connection says so in its own content and offers to
 * try again: on a tap, and by itself once the connection is back (the browser's `online`, the
 * app's return to the foreground, or any request that reaches the server again). While such a
 * note is on the screen shown, it is tried quietly every few seconds, so that the server's
 * return is noticed even when nothing else is asking. Only the shown screen's note tries by
 * itself: an answer may move on from its screen (a product that is gone goes back); a screen
 * with a note that is shown again tries at once when the connection is known to be back.
 */
import { current, onHistoryChange } from "../platform/screens";
import { connectionLost, onNetworkBack, onServerReached } from "./connection";
import { el } from "./draw";

export const RETRY_TEXT = "网络不给力，点击重试";
/** What the note says while a try it did not wait for a tap for is under way. */
export const RETRYING_TEXT = "正在重新连接…";
const PROBE_MS = 5000;

/** `quiet`: no loading mask and no failure prompt (a try the shopper did not ask for). */
export type Retry = (quiet: boolean) => void;

const notes = new Map<HTMLElement, Retry>();
let probe: ReturnType<typeof setTimeout> | undefined;

/** The note is on the screen shown now; a note taken out of the page is forgotten. */
function stillShown(note: HTMLElement): boolean {
  if (!note.isConnected) {
    notes.delete(note);
    return false;
  }
  return note.closest(".panel")?.id === current();
}

function run(note: HTMLElement, quiet: boolean): void {
  const retry = notes.get(note);
  if (!retry) return;
  notes.delete(note);
  // the try's answer replaces the note, its failure a fresh note: meanwhile there is nothing to tap
  if (quiet && note instanceof HTMLButtonElement) {
    note.disabled = true;
    const text = note.querySelector("span");
    if (text) text.textContent = RETRYING_TEXT;
  }
  retry(quiet);
}

function probeLater(): void {
  clearTimeout(probe);
  probe = setTimeout(() => {
    probe = undefined;
    const first = [...notes.keys()].find(stillShown);
    if (first) run(first, true);
    else if (notes.size) probeLater();
  }, PROBE_MS);
}

/** Tries every shown note again, quietly. */
export function retryAll(): void {
  for (const note of [...notes.keys()]) if (stillShown(note)) run(note, true);
}

/** Shows the retry note as the whole content of `area`; `retry` sends the loading request again. */
export function offerRetry(area: HTMLElement, retry: Retry): void {
  const note = el(
    "button",
    { class: "load_retry", attrs: { type: "button" } },
    el("img", { attrs: { src: "style/img/mm_load_error.png", alt: "" } }),
    el("span", { text: RETRY_TEXT }),
  );
  note.addEventListener("click", () => run(note, false));
  area.replaceChildren(note);
  notes.set(note, retry);
  probeLater();
}

let watching = false;

/** Ties the retries to the moments the connection may be back; `onResume` adds the app's return. */
export function watchRetries(onResume: (fn: () => void) => void): void {
  if (watching) return;
  watching = true;
  onServerReached(retryAll);
  onNetworkBack(retryAll);
  onResume(retryAll);
  onHistoryChange(() => {
    if (!connectionLost()) retryAll();
  });
}
