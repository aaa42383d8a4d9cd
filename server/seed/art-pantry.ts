/** Rice, oil, flour and noodles; nuts, biscuits and sweets, each in a 200 × 200 box standing on y ≈ 172. */
import { darken, type Ink, lighten, radial, shade, sheen, sideLit } from "../lib/svg";
import {
  box,
  cap,
  glassBody,
  label,
  lines,
  motifs,
  r,
  sack,
  shadow,
  shine,
  speckles,
  tallBottle,
} from "./art-parts";
import type { Goods } from "./art-types";

function bowl(k: Ink, colour: string, contents: string): string {
  return (
    shadow(100, 170, 66, 8) +
    contents +
    `<path d="M34 118H166C164 150 136 168 100 168C64 168 36 150 34 118Z" fill="${sideLit(k, colour, 0.3, 0.25)}"/>` +
    `<ellipse cx="100" cy="118" rx="66" ry="8" fill="${darken(colour, 0.12)}" opacity="0.5"/>` +
    `<path d="M52 132Q100 140 148 132" fill="none" stroke="#fff" stroke-width="2.4" opacity="0.5"/>`
  );
}

function grains(cx: number, cy: number, rx: number, ry: number, count: number, colour: string): string {
  let out = "";
  for (let i = 0; i < count; i++) {
    const t = Math.sqrt((i + 0.5) / count);
    const a = i * 2.39996;
    const x = cx + Math.cos(a) * t * rx;
    const y = cy + Math.sin(a) * t * ry;
    out += `<ellipse cx="${r(x)}" cy="${r(y)}" rx="2.4" ry="4" transform="rotate(${r((a * 57) % 180)} ${r(x)} ${r(y)})"/>`;
  }
  return `<g fill="${colour}" stroke="${darken(colour, 0.12)}" stroke-width="0.5">${out}</g>`;
}

/** A 5 L jug with a handle, a cap and a label. */
function jug(k: Ink, oil: string, capColour: string, labelColour: string, motif: string): string {
  const d =
    "M56 64H126L132 56H150V70C158 78 160 86 160 96V160Q160 168 152 168H56Q48 168 48 160V80Q48 68 56 64Z";
  return (
    shadow(104, 170, 60, 7) +
    glassBody(k, d, "#eef3f5", oil, 0.1, [56, 168]) +
    `<path d="M132 76H148V108H132Z" fill="#f7f3ea" opacity="0.9"/>` +
    cap(k, 141, 44, 20, 14, capColour) +
    label(k, 56, 104, 96, 44, labelColour, motif) +
    shine(56, 72, 160, 6, 0.45)
  );
}

function noodleBundle(k: Ink, colour: string, band: string): string {
  let strands = "";
  for (let i = 0; i < 16; i++)
    strands += `<path d="M${r(24 + i * 0.4)} ${104 + i * 2.6}H${r(176 - i * 0.4)}"/>`;
  return (
    shadow(100, 160, 82, 7) +
    `<g transform="rotate(-8 100 124)">` +
    `<rect x="22" y="100" width="156" height="44" rx="6" fill="${sheen(k, colour, 0.2, 0.15)}"/>` +
    `<g stroke="${darken(colour, 0.18)}" stroke-width="1" opacity="0.7">${strands}</g>` +
    `<rect x="78" y="96" width="44" height="52" rx="3" fill="${sideLit(k, band, 0.2, 0.2)}"/>` +
    `<g transform="translate(100 122)">${motifs.ring(lighten(band, 0.6), band, 0.9)}</g>` +
    "</g>"
  );
}

function noodleBowl(k: Ink, noodle: string): string {
  let strands = "";
  for (let i = 0; i < 9; i++)
    strands += `<path d="M${46 + i * 12} 118C${52 + i * 12} 100 ${40 + i * 12} 96 ${50 + i * 12} 84"/>`;
  return bowl(
    k,
    "#f5f1ea",
    `<ellipse cx="100" cy="116" rx="62" ry="14" fill="#c98c4a"/>` +
      `<g fill="none" stroke="${noodle}" stroke-width="3.4" stroke-linecap="round">${strands}</g>` +
      `<ellipse cx="86" cy="106" rx="8" ry="4" fill="#4e9a32"/><ellipse cx="112" cy="104" rx="7" ry="4" fill="#6ab445"/><ellipse cx="126" cy="110" rx="6" ry="3" fill="#4e9a32"/>`,
  );
}

function cookie(k: Ink, x: number, y: number, s: number): string {
  return (
    `<g transform="translate(${x} ${y}) scale(${s})">` +
    `<circle r="18" fill="${shade(k, "#e2a64b", 0.4, 0.25)}"/>` +
    `<path d="M0 0m-4 0a4 4 0 1 1 8 0a8 8 0 1 1 -16 0a12 12 0 1 1 24 0" fill="none" stroke="#b9772a" stroke-width="2"/>` +
    "</g>"
  );
}

function pistachio(k: Ink, x: number, y: number, t: number): string {
  return (
    `<g transform="translate(${x} ${y}) rotate(${t})">` +
    `<path d="M-16 0C-16 -10 -6 -14 2 -13C12 -12 18 -6 18 0C18 6 12 12 2 13C-6 14 -16 10 -16 0Z" fill="${shade(k, "#e3cfa6", 0.3, 0.25)}"/>` +
    `<path d="M-8 -2C-6 -8 6 -9 12 -4C8 2 -2 4 -8 -2Z" fill="${shade(k, "#8bb14a", 0.3, 0.2)}"/>` +
    `<path d="M-16 0C-6 4 8 4 18 0" fill="none" stroke="#b59a6a" stroke-width="1.2"/>` +
    "</g>"
  );
}

function almond(k: Ink, x: number, y: number, t: number, colour = "#b07444"): string {
  return (
    `<g transform="translate(${x} ${y}) rotate(${t})">` +
    `<path d="M-16 0C-12 -10 4 -13 18 0C4 13 -12 10 -16 0Z" fill="${shade(k, colour, 0.3, 0.3)}"/>` +
    lines(["M-10 -3Q2 -7 12 -1", "M-10 3Q2 7 12 1"], darken(colour, 0.3), 1, 0.6) +
    "</g>"
  );
}

function cashew(k: Ink, x: number, y: number, t: number): string {
  return `<g transform="translate(${x} ${y}) rotate(${t})"><path d="M-14 -4C-12 -14 8 -14 14 -2C16 6 8 10 4 4C0 -2 -6 2 -8 6C-14 8 -16 2 -14 -4Z" fill="${shade(k, "#ecd3a2", 0.35, 0.2)}"/></g>`;
}

function walnut(k: Ink, x: number, y: number): string {
  return `<g transform="translate(${x} ${y})"><circle r="12" fill="${shade(k, "#9c6a3a", 0.3, 0.3)}"/>${lines(["M-8 -4Q0 2 8 -4", "M-8 4Q0 -2 8 4", "M0 -11V11"], "#5e3b1a", 1.2, 0.6)}</g>`;
}

function candy(k: Ink, x: number, y: number, t: number, colour: string, stripe: string): string {
  return (
    `<g transform="translate(${x} ${y}) rotate(${t})">` +
    `<path d="M-26 -8L-14 -2V2L-26 8Z" fill="${lighten(colour, 0.2)}"/><path d="M26 -8L14 -2V2L26 8Z" fill="${lighten(colour, 0.2)}"/>` +
    `<rect x="-16" y="-10" width="32" height="20" rx="9" fill="${sheen(k, colour, 0.3, 0.2)}"/>` +
    `<path d="M-8 -10V10M0 -10V10M8 -10V10" stroke="${stripe}" stroke-width="2.4" opacity="0.7"/>` +
    "</g>"
  );
}

export const GRAIN: Record<string, Goods> = {
  稻花香大米: {
    tint: "#d6b25a",
    main: (k) => sack(k, "#f4ecd6", "#3e8a4a", motifs.ear("#f4d36a", 1.1)),
    part: (k) =>
      bowl(
        k,
        "#f2ede4",
        `<ellipse cx="100" cy="112" rx="60" ry="22" fill="#f6f3ea"/>${grains(100, 106, 54, 18, 60, "#fdfcf6")}`,
      ),
  },
  茉莉香米: {
    tint: "#8cbf78",
    main: (k) => sack(k, "#e6f0dc", "#5f9a52", motifs.flower("#ffffff", "#f4d36a", 1.3)),
    part: () =>
      shadow(100, 168, 70, 8) +
      `<path d="M30 164C40 120 70 100 100 100C130 100 160 120 170 164Z" fill="#f6f3ea"/>` +
      grains(100, 140, 58, 20, 70, "#fffdf5") +
      `<g transform="translate(138 100)">${motifs.flower("#ffffff", "#f2c94c", 0.9)}</g>` +
      `<g transform="translate(158 116) rotate(30)">${motifs.flower("#ffffff", "#f2c94c", 0.7)}</g>`,
  },
  东北珍珠米: {
    tint: "#c4473f",
    main: (k) => sack(k, "#fbf7ee", "#c4473f", motifs.sun("#f6d36a", 1.1), 1.12),
  },
  压榨一级花生油: {
    tint: "#e2ad2e",
    main: (k) => jug(k, "#e8b43a", "#c8342f", "#c8342f", motifs.nut("#f6d7a0", 1.1)),
    part: (k) =>
      bowl(
        k,
        "#b9834a",
        `<ellipse cx="100" cy="114" rx="60" ry="20" fill="#c79358"/>` +
          [60, 84, 108, 132, 72, 120, 96]
            .map(
              (x, i) =>
                `<g transform="translate(${x} ${i > 3 ? 100 : 112}) rotate(${i * 25})"><path d="M-12 0C-12 -7 -4 -8 0 -5C4 -8 12 -7 12 0C12 7 4 8 0 5C-4 8 -12 7 -12 0Z" fill="${shade(k, "#d7ad74", 0.3, 0.25)}"/></g>`,
            )
            .join(""),
      ),
  },
  非转基因菜籽油: {
    tint: "#d9a320",
    main: (k) => jug(k, "#dba224", "#3a8a3e", "#3a8a3e", motifs.flower("#f4d33a", "#c98c10", 1.2)),
  },
  特级初榨橄榄油: {
    tint: "#5a7a2e",
    main: (k) =>
      tallBottle(
        k,
        "M86 62V44H114V62C124 70 128 80 128 92V162Q128 168 122 168H78Q72 168 72 162V92C72 80 76 70 86 62Z",
        44,
        "#2f4a22",
        "#6b7d22",
        0.28,
        [26, 16, "#c9a548"],
        [76, 104, 48, 46, "#efe4c6"],
        motifs.leaves("#5a7a2e", 1.2),
      ),
    part: (k) => {
      let olives = "";
      for (const [x, y, t] of [
        [70, 104, -20],
        [92, 96, 10],
        [114, 104, -6],
        [136, 98, 24],
      ])
        olives += `<ellipse cx="${x}" cy="${y}" rx="10" ry="14" transform="rotate(${t} ${x} ${y})" fill="${shade(k, "#6b7d22", 0.35, 0.3)}"/>`;
      return (
        shadow(100, 166, 76, 8) +
        `<ellipse cx="100" cy="130" rx="80" ry="26" fill="#f1ede3"/>` +
        `<ellipse cx="100" cy="128" rx="56" ry="16" fill="${radial(k, [
          ["#e8d26a", 0],
          ["#b8a02c", 1],
        ])}"/>` +
        olives
      );
    },
  },
  高筋小麦粉: {
    tint: "#d8b36a",
    main: (k) => sack(k, "#fbf8f1", "#d8a640", motifs.ear("#fff4cf", 1.1)),
    part: (k) =>
      shadow(100, 168, 72, 8) +
      `<path d="M28 164C40 126 70 108 100 108C130 108 160 126 172 164Z" fill="${radial(
        k,
        [
          ["#ffffff", 0],
          ["#efe9dc", 1],
        ],
        0.4,
        0.3,
        0.8,
      )}"/>` +
      `<path d="M112 120L158 84L168 96L124 132Z" fill="${sideLit(k, "#b08a5a", 0.3, 0.2)}"/>` +
      `<path d="M96 112C96 100 128 100 130 114C130 128 96 128 96 112Z" fill="#f7f4ec"/>`,
  },
  手工挂面: {
    tint: "#e5cf96",
    main: (k) => noodleBundle(k, "#f4e6bf", "#c8342f"),
    part: (k) => noodleBowl(k, "#f6e7b8"),
  },
  荞麦面: {
    tint: "#8f7a5c",
    main: (k) => noodleBundle(k, "#9b876a", "#6f5a3c"),
    part: (k) => noodleBowl(k, "#8c775a"),
  },
};

export const SNACKS: Record<string, Goods> = {
  每日坚果: {
    tint: "#9d6b3d",
    main: (k) =>
      bowl(
        k,
        "#6b8fb8",
        `<ellipse cx="100" cy="112" rx="60" ry="18" fill="#8d5f36"/>` +
          almond(k, 66, 108, -20) +
          cashew(k, 90, 100, 10) +
          walnut(k, 116, 104) +
          almond(k, 140, 110, 30, "#a06a3c") +
          cashew(k, 78, 116, -30) +
          `<ellipse cx="126" cy="118" rx="5" ry="4" fill="#5a2a3c"/><ellipse cx="104" cy="118" rx="5" ry="4" fill="#6a3040"/>`,
      ),
    part: (k) => {
      const sachet = (x: number, t: number, colour: string) =>
        `<g transform="rotate(${t} ${x} 160)"><path d="M${x - 22} 64H${x + 22}V160H${x - 22}Z" fill="${sideLit(k, colour, 0.25, 0.2)}"/>` +
        `<path d="M${x - 22} 64H${x + 22}V72H${x - 22}Z" fill="${darken(colour, 0.2)}"/>` +
        `<g transform="translate(${x} 118)">${motifs.nut("#f3d9a6", 0.9)}</g></g>`;
      return (
        shadow(100, 166, 70, 7) +
        sachet(60, -8, "#e07b39") +
        sachet(140, 8, "#3f8a6a") +
        sachet(100, 0, "#c94a5a")
      );
    },
  },
  原味开心果: {
    tint: "#9bb45a",
    main: (k) =>
      shadow(100, 168, 78, 8) +
      pistachio(k, 60, 150, -12) +
      pistachio(k, 96, 154, 8) +
      pistachio(k, 134, 150, -20) +
      pistachio(k, 78, 130, 24) +
      pistachio(k, 116, 132, -6) +
      pistachio(k, 148, 130, 30) +
      pistachio(k, 98, 110, 12),
  },
  手剥巴旦木: {
    tint: "#b07c4c",
    main: (k) => {
      const shell = (x: number, y: number, t: number) =>
        `<g transform="translate(${x} ${y}) rotate(${t})"><path d="M-22 0C-16 -14 6 -17 24 0C6 17 -16 14 -22 0Z" fill="${shade(k, "#d9b88a", 0.3, 0.25)}"/>` +
        speckles(0, 0, 14, 7, 12, 1.3, "#a98256", 0.7) +
        "</g>";
      return (
        shadow(100, 168, 78, 8) +
        shell(62, 148, -10) +
        shell(108, 152, 12) +
        shell(146, 140, -24) +
        almond(k, 84, 126, 20) +
        almond(k, 124, 122, -14) +
        shell(96, 104, 4)
      );
    },
  },
  黄油曲奇: {
    tint: "#2e5f9e",
    main: (k) =>
      shadow(100, 170, 78, 9) +
      `<path d="M22 118V150C22 164 178 164 178 150V118Z" fill="${sideLit(k, "#2e5f9e", 0.25, 0.3)}"/>` +
      `<ellipse cx="100" cy="118" rx="78" ry="26" fill="#1f4a80"/>` +
      `<ellipse cx="100" cy="116" rx="72" ry="22" fill="#f5ecd9"/>` +
      cookie(k, 66, 112, 0.8) +
      cookie(k, 100, 106, 0.8) +
      cookie(k, 134, 112, 0.8) +
      cookie(k, 84, 124, 0.8) +
      cookie(k, 118, 124, 0.8) +
      `<path d="M22 134Q100 150 178 134" fill="none" stroke="#e8c45a" stroke-width="3"/>`,
    part: (k) =>
      shadow(100, 168, 72, 8) + cookie(k, 64, 140, 1.4) + cookie(k, 136, 140, 1.4) + cookie(k, 100, 104, 1.5),
  },
  传统老婆饼: {
    tint: "#d89a44",
    main: (k) => {
      const cake = (x: number, y: number, s: number) =>
        `<g transform="translate(${x} ${y}) scale(${s})"><ellipse cy="6" rx="40" ry="16" fill="#b8732a"/><ellipse rx="40" ry="16" fill="${radial(
          k,
          [
            ["#f7d48c", 0],
            ["#e2a249", 0.8],
            ["#c98530", 1],
          ],
        )}"/>` +
        lines(["M-30 -4Q0 -12 30 -4", "M-20 4Q0 -2 20 4"], "#fbe9c0", 1.6, 0.8) +
        speckles(0, 0, 20, 6, 8, 1.2, "#fff8e6", 0.9) +
        "</g>";
      return shadow(100, 168, 78, 8) + cake(68, 140, 0.9) + cake(132, 142, 0.9) + cake(100, 116, 0.95);
    },
    part: (k) => {
      let stack = "";
      for (let i = 0; i < 4; i++)
        stack += `<ellipse cx="100" cy="${150 - i * 14}" rx="46" ry="14" fill="#b8732a"/><ellipse cx="100" cy="${146 - i * 14}" rx="46" ry="14" fill="${radial(
          k,
          [
            ["#f7d48c", 0],
            ["#e2a249", 0.8],
            ["#c98530", 1],
          ],
        )}"/>`;
      return shadow(100, 168, 60, 8) + stack + speckles(100, 104, 24, 6, 10, 1.2, "#fff8e6", 0.9);
    },
  },
  苏打饼干: {
    tint: "#d4a55a",
    main: (k) => {
      const cracker = (x: number, y: number, t: number) =>
        `<g transform="translate(${x} ${y}) rotate(${t})"><rect x="-30" y="-22" width="60" height="44" rx="4" fill="${sheen(k, "#e8c07a", 0.25, 0.15)}"/>` +
        `<rect x="-30" y="18" width="60" height="6" rx="2" fill="#c99a4f"/>` +
        `<g fill="#c48d3e">${[-18, -6, 6, 18].map((cx) => `<circle cx="${cx}" cy="-10" r="2"/><circle cx="${cx}" cy="6" r="2"/>`).join("")}</g></g>`;
      return shadow(100, 168, 72, 8) + cracker(70, 140, -8) + cracker(130, 142, 10) + cracker(100, 112, 2);
    },
  },
  "70%黑巧克力": {
    tint: "#5a3522",
    main: (k) => {
      let squares = "";
      for (let row = 0; row < 3; row++)
        for (let col = 0; col < 4; col++)
          squares += `<rect x="${56 + col * 24}" y="${58 + row * 24}" width="20" height="20" rx="2" fill="${sheen(k, "#5a3522", 0.2, 0.2)}" stroke="#3a1f12" stroke-width="1"/>`;
      return (
        shadow(104, 168, 66, 8) +
        `<g transform="rotate(-10 100 110)">` +
        `<rect x="52" y="54" width="100" height="120" rx="4" fill="#4a2a18"/>` +
        squares +
        `<path d="M48 128H156V178H48Z" fill="${sideLit(k, "#c8342f", 0.25, 0.25)}"/>` +
        `<path d="M48 128L156 118V130L48 140Z" fill="#e8d5a8"/>` +
        `<g transform="translate(102 156)">${motifs.leaves("#f4d7a8", 0.9)}</g>` +
        "</g>"
      );
    },
    part: (k) => {
      let out = "";
      for (const [x, y, t] of [
        [62, 140, -18],
        [104, 146, 10],
        [140, 132, 26],
        [86, 114, 6],
      ])
        out += `<g transform="rotate(${t} ${x} ${y})"><path d="M${x - 20} ${y - 16}H${x + 16}L${x + 22} ${y + 16}H${x - 20}Z" fill="${sheen(k, "#5a3522", 0.25, 0.2)}" stroke="#3a1f12"/><path d="M${x} ${y - 16}V${y + 16}M${x - 20} ${y}H${x + 20}" stroke="#3a1f12" stroke-width="1.2"/></g>`;
      return shadow(100, 166, 72, 8) + out;
    },
  },
  奶糖礼盒: {
    tint: "#c8342f",
    main: (k) =>
      shadow(100, 170, 80, 9) +
      box(
        k,
        26,
        112,
        140,
        52,
        14,
        "#c8342f",
        `<rect x="88" y="112" width="16" height="52" fill="#f2c94c"/>`,
      ) +
      `<path d="M34 112Q100 100 158 112" fill="none" stroke="#7e1c19" stroke-width="2" opacity="0.4"/>` +
      candy(k, 62, 104, -12, "#f7f1e1", "#3a7abf") +
      candy(k, 104, 98, 8, "#f7f1e1", "#c8342f") +
      candy(k, 142, 104, -6, "#f7f1e1", "#3a7abf") +
      candy(k, 84, 84, 20, "#f2c94c", "#fff"),
    part: (k) =>
      shadow(100, 168, 74, 8) +
      candy(k, 64, 144, -10, "#f7f1e1", "#3a7abf") +
      candy(k, 132, 148, 12, "#f7f1e1", "#c8342f") +
      candy(k, 100, 118, 0, "#f2c94c", "#ffffff") +
      candy(k, 70, 100, 24, "#f7f1e1", "#c8342f"),
  },
  手工牛轧糖: {
    tint: "#e7dcc4",
    main: (k) => {
      const block = (x: number, y: number, t: number) =>
        `<g transform="translate(${x} ${y}) rotate(${t})"><rect x="-26" y="-14" width="52" height="28" rx="4" fill="${sheen(k, "#f6eedb", 0.1, 0.14)}" stroke="#b89f72" stroke-width="1.6"/>` +
        speckles(0, 0, 20, 9, 9, 2.6, "#b07c4c", 0.85) +
        `<rect x="-30" y="-16" width="60" height="32" rx="5" fill="#fff" opacity="0.25"/>` +
        `<path d="M-30 -10L-40 -16V16L-30 10Z" fill="#e6dcc6" stroke="#c9b58c"/><path d="M30 -10L40 -16V16L30 10Z" fill="#e6dcc6" stroke="#c9b58c"/></g>`;
      return (
        shadow(100, 168, 76, 8) +
        block(70, 146, -6) +
        block(132, 148, 8) +
        block(100, 120, 2) +
        block(66, 104, 14)
      );
    },
  },
};
