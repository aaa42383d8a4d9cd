import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { ACTS } from "../acts/index";
import { type Session, type Shop, startShop } from "./harness";

const DAY = 24 * 3600;
let shop: Shop;
let demo: Session;

beforeAll(async () => {
  shop = await startShop();
  demo = await shop.login();
});
afterAll(() => shop.close());

const memberActs = Object.entries(ACTS)
  .filter(([, def]) => def.access === "member")
  .map(([name]) => name);

describe("the identity check", () => {
  it.each(memberActs)("%s answers 2 without an accepted identity", async (act) => {
    const blocks = [
      undefined,
      JSON.stringify({ userid: "" }),
      JSON.stringify({ userid: demo.id }),
      JSON.stringify({ userid: demo.id, rand_code: "0".repeat(32) }),
      JSON.stringify({ userid: "99999", rand_code: demo.ticket }),
    ];
    for (const block of blocks) {
      const a = await shop.post(
        "/admin_1/json.php",
        block === undefined ? { act } : { act, default_val: block },
      );
      expect(a.errCode, `${act} with ${block}`).toBe("2");
      expect(a).not.toHaveProperty("data");
    }
  });

  it("accepts the ticket with userid as a number too", async () => {
    const a = await shop.act("get_me", {
      default_val: JSON.stringify({ userid: Number(demo.id), rand_code: demo.ticket }),
    });
    expect(a.errCode).toBe("0");
  });

  it("a new log-in retires the previous ticket", async () => {
    const before = demo;
    demo = await shop.login();
    expect((await shop.act("get_me", {}, before)).errCode).toBe("2");
    expect((await shop.act("get_me", {}, demo)).errCode).toBe("0");
  });

  it("a ticket ends after 30 days of disuse; each use within them moves the end on", async () => {
    const own = await startShop();
    try {
      const who = await own.register("13600000005");
      const me = () => own.act("get_me", {}, who);
      own.advance(29 * DAY);
      expect((await me()).errCode).toBe("0");
      own.advance(29 * DAY);
      expect((await me()).errCode).toBe("0");
      own.advance(30 * DAY + 1);
      expect(await me()).toEqual({ errCode: "2", errText: "登录已失效，请重新登录" });
      // the acts served logged out refuse it too
      expect((await own.act("get_notice", {}, who)).errCode).toBe("2");
      await expect(own.login("13600000005", "secret1")).resolves.toBeTruthy();
    } finally {
      await own.close();
    }
  });

  it("the lifetime is a setting", async () => {
    const own = await startShop({ limits: { ticketLifetime: 3600 } });
    try {
      const who = await own.login();
      own.advance(3601);
      expect((await own.act("get_me", {}, who)).errCode).toBe("2");
    } finally {
      await own.close();
    }
  });

  it("ends a ticket 180 days after its issue, however often it is used", async () => {
    const own = await startShop({ limits: { ticketMaxAge: 180 * DAY } });
    try {
      const who = await own.login();
      // used every 29 days: the idle lifetime never runs out, the absolute one does
      for (let day = 29; day < 180; day += 29) {
        own.advance(29 * DAY);
        expect((await own.act("get_me", {}, who)).errCode, `day ${day}`).toBe("0");
      }
      own.advance(7 * DAY);
      expect((await own.act("get_me", {}, who)).errCode).toBe("2");
      // a new log-in starts a new one
      expect((await own.act("get_me", {}, await own.login())).errCode).toBe("0");
    } finally {
      await own.close();
    }
  });

  it.each([
    ["password change", "mod_password"],
    ["password reset", "reset"],
  ])("a %s ends the stolen ticket and hands this device a new one", async (_, how) => {
    const own = await startShop();
    try {
      const tel = "13600000021";
      const first = await own.register(tel, "secret1");
      const stolen = { ...first };
      let next: { id: string; ticket: string };
      if (how === "mod_password") {
        const a = await own.act("mod_password", { old_password: "secret1", new_password: "secret2" }, first);
        expect(a).toMatchObject({ errCode: "0", errText: "修改成功", data: { id: first.id } });
        next = { id: a.data.id, ticket: a.data.rand_code };
      } else {
        own.advance(60);
        await own.act("get_VerCode", { send_tel: tel });
        const code = (await own.outbox(tel)).code;
        const a = await own.act("check_VerCode", {
          send_tel: tel,
          send_code: code,
          reg_password: "secret2",
          type: "reset",
        });
        next = { id: a.data, ticket: a.rand_code };
      }
      expect(next.ticket).toMatch(/^[0-9a-f]{32}$/);
      expect(await own.act("get_me", {}, stolen)).toEqual({
        errCode: "2",
        errText: "登录已失效，请重新登录",
      });
      expect((await own.act("get_me", {}, next)).errCode).toBe("0");
    } finally {
      await own.close();
    }
  });

  it.each([
    ["2M-deep", `act=get_me&default_val=${"[".repeat(2_000_000)}`, "提交的字段过长或过多"],
    ["50-deep", `act=get_me&default_val={"userid":"1","a":${"[".repeat(50)}`, "身份信息过长或层次过深"],
    ["5,000-character", `act=get_me&default_val={"x":"${"a".repeat(5000)}"}`, "身份信息过长或层次过深"],
  ])("refuses a %s block with a text, without parsing it", async (_, body, text) => {
    const parse = vi.spyOn(JSON, "parse");
    try {
      const res = await fetch(`${shop.url}/admin_1/json.php`, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body,
      });
      expect(await res.json()).toEqual({ errCode: "1", errText: text });
      // the only text parsed is the answer, by this test
      expect(parse.mock.calls.map(([t]) => String(t).length)).toEqual([
        JSON.stringify({ errCode: "1", errText: text }).length,
      ]);
    } finally {
      parse.mockRestore();
    }
  });

  it.each(["{", "[]", '"text"', "null", "123", "{userid:1}"])(
    "refuses the malformed block %s with a text, and public acts do not read it",
    async (block) => {
      const a = await shop.act("get_me", { default_val: block });
      expect(a).toEqual({ errCode: "1", errText: "身份信息格式不正确" });
      expect((await shop.act("get_shop", { id: "1", default_val: block })).errCode).toBe("0");
    },
  );

  it("messages: everyone gets the mall's, a shopper also their own; a stale ticket answers 2", async () => {
    const anonymous = await shop.act("get_notice", { default_val: JSON.stringify({ userid: "" }) });
    const mine = await shop.act("get_notice", {}, demo);
    expect(mine.data.length).toBe(anonymous.data.length + 1);
    expect(mine.data.map((m: { title: string }) => m.title)).toContain("您的订单已发货");
    expect(anonymous.data.map((m: { title: string }) => m.title)).not.toContain("您的订单已发货");
    const times = mine.data.map((m: { addtime: string }) => Number(m.addtime));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect((await shop.act("get_notice", {}, { id: demo.id, ticket: "stale" })).errCode).toBe("2");
  });
});
