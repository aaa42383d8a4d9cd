import { afterAll, beforeAll, describe, expect, it } from "vitest";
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
