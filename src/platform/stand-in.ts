/**
 * The in-page sheet that stands in for an outside app (payment or share kit) where there is no
 * phone: a heading, what the kit was handed, and a confirm and a cancel button. Classes are named
 * after `name` (`<name>_mask`, `<name>`, `<name>_<confirm class>`, `<name>_cancel`).
 */
import sheetStyle from "./stand-in.css?inline";

export interface StandInSheet {
  name: string;
  heading: string;
  body: Node[];
  confirm: { text: string; cls: string };
  /** runs on confirm with a close operation; the buttons are locked meanwhile */
  onConfirm(close: () => void, confirmButton: HTMLButtonElement): void;
  onCancel(): void;
}

export function line(cls: string, text: string): HTMLElement {
  const p = document.createElement("p");
  p.className = cls;
  p.textContent = text;
  return p;
}

/** The sheets' style comes with their code, which only the desktop test build carries. */
function styleOnce(): void {
  const id = "stand_in_style";
  if (document.getElementById(id)) return;
  document.head.append(Object.assign(document.createElement("style"), { id, textContent: sheetStyle }));
}

export function standInSheet(s: StandInSheet): void {
  styleOnce();
  document.getElementById(s.name)?.remove();
  const mask = document.createElement("div");
  mask.id = s.name;
  mask.className = `${s.name}_mask`;
  const box = document.createElement("div");
  box.className = s.name;
  box.setAttribute("role", "dialog");
  box.setAttribute("aria-modal", "true");
  box.setAttribute("aria-label", s.heading);
  const h = document.createElement("h2");
  h.textContent = s.heading;
  const button = (text: string, cls: string) => {
    const b = document.createElement("button");
    b.type = "button";
    b.className = `${s.name}_${cls}`;
    b.textContent = text;
    return b;
  };
  const ok = button(s.confirm.text, s.confirm.cls);
  const cancel = button("取消", "cancel");
  const close = () => mask.remove();
  ok.addEventListener("click", () => {
    ok.disabled = true;
    cancel.disabled = true;
    s.onConfirm(close, ok);
  });
  cancel.addEventListener("click", () => {
    close();
    s.onCancel();
  });
  box.append(h, ...s.body, ok, cancel);
  mask.append(box);
  document.body.append(mask);
}
