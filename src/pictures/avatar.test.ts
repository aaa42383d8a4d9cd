import { afterEach, describe, expect, it, vi } from "vitest";
import type { Camera, CameraOptions } from "../platform";
import { SAMPLE_JPEG } from "../platform/camera";
import { type BootOptions, boot, type Harness, type Replier } from "../test/harness";

afterEach(() => {
  vi.useRealTimers();
});

const USER = { userid: "7", rand_code: "ticket" };
const PREVIEW = `data:image/jpeg;base64,${SAMPLE_JPEG}`;
const STORED: Replier = { errCode: "0", data: "0f3a.jpg" };
const MADE: Replier = { errCode: "0", errText: "" };

async function start(o: BootOptions = {}) {
  const h = await boot({ store: USER, ...o });
  await h.advance(10);
  h.requests.length = 0;
  const avatar = await import("./avatar");
  return { h, avatar };
}

function avatarSrc(h: Harness): string {
  return h.$<HTMLImageElement>("#me_avatar").getAttribute("src") ?? "";
}

/** The in-page sheet's entry with this text. */
function sheetEntry(text: string): HTMLElement {
  const entry = [...document.querySelectorAll<HTMLElement>("#action_sheet button")].find(
    (b) => b.textContent === text,
  );
  if (!entry) throw new Error(`no sheet entry ${text}`);
  return entry;
}

describe("the avatar in the web build", () => {
  it.each([
    ["拍照", "user"],
    ["从相册中获取", null],
  ])("%s opens the browser's picker within the tap, never the sample", async (entry, capture) => {
    const { pickerCamera } = await import("../platform/camera");
    const { h } = await start({ ceshi: "2", platform: { camera: pickerCamera } });
    const opened: HTMLInputElement[] = [];
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (this: HTMLInputElement) {
      opened.push(this);
    });
    h.tap("#me_islogin .me_avatar_button");
    sheetEntry(entry).click();
    expect(opened).toHaveLength(1);
    expect(opened[0].type).toBe("file");
    expect(opened[0].accept).toBe("image/*");
    expect(opened[0].getAttribute("capture")).toBe(capture);
    // the picker closed without a choice: nothing is sent and the picture stays
    opened[0].dispatchEvent(new Event("cancel"));
    await h.flush();
    expect(opened[0].isConnected).toBe(false);
    expect(h.sent("base_64_img")).toHaveLength(0);
    expect(avatarSrc(h)).not.toBe(PREVIEW);
  });
});

describe("the avatar outside a phone", () => {
  it("the me screen's picture offers both sources; each uploads the sample in two steps", async () => {
    for (const entry of ["拍照", "从相册中获取"]) {
      const { h } = await start({ replies: { base_64_img: STORED, mod_ziliao_pin: MADE } });
      h.tap("#me_islogin .me_avatar_button");
      expect(h.array_defult.upload_type).toBe("avatar");
      expect([...document.querySelectorAll("#action_sheet button")].map((b) => b.textContent)).toEqual([
        "拍照",
        "从相册中获取",
        "取消",
      ]);
      sheetEntry(entry).click();
      // shown before any answer
      expect(avatarSrc(h)).toBe(PREVIEW);
      expect(h.mask()).toContain("正在上传，请稍等。。。");
      await h.flush();
      expect(h.requests.map((r) => r.act)).toEqual(["base_64_img", "mod_ziliao_pin"]);
      expect(h.last("base_64_img")?.fields).toMatchObject({ pin: SAMPLE_JPEG });
      expect(h.last("base_64_img")?.identity).toMatchObject(USER);
      expect(h.last("mod_ziliao_pin")?.fields).toMatchObject({ type: "avatar", img_url: "0f3a.jpg" });
      expect(h.last("mod_ziliao_pin")?.identity).toMatchObject(USER);
      expect(h.mask()).toBeNull();
      expect(h.toast()).toEqual({ text: "照片上传成功", icon: "true" });
      // the summary is not asked for again
      await h.advance(2000);
      expect(h.sent("get_me")).toHaveLength(0);
    }
  });

  it("取消 uploads nothing and leaves the picture", async () => {
    const { h, avatar } = await start();
    const before = avatarSrc(h);
    avatar.show_avatar("avatar");
    sheetEntry("取消").click();
    await h.advance(100);
    expect(h.requests).toHaveLength(0);
    expect(avatarSrc(h)).toBe(before);
  });

  it("the built-in sample is a complete baseline JPEG", () => {
    const bytes = Uint8Array.from(atob(SAMPLE_JPEG), (c) => c.charCodeAt(0));
    expect([...bytes.slice(0, 2)]).toEqual([0xff, 0xd8]);
    expect([...bytes.slice(-2)]).toEqual([0xff, 0xd9]);
    const sof0 = bytes.findIndex((b, i) => b === 0xff && bytes[i + 1] === 0xc0);
    expect(sof0).toBeGreaterThan(0);
  });
});

describe("a refused or failed upload", () => {
  it.each<[string, Replier, string]>([
    ["an empty file name", { errCode: "1", data: "", Message: "图片格式不正确" }, "图片格式不正确"],
    ["no file name", { errCode: "1", Message: "图片太大" }, "图片太大"],
    ["no file name and no text", { errCode: "1" }, "照片上传失败"],
    [
      "a file name that is no text",
      { errCode: "0", data: { name: "x.jpg" }, Message: "上传失败" },
      "上传失败",
    ],
  ])("first step with %s: its Message 10 ms later, no second step", async (_, reply, text) => {
    const { h, avatar } = await start({ replies: { base_64_img: reply, mod_ziliao_pin: MADE } });
    avatar.show_avatar("avatar");
    sheetEntry("拍照").click();
    await h.flush();
    await h.advance(9);
    expect(h.mask()).not.toBeNull();
    expect(h.toast()).toBeNull();
    await h.advance(1);
    expect(h.mask()).toBeNull();
    expect(h.toast()).toEqual({ text, icon: "error" });
    expect(h.sent("mod_ziliao_pin")).toHaveLength(0);
    expect(avatarSrc(h)).toBe(PREVIEW);
  });

  it("second step refused: its errText, and the preview stays", async () => {
    const { h, avatar } = await start({
      replies: { base_64_img: STORED, mod_ziliao_pin: { errCode: "1", errText: "图片不存在" } },
    });
    avatar.show_avatar("avatar");
    sheetEntry("从相册中获取").click();
    await h.flush();
    expect(h.mask()).toBeNull();
    expect(h.toast()).toEqual({ text: "图片不存在", icon: "error" });
    expect(avatarSrc(h)).toBe(PREVIEW);
  });

  it.each(["base_64_img", "mod_ziliao_pin"])(
    "no connection in %s: the network prompt, the mask gone",
    async (act) => {
      const { h, avatar } = await start({
        replies: { base_64_img: STORED, mod_ziliao_pin: MADE, [act]: "offline" },
      });
      avatar.show_avatar("avatar");
      sheetEntry("拍照").click();
      await h.flush();
      expect(h.mask()).toBeNull();
      expect(h.toast()).toEqual({ text: "网络暂不稳定，请稍候访问", icon: "error" });
      expect(avatarSrc(h)).toBe(PREVIEW);
    },
  );
});

describe("the avatar on a phone", () => {
  function fakeCamera() {
    const asked: { opts: CameraOptions; done: (d: string) => void; failed: (m: string) => void }[] = [];
    const camera: Camera = { getPicture: (opts, done, failed) => asked.push({ opts, done, failed }) };
    return { camera, asked };
  }

  async function onPhone(replies: Record<string, Replier> = {}) {
    const cam = fakeCamera();
    const s = await start({ ceshi: "0", platform: { camera: cam.camera }, replies });
    await s.h.deviceReady();
    await s.h.advance(10);
    s.h.requests.length = 0;
    return { ...s, ...cam };
  }

  it.each([
    [1, "camera"],
    [2, "library"],
  ] as const)(
    "native sheet button %i opens the %s with the upload settings on the next turn",
    async (button, source) => {
      const { h, avatar, asked } = await onPhone({ base_64_img: STORED, mod_ziliao_pin: MADE });
      avatar.show_avatar("avatar");
      const sheet = h.native.at(-1);
      expect(sheet).toMatchObject({
        kind: "actionSheet",
        title: "上传头像",
        buttons: ["拍照", "从相册中获取"],
      });
      sheet?.answer(button);
      expect(asked).toHaveLength(0);
      await h.advance(0);
      expect(asked.map((a) => a.opts)).toEqual([
        {
          quality: 79,
          allowEdit: true,
          destinationType: "base64",
          encodingType: "jpeg",
          targetWidth: 600,
          targetHeight: 600,
          source,
        },
      ]);
      asked[0].done("/9j/PHOTO");
      expect(avatarSrc(h)).toBe("data:image/jpeg;base64,/9j/PHOTO");
      await h.flush();
      expect(h.last("base_64_img")?.fields.pin).toBe("/9j/PHOTO");
      expect(h.native.at(-1)?.kind).toBe("actionSheet");
      expect(h.toast()).toEqual({ text: "照片上传成功", icon: "true" });
    },
  );

  it("a refusal is a native alert; cancelling the sheet or the camera does and says nothing", async () => {
    const { h, avatar, asked } = await onPhone({
      base_64_img: STORED,
      mod_ziliao_pin: { errCode: "1", errText: "请先登录" },
    });
    avatar.show_avatar("avatar");
    h.native.at(-1)?.answer(3);
    await h.advance(10);
    expect(asked).toHaveLength(0);

    avatar.show_avatar("avatar");
    h.native.at(-1)?.answer(1);
    await h.advance(0);
    const before = avatarSrc(h);
    asked[0].failed("Camera cancelled.");
    await h.advance(100);
    expect(h.requests).toHaveLength(0);
    expect(avatarSrc(h)).toBe(before);
    expect(h.mask()).toBeNull();
    expect(h.toast()).toBeNull();

    avatar.getPhoto();
    asked[1].done("/9j/PHOTO");
    await h.flush();
    expect(h.native.at(-1)).toMatchObject({ kind: "alert", message: "请先登录" });
  });
});
