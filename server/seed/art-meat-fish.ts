/** Meat, poultry, eggs and seafood, each in a 200 × 200 box standing on y ≈ 172. */
import { darken, type Ink, lighten, linear, radial, shade, sheen, sideLit } from "../lib/svg";
import { gloss, leaf, lines, r, shadow, speckles } from "./art-parts";
import type { Goods } from "./art-types";

/** Streaks of fat over a piece of meat. */
function marbling(ds: string[], o = 0.75): string {
  return lines(ds, "#fbeee6", 2.2, o);
}

function egg(k: Ink, x: number, y: number, s: number, colour = "#d9a371", turn = 0): string {
  return (
    `<g transform="translate(${x} ${y}) rotate(${turn}) scale(${s})">` +
    `<path d="M0 -30C18 -30 26 -4 26 8C26 24 14 32 0 32C-14 32 -26 24 -26 8C-26 -4 -18 -30 0 -30Z" fill="${shade(k, colour, 0.4, 0.22)}"/>` +
    gloss(-9, -12, 5, 9, 20, 0.35) +
    "</g>"
  );
}

function clam(k: Ink, x: number, y: number, s: number, turn: number, colour: string): string {
  let zig = "";
  for (let i = 0; i < 4; i++) zig += `<path d="M-26 ${-2 + i * 6}l6 -4l6 4l6 -4l6 4l6 -4l6 4l6 -4l6 4"/>`;
  return (
    `<g transform="translate(${x} ${y}) rotate(${turn}) scale(${s})">` +
    `<path d="M-28 10C-30 -14 -14 -26 0 -26C14 -26 30 -14 28 10Q0 20 -28 10Z" fill="${sideLit(k, colour, 0.3, 0.3)}"/>` +
    `<g fill="none" stroke="${darken(colour, 0.45)}" stroke-width="1.6" opacity="0.7">${zig}</g>` +
    `<path d="M-8 -26Q0 -32 8 -26" fill="${darken(colour, 0.3)}"/>` +
    "</g>"
  );
}

function shrimp(k: Ink, x: number, y: number, s: number, turn: number, shell: string): string {
  let segs = "";
  for (let i = 0; i < 5; i++) {
    const a = -150 + i * 32;
    const rad = (a * Math.PI) / 180;
    segs += `<path d="M${r(Math.cos(rad) * 18)} ${r(Math.sin(rad) * 18)}L${r(Math.cos(rad) * 38)} ${r(Math.sin(rad) * 38)}"/>`;
  }
  return (
    `<g transform="translate(${x} ${y}) rotate(${turn}) scale(${s})">` +
    `<path d="M-38 -4A38 38 0 0 1 34 -16L18 -8A18 18 0 0 0 -18 -2Z" fill="${sideLit(k, shell, 0.3, 0.2)}"/>` +
    `<path d="M-38 -4A38 38 0 0 0 -4 34L-4 18A18 18 0 0 1 -18 -2Z" fill="${sheen(k, shell, 0.25, 0.2)}"/>` +
    `<path d="M-6 18L-20 38L2 32L14 42L10 20Z" fill="${darken(shell, 0.15)}"/>` +
    `<g stroke="${darken(shell, 0.3)}" stroke-width="1.6" opacity="0.6">${segs}</g>` +
    `<circle cx="28" cy="-18" r="2.6" fill="#222"/>` +
    `<path d="M34 -16C52 -30 64 -44 70 -60M32 -20C42 -40 46 -54 44 -70" fill="none" stroke="${darken(shell, 0.2)}" stroke-width="1.4"/>` +
    "</g>"
  );
}

function crabLegs(colour: string): string {
  let legs = "";
  for (let side = -1; side <= 1; side += 2)
    for (let i = 0; i < 4; i++) {
      const y = -4 + i * 10;
      legs += `<path d="M${side * 38} ${y}L${side * 58} ${y - 10 + i * 3}L${side * 70} ${y + 8 + i * 4}" />`;
    }
  return `<g fill="none" stroke="${colour}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">${legs}</g>`;
}

function crab(k: Ink, shell: string, claw: string, hair: boolean): string {
  return (
    `<g transform="translate(100 118)">` +
    crabLegs(darken(shell, 0.1)) +
    `<path d="M-30 -20L-48 -44M30 -20L48 -44" stroke="${darken(shell, 0.1)}" stroke-width="7" stroke-linecap="round"/>` +
    `<path d="M-60 -56C-66 -46 -58 -36 -46 -38L-40 -50C-46 -48 -52 -52 -50 -58Z" fill="${claw}"/>` +
    `<path d="M60 -56C66 -46 58 -36 46 -38L40 -50C46 -48 52 -52 50 -58Z" fill="${claw}"/>` +
    (hair
      ? `<ellipse cx="-44" cy="-42" rx="7" ry="5" fill="#5a4a2e"/><ellipse cx="44" cy="-42" rx="7" ry="5" fill="#5a4a2e"/>`
      : "") +
    `<path d="M-44 -4C-44 -30 -20 -34 0 -34C20 -34 44 -30 44 -4C44 22 20 30 0 30C-20 30 -44 22 -44 -4Z" fill="${shade(k, shell, 0.3, 0.35)}"/>` +
    `<path d="M-18 -16L-6 0L-18 14M18 -16L6 0L18 14M-6 0H6" fill="none" stroke="${darken(shell, 0.3)}" stroke-width="2"/>` +
    `<circle cx="-8" cy="-30" r="3" fill="#1c1c1c"/><circle cx="8" cy="-30" r="3" fill="#1c1c1c"/>` +
    "</g>"
  );
}

function fish(k: Ink, back: string, belly: string, spots: boolean): string {
  return (
    `<path d="M150 110L186 82L178 112L188 142Z" fill="${sideLit(k, back, 0.2, 0.2)}"/>` +
    `<path d="M70 84L96 62L120 82Z" fill="${darken(back, 0.1)}"/><path d="M96 138L112 156L124 136Z" fill="${darken(back, 0.05)}"/>` +
    `<path d="M16 112C30 80 90 72 124 82C142 88 152 100 156 112C152 124 142 134 124 140C90 150 30 144 16 112Z" fill="${linear(
      k,
      [
        [darken(back, 0.15), 0],
        [back, 0.35],
        [belly, 0.7],
        [lighten(belly, 0.3), 1],
      ],
    )}"/>` +
    `<path d="M50 90C46 100 46 122 52 134" fill="none" stroke="${darken(back, 0.35)}" stroke-width="2"/>` +
    `<circle cx="34" cy="106" r="6" fill="#fff"/><circle cx="35" cy="106" r="3.4" fill="#1b1b1b"/>` +
    (spots ? speckles(96, 96, 40, 8, 14, 2.2, darken(back, 0.45), 0.7) : "") +
    `<path d="M60 114Q100 120 148 112" fill="none" stroke="${lighten(belly, 0.4)}" stroke-width="2" opacity="0.7"/>`
  );
}

/**
 * A row of `count` cut slices from x `x0`, `step` apart and turned by `turn`: each `w` × `h` with a
 * rim of `rim` colour `edge` wide around a cut face shaded through `face`.
 */
function sliced(
  k: Ink,
  count: number,
  x0: number,
  step: number,
  turn: number,
  [w, h, edge]: [number, number, number],
  rim: string,
  face: string[],
): string {
  const fill = radial(
    k,
    face.map((c, i) => [c, face.length === 3 ? [0, 0.8, 1][i] : i / (face.length - 1)] as [string, number]),
  );
  let out = "";
  for (let i = 0; i < count; i++) {
    const x = x0 + i * step;
    const y = 128 - h / 2;
    out +=
      `<g transform="rotate(${turn} ${x} 128)"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="5" fill="${rim}"/>` +
      `<rect x="${x + edge}" y="${y + 2 * edge}" width="${w - 2 * edge}" height="${h - 3 * edge}" rx="4" fill="${fill}"/></g>`;
  }
  return shadow(100, 166, 78, 8) + out;
}

function salmonSlice(k: Ink, x: number, y: number, turn: number): string {
  return (
    `<g transform="translate(${x} ${y}) rotate(${turn})">` +
    `<path d="M-34 -14Q0 -22 34 -14Q40 0 34 14Q0 22 -34 14Q-40 0 -34 -14Z" fill="${sheen(k, "#f4844a", 0.2, 0.15)}"/>` +
    lines(
      ["M-24 -14Q-16 0 -24 14", "M-8 -17Q0 0 -8 17", "M8 -17Q16 0 8 17", "M24 -14Q32 0 24 14"],
      "#ffe3d1",
      2.4,
      0.85,
    ) +
    "</g>"
  );
}

export const MEAT: Record<string, Goods> = {
  黑猪五花肉: {
    tint: "#d7737a",
    main: (k) => {
      const bands = ["#f6e7df", "#d9616b", "#f3ddd2", "#c9505b", "#f6e7df"];
      let front = "";
      bands.forEach((c, i) => {
        front += `<path d="M30 ${104 + i * 12}Q100 ${100 + i * 12} 160 ${104 + i * 12}V${116 + i * 12}Q100 ${112 + i * 12} 30 ${116 + i * 12}Z" fill="${c}"/>`;
      });
      return (
        shadow(104, 168, 78, 8) +
        `<path d="M30 104L52 84H180L160 104Z" fill="${sheen(k, "#f0d4c6", 0.2, 0.1)}"/>` +
        `<path d="M160 104L180 84V144L160 164Z" fill="${sideLit(k, "#c9505b", 0.1, 0.25)}"/>` +
        front +
        `<path d="M30 100L52 80H180L160 100Z" fill="#e9b89a" opacity="0.7"/>`
      );
    },
    part: (k) => {
      let slices = "";
      for (let i = 0; i < 4; i++) {
        const x = 40 + i * 30;
        slices +=
          `<g transform="rotate(-12 ${x} 130)"><rect x="${x}" y="92" width="24" height="70" rx="4" fill="${sheen(k, "#d9616b", 0.15, 0.1)}"/>` +
          `<rect x="${x}" y="92" width="24" height="10" fill="#f0d4c6"/><rect x="${x}" y="114" width="24" height="8" fill="#f6e7df"/><rect x="${x}" y="138" width="24" height="8" fill="#f6e7df"/></g>`;
      }
      return shadow(100, 170, 72, 7) + slices;
    },
  },
  黑猪肋排: {
    tint: "#c95b5f",
    main: (k) => {
      let bones = "";
      for (let i = 0; i < 5; i++) {
        const x = 46 + i * 27;
        bones += `<rect x="${x - 5}" y="64" width="10" height="20" rx="4" fill="#f4ede0"/><circle cx="${x}" cy="64" r="7" fill="${shade(k, "#f4ede0", 0.3, 0.15)}"/>`;
      }
      return (
        shadow(100, 168, 80, 8) +
        bones +
        `<path d="M26 90Q100 70 176 90L170 150Q100 168 32 150Z" fill="${sheen(k, "#c7525b", 0.2, 0.25)}"/>` +
        marbling(
          [
            "M40 110Q60 104 72 114",
            "M88 120Q104 110 120 122",
            "M130 104Q150 100 162 110",
            "M56 136Q80 130 98 140",
            "M118 142Q136 134 156 140",
          ],
          0.6,
        ) +
        lines(["M60 84V150", "M86 80V154", "M113 80V156", "M140 84V152"], "#8e2f36", 1.6, 0.5)
      );
    },
  },
  黑猪里脊: {
    tint: "#d56a70",
    main: (k) =>
      shadow(100, 166, 80, 7) +
      `<path d="M20 128C24 106 60 96 100 98C142 100 178 106 180 122C182 140 150 152 100 152C52 152 16 146 20 128Z" fill="${shade(k, "#d86670", 0.3, 0.3)}"/>` +
      marbling(["M40 118Q70 112 96 118", "M108 126Q140 118 166 124", "M50 138Q80 134 110 140"], 0.45) +
      gloss(70, 110, 22, 4, -4, 0.35),
    part: (k) => {
      let medals = "";
      for (const [x, y] of [
        [56, 136],
        [100, 144],
        [144, 136],
        [78, 110],
        [122, 110],
      ])
        medals += `<ellipse cx="${x}" cy="${y + 5}" rx="24" ry="13" fill="#b7444e"/><ellipse cx="${x}" cy="${y}" rx="24" ry="13" fill="${radial(
          k,
          [
            ["#f09aa0", 0],
            ["#d86670", 1],
          ],
        )}"/>`;
      return shadow(100, 166, 78, 8) + medals;
    },
  },
  原切西冷牛排: {
    tint: "#a8262f",
    main: (k) =>
      shadow(100, 168, 80, 8) +
      `<path d="M24 120C22 88 60 70 110 74C156 78 184 96 178 124C172 150 132 160 96 158C56 156 26 146 24 120Z" fill="#f3e4d6"/>` +
      `<path d="M34 120C34 96 64 82 108 84C150 88 168 102 164 124C160 144 128 150 96 148C62 146 36 140 34 120Z" fill="${shade(k, "#ad2530", 0.3, 0.3)}"/>` +
      marbling([
        "M52 110Q70 100 84 112Q96 120 110 108",
        "M90 134Q110 124 130 134",
        "M120 100Q138 98 150 110",
        "M60 132Q70 126 80 134",
      ]) +
      leaf(k, 132, 58, 40, 5, 18, "#4a7d3a") +
      leaf(k, 140, 62, 34, 4, -8, "#4a7d3a"),
    part: (k) => sliced(k, 5, 38, 28, 8, [24, 48, 3], "#4a1a16", ["#e4707a", "#b3303b", "#6a2019"]),
  },
  草原羊肉卷: {
    tint: "#c6525d",
    main: (k) => {
      const roll = (x: number, y: number, s: number) =>
        `<g transform="translate(${x} ${y}) scale(${s})"><ellipse rx="26" ry="16" cx="0" cy="4" fill="#9e3540"/>` +
        `<ellipse rx="26" ry="16" fill="${radial(k, [
          ["#e98f97", 0],
          ["#c94e5b", 1],
        ])}"/>` +
        `<path d="M0 0m-2 0a4 3 0 1 1 6 1a9 6 0 1 1 -14 -2a14 9 0 1 1 22 3a19 12 0 1 1 -30 -4" fill="none" stroke="#fbeee6" stroke-width="2.6"/></g>`;
      return (
        shadow(100, 168, 80, 8) +
        `<path d="M22 128H178L168 160Q100 166 32 160Z" fill="${sideLit(k, "#2f2f33", 0.25, 0.2)}"/>` +
        roll(52, 124, 0.95) +
        roll(100, 126, 0.95) +
        roll(148, 124, 0.95) +
        roll(76, 102, 0.9) +
        roll(124, 102, 0.9)
      );
    },
  },
  牛腱子肉: {
    tint: "#8f2a2a",
    main: (k) =>
      shadow(100, 168, 72, 8) +
      `<path d="M30 124C26 90 64 66 104 68C146 70 176 96 170 128C164 156 130 164 98 162C62 160 34 152 30 124Z" fill="${shade(k, "#94302f", 0.3, 0.35)}"/>` +
      lines(
        ["M50 110C80 96 120 96 150 112", "M46 130C80 118 122 120 156 134", "M70 90C90 84 116 86 132 94"],
        "#f2d9cf",
        3,
        0.55,
      ),
    part: (k) => {
      let out = "";
      for (const [x, y] of [
        [64, 132],
        [136, 132],
        [100, 110],
      ]) {
        out +=
          `<ellipse cx="${x}" cy="${y + 5}" rx="32" ry="18" fill="#6e2222"/><ellipse cx="${x}" cy="${y}" rx="32" ry="18" fill="${shade(k, "#a33a37", 0.25, 0.2)}"/>` +
          `<path d="M${x} ${y}m-14 -4q14 -10 28 0q-6 10 -14 8q-8 2 -14 -8z" fill="none" stroke="#f0d8cc" stroke-width="2" opacity="0.75"/>`;
      }
      return shadow(100, 166, 76, 8) + out;
    },
  },
  散养土鸡蛋: {
    tint: "#d39a64",
    main: (k) =>
      shadow(100, 168, 84, 8) +
      `<path d="M18 128H182L172 164H28Z" fill="${sideLit(k, "#b9a78a", 0.2, 0.2)}"/>` +
      lines(["M52 128V164", "M86 128V164", "M120 128V164", "M152 128V164"], "#8e7c5e", 2, 0.5) +
      egg(k, 40, 118, 0.72, "#d8a06a") +
      egg(k, 72, 114, 0.76, "#e2b486") +
      egg(k, 106, 116, 0.74, "#cf945e") +
      egg(k, 138, 114, 0.76, "#e0ad7a") +
      egg(k, 166, 118, 0.7, "#d59d68"),
    part: (k) =>
      shadow(100, 168, 72, 8) +
      `<path d="M36 132C30 104 64 88 90 96C112 82 150 90 160 114C172 140 140 160 104 158C70 160 40 152 36 132Z" fill="${radial(
        k,
        [
          ["#ffffff", 0],
          ["#f4f2ea", 1],
        ],
      )}"/>` +
      `<circle cx="98" cy="124" r="22" fill="${shade(k, "#f6a21c", 0.45, 0.15)}"/>` +
      egg(k, 160, 96, 0.6, "#d8a06a", 16),
  },
  三黄鸡: {
    tint: "#e8b34e",
    main: (k) =>
      shadow(100, 168, 74, 8) +
      `<path d="M128 118C150 108 170 118 172 136C172 148 160 152 150 146C142 140 132 134 128 118Z" fill="${shade(k, "#eeb65c", 0.35, 0.25)}"/>` +
      `<circle cx="166" cy="144" r="7" fill="#f6e3c4"/>` +
      `<path d="M34 116C30 80 70 62 104 66C140 70 162 92 158 122C154 150 124 162 96 160C62 158 38 146 34 116Z" fill="${shade(k, "#f1bf65", 0.4, 0.3)}"/>` +
      `<path d="M50 128C56 112 80 108 96 116C104 124 90 140 70 142C58 142 48 138 50 128Z" fill="${sheen(k, "#e8a94a", 0.2, 0.2)}"/>` +
      speckles(100, 100, 46, 26, 30, 1.1, "#c98a2a", 0.45) +
      gloss(80, 84, 18, 8, -12, 0.4),
  },
  鸭胸肉: {
    tint: "#c8655d",
    main: (k) => {
      const breast = (x: number, y: number, t: number) =>
        `<g transform="translate(${x} ${y}) rotate(${t})">` +
        `<path d="M-50 4C-50 -20 -20 -28 4 -26C34 -24 54 -10 52 6C50 22 24 28 0 28C-26 28 -50 24 -50 4Z" fill="${shade(k, "#eab48a", 0.3, 0.25)}"/>` +
        lines(
          [
            "M-34 -16L-6 20",
            "M-16 -22L14 22",
            "M4 -24L32 16",
            "M-30 16L0 -22",
            "M-8 22L24 -22",
            "M14 22L40 -12",
          ],
          "#b87a4e",
          1.4,
          0.6,
        ) +
        "</g>";
      return shadow(100, 166, 80, 8) + breast(70, 132, -8) + breast(128, 116, 10);
    },
    part: (k) => sliced(k, 6, 44, 22, -20, [18, 52, 2], "#e7b07f", ["#ef9a95", "#c5575a"]),
  },
};

export const SEAFOOD: Record<string, Goods> = {
  鲜活鲈鱼: {
    tint: "#6c8596",
    main: (k) => shadow(100, 160, 82, 7) + fish(k, "#5f7482", "#c9d4da", true),
  },
  三文鱼刺身: {
    tint: "#f07a3c",
    main: (k) =>
      shadow(100, 166, 82, 9) +
      `<ellipse cx="100" cy="130" rx="86" ry="34" fill="#1f2a33"/>` +
      `<ellipse cx="100" cy="126" rx="80" ry="29" fill="${sideLit(k, "#33414c", 0.2, 0.2)}"/>` +
      leaf(k, 34, 124, 52, 16, -16, "#3f8f35") +
      salmonSlice(k, 82, 128, -12) +
      salmonSlice(k, 104, 124, -6) +
      salmonSlice(k, 128, 122, 2) +
      `<path d="M150 132C146 122 162 118 166 128C170 136 156 140 150 132Z" fill="${shade(k, "#9ec24a", 0.3, 0.2)}"/>`,
    part: (k) =>
      shadow(100, 168, 78, 8) +
      `<path d="M22 124C26 100 80 92 120 96C154 100 180 110 178 126C176 144 140 152 100 152C60 152 20 146 22 124Z" fill="${sheen(k, "#f4844a", 0.25, 0.15)}"/>` +
      lines(
        [
          "M48 104Q60 124 48 146",
          "M74 100Q88 124 74 150",
          "M100 98Q114 124 100 152",
          "M126 100Q140 124 126 150",
          "M152 106Q164 126 152 146",
        ],
        "#ffe3d1",
        3,
        0.85,
      ),
  },
  舟山带鱼段: {
    tint: "#8d9aa5",
    main: (k) => {
      const piece = (x: number, y: number, t: number) =>
        `<g transform="translate(${x} ${y}) rotate(${t})">` +
        `<rect x="-40" y="-10" width="80" height="20" rx="3" fill="${linear(k, [
          ["#eef3f6", 0],
          ["#b9c4cc", 0.5],
          ["#8795a0", 1],
        ])}"/>` +
        `<rect x="-40" y="-12" width="80" height="4" rx="2" fill="#d0d8de"/>` +
        `<ellipse cx="-40" cy="0" rx="3" ry="10" fill="#e8b1a8"/><ellipse cx="40" cy="0" rx="3" ry="10" fill="#e8b1a8"/>` +
        "</g>";
      return (
        shadow(100, 166, 80, 7) +
        piece(70, 150, -6) +
        piece(130, 140, -6) +
        piece(96, 122, 4) +
        piece(60, 104, -14) +
        piece(138, 104, -2)
      );
    },
  },
  冷冻白虾: {
    tint: "#c7b9a9",
    main: (k) =>
      shadow(100, 168, 80, 8) +
      shrimp(k, 66, 130, 0.95, -10, "#d9cfc4") +
      shrimp(k, 132, 120, 0.95, 14, "#d3c8bc") +
      shrimp(k, 100, 150, 0.85, 0, "#ddd3c8"),
    part: (k) =>
      shadow(100, 168, 78, 8) +
      shrimp(k, 72, 126, 1, -6, "#f07a4a") +
      shrimp(k, 134, 130, 0.95, 18, "#ec6f3f"),
  },
  湖鲜大闸蟹: {
    tint: "#5c6b3f",
    main: (k) => shadow(100, 166, 76, 8) + crab(k, "#5d6a3d", "#6d7a49", true),
    part: (k) => shadow(100, 166, 76, 8) + crab(k, "#e2592e", "#ef7440", false),
  },
  鲜活花甲: {
    tint: "#a98a6a",
    main: (k) =>
      shadow(100, 168, 80, 8) +
      clam(k, 58, 150, 0.9, -14, "#c9a882") +
      clam(k, 102, 154, 0.95, 6, "#b79470") +
      clam(k, 146, 148, 0.9, 16, "#d2b38e") +
      clam(k, 80, 122, 0.88, 8, "#bf9c76") +
      clam(k, 124, 122, 0.9, -10, "#c7a47c") +
      clam(k, 102, 96, 0.82, 2, "#b99672"),
  },
};
