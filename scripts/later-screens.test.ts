import { readFileSync } from "node:fs";
import { join } from "node:path";
import markup from "virtual:later-screens";
import { describe, expect, it } from "vitest";
import { screenFiles } from "./later-screens.ts";

const src = join(import.meta.dirname, "../src");
const page = readFileSync(join(src, "shell/index.html"), "utf8");
const parse = (html: string) => {
  const t = document.createElement("template");
  t.innerHTML = html;
  return t.content;
};
const ids = (root: ParentNode) => Array.from(root.querySelectorAll("[id]"), (e) => e.id);

describe("the later screens' markup, joined from the features", () => {
  it("comes from each feature's own file and holds every screen once, none of the start-up page's", () => {
    const features = screenFiles(src).map((f) => f.slice(src.length + 1));
    expect(features).toEqual([
      "account/screens.html",
      "catalogue/screens.html",
      "orders/screens.html",
      "share/screens.html",
    ]);
    const joined = ids(parse(markup));
    expect(joined.length).toBeGreaterThan(50);
    expect(new Set(joined).size).toBe(joined.length);
    const start = ids(new DOMParser().parseFromString(page, "text/html"));
    expect(joined.filter((id) => start.includes(id))).toEqual([]);
    const panels = Array.from(parse(markup).children, (e) => (e.classList.contains("panel") ? e.id : ""));
    expect(panels).toEqual(expect.arrayContaining(["login", "buycar", "product", "recharge_list"]));
  });

  it("gives the code that markup with its pictures loading lazily", () => {
    const pictures = Array.from(parse(markup).querySelectorAll("img"), (i) => i.getAttribute("loading"));
    expect(pictures.length).toBeGreaterThan(5);
    expect(new Set(pictures)).toEqual(new Set(["lazy"]));
  });

  it("leaves out what only the files' reader needs: comments and indentation", () => {
    expect(markup).not.toMatch(/<!--|\n[ \t]/);
    expect(parse(markup).getElementById("login_button")?.textContent).toBe("登录");
  });
});
