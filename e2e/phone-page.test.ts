/**
 * The phone app's page exactly as `cordova prepare` writes it for Android (its cordova.js,
 * cordova_plugins.js and every plugin's scripts), in Chromium with touch, over a scripted native
 * side at Cordova's exec boundary: the `_cordovaNative` bridge of Android's web view, which
 * records every exec call and answers each service and action as the native code would, or
 * leaves it for the test to answer. The shop is the development server. Every kit call the
 * journeys make must name an action that our plugins' Java and Objective-C code implements.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, resolve } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cordovaSection, installAndPrepare, writeProject } from "../scripts/check-phone.ts";
import { findChromium } from "../scripts/chromium.ts";
import { createShopServer } from "../server/app.ts";
import { DEFAULT_LIMITS } from "../server/limits.ts";
import { DEV_TOKEN, fingerTap, prompt, screenShown } from "./support.ts";

const root = resolve(import.meta.dirname, "..");
const JSON_PATH = "/admin_1/json.php";
const PAGE = "http://localhost";
const PAY_LATER = "请在24小时内支付订单，订单24小时后自动取消。";
const DEVICE = { model: "Pixel 8", platform: "Android", uuid: "5f3c1e0a9b7d2c41" };
const FIX = {
  latitude: 30.42,
  longitude: 120.3,
  addr: "浙江省杭州市临平区南苑街道",
  province: "浙江省",
  city: "杭州市",
  district: "临平区",
  locType: 161,
  describe: "NetWork location successful!",
};
const JPEG =
  "/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==";

interface Call {
  service: string;
  action: string;
  args: unknown[];
  id: string;
}

/**
 * The native side, in the page before cordova.js runs. Consent, location and push answer at once
 * as the phone would; dialogs, the action sheet, the camera and the payment and share kits wait
 * for the test (`window.__native.answer`). `agreed` is the agreement the phone kept at an earlier launch.
 */
function nativeSide(o: { agreed: boolean; device: typeof DEVICE; fix: typeof FIX }) {
  type Pending = { id: string; args: unknown[] };
  const w = window as unknown as Record<string, unknown> & {
    cordova: {
      callbackFromNative(id: string, ok: boolean, status: number, args: unknown[], keep: boolean): void;
    };
  };
  const calls: Call[] = [];
  const pending: Record<string, Pending[]> = {};
  let agreed = o.agreed;
  let channel = "";
  let pushListener = "";
  let registered = false;
  const OK = 1;
  const ERROR = 9;
  const send = (id: string, ok: boolean, payload: unknown, keep = false) =>
    setTimeout(() => w.cordova.callbackFromNative(id, ok, ok ? OK : ERROR, [payload], keep), 0);
  const consent = () => ({ agreed, ...o.device, uuid: agreed ? o.device.uuid : "" });
  const noConsent = (id: string) => send(id, false, "no consent");
  const auto: Record<string, (id: string, args: unknown[]) => void> = {
    "CoreAndroid.messageChannel": (id) => {
      channel = id;
    },
    "File.requestAllPaths": (id) =>
      send(id, true, {
        applicationDirectory: "file:///android_asset/",
        applicationStorageDirectory: "file:///data/user/0/com.hetianjishi.app/",
        dataDirectory: "file:///data/user/0/com.hetianjishi.app/files/",
        cacheDirectory: "file:///data/user/0/com.hetianjishi.app/cache/",
        externalApplicationStorageDirectory: null,
        externalDataDirectory: null,
        externalCacheDirectory: null,
        externalRootDirectory: null,
      }),
    // no file system here: the picture cache falls back to the pictures' own addresses
    "File.resolveLocalFileSystemURI": (id) => send(id, false, 1),
    "NetworkStatus.getConnectionInfo": (id) => send(id, true, "wifi", true),
    "StatusBar._ready": (id) => send(id, true, true, true),
    "HetianConsent.state": (id) => send(id, true, consent()),
    "HetianConsent.agree": (id) => {
      agreed = true;
      send(id, true, consent());
    },
    "HetianLocation.locate": (id) => (agreed ? send(id, true, o.fix) : noConsent(id)),
    "HetianPush.start": (id) => {
      if (!agreed) return noConsent(id);
      send(id, true, null);
      // the service has its id a moment after its start
      setTimeout(() => {
        registered = true;
        if (pushListener) send(pushListener, true, { type: "registered", id: "18071adc0387" }, true);
      }, 50);
    },
    "HetianPush.listen": (id) => {
      if (!agreed) return noConsent(id);
      pushListener = id;
    },
    "HetianPush.registrationId": (id) =>
      agreed ? send(id, true, registered ? "18071adc0387" : "") : noConsent(id),
    "HetianPush.setBadge": (id) => (agreed ? send(id, true, null) : noConsent(id)),
  };
  w._cordovaNative = {
    exec(_secret: number, service: string, action: string, id: string, argsJson: string) {
      const args = JSON.parse(argsJson) as unknown[];
      calls.push({ service, action, args, id });
      const key = `${service}.${action}`;
      const answer = auto[key];
      if (answer) answer(id, args);
      else {
        pending[key] ??= [];
        pending[key].push({ id, args });
      }
      return "";
    },
    setNativeToJsBridgeMode() {},
    retrieveJsMessages: () => "",
  };
  const prompt = window.prompt;
  window.prompt = (text?: string, tag?: string) => (tag?.startsWith("gap_init:") ? "1" : prompt(text, tag));
  w.__native = {
    calls,
    /** the arguments of the calls of one service.action still waiting for their answer */
    waiting: (key: string) => (pending[key] ?? []).map((p) => p.args),
    /** answers the oldest waiting call of one service.action */
    answer(key: string, ok: boolean, payload: unknown): Promise<void> {
      const p = pending[key]?.shift();
      if (!p) throw new Error(`${key} is not waiting`);
      // delivered in a task of its own, as a native answer is; settled once the page has taken it
      return new Promise<void>((done) =>
        setTimeout(() => {
          try {
            w.cordova.callbackFromNative(p.id, ok, ok ? OK : ERROR, [payload], false);
          } finally {
            done();
          }
        }, 0),
      );
    },
    /** a lifecycle event or a key of Android, through Cordova's message channel */
    fire(action: string) {
      send(channel, true, { action }, true);
    },
  };
}

type Native = {
  calls: Call[];
  waiting(key: string): unknown[][];
  answer(key: string, ok: boolean, payload: unknown): Promise<void>;
  fire(action: string): void;
};

const native = <T>(page: Page, fn: (n: Native) => T): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.__native)`) as Promise<T>;

const callsOf = (page: Page) => native(page, (n) => n.calls.map((c) => ({ ...c })));

/** Waits until a call of service.action waits for its answer, and gives its arguments. */
async function waitingCall(page: Page, key: string): Promise<unknown[]> {
  await page.waitForFunction(
    (k) => (window as unknown as { __native: Native }).__native.waiting(k).length > 0,
    key,
  );
  return (await page.evaluate(
    (k) => (window as unknown as { __native: Native }).__native.waiting(k)[0],
    key,
  )) as unknown[];
}

function answer(page: Page, key: string, ok: boolean, payload: unknown): Promise<void> {
  return page.evaluate(
    ([k, o, p]) => (window as unknown as { __native: Native }).__native.answer(k as string, o as boolean, p),
    [key, ok, payload] as const,
  );
}

/** The services and actions our plugins' native code implements, per platform, from the sources. */
function nativeActions(): { android: Set<string>; ios: Set<string> } {
  const out = { android: new Set<string>(), ios: new Set<string>() };
  const plugins = join(root, "phone/plugins");
  for (const kit of readdirSync(plugins)) {
    const xml = readFileSync(join(plugins, kit, "plugin.xml"), "utf8");
    for (const [platform, param] of [
      ["android", "android-package"],
      ["ios", "ios-package"],
    ] as const) {
      const block = new RegExp(`<platform name="${platform}">([\\s\\S]*?)</platform>`).exec(xml)?.[1] ?? "";
      for (const f of block.matchAll(
        new RegExp(`<feature name="(\\w+)">\\s*<param name="${param}" value="([\\w.]+)"`, "g"),
      )) {
        const [, service, cls] = f;
        const name = cls.split(".").at(-1);
        const source = join(
          plugins,
          kit,
          `src/${platform}`,
          `${name}.${platform === "android" ? "java" : "m"}`,
        );
        const code = readFileSync(source, "utf8");
        const actions =
          platform === "android"
            ? [...code.matchAll(/"(\w+)"\.equals\(action\)|case "(\w+)":/g)].map((m) => m[1] ?? m[2])
            : [...code.matchAll(/^- \(void\)(\w+):\(CDVInvokedUrlCommand ?\*\)\w+/gm)].map((m) => m[1]);
        for (const a of actions) out[platform].add(`${service}.${a}`);
      }
    }
  }
  return out;
}

describe("the phone app's page over Cordova's own scripts", { timeout: 240_000 }, () => {
  const dir = mkdtempSync(join(tmpdir(), "phone-page-"));
  let browser: Browser;
  let server: Awaited<ReturnType<ReturnType<typeof createShopServer>["listen"]>>;
  let base = "";
  let www = "";
  const kitCalls: string[] = [];
  const errors: string[] = [];

  const post = async (path: string, fields: Record<string, string>) => {
    const res = await fetch(`${base}${path}`, {
      method: "POST",
      headers: {
        "Content-Type": "application/x-www-form-urlencoded",
        ...(path.startsWith("/dev/") ? { "X-Dev-Token": DEV_TOKEN } : {}),
      },
      body: new URLSearchParams(fields).toString(),
    });
    return (await res.json()) as Record<string, unknown>;
  };

  beforeAll(async () => {
    server = await createShopServer({
      dbFile: join(dir, "shop.db"),
      uploadDir: join(dir, "uploads"),
      staticDir: join(dir, "static"),
      dev: true,
      devToken: DEV_TOKEN,
      corsOrigins: [PAGE],
      limits: { smsPerClient: { ...DEFAULT_LIMITS.smsPerClient, free: 1000 } },
    }).listen(0, "127.0.0.1");
    base = server.url.replace(/\/$/, "");
    const project = join(dir, "project");
    const section = cordovaSection();
    await writeProject("android", project, { server: base, origins: [base] }, undefined, section);
    const steps = installAndPrepare("android", project, section, process.env, false);
    expect(steps.filter((s) => !s.ok)).toEqual([]);
    www = join(project, "platforms/android/app/src/main/assets/www");
    expect(existsSync(join(www, "cordova_plugins.js"))).toBe(true);
    const executablePath = findChromium();
    if (!executablePath) throw new Error("no Chromium: install it or set CHROMIUM");
    // the page comes from the routed origin http://localhost, the shop from 127.0.0.1, as on a phone
    // where both are remote: no local-network checks between them
    browser = await chromium.launch({
      executablePath,
      args: [
        "--disable-gpu",
        "--disable-features=LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests",
      ],
    });
  }, 240_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const TYPES: Record<string, string> = {
    ".html": "text/html",
    ".js": "text/javascript",
    ".css": "text/css",
    ".svg": "image/svg+xml",
    ".png": "image/png",
    ".jpg": "image/jpeg",
    ".woff2": "font/woff2",
  };

  /** The app started on a phone; a later start has the page's and the phone's agreement kept. */
  async function launch(o: { first?: boolean; login?: { userid: string; rand_code: string } } = {}) {
    // a test that failed before its close leaves its page's errors to itself
    errors.length = 0;
    const context = await browser.newContext({
      viewport: { width: 360, height: 640 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      locale: "zh-CN",
      timezoneId: "Asia/Shanghai",
    });
    // the web view serves the app's files from its own origin
    await context.route(`${PAGE}/**`, async (route) => {
      const path = decodeURIComponent(new URL(route.request().url()).pathname);
      const file = join(www, path === "/" ? "index.html" : path);
      if (!file.startsWith(www) || !existsSync(file)) return route.fulfill({ status: 404, body: "" });
      await route.fulfill({
        body: readFileSync(file),
        contentType: TYPES[extname(file)] ?? "application/octet-stream",
      });
    });
    await context.addInitScript(nativeSide, { agreed: !o.first, device: DEVICE, fix: FIX });
    if (!o.first)
      await context.addInitScript((login) => {
        localStorage.setItem("privacy_agreed", "1");
        if (login) {
          localStorage.setItem("userid", login.userid);
          localStorage.setItem("rand_code", login.rand_code);
        }
      }, o.login ?? null);
    const page = await context.newPage();
    page.on("pageerror", (e) => errors.push(String(e)));
    if (process.env.PHONE_PAGE_DEBUG) page.on("console", (m) => console.log("page:", m.text()));
    await page.goto(`${PAGE}/index.html`);
    return page;
  }

  async function close(page: Page): Promise<void> {
    kitCalls.push(
      ...(await callsOf(page))
        .filter((c) => c.service.startsWith("Hetian"))
        .map((c) => `${c.service}.${c.action}`),
    );
    expect(errors).toEqual([]);
    await page.context().close();
  }

  const tap = fingerTap;

  const home = (page: Page) => page.waitForSelector("#index.active #index_tj .tj_tile");

  it("consent: nothing reaches a kit before 同意; 不同意 leaves every kit untouched; 同意 starts them", async () => {
    const page = await launch({ first: true });
    await page.waitForSelector("#consent:not([hidden]) #consent_yes");
    await tap(page, "#consent_no");
    await page.waitForSelector("#consent_declined:not([hidden])");
    await tap(page, "#consent_again");
    await page.waitForSelector("#consent_ask:not([hidden])");
    const before = await callsOf(page);
    // only the stored agreement was asked for, and it carried no device id
    expect(
      before.filter((c) => c.service.startsWith("Hetian")).map((c) => `${c.service}.${c.action}`),
    ).toEqual(["HetianConsent.state"]);
    expect(before.some((c) => c.service === "Camera" || c.service === "InAppBrowser")).toBe(false);

    await tap(page, "#consent_yes");
    await home(page);
    await page.waitForFunction(() =>
      (window as unknown as { __native: Native }).__native.calls.some((c) => c.service === "HetianLocation"),
    );
    const after = (await callsOf(page)).slice(before.length).filter((c) => c.service.startsWith("Hetian"));
    expect(after[0]).toMatchObject({ service: "HetianConsent", action: "agree" });
    expect(after.map((c) => c.service)).toEqual(expect.arrayContaining(["HetianPush", "HetianLocation"]));
    await close(page);
  });

  it("start and home, the position report with the device and the push id, and the fix kept", async () => {
    const page = await launch();
    const reports: Record<string, string>[] = [];
    page.on("request", (r) => {
      const f = new URLSearchParams(r.postData() ?? "");
      if (f.get("act") === "gps") reports.push(Object.fromEntries(f));
    });
    await home(page);
    await page.waitForFunction(() =>
      (window as unknown as { __native: Native }).__native.calls.some(
        (c) => c.service === "CordovaSplashScreenPlugin" && c.action === "hide",
      ),
    );
    // the first report goes without the push id; the one 8 s after load carries it and the fix
    await expect.poll(() => reports.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    expect(reports[0]).toMatchObject({
      model: "Pixel 8Android",
      uuid: DEVICE.uuid,
      network: "WiFi",
      jpush_id: "",
    });
    expect(reports[1]).toMatchObject({ uuid: DEVICE.uuid, jpush_id: "18071adc0387" });
    expect(JSON.parse(reports[1].default_val)).toMatchObject({
      uuids: DEVICE.uuid,
      lat: "30.42",
      lon: "120.3",
    });
    expect(await page.evaluate(() => localStorage.getItem("baidu_address"))).toBe(FIX.addr);
    await close(page);
  });

  it("the back key asks before leaving home and goes back elsewhere; resume and an opened notice", async () => {
    const page = await launch();
    await home(page);
    await native(page, (n) => n.fire("backbutton"));
    const [message, title, labels] = await waitingCall(page, "Notification.confirm");
    expect([message, title, labels]).toEqual(["确定退出应用吗？", "温馨提示", ["取消", "退出"]]);
    await answer(page, "Notification.confirm", true, 1);
    await native(page, (n) => n.fire("backbutton"));
    await waitingCall(page, "Notification.confirm");
    await answer(page, "Notification.confirm", true, 2);
    await page.waitForFunction(() =>
      (window as unknown as { __native: Native }).__native.calls.some((c) => c.action === "exitApp"),
    );

    await tap(page, "#index_tj .tj_tile");
    await screenShown(page, "product");
    const asked = (await native(page, (n) => n.waiting("Notification.confirm").length)) as number;
    await native(page, (n) => n.fire("backbutton"));
    await screenShown(page, "index");
    expect(await native(page, (n) => n.waiting("Notification.confirm").length)).toBe(asked);

    // an opened notice only brings the app to the front: the page hears a resume and goes on
    await native(page, (n) => n.fire("pause"));
    await native(page, (n) => n.fire("resume"));
    await tap(page, "#narvar_bar5");
    await screenShown(page, "me");
    await close(page);
  });

  let shoppers = 0;
  async function shopperWithOrder() {
    const tel = `1371111${String(++shoppers).padStart(4, "0")}`;
    await post(JSON_PATH, { act: "get_VerCode", send_tel: tel });
    const code = (
      (await (
        await fetch(`${base}/dev/sms?tel=${tel}`, { headers: { "X-Dev-Token": DEV_TOKEN } })
      ).json()) as { code: string }
    ).code;
    const reg = await post(JSON_PATH, {
      act: "check_VerCode",
      send_tel: tel,
      send_code: code,
      reg_password: "pay-pass-1",
    });
    const login = { userid: String(reg.data), rand_code: String(reg.rand_code) };
    const default_val = JSON.stringify({ ...login, system: "Android", source: "1", uuids: "moniqi" });
    const act = (f: Record<string, string>) => post(JSON_PATH, { ...f, default_val });
    await act({
      act: "mod_dizhi",
      id: "",
      title: "付禾",
      tel,
      city: "浙江省 杭州市 临平区",
      address: "南苑街道 1 号",
    });
    await act({ act: "add_buycar", id: "4", num: "1", hd_id: "" });
    const cart = (await act({ act: "buycar" })).data as { id: string }[];
    const placed = await act({
      act: "sub_order",
      order_note: "",
      order_pay: "1",
      productIds: cart.map((r) => r.id).join(","),
    });
    return { login, id: String((placed.data as { id: string }).id), act };
  }

  /** The order list's 去支付 for the order, and the kind chosen in the native action sheet. */
  async function payWith(page: Page, id: string, kind: string): Promise<void> {
    await tap(page, "#index_order");
    await screenShown(page, "my_order");
    const block = `#order_list .order_block[data-id="${id}"]`;
    await page.waitForSelector(block);
    await tap(page, `${block} .order_topay`);
    const [options] = (await waitingCall(page, "ActionSheet.show")) as [{ buttonLabels: string[] }];
    await answer(page, "ActionSheet.show", true, options.buttonLabels.indexOf(kind) + 1);
  }

  const prompted = prompt;

  /** The text of the native alert the page shows next. */
  async function alerted(page: Page, text: string): Promise<void> {
    const [message] = await waitingCall(page, "Notification.alert");
    expect(message).toBe(text);
    await answer(page, "Notification.alert", true, null);
  }

  it.each([
    ["success", "支付成功"],
    ["cancel", "nothing"],
    ["failure", "nothing"],
  ] as const)("pays with Alipay: %s shows %s", async (outcome, shown) => {
    const { login, id, act } = await shopperWithOrder();
    const page = await launch({ login });
    await home(page);
    await payWith(page, id, "支付宝支付");
    const [payInfo] = (await waitingCall(page, "HetianAlipay.pay")) as [string];
    expect(payInfo).toContain("out_trade_no=");
    if (outcome === "success") {
      // Alipay settles with the shop before the app hears its result
      const result = await post("/dev/sandbox/alipay", { payInfo });
      expect(result.resultStatus).toBe("9000");
      await answer(page, "HetianAlipay.pay", true, result);
    } else if (outcome === "cancel")
      await answer(page, "HetianAlipay.pay", true, {
        resultStatus: "6001",
        memo: "用户中途取消",
        result: "",
      });
    else await answer(page, "HetianAlipay.pay", false, "Alipay is not installed");
    if (outcome === "success") await prompted(page, shown);
    else {
      await page.waitForSelector("#loading_mask", { state: "hidden" });
      expect(await native(page, (n) => n.waiting("Notification.alert").length)).toBe(0);
    }
    const status = ((await act({ act: "order_text", id })).data as { order_status: string }).order_status;
    expect(status).toBe(outcome === "success" ? "3" : "1");
    await close(page);
  });

  it.each([
    ["success", "支付成功"],
    ["cancel", PAY_LATER],
    ["failure", PAY_LATER],
  ] as const)("pays with WeChat: %s", async (outcome, shown) => {
    const { login, id } = await shopperWithOrder();
    const page = await launch({ login });
    await home(page);
    await payWith(page, id, "微信支付");
    const [request] = (await waitingCall(page, "HetianWechat.pay")) as [Record<string, string>];
    expect(Object.keys(request).sort()).toEqual([
      "appid",
      "noncestr",
      "partnerid",
      "prepayid",
      "sign",
      "timestamp",
    ]);
    if (outcome === "success") {
      expect(await post("/dev/sandbox/wxpay", request)).toEqual({ ok: true });
      await answer(page, "HetianWechat.pay", true, null);
    } else if (outcome === "cancel") await answer(page, "HetianWechat.pay", false, { code: -2, message: "" });
    else await answer(page, "HetianWechat.pay", false, { code: -1, message: "WeChat is not installed" });
    if (outcome === "success") await prompted(page, shown);
    else await alerted(page, shown);
    await close(page);
  });

  it.each([
    ["WeChat", "#share_weixin", "HetianWechat.share", "微信分享成功"],
    ["QQ", "#share_qq", "HetianQQ.shareNews", "QQ分享成功"],
  ] as const)("shares a product to %s", async (_kit, button, key, shown) => {
    const page = await launch();
    await home(page);
    await tap(page, "#index_tj .tj_tile");
    await screenShown(page, "product");
    await tap(page, "#product_share");
    // the sheet slides up to the bottom edge before its buttons take a tap
    await page.waitForFunction(() => {
      const sheet = document.getElementById("show_share");
      if (!sheet || sheet.hidden) return false;
      return (
        Math.abs(sheet.getBoundingClientRect().bottom - document.body.getBoundingClientRect().bottom) < 1
      );
    });
    await tap(page, button);
    const [message] = (await waitingCall(page, key)) as [Record<string, unknown>];
    expect(String(message.url)).toMatch(/^http/);
    await answer(page, key, true, null);
    await prompted(page, shown);
    await close(page);
  });

  it("takes the avatar with the camera and uploads it", async () => {
    const { login } = await shopperWithOrder();
    const page = await launch({ login });
    await home(page);
    await tap(page, "#narvar_bar5");
    await screenShown(page, "me");
    await tap(page, "#me_islogin .me_avatar_button");
    const [options] = (await waitingCall(page, "ActionSheet.show")) as [{ buttonLabels: string[] }];
    await answer(page, "ActionSheet.show", true, options.buttonLabels.indexOf("拍照") + 1);
    const args = await waitingCall(page, "Camera.takePicture");
    // quality, destination DATA_URL (0), source CAMERA (1)
    expect(args.slice(0, 3)).toEqual([expect.any(Number), 0, 1]);
    const upload = page.waitForRequest((r) => new URLSearchParams(r.postData() ?? "").get("pin") === JPEG);
    await answer(page, "Camera.takePicture", true, JPEG);
    await upload;
    await prompted(page, "照片上传成功");
    await close(page);
  });

  it("every kit call of these journeys names an action our plugins implement on Android and the iPhone", () => {
    const implemented = nativeActions();
    const used = [...new Set(kitCalls)].sort();
    expect(used).toEqual(
      expect.arrayContaining([
        "HetianAlipay.pay",
        "HetianConsent.agree",
        "HetianConsent.state",
        "HetianLocation.locate",
        "HetianPush.registrationId",
        "HetianPush.start",
        "HetianQQ.shareNews",
        "HetianWechat.pay",
        "HetianWechat.share",
      ]),
    );
    for (const call of used) {
      expect(implemented.android, `${call} on Android`).toContain(call);
      expect(implemented.ios, `${call} on the iPhone`).toContain(call);
    }
  });
});
