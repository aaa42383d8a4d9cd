import { platform } from "../platform";
import * as screens from "../platform/screens";
import { app, isPhone } from "./settings";

export const DEFAULT_LOADING_TEXT = "正在加载，请稍等...";

export function loading(text?: string): void {
  screens.showMask(text || DEFAULT_LOADING_TEXT);
}

let maskKept = 0;

export function loading_end(shu?: number | string): void {
  if (maskKept) return;
  const ms = Number(shu) || 0;
  if (ms) setTimeout(screens.hideMask, ms);
  else screens.hideMask();
}

/**
 * Runs `fn` with `loading_end` leaving the mask alone: for the answer to a request whose screen
 * was left, whose mask went with it, so that a mask showing now is another request's.
 */
export function keepingMask(fn: () => void): void {
  maskKept++;
  try {
    fn();
  } finally {
    maskKept--;
  }
}

export type PromptIcon = "true" | "error";

/**
 * The prompt box: a backdrop that dims the page and a box that fades in; taps go through both to
 * the screen (the style sheet), since a notice must never stand in the shopper's way. A new prompt replaces
 * the one showing at once; each prompt's timers act on its own elements only, so a replaced
 * prompt never cuts the new one short.
 */
export function mm_loading(text: string, shu?: number, backfun?: () => void, icon?: PromptIcon): void {
  if (text !== "") {
    hide_prompt();
    const backdrop = document.createElement("div");
    backdrop.id = "tao_loader";
    const box = document.createElement("div");
    box.id = "tao_loaders";
    // the box is what the eye sees; the page's live region says the same to a screen reader
    box.setAttribute("aria-hidden", "true");
    let spoken = String(text);
    if (icon) {
      const img = document.createElement("img");
      img.src = icon === "error" ? "style/img/mm_load_error.png" : "style/img/mm_load_true.png";
      img.width = 17;
      img.alt = icon === "error" ? "错误" : "成功";
      box.append(img, " ");
      spoken = `${img.alt} ${spoken}`;
    }
    box.append(String(text));
    announce(spoken, icon === "error");
    const side = Math.max(0, Math.floor((app.win_width - 300) / 2));
    box.style.marginLeft = `${side}px`;
    box.style.marginRight = `${side}px`;
    box.style.opacity = "0";
    document.body.append(backdrop, box);
    void box.offsetWidth;
    box.style.opacity = "1";
    if (shu) {
      setTimeout(() => {
        backdrop.style.opacity = "0";
      }, shu);
      setTimeout(() => {
        backdrop.remove();
        box.remove();
      }, shu + 100);
    }
  }
  if (backfun) {
    if (shu) setTimeout(backfun, shu + 400);
    else backfun();
  }
}

/** Takes the prompt box and its backdrop away at once (a prompt shown without a time whose wait is over). */
export function hide_prompt(): void {
  document.getElementById("tao_loader")?.remove();
  document.getElementById("tao_loaders")?.remove();
}

/**
 * Says a prompt through the page's live regions (errors in the assertive one). The text node is
 * replaced, not edited, so the same message twice in a row is said twice.
 */
function announce(text: string, urgent: boolean): void {
  const region = document.getElementById(urgent ? "tao_live_alert" : "tao_live");
  const other = document.getElementById(urgent ? "tao_live" : "tao_live_alert");
  other?.replaceChildren();
  region?.replaceChildren(document.createTextNode(text));
}

/** Confirmation prompt: tick icon and `nr` for `time` ms, then `cfun`. */
export function alert_true(nr: unknown, time = 1500, cfun?: () => void): void {
  mm_loading(promptText(nr), time, cfun, "true");
}

/** The brief error-icon prompt in every run mode (failures that are not dialogs on the phone). */
export function toast_error(nr: unknown, time = 1500, cfun?: () => void): void {
  mm_loading(promptText(nr), time, cfun, "error");
}

/** Error prompt: ends the loading mask, then a native alert on the phone, the error-icon toast elsewhere. */
export function alert_error(nr: unknown, time = 1500, cfun?: () => void): void {
  loading_end();
  const text = promptText(nr);
  // An empty message shows nothing in either form, rather than an empty dialog on the phone.
  if (isPhone()) {
    if (text) platform.dialogs.alert(text, "提示", "确定");
  } else mm_loading(text, time, cfun, "error");
}

/** Prompt texts come from the server too: only texts and numbers are shown. */
function promptText(nr: unknown): string {
  return typeof nr === "string" ? nr : typeof nr === "number" ? String(nr) : "";
}

/** Native confirmation; every caller acts only on the second, confirming button. */
export function confirm_native(
  message: string,
  title: string,
  buttons: string,
  done: (index: number) => void,
): void {
  platform.dialogs.confirm(message, title, buttons, done);
}

/** The action sheet: native on the phone, the framework's in-page sheet elsewhere. */
export function action_sheet(title: string, buttons: string[], done: (index: number) => void): void {
  if (isPhone()) platform.dialogs.actionSheet({ title, buttons, cancel: "取消" }, done);
  else
    screens.actionSheet(
      buttons.map((text, i) => ({ text, handler: () => done(i + 1) })),
      "取消",
      () => done(buttons.length + 1),
    );
}

export const popup = screens.popup;

// ---- the shared dimming layer ----

let dimClose: (() => void) | null = null;

function dim(): HTMLElement | null {
  return document.getElementById("tao_loaderz");
}

export function show_dim(): void {
  const el = dim();
  if (el) el.hidden = false;
}

export function hide_dim(): void {
  const el = dim();
  if (el) el.hidden = true;
}

export function is_dim_shown(): boolean {
  const el = dim();
  return !!el && !el.hidden;
}

/** Makes a tap on the dimming layer run `close` (the sheet that opened last owns it). */
export function bind_dim(close: () => void): void {
  dimClose = close;
}

export function unbind_dim(): void {
  dimClose = null;
}

export function setupDim(): void {
  dim()?.addEventListener("click", () => dimClose?.());
}
