/**
 * The area sheet: province → prefecture → district from the built-in division table, written as
 * one region text into the field that opened it. The table is a chunk of its own, fetched the
 * first time the sheet opens.
 */

import { untilBootEnds } from "../platform/lifetime";
import { focusBack, focusInto } from "../platform/screens";
import { el } from "../shell/draw";
import { bind_dim, hide_dim, show_dim, unbind_dim } from "../shell/prompts";
import { array_defult } from "../shell/settings";
import { byId, onPageReady, onTap } from "./dom";

type Pair = [name: string, code: string];

export interface AreaTable {
  area0: Record<string, string>;
  area1: Record<string, Pair[]>;
  area2: Record<string, Pair[]>;
}

const CLOSE_MS = 350;

let table: Promise<AreaTable> | null = null;
let loaded: AreaTable | null = null;
/** Counts openings, so that the hide timer of an earlier close leaves a reopened sheet alone. */
let openings = 0;

/** The table, loaded once; a failed load is tried again at the next opening. */
export function loadAreas(): Promise<AreaTable> {
  if (!table) {
    table = import("virtual:area-table").then(
      (m) => {
        loaded = { area0: m.area0, area1: m.area1, area2: m.area2 };
        return loaded;
      },
      (err) => {
        table = null;
        throw err;
      },
    );
  }
  return table;
}

function sheet(): HTMLElement | null {
  return byId("show_areas");
}

function scrollArea(): HTMLElement | null {
  return byId("show_areas_scr");
}

function tab(which: "p" | "c"): HTMLElement | null {
  return byId(`area_tab_${which}`);
}

function fill(pairs: Pair[], pick: (name: string, code: string) => void): void {
  const area = scrollArea();
  if (!area) return;
  const fragment = document.createDocumentFragment();
  for (const [name, code] of pairs) {
    fragment.append(
      el(
        "li",
        {},
        el("button", {
          class: "area_item",
          text: name,
          attrs: { type: "button", "data-code": code },
          on: { click: () => pick(name, code) },
        }),
      ),
    );
  }
  area.replaceChildren(fragment);
}

function toTop(): void {
  const area = scrollArea();
  if (area) area.scrollTop = 0;
}

function provinces(t: AreaTable): Pair[] {
  return Object.entries(t.area0)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([code, name]) => [name, code]);
}

/** Opens the sheet at the province level for the field `divid` (`type` "2": an input field). */
export function show_area(divid: string, type: string): void {
  openings++;
  array_defult.area_div_id = divid;
  array_defult.area_div_type = type;
  toTop();
  const s = sheet();
  show_dim();
  if (s) {
    s.hidden = false;
    setTimeout(() => s.classList.add("shown"), 1);
  }
  bind_dim(hide_show_area);
  focusInto(s);
  const p = tab("p");
  const c = tab("c");
  if (p) p.hidden = true;
  if (c) c.hidden = true;
  const area = scrollArea();
  if (loaded) {
    fill(provinces(loaded), (name, code) => show_area_p(code, name));
    return;
  }
  area?.replaceChildren(el("li", { class: "area_note", text: "正在加载..." }));
  loadAreas().then(
    (t) => {
      // the shopper may have closed and reopened meanwhile: fill only the province level
      if (p && !p.hidden) return;
      fill(provinces(t), (name, code) => show_area_p(code, name));
    },
    () => area?.replaceChildren(el("li", { class: "area_note", text: "地区数据加载失败，请关闭后重试" })),
  );
}

export function show_area_p(pcode: string, pname: string): void {
  if (!loaded) return;
  toTop();
  scrollArea()?.replaceChildren();
  const p = tab("p");
  const c = tab("c");
  if (p) {
    p.textContent = pname;
    p.hidden = false;
    p.onclick = () => show_area(txtOf(array_defult.area_div_id), txtOf(array_defult.area_div_type));
  }
  if (c) c.hidden = true;
  const prefectures = loaded.area1[pcode] ?? [];
  if (prefectures.length === 1) {
    const [cname, ccode] = prefectures[0];
    show_area_c(ccode, cname, pcode, pname);
    return;
  }
  fill(prefectures, (cname, ccode) => show_area_c(ccode, cname, pcode, pname));
}

export function show_area_c(ccode: string, cname: string, pcode: string, pname: string): void {
  if (!loaded) return;
  toTop();
  scrollArea()?.replaceChildren();
  const c = tab("c");
  if (c) {
    c.textContent = cname;
    c.hidden = false;
    c.onclick = () => show_area_p(pcode, pname);
  }
  fill(loaded.area2[ccode] ?? [], (name) => show_area_t(name));
}

/** Closes the sheet and writes "province prefecture name" into the target field. */
export function show_area_t(name: string): void {
  hide_show_area();
  const text = `${tab("p")?.textContent ?? ""} ${tab("c")?.textContent ?? ""} ${name}`;
  const target = byId(txtOf(array_defult.area_div_id));
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) target.value = text;
  else if (target) target.textContent = text;
}

export function hide_show_area(): void {
  const s = sheet();
  const opened = openings;
  // without "shown" the sheet slides back to its place 400 px below the bottom edge
  s?.classList.remove("shown");
  unbind_dim();
  focusBack(s);
  setTimeout(() => {
    if (opened !== openings) return;
    hide_dim();
    if (s) s.hidden = true;
  }, CLOSE_MS);
}

function txtOf(v: unknown): string {
  return typeof v === "string" ? v : "";
}

onPageReady(() => {
  onTap("show_areas_title", hide_show_area);
  // The Android back key takes the dimming layer away; the sheet that stands on it goes with it.
  const dim = byId("tao_loaderz");
  if (!dim) return;
  const dimGone = new MutationObserver(() => {
    const s = sheet();
    if (!dim.hidden || !s || s.hidden) return;
    openings++;
    s.classList.remove("shown");
    s.hidden = true;
    unbind_dim();
  });
  dimGone.observe(dim, { attributes: true, attributeFilter: ["hidden"] });
  untilBootEnds(() => dimGone.disconnect());
});
