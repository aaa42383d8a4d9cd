/**
 * Payment of an order or of a top-up: Alipay (1), cash on delivery (2), WeChat Pay (3) and the
 * balance (4). The order reference is the order's `id`; a top-up starts without one and pays
 * the recharge order that `alipay_rechange` creates.
 */
import { ajax_include, ajax_include1, default_val, is_ok } from "../net/ajax";
import { platform } from "../platform";
import { setSandboxServer } from "../platform/pay";
import { current } from "../platform/screens";
import type { AlipayResult } from "../platform/types";
import { rec, txt } from "../shell/draw";
import { addLinkBranch } from "../shell/links";
import { historys } from "../shell/nav";
import { action_sheet, alert_error, alert_true, loading, loading_end } from "../shell/prompts";
import { op, provide } from "../shell/registry";
import { array_defult, isIPhone, settings } from "../shell/settings";

export const PAY_LATER = "请在24小时内支付订单，订单24小时后自动取消。";
const KIT_WAIT_MS = 3000;
const SHEET_BUTTONS = ["支付宝支付", "货到付款", "微信支付", "余额支付"];

setSandboxServer(settings.yuming);

/** Relabels the paid order (`now_order_id`) in the list and the detail, without reloading. */
export function refresh_order(): void {
  const ref = txt(array_defult.now_order_id);
  if (!ref) return;
  for (const root of [document.getElementById("order_list"), document.getElementById("order_text_content")]) {
    if (!root) continue;
    for (const label of root.querySelectorAll<HTMLElement>(".order_status")) {
      if (label.dataset.id === ref) label.textContent = "待发货";
    }
    for (const control of root.querySelectorAll<HTMLElement>(".order_cancel, .order_topay")) {
      if (control.dataset.id === ref) control.hidden = true;
    }
  }
}

function paid(withOrder: boolean): void {
  loading_end();
  alert_true("支付成功");
  if (withOrder) refresh_order();
  op("get_mes")();
}

function alipay(ref: string, price: string, withOrder: boolean): void {
  ajax_include1(
    0,
    `${settings.yuming}/admin_1/alipay/pay.php`,
    { order_id: ref, pay_price: price },
    (answer) => {
      const payInfo = txt(answer.payInfo);
      if (!payInfo) return;
      platform.alipay.pay(
        payInfo,
        (result) => {
          if (txt(result?.resultStatus) === "9000") paid(withOrder);
        },
        () => {},
      );
      loading_end(KIT_WAIT_MS);
    },
  );
  loading_end(KIT_WAIT_MS);
}

function wechat(ref: string, price: string, withOrder: boolean): void {
  setTimeout(() => {
    ajax_include(1, "", { act: "wxpay_api", order_id: ref, price, default_val: default_val() }, (answer) => {
      loading_end(KIT_WAIT_MS);
      if (!hasData(answer.data)) return;
      const d = rec(answer.data);
      platform.wechatPay.sendPaymentRequest(
        {
          mch_id: txt(d.partnerid),
          prepay_id: txt(d.prepayid),
          nonce: txt(d.noncestr),
          timestamp: txt(d.timestamp),
          sign: txt(d.sign),
          appid: txt(d.appid),
        },
        () => {
          loading_end();
          alert_true("支付成功");
          op("get_mes")();
          if (withOrder) refresh_order();
        },
        () => {
          loading_end();
          alert_error(PAY_LATER);
        },
      );
    });
  }, 1);
}

function hasData(data: unknown): boolean {
  return data !== undefined && data !== null && data !== "";
}

/** A top-up: the server creates the recharge order, whose reference the kit then pays. */
function recharge(pay_type: 1 | 2, price: string, pay: (ref: string) => void): void {
  ajax_include(
    1,
    "",
    { act: "alipay_rechange", order_id: "", price, pay_type, default_val: default_val() },
    (answer) => {
      const ref = txt(answer.data);
      if (ref) {
        pay(ref);
        return;
      }
      // a refused top-up (an empty or too large amount) says why instead of ending in silence
      if (!is_ok(answer) && txt(answer.errText)) alert_error(answer.errText);
      else loading_end(KIT_WAIT_MS);
    },
  );
}

/** Balance payment; the server decides whether the balance covers the order. */
export function to_money_pay(order_id: string, is_pay: string | number, password: string): void {
  ajax_include(
    1,
    "",
    { act: "pay_order", order_id, type: 4, password, is_pay, default_val: default_val() },
    (answer) => {
      loading_end();
      if (!is_ok(answer)) {
        alert_error(answer.errText);
        return;
      }
      alert_true("余额支付成功");
      refresh_order();
      op("get_mes")();
      // back from the detail to the list, which shows the order paid; the list itself stays
      if (current() === "order_detail") historys();
    },
  );
}

/** Runs one payment: `order_id` is the order reference, empty for a top-up; `price` passes unchanged. */
export function go_pay(order_id: string, payment: number | string, price: string): void {
  const ref = txt(order_id);
  const amount = txt(price);
  loading();
  array_defult.now_order_id = ref;
  switch (Number(payment)) {
    case 1:
      if (ref) alipay(ref, amount, true);
      else recharge(1, amount, (r) => alipay(r, amount, false));
      return;
    case 3:
      if (ref) wechat(ref, amount, true);
      else recharge(2, amount, (r) => wechat(r, amount, false));
      return;
    case 2:
      ajax_include(
        1,
        "",
        { act: "pay_order", order_id: ref, type: 2, default_val: default_val() },
        (answer) => {
          loading_end();
          if (!is_ok(answer)) {
            alert_error(answer.errText);
            return;
          }
          alert_true("货到付款提交成功");
          refresh_order();
        },
      );
      return;
    case 4:
      to_money_pay(ref, 0, "");
      return;
    default:
      loading_end();
  }
}

/** Asks for the payment kind of an order, then pays it. */
export function show_go_pay(order_id: string, price: string): void {
  action_sheet("选择支付方式", SHEET_BUTTONS, (index) => {
    if (index >= 1 && index <= SHEET_BUTTONS.length) setTimeout(() => go_pay(order_id, index, price), 0);
  });
}

/** An Alipay result that came back through the link that reopened the app. */
export function successCallback(result: AlipayResult): void {
  loading_end();
  const status = txt(result?.resultStatus);
  if (status === "6001") alert_error(PAY_LATER);
  else if (status === "9000") {
    alert_true("支付成功");
    op("get_mes")();
    refresh_order();
  }
}

/** The Alipay status of a return link, in the iPhone or the Android form; null when there is none. */
export function returnStatus(url: string): string | null {
  const link = url.split("%22").join("");
  if (isIPhone()) return /ResultStatus:([^,}]*)/.exec(link)?.[1] ?? null;
  return /resultStatus=([^;]*)/.exec(link.replace(/[{}]/g, ""))?.[1] ?? null;
}

addLinkBranch(1, (url) => {
  if (!url.includes("afterPaymentSuccess")) return false;
  const status = returnStatus(url);
  if (status !== null) successCallback({ resultStatus: status });
  return true;
});

provide({ show_go_pay });
