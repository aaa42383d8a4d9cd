/** Small drawn pieces shared by the goods' pictures: shadows, leaves, highlights, packs, bottles. */
import { darken, type Ink, lighten, linear, round, sheen, sideLit } from "../lib/svg";

export const r = round;

/** A soft shadow on the ground. */
export function shadow(cx: number, cy: number, rx: number, ry: number, o = 0.16): string {
  return `<ellipse cx="${r(cx)}" cy="${r(cy)}" rx="${r(rx)}" ry="${r(ry)}" fill="#000" opacity="${o}"/>`;
}

/** A white gloss spot. */
export function gloss(cx: number, cy: number, rx: number, ry: number, turn = -30, o = 0.45): string {
  return `<ellipse cx="${r(cx)}" cy="${r(cy)}" rx="${r(rx)}" ry="${r(ry)}" transform="rotate(${turn} ${r(cx)} ${r(cy)})" fill="#fff" opacity="${o}"/>`;
}

/** A leaf from (x, y), `len` long and `w` wide at its widest, turned by `turn` degrees. */
export function leaf(
  ink: Ink,
  x: number,
  y: number,
  len: number,
  w: number,
  turn: number,
  colour: string,
): string {
  const d = `M0 0C${r(len * 0.3)} ${r(-w)} ${r(len * 0.72)} ${r(-w)} ${r(len)} 0C${r(len * 0.72)} ${r(w)} ${r(len * 0.3)} ${r(w)} 0 0Z`;
  return (
    `<g transform="translate(${r(x)} ${r(y)}) rotate(${turn})">` +
    `<path d="${d}" fill="${sheen(ink, colour, 0.22, 0.2)}"/>` +
    `<path d="M${r(len * 0.05)} 0Q${r(len * 0.5)} ${r(-w * 0.12)} ${r(len * 0.92)} 0" fill="none" stroke="${darken(colour, 0.3)}" stroke-width="${r(Math.max(0.8, w * 0.12))}" stroke-linecap="round"/>` +
    "</g>"
  );
}

/** A short curved stalk. */
export function stalk(d: string, colour = "#6b4a2b", width = 4): string {
  return `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round"/>`;
}

/** Small dots over an area, placed by a fixed pattern so the same goods always look the same. */
export function speckles(
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  count: number,
  size: number,
  colour: string,
  o = 0.5,
): string {
  let out = "";
  for (let i = 0; i < count; i++) {
    // a sunflower spiral spreads the dots evenly over the ellipse
    const t = Math.sqrt((i + 0.5) / count);
    const a = i * 2.39996;
    out += `<circle cx="${r(cx + Math.cos(a) * t * rx)}" cy="${r(cy + Math.sin(a) * t * ry)}" r="${r(size)}"/>`;
  }
  return `<g fill="${colour}" opacity="${o}">${out}</g>`;
}

/**
 * A soft pack (rice, flour): a pillow-shaped bag with a sewn top seam, its colour, a band in
 * `band` and a motif drawn in the band's middle.
 */
export function sack(ink: Ink, colour: string, band: string, motif: string, wide = 1): string {
  const w = 58 * wide;
  const x0 = 100 - w;
  const x1 = 100 + w;
  const body = `M${r(x0 + 6)} 46Q100 38 ${r(x1 - 6)} 46L${r(x1)} 62Q${r(x1 + 6)} 118 ${r(x1 - 2)} 164Q100 176 ${r(x0 + 2)} 164Q${r(x0 - 6)} 118 ${r(x0)} 62Z`;
  return (
    shadow(100, 170, w + 6, 8) +
    `<path d="${body}" fill="${sideLit(ink, colour, 0.25, 0.22)}"/>` +
    `<path d="M${r(x0 + 6)} 46Q100 38 ${r(x1 - 6)} 46L${r(x1 - 4)} 36Q100 28 ${r(x0 + 4)} 36Z" fill="${darken(colour, 0.12)}"/>` +
    `<path d="M${r(x0 + 8)} 41Q100 33 ${r(x1 - 8)} 41" fill="none" stroke="${darken(colour, 0.35)}" stroke-width="1.6" stroke-dasharray="3 3"/>` +
    `<path d="M${r(x0 - 1)} 92Q100 102 ${r(x1 + 1)} 92L${r(x1 + 2)} 142Q100 152 ${r(x0 - 2)} 142Z" fill="${sheen(ink, band, 0.15, 0.15)}"/>` +
    `<g transform="translate(100 120)">${motif}</g>` +
    `<path d="M${r(x0 + 14)} 58Q${r(x0 + 6)} 110 ${r(x0 + 14)} 156" fill="none" stroke="#fff" stroke-width="5" opacity="0.25" stroke-linecap="round"/>`
  );
}

/** A bottle or jug outline of `d`, filled with `liquid` to `level` (0 top, 1 bottom of its box). */
export function glassBody(
  ink: Ink,
  d: string,
  glass: string,
  liquid: string | null,
  level: number,
  box: [number, number],
): string {
  const [top, bottom] = box;
  const fillY = top + (bottom - top) * level;
  const id = `c${ink.next++}`;
  ink.defs.push(`<clipPath id="${id}"><path d="${d}"/></clipPath>`);
  return (
    `<path d="${d}" fill="${glass}"/>` +
    (liquid
      ? `<g clip-path="url(#${id})"><rect x="0" y="${r(fillY)}" width="200" height="${r(200 - fillY)}" fill="${sideLit(ink, liquid, 0.3, 0.25)}"/>` +
        `<rect x="0" y="${r(fillY)}" width="200" height="3" fill="${lighten(liquid, 0.45)}"/></g>`
      : "") +
    `<path d="${d}" fill="none" stroke="${darken(glass === "none" ? "#bbbbbb" : "#9fb8c4", 0.1)}" stroke-width="1.5" opacity="0.6"/>`
  );
}

/**
 * A tall bottle of outline `d` (neck from y `top`, base at 168) holding `liquid` to `level`, with
 * its cap, a label of `labelColour` from y `labelY` with `motif` in it, and a shine.
 */
export function tallBottle(
  ink: Ink,
  d: string,
  top: number,
  glass: string,
  liquid: string,
  level: number,
  capSize: [width: number, height: number, colour: string],
  labelBox: [x: number, y: number, w: number, h: number, colour: string],
  motif: string,
): string {
  const [cw, ch, cc] = capSize;
  const [lx, ly, lw, lh, lc] = labelBox;
  return (
    shadow(100, 170, 40, 6) +
    glassBody(ink, d, glass, liquid, level, [top, 168]) +
    cap(ink, 100, top - ch + 2, cw, ch, cc) +
    label(ink, lx, ly, lw, lh, lc, motif, lw > 50 ? 0 : 3) +
    shine(lx + 4, top + 24, 160, 4.5, 0.4)
  );
}

/** A vertical shine down the left of a bottle or can. */
export function shine(x: number, y0: number, y1: number, w = 6, o = 0.4): string {
  return `<rect x="${r(x)}" y="${r(y0)}" width="${r(w)}" height="${r(y1 - y0)}" rx="${r(w / 2)}" fill="#fff" opacity="${o}"/>`;
}

/** A screw cap centred on x. */
export function cap(ink: Ink, x: number, y: number, w: number, h: number, colour: string): string {
  let ridges = "";
  for (let i = 1; i < 6; i++)
    ridges += `<path d="M${r(x - w / 2 + (w * i) / 6)} ${r(y + 2)}V${r(y + h - 2)}"/>`;
  return (
    `<rect x="${r(x - w / 2)}" y="${r(y)}" width="${r(w)}" height="${r(h)}" rx="2" fill="${sideLit(ink, colour)}"/>` +
    `<g stroke="${darken(colour, 0.3)}" stroke-width="0.8" opacity="0.5">${ridges}</g>`
  );
}

/** A flat label panel with a motif in its middle. */
export function label(
  ink: Ink,
  x: number,
  y: number,
  w: number,
  h: number,
  colour: string,
  motif: string,
  rx = 3,
): string {
  return (
    `<rect x="${r(x)}" y="${r(y)}" width="${r(w)}" height="${r(h)}" rx="${rx}" fill="${sideLit(ink, colour, 0.2, 0.18)}"/>` +
    `<g transform="translate(${r(x + w / 2)} ${r(y + h / 2)})">${motif}</g>`
  );
}

/** Motifs for packs and labels, drawn around (0, 0). */
export const motifs = {
  ear(colour: string, size = 1): string {
    let grains = "";
    for (let i = 0; i < 5; i++) {
      const y = -16 + i * 6.5;
      grains += `<ellipse cx="-4" cy="${y}" rx="3" ry="5" transform="rotate(-30 -4 ${y})"/><ellipse cx="4" cy="${y + 3}" rx="3" ry="5" transform="rotate(30 4 ${y + 3})"/>`;
    }
    return `<g transform="scale(${size})"><path d="M0 -22V22" stroke="${colour}" stroke-width="1.6"/><g fill="${colour}">${grains}</g></g>`;
  },
  flower(petal: string, heart: string, size = 1): string {
    let p = "";
    for (let i = 0; i < 5; i++) p += `<ellipse cx="0" cy="-8" rx="5" ry="8" transform="rotate(${i * 72})"/>`;
    return `<g transform="scale(${size})"><g fill="${petal}">${p}</g><circle r="4.5" fill="${heart}"/></g>`;
  },
  sun(colour: string, size = 1): string {
    let rays = "";
    for (let i = 0; i < 12; i++) rays += `<path d="M0 -13V-19" transform="rotate(${i * 30})"/>`;
    return `<g transform="scale(${size})"><circle r="10" fill="${colour}"/><g stroke="${colour}" stroke-width="2.4" stroke-linecap="round">${rays}</g></g>`;
  },
  hills(a: string, b: string, size = 1): string {
    return `<g transform="scale(${size})"><path d="M-24 10L-8 -8L2 2L10 -4L24 10Z" fill="${a}"/><path d="M-24 10Q0 0 24 10Z" fill="${b}"/><circle cx="12" cy="-10" r="4" fill="${b}"/></g>`;
  },
  drop(colour: string, size = 1): string {
    return `<g transform="scale(${size})"><path d="M0 -14C6 -5 10 0 10 5A10 10 0 0 1 -10 5C-10 0 -6 -5 0 -14Z" fill="${colour}"/><ellipse cx="-3.5" cy="4" rx="2.2" ry="3.5" fill="#fff" opacity="0.6"/></g>`;
  },
  nut(colour: string, size = 1): string {
    const net = darken(colour, 0.28);
    return `<g transform="scale(${size})"><path d="M0 -16A8 8 0 0 1 8 -8C8 -4 5 -2 5 2S8 6 8 10A8 8 0 0 1 -8 10C-8 6 -5 4 -5 2S-8 -4 -8 -8A8 8 0 0 1 0 -16Z" fill="${colour}"/><g fill="${net}"><circle cx="-3" cy="-9" r="1.2"/><circle cx="3" cy="-7" r="1.2"/><circle cx="-2" cy="-3" r="1.2"/><circle cx="2" cy="8" r="1.2"/><circle cx="-3" cy="12" r="1.2"/><circle cx="3" cy="13" r="1.2"/></g></g>`;
  },
  leaves(colour: string, size = 1): string {
    const l = (t: number) =>
      `<path d="M0 0C4 -6 12 -6 16 0C12 6 4 6 0 0Z" transform="rotate(${t})" fill="${colour}"/>`;
    return `<g transform="scale(${size})">${l(-60)}${l(-120)}${l(-90)}<path d="M0 0V14" stroke="${colour}" stroke-width="2"/></g>`;
  },
  cow(size = 1): string {
    return `<g transform="scale(${size})"><ellipse rx="16" ry="10" fill="#fff"/><path d="M-10 -6C-4 -9 -2 -2 -7 0C-12 2 -14 -4 -10 -6ZM5 1C10 -2 14 3 10 6C6 9 2 4 5 1Z" fill="#2b2b2b"/></g>`;
  },
  bubbles(colour: string, size = 1): string {
    return `<g transform="scale(${size})" fill="none" stroke="${colour}" stroke-width="1.8"><circle cx="-6" cy="4" r="7"/><circle cx="7" cy="-4" r="5"/><circle cx="4" cy="9" r="3"/><circle cx="-4" cy="-10" r="2.5"/></g>`;
  },
  ring(colour: string, inner: string, size = 1): string {
    return `<g transform="scale(${size})"><circle r="14" fill="${colour}"/><circle r="9" fill="none" stroke="${inner}" stroke-width="1.6"/><circle r="4" fill="${inner}"/></g>`;
  },
  wave(colour: string, size = 1): string {
    return `<g transform="scale(${size})" fill="none" stroke="${colour}" stroke-width="2.6" stroke-linecap="round"><path d="M-18 -4Q-12 -10 -6 -4T6 -4T18 -4"/><path d="M-18 5Q-12 -1 -6 5T6 5T18 5"/></g>`;
  },
};

/** A rounded cardboard or paper box seen from the front and a little above. */
export function box(
  ink: Ink,
  x: number,
  y: number,
  w: number,
  h: number,
  depth: number,
  colour: string,
  front = "",
): string {
  return (
    `<path d="M${r(x)} ${r(y)}L${r(x + depth)} ${r(y - depth * 0.6)}H${r(x + w + depth)}L${r(x + w)} ${r(y)}Z" fill="${lighten(colour, 0.3)}"/>` +
    `<path d="M${r(x + w)} ${r(y)}L${r(x + w + depth)} ${r(y - depth * 0.6)}V${r(y + h - depth * 0.6)}L${r(x + w)} ${r(y + h)}Z" fill="${darken(colour, 0.25)}"/>` +
    `<rect x="${r(x)}" y="${r(y)}" width="${r(w)}" height="${r(h)}" fill="${sheen(ink, colour, 0.1, 0.12)}"/>` +
    front
  );
}

/** Fine lines a little darker than `colour`, for the grain of wood or a pastry's layers. */
export function lines(ds: string[], colour: string, width = 1, o = 0.5): string {
  return `<g fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" opacity="${o}">${ds.map((d) => `<path d="${d}"/>`).join("")}</g>`;
}

/** A top-lit gradient on any shape; shorthand for the packs. */
export function face(ink: Ink, colour: string): string {
  return linear(ink, [
    [lighten(colour, 0.15), 0],
    [darken(colour, 0.1), 1],
  ]);
}
