/**
 * Controls that act on touch start (`onPress`), and their keyboard and assistive-technology
 * activation.
 */
import { bootSignal } from "../lifetime";

/** The pointer whose press a control has just acted on: the click that the same tap makes is not for the page. */
interface PressState {
  pointer: number | null;
}
let pressGuard: PressState | null = null;

/**
 * A control that acts on touch start has, by the time the finger lifts, opened a sheet, shown the
 * next screen or moved something under the finger: the click that ends the same tap would act on
 * that (a sheet's dimming layer would close the sheet at once). That click is dropped. A new
 * press, a cancelled touch (a scroll) or the click itself ends the guard; a click from the
 * keyboard (detail 0) is never dropped. One guard per boot.
 */
function pressState(): PressState {
  if (pressGuard) return pressGuard;
  const state: PressState = { pointer: null };
  pressGuard = state;
  const end = () => {
    state.pointer = null;
  };
  const capture = { capture: true, signal: bootSignal };
  document.addEventListener("pointerdown", end, capture);
  document.addEventListener("pointercancel", (e) => e.pointerId === state.pointer && end(), capture);
  document.addEventListener(
    "click",
    (e) => {
      if (state.pointer !== null && e.detail > 0) {
        e.preventDefault();
        e.stopPropagation();
      }
      end();
    },
    capture,
  );
  return state;
}

/** Binds `fn` to the touch start of `el`, with the guard for the click of the same tap. */
export function onPress(el: HTMLElement, fn: () => void): void {
  const state = pressState();
  el.dataset.press = "";
  el.addEventListener(
    "pointerdown",
    (e) => {
      if (!e.isPrimary || e.button > 0) return;
      e.preventDefault();
      state.pointer = e.pointerId;
      fn();
    },
    { signal: bootSignal },
  );
}

/** Controls that act on touch start (`onPress`); the keyboard presses them too. */
const PRESS_CONTROLS = "[data-press]";
const KEY_ROLES = "[role=button], [role=link], [role=tab], [role=menuitem]";
let keysInstalled = false;

/**
 * Keyboard and assistive-technology activation, once per boot: Enter or Space on an element that
 * only plays a button (a row, a box) clicks it, and a click without a pointer (detail 0) on a
 * touch-start control is handed on as the touch it stands for.
 */
export function installKeys(): void {
  if (keysInstalled) return;
  keysInstalled = true;
  const own = { signal: bootSignal };
  document.addEventListener(
    "keydown",
    (e) => {
      if (e.defaultPrevented || (e.key !== "Enter" && e.key !== " ")) return;
      const el = e.target instanceof Element ? e.target : null;
      if (!el?.matches(KEY_ROLES) || el.matches("button, a[href], input, textarea, select")) return;
      e.preventDefault();
      (el as HTMLElement).click();
    },
    own,
  );
  document.addEventListener(
    "click",
    (e) => {
      const control = e.target instanceof Element ? e.target.closest(PRESS_CONTROLS) : null;
      if (!control || e.detail !== 0) return;
      control.dispatchEvent(
        new PointerEvent("pointerdown", { bubbles: true, cancelable: true, isPrimary: true }),
      );
    },
    own,
  );
}
