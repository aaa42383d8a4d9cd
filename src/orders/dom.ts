import { byId, withScreens } from "../shell/later";

/** Small page helpers shared by the order screens. */

export { byId };

/** Runs `fn` once the page's markup and every screen are there (at once when they already are). */
export function onPageReady(fn: () => void): void {
  const ready = () => withScreens(fn);
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", ready, { once: true });
  else ready();
}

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

/** The elements of `selector` under `root` whose `data-id` is `id` (compared as text, never as a selector). */
export function withId(root: ParentNode, selector: string, id: string): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(selector)].filter((e) => e.dataset.id === id);
}
