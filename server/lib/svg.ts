/**
 * Small tools for the demo mall's drawn pictures: colour arithmetic, gradients collected into one
 * `<defs>` per picture, and the picture's document. The pictures themselves are in seed/art.ts.
 */

function channels(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) throw new Error(`not a #rrggbb colour: ${hex}`);
  const n = Number.parseInt(m[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** The colour `t` of the way from `a` to `b` (0 gives `a`, 1 gives `b`). */
export function mix(a: string, b: string, t: number): string {
  const ca = channels(a);
  const cb = channels(b);
  return `#${ca
    .map((v, i) => Math.round(v + (cb[i] - v) * t))
    .map((v) => v.toString(16).padStart(2, "0"))
    .join("")}`;
}

export const lighten = (c: string, t: number): string => mix(c, "#ffffff", t);
export const darken = (c: string, t: number): string => mix(c, "#000000", t);

/** One picture's shared definitions (gradients, reused shapes), each under a number of its own. */
export interface Ink {
  defs: string[];
  next: number;
}

export function newInk(): Ink {
  return { defs: [], next: 0 };
}

type Stop = [colour: string, offset: number, opacity?: number];

function stops(list: Stop[]): string {
  return list
    .map(
      ([c, o, a]) =>
        `<stop offset="${o}" stop-color="${c}"${a === undefined ? "" : ` stop-opacity="${a}"`}/>`,
    )
    .join("");
}

/** A linear gradient from (x1, y1) to (x2, y2) in the shape's own box; gives its `url(#…)`. */
export function linear(ink: Ink, list: Stop[], x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
  const id = `g${ink.next++}`;
  ink.defs.push(
    `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops(list)}</linearGradient>`,
  );
  return `url(#${id})`;
}

/** A radial gradient centred at (cx, cy) of the shape's own box; gives its `url(#…)`. */
export function radial(ink: Ink, list: Stop[], cx = 0.5, cy = 0.5, r = 0.5): string {
  const id = `g${ink.next++}`;
  ink.defs.push(`<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops(list)}</radialGradient>`);
  return `url(#${id})`;
}

/** A round body lit from the upper left: light spot, the colour itself, a darker rim. */
export function shade(ink: Ink, base: string, light = 0.45, dark = 0.3): string {
  return radial(
    ink,
    [
      [lighten(base, light), 0],
      [base, 0.55],
      [darken(base, dark), 1],
    ],
    0.36,
    0.3,
    0.75,
  );
}

/** A flat face lit from above: a little lighter at the top, a little darker at the bottom. */
export function sheen(ink: Ink, base: string, light = 0.18, dark = 0.16): string {
  return linear(ink, [
    [lighten(base, light), 0],
    [base, 0.5],
    [darken(base, dark), 1],
  ]);
}

/** A side face lit from the left: light, then the colour, then dark at the right edge. */
export function sideLit(ink: Ink, base: string, light = 0.3, dark = 0.28): string {
  return linear(
    ink,
    [
      [lighten(base, light), 0],
      [base, 0.45],
      [darken(base, dark), 1],
    ],
    0,
    0,
    1,
    0,
  );
}

/** Puts a shape under `id` in the definitions, for several `<use>`s of it; gives the id. */
export function keep(ink: Ink, body: string): string {
  const id = `s${ink.next++}`;
  ink.defs.push(`<g id="${id}">${body}</g>`);
  return id;
}

/** The picture's document: `width` × `height` pixels over a `viewW` × `viewH` drawing. */
export function svgDocument(
  width: number,
  height: number,
  ink: Ink,
  body: string,
  viewW = width,
  viewH = height,
): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${width}" height="${height}" viewBox="0 0 ${viewW} ${viewH}">` +
    (ink.defs.length ? `<defs>${ink.defs.join("")}</defs>` : "") +
    `${body}</svg>`
  );
}

/** A shape drawn at (x, y), `scale` times its size and turned by `turn` degrees about its centre (100, 100). */
export function place(shape: string, x: number, y: number, scale = 1, turn = 0): string {
  const r = turn ? ` rotate(${turn} 100 100)` : "";
  return `<g transform="translate(${round(x)} ${round(y)}) scale(${round(scale)})${r}">${shape}</g>`;
}

/** A kept shape (see `keep`) drawn like `place` does. */
export function reuse(id: string, x: number, y: number, scale = 1, turn = 0, mirror = false): string {
  const r = turn ? ` rotate(${turn} 100 100)` : "";
  const m = mirror ? " translate(200 0) scale(-1 1)" : "";
  return `<use href="#${id}" xlink:href="#${id}" transform="translate(${round(x)} ${round(y)}) scale(${round(scale)})${m}${r}"/>`;
}

export function round(n: number): number {
  return Math.round(n * 100) / 100;
}
