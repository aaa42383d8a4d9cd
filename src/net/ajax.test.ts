import { afterEach, describe, expect, it, vi } from "vitest";
import { boot } from "../test/harness";

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function wrappers() {
  return import("./ajax");
}

describe("transport failures of the standard wrapper", () => {
  it.each([
    [{ status: 405 }, "页面不存在，请稍候访问"],
    ["offline" as const, "网络暂不稳定，请稍候访问"],
    [{ status: 500 }, "页面出现错误，请稍候访问."],
    [{ status: 404 }, "页面出现错误，请稍候访问."],
  ])("%j shows %s with the error icon and hides the mask", async (reply, text) => {
    const h = await boot({ replies: { probe: reply } });
    const { ajax_include } = await wrappers();
    const handler = vi.fn();
    ajax_include(1, "", { act: "probe" }, handler);
    expect(h.mask()).not.toBeNull();
    await h.flush();
    expect(handler).not.toHaveBeenCalled();
    expect(h.mask()).toBeNull();
    expect(h.toast()).toEqual({ text, icon: "error" });
    await h.advance(1600);
    expect(h.toast()).toBeNull();
  });

  it.each([[{ raw: "<html>oops</html>" }], [{ raw: "null" }], [{ raw: "[1,2]" }]])(
    "an answer that is no JSON object (%j) shows nothing and hides the mask",
    async (reply) => {
      const h = await boot({ replies: { probe: reply } });
      const { ajax_include } = await wrappers();
      const handler = vi.fn();
      ajax_include(1, "", { act: "probe" }, handler);
      await h.flush();
      expect(handler).not.toHaveBeenCalled();
      expect(h.mask()).toBeNull();
      expect(h.toast()).toBeNull();
    },
  );

  it("times out after 15 s with the network prompt", async () => {
    const h = await boot({ replies: { probe: "hold" } });
    const { ajax_include } = await wrappers();
    ajax_include(1, "", { act: "probe" }, vi.fn());
    await h.advance(14_999);
    expect(h.mask()).not.toBeNull();
    await h.advance(1);
    expect(h.mask()).toBeNull();
    expect(h.toast()?.text).toBe("网络暂不稳定，请稍候访问");
  });

  it("silent wrappers show nothing and leave the mask as it was", async () => {
    const h = await boot({ replies: { probe: "offline" } });
    const { ajax_include1, ajax_include2, loading } = {
      ...(await wrappers()),
      ...(await import("../shell/prompts")),
    };
    loading();
    ajax_include2("", "", { act: "probe" }, vi.fn());
    ajax_include1("", "http://127.0.0.1:8080/admin_1/alipay/pay.php", { act: "probe" }, vi.fn());
    await h.flush();
    expect(h.toast()).toBeNull();
    expect(h.mask()).not.toBeNull();
    expect(h.requests.map((r) => r.url)).toContain("http://127.0.0.1:8080/admin_1/alipay/pay.php");
  });

  it("logs the act, address and status of a failure but never its fields", async () => {
    const h = await boot({ replies: { sub_login: { status: 500 } } });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { ajax_include, default_val } = await wrappers();
    ajax_include(
      1,
      "",
      { act: "sub_login", login_password: "s3cret-pw", default_val: default_val() },
      vi.fn(),
    );
    await h.flush();
    const logged = JSON.stringify(warn.mock.calls);
    expect(logged).toContain("sub_login");
    expect(logged).toContain("500");
    expect(logged).not.toContain("s3cret-pw");
    expect(logged).not.toContain("uuids");
  });
});

describe("answers", () => {
  it("hands every JSON answer to the handler, errCode 0 as number or text being success", async () => {
    const h = await boot({
      replies: { a: { errCode: 0 }, b: { errCode: "0" }, c: { errCode: "1", errText: "不行" } },
    });
    const { ajax_include, is_ok } = await wrappers();
    const seen: boolean[] = [];
    for (const act of ["a", "b", "c"]) ajax_include("", "", { act }, (ans) => seen.push(is_ok(ans)));
    await h.flush();
    expect(seen).toEqual([true, true, false]);
    expect(is_ok({ errCode: "" })).toBe(false);
    expect(is_ok({ errCode: null })).toBe(false);
  });

  it("posts URL-encoded fields to the endpoint, a field without value as empty text", async () => {
    const h = await boot({ replies: { probe: { errCode: 0 } } });
    const { ajax_include } = await wrappers();
    ajax_include("", "", { act: "probe", type: undefined, key: "a&b=c 禾" }, vi.fn());
    await h.flush();
    const req = h.last("probe");
    expect(req?.url).toBe("http://127.0.0.1:8080/admin_1/json.php");
    expect(req?.fields).toEqual({ act: "probe", type: "", key: "a&b=c 禾" });
  });

  it("does not leave the mask up when a handler meets an answer it cannot read", async () => {
    const h = await boot({ replies: { probe: { errCode: 0, data: null } } });
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { ajax_include } = await wrappers();
    ajax_include(1, "", { act: "probe" }, (ans) => {
      (ans.data as { x: string }).x.toString();
    });
    await h.flush();
    expect(h.mask()).toBeNull();
  });
});

describe("identity block", () => {
  it("holds the stored keys in order, leaves absent ones out and keeps empty ones", async () => {
    await boot({
      device: "iPhone",
      store: { userid: "", rand_code: "r1", baidu_lat: "31.8", baidu_lon: "117.2", baidu_address: "合肥市" },
    });
    const { auth_info } = await wrappers();
    const block = auth_info();
    expect(Object.keys(block)).toEqual([
      "userid",
      "rand_code",
      "lat",
      "lon",
      "baidu_address",
      "system",
      "source",
      "uuids",
    ]);
    expect(block).toMatchObject({ userid: "", lat: "31.8", system: "iPhone", source: "2", uuids: "moniqi" });
  });

  it("has no userid member on a phone that never logged in", async () => {
    await boot();
    const { auth_info } = await wrappers();
    expect(auth_info()).toEqual({ system: "Android", source: "1", uuids: "moniqi" });
  });
});

describe("refused answers", () => {
  it('"2" signs out without a message; another code shows errText', async () => {
    const h = await boot({ store: { userid: "7", rand_code: "r" } });
    const registry = await import("../shell/registry");
    const out = vi.fn();
    registry.provide({ login_out: out });
    const { ajax_code_error } = await wrappers();
    ajax_code_error({ errCode: "2", errText: "请重新登录" });
    expect(out).toHaveBeenCalledOnce();
    expect(h.toast()).toBeNull();
    ajax_code_error({ errCode: "5", errText: "账户已冻结" });
    expect(h.toast()).toEqual({ text: "账户已冻结", icon: "error" });
  });
});

describe("checkConnection", () => {
  it.each([
    ["wifi", "WiFi"],
    ["ethernet", "Ethernet"],
    ["2g", "2G"],
    ["3g", "3G"],
    ["4g", "4G"],
    ["cellular", "generic"],
    ["unknown", "未知"],
    ["none", "未知"],
    ["5g", undefined],
    [null, undefined],
  ])("%s is named %s", async (type, name) => {
    const h = await boot({ ceshi: "0" });
    h.bridge.network = type;
    const { checkConnection } = await wrappers();
    expect(checkConnection()).toBe(name);
  });
});
