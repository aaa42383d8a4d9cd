import { afterEach, describe, expect, it, vi } from "vitest";
import type { Store } from "../platform";
import { type BootOptions, boot, type Harness } from "../test/harness";

afterEach(() => {
  vi.useRealTimers();
});

const first = [
  { id: "3", title: "新品上架", content: "<b>本周</b>新到一批水果", addtime: "1700000000" },
  { id: "4", title: "系统维护", content: "今晚维护", addtime: 0 },
];

async function start(o: BootOptions = {}) {
  const h = await boot(o);
  await h.advance(10);
  const news = await import("./news");
  return { h, news };
}

function rows(h: Harness) {
  return [...h.$("#news_scr").querySelectorAll<HTMLElement>(".news_row")].map((r) => ({
    title: r.querySelector(".news_title")?.textContent,
    brief: r.querySelector(".news_brief")?.textContent,
    time: r.querySelector(".news_time")?.textContent,
    icon: r.querySelector("img")?.getAttribute("src"),
  }));
}

describe("the message list", () => {
  it("opens without a log-in, asks with the identity block and draws a row per message in order", async () => {
    const { h, news } = await start({ replies: { get_notice: { errCode: "0", data: first } } });
    news.href_news();
    expect(h.screen()).toBe("news");
    expect(h.mask()).not.toBeNull();
    await h.flush();
    expect(h.mask()).toBeNull();
    expect(h.last("get_notice")?.identity).toMatchObject({ system: "Android", source: "1" });
    expect(rows(h)).toEqual([
      {
        title: "新品上架",
        brief: "本周新到一批水果",
        time: "2023-11-15 06:13:20",
        icon: "style/img/new_no.png",
      },
      // the epoch in local time (the tests run in Asia/Shanghai)
      { title: "系统维护", brief: "今晚维护", time: "1970-01-01 08:00:00", icon: "style/img/new_no.png" },
    ]);
    expect(h.array_defult).toMatchObject({
      news_top_3: "新品上架",
      news_content_3: "<b>本周</b>新到一批水果",
      news_time_3: "2023-11-15 06:13:20",
    });
  });

  it("the 消息中心 row of the me screen opens it", async () => {
    const { h } = await start({ replies: { get_notice: { errCode: "0", data: first } } });
    const { href_me } = await import("./me");
    href_me();
    h.tap("#me_news");
    await h.flush();
    expect(h.screen()).toBe("news");
    expect(rows(h)).toHaveLength(2);
  });

  it("scrolls the list back to the top", async () => {
    const { news } = await start({ replies: { get_notice: { errCode: "0", data: first } } });
    const { jq_s } = await import("../shell/nav");
    const top = vi.spyOn(jq_s.news_scr, "scrollToTop");
    news.href_news();
    expect(top).toHaveBeenCalled();
  });

  it.each([
    ["a refusal", { errCode: "1", errText: "x" }],
    ["an unaccepted user", { errCode: "2", errText: "请重新登录" }],
  ])("%s shows only 暂无数据, with no prompt and no log-out", async (_, reply) => {
    const { h, news } = await start({ store: { userid: "7" }, replies: { get_notice: reply } });
    news.href_news();
    await h.flush();
    expect(h.text("#news_scr")).toBe("暂无数据");
    expect(h.toast()).toBeNull();
    expect(localStorage.getItem("userid")).toBe("7");
    expect(h.screen()).toBe("news");
  });

  it("an accepted empty list is empty, without the note", async () => {
    const { h, news } = await start({ replies: { get_notice: { errCode: 0, data: [] } } });
    news.href_news();
    await h.flush();
    expect(h.$("#news_scr").children).toHaveLength(0);
  });

  it("a failed request keeps the rows of the last load", async () => {
    const { h, news } = await start({ replies: { get_notice: { errCode: "0", data: first } } });
    news.href_news();
    await h.flush();
    h.reply("get_notice", "offline");
    news.href_news();
    await h.flush();
    expect(h.mask()).toBeNull();
    expect(h.toast()?.text).toBe("网络暂不稳定，请稍候访问");
    expect(rows(h)).toHaveLength(2);
  });

  it("server titles stay text", async () => {
    const evil = '<img src=x onerror="alert(1)">';
    const { h, news } = await start({
      replies: { get_notice: { errCode: "0", data: [{ id: "9", title: evil, content: "", addtime: "1" }] } },
    });
    news.href_news();
    await h.flush();
    expect(h.$("#news_scr").querySelectorAll("img")).toHaveLength(1);
    expect(rows(h)[0].title).toBe(evil);
  });
});

describe("one message", () => {
  it("shows the stored title, time and body, also after a later load that no longer lists it", async () => {
    const { h, news } = await start({ replies: { get_notice: { errCode: "0", data: first } } });
    news.href_news();
    await h.flush();
    h.reply("get_notice", { errCode: "0", data: [first[1]] });
    news.href_news();
    await h.flush();
    expect(rows(h)).toHaveLength(1);

    news.href_news_content("3");
    expect(h.screen()).toBe("news_content");
    expect(h.text("#ns_content .ns_title")).toBe("新品上架");
    expect(h.text("#ns_content .ns_time")).toBe("2023-11-15 06:13:20");
    expect(h.text("#ns_content .ns_body")).toBe("本周新到一批水果");
    expect(h.sent("get_notice")).toHaveLength(2);
  });

  it("a tap on a row opens it", async () => {
    const { h, news } = await start({ replies: { get_notice: { errCode: "0", data: first } } });
    news.href_news();
    await h.flush();
    h.$("#news_scr").querySelectorAll<HTMLElement>(".news_row")[1].click();
    expect(h.screen()).toBe("news_content");
    expect(h.text("#ns_content .ns_title")).toBe("系统维护");
    expect(h.text("#ns_content .ns_body")).toBe("今晚维护");
  });
});

describe("the push registration id", () => {
  it("is kept for the session and stored, and read back at the next start", async () => {
    const { h, news } = await start();
    expect(h.app.jpush_id).toBeUndefined();
    news.onGetRegistradionID("reg-1");
    expect(h.app.jpush_id).toBe("reg-1");
    expect(localStorage.getItem("jpush_id")).toBe("reg-1");
    const again = await boot({ store: { jpush_id: "reg-1" } });
    expect(again.app.jpush_id).toBe("reg-1");
  });

  it("a store that fails to write still keeps the id for the session", async () => {
    const store: Store = {
      get: () => null,
      set: () => {
        throw new Error("quota");
      },
      keys: () => [],
    };
    const { h } = await start({ platform: { store } });
    const registry = await import("../shell/registry");
    registry.op("onGetRegistradionID")("reg-2");
    expect(h.app.jpush_id).toBe("reg-2");
  });
});
