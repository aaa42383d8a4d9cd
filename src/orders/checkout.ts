/**
 * Checkout: the ticked cart rows become one order. The address line, payment kind and note stay
 * on their screens for the whole run of the app.
 */
import { ajax_include, default_val, is_ok } from "../net/ajax";
import { click_href, historys } from "../shell/nav";
import { alert_error, loading_end } from "../shell/prompts";
import { op, provide } from "../shell/registry";
import { array_defult } from "../shell/settings";
import { cartTotalFigure, emptyCartRows, tickedRowIds } from "./cart";
import { byId, onPageReady, onTap } from "./dom";

/** Payment kinds in their fixed order. */
export const PAY_KINDS: readonly { code: number; text: string }[] = [
  { code: 1, text: "支付宝支付" },
  { code: 2, text: "货到付款" },
  { code: 3, text: "微信支付" },
  { code: 4, text: "余额支付" },
];

const NO_ADDRESS = "未填写";
const NO_NOTE = "无";

function hasAddress(): boolean {
  const text = byId("sub_order_dizhi")?.textContent?.trim() ?? "";
  return text !== "" && text !== NO_ADDRESS;
}

function cents(v: unknown): number {
  const n = typeof v === "number" ? v : Number.parseFloat(String(v ?? ""));
  return Number.isFinite(n) ? Math.round(n * 100) : Number.NaN;
}

export function href_order(): void {
  click_href("sub_order", "");
  const total = byId("sub_order_total");
  if (total) total.textContent = `￥${cartTotalFigure()}`;
  if (!hasAddress()) setTimeout(() => op("href_shouhuo")(), 450);
}

/** The balance option only when the known balance covers the cart's total. */
export function href_order_pay(): void {
  const balance = cents(array_defult.U_Money);
  const total = cents(cartTotalFigure());
  const option = byId("pay_option4");
  if (option) option.hidden = !(balance >= total);
  click_href("order_pay", "");
}

export function pay_type(k: number | string): void {
  const kind = PAY_KINDS.find((p) => p.code === Number(k));
  if (!kind) return;
  for (const option of document.querySelectorAll<HTMLElement>("#order_pay .pay_option")) {
    const chosen = option.dataset.kind === String(kind.code);
    option.classList.toggle("yes", chosen);
    option.setAttribute("aria-pressed", String(chosen));
  }
  const line = byId("sub_order_pay");
  if (line) line.textContent = kind.text;
  historys();
}

export function href_order_note(): void {
  click_href("order_note", "");
}

export function sub_note(): void {
  const text = byId<HTMLInputElement>("order_notes")?.value.trim() ?? "";
  const line = byId("sub_order_note");
  if (line) line.textContent = text || NO_NOTE;
  historys();
}

export function sub_order(): void {
  if (!hasAddress()) {
    alert_error("收货人信息不完整");
    return;
  }
  const noteText = byId("sub_order_note")?.textContent ?? "";
  const order_note = noteText === NO_NOTE ? "" : noteText;
  const ids = tickedRowIds();
  if (ids.length === 0) {
    alert_error("购物车为空");
    return;
  }
  const payText = byId("sub_order_pay")?.textContent ?? "";
  const order_pay = PAY_KINDS.find((p) => p.text === payText)?.code ?? 2;
  ajax_include(
    1,
    "",
    { act: "sub_order", order_note, order_pay, productIds: ids.join(","), default_val: default_val() },
    (answer) => {
      loading_end();
      if (!is_ok(answer)) {
        alert_error(answer.errText);
        return;
      }
      op("href_my_order")("", order_pay === 2 ? "" : "1");
      emptyCartRows();
    },
  );
}

provide({ href_order });

onPageReady(() => {
  onTap("sub_order_dizhi_box", () => op("href_shouhuo")());
  onTap("sub_order_pay_box", href_order_pay);
  onTap("sub_order_note_box", href_order_note);
  onTap("sub_order_button", sub_order);
  onTap("order_note_button", sub_note);
  for (const option of document.querySelectorAll<HTMLElement>("#order_pay .pay_option")) {
    option.addEventListener("click", () => pay_type(option.dataset.kind ?? ""));
  }
});
