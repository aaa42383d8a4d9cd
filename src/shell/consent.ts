/**
 * The phone build's privacy consent. Before the shopper agrees, the app reads no position, no
 * device id and no push registration: the start-up step waits behind the sheet. The agreement
 * is stored with the version of the policy it was given to; a build with a newer version asks
 * again. The policy and the terms are the server's text pages, read inside the sheet.
 */
import { platform } from "../platform";
import sheetStyle from "./consent.css?inline";
import { rich, txt } from "./draw";
import { app, isAndroid, settings } from "./settings";

/** Raise it whenever the privacy policy or the terms change in substance: every shopper is asked again. */
export const POLICY_VERSION = "1";

/** Stored key: the policy version the shopper agreed to. */
export const CONSENT_KEY = "privacy_agreed";

declare const __CESHI__: string;

const PAGES: Record<string, string> = { privacy: "隐私政策", reg_note: "用户协议" };

const byId = (id: string) => document.getElementById(id);

export function consentGiven(): boolean {
  return platform.store.get(CONSENT_KEY) === POLICY_VERSION;
}

function show(section: "consent_ask" | "consent_declined" | "consent_page"): void {
  for (const id of ["consent_ask", "consent_declined", "consent_page"]) {
    const part = byId(id);
    if (part) part.hidden = id !== section;
  }
  const focus =
    section === "consent_page" ? "consent_back" : section === "consent_ask" ? "consent_yes" : "consent_again";
  byId(focus)?.focus();
}

let reading = 0;

/** One of the server's text pages inside the sheet; the newest one asked for wins. */
function readPage(field: string): void {
  const ask = ++reading;
  const title = byId("consent_page_title");
  const body = byId("consent_page_text");
  if (!title || !body) return;
  title.textContent = PAGES[field] ?? "";
  body.textContent = "正在加载…";
  show("consent_page");
  platform.http
    .post(settings.json_ip, { act: "web_set", field }, Number(app.ajax_timeout) || 15000)
    .then((res) => {
      if (ask !== reading) return;
      if (!res.ok) {
        body.textContent = "加载失败，请检查网络后返回重试";
        return;
      }
      const { errCode, data, errText } = res.body;
      if (String(errCode) === "0" && txt(data)) rich(body, data);
      else body.textContent = txt(errText) || "暂无内容";
    });
}

let asked = false;

/**
 * Takes the app under the sheet out of reach, or gives it back. Engines without `inert` (iOS
 * before 15.5) hide it from screen readers instead; the sheet's mask takes the taps on all.
 */
function outOfReach(el: HTMLElement | null, out: boolean): void {
  if (!el) return;
  const box: HTMLElement = el;
  if ("inert" in box) box.inert = out;
  else if (out) el.setAttribute("aria-hidden", "true");
  else el.removeAttribute("aria-hidden");
}

/**
 * Shows the sheet (the splash screen goes, or the shopper could not see it) and calls `agreed`
 * once "同意" is tapped, after the agreement is stored.
 */
export function askConsent(agreed: () => void): void {
  const sheet = byId("consent");
  if (!sheet || asked) return;
  asked = true;
  // The sheet's style is in the phone build only; the desktop and web builds never show it.
  if (__CESHI__ === "0")
    document.head.append(Object.assign(document.createElement("style"), { textContent: sheetStyle }));

  const tap = (id: string, fn: () => void) => byId(id)?.addEventListener("click", fn);
  // The app under the sheet is out of reach, for touch and for screen readers alike.
  const underneath = byId("afui");
  tap("consent_yes", () => {
    platform.store.set(CONSENT_KEY, POLICY_VERSION);
    sheet.hidden = true;
    outOfReach(underneath, false);
    agreed();
  });
  tap("consent_no", () => show("consent_declined"));
  tap("consent_again", () => show("consent_ask"));
  tap("consent_back", () => {
    reading++;
    show("consent_ask");
  });
  // Only Android lets an app close itself; on the iPhone the shopper leaves with the home gesture.
  const exit = byId("consent_exit");
  if (exit) {
    exit.hidden = !isAndroid();
    exit.addEventListener("click", () => platform.bridge.exitApp());
  }
  for (const link of sheet.querySelectorAll<HTMLElement>(".consent_link"))
    link.addEventListener("click", () => readPage(link.dataset.page ?? ""));
  sheet.hidden = false;
  outOfReach(underneath, true);
  show("consent_ask");
  platform.bridge.hideSplash();
}
