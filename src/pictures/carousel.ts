/**
 * The picture carousel: a horizontal strip of slides as wide as the window, with paging dots,
 * optional automatic advance and finger (or mouse) dragging.
 */
import { untilBootEnds } from "../platform/lifetime";
import { isHorizontal } from "../platform/screens";
import { byId } from "../shell/later";
import { app } from "../shell/settings";
import { img_on_load } from "./lazy";

export interface CarouselOptions {
  /** id of the element that receives the paging dots; none means no dots */
  pagingDiv?: string;
  pagingCssName?: string;
  pagingCssNameSelected?: string;
  /** advance one slide every 3000 ms, forever */
  auto_play?: boolean;
  /** every slide as tall as the window */
  screen_all?: boolean;
  /** after every slide change; after a release also whether the end was reached */
  pagingFunction?: (index: number, endReached?: boolean) => void;
}

export interface Carousel {
  readonly container: HTMLElement;
  readonly strip: HTMLElement;
  current(): number;
  count(): number;
  moveTo(index: number, ms?: number): void;
}

const AUTO_MS = 3000;
const MOVE_MS = 250;
const SPRING_MS = 300;
const RELEASE_MS = 150;
/** part of a slide width a release must have moved to change slides */
const TURN = 0.03;
/** part of a slide width after which a release is no tap */
const TAP_GUARD = 0.02;

/** Each container drives one carousel: a new one on the same container retires the old one. */
const live = new WeakMap<HTMLElement, AbortController>();

function ignoresDrag(target: EventTarget | null): boolean {
  return target instanceof Element && !!target.closest("select, input, textarea, button");
}

export function carousel(container: HTMLElement, options: CarouselOptions = {}): Carousel {
  const o = {
    pagingDiv: options.pagingDiv,
    pagingCssName: options.pagingCssName ?? "carousel_paging",
    pagingCssNameSelected: options.pagingCssNameSelected ?? "carousel_paging_selected",
    auto_play: options.auto_play ?? false,
    screen_all: options.screen_all ?? false,
    pagingFunction: options.pagingFunction,
  };
  live.get(container)?.abort();
  const life = new AbortController();
  live.set(container, life);
  const { signal } = life;
  untilBootEnds(() => life.abort(), signal);

  container.classList.add("carousel_on");
  container.style.overflow = "hidden";
  const strip = document.createElement("div");
  strip.className = "carousel_strip";
  while (container.firstChild) strip.appendChild(container.firstChild);
  container.appendChild(strip);

  const width = app.win_width;
  const slides = Array.from(strip.children) as HTMLElement[];
  const n = slides.length;
  let current = 0;
  let position = 0;

  for (const slide of slides) {
    slide.style.width = `${width}px`;
    if (o.screen_all) slide.style.height = `${app.win_height}px`;
  }
  strip.style.width = `${n * width}px`;

  const dotsHolder = o.pagingDiv ? byId(o.pagingDiv) : null;
  const dots: HTMLElement[] = [];
  if (dotsHolder) {
    const row = document.createDocumentFragment();
    for (let i = 0; i < n; i++) {
      if (i > 0)
        row.appendChild(Object.assign(document.createElement("span"), { className: "carousel_dot_gap" }));
      const dot = document.createElement("span");
      dot.id = `${container.id}_${i}`;
      dot.className = o.pagingCssName;
      dots.push(dot);
      row.appendChild(dot);
    }
    dotsHolder.replaceChildren(row);
    dotsHolder.classList.add("carousel_dots_row");
    dotsHolder.style.height = "20px";
  }

  const place = (x: number, ms: number) => {
    position = x;
    strip.style.transition = ms > 0 ? `transform ${ms}ms ease-out` : "none";
    strip.style.transform = `translate3d(${x}px, 0, 0)`;
  };

  const markDot = (index: number) => {
    dots.forEach((dot, i) => {
      dot.className = i === index ? o.pagingCssNameSelected : o.pagingCssName;
    });
  };

  const clamp = (index: number) => Math.max(0, Math.min(index, n - 1));

  const moveTo = (index: number, ms = MOVE_MS, endReached?: boolean) => {
    const target = clamp(index);
    place(-target * width, ms);
    current = target;
    markDot(target);
    o.pagingFunction?.(target, endReached);
  };

  place(0, 0);
  moveTo(0);

  // The advance chain goes on from the slide it showed last, whatever the fingers did meanwhile;
  // it ends with the carousel (a new one on the container, or the slides replaced).
  if (o.auto_play && n > 1) {
    const advance = (shown: number) => {
      const timer = setTimeout(() => {
        if (signal.aborted || strip.parentElement !== container) return;
        const next = shown + 1 >= n ? 0 : shown + 1;
        markDot(next);
        moveTo(next);
        advance(next);
      }, AUTO_MS);
      signal.addEventListener("abort", () => clearTimeout(timer), { once: true });
    };
    advance(0);
  }

  // ---- dragging ----

  let drag: { id: number; x0: number; y0: number; dx: number; horizontal: boolean } | null = null;
  let swallowClick = false;
  let handled: Event | null = null;

  const follow = (dx: number) => {
    let x = -current * width + dx;
    const last = -(n - 1) * width;
    if (x > 0) x /= 4;
    else if (n > 0 && x < last) x = last + ((x - last) * 2) / 5;
    return x;
  };

  const release = (e?: Event) => {
    const d = drag;
    drag = null;
    if (!d?.horizontal) return;
    if (position > 0) {
      moveTo(0, SPRING_MS, false);
    } else {
      const moved = d.dx / width;
      let target = current;
      if (moved < -TURN) target = current + 1;
      else if (moved > TURN) target = current - 1;
      const endReached = target > n - 1;
      moveTo(target, RELEASE_MS, endReached);
    }
    if (Math.abs(d.dx) / width > TAP_GUARD) {
      swallowClick = true;
      e?.stopPropagation();
    }
    img_on_load(container.id);
  };

  const onDown = (e: PointerEvent) => {
    if (drag) {
      // a second finger ends the drag
      if (e.pointerId !== drag.id) release();
      return;
    }
    if (!e.isPrimary || e.button > 0 || ignoresDrag(e.target)) return;
    swallowClick = false;
    drag = { id: e.pointerId, x0: e.clientX, y0: e.clientY, dx: 0, horizontal: false };
  };

  const onMove = (e: PointerEvent) => {
    if (e === handled || !drag || e.pointerId !== drag.id) return;
    handled = e;
    const dx = e.clientX - drag.x0;
    const dy = e.clientY - drag.y0;
    if (!drag.horizontal) {
      if (dx === 0 && dy === 0) return;
      if (!isHorizontal(dx, dy)) {
        // the page scrolls; the carousel leaves the rest of this touch alone
        drag = null;
        return;
      }
      drag.horizontal = true;
    }
    e.preventDefault();
    e.stopPropagation();
    drag.dx = dx;
    place(follow(dx), 0);
  };

  const onUp = (e: PointerEvent) => {
    if (e === handled || !drag || e.pointerId !== drag.id) return;
    handled = e;
    release(e);
  };

  const on = { signal };
  container.addEventListener("pointerdown", onDown, on);
  container.addEventListener("pointermove", onMove, on);
  container.addEventListener("pointerup", onUp, on);
  container.addEventListener("pointercancel", onUp, on);
  // a mouse may leave the strip while dragging
  window.addEventListener("pointermove", onMove, on);
  window.addEventListener("pointerup", onUp, on);
  container.addEventListener("dragstart", (e) => e.preventDefault(), on);
  container.addEventListener(
    "click",
    (e) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    },
    { capture: true, signal },
  );

  return {
    container,
    strip,
    current: () => current,
    count: () => n,
    moveTo: (index, ms) => moveTo(index, ms),
  };
}
