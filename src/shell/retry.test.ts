import { afterEach, describe, expect, it, vi } from "vitest";
import { boot, type Harness, type Reply } from "../test/harness";
import type { Operations } from "./registry";

afterEach(() => {
  vi.useRealTimers();
});

type Op = <K extends keyof Operations>(name: K) => Operations[K];

const screens: [name: string, act: string, area: string, open: (op: Op, h: Harness) => void][] = [
  ["the favourites", "my_fav", "#list_scr_sc", (_op, h) => h.tap("#index_fav")],
  ["my orders", "order_list", "#order_list", (op) => op("href_my_order")(1)],
  ["an order's detail", "order_text", "#order_text_content", (op) => op("href_order_detail")("31")],
  ["the messages", "get_notice", "#news_scr", (op) => op("href_news")()],
  [
    "the top-ups",
    "recharge_list",
    "#recharge_list_scr",
    (op, h) => {
      op("click_money")(0);
      h.tap("#recharge_list_button");
    },
  ],
];

describe("a loading screen that found no connection", () => {
  it.each(screens)("%s offers the retry in its content; a tap asks again", async (_, act, area, open) => {
    let reply: Reply = "offline";
    const h = await boot({
      store: { userid: "7", rand_code: "t" },
      replies: { [act]: () => reply },
      fallback: "offline",
    });
    await import("../orders");
    const { op } = await import("./registry");
    open(op, h);
    await h.flush();
    expect(h.text(area)).toBe("网络不给力，点击重试");
    expect(h.mask()).toBeNull();

    reply = { errCode: "1", errText: "" };
    const asked = h.sent(act).length;
    h.tap(`${area} .load_retry`);
    expect(h.sent(act)).toHaveLength(asked + 1);
    expect(h.mask()).not.toBeNull();
    await h.flush();
    expect(h.exists(`${area} .load_retry`)).toBe(false);
    expect(h.mask()).toBeNull();
  });

  it("tries again by itself only while its screen is shown, and at once when it is shown again after the connection came back", async () => {
    let reply: Reply = "offline";
    const h = await boot({
      replies: { get_notice: () => reply, get_app_ad: () => reply },
      fallback: "offline",
    });
    const { op } = await import("./registry");
    op("href_news")();
    await h.flush();
    expect(h.exists("#news_scr .load_retry")).toBe(true);
    const { historys } = await import("./nav");
    historys();
    await h.advance(20_000);
    expect(h.sent("get_notice")).toHaveLength(1);

    // another request gets through while the messages are not shown
    reply = { errCode: "0", data: [] };
    const { ajax_include2 } = await import("../net/ajax");
    await ajax_include2(0, "", { act: "get_app_ad" }, () => {});
    expect(h.sent("get_notice")).toHaveLength(1);
    // the messages' screen shown again (as back through the history would) asks again at once
    const screens = await import("../platform/screens");
    screens.loadContent("news", "fade");
    await h.flush();
    expect(h.sent("get_notice")).toHaveLength(2);
    expect(h.exists("#news_scr .load_retry")).toBe(false);
  });

  it("says it is reconnecting, with nothing to tap, while a try of its own is under way", async () => {
    let reply: Reply = "offline";
    const h = await boot({ replies: { get_notice: () => reply }, fallback: "offline" });
    const { op } = await import("./registry");
    op("href_news")();
    await h.flush();
    reply = "hold";
    await h.advance(5000);
    expect(h.sent("get_notice")).toHaveLength(2);
    expect(h.text("#news_scr")).toBe("正在重新连接…");
    expect(h.$<HTMLButtonElement>("#news_scr .load_retry").disabled).toBe(true);
    expect(h.mask()).toBeNull();
    // the try times out: the note offers the tap again
    reply = "offline";
    await h.advance(15_000);
    expect(h.text("#news_scr")).toBe("网络不给力，点击重试");
    expect(h.$<HTMLButtonElement>("#news_scr .load_retry").disabled).toBe(false);
    expect(h.toast()).toBeNull();
  });
});
