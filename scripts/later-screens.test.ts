import { readFileSync } from "node:fs";
import { join } from "node:path";
import markup from "virtual:later-screens";
import { describe, expect, it } from "vitest";
import { cutLaterScreens } from "./later-screens.ts";

const page = readFileSync(join(import.meta.dirname, "../src/screens/index.html"), "utf8");

describe("the later screens' markup moved out of the page", () => {
  it("leaves the template empty where it was and keeps every screen's markup, nested templates and all", () => {
    const { page: rest, markup } = cutLaterScreens(page);
    const doc = (html: string) => new DOMParser().parseFromString(html, "text/html");
    const before = doc(page);
    const after = doc(rest);
    const template = after.getElementById("later_screens") as HTMLTemplateElement;
    expect(template.content.childElementCount).toBe(0);
    expect(template.previousElementSibling?.id).toBe("index");

    const moved = document.createElement("template");
    moved.innerHTML = markup;
    const original = (before.getElementById("later_screens") as HTMLTemplateElement).content;
    const ids = (root: ParentNode) => Array.from(root.querySelectorAll("[id]"), (e) => e.id);
    expect(ids(moved.content)).toEqual(ids(original));
    expect(ids(moved.content).length).toBeGreaterThan(50);
    // the rest of the page is as it was
    expect(ids(after.body)).toEqual(ids(before.body));
  });

  it("gives the code that markup with its pictures loading lazily", () => {
    const t = document.createElement("template");
    t.innerHTML = markup;
    const pictures = Array.from(t.content.querySelectorAll("img"), (i) => i.getAttribute("loading"));
    expect(pictures.length).toBeGreaterThan(5);
    expect(new Set(pictures)).toEqual(new Set(["lazy"]));
    expect(t.content.getElementById("login")).not.toBeNull();
  });

  it.each([
    ["no template", "<body><div id=index></div></body>", "<body><div id=index></div></body>", ""],
    [
      "a template within",
      '<div><template id="later_screens"><p>a</p><template><i>b</i></template><p>c</p></template></div>',
      '<div><template id="later_screens"></template></div>',
      "<p>a</p><template><i>b</i></template><p>c</p>",
    ],
  ])("cuts a page with %s", (_case, html, rest, markup) => {
    expect(cutLaterScreens(html)).toEqual({ page: rest, markup });
  });
});
