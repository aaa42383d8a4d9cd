/**
 * The iPhone build on phones with a notch or the Dynamic Island, in Chromium with the phones'
 * safe-area insets emulated: what a shopper reads or taps keeps clear of the unsafe edges.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { emulateInsets, NOTCHED_PHONES, type NotchedPhone } from "./safe-area.ts";
import { fingerTap, openShop, type Shop, screenShown } from "./support.ts";

interface Box {
  top: number;
  bottom: number;
}

const boxes = (page: Page, selectors: string[]) =>
  page.evaluate(
    (sels) =>
      sels.map((s) => {
        const el = document.querySelector(s);
        if (!el) throw new Error(`${s} is not on the page`);
        const r = el.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom };
      }),
    selectors,
  );

/** The first notched size, where the page's own tall marks (812 px high) meet the insets. */
const FIRST_NOTCHED: NotchedPhone = {
  name: "375x812",
  viewport: { width: 375, height: 812 },
  insets: { top: 44, bottom: 34, left: 0, right: 0 },
};

describe.each([FIRST_NOTCHED, ...NOTCHED_PHONES])("the iPhone build at $name with its insets", (phone) => {
  let shop: Shop;
  const { height } = phone.viewport;
  // the desktop test build draws the app above its tester bar: the body's end is the screen's
  let edge = height;
  const clear = (b: Box) => b.top >= phone.insets.top && b.bottom <= edge - phone.insets.bottom;
  beforeAll(async () => {
    shop = await openShop({ build: "iphone", viewport: phone.viewport, touch: true });
    await emulateInsets(shop.page, phone.insets);
    await shop.page.reload();
    await screenShown(shop.page, "index");
    edge = await shop.page.evaluate(() => document.body.getBoundingClientRect().bottom);
  });
  afterAll(async () => {
    await shop?.close();
  });

  it("keeps the header's content below the status area and the bar's buttons above the home indicator", async () => {
    const { page } = shop;
    const [title, search, bar, button] = await boxes(page, [
      "#index .header h1",
      "#search_form",
      "#navbar",
      "#narvar_bar1",
    ]);
    expect(clear(title) && clear(search), JSON.stringify({ title, search })).toBe(true);
    expect(clear(button), JSON.stringify(button)).toBe(true);
    // the bar itself reaches the screen's edge, under the home indicator
    expect(bar.bottom).toBe(edge);
    const [content] = await boxes(page, ["#index .content"]);
    expect(content.top).toBeGreaterThanOrEqual(phone.insets.top);
  });

  it("keeps the product's back and share buttons, its buy bar and the viewer's controls clear", async () => {
    const { page } = shop;
    await fingerTap(page, "#index_tj .tj_tile");
    await screenShown(page, "product");
    await page.waitForSelector("#product_details p");
    const [back, share, buy] = await boxes(page, ["#product .header .back", "#product_share", "#buy_add"]);
    for (const b of [back, share, buy]) expect(clear(b), JSON.stringify(b)).toBe(true);

    await fingerTap(page, "#carousel1 .product_slide");
    // the picture drawn in the viewer: its opening is over
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>(".pswp__img:not(.pswp__img--placeholder)")].some(
        (i) => i.complete && i.naturalWidth > 0 && i.getBoundingClientRect().width > 0,
      ),
    );
    const [close, counter] = await boxes(page, [".pswp__button--close", ".pswp__counter"]);
    for (const b of [close, counter]) expect(clear(b), JSON.stringify(b)).toBe(true);
    await fingerTap(page, ".pswp__button--close");
    await page.waitForSelector(".pswp", { state: "detached" });
    expect(shop.errors).toEqual([]);
  });
});
