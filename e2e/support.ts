import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { inject } from "vitest";
import { findChromium } from "../scripts/chromium.ts";
import { createShopServer } from "../server/app.ts";
import { DEFAULT_LIMITS } from "../server/limits.ts";
import type { Builds } from "./global-setup.ts";

/** The development routes' token of the shops these tests start (SHOP_DEV_TOKEN when set). */
export const DEV_TOKEN = process.env.SHOP_DEV_TOKEN || randomBytes(16).toString("hex");

export interface Shop {
  /** the open page; a test that closes it (the app killed) opens the next one here */
  page: Page;
  context: BrowserContext;
  browser: Browser;
  /** the shop's address, ending without "/" */
  base: string;
  /** the shop's database file, for a test that needs goods the seed has not got */
  dbFile: string;
  /** uncaught errors of the page */
  errors: string[];
  /** the last text-message code sent to a phone (development outbox) */
  sms(tel: string): Promise<string>;
  /** a form POST from outside the page; resolves with the parsed JSON answer */
  post(path: string, fields: Record<string, string>): Promise<Record<string, unknown>>;
  /** Stops the shop server (the page stays open and finds no server). */
  stopServer(): Promise<void>;
  /** Starts it again on the same database and port. */
  startServer(): Promise<void>;
  close(): Promise<void>;
}

export interface ShopOptions {
  build?: keyof Builds;
  /** a client built by the test itself, served in place of `build` */
  staticDir?: string;
  /** other origins the served page may reach and show pictures from (its build's picture hosts) */
  pageOrigins?: string[];
  viewport?: { width: number; height: number };
  /** a touch screen, as on a phone (taps with `page.touchscreen`, `fingerTap`) */
  touch?: boolean;
}

/** A development shop on a fresh database, and a Chromium page opened on it. */
export async function openShop(o: ShopOptions = {}): Promise<Shop> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium: install it or set CHROMIUM");
  const dir = mkdtempSync(join(tmpdir(), "shop-e2e-"));
  const serve = (port: number) =>
    createShopServer({
      dbFile: join(dir, "shop.db"),
      uploadDir: join(dir, "uploads"),
      staticDir: o.staticDir ?? inject("builds")[o.build ?? "desktop"],
      pageOrigins: o.pageOrigins,
      dev: true,
      devToken: DEV_TOKEN,
      // the tests register their shoppers from this one client
      limits: { smsPerClient: { ...DEFAULT_LIMITS.smsPerClient, free: 1000 } },
    }).listen(port, "127.0.0.1");
  let server: Awaited<ReturnType<typeof serve>> | null = await serve(0);
  const port = server.port;
  const base = server.url.replace(/\/$/, "");
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--disable-quic"] });
  const context = await browser.newContext({
    viewport: o.viewport ?? { width: 360, height: 640 },
    deviceScaleFactor: 2,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    hasTouch: o.touch ?? false,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(`${base}/`);

  // the development routes' token, as a tester reads it from the start-up log
  const devToken = { "X-Dev-Token": DEV_TOKEN };
  const post = async (path: string, fields: Record<string, string>) => {
    const res = await fetch(`${base}${path}`, {
      method: "POST",
      headers: {
        "Content-Type": "application/x-www-form-urlencoded",
        ...(path.startsWith("/dev/") ? devToken : {}),
      },
      body: new URLSearchParams(fields).toString(),
    });
    return (await res.json()) as Record<string, unknown>;
  };
  return {
    page,
    context,
    browser,
    base,
    dbFile: join(dir, "shop.db"),
    errors,
    post,
    async sms(tel) {
      const res = await fetch(`${base}/dev/sms?tel=${encodeURIComponent(tel)}`, { headers: devToken });
      const body = (await res.json()) as { code?: string };
      if (!body.code) throw new Error(`no text message for ${tel}`);
      return body.code;
    },
    async stopServer() {
      await server?.close();
      server = null;
    },
    async startServer() {
      server ??= await serve(port);
    },
    async close() {
      await browser.close();
      await server?.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Logs the demo shopper in from outside the page and stores the log-in where the page keeps it. */
export async function storeDemoLogin(shop: Shop): Promise<void> {
  const answer = await shop.post("/admin_1/json.php", {
    act: "sub_login",
    login_tel: "13800138000",
    login_password: "demo123",
  });
  const { id, rand_code } = answer.data as { id: string; rand_code: string };
  await storeLogin(shop, String(id), String(rand_code));
}

/** Stores a log-in where the page keeps it (the page reads it at its next start). */
async function storeLogin(shop: Shop, userid: string, rand_code: string): Promise<void> {
  await shop.page.evaluate(
    ([u, r]) => {
      localStorage.setItem("userid", u);
      localStorage.setItem("rand_code", r);
    },
    [userid, rand_code],
  );
}

/** A shopper's log-in as the page keeps it, and the identity block its requests carry. */
export interface Login {
  userid: string;
  rand_code: string;
  /** the identity block for a request sent from outside the page */
  default_val: string;
}

/** Stores a log-in where the page keeps it and starts the page again with it. */
export async function useLogin(shop: Shop, userid: string, rand_code: string): Promise<Login> {
  await storeLogin(shop, userid, rand_code);
  await shop.page.reload();
  await shop.page.waitForSelector("#index.active #index_tj .tj_tile");
  const default_val = JSON.stringify({ userid, rand_code, system: "Android", source: "1", uuids: "e2e" });
  return { userid, rand_code, default_val };
}

/** A new shopper registered through the text-message code, logged in on the page. */
export async function registerShopper(shop: Shop, tel: string, password: string): Promise<Login> {
  await shop.post("/admin_1/json.php", { act: "get_VerCode", send_tel: tel });
  const reg = await shop.post("/admin_1/json.php", {
    act: "check_VerCode",
    send_tel: tel,
    send_code: await shop.sms(tel),
    reg_password: password,
  });
  if (reg.errCode !== "0") throw new Error(`registration refused: ${String(reg.errText)}`);
  return useLogin(shop, String(reg.data), String(reg.rand_code));
}

/** The screen shown, its transition over and the touch-blocking layer of the step gone. */
export async function screenShown(page: Page, id: string): Promise<void> {
  await page.waitForSelector(`#${id}.active`);
  await settled(page);
  await page.waitForSelector("#href_loader", { state: "detached" });
}

/** A tap by finger in the middle of the element (the context needs `touch`). */
export async function fingerTap(page: Page, selector: string): Promise<void> {
  const target = page.locator(selector).first();
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error(`${selector} is not on the page`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Waits until the prompt box reads `text`. */
export async function prompt(page: Page, text: string, timeout = 20_000): Promise<void> {
  await page.waitForFunction((t) => document.getElementById("tao_loaders")?.textContent?.includes(t), text, {
    timeout,
  });
}

/** Lets the screen transition finish, so that exactly one screen is shown. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll(".panel.active").length === 1);
}

export async function maskGone(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const m = document.getElementById("loading_mask");
    return !m || m.hidden;
  });
}

/** The prompt box and its backdrop gone again, so that the next tap reaches the screen. */
export async function promptGone(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !document.getElementById("tao_loaders") && !document.getElementById("tao_loader"),
  );
}

/**
 * Runs `step`, then waits until `selector` matches only elements that were not in the page before
 * it: the effect of this step's answer, never rows an earlier screen state left in place.
 */
export async function drawnAfter(page: Page, selector: string, step: () => Promise<unknown>): Promise<void> {
  await page.evaluate((sel) => {
    (window as unknown as { __before?: WeakSet<Element> }).__before = new WeakSet(
      document.querySelectorAll(sel),
    );
  }, selector);
  await step();
  await page.waitForFunction((sel) => {
    const before = (window as unknown as { __before: WeakSet<Element> }).__before;
    const now = [...document.querySelectorAll(sel)];
    return now.length > 0 && now.every((e) => !before.has(e));
  }, selector);
}

/** Waits until the element's text holds `text`. */
export async function textHolds(page: Page, selector: string, text: string): Promise<void> {
  await page.waitForFunction(([sel, t]) => document.querySelector(sel)?.textContent?.includes(t) ?? false, [
    selector,
    text,
  ] as const);
}
