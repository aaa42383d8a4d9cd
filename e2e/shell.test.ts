import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fingerTap, openShop, type Shop, screenShown } from "./support.ts";

describe("the page in Chromium", () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await openShop();
  });
  afterAll(async () => {
    await shop?.close();
  });

  it("opens on the home screen with the bottom bar; a bar button changes the screen and the mark", async () => {
    const { page } = shop;
    await page.waitForSelector("#index.active");
    expect(await page.isVisible("#navbar")).toBe(true);
    expect(await page.getAttribute("#narvar_bar1", "class")).toContain("narvar_mouseove");

    await page.click("#narvar_bar2");
    await page.waitForFunction(() => !document.querySelector("#index.active"));
    expect(await page.isVisible("#class")).toBe(true);
    expect(await page.getAttribute("#narvar_bar2", "class")).toContain("narvar_mouseove");
    expect(await page.getAttribute("#narvar_bar1", "class")).not.toContain("narvar_mouseove");
    expect(await page.getAttribute("#narvar_bar2 .icon", "data-icon")).toBe("navbar_2s");
    // the icons come from one sheet: each button shows its own part of it, in its state's colour
    const drawn = await page.evaluate(async () => {
      const out: Record<string, { w: number; h: number; red: number; grey: number }> = {};
      for (const n of [1, 2, 3, 5]) {
        const icon = document.querySelector(`#narvar_bar${n} .icon`) as HTMLElement;
        const style = getComputedStyle(icon);
        const sheet = new Image();
        sheet.src = /url\("(.*)"\)/.exec(style.backgroundImage)?.[1] ?? "";
        await sheet.decode();
        const [x, y] = style.backgroundPosition.split(" ").map((v) => -Number.parseFloat(v));
        // the sheet is drawn finer than CSS pixels and scaled down to its CSS size
        const [sw, sh] = style.backgroundSize.split(" ").map((v) => Number.parseFloat(v));
        const { width: w, height: h } = icon.getBoundingClientRect();
        const canvas = document.createElement("canvas");
        canvas.width = w;
        canvas.height = h;
        const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
        ctx.drawImage(sheet, -x, -y, sw, sh);
        const px = ctx.getImageData(0, 0, w, h).data;
        let red = 0;
        let grey = 0;
        for (let i = 0; i < px.length; i += 4) {
          if (px[i + 3] < 128) continue;
          if (px[i] > 150 && px[i + 1] < 100) red++;
          else if (Math.abs(px[i] - px[i + 1]) < 20 && px[i] > 90 && px[i] < 180) grey++;
        }
        out[String(icon.dataset.icon)] = { w, h, red, grey };
      }
      return out;
    });
    expect(Object.keys(drawn)).toEqual(["navbar_1", "navbar_2s", "navbar_3", "navbar_5"]);
    for (const [name, d] of Object.entries(drawn)) {
      expect([d.w, d.h], name).toEqual([24, 24]);
      if (name.endsWith("s")) expect(d.red, name).toBeGreaterThan(20);
      else expect([d.grey > 20, d.red], name).toEqual([true, 0]);
    }

    await page.click("#narvar_bar1");
    await page.waitForSelector("#index.active");
    expect(shop.errors).toEqual([]);
  });

  it("carries a security policy that blocks inline script", async () => {
    const { page } = shop;
    const ran = await page.evaluate(async () => {
      const w = window as unknown as { inlineRan?: boolean };
      const s = document.createElement("script");
      s.textContent = "window.inlineRan = true";
      document.body.appendChild(s);
      const img = document.createElement("img");
      img.setAttribute("onerror", "window.inlineRan = true");
      img.src = "data:,x";
      document.body.appendChild(img);
      await new Promise((r) => setTimeout(r, 100));
      return w.inlineRan === true;
    });
    expect(ran).toBe(false);
  });
});

describe("a later screen whose style sheet is slow to come", () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await openShop({ touch: true });
  });
  afterAll(async () => {
    await shop?.close();
  });

  it("is shown only once its style sheet is in the page, though the shopper taps before", async () => {
    const { page } = shop;
    // the style sheets that load after the start-up one, held back until the tap has been made
    const held: string[] = [];
    let release = () => {};
    const released = new Promise<void>((r) => {
      release = r;
    });
    await page.route(/\/assets\/(?!index-)[^/]+\.css$/, async (route) => {
      held.push(route.request().url());
      await released;
      await route.continue();
    });
    // what the "me" screen's top looks like at the moment it becomes the shown screen
    await page.addInitScript(() => {
      new MutationObserver(() => {
        const top = document.querySelector<HTMLElement>("#me.active .me_top");
        const w = window as unknown as { meFirstSeen?: string };
        if (top && w.meFirstSeen === undefined) w.meFirstSeen = getComputedStyle(top).minHeight;
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ["class"] });
    });
    await page.reload();
    await page.waitForSelector("#index_tj .tj_tile");
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await fingerTap(page, "#narvar_bar5");
    release();
    await screenShown(page, "me");
    const firstSeen = await page.evaluate(() => (window as unknown as { meFirstSeen?: string }).meFirstSeen);
    expect(firstSeen).toBe("100px");
    expect(shop.errors).toEqual([]);
  });
});
