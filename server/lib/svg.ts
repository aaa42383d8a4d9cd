import { escapeHtml } from "./format";

export interface PictureSpec {
  width: number;
  height: number;
  /** Background colour, "#rrggbb". */
  colour: string;
  /** Main text, for example the product's name. */
  text: string;
  /** Smaller second line. */
  caption?: string;
}

/** Splits a title into lines of at most `perLine` characters, at most three lines. */
function lines(text: string, perLine: number): string[] {
  const chars = [...text];
  const out: string[] = [];
  for (let i = 0; i < chars.length && out.length < 3; i += perLine)
    out.push(chars.slice(i, i + perLine).join(""));
  return out;
}

/** A picture of our own: a coloured field with a soft circle and the item's name. Every text is escaped. */
export function drawPicture(spec: PictureSpec): string {
  const { width: w, height: h, colour } = spec;
  const font = Math.round(Math.min(w, h) / 8);
  const perLine = Math.max(4, Math.floor((w * 0.85) / font));
  const text = lines(spec.text, perLine);
  const lineHeight = Math.round(font * 1.3);
  const top = h / 2 - ((text.length - 1) * lineHeight) / 2 - (spec.caption ? font * 0.4 : 0);
  const tspans = text
    .map((t, i) => `<text x="${w / 2}" y="${Math.round(top + i * lineHeight)}">${escapeHtml(t)}</text>`)
    .join("");
  const caption = spec.caption
    ? `<text x="${w / 2}" y="${Math.round(top + text.length * lineHeight + font * 0.2)}" font-size="${Math.round(font * 0.55)}" opacity="0.85">${escapeHtml(spec.caption)}</text>`
    : "";
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="${w}" height="${h}" fill="${colour}"/>` +
    `<circle cx="${Math.round(w * 0.82)}" cy="${Math.round(h * 0.2)}" r="${Math.round(Math.min(w, h) * 0.35)}" fill="#ffffff" opacity="0.18"/>` +
    `<circle cx="${Math.round(w * 0.12)}" cy="${Math.round(h * 0.9)}" r="${Math.round(Math.min(w, h) * 0.25)}" fill="#000000" opacity="0.08"/>` +
    `<g fill="#ffffff" font-family="sans-serif" font-size="${font}" text-anchor="middle" dominant-baseline="middle">` +
    `${tspans}${caption}</g></svg>`
  );
}
