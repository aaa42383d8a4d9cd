/**
 * Delivery addresses: the list (its rows are drawn by the account summary), the add/edit form,
 * deleting and choosing. Every accepted change runs the account summary again, which redraws
 * the list and the checkout's address line.
 */

import { ajax_include, default_val, is_ok } from "../net/ajax";
import * as flags from "../platform/flags";
import { txt } from "../shell/draw";
import { click_href, historys, move_top, remove_keyboard } from "../shell/nav";
import { oneAtATime } from "../shell/once";
import { alert_error, alert_true, confirm_native, loading_end } from "../shell/prompts";
import { op, provide } from "../shell/registry";

import { show_area } from "./area";
import { byId, onPageReady, onTap } from "./dom";

export function href_shouhuo(): void {
  if (!op("is_login")()) return;
  click_href("shouhuo_list", "");
}

function field(id: string): HTMLInputElement | null {
  return byId<HTMLInputElement>(id);
}

/** Opens the form filled with an address (all empty for a new one); `prov` and `dist` are not used. */
export function href_order_dizhi(
  id: string,
  order_name: string,
  order_tel: string,
  order_address: string,
  _order_city_b: string,
  order_city_m: string,
  _order_city_s: string,
): void {
  if (!op("is_login")()) return;
  click_href("order_dizhi", "");
  const values: [string, unknown][] = [
    ["order_name", order_name],
    ["order_tel", order_tel],
    ["order_address", order_address],
    ["order_city", order_city_m],
  ];
  for (const [name, value] of values) {
    const input = field(name);
    if (input) input.value = txt(value);
  }
  const submit = byId("order_dizhi_button");
  const addressId = txt(id);
  if (submit) submit.onclick = () => oneAtATime(submit, () => sub_order_dizhi(addressId));
}

const CHECKS: [field: string, message: string][] = [
  ["order_name", "请填写收货人姓名"],
  ["order_tel", "请填写收货人手机号"],
  ["order_city", "请填写所在地区"],
  ["order_address", "请填写具体地址"],
];

/** Checks and sends the form; settles once the answer has been handled (nothing when a check stops it). */
export function sub_order_dizhi(id: string): Promise<void> | undefined {
  const value = (name: string) => field(name)?.value.trim() ?? "";
  for (const [name, message] of CHECKS) {
    if (value(name) === "") {
      alert_error(message);
      return;
    }
  }
  return ajax_include(
    1,
    "",
    {
      act: "mod_dizhi",
      id,
      title: value("order_name"),
      tel: value("order_tel"),
      address: value("order_address"),
      city: value("order_city"),
      default_val: default_val(),
    },
    (answer, late) => {
      loading_end();
      if (!is_ok(answer)) {
        alert_error(answer.errText);
        return;
      }
      if (!late) historys();
      op("get_mes")();
      alert_true(id ? "修改成功" : "添加成功");
    },
  );
}

/** Deletes after the phone's confirmation (none in the desktop test mode). */
export function del_shouhuo(id: string): void {
  if (flags.mode === "1") {
    del_shouhuo_ok(id);
    return;
  }
  confirm_native("确定要删除此条收货地址吗？", "温馨提示", "取消,删除", (index) => {
    if (index === 2) del_shouhuo_ok(id);
  });
}

export function del_shouhuo_ok(id: string): void {
  ajax_include(1, "", { act: "del_shouhuo", id, default_val: default_val() }, (answer) => {
    loading_end();
    if (!is_ok(answer)) {
      alert_error(answer.errText);
      return;
    }
    alert_true("删除成功");
    op("get_mes")();
  });
}

/** Makes the address the chosen one and returns to the screen that opened the list. */
export function select_dizhi(id: string): void {
  ajax_include(1, "", { act: "select_dizhi", id, default_val: default_val() }, (answer, late) => {
    loading_end();
    if (!is_ok(answer)) {
      alert_error(answer.errText);
      return;
    }
    op("get_mes")();
    if (!late) historys();
  });
}

provide({ href_shouhuo, href_order_dizhi, del_shouhuo, select_dizhi });

onPageReady(() => {
  onTap("add_shouhuo", () => href_order_dizhi("", "", "", "", "", "", ""));
  byId("order_city_row")?.addEventListener("pointerdown", remove_keyboard);
  onTap("order_city_row", () => show_area("order_city", "2"));
  field("order_address")?.addEventListener("click", () => move_top("order_address", "order_dizhi_scr"));
});
