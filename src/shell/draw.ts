import type { DOMPurify } from "dompurify";
import { settings } from "./settings";

type Child = Node | string | number | null | undefined | false;

export interface Props {
  id?: string;
  class?: string;
  /** text content, set as text */
  text?: unknown;
  attrs?: Record<string, string>;
  on?: Partial<Record<keyof HTMLElementEventMap, (e: Event) => void>>;
}

/**
 * Builds an element. Texts (and `text`) always go in as text nodes, so a server value can never
 * become markup.
 */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (props.id) node.id = props.id;
  if (props.class) node.className = props.class;
  if (props.attrs) for (const [k, v] of Object.entries(props.attrs)) node.setAttribute(k, v);
  if (props.text !== undefined) node.textContent = txt(props.text);
  if (props.on)
    for (const [type, fn] of Object.entries(props.on)) node.addEventListener(type, fn as EventListener);
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    node.append(typeof c === "number" ? String(c) : c);
  }
  return node;
}

/** A server value as display text: numbers and texts as they are, anything else empty. */
export function txt(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "bigint") return String(v);
  return "";
}

/**
 * The records of a server list (every list of the protocol is one of records): entries that are
 * not records are left out, and anything that is not a list gives an empty one.
 */
export function list<T = Record<string, unknown>>(v: unknown): T[] {
  if (!Array.isArray(v)) return [];
  return v.filter((e) => typeof e === "object" && e !== null && !Array.isArray(e)) as T[];
}

/** A server record, or an empty one for anything that is not an object. */
export function rec(v: unknown): Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** The single calm note of a refused list. */
export function no_data(container: HTMLElement): void {
  container.replaceChildren(el("div", { class: "no_data", text: "暂无数据" }));
}

export interface EmptyNote {
  /** one of the app's drawings, `style/img/empty_*.png` */
  picture: string;
  text: string;
  /** the obvious next step, where there is one */
  action?: { text: string; run: () => void };
}

/** Shows `note` in `area` when no element of `rows` is left in it (on arrival, or after the last went). */
export function empty_unless(area: HTMLElement, rows: string, note: EmptyNote): void {
  if (!area.querySelector(rows)) area.replaceChildren(empty_state(note));
}

/** What an accepted list with nothing in it shows: a small drawing, one line and the next step. */
export function empty_state(note: EmptyNote): HTMLElement {
  return el(
    "div",
    { class: "empty_state" },
    el("img", { attrs: { src: note.picture, alt: "", width: "120", height: "120" } }),
    el("p", { text: note.text }),
    note.action &&
      el("button", { text: note.action.text, attrs: { type: "button" }, on: { click: note.action.run } }),
  );
}

/**
 * The text of server markup, read in an inert document (nothing in it runs or loads), without
 * the contents of elements that are not text to read (scripts, styles, templates and the like).
 */
export function plainText(markup: unknown): string {
  const body = new DOMParser().parseFromString(txt(markup), "text/html").body;
  for (const el of body.querySelectorAll(
    "script, style, template, noscript, iframe, noembed, noframes, xmp, title",
  ))
    el.remove();
  return body.textContent ?? "";
}

let sanitizer: DOMPurify | null = null;
let loadingSanitizer: Promise<DOMPurify> | null = null;
/** The rich text each container waits for while the sanitizer loads: the last one asked wins. */
const waiting = new WeakMap<HTMLElement, string>();

/**
 * The sanitizer is a chunk of its own: the home screen shows no rich text, so it loads after
 * start-up. A failed load is tried again at the next call.
 */
export function loadSanitizer(): Promise<DOMPurify> {
  loadingSanitizer ??= import("dompurify").then(
    (m) => {
      sanitizer = m.default;
      return sanitizer;
    },
    (err) => {
      loadingSanitizer = null;
      throw err;
    },
  );
  return loadingSanitizer;
}

/** Elements that never belong in a message or description, whatever the sanitizer let through. */
const DROPPED =
  "script, style, link, meta, base, iframe, frame, object, embed, form, input, button, template, dialog";
/** Attributes dropped from every element: a message must not lay itself over the app (position,
 * size, a drawing's shift or overflow, the top layer, the app's own classes and element ids) nor
 * pick its picture by screen size. */
const DROPPED_ATTRS = ["style", "class", "id", "srcset", "sizes", "transform", "overflow", "popover"];
/** Attributes that make the page fetch something. */
const FETCHING = ["src", "poster", "href", "xlink:href", "data", "background"];

/**
 * Where rich text may show pictures from: this page, the shop server and the hosts the page's own
 * policy names for pictures (the shop server and the picture hosts of the build).
 */
function pictureOrigins(): Set<string> {
  const origins = new Set([location.origin]);
  const meta = document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute("content");
  const img = (meta ?? "").split(";").find((d) => d.trim().startsWith("img-src"));
  for (const source of img?.trim().split(/\s+/).slice(1) ?? []) {
    if (/^https?:\/\/[^/]+$/.test(source)) origins.add(source);
  }
  if (settings.yuming) {
    try {
      origins.add(new URL(settings.yuming).origin);
    } catch {
      // a malformed server address names no origin
    }
  }
  return origins;
}

/** Whether an address that an element would fetch is one it may: data, blob, or an allowed origin. */
function mayFetch(value: string, allowed: Set<string>): boolean {
  let url: URL;
  try {
    url = new URL(value, document.baseURI);
  } catch {
    return false;
  }
  if (url.protocol === "data:" || url.protocol === "blob:") return true;
  return allowed.has(url.origin);
}

/**
 * Rich text as nodes to put in the page: the sanitizer's output is read in an inert document (no
 * picture loads there), positioning and sizing go, and every element that would fetch from a host
 * other than the shop's or its picture hosts goes with what it would fetch. Links stay (a tap opens
 * them through the app's link handling).
 */
export function harmlessNodes(clean: string): Node[] {
  const body = new DOMParser().parseFromString(clean, "text/html").body;
  for (const el of body.querySelectorAll(DROPPED)) el.remove();
  const allowed = pictureOrigins();
  for (const el of [...body.querySelectorAll("*")]) {
    for (const name of DROPPED_ATTRS) el.removeAttribute(name);
    for (const name of FETCHING) {
      const value = el.getAttribute(name);
      if (value === null || (name === "href" && el.localName === "a")) continue;
      if (!mayFetch(value, allowed)) {
        el.remove();
        break;
      }
    }
  }
  // a picture left with nothing to show would show a broken frame
  for (const img of body.querySelectorAll("img:not([src])")) img.remove();
  return [...body.childNodes].map((n) => document.importNode(n, true));
}

function putRich(container: HTMLElement, markup: string, purify: DOMPurify): void {
  const clean = purify.sanitize(markup, {
    FORBID_TAGS: ["style", "form", "input", "button"],
    FORBID_ATTR: DROPPED_ATTRS,
  });
  container.replaceChildren(...harmlessNodes(clean));
}

/**
 * Rich text from the server (descriptions, messages, text pages): sanitized before it becomes
 * markup. Before the sanitizer has loaded the container stays empty until it has; should it fail
 * to load, the container shows the markup's text only.
 */
export function rich(container: HTMLElement, markup: unknown): void {
  const text = txt(markup);
  if (sanitizer) {
    waiting.delete(container);
    putRich(container, text, sanitizer);
    return;
  }
  waiting.set(container, text);
  container.replaceChildren();
  loadSanitizer().then(
    (purify) => {
      if (waiting.get(container) !== text) return;
      waiting.delete(container);
      putRich(container, text, purify);
    },
    () => {
      if (waiting.get(container) !== text) return;
      waiting.delete(container);
      container.textContent = plainText(text);
    },
  );
}
