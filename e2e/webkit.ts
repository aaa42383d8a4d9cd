/**
 * WebKitGTK for the browser journeys: a virtual display, the engine's WebDriver on a free port and
 * one MiniBrowser session, spoken to over plain WebDriver (HTTP and JSON).
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findWebKit } from "../scripts/webkit.ts";

const ELEMENT = "element-6066-11e4-a52e-4f735466cecf";

/**
 * MiniBrowser's toolbar keeps its window at least about 447 px wide; shrunk to nothing by this
 * GTK style sheet, the page can take a phone's width.
 */
const SMALL_TOOLBAR = `window * { min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0;
  font-size: 1px; -gtk-icon-transform: scale(0.01); }`;

export interface ElementRef {
  [ELEMENT]: string;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** Starts Xvfb on a display it picks itself (`-displayfd`); resolves with the display's number. */
function startDisplay(xvfb: string): Promise<{ proc: ChildProcess; display: string }> {
  return new Promise((resolve, reject) => {
    const proc = spawn(xvfb, ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"], {
      stdio: ["ignore", "ignore", "pipe", "pipe"],
    });
    let said = "";
    let errors = "";
    proc.stderr?.on("data", (d) => {
      errors += String(d);
    });
    proc.once("exit", (code) => reject(new Error(`Xvfb ended (${code}): ${errors.slice(-400)}`)));
    proc.stdio[3]?.on("data", (d) => {
      said += String(d);
      if (said.includes("\n")) resolve({ proc, display: `:${said.trim()}` });
    });
  });
}

async function untilReady(url: string, driver: ChildProcess): Promise<void> {
  let ended = false;
  driver.once("exit", () => {
    ended = true;
  });
  for (let i = 0; i < 200 && !ended; i++) {
    try {
      const res = await fetch(`${url}/status`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error("WebKitWebDriver did not start");
}

export class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

/** One MiniBrowser session. */
export class WebKitSession {
  private constructor(
    private readonly url: string,
    private readonly stop: () => Promise<void>,
  ) {}

  static async start(): Promise<WebKitSession> {
    const found = findWebKit();
    if (!found) throw new Error("no WebKitGTK: install webkit2gtk-driver and xvfb");
    const config = mkdtempSync(join(tmpdir(), "shop-webkit-"));
    mkdirSync(join(config, "gtk-3.0"));
    writeFileSync(join(config, "gtk-3.0", "gtk.css"), SMALL_TOOLBAR);
    const { proc: x, display } = await startDisplay(found.xvfb);
    const startDriver = async () => {
      const port = await freePort();
      const proc = spawn(found.driver, [`--port=${port}`, "--host=127.0.0.1"], {
        env: { ...process.env, DISPLAY: display, XDG_CONFIG_HOME: config, XDG_CACHE_HOME: config },
        stdio: "ignore",
      });
      return { proc, base: `http://127.0.0.1:${port}` };
    };
    let { proc: driver, base } = await startDriver();
    const ended = (p: ChildProcess) =>
      p.exitCode !== null || p.signalCode !== null
        ? Promise.resolve()
        : new Promise<void>((resolve) => p.once("exit", () => resolve()));
    const stop = async () => {
      driver.kill();
      await ended(driver);
      x.kill();
      await ended(x);
      // the browser's last writes to its caches may still be landing
      rmSync(config, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    };
    try {
      // the free port can be taken by another process before the driver binds it: then another
      for (let attempt = 1; ; attempt++) {
        try {
          await untilReady(base, driver);
          break;
        } catch (e) {
          if (attempt === 3 || driver.exitCode === null) throw e;
          ({ proc: driver, base } = await startDriver());
        }
      }
      const res = await fetch(`${base}/session`, {
        method: "POST",
        body: JSON.stringify({
          capabilities: {
            alwaysMatch: {
              browserName: "MiniBrowser",
              // an element looked for is waited for, as the Chromium side's locators wait
              timeouts: { implicit: 5000 },
              "webkitgtk:browserOptions": { binary: found.browser, args: ["--automation"] },
            },
          },
        }),
      });
      const body = (await res.json()) as { value: { sessionId?: string; error?: string; message?: string } };
      if (!body.value.sessionId) throw new Error(`no WebKit session: ${body.value.message}`);
      const session = new WebKitSession(`${base}/session/${body.value.sessionId}`, stop);
      return session;
    } catch (e) {
      await stop();
      throw e;
    }
  }

  async send<T = unknown>(method: "GET" | "POST" | "DELETE", path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.url}${path}`, {
      method,
      headers: body === undefined ? {} : { "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await res.json()) as { value: T & { error?: string; message?: string } };
    if (!res.ok)
      throw new WebDriverError(answer.value?.error ?? String(res.status), answer.value?.message ?? "");
    return answer.value;
  }

  /** Sizes the window so that the page itself (the viewport) is `width`×`height`. */
  async viewport(width: number, height: number): Promise<void> {
    let [w, h] = await this.resized({ width, height }, [width, height]);
    // the window's frame takes its share of the size asked for: the second ask makes up for it
    if (w !== width || h !== height)
      [w, h] = await this.resized({ width: width * 2 - w, height: height * 2 - h }, [width, height]);
    if (w !== width || h !== height) throw new Error(`viewport ${w}x${h}, not ${width}x${height}`);
  }

  /**
   * Sets the window's size and reads the page's once the window has taken it: GTK resizes after
   * the call returns, so the size is read until it has left the one before (or is `wanted`) and
   * holds still.
   */
  private async resized(
    rect: { width: number; height: number },
    wanted: [number, number],
  ): Promise<[number, number]> {
    const read = () => this.execute<[number, number]>("return [innerWidth, innerHeight]");
    const same = (a: [number, number], b: [number, number]) => a[0] === b[0] && a[1] === b[1];
    const before = await read();
    await this.send("POST", "/window/rect", rect);
    const end = Date.now() + 2000;
    let last = await read();
    while (Date.now() < end) {
      await new Promise((r) => setTimeout(r, 50));
      const now = await read();
      if (same(now, last) && (!same(now, before) || same(now, wanted))) return now;
      last = now;
    }
    return last;
  }

  execute<T>(script: string, args: unknown[] = []): Promise<T> {
    return this.send<T>("POST", "/execute/sync", { script, args });
  }

  async find(selector: string): Promise<ElementRef> {
    return this.send<ElementRef>("POST", "/element", { using: "css selector", value: selector });
  }

  /** The engine's own click: scrolled into view, then a press and release of the mouse. */
  async click(el: ElementRef): Promise<void> {
    await this.send("POST", `/element/${el[ELEMENT]}/click`, {});
  }

  /** A turn of the mouse wheel over the middle of the element. */
  async wheel(el: ElementRef, deltaY: number): Promise<void> {
    await this.send("POST", "/actions", {
      actions: [
        {
          type: "wheel",
          id: "wheel",
          actions: [{ type: "scroll", x: 0, y: 0, deltaX: 0, deltaY, origin: el, duration: 100 }],
        },
      ],
    });
    // the next wheel turn is only sent once this one's input state is released
    await this.send("DELETE", "/actions");
  }

  async close(): Promise<void> {
    try {
      await this.send("DELETE", "");
    } finally {
      await this.stop();
    }
  }
}
