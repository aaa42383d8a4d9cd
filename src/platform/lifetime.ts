/**
 * One boot of the app: from its modules' first run to the page's end (or a test's teardown). The
 * window and the document outlive a boot, so whatever a boot adds to them takes `bootSignal`
 * (`addEventListener(type, fn, { signal: bootSignal })`) or is stopped by `untilBootEnds`: ending
 * the boot then takes all of it away at once.
 */
const owner = new AbortController();

export const bootSignal: AbortSignal = owner.signal;

/** Ends the boot: its listeners on the window and the document, its observers and carousels stop. */
export function endBoot(): void {
  owner.abort();
}

/** `stop` runs when the boot ends; `until` (something that may end sooner) withdraws it. */
export function untilBootEnds(stop: () => void, until?: AbortSignal): void {
  bootSignal.addEventListener("abort", stop, { once: true, signal: until });
}
