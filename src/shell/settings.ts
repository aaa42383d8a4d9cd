import type { OpenGallery } from "../platform";

declare const __CESHI__: string;
declare const __Z_DEVICE__: string;
declare const __YUMING__: string;

export type RunMode = "0" | "1" | "2";
export type Device = "Android" | "iPhone";

/** The settings block: fixed per build (the test harness may reconfigure it before the app loads). */
export const settings = {
  app_name: "禾田集市",
  /** server base address; the page's own origin unless the build names another server */
  yuming: "",
  json_ip: "",
  json_img: "",
  z_device: "Android" as Device,
  source: "1",
  z_beta: "1.1",
  ceshi: "1" as RunMode,
  /** fallback position: the city centre */
  lat: "31.820587",
  lon: "117.227239",
};

export function configure(p: { ceshi?: RunMode; z_device?: Device; yuming?: string }): void {
  if (p.ceshi) settings.ceshi = p.ceshi;
  if (p.z_device) settings.z_device = p.z_device;
  if (p.yuming !== undefined) settings.yuming = p.yuming;
  settings.source = settings.z_device === "iPhone" ? "2" : "1";
  settings.json_ip = `${settings.yuming}/admin_1/json.php`;
}

configure({
  ceshi: __CESHI__ as RunMode,
  z_device: __Z_DEVICE__ as Device,
  yuming:
    __YUMING__ || (typeof location !== "undefined" && location.origin !== "null" ? location.origin : ""),
});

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

export const isPhone = (): boolean => settings.ceshi === "0";
export const isIPhone = (): boolean => settings.z_device === "iPhone";
export const isAndroid = (): boolean => settings.z_device === "Android";
