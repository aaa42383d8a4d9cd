import { afterEach, describe, expect, it, vi } from "vitest";
import { boot } from "../test/harness";

afterEach(() => {
  vi.useRealTimers();
});

const key = (k: string) => new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true });

describe("focus follows the screens", () => {
  it("moves to the new screen's heading and back to the control that left the screen", async () => {
    const h = await boot();
    const { click_href, historys } = await import("./nav");
    const opener = h.$<HTMLButtonElement>("#index_news");
    opener.focus();
    click_href("login", "");
    expect(document.activeElement).toBe(h.$("#login .header h1"));

    click_href("reg", "");
    expect(document.activeElement).toBe(h.$("#reg_h1"));
    historys();
    expect(document.activeElement).toBe(h.$("#login .header h1"));
    historys();
    expect(document.activeElement).toBe(opener);
  });

  it("falls back to the heading when the control that had the focus has gone", async () => {
    const h = await boot();
    const { click_href, historys } = await import("./nav");
    const row = document.createElement("button");
    h.$("#index_scroll").appendChild(row);
    row.focus();
    click_href("login", "");
    row.remove();
    historys();
    // the home screen's heading is the shop's name
    expect(document.activeElement).toBe(h.$("#index_name"));
  });
});

describe("overlays take the focus and give it back", () => {
  it("the share sheet takes it on opening and hands it back to the share button on closing", async () => {
    const h = await boot();
    const { show_shares, hide_shares } = await import("../share/share");
    const opener = h.$<HTMLButtonElement>("#product_share");
    opener.focus();
    show_shares();
    expect(document.activeElement).toBe(h.$("#share_weixin"));
    hide_shares();
    expect(document.activeElement).toBe(opener);
  });

  it("opening again from inside keeps the first way back; a focus moved elsewhere meanwhile stays", async () => {
    const h = await boot();
    const { focusInto, focusBack } = await import("../platform/screens");
    const sheet = h.$("#show_share");
    const opener = h.$<HTMLButtonElement>("#index_news");
    opener.focus();
    focusInto(sheet);
    focusInto(sheet, h.$("#share_qq"));
    expect(document.activeElement).toBe(h.$("#share_qq"));
    focusBack(sheet);
    expect(document.activeElement).toBe(opener);

    focusInto(sheet);
    const elsewhere = h.$<HTMLButtonElement>("#index_fav");
    elsewhere.focus();
    focusBack(sheet);
    expect(document.activeElement).toBe(elsewhere);
  });
});

describe("what assistive technology is told", () => {
  it("the loading mask marks the app busy until it ends", async () => {
    const h = await boot();
    const { loading, loading_end } = await import("./prompts");
    loading("");
    expect(h.$("#afui").getAttribute("aria-busy")).toBe("true");
    loading_end();
    expect(h.$("#afui").hasAttribute("aria-busy")).toBe(false);
  });

  it("prompts are said in the live regions, errors in the assertive one, a repeat again", async () => {
    const h = await boot();
    const { alert_true, alert_error } = await import("./prompts");
    expect(h.$("#tao_live").getAttribute("aria-live")).toBe("polite");
    expect(h.$("#tao_live_alert").getAttribute("role")).toBe("alert");

    alert_true("修改成功");
    expect(h.text("#tao_live")).toBe("成功 修改成功");
    expect(h.$("#tao_loaders").getAttribute("aria-hidden")).toBe("true");

    alert_error("请输入用户名");
    expect(h.text("#tao_live_alert")).toBe("错误 请输入用户名");
    expect(h.text("#tao_live")).toBe("");

    const said = h.$("#tao_live_alert").firstChild;
    alert_error("请输入用户名");
    expect(h.$("#tao_live_alert").firstChild).not.toBe(said);
  });
});

describe("the keyboard works every control", () => {
  it("Enter and Space press elements that play a button; native buttons are left to the browser", async () => {
    const h = await boot();
    const box = document.createElement("div");
    box.setAttribute("role", "button");
    box.tabIndex = 0;
    const native = document.createElement("button");
    const clicks: string[] = [];
    box.addEventListener("click", () => clicks.push("box"));
    native.addEventListener("click", () => clicks.push("native"));
    h.$("#index_scroll").append(box, native);
    box.dispatchEvent(key("Enter"));
    box.dispatchEvent(key(" "));
    box.dispatchEvent(key("a"));
    native.dispatchEvent(key("Enter"));
    expect(clicks).toEqual(["box", "box"]);
  });

  it("a click without a pointer presses the touch-start controls of headers and bar once", async () => {
    const h = await boot();
    const { click_href } = await import("./nav");
    click_href("login", "");
    h.tap("#login .header .back");
    expect(h.screen()).toBe("index");
    h.tap("#narvar_bar5");
    expect(h.screen()).toBe("me");
    // a pointer's own click after its touch start does not press again
    const pointerClick = new MouseEvent("click", { bubbles: true, detail: 1 });
    click_href("login", "");
    h.press("#login .header .back");
    h.$("#login .header .back").dispatchEvent(pointerClick);
    expect(h.screen()).toBe("me");
  });
});
