import { readFileSync } from "node:fs";
import { isAbsolute, relative, resolve } from "node:path";
import { defineConfig, type Plugin, type UserConfig } from "vite";
import { areaTable } from "./scripts/area-table.ts";
import { BUILD_TARGET } from "./scripts/floor.ts";
import { iconSheet } from "./scripts/icon-sheet.ts";
import { inlineIcons } from "./scripts/inline-icons.ts";
import { laterScreens } from "./scripts/later-screens.ts";
import { lazyPictures } from "./scripts/lazy-pictures.ts";
import { appPictures, type Picture } from "./scripts/pictures.ts";

export type RunMode = "0" | "1" | "2";
export type Device = "Android" | "iPhone";

export interface ClientBuild {
  /** run mode: "0" phone, "1" desktop test, "2" web build */
  ceshi: RunMode;
  device: Device;
  /** server base address; empty means the page's own origin */
  server: string;
  /** origins the pictures come from besides the server's (the page's policy names them) */
  pictureHosts?: string[];
}

const here = import.meta.dirname;
export const imgDir = resolve(here, "src/style/img");
/** where the build keeps the icon sheet it draws */
export const iconCache = resolve(here, "node_modules/.cache/icon-sheet");
export const srcDir = resolve(here, "src");

/** The settings block is fixed per build: these constants replace its placeholders. */
export function clientDefines(b: ClientBuild): Record<string, string> {
  return {
    __CESHI__: JSON.stringify(b.ceshi),
    __Z_DEVICE__: JSON.stringify(b.device),
    __YUMING__: JSON.stringify(b.server.replace(/\/+$/, "")),
  };
}

let drawn: Picture[] | null = null;
/** The app's pictures, drawn once for every build of the run. */
const drawnPictures = (): Picture[] => {
  drawn ??= appPictures(imgDir);
  return drawn;
};

/** Puts the app's pictures under `style/img/` of the build: screens name them by those paths at run time. */
function pictures(): Plugin {
  return {
    name: "app-pictures",
    generateBundle() {
      for (const p of drawnPictures())
        this.emitFile({ type: "asset", fileName: p.fileName, source: p.source });
    },
  };
}

/**
 * The first frame waits for the app's code (`blocking="render"`): drawn before it, as a module
 * script's page otherwise is, the launch screen would be styled and laid out twice, once without
 * and once with what the code sets up, before the home screen could ask for its content.
 */
function renderAfterCode(): Plugin {
  return {
    name: "render-after-code",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const entry = /<script type="module"(?= )/;
        if (!entry.test(html)) throw new Error("the page has no module script to wait for");
        return html.replace(entry, '<script type="module" blocking="render"');
      },
    },
  };
}

/**
 * The start-up script asks V8 to compile all of its functions at once, on the thread that streams
 * it in, instead of one by one on the main thread as each is first called: nearly all of them run
 * while the home screen starts. (A compile hint; engines that do not know it read a comment.)
 */
function compileStartupEagerly(): Plugin {
  return {
    name: "compile-start-up-eagerly",
    // after the build's own last touches to the chunk: the hint must open the file
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle))
          if (chunk.type === "chunk" && chunk.isEntry)
            chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
      },
    },
  };
}

const marksScript = resolve(here, "src/shell/platform-marks.js");

/**
 * The iPhone builds mark the page from a classic script in its head, which runs before the first
 * frame (the app's module code runs later, and WebKit draws before it).
 */
function platformMarks(): Plugin {
  return {
    name: "platform-marks",
    transformIndexHtml: {
      order: "post",
      handler: (html) =>
        html.replace(/<script type="module"/, '<script src="platform-marks.js"></script>\n    $&'),
    },
    generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: "platform-marks.js",
        source: readFileSync(marksScript, "utf8"),
      });
    },
  };
}

/** The page's security policy names the shop server and the picture hosts, and no other origin, for requests and pictures. */
function serverInPolicy(server: string, pictureHosts: string[] = []): Plugin {
  const origins = [server, ...pictureHosts].filter(Boolean).map((h) => new URL(h).origin);
  return {
    name: "server-in-policy",
    transformIndexHtml: (html) => html.replaceAll("__SHOP_ORIGIN__", [...new Set(origins)].join(" ")),
  };
}

/**
 * The phone build's page: Cordova's bridge script before the app's code, and a policy that lets
 * the page reach only itself, the shop's server and the pictures' hosts (the web view serves the
 * app and the cached pictures from its own origin).
 */
export function phonePolicy(server: string, pictureHosts: string[] = []): string {
  const origins = [server, ...pictureHosts].filter(Boolean).map((h) => new URL(h).origin);
  const hosts = [...new Set(origins)].join(" ");
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: ${hosts}`,
    `connect-src 'self' ${hosts}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
  ].join("; ");
}

function phonePage(b: ClientBuild): Plugin {
  return {
    name: "phone-page",
    transformIndexHtml: {
      order: "post",
      handler: (html) =>
        html
          .replace(
            /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")[^"]*(")/,
            (_m, head: string, tail: string) => head + phonePolicy(b.server, b.pictureHosts) + tail,
          )
          .replace(/<script type="module"/, '<script src="cordova.js"></script>\n    <script type="module"'),
    },
  };
}

/** The build empties its folder first: one that holds the sources (an empty or mistyped path) would take them with it. */
function safeOutDir(outDir: string): string {
  const out = resolve(here, outDir);
  const up = relative(out, here);
  const holdsSources = up === "" || (!up.startsWith("..") && !isAbsolute(up));
  if (!outDir.trim() || holdsSources) throw new Error(`the build's folder ${out} holds the sources`);
  return out;
}

export function clientConfig(b: ClientBuild, outDir: string): UserConfig {
  return {
    // the start-up page, src/shell/index.html: the launch screen, the bottom bar and the masks
    root: resolve(srcDir, "shell"),
    base: "./",
    publicDir: false,
    define: clientDefines(b),
    plugins: [
      pictures(),
      serverInPolicy(b.server, b.pictureHosts),
      renderAfterCode(),
      compileStartupEagerly(),
      areaTable(),
      iconSheet(imgDir, iconCache),
      inlineIcons(imgDir),
      laterScreens(srcDir),
      lazyPictures(),
      ...(b.device === "iPhone" && b.ceshi !== "2" ? [platformMarks()] : []),
      ...(b.ceshi === "0" ? [phonePage(b)] : []),
    ],
    logLevel: "warn",
    build: {
      outDir: safeOutDir(outDir),
      emptyOutDir: true,
      target: BUILD_TARGET,
      assetsDir: "assets",
      modulePreload: { polyfill: false },
    },
  };
}

function fromEnv(): ClientBuild {
  const ceshi = (process.env.RUN_MODE ?? "1") as RunMode;
  const device = (process.env.DEVICE ?? "Android") as Device;
  return { ceshi, device, server: process.env.SHOP_SERVER ?? "" };
}

export default defineConfig(() =>
  clientConfig(fromEnv(), resolve(here, process.env.OUT_DIR || "dist/desktop")),
);
