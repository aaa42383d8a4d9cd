/** The balance screen with its two ways to top up, and the history of top-ups. */
import { ajax_include, default_val, is_ok } from "../net/ajax";
import { el, empty_unless, list, no_data, txt } from "../shell/draw";
import { click_href } from "../shell/nav";
import { oneAtATime } from "../shell/once";
import { loading_end } from "../shell/prompts";
import { op, provide } from "../shell/registry";
import { byId, onPageReady, onTap } from "./dom";
import { go_pay } from "./payment";

/**
 * `type` 0 opens the screen with Alipay selected, 1 selects Alipay, 2 WeChat Pay; the button
 * "充值" then tops up the amount in the field by the selected way.
 */
export function click_money(type: string | number): void {
  if (!op("is_login")()) return;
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

export function recharge_list(): void {
  click_href("recharge_list", "");
  const area = byId("recharge_list_scr");
  ajax_include(1, "", { act: "recharge_list", default_val: default_val() }, (answer) => {
    loading_end();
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
  });
}

provide({ click_money });

onPageReady(() => {
  onTap("money_tab1", () => click_money(1));
  onTap("money_tab2", () => click_money(2));
  onTap("recharge_list_button", recharge_list);
});
