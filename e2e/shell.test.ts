import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openShop, type Shop } from "./support.ts";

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
    expect(await page.getAttribute("#narvar_bar2 img", "src")).toMatch(/navbar_2s\.png$/);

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
