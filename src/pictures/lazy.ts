/**
 * Lazy server pictures. Screens draw local placeholders and mark them; a scan puts the real
 * pictures in, only for elements whose top edge lies above the bottom of the window, and keeps
 * remote pictures in the on-phone picture cache so each address is fetched once.
 *
 * Framed picture: `.imgs` frame around `img.imgs_no` (transparent placeholder, real address in `ref`).
 * Direct picture: `img.img_load` (visible placeholder, real address in `ref`).
 * `is_img_over` marks an element that a scan has claimed.
 */
import { platform } from "../platform";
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
 * Where the picture comes from: local and non-"http://" addresses directly, remote ones through
 * the cache when it is ready, else through an off-screen picture. A failed cache look-up gives
 * the element back to later scans; a failed download leaves it claimed with its placeholder.
 */
function fetchPicture(address: string, show: (src: string) => void, unclaim: () => void): void {
  if (!address.startsWith("http://")) {
    show(address);
    return;
  }
  if (app.is_has_img_cache) {
    const cache = platform.pictures;
    const fromCache = () =>
      cache.cachedFileUrl(address).then((local) => (local ? show(local) : unclaim()), unclaim);
    cache.isCached(address).then((hit) => {
      if (hit) fromCache();
      else cache.download(address).then(fromCache, () => {});
    }, unclaim);
    return;
  }
  const off = new Image();
  off.src = address;
  if (off.complete && off.naturalWidth > 0) show(address);
  else off.addEventListener("load", () => show(address), { once: true });
}

/**
 * The top edge as it stands on its screen: a screen that is still sliding in (the Android "up"
 * transition) is measured where it comes to rest, so its rows are not taken for rows below the
 * window. A screen at rest, or one not displayed, reads as the window does.
 */
function topOnScreen(box: DOMRect, el: Element): number {
  const screen = el.closest(".panel");
  return screen ? box.top - screen.getBoundingClientRect().top : box.top;
}

function claimFrame(frame: HTMLElement, pic: HTMLImageElement, address: string): void {
  const box = pic.getBoundingClientRect();
  if (topOnScreen(box, pic) >= app.win_height) return;
  frame.classList.add(CLAIMED);
  // Keep the placeholder's proportions so the row does not jump when the picture arrives.
  if (box.width > 0) frame.style.height = `${(box.height * frame.clientWidth) / box.width}px`;
  fetchPicture(
    address,
    (src) => fadeIn(frame, src),
    () => frame.classList.remove(CLAIMED),
  );
}

function claimDirect(pic: HTMLImageElement, address: string): void {
  if (topOnScreen(pic.getBoundingClientRect(), pic) >= app.win_height) return;
  pic.classList.add(CLAIMED);
  fetchPicture(
    address,
    (src) => fadeIn_load(pic, src),
    () => pic.classList.remove(CLAIMED),
  );
}

/**
 * Scans `container` (an element id; empty for the whole page) for unclaimed lazy pictures. Each
 * element is handled 1 ms later in a timer of its own, so the caller's new rows are laid out
 * first. On Android a first scan is followed by one repeat scan (`pass` "2") 300 ms later.
 */
export function img_on_load(container: string, pass?: string): void {
  const root: ParentNode | null = container ? document.getElementById(container) : document;
  if (root) {
    for (const frame of root.querySelectorAll<HTMLElement>(".imgs")) {
      if (frame.classList.contains(CLAIMED)) continue;
      const pic = frame.querySelector("img");
      const address = pic?.getAttribute("ref");
      if (!pic || !address) continue;
      setTimeout(() => claimFrame(frame, pic, address), 1);
    }
    for (const pic of root.querySelectorAll<HTMLImageElement>("img.img_load")) {
      if (pic.classList.contains(CLAIMED)) continue;
      const address = pic.getAttribute("ref");
      if (!address) continue;
      setTimeout(() => claimDirect(pic, address), 1);
    }
  }
  if (isAndroid() && String(pass ?? "") !== "2") setTimeout(() => img_on_load(container, "2"), 300);
}
