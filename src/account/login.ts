import { ajax_include, is_ok } from "../net/ajax";
import { platform } from "../platform";
import { backTo, current } from "../platform/screens";
import { txt } from "../shell/draw";
import { click_href, here, href_index, move_top, onPress } from "../shell/nav";
import { alert_error, alert_true, loading_end } from "../shell/prompts";
import { op } from "../shell/registry";
import { app, settings } from "../shell/settings";
import { setCodeButton, ValidateNumber } from "../util/text";
import { byId, inputValue, keepInPage, onPageReady, refused } from "./page";
import { takeAskedFrom } from "./session";

export { is_login, login_out } from "./session";

/**
 * The ticket this device was last given, which survives a log-out: the server knows its owner's
 * device by it, so that strangers' failed tries on the same number do not hold the owner back.
 * Nothing else of the identity block goes with these requests.
 */
function keptTicket(): { default_val?: string } {
  const rand_code = platform.store.get("rand_code");
  return rand_code ? { default_val: JSON.stringify({ rand_code }) } : {};
}

export function sub_login(): void {
  const login_tel = inputValue("username");
  const login_password = inputValue("password");
  if (
    refused([
      [login_tel === "", "请输入用户名"],
      [login_password === "", "请输入密码"],
    ])
  )
    return;
  ajax_include(
    1,
    "",
    {
      act: "sub_login",
      login_tel,
      login_password,
      source: settings.source,
      system: settings.z_device,
      ...keptTicket(),
    },
    (answer, late) => {
      loading_end();
      if (!is_ok(answer)) {
        alert_error(answer.errText);
        return;
      }
      const data = (answer.data ?? {}) as Record<string, unknown>;
      loggedIn(txt(data.id), txt(data.rand_code), "登录成功", late);
    },
  );
}

/**
 * A log-in, registration or password reset that the server accepted: the shopper is logged in,
 * goes back to the screen whose action asked for the log-in (the action is not repeated: the
 * shopper taps again), or else to the home screen, and the account summary is drawn anew. A
 * shopper who has gone elsewhere meanwhile stays there, unless that is the log-in form, which
 * would now ask a logged-in shopper to log in.
 */
function loggedIn(userid: string, rand_code: string, message: string, late: boolean): void {
  platform.store.set("userid", userid);
  platform.store.set("rand_code", rand_code);
  alert_true(message);
  const from = takeAskedFrom();
  const onForm = current() === "login" || current() === "reg";
  if ((!late || current() === "login") && !(from && onForm && backTo(from))) href_index();
  op("get_mes")();
  for (const fn of loginHooks) fn();
}

const loginHooks: (() => void)[] = [];

/** `fn` runs after each accepted log-in, registration or reset. */
export function onLoggedIn(fn: () => void): void {
  loginHooks.push(fn);
}

// ---- the code button ----

const CODE_TEXT = "获取验证码";
let codeActive = false;
let countdown: ReturnType<typeof setTimeout> | undefined;

function codeButton(): HTMLElement | null {
  return byId("code_button");
}

function setCodeLook(active: boolean, text: string): void {
  codeActive = active;
  const b = codeButton();
  if (!b) return;
  b.classList.toggle("no", !active);
  b.setAttribute("aria-disabled", String(!active));
  b.textContent = text;
}

/** One step of the code button's countdown; 0 or less makes the button active again. */
export function code_time(i: number): void {
  if (i > 0) {
    setCodeLook(false, `还剩${i}秒`);
    // One countdown at a time: a newer one takes over from a running one.
    clearTimeout(countdown);
    countdown = setTimeout(() => code_time(i - 1), 1000);
  } else {
    setCodeLook(true, CODE_TEXT);
  }
}

const PHONE = /^1[0345678]\d{9}$/;

/** Asks the server to text a code to the number in the phone field. */
export function get_code(): void {
  const send_tel = inputValue("login_tel").replaceAll("-", "");
  if (
    refused([
      [send_tel === "", "请输入手机号！"],
      [!PHONE.test(send_tel), "手机号码格式不正确！"],
    ])
  )
    return;
  ajax_include(
    1,
    "",
    { act: "get_VerCode", send_tel, source: settings.source, ...keptTicket() },
    (answer, late) => {
      loading_end();
      if (!is_ok(answer)) {
        alert_error(answer.errText);
        return;
      }
      codeActive = false;
      code_time(60);
      alert_true("验证码已发到您手机");
      if (late) return;
      const form = here();
      setTimeout(() => form.shown() && byId("login_code")?.focus(), 1000);
    },
  );
}

// ---- registration and reset ----

type RegMode = "register" | "reset";
let regMode: RegMode = "register";

const REG_INPUTS = [
  "login_tel",
  "login_code",
  "reg_password",
  "reg_password1",
  "reset_password",
  "reset_password1",
  // the reset form's copy of the phone field
  "reset_user",
];

function showRows(cls: string, shown: boolean): void {
  for (const row of document.querySelectorAll<HTMLElement>(`#reg .${cls}`)) row.hidden = !shown;
}

/** Opens the registration screen ("0") or the password reset ("1") with empty fields; the code button keeps its state. */
export function href_reg(mode: string | number): void {
  for (const id of REG_INPUTS) {
    const input = byId<HTMLInputElement>(id);
    if (input) input.value = "";
  }
  click_href("reg", "");
  regMode = String(mode) === "1" ? "reset" : "register";
  const reset = regMode === "reset";
  const title = byId("reg_h1");
  if (title) title.textContent = reset ? "重设密码" : "注册";
  showRows("reg_type_0", !reset);
  showRows("reg_type_1", reset);
  const button = byId("reg_button");
  if (button) button.textContent = reset ? "重设密码提交" : "同意并提交";
}

/** Checks the code and sets the password: a reset with "reset", a registration otherwise. */
export function sub_code(type?: string): void {
  const reset = type === "reset";
  const send_code = inputValue("login_code");
  const send_tel = inputValue("login_tel");
  const password = inputValue(reset ? "reset_password" : "reg_password");
  const again = inputValue(reset ? "reset_password1" : "reg_password1");
  if (
    refused([
      [send_code === "", "请输入验证码！"],
      [send_tel === "", "请输入手机号！"],
      [password === "", "请填写密码"],
      [password.length < 6, "密码不能小于6位"],
      [password !== again, "两次密码输入不一致"],
    ])
  )
    return;
  ajax_include(
    1,
    "",
    {
      act: "check_VerCode",
      jpush_id: app.jpush_id,
      source: settings.source,
      send_tel,
      send_code,
      reg_password: password,
      type: reset ? "reset" : undefined,
      ...keptTicket(),
    },
    (answer, late) => {
      loading_end();
      if (!is_ok(answer)) {
        alert_error(answer.errText);
        return;
      }
      // a reset logs the shopper in as well: it finishes as a log-in does, not on the log-in form
      loggedIn(txt(answer.data), txt(answer.rand_code), reset ? "重设密码成功" : "注册成功", late);
    },
  );
}

function submitReg(): void {
  sub_code(regMode === "reset" ? "reset" : undefined);
}

function onEnter(id: string, run: () => void): void {
  byId(id)?.addEventListener("keydown", (e) => {
    if ((e as KeyboardEvent).key !== "Enter") return;
    e.preventDefault();
    run();
  });
}

function bindScreens(): void {
  keepInPage("login_form");
  keepInPage("reg_form");
  keepInPage("reset_form");
  const register = byId("login_reg");
  if (register) onPress(register, () => href_reg("0"));
  byId("login_button")?.addEventListener("click", sub_login);
  onEnter("password", sub_login);
  byId("login_forget")?.addEventListener("click", () => href_reg("1"));

  const tel = byId<HTMLInputElement>("login_tel");
  tel?.addEventListener("input", () => {
    ValidateNumber(tel, tel.value, "tel");
    // the reset form's account, for a password manager that saves the new password
    const user = byId<HTMLInputElement>("reset_user");
    if (user) user.value = tel.value;
  });
  setCodeButton({ activate: () => code_time(0), deactivate: () => setCodeLook(false, CODE_TEXT) });
  setCodeLook(false, CODE_TEXT);
  codeButton()?.addEventListener("click", () => {
    if (codeActive) get_code();
  });

  byId("reg_button")?.addEventListener("click", submitReg);
  onEnter("reg_password1", () => sub_code());
  onEnter("reset_password1", () => sub_code("reset"));
  byId("reg_note_link")?.addEventListener("click", () => op("click_other")("reg_note", "注册协议"));
  for (const id of ["reg_password", "reg_password1", "reset_password", "reset_password1"]) {
    byId(id)?.addEventListener("click", () => move_top(id, "reg_scr"));
  }
}

onPageReady(bindScreens);
