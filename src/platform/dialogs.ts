import { actionSheet, popup } from "./screens";
import type { Dialogs } from "./types";

/** In-page stand-ins for the phone's native dialogs (desktop test and web builds). */
export const pageDialogs: Dialogs = {
  alert(message, title, button, done) {
    const mask = document.createElement("div");
    mask.className = "popup_mask";
    const box = document.createElement("div");
    box.className = "popup";
    box.setAttribute("role", "alertdialog");
    box.setAttribute("aria-modal", "true");
    box.setAttribute("aria-label", title);
    const h = document.createElement("h2");
    h.textContent = title;
    const p = document.createElement("p");
    p.textContent = message;
    const b = document.createElement("button");
    b.type = "button";
    b.className = "popup_done";
    b.textContent = button;
    b.addEventListener("click", () => {
      mask.remove();
      done?.();
    });
    const row = document.createElement("div");
    row.className = "popup_buttons";
    row.appendChild(b);
    box.append(h, p, row);
    mask.appendChild(box);
    document.body.appendChild(mask);
    b.focus({ preventScroll: true });
  },
  confirm(message, title, buttons, done) {
    const [cancel = "取消", ok = "确定"] = buttons.split(",");
    popup({
      title,
      message,
      cancelText: cancel,
      doneText: ok,
      cancelCallback: () => done(1),
      doneCallback: () => done(2),
    });
  },
  actionSheet(opts, done) {
    actionSheet(
      opts.buttons.map((text, i) => ({ text, handler: () => done(i + 1) })),
      opts.cancel,
      () => done(opts.buttons.length + 1),
    );
  },
};
