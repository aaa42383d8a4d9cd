/** The product screen `product`: pictures, details, favourite, quantity, cart and the buy tip. */
import { ajax_include, default_val, is_ok, screen_request } from "../net/ajax";
import { carousel, img_on_load, items, open_look_big } from "../pictures";
import { platform } from "../platform";
import { untilBootEnds } from "../platform/lifetime";
import { focusBack, focusInto } from "../platform/screens";
import { el, rec, rich, txt } from "../shell/draw";
import { byId } from "../shell/later";
import { click_href, here, historys, jq_s, onPress } from "../shell/nav";
import { oneAtATime } from "../shell/once";
import {
  alert_error,
  alert_true,
  hide_dim,
  loading_end,
  show_dim,
  toast_error,
  unbind_dim,
} from "../shell/prompts";
import { op } from "../shell/registry";
import { offerRetry } from "../shell/retry";
import { array_defult } from "../shell/settings";

const SLIDE_PLACEHOLDER = "style/img/8_none.png";

/** the product that the favourite button acts on */
let favId = "";

function setFavLabel(on: boolean): void {
  const text = byId("product_fav_text");
  if (text) text.textContent = on ? "已收藏" : "收藏";
  byId<HTMLImageElement>("product_fav_icon")?.setAttribute(
    "src",
    on ? "style/img/fav_yes.png" : "style/img/fav.png",
  );
  byId("product_fav")?.setAttribute("aria-pressed", String(on));
}

/** The shown product's favourite button, from its stored mark. */
export function refreshFavLabel(): void {
  if (favId) setFavLabel(!!platform.store.get(`fav_${favId}`));
}

function favLabelOn(): boolean {
  return byId("product_fav_text")?.textContent !== "收藏";
}

function quantity(): number {
  const n = Number.parseInt(byId("p_num")?.textContent ?? "", 10);
  return Number.isFinite(n) ? n : 1;
}

function setQuantity(n: number): void {
  const box = byId("p_num");
  if (box) box.textContent = String(n);
}

export function p_add(): void {
  setQuantity(quantity() + 1);
}

export function p_jian(): void {
  setQuantity(Math.max(1, quantity() - 1));
}

function showBuyBar(canBuy: boolean): void {
  const buy = byId("product_buy");
  const sold = byId("product_sold_out");
  if (buy) buy.hidden = !canBuy;
  if (sold) sold.hidden = canBuy;
}

function detail(label: string, value: string, cls?: string): HTMLElement {
  return el("p", { class: "product_detail" }, label, el("span", { class: cls, text: value }));
}

/** The screen before the answer: nothing of the previous product stays visible. */
function resetScreen(title: string): void {
  jq_s.product_scr?.scrollToTop();
  byId("carousel1")?.replaceChildren(
    el("div", { class: "product_slide" }, el("img", { attrs: { src: SLIDE_PLACEHOLDER, alt: "" } })),
  );
  byId("product_details")?.replaceChildren();
  byId("product_content")?.replaceChildren();
  const h = byId("product_title");
  if (h) h.textContent = title;
  setQuantity(1);
  showBuyBar(true);
}

/** Opens product `id`, showing `title` until its details arrive. */
export function href_product(id: string, title: string): void {
  click_href("product", "");
  const pid = txt(id);
  array_defult.now_pid = pid;
  array_defult.now_hd_id = "";
  favId = pid;
  setFavLabel(!!platform.store.get(`fav_${pid}`));
  resetScreen(txt(title));
  loadProduct(pid, false);
}

function loadProduct(pid: string, quiet: boolean): void {
  const request = { act: "get_shop", hd_id: "", hd_class: undefined, id: pid };
  screen_request(
    quiet,
    "",
    request,
    (answer, late) => {
      if (!quiet) loading_end();
      // an answer for a product that is no longer on the screen is not drawn over the current one
      if (late || array_defult.now_pid !== pid) return;
      if (!is_ok(answer)) {
        toast_error(answer.errText);
        // back from this product only: not from where the shopper has gone in the meantime
        const screen = here();
        setTimeout(() => screen.shown() && historys(), 500);
        return;
      }
      const d = rec(answer.data);
      const name = txt(d.title);
      array_defult.now_pid_content = name;
      if (txt(d.no_buy) === "1") showBuyBar(false);

      const strip = byId("carousel1");
      items.length = 0;
      if (strip) {
        const slides = document.createDocumentFragment();
        const addresses = txt(d.images)
          .split(",")
          .map((a) => a.trim())
          .filter((a) => a !== "");
        addresses.forEach((address, i) => {
          const pic = el("img", {
            class: "img_load",
            attrs: { src: SLIDE_PLACEHOLDER, alt: "", ref: address },
          });
          slides.appendChild(
            el("div", { class: "product_slide", on: { click: () => open_look_big(i) } }, pic),
          );
          items.push({ src: address, w: "800", h: "600" });
          if (i === 0) array_defult.now_pid_img = address;
        });
        strip.replaceChildren(slides);
        carousel(strip, {
          pagingDiv: "carousel_dots2",
          pagingCssName: "carousel_paging2s",
          pagingCssNameSelected: "carousel_paging2s_selected",
          auto_play: false,
        });
      }

      const h = byId("product_title");
      if (h) h.textContent = name;
      byId("product_details")?.replaceChildren(
        detail("规格:", txt(d.specs)),
        detail("品牌:", txt(d.brand)),
        detail("商品价:", `￥${txt(d.price)}`, "price"),
        detail("市场价:", `￥${txt(d.price_m)}`, "price_m"),
      );
      const content = byId("product_content");
      if (content) rich(content, d.content);

      setTimeout(() => {
        img_on_load("list_scr");
        img_on_load("carousel1");
      }, 100);
    },
    () => {
      const details = byId("product_details");
      if (details && array_defult.now_pid === pid) offerRetry(details, (q) => loadProduct(pid, q));
    },
  );
}

/**
 * Adds the product to the favourites or removes it, by the button's label. Only an accepted
 * answer switches the label and the stored mark; a refusal shows its text.
 */
export function to_fav(id: string): void {
  if (!op("is_login")()) return;
  const adding = !favLabelOn();
  ajax_include(
    1,
    "",
    { act: "to_fav", id, is_fav: adding ? "1" : "", default_val: default_val() },
    (answer) => {
      loading_end();
      if ("errCode" in answer && !is_ok(answer)) {
        alert_error(answer.errText);
        return;
      }
      platform.store.set(`fav_${id}`, adding ? "1" : "");
      if (favId === id) setFavLabel(adding);
      alert_true(adding ? "收藏成功" : "取消收藏成功");
    },
  );
}

function showBuyTip(): void {
  // a tap beside the tip does nothing: the dimming layer must not close another sheet here
  unbind_dim();
  show_dim();
  const tip = byId("buy_tip");
  if (tip) tip.hidden = false;
  focusInto(tip, byId("buy_tip_go"));
}

function hideBuyTip(): void {
  const tip = byId("buy_tip");
  if (tip) tip.hidden = true;
  focusBack(tip);
  hide_dim();
}

/**
 * "1" buys now (on to checkout), anything else puts the product into the cart and shows the tip.
 * Settles once the answer has been handled, the tip included.
 */
export function show_buy(type: unknown): Promise<void> | undefined {
  if (!op("is_login")()) return;
  const pid = txt(array_defult.now_pid);
  let tipShown: Promise<void> | undefined;
  return ajax_include(
    1,
    "",
    {
      act: "add_buycar",
      id: pid,
      num: quantity(),
      hd_id: txt(array_defult.now_hd_id),
      default_val: default_val(),
    },
    (answer, late) => {
      loading_end();
      if (!is_ok(answer)) {
        alert_error(answer.errText);
        return;
      }
      if (String(type) === "1") {
        // buying now goes on to checkout, which a shopper who has left the product did not ask for
        if (!late) op("href_buycar")("1", pid);
      } else {
        op("num_buycars")(1);
        // the tip is for the product's screen only, and only while it is still shown
        if (late) return;
        const screen = here();
        tipShown = new Promise((shown) =>
          setTimeout(() => {
            if (screen.shown()) showBuyTip();
            shown();
          }, 100),
        );
      }
    },
  ).then(() => tipShown);
}

export function setupProduct(): void {
  const share = byId("product_share");
  if (share) onPress(share, () => op("share_ymd")());
  byId("product_fav")?.addEventListener("click", () => to_fav(favId));
  byId("p_add")?.addEventListener("click", p_add);
  byId("p_jian")?.addEventListener("click", p_jian);
  for (const [id, type] of [
    ["buy_now", "1"],
    ["buy_add", "0"],
  ] as const) {
    const button = byId(id);
    button?.addEventListener("click", () => oneAtATime(button, () => show_buy(type)));
  }
  byId("buy_tip_more")?.addEventListener("click", hideBuyTip);
  byId("buy_tip_go")?.addEventListener("click", () => {
    hideBuyTip();
    op("href_buycar")();
  });
  // The back key takes the dimming layer away; the tip that stands on it goes with it.
  const dim = byId("tao_loaderz");
  const tip = byId("buy_tip");
  if (dim && tip) {
    const dimGone = new MutationObserver(() => {
      if (dim.hidden) tip.hidden = true;
    });
    dimGone.observe(dim, { attributes: true, attributeFilter: ["hidden"] });
    untilBootEnds(() => dimGone.disconnect());
  }
}
