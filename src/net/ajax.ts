import { type Answer, type Fields, platform } from "../platform";
import { firstNoticeOfOutage, requestReached } from "../shell/connection";
import { here, onScreenChange } from "../shell/nav";
import { alert_error, keepingMask, loading, loading_end, toast_error } from "../shell/prompts";
import { maybe } from "../shell/registry";
import { app, settings } from "../shell/settings";

export type { Answer, Fields };
/**
 * An answer's handler. `late` is true when the request waited behind the loading mask and the
 * shopper has left its screen since (back, which also took the mask away): the handler then
 * does only what does not depend on the screen (stores, counts), never moves between screens or
 * draws; its `loading_end` leaves alone a mask that another request shows by now.
 */
export type Handler = (answer: Answer, late: boolean) => void;

/** A failed request as the failure reporter sees it. */
export interface FailedRequest {
  act: string;
  url: string;
  status: number;
  /** the shopper waited for it behind the loading mask */
  asked?: boolean;
}

/** errCode 0 as a number or as text is success. */
export function is_ok(answer: Answer | null | undefined): boolean {
  const code = answer?.errCode;
  return code === 0 || code === "0";
}

const IDENTITY: [member: string, key: string][] = [
  ["userid", "userid"],
  ["rand_code", "rand_code"],
  ["lat", "baidu_lat"],
  ["lon", "baidu_lon"],
  ["baidu_address", "baidu_address"],
  ["gps_city", "gps_city"],
];

/** The identity block: stored keys that do not exist are left out; empty texts are kept. */
export function auth_info(): Record<string, string> {
  const block: Record<string, string> = {};
  for (const [member, key] of IDENTITY) {
    const v = platform.store.get(key);
    if (v !== null) block[member] = v;
  }
  block.system = settings.z_device;
  block.source = settings.source;
  block.uuids = app.uuids;
  return block;
}

/** The identity block as the JSON text of the field `default_val`. */
export function default_val(): string {
  return JSON.stringify(auth_info());
}

type Kind = "report" | "silent";

/** The screens of the requests that the shopper waits for behind the mask. */
const waiting = new Set<{ shown(): boolean }>();

// A mask goes with the screen it was shown on (left by back, by a back button that leads on to
// another tab, by a log-out), unless a request the shopper waits for belongs to the screen shown now.
let shownScreen = here();
onScreenChange(() => {
  if (shownScreen.shown()) return;
  shownScreen = here();
  if (![...waiting].some((screen) => screen.shown())) loading_end();
});

/** Settles once the answer has been handled or the failure reported (never rejects). */
function send(
  kind: Kind,
  is_loading: unknown,
  url: string,
  data: Fields,
  result_fun: Handler,
  failed?: (status: number) => void,
): Promise<void> {
  const asked = is_loading === 1 || is_loading === "1";
  if (asked) loading();
  // a request the shopper waits for belongs to the screen it was sent from
  const screen = asked ? here() : null;
  if (screen) waiting.add(screen);
  const act = String(data.act ?? "");
  return platform.http.post(url, data, Number(app.ajax_timeout)).then((res) => {
    if (screen) waiting.delete(screen);
    requestReached(res.status);
    const late = !!screen && !screen.shown();
    const handle = () => {
      if (res.ok) {
        try {
          result_fun(res.body, late);
        } catch (err) {
          // An answer of an unexpected shape must not leave the screen blocked behind the mask.
          console.error("answer handler failed", act, err);
          loading_end();
        }
      } else {
        if (kind === "report") ajax_error({ act, url, status: res.status, asked: asked && !late });
        if (!late) failed?.(res.status);
      }
    };
    if (late) keepingMask(handle);
    else handle();
  });
}

/**
 * The standard wrapper: transport failures are reported. `failed` hears the status of a request
 * that got no answer to hand on (0: no connection), unless its screen was left meanwhile.
 */
export function ajax_include(
  is_loading: unknown,
  api: string,
  data: Fields,
  result_fun: Handler,
  failed?: (status: number) => void,
): Promise<void> {
  return send("report", is_loading, settings.json_ip + api, data, result_fun, failed);
}

/** As `ajax_include`, but a transport failure is silent (background requests). */
export function ajax_include2(
  is_loading: unknown,
  api: string,
  data: Fields,
  result_fun: Handler,
  failed?: (status: number) => void,
): Promise<void> {
  return send("silent", is_loading, settings.json_ip + api, data, result_fun, failed);
}

/** As `ajax_include2`, with `api` the whole address. */
export function ajax_include1(
  is_loading: unknown,
  api: string,
  data: Fields,
  result_fun: Handler,
): Promise<void> {
  return send("silent", is_loading, api, data, result_fun);
}

/**
 * Reports a transport failure. The log holds the act, the address and the status only, never the
 * fields. A lost connection is said once per outage, except to a shopper who waits for the
 * request behind the mask: background requests retrying every few seconds say nothing more.
 */
export function ajax_error(req: FailedRequest): void {
  console.warn("request failed", req.act, req.url, req.status);
  loading_end();
  switch (req.status) {
    case 200:
      return;
    case 405:
      toast_error("页面不存在，请稍候访问");
      return;
    case 0:
      if (firstNoticeOfOutage() || req.asked) toast_error("网络暂不稳定，请稍候访问");
      return;
    default:
      toast_error("页面出现错误，请稍候访问.");
  }
}

/** A refused answer: "2" signs out silently, anything else shows `errText`. */
export function ajax_code_error(answer: Answer): void {
  if (answer.errCode === "2" || answer.errCode === 2) {
    maybe("login_out")?.();
    return;
  }
  alert_error(answer.errText);
}

/** Names the phone's network type for the position report. */
export function checkConnection(): string | undefined {
  const type = platform.bridge.networkType();
  switch (type) {
    case "wifi":
      return "WiFi";
    case "ethernet":
      return "Ethernet";
    case "2g":
      return "2G";
    case "3g":
      return "3G";
    case "4g":
      return "4G";
    case "cellular":
      return "generic";
    case "unknown":
    case "none":
      return "未知";
    default:
      return undefined;
  }
}

/**
 * A screen's loading request: behind the mask with the failure prompt, or `quiet` (a retry the
 * shopper did not ask for) without either. `offline` runs when it found no connection.
 */
export function screen_request(
  quiet: boolean,
  api: string,
  data: Fields,
  handle: Handler,
  offline: () => void,
): Promise<void> {
  return send(quiet ? "silent" : "report", quiet ? 0 : 1, settings.json_ip + api, data, handle, (status) => {
    if (status === 0) offline();
  });
}
