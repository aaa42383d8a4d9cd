/**
 * One browser tab on either engine, for journeys written once and run on both: Chromium (the
 * Android web view's engine, through Playwright, with touch) and WebKitGTK (the iPhone's engine,
 * through WebDriver). Each build is served by its own development shop on a fresh database, from a
 * copy whose page loads a probe first: it records the page's errors and, frame by frame, the
 * header's and the bottom bar's heights from the first frame on.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { inject } from "vitest";
import { findChromium } from "../scripts/chromium.ts";
import { createShopServer } from "../server/app.ts";
import { DEFAULT_LIMITS } from "../server/limits.ts";
import type { Builds } from "./global-setup.ts";
import { fingerTap } from "./support.ts";
import { WebKitSession } from "./webkit.ts";

export type Engine = "chromium" | "webkit";
export const ENGINES: Engine[] = ["chromium", "webkit"];

/** The heights of the home screen's header and of the bottom bar in one drawn frame. */
export interface Frame {
  header: number;
  bar: number;
}

const PROBE = `(() => {
  const probe = (window.__probe = { errors: [], frames: [] });
  addEventListener("error", (e) => probe.errors.push(String(e.message || e)));
  addEventListener("unhandledrejection", (e) => probe.errors.push("unhandled rejection: " + String(e.reason)));
  const logError = console.error;
  console.error = (...args) => {
    probe.errors.push(args.map(String).join(" "));
    logError.apply(console, args);
  };
  // each animation frame runs just before that frame is drawn: its layout is the frame's
  let left = 240;
  const frame = () => {
    const header = document.querySelector("#index .header");
    const bar = document.getElementById("navbar");
    const h = header ? header.getBoundingClientRect().height : 0;
    if (h > 0) probe.frames.push({ header: Math.round(h), bar: bar ? Math.round(bar.getBoundingClientRect().height) : 0 });
    if (--left > 0) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();
`;

/** A copy of the build whose page runs the probe before anything else. */
function probedCopy(dir: string, into: string): string {
  cpSync(dir, into, { recursive: true });
  const page = join(into, "index.html");
  const html = readFileSync(page, "utf8");
  writeFileSync(page, html.replace(/<script/, '<script src="e2e-probe.js"></script>\n    <script'));
  writeFileSync(join(into, "e2e-probe.js"), PROBE);
  // the app's page in a browser: a stand-in for the phone's bridge that signals device ready late,
  // as a phone does once its plugins are loaded
  if (html.includes('src="cordova.js"'))
    writeFileSync(
      join(into, "cordova.js"),
      'setTimeout(() => document.dispatchEvent(new Event("deviceready")), 300);\n',
    );
  return into;
}

export interface TabOptions {
  build?: keyof Builds;
  viewport?: { width: number; height: number };
}

export interface Tab {
  engine: Engine;
  /** Opens `path` of a build's shop (by default the build and size of the last opening). */
  open(path?: string, o?: TabOptions): Promise<void>;
  /** the shop's address of the build shown, ending without "/" */
  base(): string;
  reload(): Promise<void>;
  /** the browser's back */
  back(): Promise<void>;
  url(): Promise<string>;
  /** Runs `fn` in the page with `arg`; its result must be JSON. */
  run<T, A = undefined>(fn: (arg: A) => T, arg?: A): Promise<Awaited<T>>;
  /** Waits until `fn` in the page returns something truthy. */
  until<A = undefined>(fn: (arg: A) => unknown, arg?: A): Promise<void>;
  /** A tap in the middle of the first element that matches. */
  tap(selector: string): Promise<void>;
  /** A turn of the mouse wheel over the element. */
  wheel(selector: string, deltaY: number): Promise<void>;
  errors(): Promise<string[]>;
  frames(): Promise<Frame[]>;
  /** a form POST to the shop from outside the page */
  post(path: string, fields: Record<string, string>): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

type Server = Awaited<ReturnType<ReturnType<typeof createShopServer>["listen"]>>;

/** The shops of the builds, started as they are first opened. */
function shops() {
  const dir = mkdtempSync(join(tmpdir(), "shop-engines-"));
  const running = new Map<keyof Builds, Server>();
  return {
    async base(build: keyof Builds): Promise<string> {
      let server = running.get(build);
      if (!server) {
        const own = join(dir, build);
        server = await createShopServer({
          dbFile: join(own, "shop.db"),
          uploadDir: join(own, "uploads"),
          staticDir: probedCopy(inject("builds")[build], join(own, "static")),
          dev: true,
          limits: { smsPerClient: { ...DEFAULT_LIMITS.smsPerClient, free: 1000 } },
        }).listen(0, "127.0.0.1");
        running.set(build, server);
      }
      return server.url.replace(/\/$/, "");
    },
    async close() {
      for (const s of running.values()) await s.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const TIMEOUT = 15_000;

/** A page-side function as WebDriver runs it: the argument passed through, the result returned. */
function script(fn: (arg: never) => unknown): string {
  // bundlers name functions through a helper the page does not have
  return `const __name = (f) => f; return (${fn.toString()})(arguments[0]);`;
}

async function chromiumTab(): Promise<Tab> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium: install it or set CHROMIUM");
  const browser: Browser = await chromium.launch({
    executablePath,
    args: ["--disable-gpu", "--disable-quic"],
  });
  let page: Page | null = null;
  return {
    engine: "chromium",
    ...(await common()),
    async openPage(viewport: { width: number; height: number }) {
      await page?.context().close();
      const context = await browser.newContext({
        viewport,
        deviceScaleFactor: 2,
        locale: "zh-CN",
        timezoneId: "Asia/Shanghai",
        hasTouch: true,
      });
      page = await context.newPage();
    },
    async go(url: string) {
      await page?.goto(url);
    },
    async reload() {
      await page?.reload();
    },
    async back() {
      await page?.goBack();
    },
    async url() {
      return page?.url() ?? "";
    },
    run: (fn, arg) => (page as Page).evaluate(fn as never, arg as never),
    async until(fn, arg) {
      await (page as Page).waitForFunction(fn as never, arg as never, { timeout: TIMEOUT });
    },
    tap: (selector) => fingerTap(page as Page, selector),
    async wheel(selector, deltaY) {
      const box = await (page as Page).locator(selector).first().boundingBox();
      if (!box) throw new Error(`${selector} is not on the page`);
      await (page as Page).mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await (page as Page).mouse.wheel(0, deltaY);
    },
    async closeEngine() {
      await browser.close();
    },
  } as Tab & EngineParts;
}

async function webkitTab(): Promise<Tab> {
  const session = await WebKitSession.start();
  /** The last click's events reached the page (or the page it was on is gone: it moved on). */
  const clickArrived = async (): Promise<boolean> => {
    const end = Date.now() + 1000;
    for (;;) {
      const got = await session.execute<{ down: number; click: number } | null>(
        "return window.__input ?? null",
      );
      if (!got || got.down + got.click > 0) return true;
      if (Date.now() > end) return false;
      await new Promise((r) => setTimeout(r, 30));
    }
  };
  return {
    engine: "webkit",
    ...(await common()),
    async openPage(viewport: { width: number; height: number }) {
      await session.viewport(viewport.width, viewport.height);
    },
    async go(url: string) {
      await session.send("POST", "/url", { url });
    },
    async reload() {
      await session.send("POST", "/refresh", {});
    },
    async back() {
      await session.send("POST", "/back", {});
    },
    url: () => session.send<string>("GET", "/url"),
    run: (fn, arg) => session.execute(script(fn as never), [arg ?? null]),
    async until(fn, arg) {
      const end = Date.now() + TIMEOUT;
      for (;;) {
        if (await session.execute(script(fn as never), [arg ?? null])) return;
        if (Date.now() > end) {
          const state = await session.execute<string>(
            "return [...document.querySelectorAll('.panel.active')].map((p) => p.id).join(' ') + ' | ' + window.__probe.errors.join(' / ')",
          );
          throw new Error(
            `timed out waiting for ${fn.toString().slice(0, 200)} (screens shown | errors: ${state})`,
          );
        }
        await new Promise((r) => setTimeout(r, 30));
      }
    },
    // WebKitGTK's WebDriver has no touch: pointer actions of type "touch" arrive as mouse events.
    // Its element click (scrolled into view, a press and release of the mouse) is what it can do;
    // the taps by finger are covered on Chromium.
    async tap(selector) {
      const el = await session.find(selector);
      // the engine's own scrolling into view can leave the element at the window's edge, under the
      // bars: one that cannot be hit at its middle is scrolled to the middle of its area first
      await session.execute(
        `const el = arguments[0];
         const r = el.getBoundingClientRect();
         const at = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
         if (!at || !el.contains(at)) el.scrollIntoView({ block: "center" });
         window.__input = { down: 0, click: 0 };
         if (!window.__counting) {
           window.__counting = true;
           addEventListener("pointerdown", () => window.__input.down++, true);
           addEventListener("click", () => window.__input.click++, true);
         }`,
        [el],
      );
      for (let attempt = 1; ; attempt++) {
        try {
          await session.click(el);
        } catch (e) {
          const over = await session.execute<string>(
            `const r = arguments[0].getBoundingClientRect();
             const at = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
             return at ? at.outerHTML.slice(0, 200) : "nothing";`,
            [el],
          );
          throw new Error(`${String(e)} (${selector}; at its middle: ${over})`);
        }
        // WebKitGTK's driver now and then reports a click whose events never reached the page:
        // only then is it sent again, once the page has had a second to take it in
        if (await clickArrived()) return;
        if (attempt === 3) throw new Error(`the click on ${selector} never reached the page`);
      }
    },
    async wheel(selector, deltaY) {
      await session.wheel(await session.find(selector), deltaY);
    },
    async closeEngine() {
      await session.close();
    },
  } as Tab & EngineParts;
}

interface EngineParts {
  openPage(viewport: { width: number; height: number }): Promise<void>;
  go(url: string): Promise<void>;
  closeEngine(): Promise<void>;
}

/** What both engines share: the shops, the opening of a build and the probe's readings. */
async function common() {
  const servers = shops();
  let build: keyof Builds = "iphone";
  let viewport = { width: 390, height: 844 };
  let opened: string | null = null;
  let base = "";
  return {
    base: () => base,
    async open(this: Tab & EngineParts, path = "/", o: TabOptions = {}) {
      build = o.build ?? build;
      const size = o.viewport ?? viewport;
      const key = `${size.width}x${size.height}`;
      if (opened !== key) {
        await this.openPage(size);
        opened = key;
      }
      viewport = size;
      base = await servers.base(build);
      await this.go(`${base}${path}`);
    },
    async errors(this: Tab) {
      return this.run(() => (window as unknown as { __probe: { errors: string[] } }).__probe.errors);
    },
    async frames(this: Tab) {
      return this.run(() => (window as unknown as { __probe: { frames: Frame[] } }).__probe.frames);
    },
    async post(path: string, fields: Record<string, string>) {
      const res = await fetch(`${base}${path}`, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams(fields).toString(),
      });
      return (await res.json()) as Record<string, unknown>;
    },
    async close(this: Tab & EngineParts) {
      await this.closeEngine();
      await servers.close();
    },
  };
}

export function openTab(engine: Engine): Promise<Tab> {
  return engine === "webkit" ? webkitTab() : chromiumTab();
}
