/**
 * The static check of a prepared Cordova project (platforms/android or platforms/ios) against
 * what today's toolchains build and what the app stores accept. There is no Android SDK or
 * Xcode here, so the project is read, not built: each finding is one line naming the file and
 * what is wrong.
 */
import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { basename, join, relative, sep } from "node:path";
import type { PhonePlatform } from "./build-phone.ts";

interface ManifestComponent {
  tag: string;
  name: string;
  exported: string | undefined;
  hasIntentFilter: boolean;
}

const hooks = createRequire(import.meta.url)("../phone/hooks/native-fixes.js") as {
  attribute(openTag: string, name: string): string | undefined;
  podfilePods(podfile: string): string[];
  POD_SDKS: { plugin: string; pod: string; files: string[] }[];
  manifestComponents(manifest: string): ManifestComponent[];
  isCompiledSource(root: string, file: string): boolean;
  walk(dir: string, skip: (full: string) => boolean): string[];
  androidSkip(root: string): (full: string) => boolean;
};

/** The apps the kits hand over to on Android (Android 11+ shows an app only the packages it names). */
export const KIT_PACKAGES: Record<string, string> = {
  "com.tencent.mm": "WeChat",
  "com.tencent.mobileqq": "QQ",
  "com.eg.android.AlipayGphone": "Alipay",
};

/** The schemes the kits open their apps by on the iPhone (weixinULAPI: WeChat by its universal link). */
export const KIT_SCHEMES: Record<string, string> = {
  weixin: "WeChat",
  weixinULAPI: "WeChat",
  mqq: "QQ",
  mqqapi: "QQ",
  alipay: "Alipay",
  alipays: "Alipay",
};

const posix = (root: string, file: string) => relative(root, file).split(sep).join("/");

function gradleFindings(root: string): string[] {
  const found: string[] = [];
  for (const file of hooks.walk(root, hooks.androidSkip(root)).filter((f) => f.endsWith(".gradle"))) {
    readFileSync(file, "utf8")
      .split("\n")
      .forEach((line, i) => {
        const m = /^\s*(compile|provided|apk)\s*[('"]/.exec(line);
        if (m)
          found.push(
            `${posix(root, file)}:${i + 1}: the Gradle configuration "${m[1]}" was removed in Gradle 7: the build stops at configuration`,
          );
      });
  }
  return found;
}

function manifestFindings(root: string): string[] {
  const file = join(root, "app/src/main/AndroidManifest.xml");
  if (!existsSync(file)) return ["app/src/main/AndroidManifest.xml is missing"];
  const manifest = readFileSync(file, "utf8");
  const found: string[] = [];
  for (const c of hooks.manifestComponents(manifest))
    if (c.hasIntentFilter && c.exported === undefined)
      found.push(
        `AndroidManifest.xml: <${c.tag} ${c.name}> has an intent filter and no android:exported: the manifest merge fails for Android 12+`,
      );
  const queried = new Set<string>();
  for (const q of manifest.matchAll(/<queries\b[^>]*>([\s\S]*?)<\/queries>/g))
    for (const p of q[1].matchAll(/<package\b[^>]*>/g))
      queried.add(hooks.attribute(p[0], "android:name") ?? "");
  for (const [pkg, kit] of Object.entries(KIT_PACKAGES))
    if (!queried.has(pkg))
      found.push(
        `AndroidManifest.xml: no <queries> entry for ${pkg}: on Android 11+ the ${kit} kit reports its app as not installed`,
      );
  const application = /<application\b(?:[^>"]|"[^"]*")*>/.exec(manifest)?.[0] ?? "";
  if (hooks.attribute(application, "android:allowBackup") !== "false")
    found.push(
      'AndroidManifest.xml: android:allowBackup is not "false": the stored log-in ticket goes into the phone\'s cloud backups',
    );
  return found;
}

function sourceFindings(root: string): string[] {
  return hooks
    .walk(root, hooks.androidSkip(root))
    .filter((f) => /\.(java|kt)$/.test(f) && !hooks.isCompiledSource(root, f))
    .map(
      (f) => `${posix(root, f)} is outside the compiled source set app/src/main/java: it is never compiled`,
    );
}

export function verifyAndroid(root: string): string[] {
  return [...gradleFindings(root), ...sourceFindings(root), ...manifestFindings(root)];
}

/** Folders of an iPhone project that hold no part of the app's code: the web page and Cordova's scripts. */
const IOS_SKIP = new Set(["www", "platform_www", "cordova", "build", "DerivedData"]);

function iosFiles(root: string): string[] {
  return hooks.walk(
    root,
    (full) => posix(root, full).split("/").length === 1 && IOS_SKIP.has(basename(full)),
  );
}

const UIWEBVIEW = Buffer.from("UIWebView");

function plistStrings(plist: string, key: string): string[] | null {
  const m = new RegExp(`<key>${key.replace(/\./g, "\\.")}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist);
  return m ? [...m[1].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]) : null;
}

/** The iPhone kits that register with a universal link: their plugin and the preference naming the link. */
export const KIT_LINKS: { plugin: string; kit: string; preference: string }[] = [
  { plugin: "cordova-plugin-wechat", kit: "WeChat", preference: "WechatUniversalLink" },
  { plugin: "cordova-plugin-qqsdk", kit: "QQ", preference: "QQUniversalLink" },
];

function read(file: string): string {
  return existsSync(file) ? readFileSync(file, "utf8") : "";
}

/** A kit's bundled SDK still linked besides the vendor's pod that replaces it: both define the same classes. */
function podFindings(root: string, pbxproj: string): string[] {
  const pods = hooks.podfilePods(read(join(root, "Podfile")));
  return hooks.POD_SDKS.filter((k) => pods.includes(k.pod)).flatMap((k) =>
    k.files
      .filter((f) => pbxproj.includes(`/* ${f} */`))
      .map(
        (f) =>
          `App.xcodeproj/project.pbxproj: names ${k.plugin}'s bundled ${f} besides the pod ${k.pod}: the old SDK, which refers to UIWebView, is built in with the new one`,
      ),
  );
}

/**
 * WeChat (OpenSDK 1.8.6+) and QQ (SDK 3.3.7+) answer the app through its universal link: the kit
 * registers it from a preference of App/config.xml, and iOS opens it in the app only for a
 * domain of the app's associated domains.
 */
function linkFindings(root: string): string[] {
  const found: string[] = [];
  const config = read(join(root, "App/config.xml"));
  const entitlements = ["App/Entitlements-Debug.plist", "App/Entitlements-Release.plist"].map((f) => ({
    file: f,
    domains: plistStrings(read(join(root, f)), "com.apple.developer.associated-domains") ?? [],
  }));
  for (const { plugin, kit, preference } of KIT_LINKS) {
    if (!existsSync(join(root, "App/Plugins", plugin))) continue;
    const tag = [...config.matchAll(/<preference\b[^>]*>/g)].find(
      (p) => hooks.attribute(p[0], "name")?.toLowerCase() === preference.toLowerCase(),
    );
    let link: URL | undefined;
    try {
      link = new URL(hooks.attribute(tag?.[0] ?? "", "value") ?? "");
    } catch {}
    if (link?.protocol !== "https:") {
      found.push(
        `App/config.xml: no https:// ${preference}: the ${kit} kit registers without the universal link it is answered through`,
      );
      continue;
    }
    for (const { file, domains } of entitlements)
      if (!domains.includes(`applinks:${link.hostname}`))
        found.push(
          `${file}: com.apple.developer.associated-domains lacks applinks:${link.hostname}: iOS does not open the ${kit} kit's universal link ${link.href} in the app`,
        );
  }
  return found;
}

export function verifyIos(root: string): string[] {
  const found: string[] = [];
  const files = iosFiles(root);
  for (const file of files) {
    const rel = posix(root, file);
    if (rel.endsWith("project.pbxproj") && readFileSync(file, "utf8").includes("libstdc++"))
      found.push(`${rel}: links libstdc++, which Xcode 10 and later no longer have: the link fails`);
    if (readFileSync(file).includes(UIWEBVIEW))
      found.push(`${rel}: refers to UIWebView, for which the App Store turns an app away`);
  }
  found.push(...podFindings(root, read(join(root, "App.xcodeproj/project.pbxproj"))), ...linkFindings(root));
  const infos = files.filter((f) => /-Info\.plist$/.test(f) && posix(root, f).split("/").length === 2);
  if (!infos.length) found.push("no app Info.plist (App/*-Info.plist)");
  for (const file of infos) {
    const schemes = new Set(plistStrings(readFileSync(file, "utf8"), "LSApplicationQueriesSchemes") ?? []);
    for (const [scheme, kit] of Object.entries(KIT_SCHEMES))
      if (!schemes.has(scheme))
        found.push(
          `${posix(root, file)}: LSApplicationQueriesSchemes lacks "${scheme}": the ${kit} kit cannot hand over to its app`,
        );
  }
  return found;
}

/** The findings for a prepared platform folder (platforms/<platform>); none means it passes. */
export function verifyPlatform(platform: PhonePlatform, root: string): string[] {
  return platform === "android" ? verifyAndroid(root) : verifyIos(root);
}
