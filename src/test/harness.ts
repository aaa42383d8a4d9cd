/**
 * The DOM test harness: loads the real page, boots the whole client in a chosen run mode and
 * platform against a scripted fake endpoint that records every request, on fake timers.
 *
 *   const h = await boot({ ceshi: "1", replies: { get_app_ad: { errCode: 0, ... } } });
 *   h.press("#narvar_bar2"); await h.advance(10);
 *   expect(h.last("get_all_class")?.fields).toMatchObject({ ... });
 *
 * Each boot first releases the one before it (`teardown`), so a file may boot any number of times.
 */
import { vi } from "vitest";
import type { Answer, Bridge, DeviceInfo, PictureCache, Platform } from "../platform";
import page from "../shell/index.html?raw";
import type { Device, RunMode } from "../shell/settings";

export interface SentRequest {
  url: string;
  act: string;
  fields: Record<string, string>;
  /** `default_val` parsed, when sent */
  identity?: Record<string, string>;
}

/**
 * What the fake endpoint answers: an envelope object, a bare HTTP status, a raw body, no
 * connection, or no answer at all until the client's time-out aborts the request.
 */
export type Reply = Answer | { status: number } | { raw: string } | "offline" | "hold";
/** A function may also answer later: its promise settles when the test releases the answer. */
export type Replier = Reply | ((req: SentRequest) => Reply | Promise<Reply>);

export interface NativeCall {
  kind: "alert" | "confirm" | "actionSheet";
  message: string;
  title: string;
  buttons: string | string[];
  answer(index: number): void;
}

export interface BootOptions {
  ceshi?: RunMode;
  device?: Device;
  width?: number;
  height?: number;
  /** keys of the key-value store before start */
  store?: Record<string, string>;
  /** answers by act; requests to the signing address are keyed by their path */
  replies?: Record<string, Replier>;
  /** answer for acts without a reply of their own */
  fallback?: Replier;
  /** services to bind instead of the harness's fakes */
  platform?: Partial<Platform>;
  device_info?: DeviceInfo;
  /**
   * Run mode "0" with the phone build's own services (src/platform/phone) over the plugin
   * globals that the test has put on the page (see phone-plugins.ts) instead of the harness's
   * fakes; `platform` still overrides single services.
   */
  phonePlugins?: boolean;
  /** the screens other than the home screen stay out of the page until the app brings them in */
  laterScreensWait?: boolean;
  /** run mode "0": the shopper has not agreed to the privacy policy yet (otherwise the store holds the agreement) */
  firstStart?: boolean;
}

const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(page)?.[1] ?? "";

function isStatus(r: Reply): r is { status: number } {
  return typeof r === "object" && r !== null && "status" in r && Object.keys(r).length === 1;
}

function isRaw(r: Reply): r is { raw: string } {
  return typeof r === "object" && r !== null && "raw" in r;
}

/** The fake endpoint of the running boot; none once it is released. */
let endpoint: ((input: string | URL | Request, init?: RequestInit) => Promise<Response>) | null = null;

async function harnessFetch(input: string | URL | Request, init?: RequestInit): Promise<Response> {
  if (!endpoint) throw new TypeError("Failed to fetch");
  return endpoint(input, init);
}

/** The window's own members when the running boot began; the page adds its globals to them. */
let windowKeys: Set<PropertyKey> | null = null;
/** Ends the running boot: what it added to the window and the document goes with it. */
let endBoot: (() => void) | null = null;

/** The page's size as the app measures it (out of `boot`, so that the getters hold nothing of it). */
function measure(width: number, height: number): void {
  const root = document.documentElement;
  Object.defineProperty(root, "clientWidth", { configurable: true, get: () => width });
  Object.defineProperty(root, "clientHeight", { configurable: true, get: () => height });
}

/**
 * Releases the last boot: it ends (its listeners on the window and the document, its observers),
 * its globals, timers and endpoint go, the page's content and store are cleared, and its modules
 * are dropped, so that however many boots a file runs, only the newest is alive. `boot` calls it
 * first (keeping the globals a test has set since); a test that boots many times calls it after
 * each boot. A listener the test ties to the boot (`h.signal`) goes with it.
 */
export function teardown(): void {
  endBoot?.();
  endBoot = null;
  for (const key of Reflect.ownKeys(window))
    if (windowKeys && !windowKeys.has(key)) delete (window as never)[key];
  windowKeys = null;
  vi.clearAllTimers();
  endpoint = null;
  (document.activeElement as HTMLElement | null)?.blur?.();
  for (const el of [document.documentElement, document.body])
    for (const name of el.getAttributeNames()) el.removeAttribute(name);
  document.body.replaceChildren();
  // the head outlives the boots too, and happy-dom hangs its caches of selector matches on it
  // until it changes: a fresh one lets them go
  document.documentElement.replaceChild(document.createElement("head"), document.head);
  window.localStorage.clear();
  vi.resetModules();
}

export async function boot(o: BootOptions = {}) {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  // the globals the test has put on the page since the last boot stay (the new boot sets the
  // page's own again)
  windowKeys = null;
  teardown();
  windowKeys = new Set(Reflect.ownKeys(window));
  const lifetime = await import("../platform/lifetime");
  endBoot = lifetime.endBoot;

  document.body.innerHTML = body;
  if (o.ceshi === "0" && !o.firstStart) {
    const consent = await import("../shell/consent");
    window.localStorage.setItem(consent.CONSENT_KEY, consent.POLICY_VERSION);
  }
  for (const [k, v] of Object.entries(o.store ?? {})) window.localStorage.setItem(k, v);
  const width = o.width ?? 360;
  const height = o.height ?? 640;
  (window as unknown as { happyDOM?: { setViewport(v: object): void } }).happyDOM?.setViewport({
    width,
    height,
  });
  measure(width, height);

  const requests: SentRequest[] = [];
  const replies: Record<string, Replier> = { ...o.replies };
  const fallback: Replier = o.fallback ?? { errCode: "1", errText: "" };

  endpoint = async (input, init) => {
    const url = String(input);
    const fields = Object.fromEntries(new URLSearchParams(String(init?.body ?? "")));
    const req: SentRequest = { url, act: fields.act ?? new URL(url).pathname, fields };
    if (fields.default_val) req.identity = JSON.parse(fields.default_val);
    requests.push(req);
    const r = replies[req.act] ?? fallback;
    const reply = typeof r === "function" ? await r(req) : r;
    if (reply === "offline") throw new TypeError("Failed to fetch");
    if (reply === "hold") {
      return new Promise<Response>((_, reject) => {
        init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      });
    }
    if (isStatus(reply)) return new Response("", { status: reply.status });
    if (isRaw(reply)) return new Response(reply.raw, { status: 200 });
    return new Response(JSON.stringify(reply), {
      status: 200,
      headers: { "Content-Type": "application/json" },
    });
  };
  vi.stubGlobal("fetch", harnessFetch);

  const native: NativeCall[] = [];
  const bridgeState = {
    deviceReady: [] as (() => void)[],
    backButton: [] as (() => void)[],
    resume: [] as (() => void)[],
    exited: 0,
    opened: [] as string[],
    splashHidden: 0,
    network: null as string | null,
  };
  const phone = o.ceshi === "0";
  const bridge: Bridge = {
    onDeviceReady: (cb) => bridgeState.deviceReady.push(cb),
    keepAgreement: (done) => done(),
    onBackButton: (cb) => bridgeState.backButton.push(cb),
    onResume: (cb) => bridgeState.resume.push(cb),
    device: () =>
      phone ? (o.device_info ?? { model: "MI 8", platform: "Android", uuid: "uuid-1234" }) : null,
    networkType: () => bridgeState.network,
    exitApp: () => {
      bridgeState.exited++;
    },
    hideSplash: () => {
      bridgeState.splashHidden++;
    },
    openInSystemBrowser: (url) => {
      bridgeState.opened.push(url);
    },
  };
  const noCache: PictureCache = {
    setOptions() {},
    init: () => Promise.reject(new Error("no cache in tests")),
    isCached: async () => false,
    cachedFileUrl: async () => "",
    download: async () => {},
  };

  const settings = await import("../shell/settings");
  settings.configure({
    ceshi: o.ceshi ?? "1",
    z_device: o.device ?? "Android",
    yuming: "http://127.0.0.1:8080",
  });
  const { installPlatform } = await import("../platform");
  installPlatform({
    bridge,
    pictures: noCache,
    dialogs: phone
      ? {
          alert: (message, title, button, done) =>
            native.push({ kind: "alert", message, title, buttons: button, answer: () => done?.() }),
          confirm: (message, title, buttons, done) =>
            native.push({ kind: "confirm", message, title, buttons, answer: done }),
          actionSheet: (opts, done) =>
            native.push({
              kind: "actionSheet",
              message: "",
              title: opts.title,
              buttons: opts.buttons,
              answer: done,
            }),
        }
      : undefined,
    ...o.platform,
  });
  if (phone && o.phonePlugins) {
    const phoneServices = await import("../platform/phone");
    installPlatform({ ...phoneServices.phonePlatform(), ...o.platform });
  }
  if (!phone) {
    const { pageDialogs } = await import("../platform/dialogs");
    installPlatform({ dialogs: o.platform?.dialogs ?? pageDialogs });
  }
  await import("../main");
  // the app loads the rich-text sanitizer and the screens off the home screen after start-up;
  // tests use them at once
  await (await import("../shell/draw")).loadSanitizer();
  await Promise.all([import("../orders"), import("../share")]);
  (await import("../shell/links")).loadLinkBranchesWith(null);
  // likewise the screens other than the home screen, which come into the page once it is drawn
  if (!o.laterScreensWait) (await import("../shell/later")).connectScreens();
  await vi.advanceTimersByTimeAsync(0);

  const $ = <T extends HTMLElement = HTMLElement>(sel: string): T => {
    const el = document.querySelector<T>(sel);
    if (!el) throw new Error(`no element ${sel}`);
    return el;
  };
  const screens = await import("../platform/screens");

  const h = {
    /** the boot's own signal: what a test adds with it goes when the boot is released */
    signal: lifetime.bootSignal,
    settings: settings.settings,
    app: settings.app,
    array_defult: settings.array_defult,
    requests,
    native,
    bridge: bridgeState,
    fetch: harnessFetch,
    /** requests of one act, in order */
    sent: (act: string) => requests.filter((r) => r.act === act),
    last: (act: string) => requests.filter((r) => r.act === act).at(-1),
    reply(act: string, r: Replier) {
      replies[act] = r;
    },
    /** lets time pass (timers and the answers they release) */
    advance: (ms: number) => vi.advanceTimersByTimeAsync(ms),
    /** runs what is due now: answers already given, 0 ms timers */
    flush: () => vi.advanceTimersByTimeAsync(0),
    screen: () => screens.current(),
    $,
    exists: (sel: string) => !!document.querySelector(sel),
    text: (sel: string) => $(sel).textContent?.replace(/\s+/g, " ").trim() ?? "",
    visible(sel: string): boolean {
      for (let el: HTMLElement | null = $(sel); el; el = el.parentElement) if (el.hidden) return false;
      return true;
    },
    /** a tap */
    tap(sel: string) {
      $(sel).click();
    },
    /** touch start, which back buttons, the bottom bar and a few controls react to */
    press(sel: string) {
      $(sel).dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, isPrimary: true }));
    },
    /** types into an input: the value changes and the input's events run */
    type(sel: string, text: string) {
      const el = $<HTMLInputElement>(sel);
      el.value = text;
      el.dispatchEvent(new Event("input", { bubbles: true }));
      el.dispatchEvent(new Event("change", { bubbles: true }));
    },
    /** the prompt box showing, with its icon */
    toast(): { text: string; icon: "true" | "error" | null } | null {
      const box = document.getElementById("tao_loaders");
      if (!box) return null;
      const src = box.querySelector("img")?.getAttribute("src") ?? "";
      const icon = src.includes("mm_load_true") ? "true" : src.includes("mm_load_error") ? "error" : null;
      return { text: box.textContent?.trim() ?? "", icon };
    },
    /** the loading mask's text while it shows */
    mask(): string | null {
      const el = document.getElementById("loading_mask");
      return el && !el.hidden ? (el.textContent?.trim() ?? "") : null;
    },
    /** the phone's device-ready signal (run mode "0") */
    async deviceReady() {
      for (const cb of bridgeState.deviceReady) cb();
      await vi.advanceTimersByTimeAsync(0);
    },
    /** the Android hardware back key */
    backKey() {
      for (const cb of bridgeState.backButton) cb();
    },
  };
  return h;
}

export type Harness = Awaited<ReturnType<typeof boot>>;
