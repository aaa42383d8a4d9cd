import { afterEach, describe, expect, it, vi } from "vitest";
import type { Http, HttpResult } from "../platform";
import { type BootOptions, boot, type Harness } from "../test/harness";

afterEach(() => {
  vi.useRealTimers();
});

const USER = { userid: "7", rand_code: "ticket" };

const home = { id: "11", title: "张三", tel: "13800138000", prov: "安徽省", city: "合肥市", dist: "蜀山区" };
const SUMMARY = {
  errCode: "0",
  errText: "",
  data: {
    upload_url: "http://shop/uploads/",
    pin: "http://shop/uploads/a.jpg",
    money: "12.50",
    title: "小明",
  },
  shouhuos: [
    { ...home, address: "长江西路1号", is_yes: "0" },
    { ...home, id: "12", title: "李四", tel: "13900139000", address: "黄山路2号", is_yes: "1" },
  ],
};

/** Boots with a spy for every operation of the other features that the me screen reaches. */
async function start(o: BootOptions = {}) {
  const h = await boot(o);
  await h.advance(10);
  const registry = await import("../shell/registry");
  const calls: unknown[][] = [];
  const spy =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args]);
  registry.provide({
    href_my_order: spy("href_my_order"),
    href_my_fav: spy("href_my_fav"),
    href_shouhuo: spy("href_shouhuo"),
    del_shouhuo: spy("del_shouhuo"),
    href_order_dizhi: spy("href_order_dizhi"),
    select_dizhi: spy("select_dizhi"),
    show_avatar: spy("show_avatar"),
  });
  const me = await import("./me");
  return { h, me, calls };
}

function fill(h: Harness, values: Record<string, string>) {
  for (const [id, v] of Object.entries(values)) h.$<HTMLInputElement>(`#${id}`).value = v;
}

describe("the account summary", () => {
  it("with nobody logged in shows the logged-out block, hides log-out and sends nothing", async () => {
    const { h, me } = await start({ store: { userid: "" } });
    h.$("#me_islogin").hidden = false;
    h.$("#isshow_out").hidden = false;
    me.get_mes();
    await h.flush();
    expect(h.sent("get_me")).toHaveLength(0);
    expect(h.$("#me_islogin").hidden).toBe(true);
    expect(h.$("#me_nologin").hidden).toBe(false);
    expect(h.$("#isshow_out").hidden).toBe(true);
  });

  it("is asked for at start, with the identity block and without the mask", async () => {
    const h = await boot({ store: USER, replies: { get_me: SUMMARY } });
    await h.advance(9);
    expect(h.sent("get_me")).toHaveLength(0);
    await h.advance(1);
    expect(h.sent("get_me")).toHaveLength(1);
    expect(h.last("get_me")?.identity).toMatchObject({ userid: "7", rand_code: "ticket" });
    expect(Object.keys(h.last("get_me")?.fields ?? {})).toEqual(["act", "default_val"]);
    expect(h.mask()).toBeNull();
  });

  it("spreads a summary: stored upload address, avatar, balance texts, U_Money, the addresses", async () => {
    const { h, me } = await start({ store: USER, replies: { get_me: SUMMARY } });
    me.get_mes();
    await h.flush();
    expect(h.$("#me_islogin").hidden).toBe(false);
    expect(h.$("#me_nologin").hidden).toBe(true);
    expect(h.$("#isshow_out").hidden).toBe(false);
    expect(localStorage.getItem("upload_url")).toBe("http://shop/uploads/");
    expect(h.$("#me_avatar").getAttribute("src")).toBe("http://shop/uploads/a.jpg");
    expect(h.text("#my_money_span")).toBe("12.50元");
    const lines = [...h.$("#me_islogin_div").children].map((p) => p.textContent);
    expect(lines).toEqual(["账户：小明", "账户余额：12.50元"]);
    expect(h.$("#me_islogin_div").children[1].className).toBe("me_balance");
    expect(h.array_defult.U_Money).toBe(12.5);

    const rows = h.$("#all_shouhuo").querySelectorAll(".shouhuo_row");
    expect(rows).toHaveLength(2);
    expect(rows[0].querySelector(".shouhuo_name")?.textContent).toBe("张三  13800138000");
    expect(rows[0].querySelector(".shouhuo_addr")?.textContent).toBe("合肥市 长江西路1号");
    // the checkout box takes the first record, although the default address is the second
    const box = [...h.$("#sub_order_dizhi").children].map((p) => p.textContent);
    expect(box).toEqual(["张三 13800138000", "合肥市 长江西路1号"]);
  });

  it("that found no connection offers a retry on the me screen and the address list, which fills them once the network is back", async () => {
    const { h, me } = await start({ store: USER, replies: { get_me: "offline" } });
    me.href_me();
    await h.flush();
    expect(h.text("#me_islogin_div")).toBe("网络不给力，点击重试");
    expect(h.text("#all_shouhuo")).toBe("网络不给力，点击重试");
    expect(h.text("#money_retry")).toBe("网络不给力，点击重试");
    expect(h.$("#shouhuo_empty").hidden).toBe(true);

    h.reply("get_me", SUMMARY);
    window.dispatchEvent(new Event("online"));
    await h.flush();
    const lines = [...h.$("#me_islogin_div").children].map((p) => p.textContent);
    expect(lines).toEqual(["账户：小明", "账户余额：12.50元"]);
    expect(h.$("#all_shouhuo").querySelectorAll(".shouhuo_row")).toHaveLength(2);
    expect(h.$("#money_retry").childElementCount).toBe(0);

    // a drawn summary stays through a later outage
    h.reply("get_me", "offline");
    me.get_mes();
    await h.flush();
    expect(h.$("#me_islogin_div").querySelector(".load_retry")).toBeNull();
    expect(h.$("#all_shouhuo").querySelectorAll(".shouhuo_row")).toHaveLength(2);
  });

  it("draws the default address ticked and without 删除; the controls reach the address operations", async () => {
    const { h, me, calls } = await start({ store: USER, replies: { get_me: SUMMARY } });
    me.get_mes();
    await h.flush();
    const [other, chosen] = h.$("#all_shouhuo").querySelectorAll<HTMLElement>(".shouhuo_row");
    const labels = (row: HTMLElement) =>
      [...row.querySelectorAll(".shouhuo_ctrl button")].map((b) => b.textContent);
    expect(labels(other)).toEqual(["删除", "修改", "送到这里去"]);
    expect(labels(chosen)).toEqual(["修改", "送到这里去"]);
    expect(other.querySelector(".shouhuo_tick")?.classList.contains("yes")).toBe(false);
    expect(chosen.querySelector(".shouhuo_tick")?.classList.contains("yes")).toBe(true);

    for (const b of other.querySelectorAll<HTMLElement>(".shouhuo_ctrl button")) b.click();
    chosen.querySelector<HTMLElement>(".shouhuo_tick")?.click();
    expect(calls).toEqual([
      ["del_shouhuo", "11"],
      ["href_order_dizhi", "11", "张三", "13800138000", "长江西路1号", "安徽省", "合肥市", "蜀山区"],
      ["select_dizhi", "11"],
      ["select_dizhi", "12"],
    ]);
  });

  it("server texts stay text", async () => {
    const evil = '<img src=x onerror="alert(1)">';
    const { h, me } = await start({
      store: USER,
      replies: {
        get_me: {
          ...SUMMARY,
          data: { ...SUMMARY.data, title: evil },
          shouhuos: [{ ...home, title: evil, address: "<b>x</b>", is_yes: "1" }],
        },
      },
    });
    me.get_mes();
    await h.flush();
    expect(h.$("#me_islogin_div").querySelector("img")).toBeNull();
    expect(h.$("#all_shouhuo").querySelector("img, b")).toBeNull();
    expect(h.$("#sub_order_dizhi").querySelector("img, b")).toBeNull();
    expect(h.text("#me_islogin_div")).toContain(evil);
  });

  it("an empty pin shows the built-in avatar; a balance that is no number counts as 0", async () => {
    const { h, me } = await start({
      store: USER,
      replies: { get_me: { ...SUMMARY, data: { ...SUMMARY.data, pin: "", money: "" } } },
    });
    me.get_mes();
    await h.flush();
    expect(h.$("#me_avatar").getAttribute("src")).toBe("style/img/me_avatar_none.png");
    expect(h.array_defult.U_Money).toBe(0);
  });

  it("without shouhuos empties the list and the checkout box reads 未填写; an empty list keeps the box", async () => {
    const { h, me } = await start({ store: USER, replies: { get_me: SUMMARY } });
    me.get_mes();
    await h.flush();
    h.reply("get_me", { ...SUMMARY, shouhuos: [] });
    me.get_mes();
    await h.flush();
    expect(h.$("#all_shouhuo").children).toHaveLength(0);
    // the list's own note says that there is none yet; it goes when an address comes
    expect(h.visible("#shouhuo_empty")).toBe(true);
    expect(h.text("#shouhuo_empty")).toBe("还没有收货地址");
    expect([...h.$("#sub_order_dizhi").children].map((p) => p.textContent)).toEqual([
      "张三 13800138000",
      "合肥市 长江西路1号",
    ]);
    const { shouhuos: _, ...none } = SUMMARY;
    h.reply("get_me", none);
    me.get_mes();
    await h.flush();
    expect(h.$("#all_shouhuo").children).toHaveLength(0);
    expect(h.text("#sub_order_dizhi")).toBe("未填写");
  });

  it("errCode 2 logs the user out and shows home", async () => {
    const { h, me } = await start({ store: USER, replies: { get_me: SUMMARY } });
    h.reply("get_me", { errCode: "2", errText: "请重新登录" });
    me.href_me();
    expect(h.screen()).toBe("me");
    await h.flush();
    expect(localStorage.getItem("userid")).toBe("");
    expect(localStorage.getItem("rand_code")).toBe("ticket");
    expect(h.screen()).toBe("index");
    expect(h.toast()).toBeNull();
    expect(h.$("#me_nologin").hidden).toBe(false);
  });

  it("another refusal shows errText; a failed request keeps what was shown", async () => {
    const { h, me } = await start({ store: USER, replies: { get_me: SUMMARY } });
    me.get_mes();
    await h.flush();
    h.reply("get_me", { errCode: "1", errText: "服务繁忙" });
    me.get_mes();
    await h.flush();
    expect(h.toast()).toEqual({ text: "服务繁忙", icon: "error" });
    await h.advance(2000);
    h.reply("get_me", "offline");
    me.get_mes();
    await h.flush();
    expect(h.toast()).toEqual({ text: "网络暂不稳定，请稍候访问", icon: "error" });
    expect(h.array_defult.U_Money).toBe(12.5);
    expect(h.$("#all_shouhuo").children).toHaveLength(2);
    expect(h.text("#my_money_span")).toBe("12.50元");
  });
});

describe("the me screen", () => {
  it("the bar's 我的 opens it with the fade and highlights the tab; the summary is refreshed", async () => {
    const { h } = await start({ store: USER, replies: { get_me: SUMMARY } });
    const before = h.sent("get_me").length;
    h.press("#narvar_bar5");
    await h.flush();
    expect(h.screen()).toBe("me");
    expect(h.$("#me").classList.contains("enter-fade")).toBe(true);
    expect(h.$("#narvar_bar5").classList.contains("narvar_mouseove")).toBe(true);
    expect(h.visible("#navbar")).toBe(true);
    expect(h.sent("get_me")).toHaveLength(before + 1);
  });

  it("logged out, 登录/注册 opens the log-in screen", async () => {
    const { h, me } = await start();
    me.href_me();
    h.tap("#me_login");
    expect(h.screen()).toBe("login");
  });

  it("each row leads where it says", async () => {
    const { h, me, calls } = await start({ store: USER, replies: { get_me: SUMMARY } });
    me.href_me();
    await h.flush();
    for (const id of ["#me_order_pay", "#me_order_all", "#me_fav", "#me_shouhuo", "#me_avatar"]) h.tap(id);
    expect(calls).toEqual([
      ["href_my_order", 2],
      ["href_my_order", 1],
      ["href_my_fav"],
      ["href_shouhuo"],
      ["show_avatar", "avatar"],
    ]);
    const rows: [string, string][] = [
      ["#me_password", "mod_password"],
      ["#me_news", "news"],
      ["#me_about", "others"],
    ];
    for (const [id, screen] of rows) {
      me.href_me();
      h.tap(id);
      expect(h.screen(), id).toBe(screen);
    }
    expect(h.text("#others_h1")).toBe("关于我们");
    expect(h.last("web_set")?.fields).toEqual({ act: "web_set", field: "about" });

    me.href_me();
    h.tap("#me_update");
    expect(h.mask()).not.toBeNull();
    expect(h.sent("get_newBeta")).toHaveLength(2);

    me.href_me();
    h.tap("#me_out");
    expect(localStorage.getItem("userid")).toBe("");
    expect(h.screen()).toBe("index");
  });

  it.each([
    ["Android", true],
    ["iPhone", false],
  ] as const)("on %s the update row shows: %s", async (device, shown) => {
    const { h, me } = await start({ device });
    me.href_me();
    expect(h.visible("#me_update")).toBe(shown);
  });
});

describe("password change", () => {
  it("nobody logged in: the guard opens log-in instead", async () => {
    const { h, me } = await start();
    me.click_mod_password();
    expect(h.screen()).toBe("login");
  });

  it("opens the screen with its three fields emptied", async () => {
    const { h, me } = await start({ store: USER });
    fill(h, { old_password: "a", new_password: "b", new_password1: "c" });
    me.click_mod_password();
    expect(h.screen()).toBe("mod_password");
    for (const id of ["#old_password", "#new_password", "#new_password1"])
      expect(h.$<HTMLInputElement>(id).value).toBe("");
  });

  it.each([
    ["", "", "", "请填写原密码"],
    ["", "123456", "123456", "请填写原密码"],
    ["old", "", "", "请填写新密码"],
    ["old", "12345", "12345", "新密码不能小于6位"],
    ["old", "123456", "123457", "两次新密码输入不一致"],
  ])("old %j, new %j, again %j give %s and send nothing", async (o, n, again, text) => {
    const { h, me } = await start({ store: USER });
    me.click_mod_password();
    fill(h, { old_password: o, new_password: n, new_password1: again });
    h.tap("#mod_password_button");
    await h.flush();
    expect(h.toast()).toEqual({ text, icon: "error" });
    expect(h.sent("mod_password")).toHaveLength(0);
  });

  it("sends the change with the identity block; success says 修改成功 and goes back, the login kept", async () => {
    const { h, me } = await start({ store: USER, replies: { mod_password: { errCode: "0", errText: "" } } });
    me.href_me();
    me.click_mod_password();
    fill(h, { old_password: "demo123", new_password: "newpass1", new_password1: "newpass1" });
    h.tap("#mod_password_button");
    expect(h.mask()).not.toBeNull();
    await h.flush();
    const sent = h.last("mod_password");
    expect(sent?.fields).toMatchObject({
      act: "mod_password",
      old_password: "demo123",
      new_password: "newpass1",
    });
    expect(sent?.fields).not.toHaveProperty("new_password1");
    expect(sent?.identity).toMatchObject({ userid: "7", rand_code: "ticket" });
    expect(h.mask()).toBeNull();
    expect(h.toast()).toEqual({ text: "修改成功", icon: "true" });
    expect(h.screen()).toBe("me");
    expect(localStorage.getItem("userid")).toBe("7");
    expect(localStorage.getItem("rand_code")).toBe("ticket");
  });

  it("keeps the new ticket the change answers with, and sends it from then on", async () => {
    const { h, me } = await start({
      store: USER,
      replies: { mod_password: { errCode: "0", errText: "修改成功", data: { id: "7", rand_code: "fresh" } } },
    });
    me.href_me();
    me.click_mod_password();
    fill(h, { old_password: "demo123", new_password: "newpass1", new_password1: "newpass1" });
    h.tap("#mod_password_button");
    await h.flush();
    expect(localStorage.getItem("userid")).toBe("7");
    expect(localStorage.getItem("rand_code")).toBe("fresh");
    me.click_mod_password();
    fill(h, { old_password: "newpass1", new_password: "newpass2", new_password1: "newpass2" });
    h.tap("#mod_password_button");
    await h.flush();
    expect(h.last("mod_password")?.identity).toMatchObject({ userid: "7", rand_code: "fresh" });
  });

  it("a refusal, code 2 included, shows errText and stays logged in", async () => {
    const { h, me } = await start({
      store: USER,
      replies: { mod_password: { errCode: "2", errText: "原密码不正确" } },
    });
    me.click_mod_password();
    fill(h, { old_password: "x", new_password: "newpass1", new_password1: "newpass1" });
    h.tap("#mod_password_button");
    await h.flush();
    expect(h.toast()).toEqual({ text: "原密码不正确", icon: "error" });
    expect(h.screen()).toBe("mod_password");
    expect(localStorage.getItem("userid")).toBe("7");
  });
});

describe("server text pages", () => {
  // Sanitizing is checked in the browser test: DOMPurify does not run correctly on happy-dom.
  it("shows the page's markup under the given title", async () => {
    const { h, me } = await start({ replies: { web_set: { errCode: "0", data: "关于<b>我们</b>" } } });
    me.click_other("about", "关于我们");
    expect(h.screen()).toBe("others");
    expect(h.mask()).not.toBeNull();
    await h.flush();
    expect(h.mask()).toBeNull();
    const block = h.$("#ot_content");
    expect(block.querySelector("b")?.textContent).toBe("我们");
  });

  it("is emptied before each request: a refusal leaves it empty under the new title", async () => {
    const { h, me } = await start({ replies: { web_set: { errCode: "0", data: "<p>one</p>" } } });
    me.click_other("about", "关于我们");
    await h.flush();
    h.reply("web_set", { errCode: "1", errText: "暂无内容" });
    me.click_other("reg_note", "注册协议");
    expect(h.$("#ot_content").children).toHaveLength(0);
    await h.flush();
    expect(h.text("#others_h1")).toBe("注册协议");
    expect(h.$("#ot_content").children).toHaveLength(0);
    expect(h.toast()).toBeNull();
  });

  it("that found no connection offers a retry, which asks the same page again on tap", async () => {
    const { h, me } = await start({ replies: { web_set: "offline" } });
    me.click_other("reg_note", "注册协议");
    await h.flush();
    expect(h.text("#ot_content")).toBe("网络不给力，点击重试");
    h.reply("web_set", { errCode: "0", data: "<p>协议全文</p>" });
    h.tap("#ot_content .load_retry");
    await h.flush();
    expect(h.text("#ot_content")).toBe("协议全文");
    expect(h.sent("web_set").map((r) => r.fields.field)).toEqual(["reg_note", "reg_note"]);
  });

  it("two pages in a row show only the second, whatever order the answers come in", async () => {
    const pending: { field: string; done: (r: HttpResult) => void }[] = [];
    const http: Http = {
      post: (_url, fields) =>
        new Promise((done) => {
          if (fields.act === "web_set") pending.push({ field: String(fields.field), done });
          else done({ ok: false, status: 500 });
        }),
    };
    const { h, me } = await start({ platform: { http } });
    me.click_other("about", "关于我们");
    me.click_other("reg_note", "注册协议");
    const answer = (field: string) =>
      pending
        .find((p) => p.field === field)
        ?.done({ ok: true, status: 200, body: { errCode: "0", data: field } });
    answer("reg_note");
    await h.flush();
    answer("about");
    await h.flush();
    expect(h.text("#ot_content")).toBe("reg_note");
    expect(h.mask()).toBeNull();
  });
});
