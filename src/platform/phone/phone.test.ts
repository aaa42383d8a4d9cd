import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { type BootOptions, boot, type Harness } from "../../test/harness";
import { type FakePhone, type FakePhoneOptions, fakePhone, restoreDocument } from "../../test/phone-plugins";
import type { Gallery } from "../types";

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});
afterAll(restoreDocument);

const LOGGED_IN = { userid: "7", rand_code: "ticket" };
const PAY_LATER = "请在24小时内支付订单，订单24小时后自动取消。";
const SIGN = "/admin_1/alipay/pay.php";
const PICTURE = "http://127.0.0.1:8080/pic/p12_1.jpg";

type Callback = (...args: unknown[]) => void;

/** Boots the phone build's services over fake plugins; `ready` also gives the device-ready signal. */
async function phoneApp(o: BootOptions & { fake?: FakePhoneOptions; ready?: boolean } = {}) {
  const phone = fakePhone(o.fake);
  const h = await boot({ ceshi: "0", phonePlugins: true, ...o });
  if (o.ready !== false) {
    phone.fire("deviceready");
    await h.flush();
  }
  return { h, phone };
}

/** The operations of the screens under test, registered by the real features. */
async function ops() {
  return (await import("../../shell/registry")).op;
}

function nativeAlerts(phone: FakePhone): string[] {
  return phone.calls("notification.alert").map((a) => String(a[0]));
}

describe("start-up on the phone", () => {
  it("starts only at device ready, then listens for back and resume, takes the device id and hides the splash", async () => {
    const { h, phone } = await phoneApp({ ready: false, fake: { network: "4g" } });
    await h.advance(100);
    expect(h.requests).toHaveLength(0);
    expect(phone.calls("push.start")).toHaveLength(0);

    phone.fire("deviceready");
    await h.flush();
    expect(h.sent("get_newBeta")).toHaveLength(1);
    expect(phone.calls("push.start")).toHaveLength(1);
    expect(h.app.uuids).toBe("uuid-1234");
    await h.advance(10);
    expect(h.last("gps")?.fields).toMatchObject({ model: "MI 8Android", uuid: "uuid-1234", network: "4G" });
    expect(h.last("gps")?.identity?.uuids).toBe("uuid-1234");

    await h.advance(988);
    expect(phone.calls("splashscreen.hide")).toHaveLength(0);
    await h.advance(2);
    expect(phone.calls("splashscreen.hide")).toHaveLength(1);

    phone.fire("backbutton");
    expect(phone.calls("notification.confirm")).toHaveLength(1);
  });

  it.each([
    // the push service's badge and the icon's, each set to 0 (setBadge, resetBadge, the icon's number)
    ["iPhone", [[0], [0], [0]]],
    ["Android", []],
  ] as const)(
    "on resume hides the mask, and on the %s resets the push badges: %j",
    async (device, badges) => {
      const { h, phone } = await phoneApp({ device });
      (await import("../../shell/prompts")).loading();
      phone.fire("resume");
      await h.flush();
      expect(h.mask()).toBeNull();
      expect(phone.calls("push.setBadge").map((a) => a.slice(0, 1))).toEqual(badges);
    },
  );

  it("on the iPhone leaves the back key to the system", async () => {
    const { phone } = await phoneApp({ device: "iPhone" });
    phone.fire("backbutton");
    expect(phone.calls("notification.confirm")).toHaveLength(0);
  });

  it("opens the update in the system browser", async () => {
    const update = "https://shop.example.com/download/hetian-1.2.apk";
    const { h, phone } = await phoneApp({
      replies: { get_newBeta: { errCode: 0, data: { new_beta: "1.2", update_url: update } } },
    });
    expect(h.text(".popup p")).toBe("已有新的版本V1.2");
    h.tap(".popup_done");
    expect(phone.calls("InAppBrowser.open")).toEqual([[update, "_system"]]);
  });
});

describe("the Android back key", () => {
  it("on the home screen asks through the native confirm; 退出 quits, 取消 and a dismissal stay", async () => {
    const { h, phone } = await phoneApp();
    for (const [answer, exits] of [
      [1, 0],
      [0, 0],
      [2, 1],
    ]) {
      phone.fire("backbutton");
      const [message, done, title, labels] = phone.last("notification.confirm");
      expect([message, title, labels]).toEqual(["确定退出应用吗？", "温馨提示", ["取消", "退出"]]);
      (done as Callback)(answer);
      expect(phone.calls("app.exitApp")).toHaveLength(exits);
      expect(h.screen()).toBe("index");
    }
  });

  const overlays: [string, (h: Harness) => Promise<() => boolean>][] = [
    [
      "the gallery",
      async (h) => {
        const viewer = await import("../../pictures/viewer");
        viewer.items.splice(0, viewer.items.length, { src: PICTURE, w: "800", h: "600" });
        viewer.open_look_big(0);
        return () => !h.app.look_big;
      },
    ],
    [
      "the share sheet over the dimming layer",
      async (h) => {
        (await ops())("share_ymd")();
        return () => !h.visible("#tao_loaderz");
      },
    ],
    [
      "an in-page action sheet",
      async (h) => {
        (await import("../screens")).actionSheet([{ text: "拍照", handler: () => {} }]);
        return () => !h.exists("#action_sheet");
      },
    ],
  ];

  it.each(overlays)("closes %s first and asks nothing", async (_name, open) => {
    const gallery: Gallery = { open: (_items, _i, onClose) => ({ close: onClose }) };
    const { h, phone } = await phoneApp({ platform: { gallery } });
    (await import("../../shell/nav")).click_href("login", "");
    const isClosed = await open(h);
    expect(isClosed()).toBe(false);
    phone.fire("backbutton");
    await h.advance(400);
    expect(isClosed()).toBe(true);
    expect(phone.calls("notification.confirm")).toHaveLength(0);
    expect(h.screen()).toBe("login");
  });
});

describe("native dialogs", () => {
  it("shows error prompts as native alerts with the title 提示 and the button 确定", async () => {
    const { phone } = await phoneApp();
    (await import("../../shell/prompts")).alert_error("库存不足");
    const [message, done, title, button] = phone.last("notification.alert");
    expect([message, title, button]).toEqual(["库存不足", "提示", "确定"]);
    expect(typeof done).toBe("function");
  });

  it("hands the confirm's comma text over as labels and the pressed button back from 1", async () => {
    const { phone } = await phoneApp();
    const pressed = vi.fn();
    (await import("../../shell/prompts")).confirm_native(
      "确定删除该地址吗？",
      "温馨提示",
      "取消,确定",
      pressed,
    );
    const [message, done, title, labels] = phone.last("notification.confirm");
    expect([message, title, labels]).toEqual(["确定删除该地址吗？", "温馨提示", ["取消", "确定"]]);
    (done as Callback)(2);
    expect(pressed).toHaveBeenCalledWith(2);
  });

  it("falls back to the page's own dialogs where the plugin is missing", async () => {
    const { h } = await phoneApp({ fake: { without: ["notification"] } });
    (await import("../../shell/prompts")).alert_error("库存不足");
    expect(h.text(".popup p")).toBe("库存不足");
  });
});

describe("the native action sheet", () => {
  const sheetOptions = (title: string, buttonLabels: string[]) => ({
    title,
    buttonLabels,
    addCancelButtonWithLabel: "取消",
    androidEnableCancelButton: true,
    androidTheme: 3,
  });

  it.each([
    [1, 1],
    [2, 0],
  ])(
    "avatar: button %i opens the camera with source type %i and the upload settings",
    async (button, source) => {
      const { h, phone } = await phoneApp({ store: LOGGED_IN });
      (await ops())("show_avatar")("avatar");
      const [options, choose] = phone.last("actionsheet.show");
      expect(options).toEqual(sheetOptions("上传头像", ["拍照", "从相册中获取"]));
      (choose as Callback)(button);
      expect(phone.calls("camera.getPicture")).toHaveLength(0);
      await h.flush();
      const [done, , settings] = phone.last("camera.getPicture");
      expect(settings).toEqual({
        quality: 79,
        destinationType: 0,
        sourceType: source,
        allowEdit: true,
        encodingType: 0,
        targetWidth: 600,
        targetHeight: 600,
        mediaType: 0,
        correctOrientation: true,
        saveToPhotoAlbum: false,
      });
      (done as Callback)("QUJD");
      await h.flush();
      expect(h.last("base_64_img")?.fields.pin).toBe("QUJD");
    },
  );

  it("avatar: cancelling the sheet or the camera sends nothing and leaves no mask", async () => {
    const { h, phone } = await phoneApp({ store: LOGGED_IN });
    const show = (await ops())("show_avatar");
    show("avatar");
    (phone.last("actionsheet.show")[1] as Callback)(3);
    await h.flush();
    expect(phone.calls("camera.getPicture")).toHaveLength(0);
    show("avatar");
    (phone.last("actionsheet.show")[1] as Callback)(1);
    await h.flush();
    (phone.last("camera.getPicture")[1] as Callback)("Camera cancelled.");
    await h.flush();
    expect(h.sent("base_64_img")).toHaveLength(0);
    expect(h.mask()).toBeNull();
    expect(nativeAlerts(phone)).toEqual([]);
  });

  it.each([
    [1, SIGN, {}],
    [2, "pay_order", { type: "2" }],
    [3, "wxpay_api", { order_id: "31", price: "12.50" }],
    [4, "pay_order", { type: "4" }],
  ] as const)("payment: button %i pays with %s", async (button, act, fields) => {
    const { h, phone } = await phoneApp({ store: LOGGED_IN, replies: { pay_order: { errCode: "0" } } });
    (await ops())("show_go_pay")("31", "12.50");
    const [options, choose] = phone.last("actionsheet.show");
    expect(options).toEqual(sheetOptions("选择支付方式", ["支付宝支付", "货到付款", "微信支付", "余额支付"]));
    (choose as Callback)(button);
    await h.advance(5);
    expect(h.last(act)?.fields).toMatchObject(fields);
  });

  it("payment: the cancel button starts nothing", async () => {
    const { h, phone } = await phoneApp({ store: LOGGED_IN });
    (await ops())("show_go_pay")("31", "12.50");
    (phone.last("actionsheet.show")[1] as Callback)(5);
    await h.advance(10);
    expect(h.requests.filter((r) => ["pay_order", "wxpay_api", SIGN].includes(r.act))).toHaveLength(0);
    expect(h.mask()).toBeNull();
  });
});

describe("payment kits", () => {
  const PAID = { errCode: "0", data: { id: "31", order_status: "3" } };

  async function alipayStarted() {
    const s = await phoneApp({
      store: LOGGED_IN,
      replies: {
        [SIGN]: { errCode: "0", payInfo: 'out_trade_no="31"&total_fee="12.50"&sign="x"' },
        order_text: PAID,
      },
    });
    const payment = await import("../../orders/payment");
    await s.h.advance(10);
    const summaries = s.h.sent("get_me").length;
    const alerts = nativeAlerts(s.phone).length;
    payment.go_pay("31", 1, "12.50");
    await s.h.flush();
    const [payInfo, ok, failed] = s.phone.last("alipay.pay");
    expect(payInfo).toBe('out_trade_no="31"&total_fee="12.50"&sign="x"');
    return { ...s, ok: ok as Callback, failed: failed as Callback, summaries, alerts };
  }

  it("Alipay 9000 shows 支付成功 once the server has the order paid, and refreshes the account summary", async () => {
    const { h, ok, summaries } = await alipayStarted();
    ok({ resultStatus: "9000", memo: "", result: "{}" });
    await h.flush();
    expect(h.last("order_text")?.fields.id).toBe("31");
    expect(h.toast()).toEqual({ text: "支付成功", icon: "true" });
    expect(h.sent("get_me").length).toBe(summaries + 1);
  });

  it.each([
    ["a cancel in the Alipay app", "ok", { resultStatus: "6001", memo: "用户中途取消", result: "" }],
    ["a kit error", "failed", "支付宝未安装"],
  ] as const)("%s shows nothing", async (_name, path, answer) => {
    const s = await alipayStarted();
    const { h, phone, summaries, alerts } = s;
    s[path](answer);
    await h.advance(3100);
    expect(h.toast()).toBeNull();
    expect(nativeAlerts(phone)).toHaveLength(alerts);
    expect(h.sent("get_me").length).toBe(summaries);
    expect(h.mask()).toBeNull();
  });

  async function wechatStarted() {
    const s = await phoneApp({
      store: LOGGED_IN,
      replies: {
        order_text: PAID,
        wxpay_api: {
          errCode: "0",
          data: {
            partnerid: "1900",
            prepayid: "wx1",
            noncestr: "n1",
            timestamp: "1700",
            sign: "S",
            appid: "wxapp",
          },
        },
      },
    });
    (await import("../../orders/payment")).go_pay("31", 3, "12.50");
    await s.h.advance(2);
    const [params, ok, failed] = s.phone.last("wechat.pay");
    expect(params).toEqual({
      partnerid: "1900",
      prepayid: "wx1",
      noncestr: "n1",
      timestamp: "1700",
      sign: "S",
      appid: "wxapp",
    });
    return { ...s, ok: ok as Callback, failed: failed as Callback };
  }

  it("WeChat Pay success shows 支付成功", async () => {
    const { h, phone, ok } = await wechatStarted();
    ok();
    await h.flush();
    expect(h.toast()).toEqual({ text: "支付成功", icon: "true" });
    expect(nativeAlerts(phone)).toEqual([]);
  });

  it("WeChat Pay failure or cancel shows the 24-hour text in a native alert", async () => {
    const { h, phone, failed } = await wechatStarted();
    failed({ code: -2, message: "用户点击取消并返回" });
    expect(nativeAlerts(phone)).toEqual([PAY_LATER]);
    expect(h.mask()).toBeNull();
  });
});

describe("share kits", () => {
  async function sharing(device: "Android" | "iPhone") {
    const s = await phoneApp({ device });
    const share = await import("../../share/share");
    Object.assign(share.share_tag, {
      url: "http://127.0.0.1:8080/app/list.php?id=15",
      title: "给您分享一个商品",
      content: "砀山酥梨",
      img: PICTURE,
      img1: "http://127.0.0.1:8080/app/logo.png",
    });
    return { ...s, share };
  }

  it.each([
    ["weixin", 0],
    ["weixin_h", 1],
  ] as const)("WeChat %s: a link message in scene %i; success and failure texts", async (target, scene) => {
    const { h, phone, share } = await sharing("Android");
    share.share_platform(target);
    const [req, ok] = phone.last("wechat.share");
    expect(req).toEqual({
      scene,
      title: "给您分享一个商品",
      description: "砀山酥梨",
      thumb: "http://127.0.0.1:8080/app/logo.png",
      url: "http://127.0.0.1:8080/app/list.php?id=15",
    });
    (ok as Callback)();
    expect(h.toast()).toEqual({ text: "微信分享成功", icon: "true" });
    share.share_platform(target);
    (phone.last("wechat.share")[2] as Callback)({ code: -2, message: "" });
    expect(h.toast()).toEqual({ text: "微信分享失败", icon: "error" });
  });

  it.each([
    ["qq", "QQ", "QQ"],
    ["qq_h", "QZone", "QQ空间"],
  ] as const)("QQ %s on Android: news to %s, reported by the kit", async (target, scene, name) => {
    const { h, phone, share } = await sharing("Android");
    share.share_platform(target);
    const [args, ok] = phone.last("qq.shareNews");
    expect(args).toEqual({
      scene,
      url: "http://127.0.0.1:8080/app/list.php?id=15",
      title: "给您分享一个商品",
      description: "砀山酥梨",
      image: PICTURE,
    });
    (ok as Callback)();
    expect(h.toast()).toEqual({ text: `${name}分享成功`, icon: "true" });
  });

  it("QQ on the iPhone: the kit's report says nothing, the result comes by the link that reopens the app", async () => {
    const { h, phone, share } = await sharing("iPhone");
    share.share_platform("qq");
    (phone.last("qq.shareNews")[1] as Callback)();
    await h.advance(5);
    expect(h.toast()).toBeNull();
    window.handleOpenURL("tencent1105::.//response_from_qq?source=qq&source_scheme=mqqapi&error=0&version=1");
    await h.advance(1);
    expect(h.toast()).toEqual({ text: "QQ分享成功", icon: "true" });
    window.handleOpenURL("tencent1105://response_from_qq?source=qq&error=-4&version=1");
    await h.advance(1);
    expect(h.toast()).toEqual({ text: "QQ分享失败", icon: "error" });
  });
});

describe("position and push", () => {
  const fix = {
    locType: 161,
    describe: "NetWork location successful!",
    latitude: 31.861,
    longitude: 117.283,
    addr: "安徽省合肥市蜀山区长江西路",
    province: "安徽省",
    city: "合肥市",
    district: "蜀山区",
  };

  it("stores the Baidu fix and reports it with the phone's model, id and network", async () => {
    const { h, phone } = await phoneApp({ device_info: undefined });
    await h.advance(10);
    const [found] = phone.last("location.locate");
    (found as Callback)(fix);
    expect(
      ["baidu_lat", "baidu_lon", "baidu_address", "loc_province", "loc_city", "loc_district"].map((k) =>
        localStorage.getItem(k),
      ),
    ).toEqual(["31.861", "117.283", "安徽省合肥市蜀山区长江西路", "安徽省", "合肥市", "蜀山区"]);
    await h.advance(8000);
    const report = h.last("gps");
    expect(report?.fields).toMatchObject({ model: "MI 8Android", uuid: "uuid-1234", network: "WiFi" });
    expect(report?.identity).toMatchObject({ lat: "31.861", lon: "117.283", baidu_address: fix.addr });
  });

  it.each([
    ["a rejected key's placeholder fix", { locType: 505, latitude: 5e-324, longitude: 5e-324 }],
    ["a failed network fix", { locType: 63, latitude: 4.9e-324, longitude: 4.9e-324 }],
  ])("keeps the stored position on %s", async (_name, bad) => {
    const { h, phone } = await phoneApp({ store: { baidu_lat: "31.8", baidu_lon: "117.2" } });
    await h.advance(10);
    (phone.last("location.locate")[0] as Callback)(bad);
    expect([localStorage.getItem("baidu_lat"), localStorage.getItem("baidu_lon")]).toEqual(["31.8", "117.2"]);
  });

  it("keeps the push id that the service announces after a first empty answer", async () => {
    const { h, phone } = await phoneApp();
    await h.advance(10);
    expect(h.last("gps")?.fields.jpush_id).toBe("");
    (phone.last("push.registrationId")[0] as Callback)("");
    expect(localStorage.getItem("jpush_id")).toBeNull();
    const [heard] = phone.last("push.listen");
    (heard as Callback)({ type: "registered", id: "1a0018970a8b" });
    expect(localStorage.getItem("jpush_id")).toBe("1a0018970a8b");
    await h.advance(8000);
    expect(h.last("gps")?.fields.jpush_id).toBe("1a0018970a8b");
  });

  it("on the iPhone hides the status bar while the gallery is open", async () => {
    let close = () => {};
    const gallery: Gallery = {
      open: (_items, _i, onClose) => {
        close = onClose;
        return { close: onClose };
      },
    };
    const { phone } = await phoneApp({ device: "iPhone", platform: { gallery } });
    const viewer = await import("../../pictures/viewer");
    viewer.items.splice(0, viewer.items.length, { src: PICTURE, w: "800", h: "600" });
    viewer.open_look_big(0);
    expect([phone.calls("StatusBar.hide").length, phone.calls("StatusBar.show").length]).toEqual([1, 0]);
    close();
    expect([phone.calls("StatusBar.hide").length, phone.calls("StatusBar.show").length]).toEqual([1, 1]);
  });
});

describe("the picture cache on the phone", () => {
  const NAME = /^[0-9a-f]{16,}(\.[a-z0-9]{1,5})?$/;

  function lazyPicture(address: string): HTMLElement {
    const frame = document.createElement("div");
    frame.className = "imgs";
    const placeholder = document.createElement("img");
    placeholder.className = "imgs_no";
    placeholder.src = "style/img/1_none.png";
    placeholder.setAttribute("ref", address);
    frame.append(placeholder);
    document.getElementById("index_scroll")?.append(frame);
    return frame;
  }

  async function scan(h: Harness) {
    (await import("../../pictures/lazy")).img_on_load("index_scroll", "2");
    await h.advance(20);
  }

  it("downloads each picture once, natively, into the app's persistent storage and shows it from there", async () => {
    const { h, phone } = await phoneApp({ replies: { "/pic/p12_1.jpg": { raw: "JPEG-DATA" } } });
    expect(h.app.is_has_img_cache).toBe(true);
    const first = lazyPicture(PICTURE);
    await scan(h);
    // the phone's own download (no CORS) into a part file of the cache folder
    const [[source, target]] = phone.calls("FileTransfer.download");
    expect(source).toBe(PICTURE);
    expect(String(target)).toMatch(
      new RegExp(`^${phone.dataDirectory}pictures/[0-9a-f]{16,}\\.jpg\\.\\w+\\.part$`),
    );
    const files = phone.files();
    expect(files).toHaveLength(1);
    const [{ path, data }] = files;
    expect(path.startsWith(`${phone.dataDirectory}pictures/`)).toBe(true);
    expect(path.slice(path.lastIndexOf("/") + 1)).toMatch(NAME);
    expect(path.endsWith(".jpg")).toBe(true);
    expect(await data.text()).toBe("JPEG-DATA");
    const local = first.querySelector("img")?.getAttribute("src");
    expect(local).toBe(`https://localhost/__cdvfile_files__/${path.slice(phone.dataDirectory.length)}`);

    const second = lazyPicture(PICTURE);
    await scan(h);
    expect(h.sent("/pic/p12_1.jpg")).toHaveLength(1);
    expect(second.querySelector("img")?.getAttribute("src")).toBe(local);
  });

  it.each([
    ["an error status", { status: 404 }],
    ["an empty body", { raw: "" }],
    ["no connection", "offline"],
  ] as const)(
    "keeps nothing of a download that ends in %s and shows the picture from its address",
    async (_, reply) => {
      const loading: { src: string; loaded?: () => void }[] = [];
      vi.stubGlobal(
        "Image",
        class {
          src = "";
          complete = false;
          constructor() {
            loading.push(this);
          }
          addEventListener(_type: string, fn: () => void) {
            (this as { loaded?: () => void }).loaded = fn;
          }
        },
      );
      const { h, phone } = await phoneApp({ replies: { "/pic/p12_1.jpg": reply } });
      const frame = lazyPicture(PICTURE);
      await scan(h);
      expect(phone.files()).toEqual([]);
      expect(frame.querySelector("img")?.className).toBe("imgs_no");
      expect(loading.map((l) => l.src)).toEqual([PICTURE]);
      loading[0].loaded?.();
      expect(frame.querySelector("img")?.getAttribute("src")).toBe(PICTURE);
    },
  );

  it("starts without a cache where the file plugin is missing", async () => {
    const { h } = await phoneApp({ fake: { without: ["resolveLocalFileSystemURL"] } });
    expect(h.app.is_has_img_cache).toBe(false);
  });

  it("names files from the address alone, so no address leads out of the folder", async () => {
    const { pictureFileName } = await import("./picture-cache");
    const addresses = [
      "http://x.cn/pic/a.jpg",
      "http://x.cn/pic/b.jpg",
      "http://x.cn/../../etc/passwd",
      "http://x.cn/a.jpg?f=/../../b",
      "http://x.cn/%2e%2e%2fsecret.png",
      "not an address/../x",
    ];
    const names = addresses.map(pictureFileName);
    for (const n of names) expect(n).toMatch(NAME);
    expect(new Set(names).size).toBe(addresses.length);
    expect(names[0].endsWith(".jpg") && names[4].endsWith(".png")).toBe(true);
  });
});
