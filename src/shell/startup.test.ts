import { afterEach, describe, expect, it, vi } from "vitest";
import { boot } from "../test/harness";

afterEach(() => {
  vi.useRealTimers();
});

describe("page offsets at start", () => {
  it.each([
    ["iPhone", 812, "ios_tall"],
    ["iPhone", 811, "ios_bar"],
    ["iPhone", 813, "ios_bar"],
    ["Android", 812, null],
  ] as const)("%s at %i px high gets %s", async (device, height, mark) => {
    const h = await boot({ device, height, width: 375 });
    for (const sel of ["#login .header", "#login .content", "#login_scr", "#navbar"]) {
      const cls = h.$(sel).classList;
      expect(cls.contains("ios_tall")).toBe(mark === "ios_tall");
      expect(cls.contains("ios_bar")).toBe(mark === "ios_bar");
    }
  });

  it.each([
    [812, 844, "ios_tall"],
    [844, 812, "ios_bar"],
  ] as const)(
    "marks the app's page from its head at %i px high, and device ready keeps that mark at %i px",
    async (first, later, mark) => {
      const h = await boot({ ceshi: "0", device: "iPhone", height: first, width: 375 });
      const { readFileSync } = await import("node:fs");
      new Function(readFileSync(`${import.meta.dirname}/platform-marks.js`, "utf8"))();
      const root = document.documentElement;
      expect([...root.classList].filter((c) => c.startsWith("ios_"))).toEqual([mark]);
      // the window's height has changed by device ready (a bar shown): the first frame's layout stays
      Object.defineProperty(root, "clientHeight", { configurable: true, get: () => later });
      await h.deviceReady();
      expect(h.$("#login .header").classList.contains(mark)).toBe(true);
      expect(document.body.classList.contains(mark)).toBe(true);
    },
  );

  it("leaves the iPhone offsets out of the web build", async () => {
    const h = await boot({ device: "iPhone", height: 812, ceshi: "2" });
    expect(h.$("#login .header").classList.contains("ios_tall")).toBe(false);
  });

  it("sizes the content areas and the banner from the measured page", async () => {
    const h = await boot({ width: 360, height: 640 });
    expect(h.app.win_width).toBe(360);
    expect(h.app.win_height).toBe(640);
    expect(h.$("#login .content").style.minHeight).toBe("587px");
  });
});

describe("start-up sequence", () => {
  it("asks for home content, account summary, position and report, in that order, 10 ms after start", async () => {
    const h = await boot();
    const registry = await import("./registry");
    const calls: string[] = [];
    registry.provide({
      get_app_ad: (t) => calls.push(`get_app_ad(${t ?? ""})`),
      get_mes: () => calls.push("get_mes"),
      checkLocation: () => calls.push("checkLocation"),
      upload_gps: () => calls.push("upload_gps"),
    });
    await h.advance(10);
    expect(calls).toEqual(["get_app_ad()", "get_mes", "checkLocation", "upload_gps"]);
  });

  it("reports the phone at 8 s, and polls from 10 s until the home content has arrived", async () => {
    const h = await boot();
    const registry = await import("./registry");
    const calls: string[] = [];
    registry.provide({
      get_app_ad: (t) => calls.push(`get_app_ad(${t ?? ""})`),
      get_mes: () => calls.push("get_mes"),
      checkLocation: () => calls.push("checkLocation"),
      upload_gps: () => calls.push("upload_gps"),
    });
    await h.advance(100);
    calls.length = 0;
    await h.advance(7900);
    expect(calls).toEqual(["checkLocation", "upload_gps"]);
    calls.length = 0;
    await h.advance(4999);
    expect(calls).toEqual([]);
    await h.advance(1);
    expect(calls).toEqual(["get_app_ad(1)", "get_mes"]);
    h.array_defult.is_online_index = 1;
    await h.advance(120_000);
    expect(calls).toHaveLength(2);
  });

  describe("the home-content poll", () => {
    it.each([
      [
        "refused by the server: 3 s, then twice as long each time, up to a minute",
        { errCode: "1" },
        [13, 19, 31, 55, 103, 163, 223],
      ],
      ["without a connection: every 3 s, to notice its return", "offline", [13, 16, 19, 22, 25, 28]],
      ["an HTTP error status: as a refusal", { status: 500 }, [13, 19, 31]],
    ] as const)("%s", async (_name, reply, expected) => {
      // the seconds after start at which the poll asked for the home content
      const times: number[] = [];
      let t0 = 0;
      const h = await boot({
        store: { userid: "9" },
        fallback: (req) => {
          if (req.act === "get_app_ad") times.push(Math.round((Date.now() - t0) / 100) / 10);
          return reply as never;
        },
      });
      t0 = Date.now();
      await h.advance(100);
      times.length = 0;
      await h.advance((expected[expected.length - 1] + 0.5) * 1000 - 100);
      expect(times).toEqual(expected);
    });

    it("asks at 3 s again once the connection is lost, and at once when the network comes back", async () => {
      let reply: "offline" | { errCode: string } = { errCode: "1" };
      const h = await boot({ fallback: () => reply });
      await h.advance(31_500);
      // refused at 13, 19 and 31 s: the next ask is at 55 s
      expect(h.sent("get_app_ad")).toHaveLength(4);
      reply = "offline";
      await h.advance(24_000);
      expect(h.sent("get_app_ad")).toHaveLength(5);
      await h.advance(3000);
      expect(h.sent("get_app_ad")).toHaveLength(6);
      await h.advance(1000);
      reply = { errCode: "1" };
      window.dispatchEvent(new Event("online"));
      expect(h.sent("get_app_ad")).toHaveLength(7);
      // with the connection there, nothing more is asked on the network's word
      await h.advance(100);
      window.dispatchEvent(new Event("online"));
      expect(h.sent("get_app_ad")).toHaveLength(7);
    });

    it("says a lost connection once per outage, again only after the connection has come back", async () => {
      let reply: "offline" | { errCode: string } = "offline";
      const h = await boot({ store: { userid: "9" }, fallback: () => reply });
      const said: string[] = [];
      new MutationObserver(() => {
        const box = document.getElementById("tao_loaders");
        if (box) said.push(box.textContent?.trim() ?? "");
      }).observe(document.body, { childList: true });
      await h.advance(30_000);
      expect(said).toEqual(["网络暂不稳定，请稍候访问"]);
      reply = { errCode: "1" };
      await h.advance(3000);
      reply = "offline";
      await h.advance(30_000);
      expect(said).toEqual(["网络暂不稳定，请稍候访问", "网络暂不稳定，请稍候访问"]);
      // a request the shopper waits for behind the mask is always answered with the prompt
      const { ajax_include } = await import("../net/ajax");
      ajax_include(1, "", { act: "get_notice" }, () => {});
      await h.flush();
      expect(said).toHaveLength(3);
      expect(h.mask()).toBeNull();
    });
  });

  it("in the desktop test mode starts at page load without a bridge and keeps the device id moniqi", async () => {
    const h = await boot({ ceshi: "1" });
    expect(h.last("get_newBeta")).toBeDefined();
    expect(h.bridge.backButton).toHaveLength(0);
    expect(h.bridge.resume).toHaveLength(0);
    expect(h.app.uuids).toBe("moniqi");
  });

  it("on the phone waits for device ready, then listens to back and resume and takes the device id", async () => {
    const h = await boot({ ceshi: "0" });
    expect(h.last("get_newBeta")).toBeUndefined();
    await h.deviceReady();
    expect(h.last("get_newBeta")?.fields).toEqual({
      act: "get_newBeta",
      z_device: "Android",
      z_beta: "1.1",
      type: "",
    });
    expect(h.bridge.backButton).toHaveLength(1);
    expect(h.bridge.resume).toHaveLength(1);
    expect(h.app.uuids).toBe("uuid-1234");
    await h.advance(999);
    expect(h.bridge.splashHidden).toBe(0);
    await h.advance(1);
    expect(h.bridge.splashHidden).toBe(1);
    await h.deviceReady();
    expect(h.sent("get_newBeta")).toHaveLength(1);
  });

  it("on resume hides the mask and clears the iPhone badges", async () => {
    const push = {
      start: vi.fn(),
      getRegistrationID: vi.fn(),
      setBadge: vi.fn(),
      resetBadge: vi.fn(),
      setApplicationIconBadgeNumber: vi.fn(),
    };
    const h = await boot({ ceshi: "0", device: "iPhone", platform: { push } });
    await h.deviceReady();
    const { loading } = await import("./prompts");
    loading();
    for (const cb of h.bridge.resume) cb();
    expect(h.mask()).toBeNull();
    expect(push.setBadge).toHaveBeenCalledWith(0);
    expect(push.resetBadge).toHaveBeenCalled();
    expect(push.setApplicationIconBadgeNumber).toHaveBeenCalledWith(0);
  });
});

describe("update check", () => {
  const newer = { errCode: 0, data: { new_beta: "1.2", update_url: "https://shop.example/app.apk" } };

  it("the start-up check with nothing newer shows nothing", async () => {
    const h = await boot({ replies: { get_newBeta: { errCode: "0" } } });
    await h.flush();
    expect(h.toast()).toBeNull();
    expect(document.querySelector(".popup")).toBeNull();
  });

  it("the asked-for check shows the mask, then 已经是最新版 with the tick", async () => {
    const h = await boot({ replies: { get_newBeta: { errCode: "0", data: "" } } });
    const { new_beta } = await import("./startup");
    new_beta(1);
    expect(h.mask()).not.toBeNull();
    await h.flush();
    expect(h.mask()).toBeNull();
    expect(h.toast()).toEqual({ text: "已经是最新版", icon: "true" });
  });

  it("the asked-for check offline hides the mask and shows nothing", async () => {
    const h = await boot({ replies: { get_newBeta: "offline" } });
    const { new_beta } = await import("./startup");
    new_beta("1");
    await h.flush();
    expect(h.mask()).toBeNull();
    expect(h.toast()).toBeNull();
  });

  it("a newer version asks 温馨提示 and 马上升级 opens the address in the system browser", async () => {
    const h = await boot({ replies: { get_newBeta: newer } });
    await h.flush();
    const popup = h.$(".popup");
    expect(popup.querySelector("h2")?.textContent).toBe("温馨提示");
    expect(popup.querySelector("p")?.textContent).toBe("已有新的版本V1.2");
    expect([...popup.querySelectorAll("button")].map((b) => b.textContent)).toEqual(["取消", "马上升级"]);
    h.tap(".popup .popup_done");
    expect(h.bridge.opened).toEqual(["https://shop.example/app.apk"]);
    expect(h.exists(".popup")).toBe(false);
  });

  it("never hands a non-web address to the system browser", async () => {
    const h = await boot({
      replies: { get_newBeta: { errCode: 0, data: { new_beta: "9", update_url: "javascript:alert(1)" } } },
    });
    await h.flush();
    h.tap(".popup .popup_done");
    expect(h.bridge.opened).toEqual([]);
  });
});
