import { afterEach, describe, expect, it, vi } from "vitest";
import { boot } from "../test/harness";

afterEach(() => {
  vi.useRealTimers();
});

describe("prompt box", () => {
  it("shows a confirmation with the tick for 1500 ms and runs its follow-up at 1900 ms", async () => {
    const h = await boot();
    const { alert_true } = await import("./prompts");
    const after = vi.fn();
    alert_true("已经是最新版", undefined, after);
    expect(h.toast()).toEqual({ text: "已经是最新版", icon: "true" });
    expect(h.$("#tao_loaders").firstChild?.nodeName).toBe("IMG");
    expect(h.exists("#tao_loader")).toBe(true);
    await h.advance(1500);
    expect(h.$("#tao_loader").style.opacity).toBe("0");
    await h.advance(100);
    expect(h.toast()).toBeNull();
    expect(h.exists("#tao_loader")).toBe(false);
    expect(after).not.toHaveBeenCalled();
    await h.advance(300);
    expect(after).toHaveBeenCalledOnce();
  });

  it("centres the 300 px box on the measured width", async () => {
    await boot({ width: 375 });
    const { alert_true } = await import("./prompts");
    alert_true("好");
    expect(document.getElementById("tao_loaders")?.style.marginLeft).toBe("37px");
  });

  it("lets a second prompt replace the first at once and keep its own full time", async () => {
    const h = await boot();
    const { alert_true, alert_error } = await import("./prompts");
    alert_true("第一");
    await h.advance(1000);
    alert_error("第二");
    expect(document.querySelectorAll("#tao_loaders")).toHaveLength(1);
    expect(h.toast()).toEqual({ text: "第二", icon: "error" });
    await h.advance(700);
    expect(h.toast()?.text).toBe("第二");
    await h.advance(900);
    expect(h.toast()).toBeNull();
  });

  it("treats server text as text", async () => {
    const h = await boot();
    const { alert_error } = await import("./prompts");
    alert_error('<img src=x onerror="alert(1)">');
    expect(h.toast()?.text).toBe('<img src=x onerror="alert(1)">');
    expect(h.$("#tao_loaders").querySelectorAll("img")).toHaveLength(1);
  });
});

describe("error prompt by run mode", () => {
  it("is a native alert titled 提示 on the phone, after ending the mask", async () => {
    const h = await boot({ ceshi: "0" });
    const { alert_error, loading } = await import("./prompts");
    loading();
    alert_error("库存不足");
    expect(h.mask()).toBeNull();
    expect(h.native).toMatchObject([{ kind: "alert", message: "库存不足", title: "提示", buttons: "确定" }]);
    expect(h.toast()).toBeNull();
  });

  it("shows nothing for a refusal without a text, and never an object's name", async () => {
    const h = await boot({ ceshi: "0" });
    const { alert_error, alert_true } = await import("./prompts");
    alert_error(undefined);
    alert_error({ text: "x" });
    expect(h.native).toEqual([]);
    alert_true({ a: 1 });
    expect(h.toast()).toBeNull();
  });

  it("is the error-icon toast for 1500 ms in the desktop test mode", async () => {
    const h = await boot({ ceshi: "1" });
    const { alert_error } = await import("./prompts");
    alert_error("库存不足");
    expect(h.toast()).toEqual({ text: "库存不足", icon: "error" });
    await h.advance(1600);
    expect(h.toast()).toBeNull();
  });
});

describe("loading mask", () => {
  it("has a default text and hides at once or later", async () => {
    const h = await boot();
    const { loading, loading_end } = await import("./prompts");
    loading();
    expect(h.mask()).toBe("正在加载，请稍等...");
    loading("正在上传");
    expect(h.mask()).toBe("正在上传");
    loading_end(0);
    expect(h.mask()).toBeNull();
    loading();
    loading_end(500);
    await h.advance(499);
    expect(h.mask()).not.toBeNull();
    await h.advance(1);
    expect(h.mask()).toBeNull();
  });
});

describe("dimming layer", () => {
  it("runs the close operation bound last, and nothing once unbound", async () => {
    const h = await boot();
    const p = await import("./prompts");
    const first = vi.fn();
    const second = vi.fn();
    p.show_dim();
    p.bind_dim(first);
    p.bind_dim(second);
    h.tap("#tao_loaderz");
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
    p.unbind_dim();
    h.tap("#tao_loaderz");
    expect(second).toHaveBeenCalledOnce();
  });
});

describe("action sheet", () => {
  it("is the in-page sheet outside the phone and native on the phone", async () => {
    let h = await boot({ ceshi: "2" });
    let p = await import("./prompts");
    const picked = vi.fn();
    p.action_sheet("上传头像", ["拍照", "从相册中获取"], picked);
    const items = [...document.querySelectorAll<HTMLButtonElement>("#action_sheet button")];
    expect(items.map((b) => b.textContent)).toEqual(["拍照", "从相册中获取", "取消"]);
    items[1].click();
    expect(picked).toHaveBeenCalledWith(2);
    expect(h.exists("#action_sheet")).toBe(false);

    h = await boot({ ceshi: "0" });
    p = await import("./prompts");
    p.action_sheet("上传头像", ["拍照", "从相册中获取"], picked);
    expect(h.native[0]).toMatchObject({
      kind: "actionSheet",
      title: "上传头像",
      buttons: ["拍照", "从相册中获取"],
    });
  });
});
