/**
 * Checkout: the ticked cart rows become one order. The address line, payment kind and note stay
 * on their screens for the whole run of the app.
 */
import { ajax_include, default_val, is_ok } from "../net/ajax";
import { img_on_load } from "../pictures";
import { el } from "../shell/draw";
import { click_href, historys } from "../shell/nav";
import { alert_error, loading_end } from "../shell/prompts";
import { op, provide } from "../shell/registry";
import { array_defult } from "../shell/settings";
import { CART_PICTURE, cartTotalFigure, emptyCartRows, tickedRowIds, tickedRows } from "./cart";
import { cents } from "./common";
import { byId, onPageReady, onSubmit, onTap } from "./dom";
import { onlinePayOffered } from "./payment";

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

/** The goods of the order above its total: the cart's ticked rows, as the shopper left them. */
function drawGoods(): void {
  const goods = tickedRows();
  byId("sub_order_goods_list")?.replaceChildren(
    ...goods.map((row) =>
      el(
        "li",
        { class: "sub_goods" },
        el("img", {
          class: "img_load sub_goods_img",
          attrs: { src: CART_PICTURE, ref: row.picture, alt: "" },
        }),
        el(
          "p",
          { class: "sub_goods_text" },
          el("span", { class: "sub_goods_title", text: row.title }),
          el("span", { class: "sub_goods_num", text: `数量：${row.num}` }),
        ),
        el("span", { class: "sub_goods_price", text: `￥${row.price}` }),
      ),
    ),
  );
  const box = byId("sub_order_goods");
  if (box) box.hidden = goods.length === 0;
  img_on_load("sub_order_scr");
}

export function href_order(): void {
  click_href("sub_order", "");
  drawGoods();
  const total = byId("sub_order_total");
  if (total) total.textContent = `￥${cartTotalFigure()}`;
  if (!hasAddress()) setTimeout(() => op("href_shouhuo")(), 450);
}

/**
 * The balance option only when the known balance covers the cart's total: as the kinds open, and
 * again whenever the account summary brings the balance (after a top-up, a log-in or a start whose
 * summary came late).
 */
export function show_balance_option(): void {
  const balance = cents(array_defult.U_Money);
  const total = cents(cartTotalFigure());
  const option = byId("pay_option4");
  if (option) option.hidden = !(balance >= total);
}

export function href_order_pay(): void {
  show_balance_option();
  click_href("order_pay", "");
}

/** Moves the mark to kind `code` and shows its text on the checkout line; false for an unknown kind. */
function markKind(code: number): boolean {
  const kind = PAY_KINDS.find((p) => p.code === code);
  if (!kind) return false;
  for (const option of document.querySelectorAll<HTMLElement>("#order_pay .pay_option")) {
    const chosen = option.dataset.kind === String(kind.code);
    option.classList.toggle("yes", chosen);
    option.setAttribute("aria-pressed", String(chosen));
  }
  const line = byId("sub_order_pay");
  if (line) line.textContent = kind.text;
  return true;
}

export function pay_type(k: number | string): void {
  if (markKind(Number(k))) historys();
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

/** Places the order; settles once the answer has been handled (nothing when a check stops it). */
export function sub_order(): Promise<void> | undefined {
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
  return ajax_include(
    1,
    "",
    { act: "sub_order", order_note, order_pay, productIds: ids.join(","), default_val: default_val() },
    (answer, late) => {
      loading_end();
      if (!is_ok(answer)) {
        alert_error(answer.errText);
        return;
      }
      // the note belonged to this order: the next one starts without it
      const field = byId<HTMLInputElement>("order_notes");
      if (field) field.value = "";
      const line = byId("sub_order_note");
      if (line) line.textContent = NO_NOTE;
      // placed: the rows go; the order list and its payment only for a shopper still at checkout
      if (!late) op("href_my_order")("", order_pay === 2 ? "" : "1");
      emptyCartRows();
    },
  );
}

provide({
  show_balance_option,
  href_order,
});

onPageReady(() => {
  onTap("sub_order_dizhi_box", () => op("href_shouhuo")());
  onTap("sub_order_pay_box", href_order_pay);
  onTap("sub_order_note_box", href_order_note);
  onSubmit("sub_order_button", sub_order);
  onTap("order_note_button", sub_note);
  for (const option of document.querySelectorAll<HTMLElement>("#order_pay .pay_option")) {
    option.addEventListener("click", () => pay_type(option.dataset.kind ?? ""));
  }
  // the web build cannot pay through the kits: it offers cash on delivery and the balance only
  if (!onlinePayOffered()) {
    for (const option of document.querySelectorAll<HTMLElement>("#order_pay .pay_option")) {
      const online = option.dataset.kind === "1" || option.dataset.kind === "3";
      const row = option.closest("li");
      if (online && row) row.hidden = true;
    }
    markKind(2);
  }
});
