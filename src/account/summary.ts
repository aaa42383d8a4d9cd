/**
 * The account summary: the "me" tab's logged-in or logged-out look and, when logged in, the
 * balance, the avatar and the addresses from the server. The start asks for it, so it is part of
 * the start-up script; the "me" screen's own controls come later (./me).
 */
import { type Answer, ajax_code_error, ajax_include, ajax_include2, default_val, is_ok } from "../net/ajax";
import { platform } from "../platform";
import { el, rec, txt } from "../shell/draw";
import { withScreens } from "../shell/later";
import { maybe, op, provide } from "../shell/registry";
import { offerRetry } from "../shell/retry";
import { array_defult } from "../shell/settings";
import { byId } from "./page";

export const NO_AVATAR = "style/img/me_avatar_none.png";

function show(id: string, shown: boolean): void {
  const node = byId(id);
  if (node) node.hidden = !shown;
}

/** The "me" screen's logged-in or logged-out look; at start it waits until that screen comes in. */
function showLoggedIn(yes: boolean): void {
  withScreens(() => {
    show("me_islogin", yes);
    show("me_nologin", !yes);
    show("isshow_out", yes);
  });
}

/** Whose summary is drawn: a later failure leaves it standing. */
let summaryOf = "";

/**
 * The account summary: the logged-in or logged-out look, and when logged in the summary from the
 * server. `quiet`: a retry the shopper did not ask for, without the failure prompt.
 */
export function get_mes(quiet = false): void {
  if (!platform.store.get("userid")) {
    showLoggedIn(false);
    return;
  }
  showLoggedIn(true);
  const send = quiet ? ajax_include2 : ajax_include;
  send(
    0,
    "",
    { act: "get_me", default_val: default_val() },
    (answer) => {
      if (is_ok(answer)) spread_summary(answer);
      else ajax_code_error(answer);
    },
    (status) => {
      if (status === 0 && summaryOf !== platform.store.get("userid")) offerSummaryRetry();
    },
  );
}

/** The screens drawn from the summary say that it could not be fetched, in place of blanks. */
function offerSummaryRetry(): void {
  withScreens(() => {
    for (const id of ["me_islogin_div", "all_shouhuo", "money_retry"]) {
      const area = byId(id);
      if (area) offerRetry(area, (quiet) => get_mes(quiet));
    }
    show("shouhuo_empty", false);
  });
}

function spread_summary(answer: Answer): void {
  summaryOf = platform.store.get("userid") ?? "";
  const data = rec(answer.data);
  const money = txt(data.money);
  platform.store.set("upload_url", txt(data.upload_url));
  // A balance the server did not give as a number counts as none, never as NaN.
  const amount = Number.parseFloat(money);
  array_defult.U_Money = Number.isFinite(amount) ? amount : 0;
  maybe("show_balance_option")?.();

  withScreens(() => {
    const avatar = byId<HTMLImageElement>("me_avatar");
    if (avatar) avatar.src = txt(data.pin) || NO_AVATAR;

    byId("money_retry")?.replaceChildren();
    const balance = byId("my_money_span");
    if (balance) balance.textContent = `${money}元`;

    byId("me_islogin_div")?.replaceChildren(
      el("p", { class: "me_account", text: `账户：${txt(data.title)}` }),
      el("p", { class: "me_balance", text: `账户余额：${money}元` }),
    );

    draw_addresses(answer.shouhuos);
  });
}

type Address = Record<string, unknown>;

function control(cls: string, label: string, onTapped: () => void): HTMLButtonElement {
  return el(
    "button",
    { class: `shouhuo_button ${cls}`, attrs: { type: "button" }, on: { click: onTapped } },
    el("i", { class: "shouhuo_icon", attrs: { "aria-hidden": "true" } }),
    label,
  );
}

function address_row(a: Address): HTMLElement {
  const id = txt(a.id);
  const chosen = txt(a.is_yes) === "1";
  const tick = control("shouhuo_tick", "送到这里去", () => op("select_dizhi")(id));
  if (chosen) tick.classList.add("yes");
  tick.setAttribute("aria-pressed", String(chosen));
  return el(
    "div",
    { class: "shouhuo_row" },
    el(
      "div",
      { class: "shouhuo_text" },
      el("p", { class: "shouhuo_name", text: `${txt(a.title)}  ${txt(a.tel)}` }),
      el("p", { class: "shouhuo_addr", text: `${txt(a.city)} ${txt(a.address)}` }),
    ),
    el(
      "div",
      { class: "shouhuo_ctrl" },
      !chosen && control("shouhuo_del", "删除", () => op("del_shouhuo")(id)),
      control("shouhuo_mod", "修改", () =>
        op("href_order_dizhi")(
          id,
          txt(a.title),
          txt(a.tel),
          txt(a.address),
          txt(a.prov),
          txt(a.city),
          txt(a.dist),
        ),
      ),
      tick,
    ),
  );
}

/** The address list and the checkout's address box; an empty list leaves the box as it was. */
function draw_addresses(shouhuos: unknown): void {
  const listed = Array.isArray(shouhuos);
  const records = listed ? shouhuos.map(rec) : [];
  const rows = document.createDocumentFragment();
  for (const a of records) rows.append(address_row(a));
  byId("all_shouhuo")?.replaceChildren(rows);
  const empty = byId("shouhuo_empty");
  if (empty) empty.hidden = records.length > 0;

  const box = byId("sub_order_dizhi");
  if (!box) return;
  if (!listed) {
    box.textContent = "未填写";
    return;
  }
  const first = records[0];
  if (!first) return;
  box.replaceChildren(
    el("p", { class: "sub_dizhi_name", text: `${txt(first.title)} ${txt(first.tel)}` }),
    el("p", { class: "sub_dizhi_addr", text: `${txt(first.city)} ${txt(first.address)}` }),
  );
}

provide({ get_mes });
