import { afterEach, describe, expect, it, vi } from "vitest";
import { boot } from "../test/harness";

afterEach(() => {
  vi.useRealTimers();
});

describe("the tester bar of the desktop test mode", () => {
  it("sits outside the app's screens and gives the Android back key", async () => {
    const h = await boot({ ceshi: "1" });
    const bar = h.$("#tester_bar");
    expect(bar.closest("#afui, .panel")).toBeNull();
    expect(h.text("#tester_bar")).toContain("返回键");
    // mode "1" registers no back-key listener: the bar is the only way to the handler
    expect(h.bridge.backButton).toEqual([]);

    const { click_href } = await import("./nav");
    click_href("login", "");
    h.tap("#tester_back");
    expect(h.screen()).toBe("index");

    // on the home screen the back key asks before quitting
    h.tap("#tester_back");
    expect(h.text(".popup_mask")).toContain("确定退出应用吗？");
    expect(h.screen()).toBe("index");
  });

  it("comes back to the foreground: the loading mask ends", async () => {
    const h = await boot({ ceshi: "1" });
    const { loading } = await import("./prompts");
    loading("");
    expect(h.mask()).toBe("正在加载，请稍等...");
    h.tap("#tester_resume");
    expect(h.mask()).toBeNull();
  });

  it("hands the typed link to the link entry: a shared product opens; an empty field does nothing", async () => {
    const h = await boot({
      ceshi: "1",
      replies: { get_shop: { errCode: "0", data: { title: "赣南脐橙", price: "39.90", images: "" } } },
    });
    h.tap("#tester_open");
    await h.advance(2000);
    expect(h.screen()).toBe("index");
    expect(h.sent("get_shop")).toEqual([]);

    h.type("#tester_link", "  hetianjishi://share?types=shop&id=12  ");
    h.tap("#tester_open");
    await h.advance(2000);
    expect(h.screen()).toBe("product");
    expect(h.last("get_shop")?.fields.id).toBe("12");
  });

  it.each(["0", "2"] as const)("is not there in run mode %s", async (ceshi) => {
    const h = await boot({ ceshi });
    expect(h.exists("#tester_bar")).toBe(false);
  });
});
