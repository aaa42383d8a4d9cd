/**
 * The screens and their history: panels of the one page shown one at a time with a transition,
 * back and clear, load/unload hooks, the bottom bar per panel, the focus on the screen shown and
 * the current screen.
 *
 * Panels are `.panel` elements; `data-load`/`data-unload` name hooks registered with `setHook`,
 * `data-footer="navbar"` shows the bottom bar `#navbar`, `data-selected` marks the launch panel.
 */

import { installKeys } from "./press";
import { pinFrame } from "./scroll";

export type Transition = "up" | "slide" | "fade";

interface Step {
  id: string;
  /** how the panel after this one was entered, so that back plays it in reverse */
  transition: Transition;
  /** the control that had the focus when the panel was left, given back on return */
  focus: Element | null;
}

const ANIMATION_MS = 300;
const hooks = new Map<string, () => void>();
let history: Step[] = [];
let currentId = "";
/** Counts the changes of the shown screen, so that work begun on one screen can tell it was left. */
let visits = 0;
const historyListeners: (() => void)[] = [];
let historyNoticeQueued = false;

/**
 * Tells the listeners once the steps of this turn are over (a tab's load hook clears the history
 * inside the step that showed it: the listeners hear of the result only).
 */
function historyChanged(): void {
  if (historyNoticeQueued) return;
  historyNoticeQueued = true;
  queueMicrotask(() => {
    historyNoticeQueued = false;
    for (const fn of historyListeners) fn();
  });
}

/** `fn` runs after every change of the shown screen or of the history. */
export function onHistoryChange(fn: () => void): void {
  historyListeners.push(fn);
}

function show(id: string): void {
  if (id !== currentId) visits++;
  currentId = id;
}

let panelSource: (() => void) | null = null;

/** What brings panels that are not yet in the page into it, asked once when one is looked for. */
export function setPanelSource(fn: () => void): void {
  panelSource = fn;
}

function panel(id: string): HTMLElement | null {
  let el = document.getElementById(id);
  if (!el && id && panelSource) {
    const bring = panelSource;
    panelSource = null;
    bring();
    el = document.getElementById(id);
  }
  return el?.classList.contains("panel") ? el : null;
}

function runHook(el: HTMLElement, attr: "data-load" | "data-unload"): void {
  const name = el.getAttribute(attr);
  if (name) hooks.get(name)?.();
}

function showFooter(el: HTMLElement): void {
  const bar = document.getElementById("navbar");
  if (bar) bar.hidden = el.dataset.footer !== "navbar";
}

function animate(el: HTMLElement, cls: string, done?: () => void): void {
  el.classList.remove("enter-up", "enter-slide", "enter-fade", "leave-up", "leave-slide", "leave-fade");
  el.classList.add(cls);
  setTimeout(() => {
    el.classList.remove(cls);
    done?.();
  }, ANIMATION_MS);
}

/** Hides a panel that stopped being the shown one once its transition is over (unless it came back meanwhile). */
function retire(el: HTMLElement): void {
  if (el.id !== currentId) el.classList.remove("active");
}

/**
 * Moves the focus into a panel that has just been shown: to `back` (the control that had it when
 * the panel was left) while that is still on the panel, else to the panel's heading, so that a
 * screen reader reads the new screen and the next Tab starts there.
 */
function focusPanel(el: HTMLElement, back: Element | null = null): void {
  if (back instanceof HTMLElement && back.isConnected && el.contains(back) && !back.closest("[hidden]")) {
    back.focus({ preventScroll: true });
    return;
  }
  const target = el.querySelector<HTMLElement>(".header h1") ?? el;
  if (!target.hasAttribute("tabindex")) target.setAttribute("tabindex", "-1");
  target.dataset.screenFocus = "";
  target.focus({ preventScroll: true });
}

function focusInside(el: HTMLElement): Element | null {
  const active = document.activeElement;
  return active && el.contains(active) ? active : null;
}

export function setHook(name: string, fn: () => void): void {
  hooks.set(name, fn);
}

/** Shows the launch panel (`data-selected`, else the first) and runs its load hook. */
export function startScreens(): void {
  installKeys();
  pinFrame();
  const first =
    document.querySelector<HTMLElement>(".panel[data-selected]") ?? document.querySelector(".panel");
  if (!first) return;
  for (const p of document.querySelectorAll<HTMLElement>(".panel.active")) p.classList.remove("active");
  show(first.id);
  history = [];
  first.classList.add("active");
  showFooter(first);
  runHook(first, "data-load");
  historyChanged();
}

export function current(): string {
  return currentId;
}

export function historyLength(): number {
  return history.length;
}

/** The screen that back would end on: the bottom of the history, or the shown screen when it is empty. */
export function historyRoot(): string {
  return history[0]?.id ?? currentId;
}

/** The number of the present visit: it changes whenever another screen is shown. */
export function visit(): number {
  return visits;
}

/** A forward step to panel `id`; the shown panel goes onto the history. */
export function loadContent(id: string, transition: Transition): void {
  const next = panel(id);
  if (!next) return;
  const prev = panel(currentId);
  if (prev && prev !== next) {
    history.push({ id: prev.id, transition, focus: focusInside(prev) });
    runHook(prev, "data-unload");
  }
  show(id);
  next.classList.add("active");
  showFooter(next);
  if (prev !== next) focusPanel(next);
  // a screen shown again over itself retires nothing: it may have been left by the time this runs
  animate(next, `enter-${transition}`, () => prev && prev !== next && retire(prev));
  if (prev !== next) runHook(next, "data-load");
  historyChanged();
}

/** Back through the history; with an empty history nothing happens. Tells whether it went back. */
export function goBack(): boolean {
  const step = history.pop();
  if (!step) return false;
  const leaving = panel(currentId);
  const target = panel(step.id);
  if (!target) return false;
  if (leaving) runHook(leaving, "data-unload");
  show(target.id);
  target.classList.add("active");
  showFooter(target);
  focusPanel(target, step.focus);
  if (leaving) animate(leaving, `leave-${step.transition}`, () => retire(leaving));
  runHook(target, "data-load");
  historyChanged();
  return true;
}

/**
 * Back to the screen `id` in one step, as back would play it, leaving out the screens between.
 * Tells whether `id` was in the history.
 */
export function backTo(id: string): boolean {
  let i = history.length - 1;
  while (i >= 0 && history[i].id !== id) i--;
  if (i < 0) return false;
  history.length = i + 1;
  return goBack();
}

export function clearHistory(): void {
  history = [];
  historyChanged();
}
