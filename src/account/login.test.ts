import { afterEach, describe, expect, it, vi } from "vitest";
import { type BootOptions, boot, type Harness } from "../test/harness";

afterEach(() => {
  vi.useRealTimers();
});

const OK = { errCode: "0", errText: "" };

/** Boots with the given replies and a spy on the account summary. */
async function start(o: BootOptions = {}) {
  const h = await boot(o);
  await h.advance(10);
  const login = await import("./login");
  const registry = await import("../shell/registry");
  const summaries = vi.fn();
  registry.provide({ get_mes: summaries });
  return { h, login, summaries };
}

function fill(h: Harness, values: Record<string, string>) {
  for (const [id, v] of Object.entries(values)) h.$<HTMLInputElement>(`#${id}`).value = v;
}

describe("the log-in guard and log-out", () => {
  it("with nobody logged in writes tpcode, opens the log-in screen and says no", async () => {
    const { h, login } = await start();
    expect(login.is_login()).toBe(false);
    expect(localStorage.getItem("tpcode")).toBe("0");
    expect(h.screen()).toBe("login");
    expect(h.visible("#navbar")).toBe(false);
  });

  it("with a user logged in says yes and changes nothing", async () => {
    const { h, login } = await start({ store: { userid: "7", rand_code: "t" } });
    expect(login.is_login()).toBe(true);
    expect(localStorage.getItem("tpcode")).toBeNull();
    expect(h.screen()).toBe("index");
  });

  it("log-out empties only userid, shows home and the logged-out me block", async () => {
    const { h, login } = await start({ store: { userid: "7", rand_code: "t", jpush_id: "J" } });
    h.$("#me_islogin").hidden = false;
    h.$("#me_nologin").hidden = true;
    h.$("#isshow_out").hidden = false;
    login.login_out();
    expect(localStorage.getItem("userid")).toBe("");
    expect(localStorage.getItem("rand_code")).toBe("t");
    expect(localStorage.getItem("jpush_id")).toBe("J");
    expect(h.screen()).toBe("index");
    expect(h.$("#me_islogin").hidden).toBe(true);
    expect(h.$("#me_nologin").hidden).toBe(false);
    expect(h.$("#isshow_out").hidden).toBe(true);
  });
});

describe("log-in", () => {
  it.each([
    ["", "secret", "请输入用户名"],
    ["", "", "请输入用户名"],
    ["13800138000", "", "请输入密码"],
  ])("account %j and password %j give %s and send nothing", async (username, password, text) => {
    const { h } = await start();
    fill(h, { username, password });
    h.tap("#login_button");
    await h.flush();
    expect(h.toast()).toEqual({ text, icon: "error" });
    expect(h.sent("sub_login")).toHaveLength(0);
  });

  it("sends the fields as typed, a password of any length; success stores the user and goes home", async () => {
    const { h, summaries } = await start({
      replies: { sub_login: { ...OK, data: { id: 42, rand_code: "ticket-1" } } },
    });
    const { is_login } = await import("./login");
    is_login();
    fill(h, { username: " 138 0013 8000", password: "1" });
    h.tap("#login_button");
    expect(h.mask()).not.toBeNull();
    await h.flush();
    expect(h.last("sub_login")?.fields).toEqual({
      act: "sub_login",
      login_tel: " 138 0013 8000",
      login_password: "1",
      source: "1",
      system: "Android",
    });
    expect(h.last("sub_login")?.identity).toBeUndefined();
    expect(h.mask()).toBeNull();
    expect(localStorage.getItem("userid")).toBe("42");
    expect(localStorage.getItem("rand_code")).toBe("ticket-1");
    expect(h.toast()).toEqual({ text: "登录成功", icon: "true" });
    expect(h.screen()).toBe("index");
    expect(summaries).toHaveBeenCalledTimes(1);
  });

  it("a refusal shows errText, stores nothing and stays; the fields keep their texts after a log-out", async () => {
    const { h, login, summaries } = await start({
      store: { rand_code: "old" },
      replies: { sub_login: { errCode: "1", errText: "账号或密码错误" } },
    });
    login.is_login();
    fill(h, { username: "13800138000", password: "wrong" });
    h.tap("#login_button");
    await h.flush();
    expect(h.toast()).toEqual({ text: "账号或密码错误", icon: "error" });
    expect(localStorage.getItem("userid")).toBeNull();
    expect(localStorage.getItem("rand_code")).toBe("old");
    expect(h.screen()).toBe("login");
    expect(summaries).not.toHaveBeenCalled();

    login.login_out();
    login.is_login();
    expect(h.$<HTMLInputElement>("#username").value).toBe("13800138000");
    expect(h.$<HTMLInputElement>("#password").value).toBe("wrong");
  });

  it("a failed request leaves the screen as it was, with the network prompt", async () => {
    const { h, login } = await start({ replies: { sub_login: "offline" } });
    login.is_login();
    fill(h, { username: "13800138000", password: "demo123" });
    h.tap("#login_button");
    await h.flush();
    expect(h.mask()).toBeNull();
    expect(h.toast()).toEqual({ text: "网络暂不稳定，请稍候访问", icon: "error" });
    expect(h.screen()).toBe("login");
    expect(localStorage.getItem("userid")).toBeNull();
  });

  it("the header button 注册 opens registration on touch, 忘记密码？ the reset", async () => {
    const { h, login } = await start();
    login.is_login();
    h.press("#login_reg");
    expect(h.screen()).toBe("reg");
    expect(h.text("#reg_h1")).toBe("注册");
    const { historys } = await import("../shell/nav");
    historys();
    h.tap("#login_forget");
    expect(h.screen()).toBe("reg");
    expect(h.text("#reg_h1")).toBe("重设密码");
  });
});

describe("where a log-in finishes", () => {
  const accepted = {
    sub_login: { ...OK, data: { id: 42, rand_code: "t" } },
    check_VerCode: { ...OK, data: 42, rand_code: "t" },
  };
  const finish: Record<string, (h: Harness) => void> = {
    "a log-in": (h) => {
      fill(h, { username: "13800138000", password: "demo123" });
      h.tap("#login_button");
    },
    "a registration": (h) => {
      h.press("#login_reg");
      fill(h, { login_tel: "13800138000", login_code: "1", reg_password: "abcdef", reg_password1: "abcdef" });
      h.tap("#reg_button");
    },
    "a reset": (h) => {
      h.tap("#login_forget");
      fill(h, {
        login_tel: "13800138000",
        login_code: "1",
        reset_password: "abcdef",
        reset_password1: "abcdef",
      });
      h.tap("#reg_button");
    },
  };

  it.each(Object.keys(finish))(
    "%s asked by 加入购物袋 goes back to the product without adding it",
    async (how) => {
      const { h } = await start({
        replies: { ...accepted, get_shop: { ...OK, data: { id: "12", title: "大米" } } },
      });
      const registry = await import("../shell/registry");
      registry.op("href_product")("12", "大米");
      await h.advance(600);
      h.tap("#buy_add");
      expect(h.screen()).toBe("login");
      finish[how](h);
      await h.advance(600);
      expect(h.screen()).toBe("product");
      expect(h.text("#product_title")).toBe("大米");
      expect(h.sent("add_buycar")).toHaveLength(0);
      const screens = await import("../platform/screens");
      // back from the product leads where it led before the log-in
      expect(screens.historyLength()).toBe(1);
    },
  );

  it("a log-in opened from the me tab finishes on the home screen", async () => {
    const { h } = await start({ replies: accepted });
    const registry = await import("../shell/registry");
    registry.op("href_product")("12", "大米");
    h.tap("#buy_add");
    h.press("#narvar_bar5");
    await h.advance(600);
    h.tap("#me_login");
    expect(h.screen()).toBe("login");
    finish["a log-in"](h);
    await h.advance(600);
    expect(h.screen()).toBe("index");
  });
});

describe("the code button", () => {
  const inactive = (h: Harness) => h.$("#code_button").classList.contains("no");

  it("starts inactive and is active only while the phone field holds 11 characters", async () => {
    const { h, login } = await start();
    login.href_reg("0");
    expect(inactive(h)).toBe(true);
    expect(h.text("#code_button")).toBe("获取验证码");
    const states: [string, boolean][] = [
      ["1380013800", true],
      ["13800138000", false],
      ["138001380001", true],
    ];
    for (const [typed, off] of states) {
      h.type("#login_tel", typed);
      expect(inactive(h), typed).toBe(off);
      expect(h.text("#code_button")).toBe("获取验证码");
    }
  });

  it("an inactive button sends nothing when tapped", async () => {
    const { h, login } = await start();
    login.href_reg("0");
    h.type("#login_tel", "138");
    h.tap("#code_button");
    await h.flush();
    expect(h.sent("get_VerCode")).toHaveLength(0);
    expect(h.toast()).toBeNull();
  });

  it("the phone field keeps only its leading digits", async () => {
    const { h, login } = await start();
    login.href_reg("0");
    h.type("#login_tel", "138a5");
    expect(h.$<HTMLInputElement>("#login_tel").value).toBe("138");
  });

  it.each([
    ["", "请输入手机号！"],
    ["12800138000", "手机号码格式不正确！"],
    ["19800138000", "手机号码格式不正确！"],
    ["2380013800-0", "手机号码格式不正确！"],
  ])("number %j gives %s and sends nothing", async (tel, text) => {
    const { h, login } = await start();
    login.href_reg("0");
    h.type("#login_tel", "13800138000");
    // the field as a paste or the emptying of href_reg can leave it, with the button still active
    fill(h, { login_tel: tel });
    h.tap("#code_button");
    await h.flush();
    expect(h.toast()).toEqual({ text, icon: "error" });
    expect(h.sent("get_VerCode")).toHaveLength(0);
  });

  it("href_reg empties the fields but keeps an active button: a tap then asks for the number", async () => {
    const { h, login } = await start();
    login.href_reg("0");
    h.type("#login_tel", "13800138000");
    fill(h, { login_code: "1234", reg_password: "abcdef", reset_password1: "x" });
    login.href_reg("1");
    for (const id of [
      "login_tel",
      "login_code",
      "reg_password",
      "reg_password1",
      "reset_password",
      "reset_password1",
    ])
      expect(h.$<HTMLInputElement>(`#${id}`).value, id).toBe("");
    expect(inactive(h)).toBe(false);
    h.tap("#code_button");
    await h.flush();
    expect(h.toast()?.text).toBe("请输入手机号！");
  });

  it("a sent code strips '-', counts down from 60 s a second, then the button is active again", async () => {
    const { h, login } = await start({ replies: { get_VerCode: OK } });
    login.href_reg("0");
    h.type("#login_tel", "10800138000");
    fill(h, { login_tel: "108-0013-8000" });
    h.tap("#code_button");
    expect(h.mask()).not.toBeNull();
    await h.flush();
    expect(h.last("get_VerCode")?.fields).toEqual({
      act: "get_VerCode",
      send_tel: "10800138000",
      source: "1",
    });
    expect(h.last("get_VerCode")?.identity).toBeUndefined();
    expect(h.mask()).toBeNull();
    expect(h.toast()).toEqual({ text: "验证码已发到您手机", icon: "true" });
    expect(h.text("#code_button")).toBe("还剩60秒");
    expect(inactive(h)).toBe(true);

    h.tap("#code_button");
    await h.advance(999);
    expect(h.sent("get_VerCode")).toHaveLength(1);
    expect(document.activeElement?.id).not.toBe("login_code");
    await h.advance(1);
    expect(document.activeElement?.id).toBe("login_code");
    expect(h.text("#code_button")).toBe("还剩59秒");
    await h.advance(58_000);
    expect(h.text("#code_button")).toBe("还剩1秒");
    expect(inactive(h)).toBe(true);
    await h.advance(1000);
    expect(h.text("#code_button")).toBe("获取验证码");
    expect(inactive(h)).toBe(false);
    h.tap("#code_button");
    await h.flush();
    expect(h.sent("get_VerCode")).toHaveLength(2);
  });

  it("editing to 11 characters mid-countdown activates at once; the countdown resumes and still ends at 60 s", async () => {
    const { h, login } = await start({ replies: { get_VerCode: OK } });
    login.href_reg("0");
    h.type("#login_tel", "13800138000");
    h.tap("#code_button");
    await h.flush();
    await h.advance(10_000);
    h.type("#login_tel", "1380013800");
    h.type("#login_tel", "13900139000");
    expect(inactive(h)).toBe(false);
    expect(h.text("#code_button")).toBe("获取验证码");
    await h.advance(1000);
    expect(h.text("#code_button")).toBe("还剩49秒");
    expect(inactive(h)).toBe(true);
    await h.advance(49_000);
    expect(h.text("#code_button")).toBe("获取验证码");
    expect(inactive(h)).toBe(false);
  });

  it("a second code sent mid-countdown restarts the count instead of running two", async () => {
    const { h, login } = await start({ replies: { get_VerCode: OK } });
    login.href_reg("0");
    h.type("#login_tel", "13800138000");
    h.tap("#code_button");
    await h.flush();
    await h.advance(20_500);
    h.type("#login_tel", "13900139000");
    h.tap("#code_button");
    await h.flush();
    const seen: string[] = [];
    for (let i = 0; i < 6; i++) {
      await h.advance(500);
      seen.push(h.text("#code_button"));
    }
    expect(seen).toEqual(["还剩60秒", "还剩59秒", "还剩59秒", "还剩58秒", "还剩58秒", "还剩57秒"]);
  });

  it.each([
    ["a refusal", { errCode: "1", errText: "验证码发送过于频繁" }, "验证码发送过于频繁"],
    ["a failed request", "offline" as const, "网络暂不稳定，请稍候访问"],
  ])("%s starts no countdown", async (_, reply, text) => {
    const { h, login } = await start({ replies: { get_VerCode: reply } });
    login.href_reg("0");
    h.type("#login_tel", "13800138000");
    h.tap("#code_button");
    await h.flush();
    expect(h.toast()).toEqual({ text, icon: "error" });
    expect(h.mask()).toBeNull();
    expect(h.text("#code_button")).toBe("获取验证码");
    expect(inactive(h)).toBe(false);
  });
});

describe("registration and reset", () => {
  const good = { login_tel: "13800138000", login_code: "123456" };

  it("registration mode shows its rows, title, button text and agreement link", async () => {
    const { h, login } = await start();
    login.href_reg("1");
    login.href_reg("0");
    expect(h.text("#reg_h1")).toBe("注册");
    expect(h.text("#reg_button")).toBe("同意并提交");
    expect(h.visible("#reg_password")).toBe(true);
    expect(h.visible("#reset_password")).toBe(false);
    expect(h.visible("#reg_note_link")).toBe(true);
    login.href_reg("1");
    expect(h.text("#reg_h1")).toBe("重设密码");
    expect(h.text("#reg_button")).toBe("重设密码提交");
    expect(h.visible("#reg_password1")).toBe(false);
    expect(h.visible("#reset_password1")).toBe(true);
    expect(h.visible("#reg_note_link")).toBe(false);
  });

  it("the agreement link opens the server's registration agreement", async () => {
    const { h, login } = await start();
    const registry = await import("../shell/registry");
    const other = vi.fn();
    registry.provide({ click_other: other });
    login.href_reg("0");
    h.tap("#reg_note_link");
    expect(other).toHaveBeenCalledWith("reg_note", "注册协议");
  });

  const checks: [string, Record<string, string>, string][] = [
    ["no code", { login_tel: "13800138000", login_code: "" }, "请输入验证码！"],
    ["no code and no number", { login_tel: "", login_code: "" }, "请输入验证码！"],
    ["no number", { login_tel: "", login_code: "1" }, "请输入手机号！"],
    ["no password", { ...good }, "请填写密码"],
    ["a short password", { ...good, first: "12345", second: "12345" }, "密码不能小于6位"],
    ["a different confirmation", { ...good, first: "123456", second: "1234567" }, "两次密码输入不一致"],
  ];

  it.each(
    checks.flatMap(([name, v, text]) => [
      ["0", name, v, text],
      ["1", name, v, text],
    ]),
  )("mode %s with %s gives %s and sends nothing", async (mode, _name, v, text) => {
    const { h, login } = await start();
    login.href_reg(mode);
    const [first, second] =
      mode === "1" ? ["reset_password", "reset_password1"] : ["reg_password", "reg_password1"];
    // the other mode's fields hold a valid pair, which must not be taken
    const [o1, o2] = mode === "1" ? ["reg_password", "reg_password1"] : ["reset_password", "reset_password1"];
    fill(h, { login_tel: v.login_tel, login_code: v.login_code, [o1]: "goodpass", [o2]: "goodpass" });
    fill(h, { [first]: v.first ?? "", [second]: v.second ?? "" });
    h.tap("#reg_button");
    await h.flush();
    expect(h.toast()).toEqual({ text, icon: "error" });
    expect(h.sent("check_VerCode")).toHaveLength(0);
  });

  it("a registration sends the number as typed; success stores the user, refreshes the summary and goes home", async () => {
    const { h, login, summaries } = await start({
      replies: { check_VerCode: { ...OK, data: 1001, rand_code: "ticket-r" } },
    });
    login.href_reg("0");
    fill(h, {
      login_tel: "138-0013-8000",
      login_code: "654321",
      reg_password: "abcdef",
      reg_password1: "abcdef",
    });
    h.$("#reg_password1").dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    await h.flush();
    expect(h.last("check_VerCode")?.fields).toEqual({
      act: "check_VerCode",
      jpush_id: "",
      source: "1",
      send_tel: "138-0013-8000",
      send_code: "654321",
      reg_password: "abcdef",
      type: "",
    });
    expect(h.last("check_VerCode")?.identity).toBeUndefined();
    expect(localStorage.getItem("userid")).toBe("1001");
    expect(localStorage.getItem("rand_code")).toBe("ticket-r");
    expect(h.toast()).toEqual({ text: "注册成功", icon: "true" });
    expect(summaries).toHaveBeenCalledTimes(1);
    expect(h.screen()).toBe("index");
  });

  it("a registration carries the push id once it is known", async () => {
    const { h, login } = await start({ store: { jpush_id: "push-9" }, replies: { check_VerCode: OK } });
    login.href_reg("0");
    fill(h, { ...good, reg_password: "abcdef", reg_password1: "abcdef" });
    h.tap("#reg_button");
    await h.flush();
    expect(h.last("check_VerCode")?.fields.jpush_id).toBe("push-9");
  });

  it("a reset sends the new password with type reset; success logs in as a log-in does", async () => {
    const { h, login, summaries } = await start({
      replies: { check_VerCode: { ...OK, data: "7", rand_code: "ticket-x" } },
    });
    login.is_login();
    h.tap("#login_forget");
    fill(h, {
      ...good,
      reg_password: "ignored1",
      reg_password1: "ignored1",
      reset_password: "newpass",
      reset_password1: "newpass",
    });
    h.$("#reset_password1").dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    await h.flush();
    expect(h.last("check_VerCode")?.fields).toMatchObject({
      send_tel: "13800138000",
      reg_password: "newpass",
      type: "reset",
    });
    expect(localStorage.getItem("userid")).toBe("7");
    expect(localStorage.getItem("rand_code")).toBe("ticket-x");
    expect(h.toast()).toEqual({ text: "重设密码成功", icon: "true" });
    // not left on the log-in form that asks a logged-in shopper to log in
    expect(h.screen()).toBe("index");
    expect(summaries).toHaveBeenCalledTimes(1);
  });

  it("the main button follows the last mode it was opened in", async () => {
    const { h, login } = await start({ replies: { check_VerCode: { errCode: "1", errText: "no" } } });
    login.href_reg("1");
    login.href_reg("0");
    fill(h, { ...good, reg_password: "abcdef", reg_password1: "abcdef" });
    h.tap("#reg_button");
    await h.flush();
    expect(h.sent("check_VerCode")).toHaveLength(1);
    expect(h.last("check_VerCode")?.fields.type).toBe("");
  });

  it("a refusal shows errText and leaves the stored keys as they were", async () => {
    const { h, login } = await start({
      store: { userid: "", rand_code: "keep" },
      replies: { check_VerCode: { errCode: "1", errText: "验证码错误" } },
    });
    login.href_reg("0");
    fill(h, { ...good, reg_password: "abcdef", reg_password1: "abcdef" });
    h.tap("#reg_button");
    await h.flush();
    expect(h.toast()).toEqual({ text: "验证码错误", icon: "error" });
    expect(localStorage.getItem("userid")).toBe("");
    expect(localStorage.getItem("rand_code")).toBe("keep");
    expect(h.screen()).toBe("reg");
  });

  it("on iPhone a tapped password field is moved clear of the keyboard", async () => {
    const { h, login } = await start({ device: "iPhone", height: 640 });
    const { jq_s } = await import("../shell/nav");
    login.href_reg("1");
    const offset = vi.spyOn(jq_s.reg_scr, "offset");
    const at = (top: number) => ({ top }) as DOMRect;
    vi.spyOn(h.$("#reset_password"), "getBoundingClientRect").mockReturnValue(at(500));
    vi.spyOn(h.$("#reg_scr"), "getBoundingClientRect").mockReturnValue(at(45));
    h.tap("#reset_password");
    expect(offset).toHaveBeenCalledWith(20 - (500 - 45));
  });
});

describe("the ticket kept after a log-out", () => {
  // the server tells the owner's device from a stranger's by it; nothing else of the identity goes
  const steps: [string, (h: Harness, login: typeof import("./login")) => void][] = [
    [
      "sub_login",
      (h) => {
        fill(h, { username: "13800138000", password: "demo123" });
        h.tap("#login_button");
      },
    ],
    [
      "get_VerCode",
      (h, login) => {
        login.href_reg("0");
        h.type("#login_tel", "13800138000");
        h.tap("#code_button");
      },
    ],
    [
      "check_VerCode",
      (h, login) => {
        login.href_reg("0");
        fill(h, {
          login_tel: "13800138000",
          login_code: "123456",
          reg_password: "abcdef",
          reg_password1: "abcdef",
        });
        h.tap("#reg_button");
      },
    ],
  ];

  it.each(steps)("%s carries the kept ticket alone", async (act, step) => {
    const { h, login } = await start({ store: { userid: "", rand_code: "kept-ticket", uuids: "dev-1" } });
    login.is_login();
    step(h, login);
    await h.flush();
    expect(h.last(act)?.identity).toEqual({ rand_code: "kept-ticket" });
  });

  it.each(steps)("%s carries no identity on a device that was never given a ticket", async (act, step) => {
    const { h, login } = await start();
    login.is_login();
    step(h, login);
    await h.flush();
    expect(h.last(act)).toBeDefined();
    expect(h.last(act)?.identity).toBeUndefined();
  });
});
