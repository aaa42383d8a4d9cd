/** The product list screen `list`: a category's goods or a search result, with three sort tabs. */
import { ajax_include, default_val, type Fields, is_ok } from "../net/ajax";
import { img_on_load } from "../pictures";
import { empty_state, list, no_data, rec, txt } from "../shell/draw";
import { byId } from "../shell/later";
import { click_href, jq_s } from "../shell/nav";
import { loading_end } from "../shell/prompts";
import { op } from "../shell/registry";
import { app } from "../shell/settings";
import { product_row } from "./row";

export type Sort = "" | "1" | "2" | "3";

const TABS = ["1", "2", "3"] as const;

/** Requests of the list loader so far; the count names the newest one. */
let listRequests = 0;

/** What the sort tabs repeat: the last list that was opened (a category or a search). */
let tabAction: (sort: Sort) => void = () => {};

/** Shows the sort tabs; each tab repeats the last list with its sort. */
export function bind_list_tabs(action: (sort: Sort) => void): void {
  tabAction = action;
  const tabs = byId("list_tabs");
  if (tabs) tabs.hidden = false;
}

function markTab(sort: string): void {
  for (const n of TABS) {
    const tab = byId(`list_tab${n}`);
    tab?.classList.toggle("yes", n === sort);
    tab?.setAttribute("aria-selected", String(n === sort));
  }
}

export function asSort(v: unknown): Sort {
  const s = String(v ?? "");
  return s === "1" || s === "2" || s === "3" ? s : "";
}

/** Rows drawn in the answer's own turn at the least; the rest follow in batches of `LATER_ROWS`. */
const FIRST_ROWS = 10;
const LATER_ROWS = 20;

/** Counts drawings, so that the later batches of a list that was replaced stop. */
let drawing = 0;

function rowFor(entry: unknown): HTMLElement {
  const p = rec(entry);
  const { row } = product_row(p);
  row.addEventListener("click", () => op("href_product")(txt(p.id), txt(p.title)));
  return row;
}

/** The row's top edge on its screen, also while the screen is still sliding in. */
function topOnScreen(row: Element): number {
  const screen = row.closest(".panel");
  return row.getBoundingClientRect().top - (screen?.getBoundingClientRect().top ?? 0);
}

/**
 * Draws the rows into `area` (emptied first). Rows down to the bottom edge of the window go in at
 * once and `drawn` runs, so the picture scan it starts sees every visible row before anything
 * else; a long list's remaining rows follow in later turns of `LATER_ROWS`, so that no single turn
 * builds and lays out hundreds of rows.
 */
function drawRows(area: HTMLElement, rows: unknown, drawn: () => void): void {
  const entries = list(rows);
  const mine = ++drawing;
  let next = 0;
  const add = (count: number) => {
    const frag = document.createDocumentFragment();
    const end = Math.min(entries.length, next + count);
    for (; next < end; next++) frag.appendChild(rowFor(entries[next]));
    area.appendChild(frag);
  };
  area.replaceChildren();
  add(FIRST_ROWS);
  while (
    next < entries.length &&
    area.lastElementChild &&
    topOnScreen(area.lastElementChild) < app.win_height
  )
    add(FIRST_ROWS);
  drawn();
  const later = () => {
    if (mine !== drawing) return;
    add(LATER_ROWS);
    if (next < entries.length) setTimeout(later, 1);
  };
  if (next < entries.length) setTimeout(later, 1);
}

/**
 * The shared list loader. An empty sort is a first opening (the screen opens, "综合" is marked);
 * a sort refreshes the list in place.
 */
export function include_p_list(api: string, data: Fields, title: string, sort: unknown, _page: number): void {
  const h1 = byId("list_h1");
  if (h1) h1.textContent = title;
  const area = byId("list_scr");
  drawing++;
  area?.replaceChildren();
  jq_s.list_scr?.scrollToTop();
  let shown = asSort(sort);
  if (shown === "") {
    click_href("list", "");
    shown = "1";
  }
  markTab(shown);
  // Quick tab taps can be answered out of order: only the answer to the last request may draw,
  // so that the list always matches the marked tab. An older answer leaves the mask to the newest.
  const mine = ++listRequests;
  ajax_include(1, api, data, (answer, late) => {
    if (late || mine !== listRequests) return;
    loading_end();
    const scr = byId("list_scr");
    if (!scr) return;
    if (is_ok(answer)) {
      scr.replaceChildren();
      if (list(answer.data).length === 0) scr.append(emptyList(data.type === "search"));
      else drawRows(scr, answer.data, () => img_on_load("list_scr"));
    } else {
      no_data(scr);
    }
  });
}

/** An accepted answer without goods: a search leads on to the categories. */
function emptyList(search: boolean): HTMLElement {
  return empty_state(
    search
      ? {
          picture: "style/img/empty_search.png",
          text: "没有找到相关商品",
          action: { text: "看看分类", run: () => op("href_class")() },
        }
      : { picture: "style/img/empty_search.png", text: "这个分类还没有商品" },
  );
}

/** A category's products: level 1 for a top-level category, 2 for a second-level one. */
export function href_list(id: string, title: string, sort: unknown, level: unknown): void {
  const box = byId<HTMLInputElement>("search_key1");
  if (box) box.value = "";
  bind_list_tabs((n) => href_list(id, title, n, level));
  include_p_list(
    "",
    {
      act: "get_list_all",
      type: "class_list",
      order: asSort(sort),
      page: 1,
      level: txt(level),
      class_id: txt(id),
      prices: "",
      default_val: default_val(),
    },
    txt(title),
    sort,
    1,
  );
}

export function setupLists(): void {
  TABS.forEach((n) => {
    byId(`list_tab${n}`)?.addEventListener("click", () => tabAction(n));
  });
}
