/** The home screen `index`: mall name, banner carousel, shortcuts, featured categories, recommended goods. */
import { type Answer, ajax_include, ajax_include2, default_val, is_ok } from "../net/ajax";
import { carousel, img_on_load } from "../pictures";
import { el, list, rec, txt } from "../shell/draw";
import { byId, homeDrawn, withScreens } from "../shell/later";
import { remove_keyboard } from "../shell/nav";
import { op } from "../shell/registry";
import { app, array_defult, settings } from "../shell/settings";
import { afterPictureCache } from "../shell/startup";
import { keepAnswer, type Part, pruned, savedHome } from "./home-saved";

function frame(placeholder: string, address: unknown, tag: "div" | "span" = "div"): HTMLElement {
  return el(
    tag,
    { class: "imgs" },
    el("img", { class: "imgs_no", attrs: { src: placeholder, alt: "", ref: txt(address) } }),
  );
}

function showName(name: string): void {
  settings.app_name = name;
  const header = byId("index_name");
  if (header) header.textContent = name;
  // the "me" screen comes into the page after the home screen: it gets the name then
  withScreens(() => {
    const me = byId("me_h1");
    if (me) me.textContent = `我的${name}`;
    const welcome = byId("me_welcome");
    if (welcome) welcome.textContent = `欢迎来到${name}`;
  });
}

function categoryTile(id: string, title: string, picture: HTMLElement): HTMLElement {
  return el(
    "button",
    {
      class: "class_tile",
      attrs: { type: "button" },
      on: { click: () => op("href_list")(id, title, "", 1) },
    },
    picture,
    el("span", { class: "class_tile_title", text: title }),
  );
}

function bannerCarousel(banner: HTMLElement): void {
  carousel(banner, {
    pagingDiv: "carousel_dots",
    pagingCssName: "carousel_paging2",
    pagingCssNameSelected: "carousel_paging2_selected",
    auto_play: true,
  });
}

/**
 * Banner and featured categories from an accepted `get_app_ad` answer. The banner becomes a
 * carousel at once unless `sized` is false: a carousel needs the page's measured width.
 */
function drawAd(answer: Answer, sized = true): HTMLElement | null {
  const banner = byId("carousel");
  if (banner) {
    const slides = document.createDocumentFragment();
    for (const entry of list(answer.data)) {
      const ad = rec(entry);
      const slide = frame("style/img/ad_none.png", ad.images);
      slide.classList.add("index_slide");
      slide.addEventListener("click", () => op("href_list")(txt(ad.class_id), txt(ad.title), "", 1));
      slides.appendChild(slide);
    }
    banner.replaceChildren(slides);
    if (sized) bannerCarousel(banner);
  }

  const grid = byId("index_class");
  if (grid) {
    const tiles = document.createDocumentFragment();
    for (const entry of list(answer.index_class)) {
      const c = rec(entry);
      tiles.appendChild(
        categoryTile(txt(c.id), txt(c.title), frame("style/img/5_none.png", c.images, "span")),
      );
    }
    grid.replaceChildren(tiles);
  }
  return banner;
}

/** A recommended tile's picture box is square, a third of the page's width less the gaps. */
const tileSide = () => `${(app.win_width - 2) / 3}px`;

interface Recommended {
  /** the tiles' picture boxes */
  boxes: HTMLElement[];
  /** puts each tile's picture in */
  pictures: (() => void)[];
}

/**
 * The recommended goods of an accepted `get_index_tj` answer. Unless `sized` is false the picture
 * boxes get their size and the pictures come at once; otherwise both are left to the caller.
 */
function drawRecommended(answer: Answer, sized = true): Recommended {
  const out: Recommended = { boxes: [], pictures: [] };
  const box = byId("index_tj_box");
  const grid = byId("index_tj");
  if (!grid) return out;
  if (box) box.hidden = false;
  const tiles = document.createDocumentFragment();
  for (const entry of list(answer.row_index_tj)) {
    const p = rec(entry);
    const id = txt(p.id);
    const title = txt(p.title);
    const img = el("img", { attrs: { alt: "", loading: "lazy" } });
    const pic = el("span", { class: "tj_pic" }, img);
    out.boxes.push(pic);
    out.pictures.push(() => img.setAttribute("src", txt(p.images_small)));
    tiles.appendChild(
      el(
        "button",
        {
          class: "tj_tile",
          attrs: { type: "button" },
          on: { click: () => op("href_product")(id, title) },
        },
        pic,
        el("span", { class: "tj_title", text: title }),
        el("span", { class: "tj_price", text: `￥${txt(p.price)}` }),
      ),
    );
  }
  grid.replaceChildren(tiles);
  if (sized) {
    const side = tileSide();
    for (const b of out.boxes) b.style.height = side;
    for (const show of out.pictures) show();
  }
  return out;
}

/**
 * What the start drew from the kept answers, as their text: the first answer that says the same
 * leaves it in place (its pictures already shown), so the shopper sees nothing flicker.
 */
const drawnSaved: Partial<Record<Part, string>> = {};

/** Draws the first answer of a kind unless it repeats what the start drew from the kept copy. */
function drawUnlessShown(part: Part, answer: Answer, draw: (a: Answer) => void): void {
  const text = JSON.stringify(answer);
  const shown = drawnSaved[part] === text;
  delete drawnSaved[part];
  if (!shown) draw(answer);
  keepAnswer(part, answer);
}

/** What the start drew from the kept answers and sizes once the page is measured. */
let toSize: { banner: HTMLElement | null; tj: Recommended | null } | null = null;

/**
 * At start, when the page's markup is there and before its first layout: the home screen as the
 * shop last gave it (from this server, at most a day ago). Its sizes follow once the page is
 * measured (`sizeSavedHome`), its pictures once it is painted. The requests go out as always and
 * their answers take its place; nothing here counts as an answer.
 */
export function drawSavedHome(): void {
  const saved = savedHome();
  if (!saved.ad && !saved.tj) return;
  toSize = { banner: null, tj: null };
  if (saved.ad) {
    showName(txt(rec(saved.ad.web_set).title) || settings.app_name);
    toSize.banner = drawAd(saved.ad, false);
    drawnSaved.ad = JSON.stringify(saved.ad);
  }
  if (saved.tj) {
    toSize.tj = drawRecommended(saved.tj, false);
    drawnSaved.tj = JSON.stringify(saved.tj);
  }
}

/**
 * The start has measured the page: the kept home's banner becomes its carousel and the tiles get
 * their size. Pictures wait until it is painted: read and decoded before, they would hold the
 * first frame back.
 */
export function sizeSavedHome(): void {
  const drawn = toSize;
  toSize = null;
  if (!drawn) return;
  if (drawn.banner) bannerCarousel(drawn.banner);
  const side = tileSide();
  for (const b of drawn.tj?.boxes ?? []) b.style.height = side;
  requestAnimationFrame(() =>
    setTimeout(() => {
      for (const show of drawn.tj?.pictures ?? []) show();
      afterPictureCache(() => img_on_load("index_scroll"));
    }, 0),
  );
}

/** Fills name, banner and featured categories from a `get_app_ad` answer; a refusal changes nothing. */
export function get_app_ad_fun(answer: Answer): void {
  if (!is_ok(answer)) return;
  // A mall without a name keeps the one it had, rather than a blank header.
  const name = txt(rec(answer.web_set).title);
  showName(name || settings.app_name);
  array_defult.is_online_index = 1;
  // asked before drawing: the request and the server's work overlap the banner's drawing and its frame
  index_tj();
  drawUnlessShown("ad", pruned("ad", answer), drawAd);
}

/** Asks for the home content: "1" silently (the background poll), otherwise with the failure prompt. */
export function get_app_ad(type?: unknown): void {
  const send = String(type ?? "") === "1" ? ajax_include2 : ajax_include;
  send("", "", { act: "get_app_ad" }, get_app_ad_fun);
}

/** The recommended goods; afterwards the lazy scan brings in the banner and featured pictures. */
export function index_tj(): void {
  ajax_include("", "", { act: "get_index_tj", default_val: default_val() }, (answer) => {
    if (is_ok(answer)) {
      drawUnlessShown("tj", pruned("tj", answer), drawRecommended);
    } else {
      delete drawnSaved.tj;
      const box = byId("index_tj_box");
      if (box) box.hidden = true;
    }
    img_on_load("index_scroll");
    // what waits for the home screen starts once its frame is painted, not in its way
    requestAnimationFrame(() => setTimeout(homeDrawn, 0));
  });
}

export function setupHome(): void {
  // the home screen's search box
  byId("search_form")?.addEventListener("submit", (e) => {
    e.preventDefault();
    op("href_search")();
  });
  for (const tile of document.querySelectorAll<HTMLElement>("#index_class .class_tile")) {
    tile.addEventListener("click", () => op("href_list")("1", "女装", "", 1));
  }
  const links: [string, () => void][] = [
    ["index_fav", () => op("href_my_fav")()],
    ["index_money", () => op("click_money")(0)],
    ["index_news", () => op("href_news")()],
    ["index_order", () => op("href_my_order")(1)],
  ];
  for (const [id, action] of links) byId(id)?.addEventListener("click", action);
  byId("index_scroll")?.addEventListener("pointerdown", () => remove_keyboard());
}
