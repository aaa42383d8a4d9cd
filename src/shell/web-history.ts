/**
 * The web build's screens in the browser's history. In a browser the back gesture and button
 * leave the page unless the page has entries of its own: each forward step of the screens adds
 * one, and the browser's back (a `popstate`) does what the app's back does, overlays first. On the
 * home screen with nothing to go back to, the page keeps no entry of its own, so the browser's
 * back simply leaves the shop. A screen with an empty history that is not the home screen (the
 * category and "me" tabs) keeps one, so that back there does nothing, as in the app.
 *
 * Each entry carries its depth (the number of the page's own entries below it and itself); the
 * entries are kept as deep as the app's back can go from the screen shown.
 */

import { bootSignal } from "../platform/lifetime";
import * as screens from "../platform/screens";
import { back } from "./nav";

const KEY = "shop_depth";

/** depth of the browser's current entry */
let depth = 0;
/** a move through the browser's history of our own, whose `popstate` is not a back */
let travelling = false;

function depthOf(state: unknown): number {
  const d = (state as Record<string, unknown> | null)?.[KEY];
  return typeof d === "number" && Number.isInteger(d) && d > 0 ? d : 0;
}

/** How many steps back the app can take from the screen shown, the last one onto the home screen. */
function wanted(): number {
  return screens.historyLength() + (screens.historyRoot() === "index" ? 0 : 1);
}

function sync(): void {
  if (travelling) return;
  const want = wanted();
  while (depth < want) {
    depth++;
    history.pushState({ [KEY]: depth }, "");
  }
  if (depth > want) {
    travelling = true;
    history.go(want - depth);
  }
}

function onPopState(e: PopStateEvent): void {
  const now = depthOf(e.state);
  if (travelling) {
    travelling = false;
    depth = now;
    sync();
    return;
  }
  // The browser has already stepped back (or, by its forward button, on): the app follows each
  // step back; a step forward has no screen to go to and is undone by the sync.
  const steps = depth - now;
  depth = now;
  for (let i = 0; i < steps; i++) back(true);
  sync();
}

export function installWebHistory(): void {
  depth = depthOf(history.state);
  window.addEventListener("popstate", onPopState, { signal: bootSignal });
  screens.onHistoryChange(sync);
  // A reload starts on the home screen: entries left from before are stepped back over.
  sync();
}
