import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { imgDir } from "../vite.config.ts";
import { iconAddresses, inlineIconsIn } from "./inline-icons.ts";

describe("inlined interface icons", () => {
  const addresses = iconAddresses(imgDir);

  it("replace the icons' addresses in markup and code, and leave other pictures' alone", () => {
    const text = [
      '<img src="style/img/back.png" alt="" />',
      'src: on ? "style/img/fav_yes.png" : "style/img/fav.png"',
      '<img src="style/img/link_fav.png" /><img src="style/img/1_none.png" />',
    ].join("\n");
    const out = inlineIconsIn(text, addresses);
    expect(out).not.toMatch(/style\/img\/(back|fav|fav_yes)\.png/);
    expect(out).toContain(`src="${addresses.get("back")}"`);
    expect(out).toContain(`on ? "${addresses.get("fav_yes")}" : "${addresses.get("fav")}"`);
    expect(out).toContain('src="style/img/link_fav.png"');
    expect(out).toContain('src="style/img/1_none.png"');
  });

  it("are each the icon's own SVG, in characters safe in a string, an attribute and a style sheet", () => {
    for (const [name, address] of addresses) {
      expect(address, name).toMatch(/^data:image\/svg\+xml;base64,[A-Za-z0-9+/]+=*$/);
      const svg = Buffer.from(address.split(",")[1], "base64").toString("utf8");
      expect(svg).toBe(readFileSync(join(imgDir, `${name}.svg`), "utf8"));
    }
  });
});
