/**
 * My orders (four tabs) and one order's detail, with the actions each status allows: cancel and
 * pay, confirm receipt, review.
 */
import { ajax_include, default_val, is_ok, screen_request } from "../net/ajax";
import { img_on_load } from "../pictures";
import * as flags from "../platform/flags";
import { el, empty_unless, list, no_data, rec, txt } from "../shell/draw";
import { click_href, historys, jq_s, onPress } from "../shell/nav";
import { alert_error, alert_true, confirm_native, loading_end } from "../shell/prompts";
import { op, provide } from "../shell/registry";
import { offerRetry } from "../shell/retry";
import { get_status_name } from "./common";
import { byId, onPageReady, onTap, withId } from "./dom";
import { go_pay, show_go_pay } from "./payment";

export { get_status_name };

type Entry = Record<string, unknown>;

const GOODS_PICTURE = "style/img/5_none.png";

/** A goods picture: a lazy picture of the scan, through the picture cache like every server picture. */
function goodsPicture(address: unknown): HTMLElement {
  return el("img", {
    class: "order_goods_img img_load",
    attrs: { src: GOODS_PICTURE, ref: txt(address), alt: "" },
  });
}

function controlButton(cls: string, text: string, id: string, fn: () => void): HTMLElement {
  return el("button", {
    class: `order_control ${cls}`,
    text,
    attrs: { type: "button", "data-id": id },
    on: { click: fn },
  });
}

/** The controls an order's status allows; `is_text` 1 in the detail, 0 in the list. */
function controls(o: Entry, is_text: 0 | 1): HTMLElement[] {
  const id = txt(o.id);
  switch (get_status_name(o.order_status)) {
    case "待支付":
      return [
        controlButton("order_cancel", "取消订单", id, () => change_order(id, "delete", is_text)),
        // the order's id is the reference of every payment request
        controlButton("order_topay", "去支付", id, () => show_go_pay(id, txt(o.price))),
      ];
    case "待收货":
      return [controlButton("order_ok", "确认收货", id, () => change_order(id, "ok_yes", is_text))];
    case "待评价":
      return [controlButton("order_praise", "商品评价", id, () => op("go_praise")(id, is_text))];
    default:
      return [];
  }
}

function statusLabel(o: Entry): HTMLElement {
  return el("b", {
    class: "order_status",
    text: get_status_name(o.order_status),
    // the status picks the label's colour
    attrs: { "data-id": txt(o.id), "data-status": txt(o.order_status) },
  });
}

function listBlock(o: Entry): HTMLElement {
  const id = txt(o.id);
  const open = () => href_order_detail(id);
  const goods = list(o.shop).map((item) =>
    el(
      "div",
      { class: "order_goods", on: { click: open } },
      goodsPicture(item.images),
      el(
        "div",
        { class: "order_goods_text" },
        el("b", { class: "order_goods_title", text: item.title }),
        el("p", { class: "order_goods_num", text: `数量：${txt(item.num)}` }),
      ),
    ),
  );
  return el(
    "div",
    { class: "order_block", attrs: { "data-id": id } },
    el(
      "div",
      { class: "order_head", on: { click: open } },
      statusLabel(o),
      el("span", { class: "order_no", text: `订单号：${txt(o.order_id)}` }),
    ),
    el("p", { class: "order_time", on: { click: open }, text: `下单时间：${txt(o.addtime)}` }),
    ...goods,
    el(
      "div",
      { class: "order_foot" },
      el("span", { class: "order_price" }, "订单金额：￥", el("b", { text: o.price })),
      el("span", { class: "order_ctrl" }, ...controls(o, 0)),
    ),
  );
}

/** A tab without orders, on arrival or once its last order is cancelled, says so and leads to the goods. */
function showWhenEmpty(area: HTMLElement): void {
  empty_unless(area, ".order_block", {
    picture: "style/img/empty_orders.png",
    text: "暂无订单",
    action: { text: "去逛逛", run: () => op("href_class")() },
  });
}

function markTab(tab: string): void {
  for (let n = 1; n <= 4; n++) {
    const t = byId(`order_tab${n}`);
    t?.classList.toggle("yes", String(n) === tab);
    t?.setAttribute("aria-selected", String(String(n) === tab));
  }
}

/**
 * Loads the order list on tab `type` (1 to 4; empty or "10" mean tab 1, "10" reloading in place);
 * `show_pay` "1" starts the payment of the first entry when it awaits payment.
 */
export function href_my_order(type?: string | number, show_pay?: string | number): void {
  if (!op("is_login")()) return;
  const asked = txt(type);
  if (asked !== "10") click_href("my_order", "");
  const tab = ["1", "2", "3", "4"].includes(asked) ? asked : "1";
  const area = byId("order_list");
  jq_s.order_list?.scrollToTop();
  markTab(tab);
  area?.replaceChildren();
  loadOrders(tab, txt(show_pay), false);
}

function loadOrders(tab: string, show_pay: string, quiet: boolean): void {
  const area = byId("order_list");
  const request = { act: "order_list", type: tab, default_val: default_val() };
  const offline = () => area && offerRetry(area, (q) => loadOrders(tab, "", q));
  screen_request(
    quiet,
    "",
    request,
    (answer, late) => {
      if (!quiet) loading_end();
      // nor is a payment started for a shopper who has left the list
      if (late || !area) return;
      area.replaceChildren();
      if (!is_ok(answer)) {
        no_data(area);
        return;
      }
      const entries = list(answer.data);
      const fragment = document.createDocumentFragment();
      for (const o of entries) fragment.append(listBlock(o));
      area.append(fragment);
      showWhenEmpty(area);
      img_on_load("order_list");
      const first = entries[0];
      if (show_pay === "1" && first && get_status_name(first.order_status) === "待支付") {
        go_pay(txt(first.id), txt(first.order_pay), txt(first.price));
      }
    },
    offline,
  );
}

function line(label: string, value: unknown): HTMLElement {
  return el("p", { class: "detail_line", text: `${label}${txt(value)}` });
}

function drawDetail(area: HTMLElement, o: Entry): void {
  const goods = list(o.shop).map((item) =>
    el(
      "div",
      {
        class: "order_goods detail_goods",
        on: { click: () => op("href_product")(txt(item.product_id), txt(item.title)) },
      },
      goodsPicture(item.images_small),
      el(
        "div",
        { class: "order_goods_text" },
        el(
          "p",
          { class: "detail_goods_head" },
          el("span", { class: "order_goods_title", text: item.title }),
          el("span", { class: "detail_goods_price", text: `￥${txt(item.price)}` }),
        ),
        el("p", { class: "order_goods_num", text: `数量：${txt(item.num)}` }),
      ),
    ),
  );
  const times: HTMLElement[] = [];
  for (const [label, key] of [
    ["审核时间：", "sh_caiwu_time"],
    ["发货时间：", "sh_shigong_time"],
    ["完成时间：", "sh_shigong_over_time"],
  ] as const) {
    if (txt(o[key]) !== "") times.push(line(label, o[key]));
  }
  const ctrl = controls(o, 1);
  const parts: HTMLElement[] = [
    el(
      "div",
      { class: "detail_address" },
      el("p", { class: "detail_name", text: `${txt(o.order_name)} ${txt(o.order_phone)}` }),
      el("p", { class: "detail_place", text: o.order_address }),
    ),
  ];
  if (ctrl.length) parts.push(el("div", { class: "detail_ctrl" }, ...ctrl));
  parts.push(
    el(
      "div",
      { class: "detail_order" },
      el(
        "p",
        { class: "order_head" },
        el("span", { class: "order_no", text: `订单号：${txt(o.order_id)}` }),
        statusLabel(o),
      ),
      line("下单时间：", o.addtime),
      ...goods,
      el("p", { class: "detail_total", text: `订单金额：￥${txt(o.price)}` }),
    ),
    el(
      "div",
      { class: "detail_info" },
      el("h2", { class: "detail_info_title", text: "订单详情" }),
      line("下单时间：", o.addtime),
      line("订单备注：", o.order_note),
      line("支付方式：", o.order_type_title),
      ...times,
    ),
  );
  area.append(...parts);
}

/** Loads one order; `type` "1" reloads it in place without opening the screen. */
export function href_order_detail(id: string, type?: string | number): void {
  if (!op("is_login")()) return;
  if (txt(type) !== "1") click_href("order_detail", "");
  const area = byId("order_text_content");
  jq_s.order_text_content?.scrollToTop();
  area?.replaceChildren();
  loadDetail(id, false);
}

function loadDetail(id: string, quiet: boolean): void {
  const area = byId("order_text_content");
  const request = { act: "order_text", id, default_val: default_val() };
  const offline = () => area && offerRetry(area, (q) => loadDetail(id, q));
  screen_request(
    quiet,
    "",
    request,
    (answer, late) => {
      if (!quiet) loading_end();
      if (late || !area) return;
      area.replaceChildren();
      if (!is_ok(answer)) {
        alert_true("暂无");
        return;
      }
      drawDetail(area, rec(answer.data));
      img_on_load("order_text_content");
    },
    offline,
  );
}

/** Cancels ("delete") or confirms receipt ("ok_yes") after a confirmation; `is_text` "1" from the detail. */
export function change_order(id: string, type: "delete" | "ok_yes", is_text: string | number): void {
  if (flags.mode === "1") {
    change_order_ok(id, type, is_text);
    return;
  }
  const message = type === "delete" ? "确定要取消此订单吗" : "是否现在确定收货？";
  confirm_native(message, "温馨提示", "取消,确定", (index) => {
    if (index === 2) change_order_ok(id, type, is_text);
  });
}

export function change_order_ok(id: string, type: "delete" | "ok_yes", is_text: string | number): void {
  ajax_include(1, "", { act: "change_order", id, type, default_val: default_val() }, (answer, late) => {
    loading_end();
    if (!is_ok(answer)) {
      alert_error(answer.errText);
      return;
    }
    // back from the detail first, so that the list reloads from the screen that shows it
    if (txt(is_text) === "1" && !late) historys();
    if (type === "delete") {
      alert_true("取消成功");
      const area = byId("order_list");
      if (area) {
        for (const block of withId(area, ".order_block", id)) block.remove();
        showWhenEmpty(area);
      }
    } else {
      alert_true("确定收货成功");
      if (!late) href_my_order("10");
    }
  });
}

provide({ href_my_order, href_order_detail });

onPageReady(() => {
  // like every back button it acts on touch start, and it always leads to the "me" tab
  const back = byId("my_order_back");
  if (back) onPress(back, () => op("href_me")());
  for (let n = 1; n <= 4; n++) onTap(`order_tab${n}`, () => href_my_order(String(n)));
});
