/**
 * The screen framework: panels of the one page shown one at a time with a transition, a history
 * with back and clear, load/unload hooks, a bottom bar per panel, the loading mask, the pop-up,
 * the in-page action sheet, scrollers and the swipe detector.
 *
 * Panels are `.panel` elements; `data-load`/`data-unload` name hooks registered with `setHook`,
 * `data-footer="navbar"` shows the bottom bar `#navbar`, `data-selected` marks the launch panel.
 */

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

// ---- controls that act on touch start ----

/** The pointer whose press a control has just acted on: the click that the same tap makes is not for the page. */
interface PressState {
  pointer: number | null;
}
const pressSlot = Symbol.for("screens.press");

/**
 * A control that acts on touch start has, by the time the finger lifts, opened a sheet, shown the
 * next screen or moved something under the finger: the click that ends the same tap would act on
 * that (a sheet's dimming layer would close the sheet at once). That click is dropped. A new
 * press, a cancelled touch (a scroll) or the click itself ends the guard; a click from the
 * keyboard (detail 0) is never dropped. One guard per page, whatever loads this module.
 */
function pressState(): PressState {
  const doc = document as Document & { [pressSlot]?: PressState };
  const existing = doc[pressSlot];
  if (existing) return existing;
  const state: PressState = { pointer: null };
  doc[pressSlot] = state;
  const end = () => {
    state.pointer = null;
  };
  document.addEventListener("pointerdown", end, true);
  document.addEventListener("pointercancel", (e) => e.pointerId === state.pointer && end(), true);
  document.addEventListener(
    "click",
    (e) => {
      if (state.pointer !== null && e.detail > 0) {
        e.preventDefault();
        e.stopPropagation();
      }
      end();
    },
    true,
  );
  return state;
}

/** Binds `fn` to the touch start of `el`, with the guard for the click of the same tap. */
export function onPress(el: HTMLElement, fn: () => void): void {
  const state = pressState();
  el.dataset.press = "";
  el.addEventListener("pointerdown", (e) => {
    if (!e.isPrimary || e.button > 0) return;
    e.preventDefault();
    state.pointer = e.pointerId;
    fn();
  });
}

/** Controls that act on touch start (`onPress`); the keyboard presses them too. */
const PRESS_CONTROLS = "[data-press]";
const KEY_ROLES = "[role=button], [role=link], [role=tab], [role=menuitem]";
const keysInstalled = Symbol.for("screens.keys");

/**
 * Keyboard and assistive-technology activation, once per page: Enter or Space on an element that
 * only plays a button (a row, a box) clicks it, and a click without a pointer (detail 0) on a
 * touch-start control is handed on as the touch it stands for.
 */
function installKeys(): void {
  const doc = document as Document & { [keysInstalled]?: boolean };
  if (doc[keysInstalled]) return;
  doc[keysInstalled] = true;
  document.addEventListener("keydown", (e) => {
    if (e.defaultPrevented || (e.key !== "Enter" && e.key !== " ")) return;
    const el = e.target instanceof Element ? e.target : null;
    if (!el?.matches(KEY_ROLES) || el.matches("button, a[href], input, textarea, select")) return;
    e.preventDefault();
    (el as HTMLElement).click();
  });
  document.addEventListener("click", (e) => {
    const control = e.target instanceof Element ? e.target.closest(PRESS_CONTROLS) : null;
    if (!control || e.detail !== 0) return;
    control.dispatchEvent(
      new PointerEvent("pointerdown", { bubbles: true, cancelable: true, isPrimary: true }),
    );
  });
}

const FRAME = "#afui, #content, .content";
const framePinned = Symbol.for("screens.frame");

/**
 * The frame's clipping boxes never scroll: a focus or a scroll-into-view on a control near their
 * edge would otherwise shift a whole screen under its header. (Only the scroll areas scroll.)
 */
function pinFrame(): void {
  const doc = document as Document & { [framePinned]?: boolean };
  if (doc[framePinned]) return;
  doc[framePinned] = true;
  document.addEventListener(
    "scroll",
    (e) => {
      const el = e.target instanceof Element && e.target.matches(FRAME) ? e.target : null;
      if (el && (el.scrollTop || el.scrollLeft)) el.scrollTo(0, 0);
    },
    true,
  );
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

// ---- loading mask ----

function mask(): HTMLElement {
  let el = document.getElementById("loading_mask");
  if (!el) {
    el = document.createElement("div");
    el.id = "loading_mask";
    el.className = "loading_mask";
    el.setAttribute("role", "status");
    el.setAttribute("aria-live", "polite");
    el.innerHTML = '<div class="loading_box"><div class="spinner"></div><p class="loading_text"></p></div>';
    el.hidden = true;
    document.body.appendChild(el);
  }
  return el;
}

/** The app's screens tell assistive technology that they are being updated while the mask shows. */
function setBusy(on: boolean): void {
  const app = document.getElementById("afui");
  if (on) app?.setAttribute("aria-busy", "true");
  else app?.removeAttribute("aria-busy");
}

export function showMask(text: string): void {
  const el = mask();
  const p = el.querySelector(".loading_text");
  if (p) p.textContent = text;
  el.hidden = false;
  setBusy(true);
}

export function hideMask(): void {
  const el = document.getElementById("loading_mask");
  if (el) el.hidden = true;
  setBusy(false);
}

export function isMaskShown(): boolean {
  const el = document.getElementById("loading_mask");
  return !!el && !el.hidden;
}

// ---- pop-up ----

export interface PopupOptions {
  title: string;
  message: string;
  cancelText: string;
  doneText: string;
  cancelCallback?: () => void;
  doneCallback?: () => void;
}

export function popup(o: PopupOptions): void {
  document.querySelector(".popup_mask")?.remove();
  const wrap = document.createElement("div");
  wrap.className = "popup_mask";
  const box = document.createElement("div");
  box.className = "popup";
  box.setAttribute("role", "dialog");
  box.setAttribute("aria-modal", "true");
  box.setAttribute("aria-labelledby", "popup_title");
  const h = document.createElement("h2");
  h.id = "popup_title";
  h.textContent = o.title;
  const before = document.activeElement;
  const p = document.createElement("p");
  p.textContent = o.message;
  const row = document.createElement("div");
  row.className = "popup_buttons";
  const button = (text: string, cls: string, cb?: () => void) => {
    const b = document.createElement("button");
    b.type = "button";
    b.className = cls;
    b.textContent = text;
    b.addEventListener("click", () => {
      wrap.remove();
      restoreFocus(before);
      cb?.();
    });
    row.appendChild(b);
    return b;
  };
  button(o.cancelText, "popup_cancel", o.cancelCallback);
  const done = button(o.doneText, "popup_done", o.doneCallback);
  box.append(h, p, row);
  wrap.appendChild(box);
  document.body.appendChild(wrap);
  done.focus({ preventScroll: true });
}

/** Gives the focus back to where it was before a dialog or sheet took it. */
function restoreFocus(el: Element | null | undefined): void {
  if (el instanceof HTMLElement && el.isConnected && el !== document.body) el.focus({ preventScroll: true });
}

const focusReturns = new WeakMap<Element, Element | null>();

/**
 * An overlay that has just opened takes the focus (its first control, or `first`); the control
 * that had it is kept for `focusBack`. Opening again from inside the overlay keeps the first one.
 */
export function focusInto(overlay: HTMLElement | null, first?: HTMLElement | null): void {
  if (!overlay) return;
  const active = document.activeElement;
  if (!active || !overlay.contains(active)) focusReturns.set(overlay, active);
  (first ?? overlay.querySelector<HTMLElement>("button:not([hidden]), [tabindex='0']"))?.focus({
    preventScroll: true,
  });
}

/** Hands the focus back to where it was before `overlay` took it, if it is still inside the overlay. */
export function focusBack(overlay: HTMLElement | null): void {
  if (!overlay) return;
  const back = focusReturns.get(overlay);
  focusReturns.delete(overlay);
  const active = document.activeElement;
  if (!active || active === document.body || overlay.contains(active)) restoreFocus(back);
}

// ---- in-page action sheet ----

export interface SheetItem {
  text: string;
  handler: () => void;
}

/** A column of buttons over a mask; `cancel` closes it without an action. */
export function actionSheet(items: SheetItem[], cancel = "取消", onCancel?: () => void): void {
  closeActionSheet();
  const wrap = document.createElement("div");
  wrap.className = "action_mask";
  wrap.id = "action_sheet";
  const sheet = document.createElement("div");
  sheet.className = "actionsheet";
  sheet.setAttribute("role", "menu");
  const before = document.activeElement;
  const add = (text: string, cls: string, cb?: () => void) => {
    const b = document.createElement("button");
    b.type = "button";
    b.className = cls;
    b.setAttribute("role", "menuitem");
    b.textContent = text;
    b.addEventListener("click", (e) => {
      e.stopPropagation();
      wrap.remove();
      restoreFocus(before);
      cb?.();
    });
    sheet.appendChild(b);
  };
  for (const item of items) add(item.text, "sheet_item", item.handler);
  add(cancel, "sheet_cancel", onCancel);
  wrap.addEventListener("click", (e) => {
    if (e.target === wrap) {
      wrap.remove();
      restoreFocus(before);
      onCancel?.();
    }
  });
  wrap.appendChild(sheet);
  document.body.appendChild(wrap);
  sheet.querySelector<HTMLElement>("button")?.focus({ preventScroll: true });
}

export function hasActionSheet(): boolean {
  return !!document.getElementById("action_sheet");
}

export function closeActionSheet(): void {
  document.getElementById("action_sheet")?.remove();
}

// ---- scrollers ----

export interface Scroller {
  el: HTMLElement;
  /** Scrolls to the top in `ms` milliseconds (at once for 0 or none). */
  scrollToTop(ms?: number): void;
  /** Moves the content by `dy` pixels (negative moves it up). */
  offset(dy: number): void;
}

/** Quiet time after the last scroll event that counts as the scrolling having come to rest. */
export const SCROLL_SETTLE_MS = 100;
const settledListeners = new Set<(area: HTMLElement) => void>();
const watched = new WeakSet<HTMLElement>();

/** Calls `fn` with a scroll area each time its scrolling (by finger, fling or code) comes to rest. */
export function onScrollSettled(fn: (area: HTMLElement) => void): void {
  settledListeners.add(fn);
}

/**
 * A pause of the scroll events or the browser's own `scrollend` (after a fling's momentum),
 * whichever comes first, reports the area once per stretch of scrolling.
 */
function watchSettling(el: HTMLElement): void {
  if (watched.has(el)) return;
  watched.add(el);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let moving = false;
  const settle = () => {
    clearTimeout(timer);
    if (!moving) return;
    moving = false;
    for (const fn of settledListeners) fn(el);
  };
  el.addEventListener(
    "scroll",
    () => {
      moving = true;
      clearTimeout(timer);
      timer = setTimeout(settle, SCROLL_SETTLE_MS);
    },
    { passive: true },
  );
  el.addEventListener("scrollend", settle, { passive: true });
}

export function createScroller(el: HTMLElement): Scroller {
  let run = 0;
  watchSettling(el);
  return {
    el,
    scrollToTop(ms = 0) {
      const mine = ++run;
      const from = el.scrollTop;
      if (ms <= 0 || from <= 0) {
        el.scrollTop = 0;
        return;
      }
      const start = Date.now();
      const step = () => {
        if (mine !== run) return;
        const t = Math.min(1, (Date.now() - start) / ms);
        el.scrollTop = Math.round(from * (1 - t * (2 - t)));
        if (t < 1) setTimeout(step, 16);
      };
      setTimeout(step, 16);
    },
    offset(dy) {
      run++;
      el.scrollTop = Math.max(0, el.scrollTop - dy);
    },
  };
}

// ---- swipe detector ----

export interface SwipeDirection {
  left: boolean;
  right: boolean;
  up: boolean;
  down: boolean;
}

/** The shared test of whether a finger movement is horizontal. */
export function isHorizontal(dx: number, dy: number): boolean {
  return Math.abs(dx) > Math.abs(dy);
}

export function swipeDirection(
  dx: number,
  dy: number,
  vthreshold: number,
  hthreshold: number,
): SwipeDirection {
  return { left: dx < -hthreshold, right: dx > hthreshold, up: dy < -vthreshold, down: dy > vthreshold };
}

/** Reports a swipe when one finger's movement passes a threshold (px) in either direction. */
export function onSwipe(
  el: HTMLElement,
  thresholds: { vthreshold: number; hthreshold: number },
  cb: (dir: SwipeDirection) => void,
): void {
  let start: { x: number; y: number; id: number } | null = null;
  el.addEventListener("pointerdown", (e) => {
    start = e.isPrimary ? { x: e.clientX, y: e.clientY, id: e.pointerId } : null;
  });
  el.addEventListener("pointerup", (e) => {
    if (!start || e.pointerId !== start.id) return;
    const dir = swipeDirection(
      e.clientX - start.x,
      e.clientY - start.y,
      thresholds.vthreshold,
      thresholds.hthreshold,
    );
    start = null;
    if (dir.left || dir.right || dir.up || dir.down) cb(dir);
  });
  el.addEventListener("pointercancel", () => {
    start = null;
  });
}
