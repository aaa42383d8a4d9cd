/**
 * Scrolling: the frame's clipping boxes stay put, each scroll area gets a scroller (scroll to top
 * over a duration, offset), and listeners hear when an area's scrolling comes to rest.
 */
import { bootSignal } from "../lifetime";

const FRAME = "#afui, #content, .content";
let framePinned = false;

/**
 * The frame's clipping boxes never scroll: a focus or a scroll-into-view on a control near their
 * edge would otherwise shift a whole screen under its header. (Only the scroll areas scroll.)
 */
export function pinFrame(): void {
  if (framePinned) return;
  framePinned = true;
  document.addEventListener(
    "scroll",
    (e) => {
      const el = e.target instanceof Element && e.target.matches(FRAME) ? e.target : null;
      if (el && (el.scrollTop || el.scrollLeft)) el.scrollTo(0, 0);
    },
    { capture: true, signal: bootSignal },
  );
}

export interface Scroller {
  el: HTMLElement;
  /** Scrolls to the top in `ms` milliseconds (at once for 0 or none). */
  scrollToTop(ms?: number): void;
  /** Moves the content by `dy` pixels (negative moves it up). */
  offset(dy: number): void;
}

/** Quiet time after the last scroll event that counts as the scrolling having come to rest. */
export const SCROLL_SETTLE_MS = 100;
const settledListeners = new Set<(area: HTMLElement) => void>();
const watched = new WeakSet<HTMLElement>();

/** Calls `fn` with a scroll area each time its scrolling (by finger, fling or code) comes to rest. */
export function onScrollSettled(fn: (area: HTMLElement) => void): void {
  settledListeners.add(fn);
}

/**
 * A pause of the scroll events or the browser's own `scrollend` (after a fling's momentum),
 * whichever comes first, reports the area once per stretch of scrolling.
 */
function watchSettling(el: HTMLElement): void {
  if (watched.has(el)) return;
  watched.add(el);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let moving = false;
  const settle = () => {
    clearTimeout(timer);
    if (!moving) return;
    moving = false;
    for (const fn of settledListeners) fn(el);
  };
  el.addEventListener(
    "scroll",
    () => {
      moving = true;
      clearTimeout(timer);
      timer = setTimeout(settle, SCROLL_SETTLE_MS);
    },
    { passive: true, signal: bootSignal },
  );
  el.addEventListener("scrollend", settle, { passive: true, signal: bootSignal });
}

export function createScroller(el: HTMLElement): Scroller {
  let run = 0;
  watchSettling(el);
  return {
    el,
    scrollToTop(ms = 0) {
      const mine = ++run;
      const from = el.scrollTop;
      if (ms <= 0 || from <= 0) {
        el.scrollTop = 0;
        return;
      }
      const start = Date.now();
      const step = () => {
        if (mine !== run) return;
        const t = Math.min(1, (Date.now() - start) / ms);
        el.scrollTop = Math.round(from * (1 - t * (2 - t)));
        if (t < 1) setTimeout(step, 16);
      };
      setTimeout(step, 16);
    },
    offset(dy) {
      run++;
      el.scrollTop = Math.max(0, el.scrollTop - dy);
    },
  };
}
