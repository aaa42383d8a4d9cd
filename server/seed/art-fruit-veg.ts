/** Fruit and vegetables, each in a 200 × 200 box standing on y ≈ 172. */
import { darken, type Ink, lighten, linear, radial, shade, sheen, sideLit } from "../lib/svg";
import { gloss, leaf, lines, r, shadow, shine, speckles, stalk } from "./art-parts";
import type { Goods } from "./art-types";

/** A clip of `shape` kept in the picture's definitions; gives its id. */
function clipTo(k: Ink, shape: string): string {
  const id = `c${k.next++}`;
  k.defs.push(`<clipPath id="${id}">${shape}</clipPath>`);
  return id;
}

function cherry(k: Ink, cx: number, cy: number, size: number): string {
  return (
    `<circle cx="${cx}" cy="${cy}" r="${size}" fill="${shade(k, "#a0101c", 0.4, 0.4)}"/>` +
    `<path d="M${cx - 3} ${cy - size + 3}q3 4 6 0" fill="none" stroke="#5e0710" stroke-width="2"/>` +
    gloss(cx - size * 0.4, cy - size * 0.35, size * 0.22, size * 0.12, -40, 0.6)
  );
}

function halfDisc(
  k: Ink,
  cx: number,
  cy: number,
  rad: number,
  rind: string,
  flesh: string,
  inner: string,
  extra = "",
): string {
  return (
    `<ellipse cx="${cx}" cy="${cy + 4}" rx="${rad}" ry="${rad * 0.92}" fill="${darken(rind, 0.2)}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${rad}" fill="${rind}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${rad - 5}" fill="${radial(k, [
      [inner, 0],
      [flesh, 0.7],
      [darken(flesh, 0.08), 1],
    ])}"/>` +
    extra
  );
}

function orangeSegments(cx: number, cy: number, rad: number): string {
  let s = "";
  for (let i = 0; i < 10; i++) {
    const a = (i * Math.PI * 2) / 10;
    s += `<path d="M${cx} ${cy}L${r(cx + Math.cos(a) * (rad - 7))} ${r(cy + Math.sin(a) * (rad - 7))}"/>`;
  }
  return `<g stroke="#fde2b3" stroke-width="2" opacity="0.9">${s}</g><circle cx="${cx}" cy="${cy}" r="4" fill="#fde2b3"/>`;
}

function kiwiSeeds(cx: number, cy: number, rad: number): string {
  let s = "";
  for (let i = 0; i < 22; i++) {
    const a = (i * Math.PI * 2) / 22;
    const d = rad * (0.42 + (i % 2) * 0.1);
    s += `<ellipse cx="${r(cx + Math.cos(a) * d)}" cy="${r(cy + Math.sin(a) * d)}" rx="1.3" ry="2.6" transform="rotate(${r((a * 180) / Math.PI + 90)} ${r(cx + Math.cos(a) * d)} ${r(cy + Math.sin(a) * d)})"/>`;
  }
  return `<g fill="#3b2a12">${s}</g>`;
}

const apple = (k: Ink, body: string, blush: string): string =>
  shadow(100, 168, 52, 8) +
  `<path d="M100 62C80 44 40 52 40 96C40 140 70 172 100 164C130 172 160 140 160 96C160 52 120 44 100 62Z" fill="${shade(k, body, 0.35, 0.35)}"/>` +
  `<path d="M58 88C64 70 80 64 92 70" fill="none" stroke="${blush}" stroke-width="6" opacity="0.35" stroke-linecap="round"/>` +
  `<path d="M118 76C136 80 148 100 146 120" fill="none" stroke="${blush}" stroke-width="4" opacity="0.3" stroke-linecap="round"/>` +
  gloss(70, 88, 10, 16, 25, 0.35) +
  stalk("M100 64Q98 50 104 38", "#5b3b1e", 4) +
  leaf(k, 104, 46, 34, 11, -30, "#4e9a2f");

function stems(
  k: Ink,
  count: number,
  colour: string,
  top: string,
  spread: number,
  width: number,
  length: number,
): string {
  let out = "";
  const stalkFill = sideLit(k, colour, 0.25, 0.15);
  const leafFill = sheen(k, top, 0.2, 0.2);
  for (let i = 0; i < count; i++) {
    const t = count === 1 ? 0 : i / (count - 1) - 0.5;
    const a = t * spread;
    out +=
      `<g transform="rotate(${r(a)} 100 168)">` +
      `<path d="M${100 - width / 2} 168C${100 - width} ${168 - length * 0.5} ${100 - width * 0.8} ${168 - length * 0.8} 100 ${168 - length}C${100 + width * 0.8} ${168 - length * 0.8} ${100 + width} ${168 - length * 0.5} ${100 + width / 2} 168Z" fill="${stalkFill}"/>` +
      `<path d="M100 ${168 - length * 0.55}C${100 - width * 1.9} ${168 - length * 0.85} ${100 - width * 1.4} ${168 - length * 1.25} 100 ${168 - length * 1.22}C${100 + width * 1.4} ${168 - length * 1.25} ${100 + width * 1.9} ${168 - length * 0.85} 100 ${168 - length * 0.55}Z" fill="${leafFill}" stroke="${darken(top, 0.3)}" stroke-width="1.2"/>` +
      `<path d="M100 ${168 - length * 0.5}V${168 - length * 1.15}" stroke="${lighten(colour, 0.3)}" stroke-width="1.6"/>` +
      "</g>";
  }
  return out;
}

function mushroom(k: Ink, x: number, y: number, s: number, cap: string, stem: string, capW = 1): string {
  return (
    `<g transform="translate(${x} ${y}) scale(${s})">` +
    `<path d="M-12 0C-14 -18 -11 -30 -9 -34H9C11 -30 14 -18 12 0Q0 5 -12 0Z" fill="${sideLit(k, stem, 0.2, 0.2)}"/>` +
    `<path d="M${-40 * capW} -30C${-38 * capW} -62 ${38 * capW} -62 ${40 * capW} -30Q0 -22 ${-40 * capW} -30Z" fill="${shade(k, cap, 0.3, 0.35)}"/>` +
    `<path d="M${-36 * capW} -30Q0 -22 ${36 * capW} -30" fill="none" stroke="${lighten(stem, 0.1)}" stroke-width="2.4"/>` +
    "</g>"
  );
}

export const FRUIT: Record<string, Goods> = {
  "智利车厘子 JJ级": {
    tint: "#b3122a",
    main: (k) =>
      shadow(100, 170, 62, 8) +
      stalk("M104 36Q86 70 72 112", "#567d2a", 3.5) +
      stalk("M104 36Q114 80 130 118", "#567d2a", 3.5) +
      leaf(k, 104, 38, 44, 13, -20, "#4f9a32") +
      cherry(k, 70, 134, 30) +
      cherry(k, 132, 140, 30),
    part: (k) =>
      shadow(100, 170, 70, 9) +
      stalk("M60 110Q54 80 66 62", "#567d2a", 3) +
      stalk("M100 106Q102 76 94 58", "#567d2a", 3) +
      stalk("M140 112Q146 82 136 64", "#567d2a", 3) +
      cherry(k, 58, 140, 26) +
      cherry(k, 142, 142, 26) +
      cherry(k, 100, 136, 28),
  },
  新西兰阳光金果: {
    tint: "#c99a2e",
    main: (k) =>
      shadow(100, 170, 70, 8) +
      `<ellipse cx="78" cy="118" rx="52" ry="44" fill="${shade(k, "#8c6130", 0.3, 0.35)}"/>` +
      speckles(78, 118, 46, 38, 60, 0.9, "#5a3b17", 0.5) +
      halfDisc(k, 130, 128, 40, "#8c6130", "#f2c53d", "#fdf0b0", kiwiSeeds(130, 128, 40)),
    part: (k) =>
      shadow(100, 170, 70, 8) +
      halfDisc(k, 68, 122, 40, "#8c6130", "#f2c53d", "#fdf0b0", kiwiSeeds(68, 122, 40)) +
      halfDisc(k, 134, 130, 38, "#8c6130", "#f2c53d", "#fdf0b0", kiwiSeeds(134, 130, 38)),
  },
  泰国金枕榴莲: {
    tint: "#9aa63a",
    main: (k) => {
      let spikes = "";
      for (let row = 0; row < 7; row++) {
        const y = 62 + row * 15;
        const half = Math.sqrt(1 - ((y - 112) / 58) ** 2) * 62;
        for (let x = 100 - half + 8; x < 100 + half - 4; x += 14) {
          const sx = x + (row % 2) * 7;
          spikes += `<path d="M${r(sx - 6)} ${y + 5}L${r(sx)} ${y - 8}L${r(sx + 6)} ${y + 5}Z"/>`;
        }
      }
      return (
        shadow(100, 170, 64, 9) +
        `<ellipse cx="100" cy="112" rx="64" ry="58" fill="${shade(k, "#a2ad3c", 0.35, 0.35)}"/>` +
        `<g clip-path="url(#${clipTo(k, '<ellipse cx="100" cy="110" rx="66" ry="62"/>')})" fill="${darken("#a2ad3c", 0.22)}" stroke="${lighten("#a2ad3c", 0.3)}" stroke-width="0.8">${spikes}</g>` +
        `<path d="M100 56V36" stroke="#6d5a2a" stroke-width="7" stroke-linecap="round"/>`
      );
    },
    part: (k) =>
      shadow(100, 170, 70, 9) +
      `<path d="M40 120C40 80 70 64 100 64C130 64 160 80 160 120Q100 150 40 120Z" fill="${sideLit(k, "#8f9a34", 0.2, 0.3)}"/>` +
      `<path d="M52 124Q100 148 148 124C148 150 124 168 100 168C76 168 52 150 52 124Z" fill="#f3ecd0"/>` +
      `<ellipse cx="78" cy="134" rx="20" ry="14" fill="${shade(k, "#f4cf58", 0.4, 0.15)}"/>` +
      `<ellipse cx="120" cy="136" rx="22" ry="15" fill="${shade(k, "#f4cf58", 0.4, 0.15)}"/>` +
      `<ellipse cx="100" cy="150" rx="18" ry="11" fill="${shade(k, "#f2c84a", 0.4, 0.15)}"/>`,
  },
  赣南脐橙: {
    tint: "#f07f16",
    main: (k) =>
      shadow(100, 170, 58, 8) +
      `<circle cx="100" cy="110" r="58" fill="${shade(k, "#f2861a", 0.4, 0.3)}"/>` +
      speckles(100, 110, 52, 52, 70, 1.1, "#c85e00", 0.35) +
      gloss(76, 84, 14, 8, -35, 0.4) +
      stalk("M100 54Q100 48 104 44", "#5b4a1e", 4) +
      leaf(k, 104, 48, 40, 12, -18, "#3f8f35"),
    part: (k) =>
      shadow(100, 170, 72, 8) +
      halfDisc(k, 70, 120, 42, "#f2861a", "#f9a23a", "#fdd59a", orangeSegments(70, 120, 42)) +
      `<circle cx="136" cy="118" r="40" fill="${shade(k, "#f2861a", 0.4, 0.3)}"/>` +
      speckles(136, 118, 36, 36, 40, 1, "#c85e00", 0.35) +
      leaf(k, 138, 80, 30, 9, -30, "#3f8f35"),
  },
  烟台红富士苹果: {
    tint: "#cf2b2b",
    main: (k) => apple(k, "#d0322b", "#f5d36b"),
    part: (k) =>
      shadow(100, 170, 72, 8) +
      `<path d="M60 70C46 60 26 66 26 96C26 128 44 150 60 146C76 150 94 128 94 96C94 66 74 60 60 70Z" fill="${shade(k, "#d0322b", 0.35, 0.35)}"/>` +
      `<path d="M138 70C120 56 104 68 104 100C104 134 124 156 138 150C152 156 172 134 172 100C172 68 156 56 138 70Z" fill="#c62a25"/>` +
      `<path d="M138 76C122 64 110 74 110 100C110 130 126 148 138 144C150 148 166 130 166 100C166 74 154 64 138 76Z" fill="${radial(
        k,
        [
          ["#fff7dc", 0],
          ["#f7e7b4", 1],
        ],
      )}"/>` +
      `<path d="M138 92C130 100 130 116 138 124C146 116 146 100 138 92Z" fill="#efd590"/>` +
      `<ellipse cx="134" cy="108" rx="2.5" ry="4.5" fill="#4a2a10"/><ellipse cx="142" cy="108" rx="2.5" ry="4.5" fill="#4a2a10"/>` +
      stalk("M60 72Q58 60 64 52", "#5b3b1e", 3.5) +
      stalk("M138 76Q138 64 142 58", "#5b3b1e", 3.5),
  },
  海南贵妃芒: {
    tint: "#f2a230",
    main: (k) =>
      shadow(100, 170, 66, 8) +
      `<path d="M40 118C28 72 80 40 128 50C172 60 178 122 140 150C108 174 56 162 40 118Z" fill="${linear(
        k,
        [
          ["#c9d24a", 0],
          ["#f7c531", 0.45],
          ["#f2762e", 1],
        ],
        0.1,
        0.9,
        0.9,
        0.1,
      )}"/>` +
      `<path d="M40 118C28 72 80 40 128 50C172 60 178 122 140 150C108 174 56 162 40 118Z" fill="${radial(
        k,
        [
          ["#fff", 0, 0.45],
          ["#fff", 1, 0],
        ],
        0.35,
        0.3,
        0.5,
      )}"/>` +
      stalk("M126 50Q130 42 138 40", "#5b4a1e", 4) +
      leaf(k, 134, 44, 38, 10, -10, "#3f8f35"),
    part: (k) => {
      let grid = "";
      for (let i = 0; i < 5; i++) {
        grid += `<path d="M${60 + i * 20} 72Q${56 + i * 20} 112 ${62 + i * 20} 150"/>`;
        grid += `<path d="M44 ${86 + i * 16}Q100 ${80 + i * 16} 156 ${86 + i * 16}"/>`;
      }
      return (
        shadow(100, 170, 66, 8) +
        `<path d="M40 112C40 70 74 60 100 60C130 60 162 72 160 112C158 150 130 164 100 164C70 164 40 150 40 112Z" fill="${shade(k, "#f7a428", 0.35, 0.2)}"/>` +
        `<g clip-path="url(#${clipTo(k, '<path d="M40 112C40 70 74 60 100 60C130 60 162 72 160 112C158 150 130 164 100 164C70 164 40 150 40 112Z"/>')})" fill="none" stroke="#d9780f" stroke-width="2.4" opacity="0.7">${grid}</g>`
      );
    },
  },
  鲜切西瓜盒: {
    tint: "#e0444b",
    main: (k) => {
      let cubes = "";
      const cube = (x: number, y: number) =>
        `<path d="M${x} ${y}l8 -6h30l-8 6z" fill="#f7717a"/><path d="M${x + 30} ${y}l8 -6v28l-8 6z" fill="#b9222c"/>` +
        `<rect x="${x}" y="${y}" width="30" height="28" fill="${sheen(k, "#e43d47", 0.2, 0.1)}"/>` +
        `<ellipse cx="${x + 10}" cy="${y + 10}" rx="1.6" ry="2.6" fill="#2a1210"/><ellipse cx="${x + 20}" cy="${y + 18}" rx="1.6" ry="2.6" fill="#2a1210"/>`;
      for (const [x, y] of [
        [46, 112],
        [80, 112],
        [114, 112],
        [60, 92],
        [96, 92],
      ])
        cubes += cube(x, y);
      return (
        shadow(100, 170, 74, 8) +
        `<path d="M30 86H170L162 164Q100 170 38 164Z" fill="#d9eef6" opacity="0.55"/>` +
        cubes +
        `<path d="M30 86H170L162 164Q100 170 38 164Z" fill="none" stroke="#8fc3d6" stroke-width="2"/>` +
        `<rect x="26" y="78" width="148" height="10" rx="4" fill="#bfe2ef" opacity="0.85"/>` +
        shine(40, 94, 156, 5, 0.5)
      );
    },
    part: (k) => {
      let seeds = "";
      for (const [x, y] of [
        [84, 100],
        [100, 112],
        [116, 100],
        [92, 128],
        [108, 128],
        [100, 88],
      ])
        seeds += `<ellipse cx="${x}" cy="${y}" rx="2" ry="3.4"/>`;
      return (
        shadow(100, 170, 64, 8) +
        `<path d="M40 150A70 70 0 0 0 160 150L100 40Z" fill="${sideLit(k, "#e43d47", 0.25, 0.2)}"/>` +
        `<path d="M36 152A74 74 0 0 0 164 152L158 146A68 68 0 0 1 42 146Z" fill="#f7f0c8"/>` +
        `<path d="M32 156A78 78 0 0 0 168 156L164 150A72 72 0 0 1 36 150Z" fill="#3e8a36"/>` +
        `<g fill="#2a1210">${seeds}</g>`
      );
    },
  },
  什锦水果拼盘: {
    tint: "#ef8a3a",
    main: (k) => {
      const kiwi = (x: number, y: number) =>
        `<ellipse cx="${x}" cy="${y}" rx="18" ry="12" fill="#8c6130"/><ellipse cx="${x}" cy="${y - 2}" rx="16" ry="10" fill="#8fc23d"/><ellipse cx="${x}" cy="${y - 2}" rx="6" ry="4" fill="#eaf5c0"/>`;
      const orange = (x: number, y: number) =>
        `<path d="M${x - 20} ${y}A20 14 0 0 1 ${x + 20} ${y}Z" fill="#f2861a"/><path d="M${x - 17} ${y}A17 11 0 0 1 ${x + 17} ${y}Z" fill="#fbb04c"/>`;
      const berry = (x: number, y: number) =>
        `<path d="M${x - 10} ${y - 8}C${x - 12} ${y + 6} ${x - 2} ${y + 14} ${x} ${y + 14}C${x + 2} ${y + 14} ${x + 12} ${y + 6} ${x + 10} ${y - 8}Q${x} ${y - 12} ${x - 10} ${y - 8}Z" fill="${shade(k, "#e0263a", 0.35, 0.25)}"/>` +
        `<path d="M${x - 8} ${y - 9}L${x - 2} ${y - 4}L${x} ${y - 11}L${x + 3} ${y - 4}L${x + 9} ${y - 9}" fill="#3f8f35"/>` +
        speckles(x, y + 2, 7, 8, 8, 0.9, "#fde28a", 0.9);
      const grape = (x: number, y: number) =>
        `<circle cx="${x}" cy="${y}" r="7" fill="${shade(k, "#6c2a78", 0.4, 0.3)}"/>`;
      return (
        shadow(100, 166, 80, 10) +
        `<ellipse cx="100" cy="128" rx="84" ry="38" fill="#eef1f3"/>` +
        `<ellipse cx="100" cy="124" rx="72" ry="30" fill="#fff"/>` +
        `<path d="M40 120Q70 96 96 110L92 128Q64 136 40 120Z" fill="#f6d76a"/><path d="M40 120Q64 130 92 128" stroke="#6da83a" stroke-width="4" fill="none"/>` +
        kiwi(122, 114) +
        kiwi(142, 128) +
        orange(78, 126) +
        orange(104, 138) +
        berry(130, 100) +
        berry(60, 108) +
        grape(152, 110) +
        grape(158, 120) +
        grape(148, 118)
      );
    },
  },
  菠萝蜜果肉: {
    tint: "#e9b52c",
    main: (k) => {
      const pod = (x: number, y: number, t: number) =>
        `<g transform="rotate(${t} ${x} ${y})"><ellipse cx="${x}" cy="${y}" rx="22" ry="14" fill="${shade(k, "#f4c22f", 0.45, 0.2)}"/>` +
        `<path d="M${x - 14} ${y - 2}Q${x} ${y - 8} ${x + 14} ${y - 2}" stroke="#d89a12" stroke-width="1.6" fill="none"/></g>`;
      return (
        shadow(100, 168, 78, 8) +
        `<path d="M28 110H172L160 160Q100 166 40 160Z" fill="${sideLit(k, "#2f2f33", 0.25, 0.2)}"/>` +
        `<rect x="24" y="104" width="152" height="10" rx="4" fill="#46464c"/>` +
        pod(66, 108, -12) +
        pod(104, 104, 8) +
        pod(142, 110, -6) +
        pod(84, 92, 16) +
        pod(124, 90, -14)
      );
    },
    part: (k) =>
      shadow(100, 170, 66, 9) +
      `<ellipse cx="100" cy="110" rx="64" ry="56" fill="${shade(k, "#8fa23a", 0.3, 0.35)}"/>` +
      speckles(100, 110, 58, 50, 120, 2.2, "#5f7420", 0.55) +
      `<path d="M100 54V40" stroke="#6d5a2a" stroke-width="8" stroke-linecap="round"/>`,
  },
};

export const VEG: Record<string, Goods> = {
  有机菠菜: {
    tint: "#2f8a3a",
    main: (k) => {
      let leaves = "";
      for (const [t, len] of [
        [-38, 96],
        [-20, 112],
        [-4, 120],
        [14, 110],
        [32, 98],
        [-28, 84],
        [24, 86],
      ])
        leaves +=
          `<g transform="rotate(${t} 100 168)"><path d="M100 168V${168 - len * 0.4}" stroke="#8cc56a" stroke-width="4"/>` +
          leaf(k, 100, 168 - len * 0.38, len * 0.62, 16, -90, "#2e7d32") +
          "</g>";
      return (
        shadow(100, 172, 50, 6) +
        leaves +
        `<path d="M88 166Q100 180 112 166L108 176Q100 182 92 176Z" fill="#d86a8e"/>` +
        `<rect x="88" y="146" width="24" height="8" rx="3" fill="#c7a16a"/>`
      );
    },
  },
  上海青: {
    tint: "#4c9a3a",
    main: (k) => shadow(100, 172, 56, 7) + stems(k, 5, "#cde6a2", "#3f8f3a", 56, 24, 78),
    part: (k) =>
      shadow(100, 172, 70, 7) +
      `<g transform="translate(-34 10) scale(0.9)">${stems(k, 4, "#cde6a2", "#3f8f3a", 44, 22, 70)}</g>` +
      `<g transform="translate(44 12) scale(0.85)">${stems(k, 4, "#cde6a2", "#3f8f3a", 44, 22, 70)}</g>`,
  },
  奶白菜: {
    tint: "#6aaa48",
    main: (k) =>
      shadow(100, 172, 64, 7) +
      `<g transform="translate(-30 8) scale(0.86)">${stems(k, 4, "#f3f5ea", "#5aa63f", 40, 20, 76)}</g>` +
      `<g transform="translate(30 12) scale(0.8)">${stems(k, 4, "#f3f5ea", "#5aa63f", 40, 20, 76)}</g>` +
      `<g transform="translate(0 16) scale(0.78)">${stems(k, 3, "#f3f5ea", "#5aa63f", 30, 20, 76)}</g>`,
  },
  铁棍山药: {
    tint: "#a37a4c",
    main: (k) => {
      const stick = (y: number, t: number) =>
        `<g transform="rotate(${t} 100 ${y})"><rect x="22" y="${y - 7}" width="156" height="14" rx="7" fill="${sheen(k, "#a8835a", 0.25, 0.25)}"/>` +
        speckles(100, y, 74, 5, 26, 1.1, "#6d4c2b", 0.6) +
        lines(
          [`M40 ${y - 7}l-3 -5`, `M80 ${y + 7}l-2 5`, `M120 ${y - 7}l2 -5`, `M150 ${y + 7}l3 4`],
          "#6d4c2b",
          0.8,
          0.8,
        ) +
        "</g>";
      return shadow(100, 166, 80, 6) + stick(148, -8) + stick(132, -14) + stick(154, 4);
    },
    part: (k) => {
      let discs = "";
      for (const [x, y] of [
        [60, 140],
        [96, 148],
        [132, 140],
        [78, 118],
        [116, 120],
      ])
        discs += `<ellipse cx="${x}" cy="${y + 4}" rx="18" ry="9" fill="#a8835a"/><ellipse cx="${x}" cy="${y}" rx="18" ry="9" fill="${radial(
          k,
          [
            ["#fffdf3", 0],
            ["#efe6cf", 1],
          ],
        )}"/>`;
      return shadow(100, 166, 76, 7) + discs;
    },
  },
  紫薯: {
    tint: "#6b2f6e",
    main: (k) => {
      const tuber = (x: number, y: number, t: number, s: number) =>
        `<g transform="rotate(${t} ${x} ${y}) translate(${x} ${y}) scale(${s})"><path d="M-56 0C-50 -26 -16 -32 10 -28C40 -24 60 -10 56 6C52 24 20 30 -10 28C-40 26 -60 18 -56 0Z" fill="${shade(k, "#6f3372", 0.3, 0.35)}"/>` +
        speckles(0, 0, 48, 22, 14, 1.4, "#3d1740", 0.7) +
        "</g>";
      return shadow(100, 168, 72, 8) + tuber(84, 140, -8, 0.95) + tuber(118, 120, 12, 0.85);
    },
    part: (k) =>
      shadow(100, 168, 72, 8) +
      `<path d="M30 128C34 100 66 92 96 94C100 120 98 146 92 162C60 164 26 152 30 128Z" fill="${shade(k, "#6f3372", 0.3, 0.35)}"/>` +
      `<ellipse cx="128" cy="128" rx="40" ry="34" fill="#5a2360"/>` +
      `<ellipse cx="128" cy="126" rx="36" ry="30" fill="${radial(k, [
        ["#c27ad1", 0],
        ["#8e3fa0", 0.6],
        ["#6a2a78", 1],
      ])}"/>`,
  },
  胡萝卜: {
    tint: "#ef7d1e",
    main: (k) => {
      const carrot = (t: number, s: number) =>
        `<g transform="rotate(${t} 100 60) translate(100 60) scale(${s})">` +
        `<path d="M-14 0C-14 -4 14 -4 14 0C12 40 4 80 0 104C-4 80 -12 40 -14 0Z" fill="${sideLit(k, "#f0801f", 0.3, 0.25)}"/>` +
        lines(["M-12 18h7", "M6 30h6", "M-9 46h6", "M3 62h5", "M-5 78h4"], "#b8560a", 1.4, 0.7) +
        `<path d="M-4 0C-12 -20 -20 -30 -26 -40M0 0C0 -22 -2 -36 -4 -48M4 0C12 -20 20 -30 28 -38" stroke="#3f8f35" stroke-width="4" fill="none" stroke-linecap="round"/>` +
        "</g>";
      return shadow(100, 172, 40, 6) + carrot(-24, 0.95) + carrot(22, 0.95) + carrot(0, 1.05);
    },
  },
  椴木香菇: {
    tint: "#8a5a33",
    main: (k) =>
      shadow(100, 170, 68, 8) +
      mushroom(k, 70, 166, 0.95, "#8a5632", "#eadcbf") +
      mushroom(k, 132, 168, 1.05, "#7c4b2a", "#eadcbf") +
      lines(
        ["M108 118l10 -6", "M128 110l6 8", "M146 118l10 -4", "M52 126l8 -6", "M70 118l6 6", "M84 126l8 -3"],
        "#e9d2ad",
        1.6,
        0.8,
      ),
    part: (_k) => {
      let gills = "";
      for (let i = 0; i < 24; i++) {
        const a = (i * Math.PI * 2) / 24;
        gills += `<path d="M${r(100 + Math.cos(a) * 12)} ${r(118 + Math.sin(a) * 7)}L${r(100 + Math.cos(a) * 52)} ${r(118 + Math.sin(a) * 34)}"/>`;
      }
      return (
        shadow(100, 166, 62, 8) +
        `<ellipse cx="100" cy="118" rx="58" ry="38" fill="#7c4b2a"/>` +
        `<ellipse cx="100" cy="118" rx="53" ry="34" fill="#f1e3c6"/>` +
        `<g stroke="#c9ad84" stroke-width="1.2">${gills}</g>` +
        `<ellipse cx="100" cy="118" rx="11" ry="7" fill="#e0cba4"/>`
      );
    },
  },
  金针菇: {
    tint: "#d9c79a",
    main: (k) => {
      let stemsOut = "";
      const capFill = shade(k, "#e9d7a6", 0.4, 0.25);
      for (let i = 0; i < 15; i++) {
        const t = (i / 14 - 0.5) * 46;
        stemsOut +=
          `<g transform="rotate(${r(t)} 100 160)"><path d="M100 160V${60 + (i % 3) * 8}" stroke="#cdbb8e" stroke-width="6.5" stroke-linecap="round"/><path d="M100 160V${60 + (i % 3) * 8}" stroke="#fbf7ea" stroke-width="4.2" stroke-linecap="round"/>` +
          `<ellipse cx="100" cy="${58 + (i % 3) * 8}" rx="6" ry="4.5" fill="${capFill}" stroke="#c4ad78" stroke-width="0.8"/></g>`;
      }
      return (
        shadow(100, 172, 44, 6) +
        stemsOut +
        `<path d="M80 132H120L116 168Q100 172 84 168Z" fill="${sideLit(k, "#c9a66d", 0.2, 0.25)}"/>` +
        `<rect x="78" y="126" width="44" height="10" rx="3" fill="#2f7fbf"/>`
      );
    },
  },
  杏鲍菇: {
    tint: "#c09a68",
    main: (k) => {
      const king = (x: number, t: number, s: number) =>
        `<g transform="rotate(${t} ${x} 168) translate(${x} 168) scale(${s})">` +
        `<path d="M-18 0C-24 -30 -20 -70 -16 -92H16C20 -70 24 -30 18 0Q0 6 -18 0Z" fill="${sideLit(k, "#f4ead6", 0.3, 0.2)}"/>` +
        `<path d="M-28 -88C-30 -112 30 -112 28 -88Q0 -80 -28 -88Z" fill="${shade(k, "#b38556", 0.3, 0.3)}"/>` +
        "</g>";
      return shadow(100, 172, 60, 7) + king(76, -10, 0.95) + king(124, 8, 1);
    },
    part: (k) => {
      let slices = "";
      for (const [x, y, t] of [
        [62, 136, -14],
        [100, 140, 4],
        [138, 134, 16],
      ])
        slices += `<g transform="rotate(${t} ${x} ${y})"><path d="M${x - 14} ${y + 26}C${x - 18} ${y} ${x - 16} ${y - 20} ${x - 12} ${y - 30}C${x - 26} ${y - 34} ${x - 22} ${y - 48} ${x} ${y - 48}C${x + 22} ${y - 48} ${x + 26} ${y - 34} ${x + 12} ${y - 30}C${x + 16} ${y - 20} ${x + 18} ${y} ${x + 14} ${y + 26}Z" fill="${radial(
          k,
          [
            ["#fffaf0", 0],
            ["#f1e4c8", 1],
          ],
        )}" stroke="#c7a77c" stroke-width="2"/></g>`;
      return shadow(100, 168, 72, 7) + slices;
    },
  },
};
