import { Resvg } from "@resvg/resvg-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "../lib/db";
import { seedDemoMall } from "../seed/seed";
import { type Shop, startShop } from "./harness";

let shop: Shop;
beforeAll(async () => {
  shop = await startShop();
});
afterAll(() => shop.close());

type Picture = { name: string; body: Buffer };
const pictures = () => shop.db.prepare("SELECT name, body FROM pictures ORDER BY name").all() as Picture[];

/** Share of the pixels that differ clearly from the first pixel of their row: 0 for a plain or top-to-bottom shaded field. */
function drawnShare(svg: Buffer): number {
  const img = new Resvg(svg, { fitTo: { mode: "width", value: 40 } }).render();
  const px = img.pixels;
  const row = img.width * 4;
  let differing = 0;
  for (let i = 0; i < px.length; i += 4) {
    const f = i - (i % row);
    const d = Math.abs(px[i] - px[f]) + Math.abs(px[i + 1] - px[f + 1]) + Math.abs(px[i + 2] - px[f + 2]);
    if (d > 40) differing++;
  }
  return differing / (px.length / 4);
}

describe("the demo mall's pictures", () => {
  it("draws every product, category, banner and the avatar as a picture with no text in it", () => {
    const all = pictures();
    // 69 products × (2 to 4 views, thumbnail, description picture), 27 categories, 4 banners, avatar
    expect(all.length).toBeGreaterThan(69 * 4 + 27 + 4);
    for (const { name, body } of all) {
      const svg = body.toString();
      expect(svg, name).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
      expect(svg, name).not.toMatch(/<text|<tspan|font-family|<script|<foreignObject|href="(?!#)/i);
      // something is drawn on the wall: goods, not an empty coloured field
      expect(drawnShare(body), name).toBeGreaterThan(0.05);
    }
  }, 30_000);

  it("gives each product's gallery views pictures that differ from each other", () => {
    const byName = new Map(pictures().map((p) => [p.name, p.body.toString()]));
    for (let id = 1; id <= 69; id++) {
      const views = [...byName.keys()].filter((n) => new RegExp(`^p${id}_\\d\\.svg$`).test(n));
      expect(views.length, `product ${id}`).toBeGreaterThanOrEqual(2);
      expect(new Set(views.map((v) => byName.get(v))).size, `product ${id}`).toBe(views.length);
    }
    // and different goods look different
    expect(byName.get("p1_s.svg")).not.toBe(byName.get("p2_s.svg"));
  });

  it("draws the same mall every time it is seeded", () => {
    const db = openDatabase(":memory:");
    seedDemoMall(db);
    const again = db.prepare("SELECT name, body FROM pictures ORDER BY name").all() as Picture[];
    db.close();
    expect(again.map((p) => [p.name, p.body.toString()])).toEqual(
      pictures().map((p) => [p.name, p.body.toString()]),
    );
  });
});
