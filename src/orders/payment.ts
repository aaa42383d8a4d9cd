/**
 * Payment of an order or of a top-up: Alipay (1), cash on delivery (2), WeChat Pay (3) and the
 * balance (4). The order reference is the order's `id`; a top-up starts without one and pays
 * the recharge order that `alipay_rechange` creates.
 *
 * A kit's success, or a return link that says so, is only the kit's word: an order or a balance
 * reads paid once the server has it. Every payment handed to a kit is kept in the store
 * (`pay_pending`) until the server has settled it, so that one finished while the app was gone
 * is picked up at the next start and each time the app comes back to the foreground.
 */
import { ajax_include, ajax_include1, ajax_include2, default_val, is_ok } from "../net/ajax";
import { platform } from "../platform";
import { setSandboxServer } from "../platform/pay";
import { current } from "../platform/screens";
import type { AlipayResult } from "../platform/types";
import { rec, txt } from "../shell/draw";
import { addLinkBranch } from "../shell/links";
import { here, historys } from "../shell/nav";
import {
  action_sheet,
  alert_error,
  alert_true,
  hide_prompt,
  loading,
  loading_end,
  mm_loading,
} from "../shell/prompts";
import { op, provide } from "../shell/registry";
import { array_defult, isIPhone, settings } from "../shell/settings";
import { onAppResume } from "../shell/startup";
import { cents, get_status_name, status_code } from "./common";
import { withId } from "./dom";

declare const __CESHI__: string;

export const PAY_LATER = "请在24小时内支付订单，订单24小时后自动取消。";
export const CONFIRMING = "支付结果确认中";
export const UNCONFIRMED = "暂未收到支付结果，请稍后刷新查看";
export const NEEDS_APP = "网页版暂不支持在线支付，请在禾田集市App中支付";
const KIT_WAIT_MS = 3000;
/** The server's payment notice can lag the kit by seconds: it is asked again a few times. */
export const CONFIRM_TRIES = 5;
export const CONFIRM_RETRY_MS = 2000;
export const PENDING_KEY = "pay_pending";
/** An order unpaid after 24 hours is cancelled: a payment older than that is not asked about any more. */
const PENDING_MAX_MS = 24 * 3600 * 1000;

const KINDS = [
  { kind: 1, text: "支付宝支付", online: true },
  { kind: 2, text: "货到付款", online: false },
  { kind: 3, text: "微信支付", online: true },
  { kind: 4, text: "余额支付", online: false },
] as const;

// the sandbox kits exist in the desktop test build only; elsewhere this folds away with them
if (__CESHI__ === "1") setSandboxServer(settings.yuming);

/** The web build has no payment kits: Alipay and WeChat Pay are neither offered nor started there. */
export function onlinePayOffered(): boolean {
  return settings.ceshi !== "2";
}

// ---- payments waiting for the server ----

interface Pending {
  ref: string;
  /** the shopper who paid: only their login asks about it */
  user: string;
  /** when the kit was handed the payment (ms) */
  at: number;
  /** a top-up: the balance before it and its amount, in fen */
  before?: number;
  amount?: number;
}

function isPending(p: unknown): p is Pending {
  if (!p || typeof p !== "object") return false;
  const q = p as Pending;
  if (typeof q.ref !== "string" || q.ref === "" || typeof q.user !== "string" || typeof q.at !== "number")
    return false;
  if (Date.now() - q.at > PENDING_MAX_MS) return false;
  return q.amount === undefined || (Number.isFinite(q.amount) && Number.isFinite(q.before));
}

function readPending(): Pending[] {
  try {
    const list: unknown = JSON.parse(platform.store.get(PENDING_KEY) || "[]");
    return Array.isArray(list) ? list.filter(isPending) : [];
  } catch {
    return [];
  }
}

function writePending(list: Pending[]): void {
  platform.store.set(PENDING_KEY, list.length ? JSON.stringify(list) : "");
}

function keepPending(p: Pending): void {
  writePending([...readPending().filter((q) => !samePayment(q, p)), p]);
}

function dropPending(p: Pending): void {
  writePending(readPending().filter((q) => !samePayment(q, p)));
}

function samePayment(a: Pending, b: Pending): boolean {
  return a.ref === b.ref && a.user === b.user;
}

function shopper(): string {
  return platform.store.get("userid") ?? "";
}

/** The payments of the shopper logged in now that wait for the server. */
function myPending(): Pending[] {
  const me = shopper();
  return me ? readPending().filter((p) => p.user === me) : [];
}

type Outcome = { settled: false } | { settled: true; paid: boolean; status: string };

/** Asks the server once whether it has settled the payment: the order's status, or the balance of a top-up. */
function askServer(p: Pending): Promise<Outcome> {
  let outcome: Outcome = { settled: false };
  if (p.amount !== undefined) {
    const { before = 0, amount } = p;
    return ajax_include2(0, "", { act: "get_me", default_val: default_val() }, (answer) => {
      if (is_ok(answer) && cents(rec(answer.data).money) - before >= amount)
        outcome = { settled: true, paid: true, status: "" };
    }).then(() => outcome);
  }
  return ajax_include2(0, "", { act: "order_text", id: p.ref, default_val: default_val() }, (answer) => {
    // a refusal or a failed request settles nothing: the next ask may have the answer
    if (!is_ok(answer)) return;
    const code = txt(rec(answer.data).order_status);
    if (code === "" || code === "1") return;
    outcome = { settled: true, paid: code !== "20", status: get_status_name(code) };
  }).then(() => outcome);
}

function settledBy(p: Pending, o: Outcome & { settled: true }): void {
  dropPending(p);
  if (p.amount === undefined && o.status) relabel_order(p.ref, o.status);
}

/** References whose confirmation runs now, so that a resume meanwhile does not ask twice. */
const confirming = new Set<string>();

/**
 * After a kit's success: says that the result is being confirmed, asks the server until it has
 * settled the payment (a few tries), then reports what the server says.
 */
function confirmPayment(p: Pending): void {
  loading_end();
  if (confirming.has(p.ref)) return;
  confirming.add(p.ref);
  mm_loading(CONFIRMING);
  let tries = 0;
  const ask = () => {
    tries++;
    askServer(p).then((o) => {
      if (!o.settled && tries < CONFIRM_TRIES) {
        setTimeout(ask, CONFIRM_RETRY_MS);
        return;
      }
      confirming.delete(p.ref);
      hide_prompt();
      if (o.settled) settledBy(p, o);
      if (o.settled && o.paid) alert_true("支付成功");
      else alert_error(UNCONFIRMED);
      op("get_mes")();
    });
  };
  ask();
}

/** Asks the server about every payment still waiting (at start and on each return to the foreground). */
export function check_pending(): void {
  const waiting = myPending().filter((p) => !confirming.has(p.ref));
  if (waiting.length === 0) return;
  Promise.all(waiting.map((p) => askServer(p).then((o) => ({ p, o })))).then((results) => {
    let settled = false;
    let paid = false;
    for (const { p, o } of results) {
      if (!o.settled) continue;
      settledBy(p, o);
      settled = true;
      paid ||= o.paid;
    }
    if (paid) alert_true("支付成功");
    if (settled) op("get_mes")();
  });
}

// ---- relabelling ----

/** Gives an order in the list and the detail the server's status name, without reloading. */
export function relabel_order(ref: string, name: string): void {
  if (!ref) return;
  for (const root of [document.getElementById("order_list"), document.getElementById("order_text_content")]) {
    if (!root) continue;
    for (const label of withId(root, ".order_status", ref)) {
      label.textContent = name;
      // the label's colour follows its status
      label.dataset.status = status_code(name);
    }
    if (name === "待支付") continue;
    for (const control of withId(root, ".order_cancel, .order_topay", ref)) control.hidden = true;
  }
}

/** Marks the order that the server has just accepted for cash on delivery or balance (`now_order_id`). */
export function refresh_order(): void {
  relabel_order(txt(array_defult.now_order_id), "待发货");
}

// ---- the kits ----

function alipay(p: Pending, price: string): Promise<void> {
  // a shopper who has gone back meanwhile is not sent into the payment kit
  const screen = here();
  const sent = ajax_include1(
    0,
    `${settings.yuming}/admin_1/alipay/pay.php`,
    { order_id: p.ref, pay_price: price },
    (answer) => {
      const payInfo = txt(answer.payInfo);
      if (!payInfo || !screen.shown()) return;
      keepPending(p);
      platform.alipay.pay(
        payInfo,
        (result) => {
          if (txt(result?.resultStatus) === "9000") confirmPayment(p);
        },
        () => {},
      );
      loading_end(KIT_WAIT_MS);
    },
  );
  loading_end(KIT_WAIT_MS);
  return sent;
}

function wechat(p: Pending, price: string): Promise<void> {
  return new Promise((done) => {
    setTimeout(() => {
      ajax_include(
        1,
        "",
        { act: "wxpay_api", order_id: p.ref, price, default_val: default_val() },
        (answer, late) => {
          loading_end(KIT_WAIT_MS);
          if (late || !hasData(answer.data)) return;
          const d = rec(answer.data);
          keepPending(p);
          platform.wechatPay.sendPaymentRequest(
            {
              mch_id: txt(d.partnerid),
              prepay_id: txt(d.prepayid),
              nonce: txt(d.noncestr),
              timestamp: txt(d.timestamp),
              sign: txt(d.sign),
              appid: txt(d.appid),
              amount: price,
            },
            () => confirmPayment(p),
            () => {
              loading_end();
              alert_error(PAY_LATER);
            },
          );
        },
      ).then(done);
    }, 1);
  });
}

function hasData(data: unknown): boolean {
  return data !== undefined && data !== null && data !== "";
}

/** The balance before a top-up: the one last shown, or the server's when none is known yet. */
function balanceBefore(): Promise<number> {
  const known = cents(array_defult.U_Money);
  if (Number.isFinite(known)) return Promise.resolve(known);
  let read = Number.NaN;
  return ajax_include2(0, "", { act: "get_me", default_val: default_val() }, (answer) => {
    if (is_ok(answer)) read = cents(rec(answer.data).money);
  }).then(() => read);
}

/** A top-up: the server creates the recharge order, whose reference the kit then pays. */
function recharge(pay_type: 1 | 2, price: string, pay: (p: Pending) => Promise<void>): Promise<void> {
  return balanceBefore().then((before) => {
    let paying: Promise<void> | undefined;
    return ajax_include(
      1,
      "",
      { act: "alipay_rechange", order_id: "", price, pay_type, default_val: default_val() },
      (answer, late) => {
        const ref = txt(answer.data);
        if (late) return;
        if (ref) {
          // confirmed once the balance has grown by the amount (at least a fen)
          const amount = cents(price) > 0 ? cents(price) : 1;
          paying = pay({ ref, user: shopper(), at: Date.now(), before, amount });
          return;
        }
        // a refused top-up (an empty or too large amount) says why instead of ending in silence
        if (!is_ok(answer) && txt(answer.errText)) alert_error(answer.errText);
        else loading_end(KIT_WAIT_MS);
      },
    ).then(() => paying);
  });
}

/** Balance payment; the server decides whether the balance covers the order. */
export function to_money_pay(order_id: string, is_pay: string | number, password: string): Promise<void> {
  return ajax_include(
    1,
    "",
    { act: "pay_order", order_id, type: 4, password, is_pay, default_val: default_val() },
    (answer, late) => {
      loading_end();
      if (!is_ok(answer)) {
        alert_error(answer.errText);
        return;
      }
      alert_true("余额支付成功");
      refresh_order();
      op("get_mes")();
      // back from the detail to the list, which shows the order paid; the list itself stays
      if (!late && current() === "order_detail") historys();
    },
  );
}

/**
 * Runs one payment: `order_id` is the order reference, empty for a top-up; `price` passes
 * unchanged. Settles once the kit has been handed the payment or the server has answered.
 */
export function go_pay(order_id: string, payment: number | string, price: string): Promise<void> {
  const ref = txt(order_id);
  const amount = txt(price);
  const kind = Number(payment);
  if ((kind === 1 || kind === 3) && !onlinePayOffered()) {
    alert_error(NEEDS_APP);
    return Promise.resolve();
  }
  loading();
  array_defult.now_order_id = ref;
  const order = (): Pending => ({ ref, user: shopper(), at: Date.now() });
  switch (kind) {
    case 1:
      return ref ? alipay(order(), amount) : recharge(1, amount, (p) => alipay(p, amount));
    case 3:
      return ref ? wechat(order(), amount) : recharge(2, amount, (p) => wechat(p, amount));
    case 2:
      return ajax_include(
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
    case 4:
      return to_money_pay(ref, 0, "");
    default:
      loading_end();
      return Promise.resolve();
  }
}

/** Asks for the payment kind of an order (in the web build only the kinds it can perform), then pays it. */
export function show_go_pay(order_id: string, price: string): void {
  const offered = KINDS.filter((k) => onlinePayOffered() || !k.online);
  action_sheet(
    "选择支付方式",
    offered.map((k) => k.text),
    (index) => {
      const chosen = offered[index - 1];
      if (chosen) setTimeout(() => go_pay(order_id, chosen.kind, price), 0);
    },
  );
}

/**
 * An Alipay result that came back through the link that reopened the app. Anyone can open such
 * a link: "9000" only starts asking the server about the payment waiting for it.
 */
export function successCallback(result: AlipayResult): void {
  loading_end();
  const status = txt(result?.resultStatus);
  if (status === "6001") alert_error(PAY_LATER);
  else if (status === "9000") {
    const waiting = myPending();
    const p = waiting.find((q) => q.ref === txt(array_defult.now_order_id)) ?? waiting[waiting.length - 1];
    if (p) confirmPayment(p);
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

onAppResume(check_pending);
// this code loads once the home screen is up: that is the start's moment to ask
check_pending();
