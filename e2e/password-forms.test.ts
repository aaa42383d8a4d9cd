/**
 * The log-in and password fields stand in forms, as the browser and password managers expect:
 * Chromium notes no password field outside a form, and no form submits or reloads the page by
 * itself; the screens' own buttons and keys still do their work.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openShop, type Shop, settled } from "./support.ts";

describe("password fields in Chromium", () => {
  let shop: Shop;
  const notices: string[] = [];
  beforeAll(async () => {
    shop = await openShop({ touch: true });
    shop.page.on("console", (m) => {
      // Chromium's notes on password forms: outside a form, several in one form, or without an account
      if (/^\[DOM\].*(form|username)/i.test(m.text())) notices.push(m.text());
    });
  });
  afterAll(async () => {
    await shop?.close();
  });

  it("stand in forms that never leave the page, on the log-in, registration and password screens", async () => {
    const { page } = shop;
    await page.waitForSelector("#index.active #index_tj .tj_tile");
    await page.evaluate(() => {
      (window as unknown as { stayed: boolean }).stayed = true;
    });
    await page.locator("#narvar_bar5").tap();
    await page.locator("#me_login").tap();
    await page.waitForSelector("#login.active");
    await settled(page);
    for (const id of [
      "password",
      "reg_password",
      "reg_password1",
      "reset_password",
      "reset_password1",
      "old_password",
      "new_password",
      "new_password1",
    ])
      expect(await page.locator(`#${id}`).evaluate((i: HTMLInputElement) => i.form?.id ?? ""), id).not.toBe(
        "",
      );

    // Enter in the account field, and a submission asked of each form, keep the page
    await page.fill("#username", "13800138000");
    await page.press("#username", "Enter");
    await page.evaluate(() => {
      for (const f of document.querySelectorAll("form.acc_form")) (f as HTMLFormElement).requestSubmit();
    });
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
    expect(new URL(page.url()).search + new URL(page.url()).hash).toBe("");

    // the log-in itself still works from the password field's Enter
    await page.fill("#password", "demo123");
    await page.press("#password", "Enter");
    await page.waitForSelector("#index.active");
    expect(await page.evaluate(() => localStorage.getItem("userid"))).not.toBe("");
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
    expect(notices).toEqual([]);
    expect(shop.errors).toEqual([]);
  });
});
