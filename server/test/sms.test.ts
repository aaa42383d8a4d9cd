import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Shop, startShop } from "./harness";

let shop: Shop;
beforeEach(async () => {
  shop = await startShop();
});
afterEach(() => shop.close());

const TEL = "15000000001";

async function sendCode(tel = TEL) {
  return shop.act("get_VerCode", { send_tel: tel, source: "1" });
}

async function latestCode(tel = TEL): Promise<string> {
  return (await (await fetch(`${shop.url}/dev/sms?tel=${tel}`)).json()).code;
}

function register(code: string, extra: Record<string, string> = {}) {
  return shop.act("check_VerCode", {
    send_tel: TEL,
    send_code: code,
    reg_password: "abcdef",
    source: "1",
    ...extra,
  });
}

describe("SMS codes", () => {
  it("are six digits, land in the outbox and register the number once", async () => {
    expect((await sendCode()).errCode).toBe("0");
    const code = await latestCode();
    expect(code).toMatch(/^\d{6}$/);
    const done = await register(code);
    expect(done.errCode).toBe("0");
    expect((await shop.act("get_me", {}, { id: done.data, ticket: done.rand_code })).errCode).toBe("0");
    // a spent code does not register again, and the number is taken
    expect((await register(code)).errText).toBe("该手机号已注册，请直接登录");
  });

  it("allow one send per number per 60 seconds", async () => {
    expect((await sendCode()).errCode).toBe("0");
    shop.advance(59);
    const again = await sendCode();
    expect(again.errCode).toBe("1");
    expect(again.errText).toContain("1秒后再试");
    expect((await sendCode("15000000002")).errCode).toBe("0");
    shop.advance(1);
    expect((await sendCode()).errCode).toBe("0");
  });

  it.each([
    [300, "0"],
    [301, "1"],
  ])("after %i seconds the code answers %s", async (seconds, errCode) => {
    await sendCode();
    const code = await latestCode();
    shop.advance(seconds);
    const a = await register(code);
    expect(a.errCode).toBe(errCode);
    if (errCode === "1") expect(a.errText).toBe("验证码已过期，请重新获取");
  });

  it("five wrong tries void the code, even for the right one after", async () => {
    await sendCode();
    const code = await latestCode();
    const wrong = code === "000000" ? "111111" : "000000";
    const texts: string[] = [];
    for (let i = 0; i < 5; i++) texts.push((await register(wrong)).errText);
    expect(texts).toEqual([
      "验证码错误，还可尝试4次",
      "验证码错误，还可尝试3次",
      "验证码错误，还可尝试2次",
      "验证码错误，还可尝试1次",
      "验证码错误次数过多，请重新获取",
    ]);
    expect((await register(code)).errText).toBe("验证码错误次数过多，请重新获取");
    // a new code works again
    shop.advance(60);
    await sendCode();
    expect((await register(await latestCode())).errCode).toBe("0");
  });

  it("a refusal of the other fields does not spend the code", async () => {
    await sendCode();
    const code = await latestCode();
    expect((await register(code, { jpush_id: "x".repeat(101) })).errText).toBe("推送编号过长，最多100个字");
    expect((await register(code, { reg_password: "12345" })).errCode).toBe("1");
    expect((await register(code)).errCode).toBe("0");
  });

  it("a newer code replaces the older one", async () => {
    await sendCode();
    const first = await latestCode();
    shop.advance(60);
    await sendCode();
    const second = await latestCode();
    if (first !== second) expect((await register(first)).errCode).toBe("1");
    expect((await register(second)).errCode).toBe("0");
  });

  it("reset refuses an unknown number and sets the password of a known one", async () => {
    await sendCode();
    const unknown = await register(await latestCode(), { type: "reset", reg_password: "newpass1" });
    expect(unknown.errText).toBe("该手机号尚未注册");
    shop.advance(60);
    await shop.register(TEL, "oldpass1");
    shop.advance(60);
    await sendCode();
    const reset = await register(await latestCode(), { type: "reset", reg_password: "newpass1" });
    expect(reset.errCode).toBe("0");
    expect(reset.rand_code).toMatch(/^[0-9a-f]{32}$/);
    await expect(shop.login(TEL, "oldpass1")).rejects.toThrow("账号或密码错误");
    await expect(shop.login(TEL, "newpass1")).resolves.toMatchObject({ id: reset.data });
  });

  it.each([
    ["", "请填写密码"],
    ["12345", "密码不能小于6位"],
  ])("registration refuses the password %j", async (password, text) => {
    await sendCode();
    expect((await register(await latestCode(), { reg_password: password })).errText).toBe(text);
  });

  it("the outbox route answers only what was sent to that number", async () => {
    const none = await (await fetch(`${shop.url}/dev/sms?tel=15000000009`)).json();
    expect(none.ok).toBe(false);
  });
});

describe("log-in", () => {
  it("locks a number for 15 minutes after ten wrong passwords", async () => {
    await shop.register(TEL, "rightpw1");
    for (let i = 0; i < 10; i++) await expect(shop.login(TEL, "wrongpw")).rejects.toThrow("账号或密码错误");
    await expect(shop.login(TEL, "rightpw1")).rejects.toThrow("密码错误次数过多");
    shop.advance(15 * 60 + 1);
    await expect(shop.login(TEL, "rightpw1")).resolves.toBeTruthy();
  });

  it("keeps only a salted scrypt hash of the password", async () => {
    await shop.register(TEL, "rightpw1");
    await shop.register("15000000002", "rightpw1");
    const rows = shop.db
      .prepare("SELECT password_hash FROM members WHERE tel IN (?, ?)")
      .all(TEL, "15000000002") as {
      password_hash: string;
    }[];
    expect(rows[0].password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(rows[0].password_hash).not.toContain("rightpw1");
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
  });
});
