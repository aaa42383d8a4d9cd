import { type ConsentState, phoneWindow } from "./plugins";

let kept: Promise<void> | null = null;

/**
 * Hands the shopper's agreement to the phone, which keeps it natively: from then on, and at every
 * later launch, the kits may start and the device id may be read. Once per run; `done` runs when
 * the phone has answered, or at once in a build without the consent plugin. A refusal of the
 * native side still runs `done`: the page goes on, and the kits stay off.
 */
export function keepAgreement(done: () => void): void {
  const kit = phoneWindow().hetian?.consent;
  // kept at an earlier launch: the phone started the kits itself
  if (!kit || (!kept && kit.current().agreed)) {
    done();
    return;
  }
  kept ??= new Promise((resolve) =>
    kit.agree(
      () => resolve(),
      () => resolve(),
    ),
  );
  kept.then(done);
}

/** Runs `fn` once the agreement is kept (at once where it was kept at an earlier launch). */
export function afterAgreement(fn: () => void): void {
  if (kept) kept.then(fn);
  else fn();
}

/** The device as the consent plugin read it at start-up or at the agreement. */
export function deviceState(): ConsentState | null {
  return phoneWindow().hetian?.consent?.current() ?? null;
}
