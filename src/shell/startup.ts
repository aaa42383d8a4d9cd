import { platform } from "../platform";
import { bootSignal } from "../platform/lifetime";
import * as screens from "../platform/screens";
import { connectionLost, onConnectionLost, onNetworkBack, watchNetwork } from "./connection";
import { askConsent, consentGiven } from "./consent";
import { connectOnFirstAct, connectScreens, eachScreenPart } from "./later";
import { handleOpenURL } from "./links";
import { eventBackButton, href_index, setupFrame } from "./nav";
import { alert_true, loading, loading_end, popup, setupDim } from "./prompts";
import { maybe, op } from "./registry";
import { watchRetries } from "./retry";
import { app, array_defult, isAndroid, isIPhone, isPhone, settings } from "./settings";
import { installTesterBar } from "./tester";
import { installWebHistory } from "./web-history";

declare const __CESHI__: string;

/** Only web addresses are handed to the system browser. */
function isWebAddress(url: unknown): url is string {
  return typeof url === "string" && /^https?:\/\//i.test(url);
}

function hasData(data: unknown): boolean {
  if (data == null || data === "" || data === false) return false;
  if (Array.isArray(data)) return data.length > 0;
  if (typeof data === "object") return Object.keys(data).length > 0;
  return true;
}

/** The update check: "1" is the one the shopper asks for (mask, and "已经是最新版"); any other type is silent. */
export function new_beta(type: string | number): void {
  const asked = String(type) === "1";
  if (asked) loading();
  platform.http
    .post(
      settings.json_ip,
      { act: "get_newBeta", z_device: settings.z_device, z_beta: settings.z_beta, type: "" },
      Number(app.ajax_timeout),
    )
    .then((res) => {
      loading_end();
      if (!res.ok) return;
      const { errCode, data } = res.body;
      if (errCode !== 0 && errCode !== "0") return;
      if (hasData(data)) {
        const d = data as Record<string, unknown>;
        popup({
          title: "温馨提示",
          message: `已有新的版本V${String(d.new_beta ?? "")}`,
          cancelText: "取消",
          doneText: "马上升级",
          doneCallback: () => {
            if (isWebAddress(d.update_url)) platform.bridge.openInSystemBrowser(d.update_url);
          },
        });
      } else if (asked) {
        alert_true("已经是最新版");
      }
    });
}

/** The position query followed by the phone report. */
export function location_and_upload(): void {
  maybe("checkLocation")?.();
  maybe("upload_gps")?.();
}

let cacheSettled = false;
const cacheWaiters: (() => void)[] = [];

/** Runs `fn` once the picture cache has started or failed to (at once when it has). */
export function afterPictureCache(fn: () => void): void {
  if (cacheSettled) fn();
  else cacheWaiters.push(fn);
}

function pictureCacheSettled(): void {
  cacheSettled = true;
  for (const fn of cacheWaiters.splice(0)) fn();
}

/** First requests, the picture cache and the splash screen. */
export function first_in_app(): void {
  setTimeout(() => {
    maybe("get_app_ad")?.();
    maybe("get_mes")?.();
    maybe("checkLocation")?.();
    maybe("upload_gps")?.();
  }, 10);
  const cache = platform.pictures;
  cache.setOptions({ debug: false, persistent: true });
  cache
    .init()
    .then(
      () => {
        app.is_has_img_cache = true;
      },
      () => {
        app.is_has_img_cache = false;
      },
    )
    .then(pictureCacheSettled);
  if (isPhone()) setTimeout(() => platform.bridge.hideSplash(), 1000);
}

const resumeHooks: (() => void)[] = [];

/** Work of a feature that runs each time the app comes back to the foreground. */
export function onAppResume(fn: () => void): void {
  resumeHooks.push(fn);
}

export function onResume(): void {
  loading_end();
  for (const fn of resumeHooks) fn();
  if (isIPhone()) {
    const push = platform.push;
    push?.setBadge(0);
    push?.resetBadge();
    push?.setApplicationIconBadgeNumber(0);
  }
}

function markAll(selector: string, cls: string): void {
  eachScreenPart((root) => {
    for (const el of root.querySelectorAll(selector)) el.classList.add(cls);
  });
}

let started = false;

/** The start-up step, once the phone (or the page, outside a phone) is ready. */
export function onDeviceReady1(): void {
  if (started) return;
  started = true;
  app.win_width = document.documentElement.clientWidth || window.innerWidth;
  app.win_height = document.documentElement.clientHeight || window.innerHeight;

  if (isIPhone() && settings.ceshi !== "2") {
    // 812 px high: the notched iPhones get the tall marks; other heights the status-bar marks.
    // The page's head has set them on the root already, for the first frame: the same ones stay.
    const root = document.documentElement.classList;
    const early = root.contains("ios_tall") ? "ios_tall" : root.contains("ios_bar") ? "ios_bar" : "";
    const mark = early || (app.win_height === 812 ? "ios_tall" : "ios_bar");
    markAll(".header, .content, .long_scroll, #navbar, .sums", mark);
    document.body.classList.add(mark);
  }

  // The framework's shared header bar and side menu are not used: every screen draws its own header.

  const minHeight = `${app.win_height - 53}px`;
  eachScreenPart((root) => {
    for (const el of root.querySelectorAll<HTMLElement>(".content")) el.style.minHeight = minHeight;
  });
  const banner = document.getElementById("carousel");
  if (banner) banner.style.height = `${(app.win_width * 260) / 640}px`;
  // the home screen the last start kept, drawn when the markup was ready, takes the page's sizes
  maybe("sizeSavedHome")?.();

  new_beta("2");
  first_in_app();

  if (settings.ceshi !== "1") {
    if (isAndroid()) platform.bridge.onBackButton(eventBackButton);
    platform.bridge.onResume(onResume);
    const device = platform.bridge.device();
    if (device?.uuid) app.uuids = device.uuid;
  }
  if (isIPhone()) {
    eachScreenPart((root) => {
      for (const el of root.querySelectorAll<HTMLElement>(".update_li")) el.hidden = true;
    });
  }
}

/**
 * The kits that read personal data start only once the shopper has agreed and the phone keeps
 * the agreement (so that the device id is readable at the start-up step), then the step runs.
 */
function startAgreed(): void {
  platform.bridge.keepAgreement(() => {
    platform.push?.start();
    onDeviceReady1();
    for (const fn of afterConsent.splice(0)) fn();
  });
}

const afterConsent: (() => void)[] = [];

const agreed = (): boolean => !isPhone() || consentGiven();

/** Runs `fn` now, or on a phone that has not been agreed to yet, right after the agreement. */
function whenAgreed(fn: () => void): void {
  if (agreed()) fn();
  else afterConsent.push(fn);
}

function phoneStart(): void {
  if (consentGiven()) startAgreed();
  else askConsent(startAgreed);
}

export function page_onload(): void {
  if (settings.ceshi === "0") platform.bridge.onDeviceReady(phoneStart);
  // Outside a phone nothing signals device ready: the desktop test and the web build start at page load.
  else onDeviceReady1();
}

/** Every input keeps the headers at the top of the visible area while the keyboard pushes the page up. */
function followHeaders(): void {
  const follow = () =>
    setTimeout(() => {
      for (const h of document.querySelectorAll<HTMLElement>(".header"))
        h.style.marginTop = `${window.scrollY}px`;
    }, 1);
  eachScreenPart((root) => {
    for (const input of root.querySelectorAll("input, textarea")) {
      input.addEventListener("focus", follow);
      input.addEventListener("blur", follow);
    }
  });
}

function bindBar(): void {
  const actions: Record<string, () => void> = {
    narvar_bar1: href_index,
    narvar_bar2: () => op("href_class")(),
    narvar_bar3: () => op("href_buycar")(),
    narvar_bar5: () => op("href_me")(),
  };
  for (const [id, action] of Object.entries(actions)) {
    const button = document.getElementById(id);
    if (button) screens.onPress(button, action);
  }
}

function whenReady(fn: () => void): void {
  if (document.readyState === "loading")
    document.addEventListener("DOMContentLoaded", fn, { once: true, signal: bootSignal });
  else fn();
}

function whenLoaded(fn: () => void): void {
  if (document.readyState === "complete") fn();
  else window.addEventListener("load", fn, { once: true, signal: bootSignal });
}

const POLL_START_MS = 10_000;
const POLL_MS = 3000;
const POLL_MAX_MS = 60_000;
let pollTimer: ReturnType<typeof setTimeout> | undefined;
let polling = false;
let pollDelay = POLL_MS;

function pollIn(ms: number): void {
  clearTimeout(pollTimer);
  pollDelay = ms;
  pollTimer = setTimeout(pollHome, ms);
}

/**
 * One try of the home-content poll: until the home content has arrived, ask for it silently and
 * refresh the account summary. A server that answers but refuses the content is asked less and
 * less often (3 s, 6 s, ... up to a minute); without a connection the poll keeps to 3 s, so that
 * it notices the connection's return, and the network's return tries at once.
 */
function pollHome(): void {
  clearTimeout(pollTimer);
  polling = true;
  if (array_defult.is_online_index === 1) return;
  // a phone not yet agreed to asks nothing, and asks at 3 s once it is
  if (!agreed()) {
    pollIn(POLL_MS);
    return;
  }
  maybe("get_app_ad")?.(1);
  maybe("get_mes")?.();
  pollIn(connectionLost() ? POLL_MS : Math.min(pollDelay * 2, POLL_MAX_MS));
}

function startPoll(): void {
  polling = false;
  pollDelay = POLL_MS;
  setTimeout(() => pollIn(POLL_MS), POLL_START_MS);
  watchNetwork();
  onConnectionLost(() => {
    if (polling && array_defult.is_online_index !== 1) pollIn(POLL_MS);
  });
  onNetworkBack(() => {
    pollDelay = POLL_MS;
    pollHome();
  });
}

/**
 * Reading the app's code: the page-wide values, the page-ready handlers and the two start timers,
 * which count from this moment.
 */
export function boot(): void {
  const stored = platform.store.get("jpush_id");
  if (stored) app.jpush_id = stored;

  // On a phone's first start the position timer counts from the shopper's agreement.
  whenAgreed(() => setTimeout(location_and_upload, 8000));
  startPoll();
  watchRetries(onAppResume);

  app.ajax_timeout = "15000";
  app.is_has_img_cache = false;

  whenReady(() => {
    screens.setPanelSource(connectScreens);
    connectOnFirstAct();
    followHeaders();
    setupFrame();
    setupDim();
    bindBar();
    screens.startScreens();
    // in a browser the back gesture walks the screens instead of leaving the shop
    if (settings.ceshi === "2") installWebHistory();
    // the home screen as the shop last gave it, before the page's first layout
    maybe("drawSavedHome")?.();
    // Mode "1" sets no back-key or resume listener, so the bar calls the handlers themselves; the
    // build-time test drops the bar from the phone and web builds.
    if (__CESHI__ === "1" && settings.ceshi === "1")
      installTesterBar({ back: eventBackButton, resume: onResume, openLink: handleOpenURL });
  });
  whenLoaded(page_onload);
}
