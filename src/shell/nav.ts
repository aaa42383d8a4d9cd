import { platform } from "../platform";
import type { Scroller, SwipeDirection, Transition } from "../platform/screens";
import * as screens from "../platform/screens";
import { byId, eachScreenPart } from "./later";
import { confirm_native, hide_dim, is_dim_shown, loading_end } from "./prompts";
import { maybe } from "./registry";
import { app, isAndroid, isIPhone } from "./settings";

/** Binds a control that acts on touch start, as back buttons and the bottom bar do. */
export const onPress = screens.onPress;

/** `fn` runs after every change of the shown screen or of the history. */
export const onScreenChange = screens.onHistoryChange;

/** The scroller of every scroll area, by the area's element id. */
export const jq_s: Record<string, Scroller> = {};

const BLOCK_MS = 600;
let blockTimer: ReturnType<typeof setTimeout> | undefined;

export function remove_keyboard(): void {
  for (const el of document.querySelectorAll<HTMLElement>("input, textarea")) el.blur();
}

/** Lays the transparent touch-blocking layer for 600 ms, so that a double tap cannot open a screen twice. */
export function page_no_double(): void {
  let layer = document.getElementById("href_loader");
  if (!layer) {
    layer = document.createElement("div");
    layer.id = "href_loader";
    document.body.appendChild(layer);
  }
  clearTimeout(blockTimer);
  blockTimer = setTimeout(() => document.getElementById("href_loader")?.remove(), BLOCK_MS);
}

function platformDefault(): Transition {
  return isAndroid() ? "up" : "slide";
}

function asTransition(type: unknown): Transition {
  return type === "up" || type === "slide" || type === "fade" ? type : platformDefault();
}

/** Goes to screen `divid`; an empty `type` takes the platform's default transition. */
export function click_href(divid: string, type?: string, _ignored?: unknown): void {
  remove_keyboard();
  const transition = asTransition(type);
  screens.loadContent(divid, transition);
  if (isAndroid() && transition !== "fade") page_no_double();
}

/**
 * Goes to screen `divtab` while the long area `divid` is blanked: "1" takes its content out and
 * puts it back after the transition; an operation empties the area and runs 350 ms later.
 */
export function href_long_page(
  divid: string,
  divtab: string,
  type: string,
  runfun: "" | "1" | (() => void),
): void {
  const delay = type === "fade" ? 1 : 350;
  const area = byId(divid);
  if (area && runfun === "1") {
    const kept = document.createDocumentFragment();
    while (area.firstChild) kept.appendChild(area.firstChild);
    setTimeout(() => area.appendChild(kept), delay);
  } else if (area && typeof runfun === "function") {
    area.replaceChildren();
    setTimeout(runfun, 350);
  }
  click_href(divtab, type);
}

export function href_index(): void {
  navbar_clear(1);
  click_href("index", "fade");
}

/** The back operation: on Android the topmost overlay closes first; otherwise back through the history. */
export function historys(): void {
  back(isAndroid());
}

/**
 * One step back: the topmost overlay when `overlaysFirst`, else the previous screen. Leaving a
 * screen also takes away a loading mask: what it waited for belongs to the screen left, and its
 * answer no longer acts on the screens (`here`). Tells what it did.
 */
export function back(overlaysFirst: boolean): "overlay" | "screen" | "none" {
  page_no_double();
  remove_keyboard();
  if (overlaysFirst) {
    if (screens.hasActionSheet()) {
      screens.closeActionSheet();
      return "overlay";
    }
    if (app.look_big) {
      app.gallery?.close();
      app.look_big = false;
      return "overlay";
    }
    if (is_dim_shown()) {
      hide_dim();
      maybe("hide_shares")?.();
      return "overlay";
    }
  }
  if (!screens.goBack()) return "none";
  loading_end();
  return "screen";
}

/**
 * The screen shown now: `shown()` tells later whether it still is (no other screen has been shown
 * meanwhile, not even for a moment), so that an answer or a timer begun here acts only here.
 */
export function here(): { shown(): boolean } {
  const visit = screens.visit();
  return { shown: () => screens.visit() === visit };
}

export function exit_ok(buttonIndex: number | string): void {
  if (Number(buttonIndex) === 2) platform.bridge.exitApp();
}

/** The Android back key: on the home screen it asks before quitting. */
export function eventBackButton(): void {
  if (app.is_exit === "1" && !app.look_big)
    confirm_native("确定退出应用吗？", "温馨提示", "取消,退出", exit_ok);
  else historys();
}

export function index_back(): void {
  app.is_exit = "1";
}

export function index_exit(): void {
  app.is_exit = "0";
}

const BAR = [1, 2, 3, 5];

/**
 * Selects bottom-bar button `nth`; every button but the cart's also clears the history. A selected
 * icon's name ends in "s" (navbar_2s), the normal one's does not (navbar_2).
 */
export function navbar_clear(nth: number): void {
  for (const n of BAR) {
    const button = document.getElementById(`narvar_bar${n}`);
    const icon = button?.querySelector<HTMLElement>(".icon");
    if (icon?.dataset.icon) icon.dataset.icon = icon.dataset.icon.replace(/s$/, "");
    button?.classList.remove("narvar_mouseove");
    button?.removeAttribute("aria-current");
  }
  const chosen = document.getElementById(`narvar_bar${nth}`);
  chosen?.classList.add("narvar_mouseove");
  chosen?.setAttribute("aria-current", "page");
  const icon = chosen?.querySelector<HTMLElement>(".icon");
  if (icon?.dataset.icon) icon.dataset.icon = icon.dataset.icon.replace(/(?<!s)$/, "s");
  if (nth !== 3) screens.clearHistory();
}

export const navbar_clear2 = (): void => navbar_clear(2);
export const navbar_clear3 = (): void => navbar_clear(3);
export const navbar_clear5 = (): void => navbar_clear(5);

export function jq_s_set(divid: string): Scroller | undefined {
  const el = byId(divid);
  if (!el) return undefined;
  jq_s[divid] = screens.createScroller(el);
  return jq_s[divid];
}

/** The iPhone swipe handler: a right swipe that stays within the vertical threshold goes back. */
export function debugMsg(dir: SwipeDirection): void {
  if (dir.right && !dir.up && !dir.down) historys();
}

/** iPhone keyboard clearance: a low input is moved to 20 px below the top of its scroll area. */
export function move_top(divid: string, scroll_id: string): void {
  if (!isIPhone()) return;
  const input = byId(divid);
  const area = byId(scroll_id);
  if (!input || !area) return;
  const inputTop = input.getBoundingClientRect().top;
  const areaTop = area.getBoundingClientRect().top;
  if (inputTop > app.win_height - 353) jq_s[scroll_id]?.offset(20 - (inputTop - areaTop));
}

/** The header title of the screen that holds a scroll area. */
function titleOf(area: HTMLElement): HTMLElement | null {
  const grand = area.parentElement?.parentElement;
  const holder = grand?.id ? grand : grand?.parentElement;
  return holder?.querySelector<HTMLElement>(".header h1") ?? null;
}

/** Page-ready set-up: a scroller per scroll area, title taps, back buttons and the iPhone back swipe. */
export function setupFrame(): void {
  screens.setHook("index_back", index_back);
  screens.setHook("index_exit", index_exit);
  screens.setHook("navbar_clear2", navbar_clear2);
  screens.setHook("navbar_clear3", navbar_clear3);
  screens.setHook("navbar_clear5", navbar_clear5);

  eachScreenPart((root) => {
    for (const area of root.querySelectorAll<HTMLElement>(".scroll_default")) {
      if (!area.id) continue;
      const id = area.id;
      jq_s_set(id);
      titleOf(area)?.addEventListener("click", () => jq_s[id]?.scrollToTop(150));
    }
    for (const button of root.querySelectorAll<HTMLElement>(".header .back[data-back]")) {
      screens.onPress(button, historys);
    }
    if (isIPhone()) {
      for (const el of root.querySelectorAll<HTMLElement>(".is_ios_swipe")) {
        screens.onSwipe(el, { vthreshold: 40, hthreshold: 100 }, debugMsg);
      }
    }
  });
}
