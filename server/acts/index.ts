import {
  base_64_img,
  check_VerCode,
  get_me,
  get_VerCode,
  mod_password,
  mod_ziliao_pin,
  sub_login,
} from "./account";
import { add_buycar, buycar, del_shouhuo, delete_buycar, mod_buycar, mod_dizhi, select_dizhi } from "./cart";
import { get_all_class, get_app_ad, get_index_tj, get_list_all, get_shop, my_fav, to_fav } from "./catalogue";
import type { ActContext, Answer } from "./context";
import { get_newBeta, get_notice, gps, web_set } from "./misc";
import {
  alipay_rechange,
  change_order,
  go_praise,
  order_list,
  order_text,
  pay_order,
  recharge_list,
  sub_order,
  wxpay_api,
} from "./orders";

/**
 * public: the identity block is not read. optional: logged-out requests are served, but a userid that
 * is sent must hold its current ticket. member: an accepted identity is required.
 */
export type Access = "public" | "optional" | "member";

export interface ActDef {
  access: Access;
  run(ctx: ActContext): Answer | Promise<Answer>;
}

const pub = (run: ActDef["run"]): ActDef => ({ access: "public", run });
const opt = (run: ActDef["run"]): ActDef => ({ access: "optional", run });
const mem = (run: ActDef["run"]): ActDef => ({ access: "member", run });

export const ACTS: Record<string, ActDef> = {
  get_newBeta: pub(get_newBeta),
  base_64_img: mem(base_64_img),
  mod_ziliao_pin: mem(mod_ziliao_pin),
  sub_login: pub(sub_login),
  get_VerCode: pub(get_VerCode),
  check_VerCode: pub(check_VerCode),
  get_me: mem(get_me),
  mod_password: mem(mod_password),
  web_set: pub(web_set),
  get_notice: opt(get_notice),
  get_app_ad: pub(get_app_ad),
  get_index_tj: pub(get_index_tj),
  get_all_class: pub(get_all_class),
  get_list_all: pub(get_list_all),
  get_shop: pub(get_shop),
  to_fav: mem(to_fav),
  my_fav: mem(my_fav),
  add_buycar: mem(add_buycar),
  buycar: mem(buycar),
  mod_buycar: mem(mod_buycar),
  delete_buycar: mem(delete_buycar),
  mod_dizhi: mem(mod_dizhi),
  del_shouhuo: mem(del_shouhuo),
  select_dizhi: mem(select_dizhi),
  sub_order: mem(sub_order),
  order_list: mem(order_list),
  order_text: mem(order_text),
  change_order: mem(change_order),
  pay_order: mem(pay_order),
  alipay_rechange: mem(alipay_rechange),
  wxpay_api: mem(wxpay_api),
  recharge_list: mem(recharge_list),
  go_praise: mem(go_praise),
  gps: opt(gps),
};
