import { afterEach, describe, expect, it, vi } from "vitest";
import { app_ad, index_tj } from "../catalogue/fixtures";
import page from "../screens/index.html?raw";
import { boot } from "../test/harness";

afterEach(() => {
  vi.useRealTimers();
});

const inPage = (id: string) => document.getElementById(id) !== null;

describe("the screens other than the home screen", () => {
  it("stay out of the page while the home screen starts, then come in set up as if they had been there", async () => {
    const h = await boot({
      device: "iPhone",
      height: 640,
      laterScreensWait: true,
      replies: { get_app_ad: app_ad, get_index_tj: "hold" },
    });
    await h.advance(10);
    // the start wrote the mall's name and the logged-out look, and marked and sized every screen
    expect(h.text("#index_name")).toBe("禾田集市");
    expect(inPage("me") || inPage("login")).toBe(false);
    expect(h.exists("#later_screens")).toBe(true);

    h.reply("get_index_tj", index_tj);
    await h.advance(5000);
    expect(h.exists("#later_screens")).toBe(false);
    expect(h.text("#me_h1")).toBe("我的禾田集市");
    expect(h.visible("#me_nologin")).toBe(true);
    expect(h.visible("#me_islogin")).toBe(false);
    expect(h.$("#login .header").classList.contains("ios_bar")).toBe(true);
    expect(h.$("#login .content").style.minHeight).toBe("587px");
    expect(h.$("#index .content").style.minHeight).toBe("587px");
    expect(document.querySelectorAll(".update_li:not([hidden])")).toHaveLength(0);
    // each screen's own controls work: the log-in screen's register button opens registration
    h.press("#narvar_bar5");
    h.tap("#me_login");
    expect(h.screen()).toBe("login");
    h.press("#login_reg");
    expect(h.screen()).toBe("reg");
  });

  it("come in at the shopper's first touch, before its own handler runs", async () => {
    const h = await boot({ laterScreensWait: true, fallback: "hold" });
    await h.advance(10);
    expect(inPage("class")).toBe(false);
    h.press("#narvar_bar2");
    expect(h.screen()).toBe("class");
    expect(h.visible("#class")).toBe(true);
  });

  it("come in when code looks for one of their elements, and only then", async () => {
    const h = await boot({ laterScreensWait: true, fallback: "hold" });
    const later = await import("./later");
    expect(later.byId("no_such_element")).toBeNull();
    expect(later.screensConnected()).toBe(false);
    expect(later.byId("login_button")?.textContent).toBe("登录");
    expect(later.screensConnected()).toBe(true);
    expect(h.exists("#later_screens")).toBe(false);
  });
});

describe("set-ups waiting for the later screens", () => {
  it("all run when the screens come in, even after one of them fails", async () => {
    vi.resetModules();
    document.body.innerHTML =
      '<div id="content"><template id="later_screens"><div id="a"></div></template></div>';
    const later = await import("./later");
    const ran: string[] = [];
    later.withScreens(() => ran.push(String(later.byId("a")?.id)));
    later.withScreens(() => {
      throw new Error("broken set-up");
    });
    later.eachScreenPart((root) => ran.push(root === document ? "page" : (root as Element).id));
    vi.useFakeTimers();
    expect(later.connectScreens()).toBe(true);
    expect(ran).toEqual(["page", "a", "a"]);
    // the failure is thrown again on its own turn (an uncaught error), not swallowed
    expect(vi.getTimerCount()).toBe(1);
    expect(() => vi.runOnlyPendingTimers()).toThrow("broken set-up");
    expect(later.connectScreens()).toBe(false);
  });
});

describe("the built page, whose template the build left empty", () => {
  it("reads the screens' markup from the code once, when they are first needed", async () => {
    vi.resetModules();
    const { cutLaterScreens } = await import("../../scripts/later-screens");
    const built = cutLaterScreens(page).page;
    document.body.innerHTML = /<body[^>]*>([\s\S]*)<\/body>/.exec(built)?.[1] ?? "";
    const later = await import("./later");
    const t = document.getElementById("later_screens") as HTMLTemplateElement;
    expect(t.content.childElementCount).toBe(0);
    expect(later.byId("index_name")).not.toBeNull();
    expect(later.screensConnected()).toBe(false);
    expect(t.content.childElementCount).toBe(0);

    expect(later.byId("login_button")?.textContent).toBe("登录");
    expect(later.screensConnected()).toBe(true);
    expect(document.getElementById("later_screens")).toBeNull();
    expect(document.getElementById("login")?.parentElement?.id).toBe("content");
  });
});
