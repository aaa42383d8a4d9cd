import { byId, onScreensReady as onPageReady } from "../shell/later";
import { oneAtATime } from "../shell/once";

/** Small page helpers shared by the order screens. */

export { byId, onPageReady };

/** A tap on the element, and Enter or Space where it is a box acting as a button. */
export function onTap(id: string, fn: () => void): void {
  const el = byId(id);
  if (!el) return;
  el.addEventListener("click", fn);
  if (el.getAttribute("role") === "button") {
    el.addEventListener("keydown", (e) => {
      if (e.key === "Enter" || e.key === " ") {
        e.preventDefault();
        fn();
      }
    });
  }
}

/** A control that sends a request: one activation, one request, until its answer has been handled. */
export function onSubmit(id: string, fn: () => Promise<unknown> | undefined): void {
  const el = byId(id);
  if (el) onTap(id, () => oneAtATime(el, fn));
}

/** The elements of `selector` under `root` whose `data-id` is `id` (compared as text, never as a selector). */
export function withId(root: ParentNode, selector: string, id: string): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(selector)].filter((e) => e.dataset.id === id);
}
