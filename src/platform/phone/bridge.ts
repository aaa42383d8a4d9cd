import { bootSignal } from "../lifetime";
import type { Bridge } from "../types";
import { deviceState, keepAgreement } from "./consent";
import { phoneNavigator, phoneWindow } from "./plugins";

/** The phone's side of the page: Cordova's events, the consent and network plugins, the splash screen. */
export const phoneBridge: Bridge = {
  onDeviceReady(cb) {
    // Cordova calls a listener added after the signal at once, so a late start-up still runs.
    document.addEventListener("deviceready", cb, { signal: bootSignal });
  },
  onBackButton(cb) {
    // A listener of its own replaces the web view's default back action (leaving the app).
    document.addEventListener("backbutton", cb, { signal: bootSignal });
  },
  onResume(cb) {
    document.addEventListener("resume", cb, { signal: bootSignal });
  },
  keepAgreement,
  device() {
    const d = deviceState();
    if (!d) return null;
    return { model: text(d.model), platform: text(d.platform), uuid: text(d.uuid) };
  },
  networkType() {
    const type = phoneNavigator().connection?.type;
    return typeof type === "string" ? type : null;
  },
  exitApp() {
    // Only Android has it; an iPhone app never quits itself.
    phoneNavigator().app?.exitApp();
  },
  hideSplash() {
    phoneNavigator().splashscreen?.hide();
  },
  openInSystemBrowser(url) {
    const browser = phoneWindow().cordova?.InAppBrowser;
    if (browser) browser.open(url, "_system");
    else window.open(url, "_system");
  },
};

function text(v: unknown): string {
  return typeof v === "string" ? v : v == null ? "" : String(v);
}
