/** Small page helpers shared by the order screens. */

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Runs `fn` once the page's markup is there (at once when it already is). */
export function onPageReady(fn: () => void): void {
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", fn, { once: true });
  else fn();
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
