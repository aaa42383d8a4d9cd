/**
 * Work that the home screen does not need waits until the home screen is drawn, so that it does
 * not compete with the start for the phone's processor.
 */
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
  for (const fn of waiting.splice(0)) fn();
}
