/**
 * npm run check:phone [-- --platform android|ios] [--dir DIR]
 *
 * Makes the Cordova project of the phone app for each platform (both unless one is named): the
 * client built for it, phone/config.xml with the shop's hosts, the icons, then the platform and
 * Apache's plugins of package.json's "cordova" section added from the npm registry, the kit plugins
 * of its "kits" (phone/plugins/*) added from a copy in the project, `cordova prepare`, and the static
 * check of the native project that prepare wrote (scripts/phone-verify.ts). Without --dir it works
 * in a temporary folder and removes it afterwards: a check that the project and its plugins go
 * together. With --dir DIR it keeps the project in DIR/<platform>, ready for `cordova build` on a
 * machine with the Android SDK or Xcode; then SHOP_SERVER and every kit key must be set (for the
 * iPhone also the kits' universal links and the QQ SDK).
 */
import { spawnSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join, resolve } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import {
  argument,
  buildPhone,
  type PhoneHosts,
  type PhonePlatform,
  parsePlatform,
  phoneHosts,
  SettingError,
} from "./build-phone.ts";
import { verifyPlatform } from "./phone-verify.ts";

const root = resolve(import.meta.dirname, "..");

export interface CordovaSection {
  platforms: Record<PhonePlatform, string>;
  /** Apache's plugins from the npm registry, by version */
  plugins: Record<string, string>;
  /** our kit plugins by id, each the folder of its plugin.xml in this repository */
  kits: Record<string, string>;
  /**
   * plugin variables: a literal value, or "$NAME" for the setting NAME; "$NAME@ios" is needed
   * only by that platform's projects (the plugin still asks for a value on the other)
   */
  variables: Record<string, Record<string, string>>;
}

export function cordovaSection(): CordovaSection {
  return JSON.parse(readFileSync(join(root, "package.json"), "utf8")).cordova;
}

/** Stands in for a kit key in a project made only to be checked, or on a platform that does not use it. */
export const STAND_IN = "0000000000";

/**
 * A plugin's variables with the settings filled in. A real project (`strict`) needs every
 * setting its platform uses; a check fills the missing ones with a stand-in.
 */
export function pluginVariables(
  spec: Record<string, string> | undefined,
  env: NodeJS.ProcessEnv,
  platform: PhonePlatform,
  strict: boolean,
): { values: Record<string, string>; missing: string[] } {
  const values: Record<string, string> = {};
  const missing: string[] = [];
  for (const [name, source] of Object.entries(spec ?? {})) {
    const setting = /^\$([A-Z0-9_]+)(?:@(android|ios))?$/.exec(source);
    if (!setting) {
      values[name] = source;
      continue;
    }
    const value = (env[setting[1]] ?? "").trim();
    const used = !setting[2] || setting[2] === platform;
    if (value && used) values[name] = value;
    else if (strict && used) missing.push(setting[1]);
    else values[name] = STAND_IN;
  }
  return { values, missing };
}

/** The universal links an iPhone project's WeChat and QQ kits answer through, and the QQ SDK it links. */
export interface IosKits {
  wechatLink: string;
  /** the QQ open platform's SDK and QQ's universal link; without them the iPhone project has no QQ kit */
  qq?: { sdk: QQSdk; link: string };
}

export interface QQSdk {
  /** TencentOpenAPI.xcframework or TencentOpenAPI.framework */
  framework: string;
  /** its TencentOpenApi_IOS_Bundle.bundle, when the download has one */
  bundle?: string;
}

/** Stand-ins for the universal links in a project made only to be checked. */
export const LINK_STAND_INS = {
  wechat: "https://links.example.com/wechat/",
  qq: `https://links.example.com/qq_conn/${STAND_IN}`,
};

/** The forms of the QQ open platform's iPhone framework, and its bundle of pictures and texts. */
export const QQ_FRAMEWORKS = ["TencentOpenAPI.xcframework", "TencentOpenAPI.framework"];
export const QQ_BUNDLE = "TencentOpenApi_IOS_Bundle.bundle";

/** Where a project keeps its copies of the kit plugins, which `cordova plugin add` takes by path. */
export const KITS_DIR = "kits";

/** The QQ plugin's mark for the lines that link the QQ SDK into the iPhone project. */
const QQ_SDK_MARK = "<!-- @qq-sdk -->";

function universalLink(name: string, value: string): URL {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {}
  if (url?.protocol !== "https:" || url.search || url.hash)
    throw new SettingError(
      `${name} must be an https:// address without query, the universal link registered for the app, not "${value}"`,
    );
  return url;
}

/**
 * The QQ SDK in a folder of the QQ open platform's download: TencentOpenAPI.xcframework or
 * TencentOpenAPI.framework in it or in one of its folders, or the folder named that itself.
 */
export function findQQSdk(folder: string): QQSdk {
  const dir = resolve(folder);
  const sdk = (framework: string): QQSdk => {
    const bundle = join(dirname(framework), QQ_BUNDLE);
    return { framework, bundle: existsSync(bundle) ? bundle : undefined };
  };
  const look = (d: string): QQSdk | undefined => {
    const name = QQ_FRAMEWORKS.find((f) => existsSync(join(d, f)));
    return name ? sdk(join(d, name)) : undefined;
  };
  if (QQ_FRAMEWORKS.includes(basename(dir)) && existsSync(dir)) return sdk(dir);
  const found =
    look(dir) ??
    (existsSync(dir) && statSync(dir).isDirectory()
      ? readdirSync(dir, { withFileTypes: true })
          .filter((e) => e.isDirectory())
          .map((e) => look(join(dir, e.name)))
          .find(Boolean)
      : undefined);
  if (!found)
    throw new SettingError(
      `QQ_IOS_SDK: ${dir} holds no ${QQ_FRAMEWORKS.join(" or ")} (the iOS SDK from the QQ open platform's download page)`,
    );
  return found;
}

/**
 * What an iPhone project needs beyond the plugins' variables: the universal links that WeChat and
 * QQ answer through (WECHAT_UNIVERSAL_LINK, QQ_UNIVERSAL_LINK) and the QQ open platform's SDK
 * (QQ_IOS_SDK, the folder of its download: QQ publishes it on no package registry). Without the
 * SDK the project has no QQ kit, and needs no QQ link; a check fills in the links it lacks.
 */
export function iosKits(env: NodeJS.ProcessEnv, strict: boolean): { kits: IosKits; missing: string[] } {
  const missing: string[] = [];
  const setting = (name: string) => (env[name] ?? "").trim();
  const link = (name: string, standIn: string) => {
    const value = setting(name);
    if (value) return universalLink(name, value).href;
    if (strict) missing.push(name);
    return standIn;
  };
  const wechatLink = link("WECHAT_UNIVERSAL_LINK", LINK_STAND_INS.wechat);
  const sdk = setting("QQ_IOS_SDK");
  if (!sdk) return { kits: { wechatLink }, missing };
  const qq = { sdk: findQQSdk(sdk), link: link("QQ_UNIVERSAL_LINK", LINK_STAND_INS.qq) };
  const qqAppId = setting("QQ_APP_ID");
  if (setting("QQ_UNIVERSAL_LINK") && qqAppId && !new URL(qq.link).pathname.startsWith(`/qq_conn/${qqAppId}`))
    throw new SettingError(
      `QQ_UNIVERSAL_LINK must be https://<your domain>/qq_conn/${qqAppId}, the link the QQ open platform makes from the domain, not "${qq.link}"`,
    );
  return { kits: { wechatLink, qq }, missing };
}

/** Whether a platform's project leaves a plugin out: the QQ kit of an iPhone project without the QQ SDK. */
export function leftOut(platform: PhonePlatform, plugin: string, kits?: IosKits): string | undefined {
  if (platform === "ios" && plugin === "hetian-qq" && !kits?.qq)
    return "no QQ kit on the iPhone: QQ_IOS_SDK is not set (the folder of the QQ open platform's iOS SDK, which no registry publishes)";
  return undefined;
}

function xml(s: string): string {
  return s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

const httpHosts = (hosts: PhoneHosts) =>
  hosts.origins.filter((o) => o.startsWith("http:")).map((o) => new URL(o).hostname);

/**
 * The iPhone's lines for the kits' universal links: the preferences the kits' code registers them
 * from, and the associated domains, without which iOS opens no universal link in the app.
 */
function iosLinkLines(kits: IosKits): string {
  const links = [kits.wechatLink, ...(kits.qq ? [kits.qq.link] : [])];
  const domains = [...new Set(links.map((l) => new URL(l).hostname))]
    .map((h) => `                <string>applinks:${xml(h)}</string>`)
    .join("\n");
  const entitlement = (file: string) =>
    [
      `<config-file target="*/${file}" parent="com.apple.developer.associated-domains">`,
      "            <array>",
      domains,
      "            </array>",
      "        </config-file>",
    ].join("\n");
  return [
    `<preference name="WechatUniversalLink" value="${xml(kits.wechatLink)}" />`,
    ...(kits.qq ? [`<preference name="QQUniversalLink" value="${xml(kits.qq.link)}" />`] : []),
    entitlement("Entitlements-Debug.plist"),
    entitlement("Entitlements-Release.plist"),
  ].join("\n        ");
}

/**
 * phone/config.xml with the lines that depend on the settings: requests and outside links allowed
 * for the shop's server and the pictures' hosts only; on Android, hosts reached over plain http
 * get cleartext for exactly those names, and the page is then served over http as well (an
 * https page may not call an http server); on the iPhone, the kits' universal links.
 */
export function projectConfig(template: string, hosts: PhoneHosts, kits?: IosKits): string {
  const allowed = hosts.origins
    .flatMap((o) => [`<access origin="${xml(o)}" />`, `<allow-intent href="${xml(o)}/*" />`])
    .join("\n    ");
  const cleartext = httpHosts(hosts).length > 0;
  const lines = cleartext
    ? [
        '<preference name="scheme" value="http" />',
        '<resource-file src="res/android/network_security_config.xml" target="app/src/main/res/xml/network_security_config.xml" />',
      ].join("\n        ")
    : "";
  // One edit of the manifest's application element: two edits of one element conflict.
  const application = '<application android:allowBackup="false" />';
  const withSecurity =
    '<application android:allowBackup="false" android:networkSecurityConfig="@xml/network_security_config" />';
  return template
    .replace("<!-- @shop-hosts -->", allowed)
    .replace("<!-- @android-cleartext -->", lines)
    .replace("<!-- @ios-universal-links -->", kits ? iosLinkLines(kits) : "")
    .replace(application, cleartext ? withSecurity : application);
}

export function networkSecurityConfig(hosts: PhoneHosts): string {
  const domains = httpHosts(hosts)
    .map((h) => `        <domain includeSubdomains="false">${xml(h)}</domain>`)
    .join("\n");
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
${domains}
    </domain-config>
</network-security-config>
`;
}

function png(svg: string, width: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: "width", value: width } }).render().asPng();
}

/** The launcher icons and the splash pictures, drawn from the app's mark. */
export function drawPictures(projectDir: string): void {
  const icon = readFileSync(join(root, "phone/res/icon.svg"), "utf8");
  const mark = /<g id="mark">[\s\S]*?<\/g>/.exec(icon)?.[0] ?? "";
  const write = (path: string, data: Buffer) => {
    mkdirSync(dirname(join(projectDir, path)), { recursive: true });
    writeFileSync(join(projectDir, path), data);
  };
  for (const size of [36, 48, 72, 96, 144, 192]) write(`res/icon/android/icon-${size}.png`, png(icon, size));
  write("res/icon/ios/icon-1024.png", png(icon, 1024));
  // Android 12's splash shows the icon's middle two thirds over the red background.
  const splashIcon = `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="-256 -256 1536 1536">${mark}</svg>`;
  write("res/screen/android/splash-icon.png", png(splashIcon, 432));
  const screen = `<svg xmlns="http://www.w3.org/2000/svg" width="2732" height="2732" viewBox="0 0 2732 2732"><rect width="2732" height="2732" fill="#e4393c"/><g transform="translate(1110 1110) scale(0.5)">${mark}</g></svg>`;
  write("res/screen/ios/Default@2x~universal~anyany.png", png(screen, 2732));
}

/**
 * Copies the kit plugins into the project, where `cordova plugin add` takes them by path. The
 * iPhone's QQ plugin gets the QQ SDK of the download in its own folder, linked by its plugin.xml.
 */
export function copyKits(
  platform: PhonePlatform,
  dir: string,
  section: CordovaSection,
  kits?: IosKits,
): void {
  for (const [id, folder] of Object.entries(section.kits)) {
    const to = join(dir, KITS_DIR, id);
    cpSync(join(root, folder), to, { recursive: true });
    if (id !== "hetian-qq" || platform !== "ios" || !kits?.qq) continue;
    const sdk = kits.qq.sdk;
    const lines: string[] = [];
    for (const from of [sdk.framework, sdk.bundle]) {
      if (!from) continue;
      const name = basename(from);
      cpSync(from, join(to, "src/ios", name), { recursive: true });
      lines.push(
        name === QQ_BUNDLE
          ? `<resource-file src="src/ios/${name}" />`
          : `<framework src="src/ios/${name}" custom="true" embed="false" />`,
      );
    }
    const pluginXml = join(to, "plugin.xml");
    writeFileSync(pluginXml, readFileSync(pluginXml, "utf8").replace(QQ_SDK_MARK, lines.join("\n        ")));
  }
}

/** Writes everything of the project but its platforms and plugins, with the copies of the kit plugins. */
export async function writeProject(
  platform: PhonePlatform,
  dir: string,
  hosts: PhoneHosts,
  kits?: IosKits,
  section: CordovaSection = cordovaSection(),
): Promise<void> {
  mkdirSync(dir, { recursive: true });
  await buildPhone(platform, join(dir, "www"), hosts);
  writeFileSync(
    join(dir, "config.xml"),
    projectConfig(readFileSync(join(root, "phone/config.xml"), "utf8"), hosts, kits),
  );
  copyKits(platform, dir, section, kits);
  if (httpHosts(hosts).length) {
    mkdirSync(join(dir, "res/android"), { recursive: true });
    writeFileSync(join(dir, "res/android/network_security_config.xml"), networkSecurityConfig(hosts));
  }
  drawPictures(dir);
  writeFileSync(
    join(dir, "package.json"),
    `${JSON.stringify(
      {
        name: "hetian-jishi-phone",
        displayName: "禾田集市",
        version: "1.1.0",
        private: true,
        description: "The Cordova project of the 禾田集市 phone app, made by npm run check:phone",
      },
      null,
      2,
    )}\n`,
  );
}

interface Step {
  what: string;
  ok: boolean;
  detail: string;
  /** what the project lacks although the step passes */
  note?: string;
}

const CORDOVA = join(root, "node_modules/.bin/cordova");

/**
 * The environment for Cordova's own npm installs: without `npm run`'s settings, which would aim
 * them at this repository, and without the NODE_ENV that the client's build sets, under which
 * npm leaves out the platforms and plugins that Cordova saves as development dependencies.
 */
function cordovaEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { CI: "true" };
  for (const [k, v] of Object.entries(process.env)) if (!/^npm_/i.test(k) && k !== "NODE_ENV") env[k] = v;
  return env;
}

function cordova(dir: string, args: string[]): { ok: boolean; output: string } {
  const run = spawnSync(CORDOVA, [...args, "--no-telemetry"], {
    cwd: dir,
    encoding: "utf8",
    env: cordovaEnv(),
    maxBuffer: 64 * 1024 * 1024,
  });
  const output = `${run.stdout ?? ""}${run.stderr ?? ""}${run.error ? String(run.error) : ""}`;
  if (process.env.CHECK_PHONE_DEBUG) console.log(output);
  return { ok: run.status === 0, output };
}

/** The lines of a failed command that say why. */
function why(output: string): string {
  const lines = output
    .split("\n")
    .map((l) => l.trim())
    .filter(Boolean);
  const errors = lines.filter((l) => /error|fail|cannot|not found|unsupported|requires/i.test(l));
  return (errors.length ? errors : lines).slice(-3).join(" | ");
}

/**
 * Adds the platform and the plugins, then prepares; every step is reported, failed or not. An
 * iPhone project without the QQ SDK leaves the QQ kit out: the page then finds no QQ kit, as in a
 * build without kits, and the report says so.
 */
export function installAndPrepare(
  platform: PhonePlatform,
  dir: string,
  section: CordovaSection,
  env: NodeJS.ProcessEnv,
  strict: boolean,
  kits?: IosKits,
): Step[] {
  const steps: Step[] = [];
  const step = (what: string, args: string[]) => {
    const r = cordova(dir, args);
    steps.push({ what, ok: r.ok, detail: r.ok ? "" : why(r.output) });
    console.log(`${r.ok ? "ok  " : "FAIL"} ${what}${r.ok ? "" : `: ${why(r.output)}`}`);
    return r.ok;
  };
  const target = `cordova-${platform}@${section.platforms[platform]}`;
  if (!step(`platform ${target}`, ["platform", "add", target])) return steps;
  const plugins = [
    ...Object.entries(section.plugins).map(([id, version]) => ({
      id,
      what: `${id}@${version}`,
      from: `${id}@${version}`,
    })),
    // the consent plugin first: the other kits read its agreement
    ...Object.entries(section.kits).map(([id, folder]) => ({
      id,
      what: `${id} (${folder})`,
      from: `./${KITS_DIR}/${id}`,
    })),
  ];
  for (const { id, what, from } of plugins) {
    const note = leftOut(platform, id, kits);
    if (note) {
      steps.push({ what: `plugin ${what}`, ok: true, detail: "", note });
      console.log(`skip plugin ${what}: ${note}`);
      continue;
    }
    const { values } = pluginVariables(section.variables[id], env, platform, strict);
    const variables = Object.entries(values).flatMap(([k, v]) => ["--variable", `${k}=${v}`]);
    step(`plugin ${what}`, ["plugin", "add", from, ...variables]);
  }
  if (!step(`prepare ${platform}`, ["prepare", platform])) return steps;
  const findings = verifyPlatform(platform, join(dir, "platforms", platform));
  for (const f of findings) {
    steps.push({ what: `verify ${platform}`, ok: false, detail: f });
    console.log(`FAIL verify ${platform}: ${f}`);
  }
  if (!findings.length) {
    steps.push({ what: `verify ${platform}`, ok: true, detail: "" });
    console.log(`ok   verify ${platform}: no finding of the native project check`);
  }
  return steps;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    const args = process.argv.slice(2);
    const named = argument(args, "platform");
    const platforms: PhonePlatform[] = named ? [parsePlatform(named)] : ["android", "ios"];
    const keep = argument(args, "dir");
    const strict = keep !== undefined;
    const section = cordovaSection();
    const ios = platforms.includes("ios") ? iosKits(process.env, strict) : undefined;
    if (strict) {
      const missing = [
        ...platforms.flatMap((p) =>
          Object.entries(section.variables)
            .filter(([plugin]) => !leftOut(p, plugin, ios?.kits))
            .flatMap(([, v]) => pluginVariables(v, process.env, p, true).missing),
        ),
        ...(ios?.missing ?? []),
      ];
      if (missing.length)
        throw new SettingError(`a phone project needs the kit settings ${[...new Set(missing)].join(", ")}`);
    }
    const hosts = phoneHosts(
      strict || process.env.SHOP_SERVER
        ? process.env
        : { ...process.env, SHOP_SERVER: "https://shop.example.com" },
    );
    const base = keep ? resolve(keep) : mkdtempSync(join(tmpdir(), "hetian-phone-"));
    if (!strict)
      console.log(`checking in ${base} (server ${hosts.server}, kit keys stand-ins where not set)`);
    let failed = 0;
    const notes: string[] = [];
    try {
      for (const platform of platforms) {
        const dir = join(base, platform);
        if (existsSync(join(dir, "platforms", platform)))
          throw new SettingError(
            `${dir} already holds a ${platform} project: remove it or name another --dir`,
          );
        console.log(`-- ${platform} in ${dir}`);
        const kits = platform === "ios" ? ios?.kits : undefined;
        await writeProject(platform, dir, hosts, kits, section);
        const steps = installAndPrepare(platform, dir, section, process.env, strict, kits);
        failed += steps.filter((s) => !s.ok).length;
        notes.push(...steps.flatMap((s) => (s.note ? [`${platform}: ${s.note}`] : [])));
      }
    } finally {
      if (!keep) rmSync(base, { recursive: true, force: true });
    }
    if (failed) {
      console.error(`check:phone: ${failed} step(s) failed`);
      process.exit(1);
    }
    const lacking = notes.length ? ` (${notes.join("; ")})` : "";
    console.log(
      keep
        ? `ready: cd ${resolve(keep)}/<platform> && ${CORDOVA} build <platform>${lacking}`
        : `check:phone: ok${lacking}`,
    );
  } catch (e) {
    if (!(e instanceof SettingError)) throw e;
    console.error(`check:phone: ${e.message}`);
    process.exit(1);
  }
}
