/** Tea, drinks and dairy; household goods, each in a 200 × 200 box standing on y ≈ 172. */
import { darken, type Ink, lighten, linear, radial, shade, sheen, sideLit } from "../lib/svg";
import {
  box,
  cap,
  glassBody,
  gloss,
  label,
  leaf,
  lines,
  motifs,
  r,
  shadow,
  shine,
  speckles,
  tallBottle,
} from "./art-parts";
import type { Goods } from "./art-types";

function tin(k: Ink, colour: string, band: string, motif: string): string {
  return (
    shadow(100, 170, 50, 7) +
    `<path d="M52 60V156C52 168 148 168 148 156V60Z" fill="${sideLit(k, colour, 0.3, 0.3)}"/>` +
    `<path d="M52 92H148V132H52Z" fill="${sideLit(k, band, 0.3, 0.25)}"/>` +
    `<g transform="translate(100 112)">${motif}</g>` +
    `<path d="M48 48V62C48 72 152 72 152 62V48Z" fill="${sideLit(k, darken(colour, 0.15), 0.3, 0.3)}"/>` +
    `<ellipse cx="100" cy="48" rx="52" ry="10" fill="${lighten(colour, 0.2)}"/>` +
    shine(60, 72, 156, 6, 0.3)
  );
}

function teaCup(k: Ink, tea: string, leaves: string): string {
  return (
    shadow(100, 170, 48, 7) +
    `<path d="M58 66H142L134 160Q100 172 66 160Z" fill="#e9f2f5" opacity="0.7"/>` +
    `<path d="M61 84H139L134 160Q100 172 66 160Z" fill="${linear(k, [
      [lighten(tea, 0.2), 0],
      [tea, 1],
    ])}" opacity="0.85"/>` +
    leaves +
    `<path d="M58 66H142L134 160Q100 172 66 160Z" fill="none" stroke="#a9c3cc" stroke-width="2"/>` +
    `<ellipse cx="100" cy="66" rx="42" ry="6" fill="none" stroke="#a9c3cc" stroke-width="2"/>` +
    shine(68, 76, 150, 5, 0.5)
  );
}

function glassOf(k: Ink, drink: string, extra = ""): string {
  return (
    shadow(100, 170, 40, 6) +
    glassBody(k, "M66 58H134L128 162Q100 170 72 162Z", "#eaf3f6", drink, 0.18, [58, 168]) +
    extra +
    shine(72, 68, 156, 5, 0.5)
  );
}

function bottle(
  k: Ink,
  body: string,
  water: string | null,
  capColour: string,
  labelColour: string,
  motif: string,
  level = 0.2,
): string {
  const d = "M88 46H112V58C126 66 132 76 132 90V160Q132 168 124 168H76Q68 168 68 160V90C68 76 74 66 88 58Z";
  return (
    shadow(100, 170, 42, 6) +
    glassBody(k, d, body, water, level, [46, 168]) +
    cap(k, 100, 32, 26, 16, capColour) +
    label(k, 68, 106, 64, 36, labelColour, motif, 0) +
    lines(["M70 96H130", "M70 150H130"], "#ffffff", 1.4, 0.5) +
    shine(74, 66, 160, 5, 0.5)
  );
}

function carton(k: Ink, front: string, side: string, motif: string, withStraw: boolean): string {
  return (
    shadow(104, 170, 52, 7) +
    box(
      k,
      62,
      64,
      70,
      102,
      18,
      front,
      `<g transform="translate(97 114)">${motif}</g>` +
        `<rect x="62" y="140" width="70" height="14" fill="${side}"/>`,
    ) +
    (withStraw
      ? `<path d="M118 58L126 26L136 22" fill="none" stroke="#e8eef2" stroke-width="4" stroke-linecap="round"/>`
      : "")
  );
}

function tube(k: Ink, colour: string, capColour: string, motif: string): string {
  return (
    shadow(100, 170, 64, 7) +
    `<g transform="rotate(-12 100 130)">` +
    `<path d="M36 112H150L166 106V148L150 142H36Q28 142 28 134V120Q28 112 36 112Z" fill="${sheen(k, colour, 0.25, 0.2)}"/>` +
    `<path d="M166 104H174V150H166Z" fill="${darken(colour, 0.15)}"/>` +
    lines(["M168 108V146", "M171 108V146"], darken(colour, 0.35), 1, 0.5) +
    `<rect x="12" y="114" width="18" height="26" rx="4" fill="${sideLit(k, capColour, 0.3, 0.25)}"/>` +
    `<g transform="translate(92 127)">${motif}</g>` +
    "</g>"
  );
}

export const DRINKS: Record<string, Goods> = {
  明前龙井: {
    tint: "#5e9b4c",
    main: (k) => tin(k, "#3f7f45", "#e8dcc0", motifs.leaves("#3f7f45", 1.3)),
    part: (k) =>
      teaCup(
        k,
        "#d4d98a",
        leaf(k, 80, 140, 26, 5, -70, "#7aa84a") +
          leaf(k, 110, 150, 24, 5, -110, "#6a9a3e") +
          leaf(k, 100, 120, 22, 4, -80, "#86b050"),
      ),
  },
  安溪铁观音: {
    tint: "#7a3a2e",
    main: (k) => tin(k, "#7a2e28", "#e8c972", motifs.ring("#7a2e28", "#e8c972", 1.1)),
    part: (k) => {
      let balls = "";
      for (let i = 0; i < 14; i++) {
        const t = Math.sqrt((i + 0.5) / 14);
        const a = i * 2.4;
        balls += `<circle cx="${r(100 + Math.cos(a) * t * 50)}" cy="${r(140 + Math.sin(a) * t * 14)}" r="7" fill="${shade(k, "#3d5a2a", 0.3, 0.35)}"/>`;
      }
      return (
        shadow(100, 168, 70, 8) +
        `<ellipse cx="100" cy="142" rx="66" ry="20" fill="#f3eee4"/><ellipse cx="100" cy="140" rx="58" ry="15" fill="#e6dfd0"/>` +
        balls
      );
    },
  },
  云南普洱熟茶: {
    tint: "#6a4526",
    main: (k) =>
      shadow(100, 166, 76, 8) +
      `<ellipse cx="100" cy="130" rx="74" ry="30" fill="#d8d0bf"/>` +
      `<ellipse cx="100" cy="122" rx="74" ry="30" fill="${radial(k, [
        ["#fffdf6", 0],
        ["#eee6d4", 1],
      ])}"/>` +
      lines(
        ["M40 112Q70 104 86 118", "M118 104Q142 110 158 124", "M56 138Q90 146 132 138"],
        "#d5c9ae",
        1.6,
        0.8,
      ) +
      `<g transform="translate(100 120) scale(1 0.42)">${motifs.ring("#b8322c", "#f4e8d0", 1.4)}</g>` +
      `<path d="M100 92V100" stroke="#b08a5a" stroke-width="3"/>`,
    part: (k) =>
      teaCup(k, "#7a3a1a", "") +
      `<g transform="translate(-56 6)"><path d="M70 160L96 132L124 150L110 166Z" fill="${sheen(k, "#5a3a20", 0.2, 0.2)}"/>${speckles(98, 152, 16, 8, 10, 1.2, "#a87a4a", 0.8)}</g>`,
  },
  天然矿泉水: {
    tint: "#3b8fd0",
    main: (k) =>
      bottle(k, "#dff0fb", "#bfe3f7", "#2f7fc4", "#2f7fc4", motifs.hills("#ffffff", "#9fd0f2", 1.1), 0.2),
    part: (k) =>
      `<g transform="translate(-44 8) scale(0.9)">${bottle(k, "#dff0fb", "#bfe3f7", "#2f7fc4", "#2f7fc4", motifs.hills("#ffffff", "#9fd0f2", 1.1))}</g>` +
      `<g transform="translate(44 8) scale(0.9)">${bottle(k, "#dff0fb", "#bfe3f7", "#2f7fc4", "#2f7fc4", motifs.hills("#ffffff", "#9fd0f2", 1.1))}</g>` +
      `<g transform="translate(0 2)">${bottle(k, "#dff0fb", "#bfe3f7", "#2f7fc4", "#2f7fc4", motifs.hills("#ffffff", "#9fd0f2", 1.1))}</g>`,
  },
  鲜榨橙汁: {
    tint: "#f29a1e",
    main: (k) =>
      bottle(k, "#f6efe2", "#f7a21e", "#3f8f35", "#ffffff", motifs.ring("#f2861a", "#fde2b3", 1), 0.12),
    part: (k) =>
      glassOf(
        k,
        "#f7a21e",
        `<g transform="translate(130 60)"><circle r="20" fill="#f2861a"/><circle r="16" fill="#fbb04c"/><path d="M0 0L0 -15M0 0L14 -5M0 0L9 12M0 0L-9 12M0 0L-14 -5" stroke="#fde2b3" stroke-width="2"/></g>`,
      ),
  },
  无糖苏打水: {
    tint: "#4fb3a8",
    main: (k) => {
      const can = (x: number, s: number) =>
        `<g transform="translate(${x} 0) scale(${s})">` +
        `<path d="M-34 52H34L38 60V156L34 164H-34L-38 156V60Z" fill="${sideLit(k, "#7fd1c4", 0.35, 0.3)}"/>` +
        `<path d="M-38 96H38V132H-38Z" fill="${sideLit(k, "#ffffff", 0.1, 0.15)}"/>` +
        `<g transform="translate(0 114)">${motifs.bubbles("#3aa092", 1.1)}</g>` +
        `<ellipse cx="0" cy="52" rx="34" ry="6" fill="#c9d3d8"/><ellipse cx="0" cy="52" rx="26" ry="4" fill="#aab6bd"/>` +
        shine(-28, 62, 154, 5, 0.45) +
        "</g>";
      return (
        shadow(100, 168, 70, 7) +
        can(64, 0.86) +
        can(136, 0.86) +
        `<g transform="translate(0 6)">${can(100, 1)}</g>`
      );
    },
  },
  全脂纯牛奶: {
    tint: "#3a7abf",
    main: (k) => carton(k, "#f8fbff", "#3a7abf", motifs.cow(1.3), true),
    part: (k) => glassOf(k, "#fbfbf6"),
  },
  原味酸奶: {
    tint: "#e0789a",
    main: (k) => {
      const cup = (x: number, s: number) =>
        `<g transform="translate(${x} 168) scale(${s}) translate(-100 -168)">` +
        `<path d="M62 76H138L128 164Q100 170 72 164Z" fill="${sideLit(k, "#fdf3f6", 0.1, 0.15)}"/>` +
        `<path d="M64 100H136L132 136H68Z" fill="${sideLit(k, "#e0789a", 0.25, 0.2)}"/>` +
        `<g transform="translate(100 118)">${motifs.drop("#ffffff", 0.9)}</g>` +
        `<ellipse cx="100" cy="76" rx="40" ry="8" fill="#d7dde1"/><ellipse cx="100" cy="74" rx="40" ry="8" fill="${linear(
          k,
          [
            ["#f1f4f6", 0],
            ["#c4ccd2", 1],
          ],
        )}"/>` +
        "</g>";
      return shadow(100, 170, 66, 7) + cup(64, 0.8) + cup(136, 0.8) + cup(100, 0.95);
    },
    part: (k) =>
      shadow(100, 170, 60, 7) +
      `<ellipse cx="100" cy="112" rx="58" ry="14" fill="#fffdf8"/>` +
      `<circle cx="84" cy="108" r="7" fill="${shade(k, "#c21f3a", 0.35, 0.3)}"/><circle cx="104" cy="104" r="6" fill="${shade(k, "#3b3f8f", 0.35, 0.3)}"/><circle cx="118" cy="110" r="6" fill="${shade(k, "#3b3f8f", 0.35, 0.3)}"/>` +
      `<path d="M40 114H160C158 146 132 166 100 166C68 166 42 146 40 114Z" fill="${sideLit(k, "#f1d3dc", 0.3, 0.2)}"/>` +
      `<path d="M130 110L166 64" stroke="#c9d3d8" stroke-width="6" stroke-linecap="round"/>`,
  },
  巴氏鲜牛奶: {
    tint: "#2f6fb5",
    main: (k) =>
      tallBottle(
        k,
        "M84 44H116V60C124 70 130 80 130 96V160Q130 168 122 168H78Q70 168 70 160V96C70 80 76 70 84 60Z",
        44,
        "#eef4f7",
        "#fbfbf6",
        0.14,
        [36, 14, "#2f6fb5"],
        [70, 108, 60, 34, "#2f6fb5"],
        motifs.cow(0.9),
      ),
  },
};

export const HOME: Record<string, Goods> = {
  原木抽纸: {
    tint: "#9bbf8a",
    main: (k) =>
      shadow(104, 168, 74, 8) +
      box(
        k,
        34,
        96,
        128,
        66,
        18,
        "#e9f1e2",
        `<g transform="translate(98 130)">${motifs.leaves("#7aa86a", 1.5)}</g><g transform="translate(58 140)">${motifs.leaves("#a5c796", 0.9)}</g><g transform="translate(138 140)">${motifs.leaves("#a5c796", 0.9)}</g>`,
      ) +
      `<ellipse cx="106" cy="87" rx="34" ry="5" fill="#b9c9b0"/>` +
      `<path d="M80 88C84 62 96 52 106 48C112 58 124 64 134 62C130 72 126 82 130 88Z" fill="${sheen(k, "#ffffff", 0, 0.08)}" stroke="#dde5d8" stroke-width="1.2"/>`,
  },
  深层洁净洗衣液: {
    tint: "#2f6fc4",
    main: (k) => {
      const d = "M62 70Q62 60 72 60H126Q134 60 138 68L150 96V160Q150 168 142 168H70Q62 168 62 160Z";
      return (
        shadow(104, 170, 56, 7) +
        `<path d="${d}" fill="${sideLit(k, "#2f6fc4", 0.35, 0.3)}"/>` +
        `<path d="M118 66H134L146 94H130Z" fill="#1f4f96" opacity="0.5"/>` +
        `<rect x="70" y="44" width="34" height="18" rx="3" fill="${sideLit(k, "#f4f6f8", 0.2, 0.25)}"/>` +
        label(k, 70, 100, 72, 48, "#ffffff", motifs.bubbles("#2f6fc4", 1.3), 4) +
        shine(68, 70, 158, 6, 0.35)
      );
    },
  },
  食品级洗洁精: {
    tint: "#7cc04a",
    main: (k) => {
      const d = "M80 64H120Q132 64 132 80V160Q132 168 124 168H76Q68 168 68 160V80Q68 64 80 64Z";
      return (
        shadow(100, 170, 42, 6) +
        glassBody(k, d, "#e6f5d8", "#8ccf4e", 0.12, [64, 168]) +
        `<path d="M90 64V50H110V64Z" fill="${sideLit(k, "#f2c94c", 0.3, 0.25)}"/><path d="M98 50V38H106L104 50Z" fill="#f2c94c"/>` +
        label(k, 72, 104, 56, 40, "#ffffff", motifs.drop("#5aa63f", 1.1), 4) +
        shine(74, 74, 160, 5, 0.5) +
        `<g fill="none" stroke="#9ccde0" stroke-width="2"><circle cx="150" cy="70" r="10"/><circle cx="164" cy="94" r="6"/><circle cx="44" cy="84" r="7"/></g>`
      );
    },
  },
  不粘炒锅: {
    tint: "#3b3f46",
    main: (k) =>
      shadow(90, 162, 80, 9) +
      `<path d="M150 118L194 92" stroke="#6b4a2b" stroke-width="12" stroke-linecap="round"/>` +
      `<path d="M150 118L166 108" stroke="#2c2f34" stroke-width="12" stroke-linecap="round"/>` +
      `<ellipse cx="86" cy="126" rx="74" ry="32" fill="#23262b"/>` +
      `<ellipse cx="86" cy="120" rx="74" ry="32" fill="${sideLit(k, "#3b3f46", 0.3, 0.3)}"/>` +
      `<ellipse cx="86" cy="120" rx="64" ry="26" fill="${radial(
        k,
        [
          ["#5a606a", 0],
          ["#2b2e34", 1],
        ],
        0.4,
        0.4,
        0.7,
      )}"/>` +
      gloss(64, 112, 22, 6, -10, 0.25),
  },
  陶瓷刀具套装: {
    tint: "#8a6a4a",
    main: (k) => {
      let handles = "";
      for (let i = 0; i < 4; i++)
        handles += `<g transform="rotate(${-18 + i * 8} 100 100)"><rect x="${78 + i * 8}" y="30" width="11" height="40" rx="4" fill="${sideLit(k, "#2b2b2b", 0.3, 0.2)}"/></g>`;
      return (
        shadow(104, 168, 56, 7) +
        handles +
        `<path d="M62 76L120 62L140 160L78 168Z" fill="${sideLit(k, "#b58a5e", 0.25, 0.25)}"/>` +
        lines(
          ["M72 92L126 80", "M74 112L130 100", "M76 134L134 122", "M78 154L136 142"],
          "#8a6236",
          1.4,
          0.5,
        ) +
        `<g transform="rotate(-16 150 140)"><path d="M120 150H190Q196 150 190 156L126 162Z" fill="${sideLit(k, "#f6f6f4", 0.1, 0.2)}" stroke="#cfd4d8"/><rect x="84" y="148" width="38" height="12" rx="4" fill="#2b2b2b"/></g>`
      );
    },
  },
  玻璃保鲜盒: {
    tint: "#4fa3c4",
    main: (k) => {
      const dish = (x: number, y: number, w: number, h: number, lid: string) =>
        `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="8" fill="#e3f1f6" opacity="0.75" stroke="#9ccde0" stroke-width="2"/>` +
        shine(x + 6, y + 6, y + h - 6, 4, 0.6) +
        `<rect x="${x - 4}" y="${y - 10}" width="${w + 8}" height="12" rx="5" fill="${sideLit(k, lid, 0.3, 0.25)}"/>`;
      return (
        shadow(100, 170, 80, 8) +
        dish(30, 124, 140, 42, "#4fa3c4") +
        dish(44, 84, 112, 30, "#e0784a") +
        dish(60, 52, 80, 24, "#7cc04a")
      );
    },
  },
  氨基酸洗面奶: {
    tint: "#8fc6d9",
    main: (k) => tube(k, "#f3f9fb", "#8fc6d9", motifs.drop("#8fc6d9", 1.2)),
  },
  草本牙膏: {
    tint: "#3a9a6a",
    main: (k) =>
      tube(k, "#ffffff", "#3a9a6a", motifs.leaves("#3a9a6a", 1.1)) +
      `<g transform="rotate(-12 100 80)"><rect x="40" y="70" width="120" height="8" rx="4" fill="${sideLit(k, "#4fa3c4", 0.3, 0.2)}"/>` +
      `<g fill="#f4f6f8" stroke="#cfd8dc" stroke-width="0.6">${[128, 134, 140, 146, 152].map((x) => `<rect x="${x}" y="58" width="4" height="14" rx="1.5"/>`).join("")}</g></g>`,
  },
  去屑洗发水: {
    tint: "#6a4fa8",
    main: (k) => {
      const d = "M72 76Q72 68 80 68H120Q128 68 128 76V160Q128 168 120 168H80Q72 168 72 160Z";
      return (
        shadow(100, 170, 42, 6) +
        `<path d="M92 68V52H108V68Z" fill="#e6e1f0"/><path d="M96 52V40H128V48H104V52Z" fill="${sideLit(k, "#2b2b2b", 0.3, 0.2)}"/>` +
        `<path d="${d}" fill="${sideLit(k, "#6a4fa8", 0.35, 0.3)}"/>` +
        label(k, 78, 100, 44, 46, "#f3eefb", motifs.flower("#b79be0", "#f2c94c", 0.9), 4) +
        shine(78, 76, 160, 5, 0.35)
      );
    },
  },
};
