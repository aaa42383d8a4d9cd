/**
 * The shop's pictures in Chromium, by touch: from a picture host on another origin that sends no
 * CORS headers (home, list, product, viewer in their own proportions), rows that come into view by
 * scrolling, and a desktop build from `npm start` pointed at another shop server.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildClient } from "../scripts/build.ts";
import { createShopServer, type RunningServer } from "../server/app.ts";
import { encodePng } from "../server/lib/png.ts";
import type { Builds } from "./global-setup.ts";
import { openShop, type Shop, settled } from "./support.ts";

/** The natural size of a picture of the host, by its name: products' first pictures are square. */
function sizeOf(name: string): [number, number] {
  if (/_1\.\w+$/.test(name)) return [400, 400];
  if (/_2\.\w+$/.test(name)) return [300, 450];
  return [320, 240];
}

/** A picture host on an origin of its own: PNGs of every name, without any CORS header. */
async function pictureHost(): Promise<{ origin: string; requests: string[]; close(): Promise<void> }> {
  const requests: string[] = [];
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    requests.push(path);
    const [w, h] = sizeOf(path);
    const rgba = new Uint8Array(w * h * 4).fill(200);
    const body = encodePng(w, h, rgba);
    res.writeHead(200, { "Content-Type": "image/png", "Content-Length": body.length });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** A phone-sized context with touch; the shop's answers name `pictures` as their pictures' host. */
async function touchPage(shop: Shop, pictures?: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await shop.browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
  });
  const page = await context.newPage();
  page.on("pageerror", (e) => shop.errors.push(String(e)));
  if (pictures)
    await page.route(`${shop.base}/admin_1/json.php`, async (route) => {
      const res = await route.fetch();
      const body = (await res.text()).replaceAll(`${shop.base}/pic/`, `${pictures}/pic/`);
      await route.fulfill({ response: res, body });
    });
  return { context, page };
}

interface Shown {
  claimed: boolean;
  src: string;
  loaded: boolean;
}

/**
 * The lazy pictures of `scope` on the active screen, all or those the window shows now (at
 * least partly inside it): whether each was claimed, what it shows and whether that has loaded.
 */
function lazyPictures(page: Page, scope: string, which: "in view" | "all"): Promise<Shown[]> {
  return page.evaluate(
    ({ scope, all }) => {
      const out: Shown[] = [];
      const root = document.querySelector(`.panel.active ${scope}`);
      for (const el of root?.querySelectorAll<HTMLElement>(".imgs, img.img_load") ?? []) {
        const box = el.getBoundingClientRect();
        if (!all && (box.bottom <= 0 || box.top >= window.innerHeight || box.width === 0)) continue;
        const img = (el.tagName === "IMG" ? el : el.querySelector("img")) as HTMLImageElement | null;
        out.push({
          claimed: el.classList.contains("is_img_over"),
          src: img?.getAttribute("src") ?? "",
          loaded: !!img && img.complete && img.naturalWidth > 0,
        });
      }
      return out;
    },
    { scope, all: which === "all" },
  );
}

/** Waits until each of those lazy pictures is claimed and shows a loaded picture whose address begins with `from`. */
async function allShown(
  page: Page,
  scope: string,
  from: string,
  { which = "in view", timeout = 15_000 }: { which?: "in view" | "all"; timeout?: number } = {},
): Promise<Shown[]> {
  const real = (list: Shown[]) =>
    list.length > 0 && list.every((p) => p.claimed && p.loaded && p.src.startsWith(from));
  await expect.poll(() => lazyPictures(page, scope, which), { timeout, interval: 50 }).toSatisfy(real);
  return lazyPictures(page, scope, which);
}

/** Past the Android repeat scan that follows a screen's scan by 300 ms. */
const REPEAT_SCAN_OVER_MS = 400;

/** Whether the scroll area `scroller` stands at its end. */
const atEnd = (page: Page, scroller: string) =>
  page.$eval(scroller, (s) => s.scrollTop + s.clientHeight >= s.scrollHeight - 2);

/**
 * A finger's quick swipe up over the middle of the window (it flings the list on), resolving when
 * the scroll area's scrolling has ended.
 */
async function swipeUp(page: Page, scroller: string): Promise<void> {
  const ended = page.evaluate(
    (sel) =>
      new Promise<void>((resolve) => {
        document.querySelector(sel)?.addEventListener("scrollend", () => resolve(), { once: true });
        setTimeout(resolve, 5_000);
      }),
    scroller,
  );
  const cdp = await page.context().newCDPSession(page);
  const x = 180;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: 480 }] });
  for (let y = 430; y >= 130; y -= 50) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    await new Promise((r) => setTimeout(r, 16));
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
  await ended;
}

/** Swipes until the scroll area stands at its end. */
async function scrollToEnd(page: Page, scroller: string): Promise<void> {
  for (let i = 0; i < 10 && !(await atEnd(page, scroller)); i++) await swipeUp(page, scroller);
  expect(await atEnd(page, scroller)).toBe(true);
}

describe.each([
  ["desktop", "desktop"],
  ["web", "web"],
] as [string, keyof Builds][])(
  "pictures on another origin without CORS headers, in the %s build",
  (_, build) => {
    let shop: Shop;
    let host: Awaited<ReturnType<typeof pictureHost>>;
    let context: BrowserContext;
    let page: Page;
    let builtDir: string;
    beforeAll(async () => {
      host = await pictureHost();
      // the page's policy names the picture hosts of its build, so this build names this host
      builtDir = mkdtempSync(join(tmpdir(), "shop-pictures-build-"));
      await buildClient(
        { ceshi: build === "web" ? "2" : "1", device: "Android", server: "", pictureHosts: [host.origin] },
        builtDir,
      );
      shop = await openShop({ staticDir: builtDir, pageOrigins: [host.origin] });
      ({ context, page } = await touchPage(shop, host.origin));
      await page.goto(`${shop.base}/`);
    });
    afterAll(async () => {
      await context?.close();
      await shop?.close();
      await host?.close();
      rmSync(builtDir, { recursive: true, force: true });
    });

    it("shows them on the home screen, in a list, on the product screen and in the viewer in their own proportions", async () => {
      await page.waitForSelector("#index_tj .tj_tile");
      const home = await allShown(page, "#index_scroll", host.origin);
      expect(home.length).toBeGreaterThanOrEqual(4);
      // the last featured tiles, scrolled into view once Android's repeat scan is over (so that
      // only the scan at the scrolling's end can bring them in)
      await page.waitForTimeout(REPEAT_SCAN_OVER_MS);
      await scrollToEnd(page, "#index_scroll");
      await allShown(page, "#index_scroll", host.origin, { which: "all", timeout: 5_000 });
      // the recommended goods' pictures are plain pictures
      const recommended = await page.$$eval("#index_tj img", (imgs) =>
        (imgs as HTMLImageElement[]).map((i) => i.complete && i.naturalWidth > 0 && i.src),
      );
      expect(recommended.length).toBeGreaterThan(0);
      for (const src of recommended) expect(String(src).startsWith(host.origin)).toBe(true);

      await page.locator("#index_class .class_tile").first().tap();
      await page.waitForSelector("#list.active #list_scr .p_row");
      await settled(page);
      await allShown(page, "#list_scr", host.origin);

      await page.locator("#list_scr .p_row").first().tap();
      await page.waitForSelector("#product.active #product_details p");
      await settled(page);
      await allShown(page, "#carousel1", host.origin);

      await page.locator("#carousel1 .product_slide").first().tap();
      // the shown picture and the neighbours laid out with it, against their natural sizes
      const pictures = await page
        .waitForFunction(() => {
          const drawn = Array.from(
            document.querySelectorAll<HTMLImageElement>(".pswp__img:not(.pswp__img--placeholder)"),
          )
            .filter((i) => i.complete && i.naturalWidth > 0 && i.getBoundingClientRect().width > 0)
            .map((i) => {
              const box = i.getBoundingClientRect();
              return {
                src: i.getAttribute("src") ?? "",
                natural: i.naturalWidth / i.naturalHeight,
                drawn: box.width / box.height,
              };
            });
          return drawn.length > 0 && drawn.every((p) => Math.abs(p.drawn - p.natural) < 0.02) && drawn;
        })
        .then(async (h) => (await h.jsonValue()) || []);
      expect(pictures.find((p) => /_1\.\w+$/.test(p.src))?.natural).toBe(1);
      for (const p of pictures) expect(p.src.startsWith(host.origin)).toBe(true);
      // the viewer takes no close during its opening animation
      await page.waitForTimeout(500);
      await page.locator(".pswp__button--close").tap();
      await page.waitForSelector(".pswp", { state: "detached" });
      expect(shop.errors).toEqual([]);
    });

    it("shows the pictures of a 30-row list's rows scrolled into view within a second of the scrolling's end", async () => {
      const rows = Array.from({ length: 30 }, (_, i) => ({
        id: String((i % 20) + 1),
        title: `商品 ${i + 1}`,
        price: "9.90",
        p_count: String(i),
        images_small: `${host.origin}/pic/row${i}.png`,
      }));
      await page.route(`${shop.base}/admin_1/json.php`, async (route) => {
        if (!route.request().postData()?.includes("act=get_list_all")) return route.fallback();
        await route.fulfill({ json: { errCode: "0", errText: "", data: rows } });
      });
      await page.goto(`${shop.base}/`);
      await page.waitForSelector("#index_class .class_tile");
      await page.locator("#index_class .class_tile").first().tap();
      await page.waitForFunction(
        () => document.querySelectorAll("#list.active #list_scr .p_row").length === 30,
      );
      await settled(page);
      await allShown(page, "#list_scr", host.origin);
      const before = host.requests.length;
      await page.waitForTimeout(REPEAT_SCAN_OVER_MS);

      await scrollToEnd(page, "#list_scr");
      const last = await allShown(page, "#list_scr", host.origin, { timeout: 1_000 });
      expect(last.length).toBeGreaterThanOrEqual(3);
      expect(host.requests.length).toBeGreaterThan(before);
      expect(host.requests).toContain("/pic/row29.png");
      expect(shop.errors).toEqual([]);
    });
  },
);

describe("npm start with SHOP_SERVER naming another shop server", () => {
  let dir: string;
  let other: RunningServer;
  let start: ChildProcess;
  let shop: Shop;
  let page: Page;
  let context: BrowserContext;
  let base: string;

  /** A port that nothing listens on now. */
  const freePort = () =>
    new Promise<number>((resolve) => {
      const s = createServer().listen(0, "127.0.0.1", () => {
        const a = s.address();
        s.close(() => resolve(typeof a === "object" && a ? a.port : 0));
      });
    });

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "shop-start-"));
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    const second = createShopServer({
      dbFile: join(dir, "other.db"),
      uploadDir: join(dir, "other-uploads"),
      dev: true,
      corsOrigins: [base],
    });
    second.db.prepare("UPDATE site_texts SET value = '二号店' WHERE field = 'title'").run();
    other = await second.listen(0, "127.0.0.1");
    start = spawn("npm", ["start"], {
      cwd: join(import.meta.dirname, ".."),
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: "127.0.0.1",
        SHOP_SERVER: other.url.replace(/\/$/, ""),
        RUN_MODE: "1",
        DEVICE: "Android",
        DB_FILE: join(dir, "shop.db"),
        UPLOAD_DIR: join(dir, "uploads"),
        STATIC_DIR: join(dir, "build"),
      },
    });
    let output = "";
    await new Promise<void>((resolve, reject) => {
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes("shop server at")) resolve();
      };
      start.stdout?.on("data", read);
      start.stderr?.on("data", read);
      start.once("exit", (code) => reject(new Error(`npm start ended (${code}):\n${output}`)));
    });
    // the browser of a shop of the test's own; its page is not used
    shop = await openShop();
    ({ context, page } = await touchPage(shop));
  });
  afterAll(async () => {
    await context?.close();
    await shop?.close();
    if (start?.pid && start.exitCode === null) {
      const ended = new Promise((resolve) => start.once("exit", resolve));
      process.kill(-start.pid, "SIGTERM");
      await ended;
    }
    await other?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("shows that server's home screen with its pictures, kept in the picture cache", async () => {
    const calls: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/admin_1/json.php")) calls.push(r.url());
    });
    await page.goto(`${base}/`);
    await page.waitForFunction(() => document.getElementById("index_name")?.textContent === "二号店");
    await page.waitForSelector("#index_tj .tj_tile");
    const home = await allShown(page, "#index_scroll", "blob:");
    expect(home.length).toBeGreaterThanOrEqual(4);
    expect(calls.length).toBeGreaterThan(0);
    expect(calls.every((u) => u.startsWith(other.url))).toBe(true);
    expect(shop.errors).toEqual([]);
  });
});
