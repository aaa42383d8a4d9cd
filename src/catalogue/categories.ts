/** The category screen `class` (a two-level accordion tree) and the product search. */
import { type Answer, ajax_include, default_val, is_ok, screen_request } from "../net/ajax";
import { platform } from "../platform";
import { el, list, rec, txt } from "../shell/draw";
import { byId } from "../shell/later";
import { href_long_page } from "../shell/nav";
import { loading_end } from "../shell/prompts";
import { offerRetry } from "../shell/retry";
import { array_defult } from "../shell/settings";
import { asSort, bind_list_tabs, href_list, include_p_list } from "./lists";

const STORED_TREE = "c_datas";
/** a stored tree is used only when its text is longer than this */
const USABLE_LENGTH = 100;

function tree(): HTMLElement | null {
  return byId("class_content");
}

function treeIsEmpty(): boolean {
  return !tree()?.querySelector(".class_row");
}

function closeAll(area: HTMLElement): void {
  for (const b of area.querySelectorAll<HTMLElement>(".class_block")) {
    b.classList.remove("yes");
    b.style.opacity = "0";
  }
  for (const r of area.querySelectorAll<HTMLElement>(".class_row")) {
    r.classList.remove("yes");
    r.setAttribute("aria-expanded", "false");
  }
}

function toggleRow(area: HTMLElement, row: HTMLElement, block: HTMLElement): void {
  const wasOpen = row.classList.contains("yes");
  closeAll(area);
  if (wasOpen) return;
  row.classList.add("yes");
  row.setAttribute("aria-expanded", "true");
  block.classList.add("yes");
  // the block fades in through its 1 s opacity transition
  setTimeout(() => {
    block.style.opacity = "1";
  }, 1);
}

/** Builds the tree from a `get_all_class` answer; a refused answer leaves it empty. */
export function get_all_class(answer: Answer): void {
  const area = tree();
  area?.replaceChildren();
  loading_end();
  if (!area || !is_ok(answer)) return;
  const blocks = new Map<string, HTMLElement>();
  const frag = document.createDocumentFragment();
  for (const entry of list(answer.data)) {
    const top = rec(entry);
    const id = txt(top.id);
    const title = txt(top.title);
    const block = el(
      "div",
      { class: "class_block" },
      el("button", {
        class: buttonClass(`所有${title}`),
        attrs: { type: "button" },
        text: `所有${title}`,
        on: { click: () => href_list(id, title, "", 1) },
      }),
    );
    block.style.opacity = "0";
    const row = el(
      "button",
      { class: "class_row", attrs: { type: "button", "aria-expanded": "false" } },
      el("span", { class: "class_row_title", text: title }),
      el("img", { class: "class_arrow", attrs: { src: "style/img/class_arrow.png", alt: "" } }),
    );
    row.addEventListener("click", () => toggleRow(area, row, block));
    blocks.set(id, block);
    frag.append(row, block);
    for (const s of list(top.small)) {
      const sub = rec(s);
      const sid = txt(sub.id);
      const stitle = txt(sub.title);
      blocks.get(txt(sub.class_id))?.appendChild(
        el("button", {
          class: buttonClass(stitle),
          attrs: { type: "button" },
          text: stitle,
          on: { click: () => href_list(sid, stitle, "", 2) },
        }),
      );
    }
  }
  area.appendChild(frag);
}

/** A name of more than four characters does not fit one cell of the four-wide grid on one line. */
function buttonClass(name: string): string {
  return [...name].length > 4 ? "class_button class_button_long" : "class_button";
}

/** The stored tree, when its text is long enough and still reads as JSON. */
function storedTree(): { text: string; answer: Answer } | null {
  const text = platform.store.get(STORED_TREE);
  if (!text || text.length <= USABLE_LENGTH) return null;
  try {
    const answer = JSON.parse(text);
    return typeof answer === "object" && answer !== null ? { text, answer } : null;
  } catch {
    return null;
  }
}

/**
 * Opens the category screen; the tree loads once per run. A usable stored tree shows at once and
 * is refreshed in the background. Only an accepted answer replaces the stored tree, so a refusal
 * never takes away a tree that works.
 */
export function href_class(): void {
  href_long_page("class_content", "class", "fade", "");
  setTimeout(() => {
    if (!treeIsEmpty()) return;
    const stored = storedTree();
    if (stored) {
      get_all_class(stored.answer);
      ajax_include("", "", { act: "get_all_class" }, (answer) => {
        if (!is_ok(answer)) return;
        const text = JSON.stringify(answer);
        if (text !== platform.store.get(STORED_TREE)) get_all_class(answer);
        platform.store.set(STORED_TREE, text);
      });
    } else {
      loadTree(false);
    }
  }, 2);
}

function loadTree(quiet: boolean): void {
  screen_request(
    quiet,
    "",
    { act: "get_all_class" },
    (answer) => {
      if (is_ok(answer)) platform.store.set(STORED_TREE, JSON.stringify(answer));
      get_all_class(answer);
    },
    () => {
      const area = tree();
      if (area && treeIsEmpty()) offerRetry(area, loadTree);
    },
  );
}

const BOXES: Record<string, string> = { "10000": "search_key1", "10001": "search_key2" };

/**
 * Searches for the text of the box that `source` names (10000 the list screen's, 10001 the
 * category screen's, none the home screen's) and shows the result on the list screen.
 */
export function href_search(sort?: unknown, source?: unknown): void {
  const from = txt(source);
  const box = byId<HTMLInputElement>(BOXES[from] ?? "search_key");
  const text = box?.value ?? "";
  if (text.trim() === "") return;
  const listBox = byId<HTMLInputElement>("search_key1");
  if (listBox) listBox.value = text;
  bind_list_tabs((n) => href_search(n, source));
  include_p_list(
    "",
    {
      act: "get_list_all",
      type: "search",
      order: asSort(sort),
      key: text,
      is_shop: from,
      shop_id: txt(array_defult.shop_id),
      page: 1,
      class_id: "",
      prices: "",
      default_val: default_val(),
    },
    `搜索“${text}”`,
    sort,
    1,
  );
}

function onSubmit(formId: string, run: () => void): void {
  byId(formId)?.addEventListener("submit", (e) => {
    e.preventDefault();
    run();
  });
}

/** The search boxes of the category and list screens. */
export function setupScreenSearch(): void {
  onSubmit("search_form2", () => href_search("", 10001));
  onSubmit("search_form1", () => href_search("", 10000));
}
