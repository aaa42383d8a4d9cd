/** The balance screen with its two ways to top up, and the history of top-ups. */
import { default_val, is_ok, screen_request } from "../net/ajax";
import { el, empty_unless, list, no_data, txt } from "../shell/draw";
import { click_href } from "../shell/nav";
import { oneAtATime } from "../shell/once";
import { loading_end } from "../shell/prompts";
import { op, provide } from "../shell/registry";
import { offerRetry } from "../shell/retry";
import { byId, onPageReady, onTap } from "./dom";
import { go_pay, onlinePayOffered } from "./payment";

/**
 * `type` 0 opens the screen with Alipay selected, 1 selects Alipay, 2 WeChat Pay; the button
 * "充值" then tops up the amount in the field by the selected way.
 */
export function click_money(type: string | number): void {
  if (!op("is_login")()) return;
  if (!onlinePayOffered()) {
    if (Number(type) === 0) click_href("my_money", "");
    showWithoutTopUp();
    op("get_mes")();
    return;
  }
  const method = Number(type) === 2 ? 2 : 1;
  if (Number(type) === 0) click_href("my_money", "");
  for (const n of [1, 2]) {
    const tab = byId(`money_tab${n}`);
    tab?.classList.toggle("yes", n === method);
    tab?.setAttribute("aria-selected", String(n === method));
  }
  const row = byId("money_row");
  if (row) row.hidden = false;
  op("get_mes")();
  const button = byId("chongzhi_button");
  if (button) {
    button.onclick = () =>
      oneAtATime(button, () => {
        const amount = byId<HTMLInputElement>("chongzhi_money")?.value ?? "";
        return go_pay("", method === 2 ? 3 : 1, amount);
      });
  }
}

/** Topping up needs a payment kit: the web build says so in place of the form, before any amount is typed. */
function showWithoutTopUp(): void {
  for (const part of document.querySelectorAll<HTMLElement>(
    "#my_money .money_tabs, #money_row, #chongzhi_button",
  ))
    part.hidden = true;
  const line = document.querySelector("#my_money .money_line");
  if (line && !byId("money_web_note"))
    line.after(el("p", { id: "money_web_note", class: "money_web_note", text: TOP_UP_NEEDS_APP }));
}

export const TOP_UP_NEEDS_APP = "网页版暂不支持在线充值，请在禾田集市App中充值";

export function recharge_list(): void {
  click_href("recharge_list", "");
  loadRecharges(false);
}

function loadRecharges(quiet: boolean): void {
  const area = byId("recharge_list_scr");
  const offline = () => area && offerRetry(area, loadRecharges);
  screen_request(
    quiet,
    "",
    { act: "recharge_list", default_val: default_val() },
    (answer) => {
      if (!quiet) loading_end();
      if (!area) return;
      area.replaceChildren();
      if (!is_ok(answer)) {
        no_data(area);
        return;
      }
      const fragment = document.createDocumentFragment();
      for (const r of list(answer.data)) {
        fragment.append(
          el(
            "div",
            { class: "recharge_row recharge_cells" },
            el("span", { text: r.types }),
            el("span", { text: `${txt(r.money)}元` }),
            el("span", { text: r.addtime }),
          ),
        );
      }
      area.append(fragment);
      empty_unless(area, ".recharge_row", { picture: "style/img/empty_orders.png", text: "还没有充值记录" });
    },
    offline,
  );
}

provide({ click_money });

onPageReady(() => {
  onTap("money_tab1", () => click_money(1));
  onTap("money_tab2", () => click_money(2));
  onTap("recharge_list_button", recharge_list);
});
