/** The favourites screen `list_fav`, with an edit mode that removes ticked products. */
import { ajax_include, ajax_include2, default_val, type Fields, is_ok, screen_request } from "../net/ajax";
import { img_on_load } from "../pictures";
import { platform } from "../platform";
import { el, empty_unless, list, no_data, rec, txt } from "../shell/draw";
import { byId } from "../shell/later";
import { click_href, jq_s, onPress } from "../shell/nav";
import { alert_true, loading_end } from "../shell/prompts";
import { op } from "../shell/registry";
import { offerRetry } from "../shell/retry";
import { refreshFavLabel } from "./product";
import { product_row } from "./row";

function setEditMode(on: boolean): void {
  const remove = byId("del_list_fav");
  if (remove) remove.hidden = !on;
  const button = byId("list_fav_mod");
  if (button) button.textContent = on ? "完成" : "编辑";
  byId("list_scr_sc")?.classList.toggle("fav_edit", on);
}

function inEditMode(): boolean {
  return byId("list_fav_mod")?.textContent === "完成";
}

export function show_list_mod(): void {
  setEditMode(!inEditMode());
}

export function href_my_fav(): void {
  if (!op("is_login")()) return;
  setEditMode(false);
  include_p_list_sc("", { act: "my_fav", default_val: default_val() });
}

function favRow(entry: unknown): HTMLElement {
  const f = rec(entry);
  const id = txt(f.product_id);
  const p = rec(f.row_shop);
  const tick = el("button", {
    class: "fav_tick",
    attrs: { type: "button", "aria-label": `选择${txt(p.title)}`, "aria-pressed": "false", "data-id": id },
  });
  tick.addEventListener("click", () => {
    const on = tick.classList.toggle("yes");
    tick.setAttribute("aria-pressed", String(on));
  });
  const { row, pic, text } = product_row(p, tick);
  const open = () => op("href_product")(id, txt(p.title));
  pic.addEventListener("click", open);
  text.addEventListener("click", open);
  return row;
}

export function include_p_list_sc(api: string, data: Fields): void {
  byId("list_scr_sc")?.replaceChildren();
  click_href("list_fav", "");
  jq_s.list_scr_sc?.scrollToTop();
  loadFavourites(api, data, false);
}

function loadFavourites(api: string, data: Fields, quiet: boolean): void {
  const offline = () => {
    const area = byId("list_scr_sc");
    if (area) offerRetry(area, (q) => loadFavourites(api, data, q));
  };
  screen_request(
    quiet,
    api,
    data,
    (answer, late) => {
      if (!quiet) loading_end();
      if (is_ok(answer)) markFavourites(answer.data);
      const area = byId("list_scr_sc");
      if (late || !area) return;
      if (!is_ok(answer)) {
        no_data(area);
        return;
      }
      const frag = document.createDocumentFragment();
      for (const entry of list(answer.data)) frag.appendChild(favRow(entry));
      area.replaceChildren(frag);
      showWhenEmpty(area);
      img_on_load("list_scr_sc");
    },
    offline,
  );
}

/**
 * The products that the server lists as favourites read "已收藏" on their own screen too, also
 * those marked on another phone or before this one kept the marks.
 */
function markFavourites(entries: unknown): void {
  for (const entry of list(entries)) {
    const id = txt(rec(entry).product_id);
    if (id) platform.store.set(`fav_${id}`, "1");
  }
}

/**
 * Asks the server's favourites once, silently, and marks them, so that a product already among
 * them reads "已收藏" on a phone that has not opened the favourites list yet.
 */
export function syncFavourites(): void {
  if (!platform.store.get("userid")) return;
  ajax_include2(0, "", { act: "my_fav", default_val: default_val() }, (answer) => {
    if (!is_ok(answer) || !Array.isArray(answer.data)) return;
    // a mark the server's list does not hold was taken away on another phone (or by another shopper)
    const listed = new Set(list(answer.data).map((f) => `fav_${txt(rec(f).product_id)}`));
    for (const key of platform.store.keys("fav_"))
      if (!listed.has(key) && platform.store.get(key)) platform.store.set(key, "");
    markFavourites(answer.data);
    refreshFavLabel();
  });
}

/** A list without favourites, on arrival or once the last is removed, says so and leads to the goods. */
function showWhenEmpty(area: HTMLElement): void {
  empty_unless(area, ".p_row", {
    picture: "style/img/empty_fav.png",
    text: "还没有收藏商品",
    action: { text: "去逛逛", run: () => op("href_class")() },
  });
}

/** Removes the ticked rows at once, then tells the server; a failed request is not undone here. */
export function del_list_fav(): void {
  setEditMode(false);
  const area = byId("list_scr_sc");
  if (!area) return;
  const ids: string[] = [];
  for (const tick of area.querySelectorAll<HTMLElement>(".fav_tick.yes")) {
    const id = tick.dataset.id ?? "";
    tick.closest(".p_row")?.remove();
    ids.push(id);
    platform.store.set(`fav_${id}`, "");
  }
  if (ids.length === 0) return;
  showWhenEmpty(area);
  alert_true("取消收藏成功");
  ajax_include("", "", { act: "to_fav", id: ids.join(","), is_fav: "", default_val: default_val() }, () =>
    loading_end(),
  );
}

export function setupFavourites(): void {
  const edit = byId("list_fav_mod");
  if (edit) onPress(edit, show_list_mod);
  byId("del_list_fav")?.addEventListener("click", del_list_fav);
}
