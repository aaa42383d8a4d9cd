/**
 * What covers the screens for a while: the loading mask, the pop-up, the in-page action sheet, and
 * the focus that an overlay takes and gives back.
 */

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
