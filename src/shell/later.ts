/**
 * Work that the home screen does not need waits until the home screen is drawn, so that it does
 * not compete with the start for the phone's processor.
 *
 * That includes every other screen: their markup waits in the page's `<template
 * id="later_screens">` (in the live page, even hidden, it cost the start about 25 ms at 4x CPU). It
 * comes into the page when the home screen is drawn, at the shopper's first touch or key, when the
 * screen framework looks for one of its panels, or as soon as code looks for one of its elements
 * through `byId`, whichever is first.
 */
import laterMarkup from "virtual:later-screens";

const waiting: (() => void)[] = [];
let drawn = false;

export function afterHome(fn: () => void): void {
  if (drawn) fn();
  else waiting.push(fn);
}

/** The home screen is drawn (or the start has given up waiting for it): the waiting work runs. */
export function homeDrawn(): void {
  if (drawn) return;
  drawn = true;
  connectScreens();
  for (const fn of waiting.splice(0)) fn();
}

const LATER = "later_screens";
const FIRST_ACTS = ["pointerdown", "touchstart", "mousedown", "keydown", "focusin", "click", "submit"];
const onConnect: ((roots: HTMLElement[]) => void)[] = [];
let laterRoots: HTMLElement[] | null = null;

function template(): HTMLTemplateElement | null {
  const t = document.getElementById(LATER);
  return t instanceof HTMLTemplateElement ? t : null;
}

/**
 * The later screens, parsed. The build leaves the page's template empty and gives their markup
 * to the code instead, so that the browser does not read it while the app starts: it is read
 * here, the first time it is needed. (A page that holds the markup itself is used as it is.)
 */
function laterContent(t: HTMLTemplateElement): DocumentFragment {
  if (!t.content.firstElementChild && laterMarkup) t.innerHTML = laterMarkup;
  return t.content;
}

/** The later screens are in the page (or the page never held any). */
export function screensConnected(): boolean {
  return laterRoots !== null || !template();
}

/**
 * Brings the later screens into the page and runs what waited for them; true when this call did.
 * Their own set-up runs before anything else sees them.
 */
export function connectScreens(): boolean {
  if (laterRoots) return false;
  const t = template();
  if (!t) return false;
  for (const type of FIRST_ACTS) document.removeEventListener(type, onFirstAct, true);
  const roots = [...laterContent(t).children].filter((e): e is HTMLElement => e instanceof HTMLElement);
  laterRoots = roots;
  t.replaceWith(t.content);
  for (const fn of onConnect.splice(0)) {
    // one screen's failing set-up must not leave the others unset, as with page-ready listeners
    try {
      fn(roots);
    } catch (err) {
      setTimeout(() => {
        throw err;
      }, 0);
    }
  }
  return true;
}

function onFirstAct(): void {
  connectScreens();
}

/** Whatever the shopper does first finds every screen in place (capture: before any handler). */
export function connectOnFirstAct(): void {
  if (screensConnected()) return;
  for (const type of FIRST_ACTS)
    document.addEventListener(type, onFirstAct, { capture: true, passive: true });
}

/** Runs `fn` once the later screens are in the page: at once when they already are. */
export function withScreens(fn: () => void): void {
  if (screensConnected()) fn();
  else onConnect.push(fn);
}

/** Runs a screen's set-up once the page's markup and every screen are there (at once when they are). */
export function onScreensReady(fn: () => void): void {
  const ready = () => withScreens(fn);
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", ready, { once: true });
  else ready();
}

/**
 * A set-up step over part of the page: runs on the page as it is now and, when the later screens
 * come, on each of them, so that every element gets it once.
 */
export function eachScreenPart(step: (root: ParentNode) => void): void {
  step(document);
  if (!screensConnected()) onConnect.push((roots) => roots.forEach(step));
}

/** The element with `id`, bringing the later screens into the page when it is one of theirs. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  const found = document.getElementById(id);
  const t = found ? null : template();
  if (!t || !laterContent(t).getElementById(id)) return found as T | null;
  connectScreens();
  return document.getElementById(id) as T | null;
}
