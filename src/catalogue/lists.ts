/** The product list screen `list`: a category's goods or a search result, with three sort tabs. */
import { ajax_include2, default_val, type Fields, is_ok, screen_request } from "../net/ajax";
import { img_on_load } from "../pictures";
import { el, empty_state, list, no_data, rec, txt } from "../shell/draw";
import { byId } from "../shell/later";
import { click_href, jq_s } from "../shell/nav";
import { loading_end } from "../shell/prompts";
import { op } from "../shell/registry";
import { offerRetry } from "../shell/retry";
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
 * Adds the rows to `area`, in front of `before` (the list's footer) when given. Rows down to the
 * bottom edge of the window go in at once and `drawn` runs, so the picture scan it starts sees
 * every visible row before anything else; a long list's remaining rows follow in later turns of
 * `LATER_ROWS`, so that no single turn builds and lays out hundreds of rows. `done` runs once
 * the last row is in.
 */
function drawRows(
  area: HTMLElement,
  rows: unknown,
  before: Element | null,
  drawn: () => void,
  done: () => void,
): void {
  const entries = list(rows);
  const mine = ++drawing;
  let next = 0;
  const add = (count: number) => {
    const frag = document.createDocumentFragment();
    const end = Math.min(entries.length, next + count);
    for (; next < end; next++) frag.appendChild(rowFor(entries[next]));
    area.insertBefore(frag, before);
  };
  const last = () => (before ? before.previousElementSibling : area.lastElementChild);
  add(FIRST_ROWS);
  for (let row = last(); next < entries.length && row && topOnScreen(row) < app.win_height; row = last())
    add(FIRST_ROWS);
  drawn();
  const later = () => {
    if (mine !== drawing) return;
    add(LATER_ROWS);
    if (next < entries.length) setTimeout(later, 1);
    else done();
  };
  if (next < entries.length) setTimeout(later, 1);
  else done();
}

/** How near the end (in px) the shopper scrolls before the next page is asked for. */
const NEAR_END_PX = 600;

/** The list being shown, as far as its further pages go. */
interface Paging {
  /** the loader's request count when the list began: an answer for another list is dropped */
  list: number;
  api: string;
  data: Fields;
  /** the last page drawn and its number of rows */
  page: number;
  rows: number;
  /** "drawing": the rows of the page that came are still going in, in later turns */
  state: "idle" | "drawing" | "asking" | "failed" | "end";
  footer: HTMLElement;
  /** the ids shown: a server that does not page answers every page with the first one's rows */
  seen: Set<string>;
}

/** The page's rows not shown yet; every id it adds is noted as shown. */
function newRows(p: Paging, rows: Record<string, unknown>[]): Record<string, unknown>[] {
  const fresh = rows.filter((r) => !p.seen.has(txt(r.id)));
  for (const r of fresh) p.seen.add(txt(r.id));
  return fresh;
}

let paging: Paging | null = null;

function showFooter(p: Paging): void {
  const text = { idle: "", drawing: "", asking: "加载中…", failed: "点击重试", end: "没有更多了" }[p.state];
  p.footer.textContent = text;
  p.footer.classList.toggle("list_more_retry", p.state === "failed");
  p.footer.setAttribute("role", p.state === "failed" ? "button" : "status");
  if (p.state === "failed") p.footer.tabIndex = 0;
  else p.footer.removeAttribute("tabindex");
}

function nearEnd(area: HTMLElement): boolean {
  return area.scrollHeight - area.scrollTop - area.clientHeight <= NEAR_END_PX;
}

/** Asks for the next page when the shown list has more and is scrolled near its end. */
function moreIfNearEnd(): void {
  const p = paging;
  const area = byId("list_scr");
  if (p?.state !== "idle" || !area || !p.footer.isConnected || !nearEnd(area)) return;
  nextPage(p);
}

function nextPage(p: Paging): void {
  p.state = "asking";
  showFooter(p);
  const page = p.page + 1;
  const current = () => paging === p && p.list === listRequests;
  ajax_include2(
    0,
    p.api,
    { ...p.data, page, default_val: default_val() },
    (answer, late) => {
      if (late || !current()) return;
      const scr = byId("list_scr");
      const rows = list(answer.data);
      const fresh = newRows(p, rows);
      // a refusal of a further page ends the list: the rows shown stay
      if (!scr || !is_ok(answer) || fresh.length === 0) {
        p.state = "end";
        showFooter(p);
        return;
      }
      const shorter = rows.length < p.rows;
      p.page = page;
      p.rows = rows.length;
      drawRows(
        scr,
        fresh,
        p.footer,
        () => img_on_load("list_scr"),
        () => {
          if (!current()) return;
          p.state = shorter ? "end" : "idle";
          showFooter(p);
          moreIfNearEnd();
        },
      );
    },
    () => {
      if (!current()) return;
      p.state = "failed";
      showFooter(p);
    },
  );
}

/** The footer under a list's rows: what the further pages are doing, and their retry. */
function startPaging(scr: HTMLElement, api: string, data: Fields, rows: Record<string, unknown>[]): Paging {
  const footer = el("div", { class: "list_more", attrs: { "aria-live": "polite" } });
  const seen = new Set<string>();
  const p: Paging = {
    list: listRequests,
    api,
    data,
    page: 1,
    rows: rows.length,
    state: "idle",
    footer,
    seen,
  };
  newRows(p, rows);
  const retry = () => {
    if (p.state === "failed" && paging === p) nextPage(p);
  };
  footer.addEventListener("click", retry);
  footer.addEventListener("keydown", (e) => {
    if (e.key === "Enter") retry();
  });
  scr.append(footer);
  showFooter(p);
  return p;
}

/**
 * The shared list loader. An empty sort is a first opening (the screen opens, "综合" is marked);
 * a sort refreshes the list in place. Further pages follow as the list is scrolled near its end.
 */
export function include_p_list(api: string, data: Fields, title: string, sort: unknown, _page: number): void {
  const h1 = byId("list_h1");
  if (h1) h1.textContent = title;
  const area = byId("list_scr");
  drawing++;
  paging = null;
  area?.replaceChildren();
  jq_s.list_scr?.scrollToTop();
  let shown = asSort(sort);
  if (shown === "") {
    click_href("list", "");
    shown = "1";
  }
  markTab(shown);
  firstPage(api, data, false);
}

function firstPage(api: string, data: Fields, quiet: boolean): void {
  // Quick tab taps can be answered out of order: only the answer to the last request may draw,
  // so that the list always matches the marked tab. An older answer leaves the mask to the newest.
  const mine = ++listRequests;
  const sent = { ...data, page: 1, default_val: default_val() };
  screen_request(
    quiet,
    api,
    sent,
    (answer, late) => {
      if (late || mine !== listRequests) return;
      if (!quiet) loading_end();
      const scr = byId("list_scr");
      if (!scr) return;
      if (is_ok(answer)) {
        scr.replaceChildren();
        const rows = list(answer.data);
        if (rows.length === 0) {
          scr.append(emptyList(data.type === "search"));
          return;
        }
        const p = startPaging(scr, api, data, rows);
        paging = p;
        // no further page until this one's rows are all in: its later turns would stop for the next
        p.state = "drawing";
        drawRows(
          scr,
          answer.data,
          p.footer,
          () => img_on_load("list_scr"),
          () => {
            if (paging !== p) return;
            p.state = "idle";
            moreIfNearEnd();
          },
        );
      } else {
        no_data(scr);
      }
    },
    () => {
      const scr = byId("list_scr");
      if (mine === listRequests && scr) offerRetry(scr, (q) => firstPage(api, data, q));
    },
  );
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
  byId("list_scr")?.addEventListener("scroll", moreIfNearEnd, { passive: true });
}
