import { afterEach, describe, expect, it, vi } from "vitest";
import { boot } from "../test/harness";

afterEach(() => {
  vi.useRealTimers();
});

async function nav() {
  return import("./nav");
}

const pointer = (type: string, x: number, y: number) =>
  new PointerEvent(type, { bubbles: true, isPrimary: true, pointerId: 1, clientX: x, clientY: y });

describe("moving between screens", () => {
  it("opens the home screen with the bar at launch, with its load hook run", async () => {
    const h = await boot();
    expect(h.screen()).toBe("index");
    expect(h.visible("#navbar")).toBe(true);
    expect(h.app.is_exit).toBe("1");
    expect(h.$("#narvar_bar1").classList.contains("narvar_mouseove")).toBe(true);
  });

  it("goes forward and back; back with an empty history does nothing", async () => {
    const h = await boot();
    const { click_href, historys } = await nav();
    click_href("login", "");
    expect(h.screen()).toBe("login");
    expect(h.app.is_exit).toBe("0");
    expect(h.visible("#navbar")).toBe(false);
    historys();
    expect(h.screen()).toBe("index");
    expect(h.app.is_exit).toBe("1");
    historys();
    expect(h.screen()).toBe("index");
  });

  it.each([
    ["Android", "", true],
    ["Android", "up", true],
    ["Android", "fade", false],
    ["iPhone", "", false],
  ] as const)("on %s a %s step lays the blocking layer: %s", async (device, type, laid) => {
    const h = await boot({ device });
    const { click_href } = await nav();
    click_href("login", type);
    expect(h.exists("#href_loader")).toBe(laid);
    await h.advance(600);
    expect(h.exists("#href_loader")).toBe(false);
  });

  it("back always lays the blocking layer for 600 ms", async () => {
    const h = await boot({ device: "iPhone" });
    const { historys } = await nav();
    historys();
    expect(h.exists("#href_loader")).toBe(true);
    await h.advance(599);
    expect(h.exists("#href_loader")).toBe(true);
    await h.advance(1);
    expect(h.exists("#href_loader")).toBe(false);
  });

  it("takes the keyboard away on every step", async () => {
    const h = await boot();
    const input = h.$<HTMLInputElement>("#search_key");
    input.focus();
    expect(document.activeElement).toBe(input);
    (await nav()).click_href("login", "fade");
    expect(document.activeElement).not.toBe(input);
  });

  it("a long page with runfun 1 takes the area's content out and puts it back after the transition", async () => {
    const h = await boot();
    h.$("#me_scr").innerHTML = "<p>kept</p>";
    (await nav()).href_long_page("me_scr", "me", "up", "1");
    expect(h.$("#me_scr").childNodes).toHaveLength(0);
    await h.advance(349);
    expect(h.$("#me_scr").childNodes).toHaveLength(0);
    await h.advance(1);
    expect(h.text("#me_scr")).toBe("kept");
  });
});

describe("bottom bar", () => {
  it("marks the pressed button and swaps the icons", async () => {
    const h = await boot();
    h.press("#narvar_bar2");
    expect(h.screen()).toBe("class");
    const marked = [...document.querySelectorAll(".narvar_mouseove")].map((e) => e.id);
    expect(marked).toEqual(["narvar_bar2"]);
    const icons = () => [1, 2, 3, 5].map((n) => h.$(`#narvar_bar${n} .icon`).dataset.icon);
    expect(icons()).toEqual(["navbar_1", "navbar_2s", "navbar_3", "navbar_5"]);
    // selecting the selected button again keeps one "s"
    expect(h.$("#narvar_bar2").getAttribute("aria-current")).toBe("page");
    h.press("#narvar_bar5");
    h.press("#narvar_bar5");
    expect(icons()).toEqual(["navbar_1", "navbar_2", "navbar_3", "navbar_5s"]);
  });

  it("the category and me buttons clear the history, the cart's keeps it", async () => {
    const h = await boot({ store: { userid: "7", rand_code: "r7" } });
    const { click_href, historys } = await nav();
    click_href("login", "fade");
    h.press("#narvar_bar3");
    expect(h.screen()).toBe("buycar");
    historys();
    expect(h.screen()).toBe("login");

    for (const [button, screen] of [
      ["#narvar_bar2", "class"],
      ["#narvar_bar5", "me"],
    ]) {
      click_href("login", "fade");
      h.press(button);
      expect(h.screen()).toBe(screen);
      historys();
      expect(h.screen()).toBe(screen);
    }
  });
});

describe("Android back key", () => {
  it("on the home screen reached by the bar asks to quit rather than going back", async () => {
    const h = await boot({ ceshi: "0" });
    await h.deviceReady();
    (await nav()).click_href("login", "fade");
    h.press("#narvar_bar1");
    expect(h.screen()).toBe("index");
    h.backKey();
    expect(h.native.map((n) => n.message)).toEqual(["确定退出应用吗？"]);
    expect(h.screen()).toBe("index");
  });

  it("on the home screen asks before quitting; 取消 stays, 退出 quits", async () => {
    const h = await boot({ ceshi: "0" });
    await h.deviceReady();
    h.backKey();
    expect(h.native).toMatchObject([
      { kind: "confirm", message: "确定退出应用吗？", title: "温馨提示", buttons: "取消,退出" },
    ]);
    h.native[0].answer(1);
    expect(h.bridge.exited).toBe(0);
    expect(h.screen()).toBe("index");
    h.backKey();
    h.native[1].answer(2);
    expect(h.bridge.exited).toBe(1);
  });

  it("elsewhere goes back", async () => {
    const h = await boot({ ceshi: "0" });
    await h.deviceReady();
    (await nav()).click_href("login", "");
    h.backKey();
    expect(h.screen()).toBe("index");
    expect(h.native).toHaveLength(0);
  });

  it("closes an action sheet first, then the gallery, then the dimming layer with the share sheet", async () => {
    const h = await boot({ ceshi: "0" });
    await h.deviceReady();
    const { click_href } = await nav();
    const screens = await import("../platform/screens");
    const prompts = await import("./prompts");
    const registry = await import("./registry");
    const hideShares = vi.fn();
    registry.provide({ hide_shares: hideShares });
    click_href("login", "fade");

    screens.actionSheet([{ text: "拍照", handler: () => {} }]);
    const close = vi.fn();
    h.app.look_big = true;
    h.app.gallery = { close };
    prompts.show_dim();

    h.backKey();
    expect(h.exists("#action_sheet")).toBe(false);
    expect(close).not.toHaveBeenCalled();
    h.backKey();
    expect(close).toHaveBeenCalledOnce();
    expect(h.app.look_big).toBe(false);
    expect(prompts.is_dim_shown()).toBe(true);
    h.backKey();
    expect(prompts.is_dim_shown()).toBe(false);
    expect(hideShares).toHaveBeenCalledOnce();
    expect(h.screen()).toBe("login");
    h.backKey();
    expect(h.screen()).toBe("index");
  });

  it("does not ask to quit while the gallery is open on the home screen", async () => {
    const h = await boot({ ceshi: "0" });
    await h.deviceReady();
    const close = vi.fn();
    h.app.look_big = true;
    h.app.gallery = { close };
    h.backKey();
    expect(h.native).toHaveLength(0);
    expect(close).toHaveBeenCalledOnce();
  });
});

describe("iPhone back swipe", () => {
  it.each([
    [120, 30, true],
    [120, 50, false],
    [90, 0, false],
    [-150, 0, false],
  ])("a swipe of %i px with %i px drift goes back: %s", async (dx, dy, back) => {
    const h = await boot({ device: "iPhone" });
    (await nav()).click_href("login", "");
    const area = h.$("#login .content");
    area.dispatchEvent(pointer("pointerdown", 10, 200));
    area.dispatchEvent(pointer("pointerup", 10 + dx, 200 + dy));
    expect(h.screen()).toBe(back ? "index" : "login");
  });

  it("is not listened for on Android", async () => {
    const h = await boot({ device: "Android" });
    (await nav()).click_href("login", "fade");
    const area = h.$("#login .content");
    area.dispatchEvent(pointer("pointerdown", 10, 200));
    area.dispatchEvent(pointer("pointerup", 200, 200));
    expect(h.screen()).toBe("login");
  });
});

describe("scroll areas", () => {
  it("registers a scroller for every scroll area with an id, none for those without", async () => {
    const h = await boot();
    const { jq_s } = await nav();
    for (const id of [
      "index_scroll",
      "class_content",
      "burcar_content",
      "list_scr",
      "order_list",
      "reg_scr",
    ]) {
      expect(jq_s[id]?.el).toBe(h.$(`#${id}`));
    }
    expect(Object.keys(jq_s)).toHaveLength(document.querySelectorAll(".scroll_default[id]").length);
  });

  it("a tap on the title scrolls the list to the top in 150 ms", async () => {
    const h = await boot();
    const area = h.$("#news_scr");
    area.scrollTop = 300;
    h.tap("#news .header h1");
    await h.advance(80);
    expect(area.scrollTop).toBeGreaterThan(0);
    expect(area.scrollTop).toBeLessThan(300);
    await h.advance(100);
    expect(area.scrollTop).toBe(0);
  });

  it("moves a low input on the iPhone to 20 px below the top of its area", async () => {
    const h = await boot({ device: "iPhone", height: 640 });
    const { move_top } = await nav();
    const area = h.$("#reg_scr");
    const input = document.createElement("input");
    input.id = "probe";
    area.appendChild(input);
    area.scrollTop = 100;
    input.getBoundingClientRect = () => ({ top: 400 }) as DOMRect;
    area.getBoundingClientRect = () => ({ top: 65 }) as DOMRect;
    move_top("probe", "reg_scr");
    expect(area.scrollTop).toBe(100 + (400 - 65) - 20);
    area.scrollTop = 100;
    input.getBoundingClientRect = () => ({ top: 200 }) as DOMRect;
    move_top("probe", "reg_scr");
    expect(area.scrollTop).toBe(100);
  });
});
