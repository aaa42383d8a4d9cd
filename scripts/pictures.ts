import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { Resvg } from "@resvg/resvg-js";

export interface Picture {
  fileName: string;
  source: Buffer;
}

/**
 * The app's pictures: every SVG of the folder becomes a PNG of the same name (the screens name
 * them `.png`), drawn at 3x its size for sharp icons unless it asks for another scale with
 * `data-scale`; other picture files are taken as they are.
 */
export function appPictures(dir: string): Picture[] {
  const out: Picture[] = [];
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (name.endsWith(".svg")) {
      const svg = readFileSync(path, "utf8");
      const scale = Number(/data-scale="([\d.]+)"/.exec(svg)?.[1] ?? 3);
      const width = Number(/width="([\d.]+)"/.exec(svg)?.[1] ?? 24);
      const png = new Resvg(svg, { fitTo: { mode: "width", value: Math.round(width * scale) } })
        .render()
        .asPng();
      out.push({ fileName: `style/img/${name.replace(/\.svg$/, ".png")}`, source: png });
    } else if (/\.(png|jpg|gif)$/.test(name)) {
      out.push({ fileName: `style/img/${name}`, source: readFileSync(path) });
    }
  }
  return out;
}
