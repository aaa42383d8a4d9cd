import { installLater, platform } from "../platform";
import { qqShareKit, wechatShareKit } from "../platform/phone/social";
// the desktop test build binds its sandbox share kits with this code
import "../platform/sandbox";
import * as flags from "../platform/flags";
import { focusBack, focusInto } from "../platform/screens";
import { byId, onScreensReady } from "../shell/later";
import { addLinkBranch } from "../shell/links";
import { href_index } from "../shell/nav";
import {
  alert_error,
  alert_true,
  bind_dim,
  hide_dim,
  loading,
  loading_end,
  show_dim,
  toast_error,
  unbind_dim,
} from "../shell/prompts";
import { op, provide } from "../shell/registry";
import { array_defult, isIPhone, settings } from "../shell/settings";
import { getscriptrequest, subString } from "../util/text";

/** The share content, rebuilt from the product on screen at every tap of the share button. */
// the phone's share kits come with this code
if (flags.mode === "0") installLater({ wechatShare: wechatShareKit, qqShare: qqShareKit });

export const share_tag = { url: "", title: "", content: "", img: "", img1: "" };

export type ShareTarget = "weixin" | "weixin_h" | "qq" | "qq_h";

const SHEET_DROP = "translateY(292px)";
const CLOSE_MS = 350;
const MASK_MS = 2000;
const OPEN_PRODUCT_MS = 450;
/** The QQ kit's description is cut to this display width. */
const QQ_TEXT_WIDTH = 50;

let closing: ReturnType<typeof setTimeout> | undefined;

function sheet(): HTMLElement | null {
  return byId("show_share");
}

/** Open and not already sliding out. */
function isOpen(): boolean {
  const s = sheet();
  return !!s && !s.hidden && closing === undefined;
}

function value(v: unknown): string {
  return typeof v === "string" ? v : typeof v === "number" ? String(v) : "";
}

export function share_ymd(): void {
  const base = settings.yuming;
  // the product id goes into the shared address as one query value
  share_tag.url = `${base}/app/list.php?id=${encodeURIComponent(value(array_defult.now_pid))}`;
  share_tag.title = "给您分享一个商品";
  share_tag.content = value(array_defult.now_pid_content);
  share_tag.img = value(array_defult.now_pid_img);
  share_tag.img1 = `${base}/app/logo.png`;
  show_shares();
}

export function show_shares(): void {
  const s = sheet();
  if (!s) return;
  // a sheet opened again while the last one slides out must not be hidden by that close
  clearTimeout(closing);
  closing = undefined;
  show_dim();
  s.style.transform = SHEET_DROP;
  s.hidden = false;
  setTimeout(() => {
    if (!closing) s.style.transform = "translateY(0)";
  }, 1);
  unbind_dim();
  bind_dim(hide_shares);
  focusInto(s);
}

export function hide_shares(): void {
  // The back key calls this whenever the dimming layer shows: another overlay's layer is left alone.
  if (!isOpen()) return;
  const s = sheet();
  if (!s) return;
  s.style.transform = SHEET_DROP;
  unbind_dim();
  focusBack(s);
  closing = setTimeout(() => {
    closing = undefined;
    hide_dim();
    s.hidden = true;
  }, CLOSE_MS);
}

/** The result prompt: the tick for a share made, the error icon for a failed one, both as brief toasts. */
export function share_back_fun(outcome: unknown, name: string): void {
  if (outcome === 1 || outcome === "1") alert_true(`${name}分享成功`);
  else toast_error(`${name}分享失败`);
}

function isTarget(t: unknown): t is ShareTarget {
  return t === "weixin" || t === "weixin_h" || t === "qq" || t === "qq_h";
}

export function share_platform(type: ShareTarget): void {
  hide_shares();
  if (!isTarget(type)) return;
  if (flags.mode === "2") {
    alert_error("请点击微信右上角进行分享");
    return;
  }
  loading();
  setTimeout(() => loading_end(), MASK_MS);

  if (type === "weixin" || type === "weixin_h") {
    const report = (outcome: number) => () => {
      loading_end();
      share_back_fun(outcome, "微信");
    };
    platform.wechatShare.share(
      {
        scene: type === "weixin" ? 0 : 1,
        message: {
          title: share_tag.title,
          description: share_tag.content,
          thumb: share_tag.img1,
          media: { type: "webpage", webpageUrl: share_tag.url },
        },
      },
      report(1),
      report(2),
    );
    return;
  }

  const name = type === "qq" ? "QQ" : "QQ空间";
  // On the iPhone the QQ app reports through a link that opens the app, not through the kit.
  const report = (outcome: number) => () => {
    loading_end();
    if (!isIPhone()) share_back_fun(outcome, name);
  };
  platform.qqShare.shareNews(
    {
      scene: type === "qq" ? "QQ" : "QZone",
      url: share_tag.url,
      title: share_tag.title,
      description: subString(share_tag.content, QQ_TEXT_WIDTH),
      image: share_tag.img,
    },
    report(1),
    report(2),
  );
}

/** The QQ app's answer on the iPhone: `error` up to the next "&" reads "0" for a share made. */
function qqResult(url: string): boolean {
  if (!isIPhone() || !url.includes("response_from_qq")) return false;
  const at = url.indexOf("error=");
  if (at < 0) return true;
  const start = at + "error=".length;
  const end = url.indexOf("&", start);
  if (end < 0) return true;
  share_back_fun(url.slice(start, end) === "0" ? 1 : 2, "QQ");
  return true;
}

/** A shared link: the home screen first, then the shared product. */
function sharedItem(url: string): boolean {
  if (!url.includes("share")) return false;
  if (!url.includes("?")) return true;
  const id = getscriptrequest(url, "id");
  const types = getscriptrequest(url, "types");
  href_index();
  setTimeout(() => {
    // a link without a product id leaves the home screen showing
    if (types === "shop" && id) op("href_product")(id, "商品详情");
  }, OPEN_PRODUCT_MS);
  return true;
}

addLinkBranch(2, qqResult);
addLinkBranch(3, sharedItem);

function bindSheet(): void {
  for (const b of document.querySelectorAll<HTMLElement>("#show_share [data-share]")) {
    const target = b.dataset.share;
    b.addEventListener("click", () => {
      if (isTarget(target)) share_platform(target);
    });
  }
  document.getElementById("share_cancel")?.addEventListener("click", hide_shares);
}

onScreensReady(bindSheet);

provide({ hide_shares, share_ymd });
