import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { drawnAfter, openShop, prompt, type Shop } from "./support.ts";

const DEMO = { tel: "13800138000", password: "demo123" };
const NEW_TEL = "13912345678";

async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** The me tab, going back first from screens without the bottom bar. */
async function openMe(page: Page): Promise<void> {
  const settled = () => page.waitForFunction(() => document.querySelectorAll(".panel.active").length === 1);
  await settled();
  for (let i = 0; i < 5 && !(await page.isVisible("#navbar")); i++) {
    await page.click(".panel.active .header .back");
    await page.waitForTimeout(50);
    await settled();
  }
  await page.click("#narvar_bar5");
  await page.waitForSelector("#me.active");
}

describe("accounts in Chromium", () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await openShop();
    await shop.page.waitForSelector("#index.active");
  });
  afterAll(async () => {
    await shop?.close();
  });

  it("registers a new number with the texted code, then logs out", async () => {
    const { page } = shop;
    await openMe(page);
    expect(await page.isVisible("#me_nologin")).toBe(true);
    expect(await page.isVisible("#isshow_out")).toBe(false);
    await page.click("#me_login");
    await page.waitForSelector("#login.active");
    await page.click("#login_reg");
    await page.waitForSelector("#reg.active");
    expect(await page.textContent("#reg_h1")).toBe("注册");

    expect(await page.getAttribute("#code_button", "class")).toContain("no");
    await page.fill("#login_tel", NEW_TEL);
    expect(await page.getAttribute("#code_button", "class")).not.toContain("no");
    await page.click("#code_button");
    await prompt(page, "验证码已发到您手机");
    expect(await page.textContent("#code_button")).toMatch(/^还剩\d+秒$/);

    const code = await shop.sms(NEW_TEL);
    await page.fill("#login_code", code);
    await page.fill("#reg_password", "first-pass");
    await page.fill("#reg_password1", "first-pass");
    await page.click("#reg_button");
    await prompt(page, "注册成功");
    await page.waitForSelector("#index.active");
    const userid = await stored(page, "userid");
    expect(userid).toMatch(/^\d+$/);
    expect(await stored(page, "rand_code")).toMatch(/^[0-9a-f]{32}$/);

    await openMe(page);
    await page.waitForFunction(() =>
      document.getElementById("me_islogin_div")?.textContent?.includes("账户："),
    );
    expect(await page.textContent("#me_islogin_div")).toContain("账户余额：0.00元");
    await page.click("#me_out");
    await page.waitForSelector("#index.active");
    expect(await stored(page, "userid")).toBe("");
    await openMe(page);
    expect(await page.isVisible("#me_nologin")).toBe(true);
    expect(await page.isVisible("#isshow_out")).toBe(false);
  });

  it("logs in the demo shopper and shows the account summary and addresses", async () => {
    const { page } = shop;
    await openMe(page);
    await page.click("#me_login");
    await page.waitForSelector("#login.active");
    await page.fill("#username", DEMO.tel);
    await page.fill("#password", DEMO.password);
    await page.click("#login_button");
    await prompt(page, "登录成功");
    await page.waitForSelector("#index.active");

    await openMe(page);
    await page.waitForFunction(() =>
      document.getElementById("me_islogin_div")?.textContent?.includes("500.00"),
    );
    expect(await page.isVisible("#me_islogin")).toBe(true);
    expect(await page.isVisible("#isshow_out")).toBe(true);
    const lines = await page.locator("#me_islogin_div p").allTextContents();
    expect(lines[0]).toMatch(/^账户：.+/);
    expect(lines[1]).toBe("账户余额：500.00元");
    expect(await page.textContent("#my_money_span")).toBe("500.00元");
    expect(await page.locator("#all_shouhuo .shouhuo_row").count()).toBe(2);
    // the chosen address is ticked and cannot be deleted
    const chosen = page.locator("#all_shouhuo .shouhuo_row").first();
    expect(await chosen.locator(".shouhuo_tick.yes").count()).toBe(1);
    expect(await chosen.locator(".shouhuo_del").count()).toBe(0);
    expect(await page.locator("#sub_order_dizhi p").count()).toBe(2);
    expect(await page.getAttribute("#me_avatar", "src")).toMatch(/^http/);
  });

  it("changes the password: afterwards the old one is refused and the new one logs in", async () => {
    const { page } = shop;
    await openMe(page);
    await page.click("#me_password");
    await page.waitForSelector("#mod_password.active");
    await page.fill("#old_password", DEMO.password);
    await page.fill("#new_password", "newpass1");
    await page.fill("#new_password1", "newpass1");
    await page.click("#mod_password_button");
    await prompt(page, "修改成功");
    await page.waitForSelector("#me.active");

    expect(await stored(page, "userid")).not.toBe("");

    await page.click("#me_out");
    await page.waitForSelector("#index.active");
    await openMe(page);
    await page.click("#me_login");
    await page.waitForSelector("#login.active");
    // the log-in screen still holds the last account and password
    expect(await page.inputValue("#username")).toBe(DEMO.tel);
    await page.click("#login_button");
    await page.waitForFunction(() =>
      document.getElementById("tao_loaders")?.textContent?.includes("账号或密码错误"),
    );
    expect(await page.isVisible("#login.active")).toBe(true);
    await page.fill("#password", "newpass1");
    await page.click("#login_button");
    await prompt(page, "登录成功");
    await page.waitForSelector("#index.active");
  });

  it("reads the mall's messages and one message in full", async () => {
    const { page } = shop;
    await openMe(page);
    await page.click("#me_news");
    await page.waitForSelector("#news.active");
    await page.waitForSelector("#news_scr .news_row");
    const titles = await page.locator("#news_scr .news_title").allTextContents();
    expect(titles).toContain("您的订单已发货");
    expect(titles).toContain("欢迎来到禾田集市");
    const times = await page.locator("#news_scr .news_time").allTextContents();
    for (const t of times) expect(t).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    await page.locator("#news_scr .news_row", { hasText: "您的订单已发货" }).click();
    await page.waitForSelector("#news_content.active");
    expect(await page.textContent("#ns_content .ns_title")).toBe("您的订单已发货");
    expect(await page.textContent("#ns_content .ns_body p")).toContain("智利车厘子");
    expect(shop.errors).toEqual([]);
  });

  it("shows the about page from the server", async () => {
    const { page } = shop;
    await openMe(page);
    await page.click("#me_about");
    await page.waitForSelector("#others.active");
    await page.waitForSelector("#ot_content h3");
    expect(await page.textContent("#others_h1")).toBe("关于我们");
    expect(await page.textContent("#ot_content h3")).toContain("禾田集市");
  });

  it("sanitizes the markup of messages and text pages", async () => {
    const { page } = shop;
    const evil =
      '<p>正文<b>加粗</b></p><img src="data:," onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:window.__pwned=3">链接</a>';
    await page.route("**/admin_1/json.php", async (route) => {
      const act = new URLSearchParams(route.request().postData() ?? "").get("act");
      if (act === "get_notice") {
        await route.fulfill({
          contentType: "application/json",
          body: JSON.stringify({
            errCode: "0",
            data: [{ id: "900", title: "<i>标题</i>", content: evil, addtime: "1700000000" }],
          }),
        });
      } else if (act === "web_set") {
        await route.fulfill({
          contentType: "application/json",
          body: JSON.stringify({ errCode: "0", data: evil }),
        });
      } else {
        await route.continue();
      }
    });
    try {
      await openMe(page);
      // the list keeps the rows of the last visit until this answer replaces them
      await drawnAfter(page, "#news_scr .news_row", () => page.click("#me_news"));
      expect(await page.textContent("#news_scr .news_title")).toBe("<i>标题</i>");
      expect(await page.textContent("#news_scr .news_brief")).toBe("正文加粗链接");
      await page.click("#news_scr .news_row");
      await page.waitForSelector("#news_content.active");
      expect(await page.textContent("#ns_content .ns_body b")).toBe("加粗");

      await openMe(page);
      await page.click("#me_about");
      await page.waitForSelector("#ot_content b");

      for (const block of ["#ns_content", "#ot_content"]) {
        const found = await page.evaluate((sel) => {
          const el = document.querySelector(sel);
          return {
            scripts: el?.querySelectorAll("script").length,
            handlers: el?.querySelectorAll("[onerror]").length,
            jsLinks: [...(el?.querySelectorAll("a") ?? [])].filter((a) =>
              (a.getAttribute("href") ?? "").startsWith("javascript:"),
            ).length,
          };
        }, block);
        expect(found, block).toEqual({ scripts: 0, handlers: 0, jsLinks: 0 });
      }
      await page.waitForTimeout(100);
      expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    } finally {
      await page.unroute("**/admin_1/json.php");
    }
  });
});
