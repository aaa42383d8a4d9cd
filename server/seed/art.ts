/**
 * The demo mall's pictures, drawn by our own code: every product in several views for its gallery,
 * its thumbnail and its description picture, the category tiles, the banners and the demo
 * shopper's avatar. No picture holds any text. The same name always gives the same picture.
 */
import {
  darken,
  type Ink,
  keep,
  lighten,
  linear,
  mix,
  newInk,
  place,
  radial,
  reuse,
  svgDocument,
} from "../lib/svg";
import { DRINKS, HOME } from "./art-drinks-home";
import { FRUIT, VEG } from "./art-fruit-veg";
import { MEAT, SEAFOOD } from "./art-meat-fish";
import { GRAIN, SNACKS } from "./art-pantry";
import { leaf, motifs, r } from "./art-parts";
import type { Goods } from "./art-types";

const GOODS: Record<string, Goods> = {
  ...FRUIT,
  ...VEG,
  ...MEAT,
  ...SEAFOOD,
  ...GRAIN,
  ...SNACKS,
  ...DRINKS,
  ...HOME,
};

interface Setting {
  /** the wall behind the goods: light at the top, deeper at the bottom */
  wall: [string, string];
  /** the colour of what the goods stand on */
  ground: string;
  /** scenery for the wide pictures, drawn over the wall of a `w` × `h` picture */
  scenery(ink: Ink, w: number, h: number): string;
}

function hills(ink: Ink, w: number, h: number, near: string, far: string): string {
  return (
    `<path d="M0 ${r(h * 0.62)}Q${r(w * 0.2)} ${r(h * 0.42)} ${r(w * 0.42)} ${r(h * 0.58)}T${w} ${r(h * 0.5)}V${h}H0Z" fill="${far}" opacity="0.55"/>` +
    `<path d="M0 ${r(h * 0.72)}Q${r(w * 0.3)} ${r(h * 0.56)} ${r(w * 0.6)} ${r(h * 0.7)}T${w} ${r(h * 0.64)}V${h}H0Z" fill="${linear(
      ink,
      [
        [near, 0],
        [darken(near, 0.1), 1],
      ],
    )}" opacity="0.7"/>`
  );
}

function sun(x: number, y: number, rad: number, colour: string): string {
  return `<circle cx="${r(x)}" cy="${r(y)}" r="${r(rad * 1.6)}" fill="${colour}" opacity="0.18"/><circle cx="${r(x)}" cy="${r(y)}" r="${r(rad)}" fill="${colour}" opacity="0.55"/>`;
}

function waves(w: number, h: number, colour: string): string {
  let out = "";
  for (let i = 0; i < 3; i++) {
    const y = h * (0.52 + i * 0.1);
    let d = `M0 ${r(y)}`;
    for (let x = 0; x < w; x += 40) d += `q10 -8 20 0t20 0`;
    out += `<path d="${d}" fill="none" stroke="${colour}" stroke-width="3" opacity="${0.5 - i * 0.12}"/>`;
  }
  return out;
}

function dots(w: number, h: number, colour: string): string {
  let out = "";
  for (let y = 18; y < h * 0.7; y += 28)
    for (let x = 14 + ((y / 28) % 2) * 14; x < w; x += 28) out += `<circle cx="${x}" cy="${y}" r="3.2"/>`;
  return `<g fill="${colour}" opacity="0.35">${out}</g>`;
}

function tiles(w: number, h: number, colour: string): string {
  let out = "";
  for (let x = 0; x <= w; x += 36) out += `<path d="M${x} 0V${r(h * 0.68)}"/>`;
  for (let y = 0; y <= h * 0.68; y += 36) out += `<path d="M0 ${y}H${w}"/>`;
  return `<g stroke="${colour}" stroke-width="1.4" opacity="0.5">${out}</g>`;
}

function field(ink: Ink, w: number, h: number, colour: string): string {
  const ear = keep(ink, motifs.ear(colour));
  let ears = "";
  for (let x = 10; x < w; x += 22)
    ears += `<use href="#${ear}" xlink:href="#${ear}" transform="translate(${x} ${r(h * 0.6 + (x % 3) * 4)}) scale(0.55)"/>`;
  return `${hills(ink, w, h, lighten(colour, 0.5), lighten(colour, 0.3))}<g opacity="0.6">${ears}</g>`;
}

const SETTINGS: Record<string, Setting> = {
  新鲜水果: {
    wall: ["#fff3e8", "#fbd6bd"],
    ground: "#e9c9a0",
    scenery: (k, w, h) => sun(w * 0.8, h * 0.28, h * 0.14, "#f9b24a") + hills(k, w, h, "#a9d18e", "#cfe5b8"),
  },
  时令蔬菜: {
    wall: ["#f0f8e8", "#cfe8bf"],
    ground: "#d9b48a",
    scenery: (k, w, h) => sun(w * 0.18, h * 0.25, h * 0.12, "#f7d154") + field(k, w, h, "#6aa84f"),
  },
  肉禽蛋品: {
    wall: ["#fdf1ec", "#f1d1c6"],
    ground: "#efe3d0",
    scenery: (k, w, h) => sun(w * 0.78, h * 0.26, h * 0.12, "#f5b77a") + hills(k, w, h, "#b8d69a", "#dcebc6"),
  },
  水产海鲜: {
    wall: ["#eaf5fc", "#c4e0f2"],
    ground: "#e6f2f8",
    scenery: (_k, w, h) => sun(w * 0.8, h * 0.24, h * 0.1, "#ffffff") + waves(w, h, "#5ba4d6"),
  },
  粮油米面: {
    wall: ["#fdf6e6", "#efdcae"],
    ground: "#e7d3ac",
    scenery: (k, w, h) => sun(w * 0.82, h * 0.26, h * 0.12, "#f3c04a") + field(k, w, h, "#d7a940"),
  },
  休闲零食: {
    wall: ["#f8f0fa", "#e6d2ee"],
    ground: "#f1dfe6",
    scenery: (_k, w, h) => dots(w, h, "#b98cc8"),
  },
  酒水饮料: {
    wall: ["#eaf8f5", "#c5e6de"],
    ground: "#eef0ee",
    scenery: (k, w, h) => sun(w * 0.2, h * 0.24, h * 0.1, "#ffffff") + hills(k, w, h, "#8cc7a0", "#bfe0c8"),
  },
  日用百货: {
    wall: ["#f1f4f8", "#d5dde7"],
    ground: "#e4e8ee",
    scenery: (_k, w, h) => tiles(w, h, "#ffffff"),
  },
};

function goodsOf(title: string): Goods {
  const g = GOODS[title];
  if (!g) throw new Error(`no picture is drawn for ${title}`);
  return g;
}

function settingOf(category: string): Setting {
  const s = SETTINGS[category];
  if (!s) throw new Error(`no setting is drawn for ${category}`);
  return s;
}

/** The wall of a picture, tinted a little towards the goods' own colour. */
function wall(ink: Ink, s: Setting, tint: string, w: number, h: number, shift = 0): string {
  const top = mix(s.wall[0], lighten(tint, 0.85), 0.35 + shift);
  const bottom = mix(s.wall[1], lighten(tint, 0.6), 0.3 + shift);
  return `<rect width="${w}" height="${h}" fill="${linear(ink, [
    [top, 0],
    [bottom, 1],
  ])}"/>`;
}

/** The surface the goods stand on, from `y` down to the bottom of a `w` × `h` picture. */
function ground(ink: Ink, s: Setting, w: number, h: number, y: number): string {
  return (
    `<rect y="${r(y)}" width="${w}" height="${r(h - y)}" fill="${linear(ink, [
      [lighten(s.ground, 0.15), 0],
      [darken(s.ground, 0.08), 1],
    ])}"/>` + `<rect y="${r(y)}" width="${w}" height="2" fill="#fff" opacity="0.5"/>`
  );
}

/** The goods as a kept shape, drawn once however often a picture shows them. */
function kept(ink: Ink, g: Goods, view: "main" | "part"): string {
  return keep(ink, (view === "part" && g.part ? g.part : g.main)(ink));
}

/** The product's pictures for its gallery: 800 × 600, view `n` (1 …) of them. */
export function productView(title: string, category: string, n: number): string {
  const g = goodsOf(title);
  const s = settingOf(category);
  const ink = newInk();
  const W = 400;
  const H = 300;
  let body = "";
  switch ((n - 1) % 4) {
    case 0: {
      const main = kept(ink, g, "main");
      body = wall(ink, s, g.tint, W, H) + ground(ink, s, W, H, 226) + reuse(main, 65, 2, 1.35);
      break;
    }
    case 1: {
      body = wall(ink, s, g.tint, W, H, 0.15) + ground(ink, s, W, H, 214);
      if (g.part) {
        body += reuse(kept(ink, g, "main"), 6, 36, 1.05) + reuse(kept(ink, g, "part"), 184, 44, 1.02);
      } else {
        const main = kept(ink, g, "main");
        body += reuse(main, 110, 10, 0.92) + reuse(main, 8, 62, 0.95) + reuse(main, 196, 66, 0.95, 0, true);
      }
      break;
    }
    case 2: {
      const shape = kept(ink, g, g.part ? "part" : "main");
      body =
        `<rect width="${W}" height="${H}" fill="${radial(
          ink,
          [
            [lighten(g.tint, 0.88), 0],
            [lighten(g.tint, 0.62), 1],
          ],
          0.5,
          0.45,
          0.75,
        )}"/>` +
        `<circle cx="60" cy="60" r="46" fill="#fff" opacity="0.35"/><circle cx="350" cy="230" r="70" fill="#fff" opacity="0.25"/>` +
        reuse(shape, -36, -108, 2.35);
      break;
    }
    default: {
      const main = kept(ink, g, "main");
      body = `<rect width="${W}" height="${H}" fill="${lighten(s.ground, 0.35)}"/>${gingham(ink, W, H, g.tint)}`;
      const spots: [number, number, number][] = [
        [-10, -20, -14],
        [130, -34, 10],
        [270, -18, -6],
        [50, 110, 16],
        [200, 104, -12],
      ];
      for (const [x, y, t] of spots) body += reuse(main, x, y, 0.78, t);
      body += leaf(ink, 40, 270, 40, 10, -40, "#5aa63f") + leaf(ink, 372, 40, 36, 9, 140, "#5aa63f");
    }
  }
  return svgDocument(800, 600, ink, body, W, H);
}

function gingham(_ink: Ink, w: number, h: number, tint: string): string {
  const c = lighten(tint, 0.55);
  let out = "";
  for (let x = 0; x < w; x += 40) out += `<rect x="${x}" width="20" height="${h}"/>`;
  for (let y = 0; y < h; y += 40) out += `<rect y="${y}" width="${w}" height="20"/>`;
  return `<g fill="${c}" opacity="0.35">${out}</g>`;
}

/** The product's list thumbnail: 300 × 300. */
export function productThumb(title: string, category: string): string {
  const g = goodsOf(title);
  const s = settingOf(category);
  const ink = newInk();
  const body =
    wall(ink, s, g.tint, 200, 200) +
    `<ellipse cx="100" cy="178" rx="92" ry="20" fill="${lighten(s.ground, 0.1)}" opacity="0.8"/>` +
    place(g.main(ink), 8, 24, 0.92);
  return svgDocument(300, 300, ink, body, 200, 200);
}

/** The wide picture in the product's description: 800 × 400. */
export function productDetail(title: string, category: string): string {
  const g = goodsOf(title);
  const s = settingOf(category);
  const ink = newInk();
  const W = 400;
  const H = 200;
  const main = kept(ink, g, "main");
  const other = g.part ? kept(ink, g, "part") : main;
  const body =
    wall(ink, s, g.tint, W, H, 0.1) +
    s.scenery(ink, W, H) +
    ground(ink, s, W, H, 168) +
    reuse(main, 40, 24, 0.86) +
    reuse(other, 200, 36, 0.8, 0, !g.part);
  return svgDocument(800, 400, ink, body, W, H);
}

/** A category's tile: 300 × 300, three of its goods together. */
export function categoryTile(category: string, titles: string[]): string {
  const s = settingOf(category);
  const ink = newInk();
  const goods = titles.slice(0, 3).map(goodsOf);
  const tint = goods[0]?.tint ?? s.ground;
  let body =
    wall(ink, s, tint, 200, 200, -0.1) +
    `<circle cx="100" cy="96" r="74" fill="#fff" opacity="0.45"/>` +
    `<ellipse cx="100" cy="182" rx="96" ry="18" fill="${lighten(s.ground, 0.1)}" opacity="0.8"/>`;
  const spots: [number, number, number][] = [
    [52, 8, 0.62],
    [-4, 64, 0.66],
    [70, 66, 0.66],
  ];
  goods.forEach((g, i) => {
    const [x, y, sc] = spots[i];
    body += place(g.main(ink), x, y, sc);
  });
  return svgDocument(300, 300, ink, body, 200, 200);
}

/** A banner: 640 × 260, the category's goods on a stage in its colour. */
export function banner(category: string, colour: string, titles: string[]): string {
  const s = settingOf(category);
  const ink = newInk();
  const goods = titles.map(goodsOf);
  const W = 640;
  const H = 260;
  let confetti = "";
  const marks: [number, number, string][] = [
    [40, 40, "#ffffff"],
    [120, 200, "#ffe08a"],
    [200, 60, "#ffffff"],
    [90, 120, "#ffe08a"],
    [250, 210, "#ffffff"],
    [600, 40, "#ffe08a"],
  ];
  for (const [x, y, c] of marks)
    confetti += `<path d="M${x} ${y - 8}L${x + 2.5} ${y - 2.5}L${x + 8} ${y}L${x + 2.5} ${y + 2.5}L${x} ${y + 8}L${x - 2.5} ${y + 2.5}L${x - 8} ${y}L${x - 2.5} ${y - 2.5}Z" fill="${c}" opacity="0.8"/>`;
  let body =
    `<rect width="${W}" height="${H}" fill="${linear(
      ink,
      [
        [lighten(colour, 0.12), 0],
        [darken(colour, 0.12), 1],
      ],
      0,
      0,
      1,
      1,
    )}"/>` +
    `<circle cx="150" cy="130" r="150" fill="#fff" opacity="0.1"/><circle cx="150" cy="130" r="96" fill="#fff" opacity="0.12"/>` +
    `<circle cx="560" cy="-10" r="120" fill="#fff" opacity="0.08"/>` +
    confetti +
    `<ellipse cx="420" cy="232" rx="210" ry="26" fill="${darken(colour, 0.25)}" opacity="0.45"/>` +
    `<ellipse cx="420" cy="226" rx="200" ry="22" fill="${lighten(s.ground, 0.2)}"/>`;
  // the largest stands in the middle, behind its neighbours
  const spots: [number, number, number][] = [
    [320, 38, 1.06],
    [30, 84, 0.84],
    [186, 84, 0.84],
    [468, 84, 0.84],
  ];
  goods.slice(0, 4).forEach((g, i) => {
    const [x, y, sc] = spots[i];
    body += place(g.main(ink), x, y, sc);
  });
  return svgDocument(W, H, ink, body);
}

/** The demo shopper's avatar: 200 × 200, a smiling face of our own. */
export function avatar(): string {
  const ink = newInk();
  const body =
    `<rect width="200" height="200" fill="${linear(ink, [
      ["#7cc58a", 0],
      ["#2e8b57", 1],
    ])}"/>` +
    `<path d="M36 200C40 150 70 136 100 136C130 136 160 150 164 200Z" fill="#f4f1ea"/>` +
    `<path d="M84 128H116V146Q100 156 84 146Z" fill="#f2c9a0"/>` +
    `<circle cx="100" cy="92" r="42" fill="${radial(ink, [
      ["#fbe0c4", 0],
      ["#f0c49a", 1],
    ])}"/>` +
    `<path d="M58 88C56 56 80 44 100 44C124 44 146 58 142 90C134 72 118 66 100 70C84 66 66 72 58 88Z" fill="#3b2a20"/>` +
    `<circle cx="84" cy="96" r="4" fill="#3b2a20"/><circle cx="116" cy="96" r="4" fill="#3b2a20"/>` +
    `<path d="M86 112Q100 124 114 112" fill="none" stroke="#b0553a" stroke-width="4" stroke-linecap="round"/>` +
    `<circle cx="74" cy="108" r="6" fill="#f49a8a" opacity="0.5"/><circle cx="126" cy="108" r="6" fill="#f49a8a" opacity="0.5"/>`;
  return svgDocument(200, 200, ink, body);
}

/** Whether a picture is drawn for the product of this title. */
export function hasArt(title: string): boolean {
  return title in GOODS;
}
