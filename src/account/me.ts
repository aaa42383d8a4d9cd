import { ajax_include, default_val, is_ok, screen_request } from "../net/ajax";
import { platform } from "../platform";
import { rec, rich, txt } from "../shell/draw";
import { click_href, historys, href_long_page } from "../shell/nav";
import { alert_error, alert_true, loading_end } from "../shell/prompts";
import { op, provide } from "../shell/registry";
import { offerRetry } from "../shell/retry";
import { new_beta } from "../shell/startup";
import { byId, inputValue, keepInPage, onPageReady, onTap, refused } from "./page";
import { is_login, login_out } from "./session";
import { get_mes } from "./summary";

export { get_mes, NO_AVATAR } from "./summary";

/** Opens the "me" screen and refreshes the summary. */
export function href_me(): void {
  href_long_page("me_scr", "me", "fade", "");
  get_mes();
}

const PASSWORD_INPUTS = ["old_password", "new_password", "new_password1"];

export function click_mod_password(): void {
  if (!is_login()) return;
  click_href("mod_password", "");
  for (const id of PASSWORD_INPUTS) {
    const input = byId<HTMLInputElement>(id);
    if (input) input.value = "";
  }
  // the account the password belongs to, for a password manager: what was typed at log-in
  const user = byId<HTMLInputElement>("mod_password_user");
  if (user) user.value = byId<HTMLInputElement>("username")?.value ?? "";
}

export function mod_password(): void {
  const old_password = inputValue("old_password");
  const new_password = inputValue("new_password");
  if (
    refused([
      [old_password === "", "请填写原密码"],
      [new_password === "", "请填写新密码"],
      [new_password.length < 6, "新密码不能小于6位"],
      [new_password !== inputValue("new_password1"), "两次新密码输入不一致"],
    ])
  )
    return;
  ajax_include(
    1,
    "",
    { act: "mod_password", old_password, new_password, default_val: default_val() },
    (answer, late) => {
      loading_end();
      if (!is_ok(answer)) {
        alert_error(answer.errText);
        return;
      }
      // the change ends every other ticket of the account; this device goes on with the new one
      const ticket = txt(rec(answer.data).rand_code);
      if (ticket) platform.store.set("rand_code", ticket);
      alert_true("修改成功");
      if (!late) historys();
    },
  );
}

// Only the page asked for last may fill the block: an earlier answer arriving late is dropped.
let textPageRequest = 0;

/** Opens the server text page stored under `field`, with `title` in the header. */
export function click_other(field: string, title: string): void {
  const heading = byId("others_h1");
  if (heading) heading.textContent = title;
  const block = byId("ot_content");
  block?.replaceChildren();
  click_href("others", "");
  loadTextPage(field, false);
}

function loadTextPage(field: string, quiet: boolean): void {
  const block = byId("ot_content");
  const mine = ++textPageRequest;
  screen_request(
    quiet,
    "",
    { act: "web_set", field },
    (answer, late) => {
      if (!quiet) loading_end();
      if (late || mine !== textPageRequest || !block) return;
      block.replaceChildren();
      if (is_ok(answer)) rich(block, answer.data);
    },
    () => {
      if (mine === textPageRequest && block) offerRetry(block, (q) => loadTextPage(field, q));
    },
  );
}

function bindScreens(): void {
  onTap("me_login", is_login);
  // The picture sits in a button, so that a tap on it and the keyboard both reach the avatar change.
  document
    .querySelector("#me_islogin .me_avatar_button")
    ?.addEventListener("click", () => op("show_avatar")("avatar"));
  onTap("me_order_pay", () => op("href_my_order")(2));
  onTap("me_order_all", () => op("href_my_order")(1));
  onTap("me_fav", () => op("href_my_fav")());
  onTap("me_password", click_mod_password);
  onTap("me_shouhuo", () => op("href_shouhuo")());
  onTap("me_news", () => op("href_news")());
  onTap("me_update", () => new_beta(1));
  onTap("me_about", () => click_other("about", "关于我们"));
  onTap("me_out", login_out);
  onTap("mod_password_button", mod_password);
  keepInPage("mod_password_form");
}

provide({ href_me, click_other });
onPageReady(bindScreens);
