/**
 * What the app knows of its connection to the shop server: the requests report whether they
 * reached it, and the browser says when the network comes back. An outage begins with a request
 * that found no connection and ends with the next one that got any answer.
 */
import { bootSignal } from "../platform/lifetime";

let lost = false;
let reported = false;
const backHooks: (() => void)[] = [];
const lostHooks: (() => void)[] = [];
const reachedHooks: (() => void)[] = [];

/** A request's outcome: status 0 found no connection, any other status came from the server. */
export function requestReached(status: number): void {
  if (status === 0) {
    if (lost) return;
    lost = true;
    for (const fn of lostHooks) fn();
    return;
  }
  const wasLost = lost;
  lost = false;
  reported = false;
  if (wasLost) for (const fn of reachedHooks) fn();
}

/** `fn` runs when a request reaches the server again after an outage. */
export function onServerReached(fn: () => void): void {
  reachedHooks.push(fn);
}

/** `fn` runs when an outage begins. */
export function onConnectionLost(fn: () => void): void {
  lostHooks.push(fn);
}

/** The last request found no connection. */
export function connectionLost(): boolean {
  return lost;
}

/** True the first time an outage's prompt is asked for, false for the rest of that outage. */
export function firstNoticeOfOutage(): boolean {
  if (reported) return false;
  reported = true;
  return true;
}

/** `fn` runs when the network comes back during an outage, to try again at once. */
export function onNetworkBack(fn: () => void): void {
  backHooks.push(fn);
}

let watching = false;

/** Listens for the browser's word that the network is back. */
export function watchNetwork(): void {
  if (watching) return;
  watching = true;
  window.addEventListener(
    "online",
    () => {
      if (!lost) return;
      for (const fn of backHooks) fn();
    },
    { signal: bootSignal },
  );
}
