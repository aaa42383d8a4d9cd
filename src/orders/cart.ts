/**
 * The cart screen: the server's cart rows with their ticks, quantities and the sums bar. The rows
 * on screen are the only client state; every load rebuilds them from the server, all ticked.
 */
import { ajax_include, default_val, is_ok, screen_request } from "../net/ajax";
import { img_on_load } from "../pictures";
import { el, list, txt } from "../shell/draw";
import { click_href, jq_s } from "../shell/nav";
import { alert_error, hide_dim, loading_end } from "../shell/prompts";
import { op, provide } from "../shell/registry";
import { offerRetry } from "../shell/retry";
import { byId, onPageReady, onTap, withId } from "./dom";

export const CART_PICTURE = "style/img/5_none.png";

function scanPictures(): void {
  img_on_load("burcar_content");
}

/** A whole number read from a text or number; anything else gives 0. */
export function wholeNumber(v: unknown): number {
  const n = Number.parseInt(txt(v), 10);
  return Number.isNaN(n) ? 0 : n;
}

function listView(): HTMLElement | null {
  return byId("buycar_list");
}

function rows(): HTMLElement[] {
  const view = listView();
  return view ? [...view.querySelectorAll<HTMLElement>(".buycar_row")] : [];
}

function rowOf(id: string): HTMLElement | undefined {
  const view = listView();
  return view ? withId(view, ".buycar_row", id)[0] : undefined;
}

function quantityField(row: HTMLElement): HTMLInputElement | null {
  return row.querySelector<HTMLInputElement>("input.buycar_num");
}

function tickOf(row: HTMLElement): HTMLElement | null {
  return row.querySelector<HTMLElement>(".buycar_tick");
}

function isTicked(row: HTMLElement): boolean {
  return !!tickOf(row)?.classList.contains("yes");
}

function setTicked(row: HTMLElement, on: boolean): void {
  const tick = tickOf(row);
  tick?.classList.toggle("yes", on);
  tick?.setAttribute("aria-pressed", String(on));
}

/** The cart-tab badge: a non-zero whole number shows, anything else hides it. */
export function num_buycars(num: unknown): void {
  const badge = byId("navbar_badge");
  if (!badge) return;
  const n = wholeNumber(num);
  badge.textContent = n ? String(n) : "";
  badge.hidden = !n;
}

/** A total in yuan rounded to cents, halves up, in its shortest decimal form ("12.5", "12", "0"). */
export function formatTotal(total: number): string {
  // twelve significant digits drop the binary noise of the sum before it is rounded
  const cents = Math.round(Number((total * 100).toPrecision(12)));
  return String(cents / 100);
}

function setBar(count: number, figure: string): void {
  const button = byId<HTMLButtonElement>("buycar_button");
  const total = byId("buycar_total");
  if (total) total.textContent = figure;
  if (button) {
    button.textContent = `结算(${count})`;
    button.disabled = count <= 0;
  }
}

/** Count and total of the ticked rows, in list order; redraws the bar and the badge. */
export function buycar_total(): void {
  let count = 0;
  let total = 0;
  for (const row of rows()) {
    if (!isTicked(row)) continue;
    const field = quantityField(row);
    const num = wholeNumber(field?.value);
    count += num;
    total += num * (Number.parseFloat(field?.dataset.price ?? "") || 0);
  }
  setBar(count, formatTotal(total));
  num_buycars(count);
}

/** Steps one row's quantity ("1" adds one, anything else takes one away) and tells the server. */
export function adds_num(type: string | number, id: string, max_num: unknown): void {
  const row = rowOf(id);
  const field = row && quantityField(row);
  if (!field) return;
  const limit = wholeNumber(max_num);
  let num = wholeNumber(field.value);
  if (String(type) === "1") {
    num += 1;
    if (limit > 0 && num > limit) {
      alert_error(`只限购买${limit}件`);
      return;
    }
  } else {
    num = Math.max(1, num - 1);
  }
  field.value = String(num);
  ajax_include(0, "", { act: "mod_buycar", id, num, default_val: default_val() }, () => {});
  buycar_total();
}

export function is_on(id: string): void {
  const row = rowOf(id);
  if (!row) return;
  setTicked(row, !isTicked(row));
  buycar_total();
}

export function delete_buycar(id: string): void {
  rowOf(id)?.remove();
  ajax_include(0, "", { act: "delete_buycar", id, default_val: default_val() }, () => {});
  buycar_total();
}

function cartRow(entry: Record<string, unknown>): HTMLElement {
  const id = txt(entry.id);
  const productId = txt(entry.product_id);
  const title = txt(entry.title);
  const price = txt(entry.price);
  const maxNum = txt(entry.max_num);
  const button = (cls: string, label: string, fn: () => void) =>
    el("button", { class: cls, attrs: { type: "button", "aria-label": label }, on: { click: fn } });
  const tick = el("button", {
    class: "buycar_tick yes",
    attrs: { type: "button", "aria-pressed": "true", "aria-label": `选中${title}` },
    on: { click: () => is_on(id) },
  });
  const quantity = el("input", {
    id: `buycar_num_${id}`,
    class: "buycar_num",
    attrs: {
      name: `buycar_num_${id}`,
      type: "number",
      readonly: "",
      value: txt(entry.num),
      "data-price": price,
      "aria-label": "数量",
    },
  });
  return el(
    "div",
    { class: "buycar_row", attrs: { "data-id": id, "data-product": productId } },
    el(
      "div",
      { class: "buycar_side" },
      el("span", { class: "buycar_price", text: `￥${price}` }),
      button("buycar_del", "删除", () => delete_buycar(id)),
    ),
    tick,
    el("img", {
      class: "img_load buycar_img",
      attrs: { src: CART_PICTURE, ref: txt(entry.P_Img), alt: title, role: "link", tabindex: "0" },
      on: { click: () => op("href_product")(productId, title) },
    }),
    el(
      "div",
      { class: "buycar_main" },
      el("p", { class: "buycar_title", text: title }),
      el(
        "div",
        { class: "buycar_stepper" },
        button("buycar_minus", "减少", () => adds_num("0", id, maxNum)),
        quantity,
        button("buycar_plus", "增加", () => adds_num("1", id, maxNum)),
      ),
    ),
  );
}

function hasData(data: unknown): boolean {
  return data !== undefined && data !== null && data !== "";
}

function showViews(which: "none" | "empty" | "list" | "retry"): void {
  const empty = byId("buycar_empty");
  const view = listView();
  const retry = byId("buycar_retry");
  if (empty) empty.hidden = which !== "empty";
  if (view) view.hidden = which !== "list";
  if (retry) {
    retry.hidden = which !== "retry";
    if (which !== "retry") retry.replaceChildren();
  }
}

function showBar(on: boolean): void {
  const bar = byId("buycar_sums");
  if (bar) bar.hidden = !on;
}

/** Loads the cart; `type` "1" with a product id is buy-now, which goes on to checkout without showing the cart. */
export function href_buycar(type?: string | number, buy_id?: string): void {
  // the add-to-cart tip stands on the dimming layer and goes with it
  hide_dim();
  if (!op("is_login")()) return;
  const buyNow = String(type ?? "") === "1";
  if (!buyNow) click_href("buycar", "");
  jq_s.burcar_content?.scrollToTop();
  setBar(0, "");
  showBar(false);
  showViews("none");
  num_buycars(0);
  setTimeout(() => loadCart(false, buyNow ? buy_id : undefined), 10);
}

/** `buyId`: the buy-now product, which goes on to checkout once the cart is in. */
function loadCart(quiet: boolean, buyId?: string): void {
  // a buy-now that found no connection leaves the shopper on the product with the failure prompt
  const offline = () => {
    const area = byId("buycar_retry");
    if (buyId !== undefined || !area) return;
    showViews("retry");
    offerRetry(area, (q) => loadCart(q));
  };
  screen_request(
    quiet,
    "",
    { act: "buycar", default_val: default_val() },
    (answer, late) => {
      if (!quiet) loading_end();
      const view = listView();
      view?.replaceChildren();
      if (!is_ok(answer)) {
        showViews("empty");
        return;
      }
      if (!hasData(answer.data)) {
        showViews("empty");
        showBar(false);
      } else {
        showViews("list");
        const fragment = document.createDocumentFragment();
        for (const entry of list(answer.data)) fragment.append(cartRow(entry));
        view?.append(fragment);
        buycar_total();
        scanPictures();
        setTimeout(() => {
          showBar(true);
          scanPictures();
        }, 260);
      }
      // the rows and their total are the cart's count wherever the shopper is; checkout is not
      if (buyId !== undefined && !late) {
        for (const row of rows()) setTicked(row, row.dataset.product === String(buyId));
        buycar_total();
        op("href_order")();
      }
    },
    offline,
  );
}

/** The total figure as the sums bar shows it. */
export function cartTotalFigure(): string {
  return byId("buycar_total")?.textContent ?? "";
}

export interface TickedRow {
  id: string;
  title: string;
  num: number;
  /** the unit price, as the server gave it */
  price: string;
  /** the picture's address (`P_Img`) */
  picture: string;
}

/** The ticked rows as they stand on the cart screen, in list order. */
export function tickedRows(): TickedRow[] {
  return rows()
    .filter(isTicked)
    .map((r) => {
      const field = quantityField(r);
      return {
        id: r.dataset.id ?? "",
        title: r.querySelector(".buycar_title")?.textContent ?? "",
        num: wholeNumber(field?.value),
        price: field?.dataset.price ?? "",
        picture: r.querySelector(".buycar_img")?.getAttribute("ref") ?? "",
      };
    });
}

/** The ids of the ticked rows, in list order. */
export function tickedRowIds(): string[] {
  return tickedRows().map((r) => r.id);
}

/** After an order is placed: the rows go; the next load brings back what was not ordered. */
export function emptyCartRows(): void {
  listView()?.replaceChildren();
  buycar_total();
}

provide({ href_buycar, num_buycars, buycar_total });

onPageReady(() => {
  onTap("buycar_go_class", () => op("href_class")());
  onTap("buycar_button", () => {
    if (!byId<HTMLButtonElement>("buycar_button")?.disabled) op("href_order")();
  });
});
