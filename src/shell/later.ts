/**
 * Work that the home screen does not need waits until the home screen is drawn, so that it does
 * not compete with the start for the phone's processor.
 *
 * That includes every screen but the home screen. Each feature keeps its screens' markup beside
 * its code (`src/<feature>/screens.html`); the build joins them into one text that the start-up
 * code carries (scripts/later-screens.ts), which the browser therefore does not parse while the
 * app starts. The text becomes elements once, at the first of: the home screen drawn, the
 * shopper's first touch or key, the screen framework looking for a panel, or code looking for
 * one of their elements through `byId`. Panels go into `#content`, the sheets that stand above
 * the screens to the end of the body. Set-up that needs them waits with `withScreens`; set-up over
 * every screen (`eachScreenPart`) runs on the page at once and on the new screens when they come.
 */
import laterMarkup from "virtual:later-screens";
import { bootSignal } from "../platform/lifetime";

const waiting: (() => void)[] = [];
let drawn = false;

export function afterHome(fn: () => void): void {
  if (drawn) fn();
  else waiting.push(fn);
}

/** The home screen is drawn (or the start has given up waiting for it): the waiting work runs. */
export function homeDrawn(): void {
  if (drawn) return;
  drawn = true;
  connectScreens();
  for (const fn of waiting.splice(0)) fn();
}

/** The later screens' markup while it waits (one binding, so that the build keeps one copy of it). */
let waitingMarkup: string = laterMarkup;
const FIRST_ACTS = ["pointerdown", "touchstart", "mousedown", "keydown", "focusin", "click", "submit"];
const onConnect: ((roots: HTMLElement[]) => void)[] = [];
let connected = false;

/** The later screens are in the page. */
export function screensConnected(): boolean {
  return connected;
}

/**
 * Brings the later screens into the page and runs what waited for them; true when this call did.
 * Their own set-up runs before anything else sees them.
 */
export function connectScreens(): boolean {
  const content = document.getElementById("content");
  if (connected || !content) return false;
  connected = true;
  for (const type of FIRST_ACTS) document.removeEventListener(type, onFirstAct, true);
  const parsed = document.createElement("template");
  parsed.innerHTML = waitingMarkup;
  waitingMarkup = "";
  const roots = [...parsed.content.children].filter((e): e is HTMLElement => e instanceof HTMLElement);
  const above = document.createDocumentFragment();
  for (const el of roots) if (!el.classList.contains("panel")) above.append(el);
  content.append(parsed.content);
  document.body.append(above);
  for (const fn of onConnect.splice(0)) {
    // one screen's failing set-up must not leave the others unset, as with page-ready listeners
    try {
      fn(roots);
    } catch (err) {
      setTimeout(() => {
        throw err;
      }, 0);
    }
  }
  return true;
}

function onFirstAct(): void {
  connectScreens();
}

/** Whatever the shopper does first finds every screen in place (capture: before any handler). */
export function connectOnFirstAct(): void {
  if (connected) return;
  for (const type of FIRST_ACTS)
    document.addEventListener(type, onFirstAct, { capture: true, passive: true, signal: bootSignal });
}

/** Runs `fn` once the later screens are in the page: at once when they already are. */
export function withScreens(fn: () => void): void {
  if (connected) fn();
  else onConnect.push(fn);
}

/** Runs a screen's set-up once the page's markup and every screen are there (at once when they are). */
export function onScreensReady(fn: () => void): void {
  const ready = () => withScreens(fn);
  if (document.readyState === "loading")
    document.addEventListener("DOMContentLoaded", ready, { once: true, signal: bootSignal });
  else ready();
}

/**
 * A set-up step over part of the page: runs on the page as it is now and, when the later screens
 * come, on each of them, so that every element gets it once.
 */
export function eachScreenPart(step: (root: ParentNode) => void): void {
  step(document);
  if (!connected) onConnect.push((roots) => roots.forEach(step));
}

/** The element with `id`, bringing the later screens into the page when it is one of theirs. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  const found = document.getElementById(id);
  if (found || connected || !waitingMarkup.includes(`id="${id}"`)) return found as T | null;
  connectScreens();
  return document.getElementById(id) as T | null;
}
