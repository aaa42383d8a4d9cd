// @vitest-environment node
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { buildClient } from "./build";
import { SettingError } from "./build-phone";
import {
  copyKits,
  cordovaSection,
  findQQSdk,
  iosKits,
  KITS_DIR,
  LINK_STAND_INS,
  leftOut,
  networkSecurityConfig,
  pluginVariables,
  projectConfig,
} from "./check-phone";

const root = resolve(import.meta.dirname, "..");
const work = mkdtempSync(join(tmpdir(), "build-phone-test-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

function buildPhone(args: string[], env: Record<string, string | undefined>) {
  const run = spawnSync("npm", ["run", "--silent", "build:phone", "--", ...args], {
    cwd: root,
    encoding: "utf8",
    env: { ...process.env, SHOP_SERVER: undefined, PICTURE_HOSTS: undefined, ...env },
  });
  return { status: run.status, stderr: run.stderr.trim() };
}

/** The page and the code of a build. */
function readBuild(www: string) {
  const page = readFileSync(join(www, "index.html"), "utf8");
  const code = readdirSync(join(www, "assets"))
    .filter((f) => f.endsWith(".js"))
    .map((f) => readFileSync(join(www, "assets", f), "utf8"))
    .join("\n");
  return { page, code };
}

const policy = (page: string) =>
  /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(page)?.[1] ?? "";

describe("build:phone", () => {
  it.each([
    ["android", "Android"],
    ["ios", "iPhone"],
  ])(
    "--platform %s writes a www whose settings block reads ceshi 0 and z_device %s",
    { timeout: 60_000 },
    (platform, device) => {
      const out = join(work, platform);
      const run = buildPhone(["--platform", platform, "--out", out], {
        SHOP_SERVER: "https://shop.example.com/",
        PICTURE_HOSTS: "http://img.example.com, https://cdn.example.com/pics",
      });
      expect(run).toMatchObject({ status: 0 });
      const { page, code } = readBuild(join(out, "www"));
      const q = "[\"'`]";
      expect(code).toMatch(
        new RegExp(`ceshi:${q}0${q},z_device:${q}${device}${q},yuming:${q}https://shop\\.example\\.com${q}`),
      );
      // Cordova's bridge loads before the app's code
      expect(page.indexOf('<script src="cordova.js"></script>')).toBeGreaterThan(0);
      expect(page.indexOf('<script src="cordova.js"></script>')).toBeLessThan(page.indexOf('type="module"'));
      const csp = policy(page);
      expect(csp).toContain(
        "img-src 'self' data: https://shop.example.com http://img.example.com https://cdn.example.com;",
      );
      expect(csp).toContain(
        "connect-src 'self' https://shop.example.com http://img.example.com https://cdn.example.com;",
      );
      expect(csp).not.toMatch(/(^|\s)(https?:|\*)(\s|;|$)/);
      expect(csp).toContain("script-src 'self';");
    },
  );

  it.each([
    [["--platform", "android"], {}, "build:phone: SHOP_SERVER is required"],
    [
      ["--platform", "android"],
      { SHOP_SERVER: "shop.example.com" },
      "build:phone: SHOP_SERVER must be an http://",
    ],
    [
      ["--platform", "android"],
      { SHOP_SERVER: "https://a.cn", PICTURE_HOSTS: "ftp://x" },
      "build:phone: PICTURE_HOSTS",
    ],
    [
      ["--platform", "windows"],
      { SHOP_SERVER: "https://a.cn" },
      "build:phone: --platform must be android or ios",
    ],
  ])("refuses %j with %j in one line", { timeout: 30_000 }, (args, env, message) => {
    const run = buildPhone([...args, "--out", join(work, "refused")], env);
    expect(run.status).toBe(1);
    expect(run.stderr.split("\n")).toHaveLength(1);
    expect(run.stderr.startsWith(message)).toBe(true);
  });

  it("leaves the phone code out of the desktop and web builds", { timeout: 60_000 }, async () => {
    const marker = "resolveLocalFileSystemURL";
    expect(readBuild(join(work, "android", "www")).code).toContain(marker);
    for (const ceshi of ["1", "2"] as const) {
      const out = join(work, `desktop-${ceshi}`);
      await buildClient({ ceshi, device: "Android", server: "" }, out);
      const { page, code } = readBuild(out);
      expect(code).not.toContain(marker);
      expect(page).not.toContain("cordova.js");
    }
  });
});

describe("the phone project", () => {
  const template = readFileSync(join(root, "phone/config.xml"), "utf8");
  const https = {
    server: "https://shop.example.com",
    origins: ["https://shop.example.com", "https://cdn.example.com"],
  };
  const mixed = {
    server: "http://10.0.2.2:8080",
    origins: ["http://10.0.2.2:8080", "https://cdn.example.com"],
  };

  it("allows requests and outside links for the shop's hosts and the kits' schemes only", () => {
    const config = projectConfig(template, https);
    expect(config).toContain('<access origin="https://shop.example.com" />');
    expect(config).toContain('<allow-intent href="https://cdn.example.com/*" />');
    expect(config).toContain('<allow-intent href="weixin:*" />');
    expect(config).not.toMatch(/(origin|href)="(\*|https?:\/\/\*|https?:\*)/);
    expect(config).not.toContain("<allow-navigation");
    expect(config).not.toContain("cleartext");
    expect(config).toMatch(/<widget id="com\.hetianjishi\.app" version="1\.1\.0"/);
    expect(config).toContain("<name>禾田集市</name>");
  });

  it("gives plain http to exactly the hosts reached over it, on Android", () => {
    const config = projectConfig(template, mixed);
    expect(config).toContain('<access origin="http://10.0.2.2:8080" />');
    const android = /<platform name="android">([\s\S]*?)<\/platform>/.exec(config)?.[1] ?? "";
    expect(android).toContain('<preference name="scheme" value="http" />');
    expect(android).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const security = networkSecurityConfig(mixed);
    expect(security).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect([...security.matchAll(/<domain [^>]*>([^<]*)</g)].map((m) => m[1])).toEqual(["10.0.2.2"]);
  });

  it("fills the kit keys from the settings, and a real project names the ones missing", () => {
    const spec = { APP_KEY: "$JPUSH_APP_KEY", URL_SCHEME: "hetianjishi", IOS_KEY: "$BAIDU_IOS_KEY@ios" };
    expect(pluginVariables(spec, { JPUSH_APP_KEY: "k1" }, "android", true)).toEqual({
      values: { APP_KEY: "k1", URL_SCHEME: "hetianjishi", IOS_KEY: "0000000000" },
      missing: [],
    });
    expect(pluginVariables(spec, {}, "ios", true).missing).toEqual(["JPUSH_APP_KEY", "BAIDU_IOS_KEY"]);
    expect(pluginVariables(spec, {}, "ios", false)).toEqual({
      values: { APP_KEY: "0000000000", URL_SCHEME: "hetianjishi", IOS_KEY: "0000000000" },
      missing: [],
    });
  });

  it("gives the iPhone kits their universal links and the app those links' domains", () => {
    const qq = {
      sdk: { framework: "/sdk/TencentOpenAPI.xcframework" },
      link: "https://links.example.com/qq_conn/101",
    };
    const kits = { wechatLink: "https://shop.example.com/wechat/", qq };
    const config = projectConfig(template, https, kits);
    const ios = /<platform name="ios">([\s\S]*?)<\/platform>/.exec(config)?.[1] ?? "";
    expect(ios).toContain(
      '<preference name="WechatUniversalLink" value="https://shop.example.com/wechat/" />',
    );
    expect(ios).toContain(
      '<preference name="QQUniversalLink" value="https://links.example.com/qq_conn/101" />',
    );
    for (const file of ["Entitlements-Debug.plist", "Entitlements-Release.plist"]) {
      const block = new RegExp(
        `<config-file target="\\*/${file}" parent="com\\.apple\\.developer\\.associated-domains">([\\s\\S]*?)</config-file>`,
      ).exec(ios)?.[1];
      expect([...(block ?? "").matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1])).toEqual([
        "applinks:shop.example.com",
        "applinks:links.example.com",
      ]);
    }
    const withoutQQ = projectConfig(template, https, { wechatLink: "https://shop.example.com/wechat/" });
    expect(withoutQQ).not.toMatch(/QQUniversalLink|links\.example\.com/);
    expect(withoutQQ).toContain("<string>applinks:shop.example.com</string>");
    expect(projectConfig(template, https)).not.toMatch(
      /UniversalLink|associated-domains|@ios-universal-links/,
    );
  });

  it("takes the universal links and the QQ SDK from the settings, leaves QQ out without its SDK, and names what a real project lacks", () => {
    const qqDownload = mkdtempSync(join(tmpdir(), "qq-sdk-"));
    mkdirSync(join(qqDownload, "TencentOpenApi_iOS_SDK/TencentOpenAPI.xcframework"), { recursive: true });
    mkdirSync(join(qqDownload, "TencentOpenApi_iOS_SDK/TencentOpenApi_IOS_Bundle.bundle"));
    writeFileSync(join(qqDownload, "readme.txt"), "QQ");
    try {
      const env = {
        WECHAT_UNIVERSAL_LINK: "https://shop.example.com/wechat/",
        QQ_UNIVERSAL_LINK: "https://shop.example.com/qq_conn/101",
        QQ_APP_ID: "101",
        QQ_IOS_SDK: qqDownload,
      };
      expect(iosKits(env, true)).toEqual({
        kits: {
          wechatLink: env.WECHAT_UNIVERSAL_LINK,
          qq: {
            sdk: {
              framework: join(qqDownload, "TencentOpenApi_iOS_SDK/TencentOpenAPI.xcframework"),
              bundle: join(qqDownload, "TencentOpenApi_iOS_SDK/TencentOpenApi_IOS_Bundle.bundle"),
            },
            link: env.QQ_UNIVERSAL_LINK,
          },
        },
        missing: [],
      });
      // without the QQ SDK the iPhone project has no QQ kit, so it needs neither QQ's link nor its key
      expect(iosKits({}, true)).toEqual({
        kits: { wechatLink: LINK_STAND_INS.wechat },
        missing: ["WECHAT_UNIVERSAL_LINK"],
      });
      expect(leftOut("ios", "hetian-qq", { wechatLink: env.WECHAT_UNIVERSAL_LINK })).toMatch(
        /^no QQ kit on the iPhone: QQ_IOS_SDK is not set/,
      );
      expect(leftOut("ios", "hetian-qq", iosKits(env, true).kits)).toBeUndefined();
      expect(leftOut("android", "hetian-qq")).toBeUndefined();
      expect(iosKits({ QQ_IOS_SDK: qqDownload }, true).missing).toEqual([
        "WECHAT_UNIVERSAL_LINK",
        "QQ_UNIVERSAL_LINK",
      ]);
      expect(iosKits({ QQ_IOS_SDK: qqDownload }, false).kits.qq?.link).toBe(LINK_STAND_INS.qq);
      for (const [setting, value, message] of [
        [
          "WECHAT_UNIVERSAL_LINK",
          "http://shop.example.com/wechat/",
          /WECHAT_UNIVERSAL_LINK must be an https:/,
        ],
        ["WECHAT_UNIVERSAL_LINK", "https://shop.example.com/wechat/?a=1", /without query/],
        [
          "QQ_UNIVERSAL_LINK",
          "https://shop.example.com/qq/101",
          /must be https:\/\/<your domain>\/qq_conn\/101/,
        ],
        [
          "QQ_IOS_SDK",
          join(qqDownload, "readme.txt"),
          /holds no TencentOpenAPI\.xcframework or TencentOpenAPI\.framework/,
        ],
      ] as const)
        expect(() => iosKits({ ...env, [setting]: value }, true)).toThrow(
          expect.objectContaining({ constructor: SettingError, message: expect.stringMatching(message) }),
        );
      expect(findQQSdk(join(qqDownload, "TencentOpenApi_iOS_SDK/TencentOpenAPI.xcframework")).framework).toBe(
        join(qqDownload, "TencentOpenApi_iOS_SDK/TencentOpenAPI.xcframework"),
      );
      // the iPhone's QQ plugin links the download's SDK from its own folder; Android's takes it from Maven
      const section = cordovaSection();
      const project = join(qqDownload, "project");
      copyKits("ios", project, section, iosKits(env, true).kits);
      const qq = join(project, KITS_DIR, "hetian-qq");
      expect(readdirSync(join(qq, "src/ios")).sort()).toEqual([
        "HetianQQ.h",
        "HetianQQ.m",
        "TencentOpenAPI.xcframework",
        "TencentOpenApi_IOS_Bundle.bundle",
      ]);
      const pluginXml = readFileSync(join(qq, "plugin.xml"), "utf8");
      expect(pluginXml).toContain(
        '<framework src="src/ios/TencentOpenAPI.xcframework" custom="true" embed="false" />',
      );
      expect(pluginXml).toContain('<resource-file src="src/ios/TencentOpenApi_IOS_Bundle.bundle" />');
      expect(pluginXml).not.toContain("@qq-sdk");
      copyKits("android", join(qqDownload, "android"), section);
      expect(readdirSync(join(qqDownload, "android", KITS_DIR)).sort()).toEqual(
        Object.keys(section.kits).sort(),
      );
      expect(readdirSync(join(qqDownload, "android", KITS_DIR, "hetian-qq/src/ios"))).not.toContain(
        "TencentOpenAPI.xcframework",
      );
    } finally {
      rmSync(qqDownload, { recursive: true, force: true });
    }
  });

  it("keeps no kit key in the repository: every kit variable names a setting", () => {
    const section = JSON.parse(readFileSync(join(root, "package.json"), "utf8")).cordova;
    for (const [plugin, variables] of Object.entries(
      section.variables as Record<string, Record<string, string>>,
    )) {
      for (const [name, value] of Object.entries(variables)) {
        if (plugin === "cordova-plugin-customurlscheme")
          expect([name, value]).toEqual(["URL_SCHEME", "hetianjishi"]);
        else expect(value).toMatch(/^\$[A-Z0-9_]+(@(android|ios))?$/);
      }
    }
  });
});
