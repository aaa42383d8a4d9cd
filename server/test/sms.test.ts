import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_LIMITS } from "../limits";
import { DEMO_PASSWORD, DEMO_TEL } from "../seed/seed";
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
  return (await shop.outbox(`${tel}`)).code;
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
    // a spent code does not register again
    expect((await register(code)).errText).toBe("验证码错误或已过期，还可尝试4次");
  });

  it("answer a stranger alike for a registered and an unregistered number, and slow the prober", async () => {
    // the registered number had a code once (spent); the other never asked for one
    await shop.register(TEL, "rightpw1");
    const probe = (tel: string, from: string) =>
      shop.actFrom(from, "check_VerCode", { send_tel: tel, send_code: "123456", reg_password: "abcdef" });
    expect(await probe(TEL, "127.0.0.20")).toEqual(await probe("15000000077", "127.0.0.21"));
    const answers: string[] = [];
    for (let i = 0; i < 40; i++)
      answers.push((await probe(`15000${String(100000 + i)}`, "127.0.0.22")).errText);
    expect(answers.slice(0, 20)).toEqual(Array(20).fill("验证码错误或已过期，还可尝试4次"));
    expect(answers.slice(20).every((t) => t.startsWith("验证码尝试过于频繁，请"))).toBe(true);
  });

  it("tell whether a number is registered only to the holder of its code", async () => {
    await sendCode(DEMO_TEL);
    const code = await latestCode(DEMO_TEL);
    const wrong = code === "000000" ? "111111" : "000000";
    const guessed = await shop.act("check_VerCode", {
      send_tel: DEMO_TEL,
      send_code: wrong,
      reg_password: "abcdef",
    });
    expect(guessed.errText).toBe("验证码错误或已过期，还可尝试4次");
    const owner = { send_tel: DEMO_TEL, send_code: code, reg_password: "abcdef" };
    expect((await shop.act("check_VerCode", owner)).errText).toBe("该手机号已注册，请直接登录");
    // that answer leaves the code for the reset the owner turns to
    expect((await shop.act("check_VerCode", { ...owner, type: "reset" })).errCode).toBe("0");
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
    if (errCode === "1") expect(a.errText).toBe("验证码错误或已过期，还可尝试4次");
  });

  it("stop a client after five wrong tries, without voiding the code for its holder elsewhere", async () => {
    await sendCode();
    const code = await latestCode();
    const wrong = code === "000000" ? "111111" : "000000";
    const texts: string[] = [];
    for (let i = 0; i < 5; i++) texts.push((await register(wrong)).errText);
    expect(texts).toEqual([
      "验证码错误或已过期，还可尝试4次",
      "验证码错误或已过期，还可尝试3次",
      "验证码错误或已过期，还可尝试2次",
      "验证码错误或已过期，还可尝试1次",
      "验证码错误次数过多，请重新获取",
    ]);
    expect((await register(code)).errText).toBe("验证码错误次数过多，请重新获取");
    // a new code gives this client its tries back
    shop.advance(60);
    await sendCode();
    expect((await register(await latestCode())).errCode).toBe("0");
  });

  it("spend a number's live codes once strangers together miss 20 times", async () => {
    await sendCode();
    const code = await latestCode();
    const wrong = code === "000000" ? "111111" : "000000";
    const guess = (from: string, c: string) =>
      shop.actFrom(from, "check_VerCode", { send_tel: TEL, send_code: c, reg_password: "abcdef" });
    for (let i = 0; i < 19; i++) await guess(`127.0.9.${1 + Math.floor(i / 5)}`, wrong);
    // nineteen misses from four clients: the holder's code still works
    expect(shop.db.prepare("SELECT spent FROM sms_outbox WHERE code = ?").get(code)).toEqual({ spent: 0 });
    await guess("127.0.9.9", wrong);
    expect((await guess("127.0.9.10", code)).errCode).toBe("1");
  });

  it("strangers' misses never spend a code that the owner's own device asked for", async () => {
    await shop.register(TEL, "rightpw1");
    const held = await shop.login(TEL, "rightpw1");
    const block = JSON.stringify({ userid: held.id, rand_code: held.ticket });
    shop.advance(60);
    const asked = await shop.act("get_VerCode", { send_tel: TEL, default_val: block });
    expect(asked.errCode).toBe("0");
    const code = await latestCode();
    const wrong = code === "000000" ? "111111" : "000000";
    // forty misses from eight clients: past the number's ceiling, which spends strangers' codes
    for (let i = 0; i < 40; i++)
      await shop.actFrom(`127.0.12.${1 + Math.floor(i / 5)}`, "check_VerCode", {
        send_tel: TEL,
        send_code: wrong,
        reg_password: "abcdef",
        type: "reset",
      });
    const reset = await shop.act("check_VerCode", {
      send_tel: TEL,
      send_code: code,
      reg_password: "newpass1",
      type: "reset",
      default_val: block,
    });
    expect(reset.errText).toBe("重设密码成功");
    // and only that device may use it: the same code from a stranger is a miss
    shop.advance(60);
    await shop.act("get_VerCode", {
      send_tel: TEL,
      default_val: JSON.stringify({ rand_code: reset.rand_code }),
    });
    const second = await latestCode();
    const stolen = await shop.actFrom("127.0.12.99", "check_VerCode", {
      send_tel: TEL,
      send_code: second,
      reg_password: "abcdef",
      type: "reset",
    });
    expect(stolen.errText).toMatch(/^验证码错误或已过期/);
  });

  it("a refusal of the other fields does not spend the code", async () => {
    await sendCode();
    const code = await latestCode();
    expect((await register(code, { jpush_id: "x".repeat(101) })).errText).toBe("推送编号过长，最多100个字");
    expect((await register(code, { reg_password: "12345" })).errCode).toBe("1");
    expect((await register(code)).errCode).toBe("0");
  });

  it("a stranger's newer code leaves the owner's code valid", async () => {
    await sendCode();
    const owners = await latestCode();
    expect((await shop.actFrom("127.0.0.30", "get_VerCode", { send_tel: TEL })).errCode).toBe("0");
    expect(await latestCode()).toMatch(/^\d{6}$/);
    expect((await register(owners)).errCode).toBe("0");
  });

  it("the owner's device's code stays valid under a dozen strangers' newer ones", async () => {
    await shop.register(TEL, "rightpw1");
    const held = await shop.login(TEL, "rightpw1");
    const block = JSON.stringify({ userid: held.id, rand_code: held.ticket });
    shop.advance(60);
    expect((await shop.act("get_VerCode", { send_tel: TEL, default_val: block })).errCode).toBe("0");
    const code = await latestCode();
    for (let c = 1; c <= 12; c++)
      expect((await shop.actFrom(`127.0.13.${c}`, "get_VerCode", { send_tel: TEL })).errCode).toBe("0");
    const reset = await shop.act("check_VerCode", {
      send_tel: TEL,
      send_code: code,
      reg_password: "newpass1",
      type: "reset",
      default_val: block,
    });
    expect(reset.errText).toBe("重设密码成功");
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
    const none = await shop.outbox(`15000000009`);
    expect(none.ok).toBe(false);
  });
});

/** Failed log-ins of `tel` with a wrong password, each from the client `from`; the answers' texts. */
async function wrongLogins(tel: string, from: (i: number) => string, n: number): Promise<string[]> {
  const texts: string[] = [];
  for (let i = 0; i < n; i++) {
    const a = await shop.actFrom(from(i), "sub_login", { login_tel: tel, login_password: "wrongpw" });
    texts.push(a.errText);
  }
  return texts;
}

/** The seconds a throttled answer asks to wait. */
const waitOf = (text: string) => Number(/请(\d+)秒后再试/.exec(text)?.[1] ?? 0);

describe("log-in", () => {
  const BAD = "账号或密码错误";

  it("slows one client's guesses at a number, and strangers together only slowly", async () => {
    await shop.register(TEL, "rightpw1");
    expect(await wrongLogins(TEL, () => "127.0.1.1", 5)).toEqual(Array(5).fill(BAD));
    expect(waitOf((await wrongLogins(TEL, () => "127.0.1.1", 1))[0])).toBe(2);
    // one try each from many clients: twenty a day pass in all, then the number's slow ceiling
    expect(await wrongLogins(TEL, (i) => `127.0.2.${i + 1}`, 15)).toEqual(Array(15).fill(BAD));
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      const refused = await shop.actFrom(`127.0.3.${i + 1}`, "sub_login", {
        login_tel: TEL,
        login_password: "x",
      });
      waits.push(waitOf(refused.errText));
      shop.advance(waits[i]);
      expect(await wrongLogins(TEL, () => `127.0.4.${i + 1}`, 1)).toEqual([BAD]);
    }
    expect(waits).toEqual([30, 60, 120, 240, 300, 300]);
  });

  it("lets the owner in every time from a device that logged in before, while a stranger guesses", async () => {
    await shop.register(TEL, "rightpw1");
    const first = await fetch(`${shop.url}/admin_1/json.php`, {
      method: "POST",
      body: new URLSearchParams({ act: "sub_login", login_tel: TEL, login_password: "rightpw1" }),
    });
    const cookie = /hd_device=[0-9a-f]{32}/.exec(first.headers.get("set-cookie") ?? "")?.[0];
    expect(first.headers.get("set-cookie")).toMatch(/HttpOnly; SameSite=Lax/);
    expect(cookie).toBeTruthy();
    // five addresses, one of them the owner's own (as behind a proxy): fifty wrong guesses
    const strangers = ["127.0.0.1", "127.0.8.2", "127.0.8.3", "127.0.8.4", "127.0.8.5"];
    const guesses: string[] = [];
    const owner: string[] = [];
    for (let round = 0; round < 10; round++) {
      for (const from of strangers) {
        guesses.push(
          (await shop.actFrom(from, "sub_login", { login_tel: TEL, login_password: `guess${round}` }))
            .errText,
        );
      }
      const a = await shop.actFrom(
        "127.0.0.1",
        "sub_login",
        { login_tel: TEL, login_password: "rightpw1" },
        null,
        {
          Cookie: cookie ?? "",
        },
      );
      owner.push(a.errText);
      shop.advance(3);
    }
    expect(owner).toEqual(Array(10).fill("登录成功"));
    expect(guesses.filter((t) => t.startsWith("登录尝试过于频繁")).length).toBeGreaterThan(20);
    // a stranger's cookie of its own is no key: it counts as a stranger
    const forged = await shop.actFrom(
      "127.0.8.2",
      "sub_login",
      { login_tel: TEL, login_password: "rightpw1" },
      null,
      {
        Cookie: `hd_device=${"a".repeat(32)}`,
      },
    );
    expect(forged.errText).toMatch(/^登录尝试过于频繁/);
  });

  it("knows the owner's app, which keeps no cookie, by the ticket it last held", async () => {
    await shop.register(TEL, "rightpw1");
    // the phone app calls from its own origin: no cookie is kept, only the ticket, after a log-out too
    const held = await shop.login(TEL, "rightpw1");
    const block = JSON.stringify({ userid: "", rand_code: held.ticket });
    const strangers = ["127.0.0.1", "127.0.9.2", "127.0.9.3", "127.0.9.4", "127.0.9.5"];
    const owner: string[] = [];
    for (let round = 0; round < 10; round++) {
      for (const from of strangers)
        await shop.actFrom(from, "sub_login", { login_tel: TEL, login_password: `guess${round}` });
      const a = await shop.actFrom("127.0.0.1", "sub_login", {
        login_tel: TEL,
        login_password: "rightpw1",
        default_val: block,
      });
      owner.push(a.errText);
      shop.advance(3);
    }
    expect(owner).toEqual(Array(10).fill("登录成功"));
    // a ticket made up by a stranger is no key
    const forged = await shop.actFrom("127.0.9.2", "sub_login", {
      login_tel: TEL,
      login_password: "rightpw1",
      default_val: JSON.stringify({ userid: "", rand_code: "b".repeat(32) }),
    });
    expect(forged.errText).toMatch(/^登录尝试过于频繁/);
    // strangers use up the number's codes for the day; the app still gets one
    shop.advance(24 * 3600);
    for (let c = 0; c < 7; c++) {
      for (let i = 0; i < 3; i++) {
        await shop.actFrom(`127.0.11.${c + 1}`, "get_VerCode", { send_tel: TEL });
        shop.advance(61);
      }
    }
    expect((await shop.actFrom("127.0.0.1", "get_VerCode", { send_tel: TEL })).errText).toBe(
      "今日验证码发送次数已达上限，请明天再试",
    );
    const mine = await shop.actFrom("127.0.0.1", "get_VerCode", { send_tel: TEL, default_val: block });
    expect(mine.errText).toBe("验证码已发到您手机");
  });

  it("a reset forgets the devices known before it: a stolen ticket is a stranger's again", async () => {
    await shop.register(TEL, "rightpw1");
    const stolen = await shop.login(TEL, "rightpw1");
    const thief = JSON.stringify({ userid: "", rand_code: stolen.ticket });
    shop.advance(60);
    await shop.act("get_VerCode", { send_tel: TEL });
    const reset = await shop.act("check_VerCode", {
      send_tel: TEL,
      send_code: await latestCode(),
      reg_password: "newpass1",
      type: "reset",
    });
    expect(reset.errText).toBe("重设密码成功");
    // strangers reach the number's ceiling; the thief's old ticket no longer lets it past
    for (let i = 0; i < 25; i++)
      await shop.actFrom(`127.0.13.${1 + Math.floor(i / 5)}`, "sub_login", {
        login_tel: TEL,
        login_password: `g${i}`,
      });
    const guess = await shop.actFrom("127.0.13.50", "sub_login", {
      login_tel: TEL,
      login_password: "guess",
      default_val: thief,
    });
    expect(guess.errText).toMatch(/^登录尝试过于频繁/);
    // the device that reset is known by its new ticket
    const owner = await shop.actFrom("127.0.13.51", "sub_login", {
      login_tel: TEL,
      login_password: "newpass1",
      default_val: JSON.stringify({ rand_code: reset.rand_code }),
    });
    expect(owner.errText).toBe("登录成功");
  });

  it("gives no ticket to a log-in with the old password that waited its turn through a reset", async () => {
    await shop.register(TEL, "rightpw1");
    shop.advance(60);
    await shop.actFrom("127.0.14.2", "get_VerCode", { send_tel: TEL });
    const code = await latestCode();
    // two wrong tries take the hashing turns; the right old password waits behind them
    const from = "127.0.14.1";
    const tries = ["wrong1", "wrong2", "rightpw1"].map((login_password) =>
      shop.actFrom(from, "sub_login", { login_tel: TEL, login_password }),
    );
    await new Promise((r) => setTimeout(r, 5));
    const reset = await shop.actFrom("127.0.14.2", "check_VerCode", {
      send_tel: TEL,
      send_code: code,
      reg_password: "newpass1",
      type: "reset",
    });
    expect(reset.errText).toBe("重设密码成功");
    const late = (await Promise.all(tries))[2];
    // whichever finished first, only the reset's ticket is good afterwards
    const who = { id: String(reset.data), ticket: String(reset.rand_code) };
    expect((await shop.act("get_me", {}, who)).errCode).toBe("0");
    if (late.errCode === "0")
      expect((await shop.act("get_me", {}, { id: who.id, ticket: late.data.rand_code })).errCode).not.toBe(
        "0",
      );
    else expect(late.errText).toBe("账号或密码错误");
  });

  it("tells shoppers behind a trusted proxy apart, and believes no one else's forwarding header", async () => {
    const behind = await startShop({ trustProxy: ["127.0.0.1"] });
    try {
      await behind.register(TEL, "rightpw1");
      const via = (from: string, xff: string, password: string) =>
        behind.actFrom(from, "sub_login", { login_tel: TEL, login_password: password }, null, {
          "X-Forwarded-For": xff,
        });
      // the sender wrote the left entry; the proxy appended the real address
      for (let i = 0; i < 5; i++) await via("127.0.0.1", `198.51.100.${i}, 203.0.113.7`, "wrong");
      expect((await via("127.0.0.1", "203.0.113.7", "rightpw1")).errText).toMatch(/^登录尝试过于频繁/);
      expect((await via("127.0.0.1", "203.0.113.8", "rightpw1")).errText).toBe("登录成功");
      // a peer that is no trusted proxy is counted by its own address, whatever it claims
      for (let i = 0; i < 5; i++) await via("127.0.0.2", `198.51.100.${i}`, "wrong");
      expect((await via("127.0.0.2", "198.51.100.99", "rightpw1")).errText).toMatch(/^登录尝试过于频繁/);
    } finally {
      await behind.close();
    }
  });

  it("slows a client after twenty failures, unknown numbers included, up to 15 minutes", async () => {
    await shop.register(TEL, "rightpw1");
    const stranger = "127.0.0.9";
    for (let i = 0; i < 20; i++) {
      expect(await wrongLogins(`1390000${String(i).padStart(4, "0")}`, () => stranger, 1)).toEqual([BAD]);
    }
    const login = (from: string) =>
      shop.actFrom(from, "sub_login", { login_tel: TEL, login_password: "rightpw1" });
    // even a right password waits there, while another client is not held up
    expect((await login(stranger)).errText).toBe("登录尝试过于频繁，请2秒后再试");
    expect((await login("127.0.0.10")).errCode).toBe("0");
    const waits: number[] = [];
    for (let i = 0; i < 11; i++) {
      const wait = waitOf(
        (await shop.actFrom(stranger, "sub_login", { login_tel: "13900009999", login_password: "x" }))
          .errText,
      );
      waits.push(wait);
      shop.advance(wait);
      expect(await wrongLogins("13900009999", () => stranger, 1)).toEqual([BAD]);
    }
    expect(waits).toEqual([2, 4, 8, 16, 32, 64, 128, 256, 512, 900, 900]);
    // an hour later the old failures have aged out of the count
    shop.advance(3600);
    expect((await login(stranger)).errCode).toBe("0");
  });

  it.each([
    ["one number from many clients", (i: number) => [`127.0.6.${i + 1}`, TEL]],
    ["many numbers from one client", (i: number) => ["127.0.7.1", `1390000${String(i).padStart(4, "0")}`]],
  ])("counts failures sent at once before any of them is checked: %s", async (_, who) => {
    await shop.register(TEL, "rightpw1");
    const answers = await Promise.all(
      Array.from({ length: 24 }, (_, i) => {
        const [from, tel] = who(i);
        return shop.actFrom(from, "sub_login", { login_tel: tel, login_password: "wrongpw" });
      }),
    );
    const texts = answers.map((a) => a.errText);
    expect(texts.filter((t) => t === BAD)).toHaveLength(20);
    expect(texts.filter((t) => t.startsWith("登录尝试过于频繁"))).toHaveLength(4);
  });

  it("lets many shoppers behind one client log in at once", async () => {
    const tels = Array.from({ length: 30 }, (_, i) => `1370000${String(i).padStart(4, "0")}`);
    for (const tel of tels) await shop.register(tel, "rightpw1");
    const answers = await Promise.all(
      tels.map((tel) => shop.act("sub_login", { login_tel: tel, login_password: "rightpw1" })),
    );
    expect(answers.map((a) => a.errText)).toEqual(Array(30).fill("登录成功"));
  });

  it("keeps only a salted scrypt hash of the password, and takes 64 characters", async () => {
    const long = "p".repeat(64);
    await shop.register(TEL, long);
    await shop.register("15000000002", "rightpw1");
    const rows = shop.db
      .prepare("SELECT password_hash FROM members WHERE tel IN (?, ?)")
      .all(TEL, "15000000002") as {
      password_hash: string;
    }[];
    expect(rows[0].password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(rows[0].password_hash).not.toContain(long);
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
    await expect(shop.login(TEL, long)).resolves.toBeTruthy();
    await shop.act("get_VerCode", { send_tel: "15000000003" });
    const tooLong = await shop.act("check_VerCode", {
      send_tel: "15000000003",
      send_code: await latestCode("15000000003"),
      reg_password: "p".repeat(65),
    });
    expect(tooLong.errText).toBe("密码不能超过64位");
  });
});

describe("the password change", () => {
  it("slows a ticket holder who guesses the old password", async () => {
    const who = await shop.login(DEMO_TEL, DEMO_PASSWORD);
    const change = (old: string) =>
      shop.act("mod_password", { old_password: old, new_password: "newpass1" }, who);
    for (let i = 0; i < 5; i++) expect((await change("guess")).errText).toBe("原密码不正确");
    expect((await change(DEMO_PASSWORD)).errText).toBe("尝试次数过多，请2秒后再试");
    shop.advance(2);
    expect((await change("guess")).errText).toBe("原密码不正确");
    expect((await change(DEMO_PASSWORD)).errText).toBe("尝试次数过多，请4秒后再试");
    shop.advance(4);
    expect((await change(DEMO_PASSWORD)).errText).toBe("修改成功");
  });
});

describe("codes per client", () => {
  it("five an hour to any numbers, then growing waits", async () => {
    const strict = await startShop({ limits: { smsPerClient: DEFAULT_LIMITS.smsPerClient } });
    try {
      const send = (i: number) =>
        strict.act("get_VerCode", { send_tel: `1500000${String(i).padStart(4, "0")}` });
      for (let i = 0; i < 5; i++) expect((await send(i)).errCode).toBe("0");
      expect((await send(5)).errText).toBe("验证码发送过于频繁，请60秒后再试");
      // another client is not held up
      expect((await strict.actFrom("127.0.0.2", "get_VerCode", { send_tel: "15000000005" })).errCode).toBe(
        "0",
      );
      strict.advance(60);
      expect((await send(6)).errCode).toBe("0");
      expect((await send(7)).errText).toBe("验证码发送过于频繁，请120秒后再试");
      strict.advance(3600);
      expect((await send(8)).errCode).toBe("0");
    } finally {
      await strict.close();
    }
  });

  it("a stranger cannot use up the owner's codes for a number", async () => {
    const strict = await startShop({ limits: { smsPerClient: DEFAULT_LIMITS.smsPerClient } });
    try {
      await strict.register(TEL, "rightpw1");
      // the owner's device logged in once and keeps its cookie
      const login = await fetch(`${strict.url}/admin_1/json.php`, {
        method: "POST",
        body: new URLSearchParams({ act: "sub_login", login_tel: TEL, login_password: "rightpw1" }),
      });
      const cookie = /hd_device=[0-9a-f]{32}/.exec(login.headers.get("set-cookie") ?? "")?.[0] ?? "";
      strict.advance(24 * 3600);
      // a stranger with many addresses: three a day from each, twenty in all, then none
      const sent: string[] = [];
      for (let c = 0; c < 10; c++) {
        for (let i = 0; i < 4; i++) {
          sent.push((await strict.actFrom(`127.0.10.${c + 1}`, "get_VerCode", { send_tel: TEL })).errText);
          strict.advance(61);
        }
      }
      expect(sent.filter((t) => t === "验证码已发到您手机")).toHaveLength(20);
      expect(sent.at(-1)).toBe("今日验证码发送次数已达上限，请明天再试");
      // a new client of the owner's is refused too; the owner's own device is not
      expect((await strict.actFrom("127.0.10.99", "get_VerCode", { send_tel: TEL })).errText).toBe(
        "今日验证码发送次数已达上限，请明天再试",
      );
      const mine = await strict.actFrom("127.0.0.1", "get_VerCode", { send_tel: TEL }, null, {
        Cookie: cookie,
      });
      expect(mine.errText).toBe("验证码已发到您手机");
      const code = (await strict.outbox(TEL)).code;
      // more codes at the stranger's request leave the owner's valid
      const reset = await strict.actFrom(
        "127.0.0.1",
        "check_VerCode",
        { send_tel: TEL, send_code: code, reg_password: "newpass1", type: "reset" },
        null,
        { Cookie: cookie },
      );
      expect(reset.errText).toBe("重设密码成功");
    } finally {
      await strict.close();
    }
  });
});
