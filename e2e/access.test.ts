/**
 * Accessibility of the main screens in Chromium, along the walk of tour.ts: axe-core finds no
 * serious or critical fault (colour contrast among them) in the light and the dark scheme, every
 * control is a finger-sized target, and with the reader's text at 200% no price or control is cut
 * off or pushed out of the screen.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openShop, type Shop } from "./support.ts";
import { tour } from "./tour.ts";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

interface Finding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** axe-core's serious and critical findings on what the page shows now. */
async function axeFindings(page: Page): Promise<Finding[]> {
  // evaluated through the browser's debugging channel, which the page's script policy does not govern
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return result.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? "",
        help: v.help,
        targets: v.nodes.map((n) => n.target.join(" ")),
      }));
  });
}

/** A readable name for an element in a failure message. */
const DESCRIBE = `(el) => {
  const id = el.id ? "#" + el.id : "";
  const cls = el.className && typeof el.className === "string" ? "." + el.className.trim().split(/\\s+/).join(".") : "";
  return el.tagName.toLowerCase() + id + cls + " «" + (el.getAttribute("aria-label") || el.textContent || "").trim().slice(0, 20) + "»";
}`;

/** Controls shown in the window whose box is smaller than 44 × 44 px. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((describe) => {
    const name = new Function(`return ${describe}`)() as (el: Element) => string;
    const controls = document.querySelectorAll<HTMLElement>(
      "button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=tab], [tabindex='0']",
    );
    const small: string[] = [];
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || el.closest("[hidden], .pswp")) continue;
      if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue;
      const cover = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
      if (cover && cover !== el && !el.contains(cover) && !cover.contains(el)) continue;
      if (r.width < 43.5 || r.height < 43.5)
        small.push(`${name(el)} ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    return small;
  }, DESCRIBE);
}

/**
 * Controls and prices that the enlarged text pushes out of their box, out of a clipping
 * ancestor or out of the window; text cut on purpose with an ellipsis is not counted.
 */
async function clippedAtZoom(page: Page): Promise<string[]> {
  return page.evaluate((describe) => {
    const name = new Function(`return ${describe}`)() as (el: Element) => string;
    const watched = document.querySelectorAll<HTMLElement>(
      ".panel.active button, .panel.active [role=button], .panel.active .price, .panel.active b, " +
        ".panel.active [class*=price], #navbar:not([hidden]) button, .show_areas.shown button, #buycar_total",
    );
    const cut: string[] = [];
    for (const el of watched) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || el.closest("[hidden]")) continue;
      if (r.bottom <= 0 || r.top >= innerHeight) continue;
      if (getComputedStyle(el).textOverflow === "ellipsis") continue;
      if (r.left < -1 || r.right > innerWidth + 1) {
        cut.push(`${name(el)} leaves the window`);
        continue;
      }
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 2) {
        cut.push(
          `${name(el)} overflows its box ${el.scrollWidth}×${el.scrollHeight} > ${el.clientWidth}×${el.clientHeight}`,
        );
        continue;
      }
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX === "visible" && s.overflowY === "visible") continue;
        if (s.textOverflow === "ellipsis") break;
        // a scrolling ancestor lets the reader scroll to what lies beyond its edge; a clipping one does not
        const b = a.getBoundingClientRect();
        const scrolls = (o: string) => o === "auto" || o === "scroll";
        const right = !scrolls(s.overflowX) && r.right > b.right + 1;
        const below = !scrolls(s.overflowY) && r.bottom > b.bottom + 1;
        if (right || below) cut.push(`${name(el)} is cut by ${name(a)}`);
        break;
      }
    }
    return cut;
  }, DESCRIBE);
}

const phones = [
  { label: "Android 360×640", build: "desktop" as const, viewport: { width: 360, height: 640 } },
  { label: "iPhone 375×812", build: "iphone" as const, viewport: { width: 375, height: 812 } },
];

for (const phone of phones) {
  for (const scheme of ["light", "dark"] as const) {
    describe(`the main screens on ${phone.label} in the ${scheme} scheme`, () => {
      let shop: Shop;
      beforeAll(async () => {
        shop = await openShop({ build: phone.build, viewport: phone.viewport });
        // the system's dark preference: the whole style system follows it, contrast kept
        await shop.page.emulateMedia({ colorScheme: scheme });
      });
      afterAll(async () => {
        await shop?.close();
      });

      for (const stop of tour) {
        it(`${stop.title}: no serious fault, finger-sized controls`, async () => {
          const { page } = shop;
          await stop.go(page);
          const found = {
            axe: await axeFindings(page),
            small: await smallTargets(page),
            errors: shop.errors,
          };
          expect(found).toEqual({ axe: [], small: [], errors: [] });
        });
      }
    });
  }

  describe(`the main screens on ${phone.label} with the text at 200%`, () => {
    let shop: Shop;
    beforeAll(async () => {
      shop = await openShop({ build: phone.build, viewport: phone.viewport });
      // what a reader's larger text setting does to the page's root font size
      await shop.page.addStyleTag({ content: "html { font-size: 200% !important; }" });
    });
    afterAll(async () => {
      await shop?.close();
    });

    for (const stop of tour) {
      it(`${stop.title}: nothing cut off`, async () => {
        const { page } = shop;
        await stop.go(page);
        expect(await clippedAtZoom(page)).toEqual([]);
      });
    }
  });
}

describe("movement and focus in Chromium", () => {
  it("sheets and screens stop moving when the system asks for reduced motion; the keyboard's focus shows", async () => {
    const shop = await openShop();
    try {
      const { page } = shop;
      await tour[0].go(page);
      const timing = () =>
        page.evaluate(() => ({
          sheet: getComputedStyle(document.getElementById("show_share") as HTMLElement).transitionDuration,
          screen: getComputedStyle(document.getElementById("index") as HTMLElement).animationDuration,
        }));
      expect((await timing()).sheet).toBe("0.2s");
      await page.emulateMedia({ reducedMotion: "reduce" });
      expect(await timing()).toEqual({ sheet: "0.001s", screen: "0.001s" });

      await page.keyboard.press("Tab");
      const ring = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        return { focused: el !== document.body, outline: getComputedStyle(el).outlineStyle };
      });
      expect(ring).toEqual({ focused: true, outline: "solid" });
    } finally {
      await shop.close();
    }
  });
});

describe("the tester bar in Chromium", () => {
  it("lies below the app in the desktop test build, goes back and opens a typed link; the web build has none", async () => {
    const desktop = await openShop();
    try {
      const { page } = desktop;
      await tour[0].go(page);
      const [app, bar] = await page.evaluate(() =>
        [document.body, document.getElementById("tester_bar")].map((el) =>
          el?.getBoundingClientRect().toJSON(),
        ),
      );
      expect(bar.top).toBeGreaterThanOrEqual(app.bottom - 1);
      expect(bar.bottom).toBeLessThanOrEqual(page.viewportSize()?.height ?? 0);

      await page.fill("#tester_link", "hetianjishi://share?types=shop&id=3");
      await page.click("#tester_open");
      await page.waitForSelector("#product.active #product_details p");
      await page.click("#tester_back");
      await page.waitForSelector("#product", { state: "hidden" });
      expect(await page.isVisible("#index")).toBe(true);
      expect(desktop.errors).toEqual([]);
    } finally {
      await desktop.close();
    }
    const web = await openShop({ build: "web" });
    try {
      await web.page.waitForSelector("#index.active");
      expect(await web.page.locator("#tester_bar").count()).toBe(0);
    } finally {
      await web.close();
    }
  });
});
