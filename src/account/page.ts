import { byId, onScreensReady as onPageReady } from "../shell/later";
import { alert_error } from "../shell/prompts";

/** Small page helpers of the account screens. */

export { byId, onPageReady };

/** The text of an input, "" when the input is missing. */
export function inputValue(id: string): string {
  return byId<HTMLInputElement>(id)?.value ?? "";
}

/** A tap on the element with `id` runs `fn`. */
export function onTap(id: string, fn: () => void): void {
  byId(id)?.addEventListener("click", () => fn());
}

/** Input checks in their order: the first failing one is reported alone. True when one failed. */
export function refused(checks: [failed: boolean, text: string][]): boolean {
  const failure = checks.find(([failed]) => failed);
  if (failure) alert_error(failure[1]);
  return !!failure;
}

/**
 * The log-in and password fields sit in forms, so that password managers know them; the form itself
 * never submits: its buttons and keys act through their own handlers, and the page stays.
 */
export function keepInPage(formId: string): void {
  byId(formId)?.addEventListener("submit", (e) => e.preventDefault());
}
