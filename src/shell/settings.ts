import type { OpenGallery } from "../platform";
import * as flags from "../platform/flags";

export type { Device, RunMode } from "../platform/flags";

declare const __YUMING__: string;

/**
 * The settings block: fixed per build. The run mode and the device are the build's flags; the
 * test harness may point `yuming` at another server before the app loads.
 */
const yuming =
  __YUMING__ || (typeof location !== "undefined" && location.origin !== "null" ? location.origin : "");

export const settings = {
  app_name: "禾田集市",
  /** server base address; the page's own origin unless the build names another server */
  yuming,
  json_ip: `${yuming}/admin_1/json.php`,
  json_img: "",
  z_device: flags.device,
  source: flags.device === "iPhone" ? "2" : "1",
  z_beta: "1.1",
  ceshi: flags.mode,
  /** fallback position: the city centre */
  lat: "31.820587",
  lon: "117.227239",
};

/** Points the block at another server (the test harness does, before the app loads). */
export function configure(p: { yuming: string }): void {
  settings.yuming = p.yuming;
  settings.json_ip = `${settings.yuming}/admin_1/json.php`;
}

/** The app-wide map of named scratch values; each key belongs to the screen code that writes it. */
export const array_defult: Record<string, unknown> = {};

/** Page-wide values set while loading and at start. */
export const app = {
  uuids: "moniqi",
  ajax_timeout: "15000",
  is_has_img_cache: false,
  win_width: 0,
  win_height: 0,
  /** "1" while the home screen is shown */
  is_exit: "0",
  jpush_id: undefined as string | undefined,
  /** true while the photo gallery is open */
  look_big: false,
  gallery: null as OpenGallery | null,
};

export const isPhone = (): boolean => flags.mode === "0";
export const isIPhone = (): boolean => flags.device === "iPhone";
export const isAndroid = (): boolean => flags.device === "Android";
