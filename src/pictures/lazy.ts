/**
 * Lazy server pictures. Screens draw local placeholders and mark them; a scan puts the real
 * pictures in, only for elements whose top edge lies above the bottom of the window, and keeps
 * remote pictures in the on-phone picture cache so each address is fetched once. Screens scan
 * after drawing rows; every scroll area also scans when its scrolling comes to rest.
 *
 * Framed picture: `.imgs` frame around `img.imgs_no` (transparent placeholder, real address in `ref`).
 * Direct picture: `img.img_load` (visible placeholder, real address in `ref`).
 * `is_img_over` marks an element that a scan has claimed.
 */
import { platform } from "../platform";
import { onScrollSettled } from "../platform/screens";
import { byId } from "../shell/later";
import { app, isAndroid } from "../shell/settings";
import "./pictures.css";

const CLAIMED = "is_img_over";

/** Replaces the frame's content with the picture, which grows from the centre (see pictures.css). */
export function fadeIn(frame: Element, src: string): void {
  const img = document.createElement("img");
  img.className = "img_load_base64";
  img.alt = "";
  img.src = src;
  frame.replaceChildren(img);
  setTimeout(() => {
    img.classList.add("img_op_yes");
    frame.classList.add(CLAIMED);
  }, 1);
}

export function fadeIn_load(pic: HTMLImageElement, src: string): void {
  pic.src = src;
  pic.classList.add(CLAIMED);
}

/**
 * Set once the picture cache has failed (a look-up that threw, or a stored picture it could not
 * give back): for the rest of the page's run every picture goes by its own address, as without a
 * cache, so that no engine's storage fault leaves a downloaded picture unshown.
 */
let cacheFailed = false;

/**
 * Where the picture comes from: local and non-"http://" addresses directly, remote ones through
 * the cache when it is ready, else through an off-screen picture. The cache's order: a cached
 * file, else a download into the cache; a picture that cannot be downloaded (a host without
 * CORS headers, the page's policy, the network, an error status) is loaded from its own address
 * as a plain picture, and its next claim tries the cache again. A cache that cannot give back
 * what it holds or has just stored is not asked again.
 */
function fetchPicture(address: string, show: (src: string) => void): void {
  if (!address.startsWith("http://")) {
    show(address);
    return;
  }
  if (!app.is_has_img_cache || cacheFailed) {
    preload(address, show);
    return;
  }
  const cache = platform.pictures;
  const byAddress = () => {
    cacheFailed = true;
    preload(address, show);
  };
  const fromCache = () =>
    cache.cachedFileUrl(address).then((local) => (local ? show(local) : byAddress()), byAddress);
  cache.isCached(address).then((hit) => {
    if (cacheFailed) preload(address, show);
    else if (hit) fromCache();
    else cache.download(address).then(fromCache, () => preload(address, show));
  }, byAddress);
}

/** Shows the address once an off-screen picture of it has loaded; one that never loads keeps the placeholder. */
function preload(address: string, show: (src: string) => void): void {
  const off = new Image();
  off.src = address;
  if (off.complete && off.naturalWidth > 0) show(address);
  else off.addEventListener("load", () => show(address), { once: true });
}

/**
 * The top edge as it stands on its screen: a screen that is still sliding in (the Android "up"
 * transition) is measured where it comes to rest, so its rows are not taken for rows below the
 * window. A screen at rest, or one not displayed, reads as the window does. `screens` keeps each
 * screen's own top for the rest of one scan.
 */
function topOnScreen(box: DOMRect, el: Element, screens: Map<Element, number>): number {
  const screen = el.closest(".panel");
  if (!screen) return box.top;
  let top = screens.get(screen);
  if (top === undefined) {
    top = screen.getBoundingClientRect().top;
    screens.set(screen, top);
  }
  return box.top - top;
}

interface Candidate {
  /** the frame, or the direct picture itself */
  el: HTMLElement;
  pic: HTMLImageElement;
  address: string;
  framed: boolean;
}

/**
 * One scan's turn: every position is read first and only then are the visible elements claimed,
 * so the whole scan costs one layout however long the list is.
 */
function claimVisible(candidates: Candidate[]): void {
  const screens = new Map<Element, number>();
  const visible: { c: Candidate; height: string }[] = [];
  for (const c of candidates) {
    const box = c.pic.getBoundingClientRect();
    if (topOnScreen(box, c.pic, screens) >= app.win_height) continue;
    // Keep the placeholder's proportions so the row does not jump when the picture arrives.
    // A placeholder not decoded yet measures 0 high: the frame then keeps its own height.
    const height =
      c.framed && box.width > 0 && box.height > 0 ? `${(box.height * c.el.clientWidth) / box.width}px` : "";
    visible.push({ c, height });
  }
  for (const { c, height } of visible) {
    c.el.classList.add(CLAIMED);
    if (height) c.el.style.height = height;
    const show = c.framed ? (src: string) => fadeIn(c.el, src) : (src: string) => fadeIn_load(c.pic, src);
    fetchPicture(c.address, show);
  }
}

/**
 * Scans `container` (an element id; empty for the whole page) for unclaimed lazy pictures: framed
 * ones first, then direct ones, each in page order. They are measured and claimed 1 ms later, in
 * one timer for the scan, so the caller's new rows are laid out first. On Android a first scan is
 * followed by one repeat scan (`pass` "2") 300 ms later.
 */
export function img_on_load(container: string, pass?: string): void {
  const root: ParentNode | null = container ? byId(container) : document;
  if (root) {
    const candidates: Candidate[] = [];
    for (const frame of root.querySelectorAll<HTMLElement>(".imgs")) {
      if (frame.classList.contains(CLAIMED)) continue;
      const pic = frame.querySelector("img");
      const address = pic?.getAttribute("ref");
      if (pic && address) candidates.push({ el: frame, pic, address, framed: true });
    }
    for (const pic of root.querySelectorAll<HTMLImageElement>("img.img_load")) {
      if (pic.classList.contains(CLAIMED)) continue;
      const address = pic.getAttribute("ref");
      if (address) candidates.push({ el: pic, pic, address, framed: false });
    }
    if (candidates.length) setTimeout(() => claimVisible(candidates), 1);
  }
  if (isAndroid() && String(pass ?? "") !== "2") setTimeout(() => img_on_load(container, "2"), 300);
}

// Rows that come into view by scrolling alone get their pictures once the scrolling comes to
// rest, with the same claim rules (the moments above only follow new rows).
onScrollSettled((area) => {
  if (area.id) img_on_load(area.id, "2");
});
