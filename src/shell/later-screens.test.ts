import { afterEach, describe, expect, it, vi } from "vitest";
import { app_ad, index_tj } from "../catalogue/fixtures";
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

    h.reply("get_index_tj", index_tj);
    await h.advance(5000);
    expect(inPage("me") && inPage("login")).toBe(true);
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
    await boot({ laterScreensWait: true, fallback: "hold" });
    const later = await import("./later");
    expect(later.byId("no_such_element")).toBeNull();
    expect(later.screensConnected()).toBe(false);
    expect(later.byId("login_button")?.textContent).toBe("登录");
    expect(later.screensConnected()).toBe(true);
  });
});

describe("set-ups waiting for the later screens", () => {
  it("all run when the screens come in, even after one of them fails", async () => {
    vi.resetModules();
    document.body.innerHTML = '<div id="content"></div>';
    const later = await import("./later");
    const ran: string[] = [];
    later.withScreens(() => ran.push(String(later.byId("login")?.id)));
    later.withScreens(() => {
      throw new Error("broken set-up");
    });
    later.eachScreenPart((root) => {
      if (root === document || (root as Element).id === "login")
        ran.push(root === document ? "page" : "login");
    });
    vi.useFakeTimers();
    expect(later.connectScreens()).toBe(true);
    expect(ran).toEqual(["page", "login", "login"]);
    // the failure is thrown again on its own turn (an uncaught error), not swallowed
    expect(vi.getTimerCount()).toBe(1);
    expect(() => vi.runOnlyPendingTimers()).toThrow("broken set-up");
    expect(later.connectScreens()).toBe(false);
  });

  it("put the panels among the screens and the sheets above them, at the end of the page", async () => {
    vi.resetModules();
    document.body.innerHTML =
      '<div id="content"><div class="panel" id="index"></div></div><div id="tao_loaderz"></div>';
    const later = await import("./later");
    expect(later.byId("index")).not.toBeNull();
    expect(later.screensConnected()).toBe(false);
    expect(later.byId("login_button")?.textContent).toBe("登录");
    expect(document.getElementById("login")?.parentElement?.id).toBe("content");
    expect(document.getElementById("content")?.firstElementChild?.id).toBe("index");
    // a sheet comes after the dimming layer it stands on
    for (const sheet of ["show_share", "show_areas", "buy_tip"]) {
      expect(document.getElementById(sheet)?.parentElement).toBe(document.body);
      expect(
        document
          .getElementById("tao_loaderz")
          ?.compareDocumentPosition(document.getElementById(sheet) as Node),
      ).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    }
  });
});
