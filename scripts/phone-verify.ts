/**
 * The static check of a prepared Cordova project (platforms/android or platforms/ios) against
 * what today's toolchains build and what the app stores accept. There is no Android SDK or
 * Xcode here, so the project is read, not built: each finding is one line naming the file and
 * what is wrong.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { basename, dirname, join, relative, sep } from "node:path";
import type { PhonePlatform } from "./build-phone.ts";
import { ELF64_MACHINES, readElf, readZip } from "./native-binaries.ts";
import { isDict, type PlistValue, parsePlist } from "./plist.ts";

/** The value of an attribute in an opening tag, in single or double quotes. */
function attr(openTag: string, name: string): string | undefined {
  const m = new RegExp(`\\s${name.replace(/[.:]/g, "\\$&")}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`).exec(openTag);
  return m ? (m[1] ?? m[2]) : undefined;
}

function walk(dir: string, skip: (full: string) => boolean, found: string[] = []): string[] {
  if (!existsSync(dir)) return found;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (skip(full)) continue;
    if (entry.isDirectory()) walk(full, skip, found);
    else found.push(full);
  }
  return found;
}

/** The Android project's own folders that Gradle never compiles or that are not the plugins'. */
function androidSkip(root: string): (full: string) => boolean {
  const skipped = ["CordovaLib", "build", ".gradle", join("app", "build")].map((p) => join(root, p));
  return (full) => skipped.includes(full);
}

function isCompiledSource(root: string, file: string): boolean {
  const rel = posix(root, file);
  if (rel.endsWith(".java")) return rel.startsWith("app/src/main/java/");
  return rel.startsWith("app/src/main/java/") || rel.startsWith("app/src/main/kotlin/");
}

/** The activities, services and receivers of a manifest, and whether each has an intent filter. */
function manifestComponents(manifest: string) {
  const out: { tag: string; name: string; exported?: string; hasIntentFilter: boolean }[] = [];
  for (const m of manifest.matchAll(
    /<(activity|activity-alias|service|receiver)(?=[\s/>])((?:[^>"]|"[^"]*")*?)(\/?)>/g,
  )) {
    const [tag, name, , selfClosing] = m;
    let body = "";
    if (!selfClosing) {
      const close = manifest.indexOf(`</${name}>`, m.index + tag.length);
      body = close < 0 ? "" : manifest.slice(m.index + tag.length, close);
    }
    out.push({
      tag: name,
      name: attr(tag, "android:name") ?? "",
      exported: attr(tag, "android:exported"),
      hasIntentFilter: /<intent-filter\b/.test(body),
    });
  }
  return out;
}

/**
 * The iPhone kits' SDKs whose old bundled copies refer to UIWebView, the vendor's pods that replace
 * them, and the files of such a bundled copy.
 */
const POD_SDKS = [
  {
    kit: "WeChat",
    pods: ["WechatOpenSDK", "WechatOpenSDK-XCFramework"],
    files: ["libWeChatSDK.a", "WXApi.h", "WXApiObject.h"],
  },
  {
    kit: "Alipay",
    pods: ["AlipaySDK-iOS"],
    files: ["AlipaySDK.framework", "AlipaySDK.bundle"],
  },
];

/** The pods a Podfile names. */
const podfilePods = (podfile: string) => [...podfile.matchAll(/^\s*pod\s+'([^']+)'/gm)].map((m) => m[1]);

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
  mqqopensdkapiV2: "QQ",
  mqqopensdkapiV3: "QQ",
  mqqopensdkapiV4: "QQ",
  mqqwpa: "QQ",
  mqzone: "QQ",
  mqzoneopensdk: "QQ",
  mqzoneopensdkapiV2: "QQ",
  tim: "QQ",
  timapi: "QQ",
  alipay: "Alipay",
  alipays: "Alipay",
};

const posix = (root: string, file: string) => relative(root, file).split(sep).join("/");

function gradleFindings(root: string): string[] {
  const found: string[] = [];
  for (const file of walk(root, androidSkip(root)).filter((f) => f.endsWith(".gradle"))) {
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
  for (const c of manifestComponents(manifest))
    if (c.hasIntentFilter && c.exported === undefined)
      found.push(
        `AndroidManifest.xml: <${c.tag} ${c.name}> has an intent filter and no android:exported: the manifest merge fails for Android 12+`,
      );
  const queried = new Set<string>();
  for (const q of manifest.matchAll(/<queries\b[^>]*>([\s\S]*?)<\/queries>/g))
    for (const p of q[1].matchAll(/<package\b[^>]*>/g)) queried.add(attr(p[0], "android:name") ?? "");
  for (const [pkg, kit] of Object.entries(KIT_PACKAGES))
    if (!queried.has(pkg))
      found.push(
        `AndroidManifest.xml: no <queries> entry for ${pkg}: on Android 11+ the ${kit} kit reports its app as not installed`,
      );
  const application = /<application\b(?:[^>"]|"[^"]*")*>/.exec(manifest)?.[0] ?? "";
  if (attr(application, "android:allowBackup") !== "false")
    found.push(
      'AndroidManifest.xml: android:allowBackup is not "false": the stored log-in ticket goes into the phone\'s cloud backups',
    );
  return found;
}

function sourceFindings(root: string): string[] {
  return walk(root, androidSkip(root))
    .filter((f) => /\.(java|kt)$/.test(f) && !isCompiledSource(root, f))
    .map(
      (f) => `${posix(root, f)} is outside the compiled source set app/src/main/java: it is never compiled`,
    );
}

// ---- the files of a project, the way the stores' rules read them ----

/** Folders whose files are built output or tool caches, never a part the build packages from. */
const OUTPUT_DIRS = new Set(["build", ".gradle", ".idea", ".cxx", "node_modules", "DerivedData"]);

function projectFiles(root: string): string[] {
  return walk(root, (full) => OUTPUT_DIRS.has(basename(full)));
}

const withoutXmlComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, "");

/** Java, Kotlin and Gradle text without its comments (string contents stay). */
function withoutCodeComments(text: string): string {
  return text.replace(/("(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*')|\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, (m, str) =>
    str ? m : m.replace(/[^\n]/g, " "),
  );
}

const lineAt = (text: string, index: number) => text.slice(0, index).split("\n").length;

// ---- Android: native libraries and the jniLibs source set ----

const PAGE_16K = 0x4000;

function libraryFindings(label: string, data: Buffer, inAbiFolder: string | undefined): string[] {
  let elf: ReturnType<typeof readElf>;
  try {
    elf = readElf(data);
  } catch (e) {
    return inAbiFolder
      ? [`${label}: not a readable ELF library (${(e as Error).message}): Android cannot load it`]
      : [];
  }
  const abi = elf.elfClass === 2 ? ELF64_MACHINES[elf.machine] : undefined;
  if (!abi) return [];
  const low = elf.loadAlignments.filter((a) => a < PAGE_16K);
  if (!elf.loadAlignments.length) return [`${label}: ${abi} library without a LOAD segment`];
  if (!low.length) return [];
  const least = Math.min(...low);
  return [
    `${label}: ${abi} LOAD segment aligned to 0x${least.toString(16)} (${least / 1024} KB), not 16 KB: Google Play refuses apps targeting Android 15+ whose 64-bit native libraries do not support 16 KB memory pages`,
  ];
}

const abiFolder = (path: string) => {
  const parent = basename(dirname(path));
  return Object.values(ELF64_MACHINES).includes(parent) ? parent : undefined;
};

/**
 * Every native library the app packages, vendored (libs/, jniLibs/) or inside a plugin's .aar,
 * extracted or packed: each 64-bit one for arm64-v8a or x86_64 must align its LOAD segments to
 * 16 KB (the ABI is read from the ELF header, not from the folder's name).
 */
function nativeLibraryFindings(root: string, files: string[]): string[] {
  const found: string[] = [];
  for (const file of files) {
    const rel = posix(root, file);
    if (file.endsWith(".so")) found.push(...libraryFindings(rel, readFileSync(file), abiFolder(file)));
    else if (file.endsWith(".aar"))
      try {
        for (const entry of readZip(readFileSync(file)))
          if (entry.name.endsWith(".so"))
            found.push(...libraryFindings(`${rel}!${entry.name}`, entry.read(), abiFolder(entry.name)));
      } catch (e) {
        found.push(`${rel}: cannot be read as an Android library archive (${(e as Error).message})`);
      }
  }
  return found;
}

/**
 * `jniLibs.srcDirs = [...]` (or setSrcDirs) replaces the source set's src/main/jniLibs: the
 * libraries vendored there are then not packaged at all. srcDir/srcDirs(...) adds, and stays.
 */
function jniLibsFindings(root: string, files: string[]): string[] {
  const found: string[] = [];
  const replacing =
    /\bjniLibs\s*(?:\.\s*(?:srcDirs\s*=|setSrcDirs\s*\()|\{[^}]*?\b(?:srcDirs\s*=|setSrcDirs\s*\())\s*([^\n}]*)/g;
  for (const file of files.filter((f) => /\.gradle(\.kts)?$/.test(f))) {
    const text = withoutCodeComments(readFileSync(file, "utf8"));
    for (const m of text.matchAll(replacing))
      if (!m[1].includes("src/main/jniLibs"))
        found.push(
          `${posix(root, file)}:${lineAt(text, m.index)}: sets the jniLibs source directories to ${m[1].trim()}, which replaces src/main/jniLibs: the native libraries there are not packaged`,
        );
  }
  return found;
}

// ---- Android: the manifests that the build merges ----

interface ManifestSource {
  label: string;
  xml: string;
  /** the app's own manifest, whose tools:node and tools:replace decide the merge */
  main: boolean;
}

const MAIN_MANIFEST = "app/src/main/AndroidManifest.xml";

/** The app's manifest, every other manifest of the project (libraries, extracted .aar) and those inside packed .aar files. */
function manifestSources(root: string, files: string[]): ManifestSource[] {
  const sources: ManifestSource[] = [];
  for (const file of files) {
    const rel = posix(root, file);
    if (basename(file) === "AndroidManifest.xml" && !rel.split("/").includes("aapt"))
      sources.push({
        label: rel,
        xml: withoutXmlComments(readFileSync(file, "utf8")),
        main: rel === MAIN_MANIFEST,
      });
    else if (file.endsWith(".aar"))
      try {
        const entry = readZip(readFileSync(file)).find((e) => e.name === "AndroidManifest.xml");
        if (entry)
          sources.push({
            label: `${rel}!AndroidManifest.xml`,
            xml: withoutXmlComments(entry.read().toString("utf8")),
            main: false,
          });
      } catch {
        // reported by the native library rule
      }
  }
  return sources;
}

const openTags = (xml: string, tags: string) => [
  ...xml.matchAll(new RegExp(`<(${tags})(?=[\\s/>])((?:[^>"']|"[^"]*"|'[^']*')*?)(/?)>`, "g")),
];

const removedByMain = (sources: ManifestSource[], tags: string) =>
  new Set(
    sources
      .filter((s) => s.main)
      .flatMap((s) => openTags(s.xml, tags))
      .filter((t) => attr(t[0], "tools:node") === "remove")
      .map((t) => attr(t[0], "android:name") ?? ""),
  );

interface PermissionUse {
  name: string;
  maxSdk: number | undefined;
  source: string;
}

/** The permissions the merged manifest asks for: each declaration, less those the app's manifest removes or replaces. */
function permissionUses(sources: ManifestSource[]): PermissionUse[] {
  const tags = "uses-permission|uses-permission-sdk-23";
  const removed = removedByMain(sources, tags);
  const replaced = new Set(
    sources
      .filter((s) => s.main)
      .flatMap((s) => openTags(s.xml, tags))
      .filter(
        (t) =>
          attr(t[0], "tools:node") === "replace" || /maxSdkVersion/.test(attr(t[0], "tools:replace") ?? ""),
      )
      .map((t) => attr(t[0], "android:name") ?? ""),
  );
  const uses: PermissionUse[] = [];
  for (const s of sources)
    for (const t of openTags(s.xml, tags)) {
      const name = attr(t[0], "android:name") ?? "";
      if (removed.has(name) || attr(t[0], "tools:node") === "remove" || (replaced.has(name) && !s.main))
        continue;
      const max = attr(t[0], "android:maxSdkVersion");
      uses.push({ name, maxSdk: max === undefined ? undefined : Number(max), source: s.label });
    }
  return uses;
}

const PERMISSION = "android.permission.";

interface Needs {
  location: boolean;
  push: boolean;
}

/**
 * The permissions the shop may ask for, and why; any permission not allowed here is refused.
 * Push, from JPush's current documentation (docs.jiguang.cn): its manifest requires INTERNET,
 * ACCESS_NETWORK_STATE, POST_NOTIFICATIONS and its own signature permission, and keeps VIBRATE
 * for notices that come through a phone maker's channel; WAKE_LOCK and RECEIVE_BOOT_COMPLETED
 * serve its self-start, an optional extension that its compliance guide lets apps switch off and
 * that the Chinese stores count as auto-start, so they are refused.
 */
export const PERMISSIONS: Record<
  string,
  { allowed: boolean | ((n: Needs) => boolean); why: string; maxSdk?: number }
> = {
  INTERNET: { allowed: true, why: "the shop's server and the kits" },
  ACCESS_NETWORK_STATE: { allowed: true, why: "the network kind of the phone report; push reconnects" },
  ACCESS_WIFI_STATE: { allowed: (n) => n.location, why: "the location SDK's network positioning" },
  ACCESS_COARSE_LOCATION: { allowed: true, why: "the position fix while the app is in use" },
  ACCESS_FINE_LOCATION: { allowed: true, why: "the position fix while the app is in use" },
  CAMERA: { allowed: true, why: "the avatar photo" },
  POST_NOTIFICATIONS: { allowed: true, why: "push notices on Android 13+" },
  VIBRATE: { allowed: (n) => n.push, why: "push notices through a phone maker's channel" },
  READ_EXTERNAL_STORAGE: { allowed: true, maxSdk: 32, why: "picking a photo on Android 12 and older" },
  WRITE_EXTERNAL_STORAGE: { allowed: true, maxSdk: 32, why: "saving a photo on Android 12 and older" },
  WAKE_LOCK: { allowed: false, why: "push's self-start, which the shop does not use" },
  RECEIVE_BOOT_COMPLETED: {
    allowed: false,
    why: "push's self-start at boot, which the stores count as auto-start",
  },
  READ_PHONE_STATE: { allowed: false, why: "reads the phone's IMEI and number, which the shop never uses" },
  MOUNT_UNMOUNT_FILESYSTEMS: { allowed: false, why: "a system permission no store app gets" },
  CHANGE_WIFI_STATE: { allowed: false, why: "switches the phone's Wi-Fi, which the shop never does" },
  ACCESS_BACKGROUND_LOCATION: { allowed: false, why: "the shop locates only while it is in use" },
  ACCESS_LOCATION_EXTRA_COMMANDS: { allowed: false, why: "location provider commands the shop never sends" },
  CHANGE_NETWORK_STATE: { allowed: false, why: "changes the phone's network, which the shop never does" },
  RECEIVE_USER_PRESENT: { allowed: false, why: "wakes the app at every unlock" },
  READ_MEDIA_IMAGES: {
    allowed: false,
    why: "the photo picker needs no permission; Google Play limits it to photo apps",
  },
  QUERY_ALL_PACKAGES: { allowed: false, why: "Google Play allows it only to apps that must see every app" },
  REQUEST_INSTALL_PACKAGES: { allowed: false, why: "installing other apps, which the shop never does" },
  SYSTEM_ALERT_WINDOW: { allowed: false, why: "drawing over other apps, which the shop never does" },
  GET_TASKS: { allowed: false, why: "reading other apps' tasks" },
  WRITE_SETTINGS: { allowed: false, why: "changing system settings" },
};

function permissionFindings(root: string, sources: ManifestSource[], gradle: string): string[] {
  const uses = permissionUses(sources);
  const all = sources.map((s) => s.xml).join("\n");
  const needs: Needs = {
    location: uses.some((u) => /^android\.permission\.ACCESS_(COARSE|FINE)_LOCATION$/.test(u.name)),
    push: /\bcn\.jpush\.|\bJPUSH_APPKEY\b/.test(all) || /["']cn\.jiguang\.sdk:|\bJPUSH_APPKEY\b/.test(gradle),
  };
  // the app's own permissions that only apps signed with its key get (JPush's JPUSH_MESSAGE)
  const own = new Set(
    sources
      .flatMap((s) => openTags(s.xml, "permission"))
      .filter((t) => attr(t[0], "android:protectionLevel") === "signature")
      .map((t) => attr(t[0], "android:name")),
  );
  // and those named in the app's own package, which its libraries define (JPush's from Maven)
  const pkg = appPackage(root, sources);
  // biome-ignore lint/suspicious/noTemplateCurlyInString: Gradle's placeholder, written as it is in a manifest
  const ownPrefixes = ["${applicationId}.permission.", ...(pkg ? [`${pkg}.permission.`] : [])];
  const found: string[] = [];
  const where = (u: PermissionUse) => `${u.source}: <uses-permission ${u.name}>`;
  if (!uses.some((u) => u.name === `${PERMISSION}POST_NOTIFICATIONS`))
    found.push(
      "the merged manifest does not declare android.permission.POST_NOTIFICATIONS: on Android 13+ push notices are never shown after a fresh install",
    );
  for (const u of uses) {
    if (own.has(u.name) || ownPrefixes.some((p) => u.name.startsWith(p))) continue;
    const rule = u.name.startsWith(PERMISSION) ? PERMISSIONS[u.name.slice(PERMISSION.length)] : undefined;
    const allowed = typeof rule?.allowed === "function" ? rule.allowed(needs) : rule?.allowed;
    if (!rule || !allowed)
      found.push(
        `${where(u)}: ${rule ? `refused: ${rule.why}` : "not among the permissions the shop uses"}; the stores question every permission an app does not need`,
      );
    else if (rule.maxSdk !== undefined && (u.maxSdk === undefined || u.maxSdk > rule.maxSdk))
      found.push(
        `${where(u)}: needs android:maxSdkVersion ${rule.maxSdk} or lower (${rule.why}): Android 13+ grants storage through the photo picker`,
      );
  }
  return found;
}

/** Where the app's package name is written: the manifest's package, else Cordova's Gradle settings, else its config.xml. */
function appPackage(root: string, sources: ManifestSource[]): string | undefined {
  const main = sources.find((s) => s.main);
  const fromManifest = main && attr(/<manifest\b[^>]*>/.exec(main.xml)?.[0] ?? "", "package");
  if (fromManifest) return fromManifest;
  try {
    const ns = JSON.parse(read(join(root, "cdv-gradle-config.json")) || "{}").PACKAGE_NAMESPACE;
    if (ns) return ns;
  } catch {}
  return attr(/<widget\b[^>]*>/.exec(read(join(root, "app/src/main/res/xml/config.xml")))?.[0] ?? "", "id");
}

interface Component {
  tag: string;
  name: string;
  openTag: string;
  body: string;
  source: string;
}

const COMPONENT_TAGS = "activity|activity-alias|service|receiver|provider";

function components(sources: ManifestSource[]): Component[] {
  const removed = removedByMain(sources, COMPONENT_TAGS);
  const out: Component[] = [];
  for (const s of sources)
    for (const t of openTags(s.xml, COMPONENT_TAGS)) {
      const name = attr(t[0], "android:name") ?? "";
      if (removed.has(name) || attr(t[0], "tools:node") === "remove") continue;
      let body = "";
      if (!t[3]) {
        const close = s.xml.indexOf(`</${t[1]}>`, (t.index ?? 0) + t[0].length);
        body = close < 0 ? "" : s.xml.slice((t.index ?? 0) + t[0].length, close);
      }
      out.push({ tag: t[1], name, openTag: t[0], body, source: s.label });
    }
  return out;
}

/**
 * Components other apps may start without a permission, because the OS or the vendor's app must
 * reach them: each vendor documents the entry and the app's side of it checks what it receives.
 */
export const EXPORTED_EXCEPTIONS: { what: string; matches: (c: Component, pkg: string[]) => boolean }[] = [
  {
    what: "the launcher activity (MAIN/LAUNCHER), which the home screen starts",
    matches: (c) =>
      /^activity/.test(c.tag) &&
      /android\.intent\.action\.MAIN/.test(c.body) &&
      /android\.intent\.category\.LAUNCHER/.test(c.body),
  },
  {
    what: "WeChat's <package>.wxapi.WXEntryActivity and WXPayEntryActivity (activities or aliases), which WeChat starts with the answer to a share, log-in or payment",
    matches: (c, pkg) =>
      /^activity(-alias)?$/.test(c.tag) &&
      pkg.some((p) => c.name === `${p}.wxapi.WXEntryActivity` || c.name === `${p}.wxapi.WXPayEntryActivity`),
  },
  {
    what: "Alipay's PayResultActivity and AlipayResultActivity, by which the Alipay app returns the payment's result",
    matches: (c) =>
      c.tag === "activity" &&
      /^com\.alipay\.sdk\.app\.(PayResultActivity|AlipayResultActivity)$/.test(c.name),
  },
  {
    what: "QQ's com.tencent.tauth.AuthActivity with its tencent<app id> scheme, by which QQ returns a share or log-in",
    matches: (c) =>
      c.tag === "activity" &&
      c.name === "com.tencent.tauth.AuthActivity" &&
      /<data\b[^>]*android:scheme\s*=\s*["']tencent\d+["']/.test(c.body),
  },
];

function exportedFindings(root: string, sources: ManifestSource[]): string[] {
  const pkg = appPackage(root, sources);
  // biome-ignore lint/suspicious/noTemplateCurlyInString: Gradle's placeholder, written as it is in a manifest
  const prefixes = ["", "${applicationId}", ...(pkg ? [pkg] : [])];
  const found: string[] = [];
  for (const c of components(sources)) {
    if (attr(c.openTag, "android:exported") !== "true") continue;
    const guarded =
      attr(c.openTag, "android:permission") !== undefined ||
      (c.tag === "provider" &&
        attr(c.openTag, "android:readPermission") !== undefined &&
        attr(c.openTag, "android:writePermission") !== undefined);
    if (guarded || EXPORTED_EXCEPTIONS.some((e) => e.matches(c, prefixes))) continue;
    found.push(
      `${c.source}: <${c.tag} ${c.name}> is exported without android:permission: any app on the phone may start it`,
    );
  }
  return found;
}

// ---- Android: push's debug and production setting per build type ----

const pushRelated = (path: string, text: string) => /push|jiguang/i.test(path) || /push/i.test(text);

/**
 * JPush's setting must follow the build type: accepted are values from BuildConfig.DEBUG or the
 * app's FLAG_DEBUGGABLE, and Gradle fields or placeholders set per build type whose release value
 * is true; refused are a production flag that is false in release builds (a constant in code,
 * config.xml, the manifest or defaultConfig alone) and debug mode switched on by a constant.
 */
function pushFlagAndroidFindings(root: string, files: string[]): string[] {
  const found: string[] = [];
  for (const file of files) {
    const rel = posix(root, file);
    if (rel.startsWith("CordovaLib/")) continue;
    if (/\.(java|kt)$/.test(file)) {
      const text = withoutCodeComments(readFileSync(file, "utf8"));
      const lines = text.split("\n");
      for (const m of text.matchAll(/\bsetDebugMode\s*\(\s*true\s*\)/g)) {
        const at = lineAt(text, m.index);
        if (
          /\bJPushInterface\b/.test(text) &&
          !/BuildConfig\.DEBUG|FLAG_DEBUGGABLE/.test(lines.slice(Math.max(0, at - 3), at).join("\n"))
        )
          found.push(
            `${rel}:${at}: JPush's debug mode is switched on in every build type: release builds log push traffic`,
          );
      }
      if (!pushRelated(rel, text)) continue;
      for (const m of text.matchAll(/\b(\w*production\w*)"?\s*(?:[:=,]|:\s*Boolean\s*=)\s*false\b/gi))
        if (!setFromBuildType(text, m[1]))
          found.push(
            `${rel}:${lineAt(text, m.index)}: ${m[1]} is false in every build type: release builds use push's development environment`,
          );
    } else if (/\.gradle(\.kts)?$/.test(file)) {
      found.push(...gradleProductionFindings(rel, withoutCodeComments(readFileSync(file, "utf8"))));
    } else if (
      file.endsWith(".xml") &&
      (basename(file) === "AndroidManifest.xml" || rel.includes("/res/xml/"))
    ) {
      const xml = withoutXmlComments(readFileSync(file, "utf8"));
      for (const t of openTags(xml, "meta-data|preference")) {
        const name = attr(t[0], "android:name") ?? attr(t[0], "name") ?? "";
        const value = attr(t[0], "android:value") ?? attr(t[0], "value") ?? "";
        if (/production/i.test(name) && /^(false|0)$/i.test(value.trim()))
          found.push(
            `${rel}: <${t[1]} ${name}> is "${value}" in every build type: release builds use push's development environment`,
          );
      }
    }
  }
  return found;
}

/** Whether a variable of a Java or Kotlin source also takes a value from the build type (BuildConfig, FLAG_DEBUGGABLE). */
function setFromBuildType(text: string, name: string): boolean {
  const lines = text.split("\n");
  const buildType = /\bBuildConfig\.\w+|FLAG_DEBUGGABLE|isDebuggable/;
  return [...text.matchAll(new RegExp(`\\b${name}\\s*=(?!=)\\s*([^;\\n]*)`, "g"))].some((m) => {
    const at = lineAt(text, m.index);
    return buildType.test(m[1]) || buildType.test(lines.slice(Math.max(0, at - 3), at - 1).join("\n"));
  });
}

/** The `{ ... }` block after the match of `head` (its inner text and where it starts), or undefined. */
function block(text: string, head: RegExp): { start: number; end: number } | undefined {
  const m = head.exec(text);
  if (!m) return undefined;
  let depth = 0;
  for (let i = m.index + m[0].length - 1; i < text.length; i++) {
    if (text[i] === "{") depth++;
    else if (text[i] === "}" && --depth === 0) return { start: m.index, end: i };
  }
  return undefined;
}

function gradleProductionFindings(rel: string, text: string): string[] {
  const types = block(text, /\bbuildTypes\s*\{/);
  const inside = (name: string) => {
    if (!types) return undefined;
    const b = block(
      text.slice(types.start, types.end),
      new RegExp(`\\b(?:getByName\\(\\s*["']${name}["']\\s*\\)|${name})\\s*\\{`),
    );
    return b && { start: types.start + b.start, end: types.start + b.end };
  };
  const release = inside("release");
  const debug = inside("debug");
  const values = new Map<string, { release?: string; fallback?: string; at: number }>();
  const entries =
    /(?:buildConfigField|resValue)\s*\(?\s*["']\w+["']\s*,\s*["'](\w*production\w*)["']\s*,\s*["']\\?"?(\w+)\\?"?["']|["']?(\w*production\w*)["']?\s*[:=]\s*["']?(true|false)\b/gi;
  for (const m of text.matchAll(entries)) {
    const name = m[1] ? `the field ${m[1]}` : `the placeholder ${m[3]}`;
    const value = (m[2] ?? m[4]).toLowerCase();
    const v = values.get(name) ?? { at: m.index };
    if (release && m.index > release.start && m.index < release.end) {
      v.release = value;
      v.at = m.index;
    } else if (!(debug && m.index > debug.start && m.index < debug.end)) {
      v.fallback = value;
      if (v.release === undefined) v.at = m.index;
    }
    values.set(name, v);
  }
  const found: string[] = [];
  for (const [name, v] of values) {
    const inRelease = v.release ?? v.fallback;
    if (inRelease !== "true")
      found.push(
        `${rel}:${lineAt(text, v.at)}: ${name} is ${inRelease ?? "not set"} for the release build type: release builds use push's development environment`,
      );
  }
  return found;
}

export function verifyAndroid(root: string): string[] {
  const files = projectFiles(root);
  const sources = manifestSources(root, files);
  const gradle = files
    .filter((f) => /\.gradle(\.kts)?$/.test(f))
    .map((f) => readFileSync(f, "utf8"))
    .join("\n");
  return [
    ...gradleFindings(root),
    ...jniLibsFindings(root, files),
    ...sourceFindings(root),
    ...manifestFindings(root),
    ...nativeLibraryFindings(root, files),
    ...permissionFindings(root, sources, gradle),
    ...exportedFindings(root, sources),
    ...pushFlagAndroidFindings(root, files),
  ];
}

/** Folders of an iPhone project that hold no part of the app's code: the web page and Cordova's scripts. */
const IOS_SKIP = new Set(["www", "platform_www", "cordova", "build", "DerivedData"]);

function iosFiles(root: string): string[] {
  return walk(root, (full) => posix(root, full).split("/").length === 1 && IOS_SKIP.has(basename(full)));
}

const UIWEBVIEW = Buffer.from("UIWebView");

function plistStrings(plist: string, key: string): string[] | null {
  const m = new RegExp(`<key>${key.replace(/\./g, "\\.")}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist);
  return m ? [...m[1].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]) : null;
}

/** The iPhone kits that register with a universal link: their plugin and the preference naming the link. */
export const KIT_LINKS: { plugin: string; kit: string; preference: string }[] = [
  { plugin: "hetian-wechat", kit: "WeChat", preference: "WechatUniversalLink" },
  { plugin: "hetian-qq", kit: "QQ", preference: "QQUniversalLink" },
];

function read(file: string): string {
  return existsSync(file) ? readFileSync(file, "utf8") : "";
}

/** A kit's bundled SDK still linked besides the vendor's pod that replaces it: both define the same classes. */
function podFindings(root: string, pbxproj: string): string[] {
  const pods = podfilePods(read(join(root, "Podfile")));
  return POD_SDKS.flatMap((k) => {
    const pod = k.pods.find((p) => pods.includes(p));
    if (!pod) return [];
    return k.files
      .filter((f) => pbxproj.includes(`/* ${f} */`))
      .map(
        (f) =>
          `App.xcodeproj/project.pbxproj: names a bundled ${f} of the ${k.kit} SDK besides the pod ${pod}: the old SDK, which refers to UIWebView, is built in with the new one`,
      );
  });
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
      (p) => attr(p[0], "name")?.toLowerCase() === preference.toLowerCase(),
    );
    let link: URL | undefined;
    try {
      link = new URL(attr(tag?.[0] ?? "", "value") ?? "");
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

// ---- iPhone: the Xcode project's build settings ----

interface BuildConfiguration {
  name: string;
  /** the app target's configuration (it names the Info.plist), not the project's */
  target: boolean;
  settings: Record<string, string>;
}

/** The build configurations of an Xcode project, each with its settings (a list's items joined by spaces). */
function buildConfigurations(pbxproj: string): BuildConfiguration[] {
  const out: BuildConfiguration[] = [];
  for (const m of pbxproj.matchAll(/isa = XCBuildConfiguration;/g)) {
    const open = pbxproj.indexOf("buildSettings = {", m.index);
    if (open < 0) continue;
    let depth = 0;
    let end = open;
    for (let i = open + "buildSettings = ".length; i < pbxproj.length; i++) {
      if (pbxproj[i] === "{") depth++;
      else if (pbxproj[i] === "}" && --depth === 0) {
        end = i;
        break;
      }
    }
    const body = pbxproj.slice(open + "buildSettings = {".length, end);
    const settings: Record<string, string> = {};
    for (const s of body.matchAll(
      /^\s*("?)([\w[\]=*,.-]+)\1\s*=\s*(\(([\s\S]*?)\)|"((?:[^"\\]|\\.)*)"|[^;\n]*);/gm,
    )) {
      const value =
        s[4] !== undefined
          ? [...s[4].matchAll(/"((?:[^"\\]|\\.)*)"|([^\s,]+)/g)].map((v) => v[1] ?? v[2]).join(" ")
          : (s[5] ?? s[3]).trim();
      settings[s[2]] = value;
    }
    const name = /^\s*name = "?([^";]+)"?;/m.exec(pbxproj.slice(end))?.[1] ?? "";
    out.push({ name, target: "INFOPLIST_FILE" in settings, settings });
  }
  return out;
}

/** A build setting of the app target's configuration: its own, else its xcconfig's, else the project's. */
function settingOf(
  configs: BuildConfiguration[],
  xcconfig: Record<string, string>,
  config: BuildConfiguration,
  key: string,
) {
  return (
    config.settings[key] ??
    xcconfig[key] ??
    configs.find((c) => !c.target && c.name === config.name)?.settings[key]
  );
}

/** The settings that Cordova's xcconfig files give the app target. */
function xcconfigSettings(root: string): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const f of ["cordova/build.xcconfig", "cordova/build-extras.xcconfig"])
    for (const m of read(join(root, f)).matchAll(/^\s*([A-Z_][\w[\]=*]*)\s*=\s*(.*?)\s*$/gm))
      settings[m[1]] = m[2];
  return settings;
}

interface XcodeProject {
  pbxproj: string;
  configs: BuildConfiguration[];
  targets: BuildConfiguration[];
  xcconfig: Record<string, string>;
  info: Record<string, PlistValue>;
  infoFile: string;
}

function xcodeProject(root: string): XcodeProject {
  const pbxproj = read(join(root, "App.xcodeproj/project.pbxproj"));
  const configs = buildConfigurations(pbxproj);
  const infoFile =
    readdirSafe(join(root, "App"))
      .filter((f) => f.endsWith("-Info.plist"))
      .map((f) => `App/${f}`)[0] ?? "App/App-Info.plist";
  let info: Record<string, PlistValue> = {};
  try {
    const v = parsePlist(read(join(root, infoFile)));
    if (isDict(v)) info = v;
  } catch {}
  return {
    pbxproj,
    configs,
    targets: configs.filter((c) => c.target),
    xcconfig: xcconfigSettings(root),
    info,
    infoFile,
  };
}

function readdirSafe(dir: string): string[] {
  return existsSync(dir) ? readdirSync(dir) : [];
}

// ---- iPhone: the privacy manifest ----

const DATA = "NSPrivacyCollectedDataType";

/** The data types Apple's privacy manifest names. */
const DATA_TYPES = new Set(
  [
    "Name",
    "EmailAddress",
    "PhoneNumber",
    "PhysicalAddress",
    "OtherUserContactInfo",
    "Health",
    "Fitness",
    "PaymentInfo",
    "CreditInfo",
    "OtherFinancialInfo",
    "PreciseLocation",
    "CoarseLocation",
    "SensitiveInfo",
    "Contacts",
    "EmailsOrTextMessages",
    "PhotosorVideos",
    "AudioData",
    "GameplayContent",
    "CustomerSupport",
    "OtherUserContent",
    "BrowsingHistory",
    "SearchHistory",
    "UserID",
    "DeviceID",
    "PurchaseHistory",
    "ProductInteraction",
    "AdvertisingData",
    "OtherUsageData",
    "CrashData",
    "PerformanceData",
    "OtherDiagnosticData",
    "EnvironmentScanning",
    "Hands",
    "Head",
    "OtherDataTypes",
  ].map((t) => `${DATA}${t}`),
);

const PURPOSES = new Set(
  [
    "ThirdPartyAdvertising",
    "DeveloperAdvertising",
    "Analytics",
    "ProductPersonalization",
    "AppFunctionality",
    "Other",
  ].map((p) => `${DATA}Purpose${p}`),
);

/** What the shop collects (the phone report, the account, the orders): each entry is one of these types. */
export const COLLECTED: { what: string; anyOf: string[] }[] = [
  { what: "the position", anyOf: [`${DATA}PreciseLocation`, `${DATA}CoarseLocation`] },
  { what: "the device id", anyOf: [`${DATA}DeviceID`] },
  { what: "the phone number", anyOf: [`${DATA}PhoneNumber`] },
  { what: "the orders", anyOf: [`${DATA}PurchaseHistory`] },
];

const API = "NSPrivacyAccessedAPICategory";

/** The required-reason APIs and their approved reasons. */
const API_REASONS: Record<string, string[]> = {
  [`${API}UserDefaults`]: ["CA92.1", "1C8F.1", "C56D.1", "AC6B.1"],
  [`${API}FileTimestamp`]: ["DDA9.1", "C617.1", "3B52.1", "0A2A.1"],
  [`${API}DiskSpace`]: ["85F4.1", "E174.1", "7D9E.1", "B728.1"],
  [`${API}SystemBootTime`]: ["35F9.1", "8FFB.1", "3D61.1"],
  [`${API}ActiveKeyboards`]: ["3EC4.1", "54BD.1"],
};

/** The categories the app and its statically linked kits call (storage, the picture cache, the file plugin). */
export const REQUIRED_APIS = [`${API}UserDefaults`, `${API}FileTimestamp`, `${API}DiskSpace`];

const PRIVACY = "App/PrivacyInfo.xcprivacy";

function privacyFindings(root: string, pbxproj: string): string[] {
  const text = read(join(root, PRIVACY));
  if (!text) return [`${PRIVACY} is missing: the App Store asks every app for its privacy manifest`];
  const found: string[] = [];
  if (pbxproj && !pbxproj.includes("PrivacyInfo.xcprivacy in Resources"))
    found.push(
      `App.xcodeproj/project.pbxproj: ${PRIVACY} is not among the app's resources: the app ships without it`,
    );
  let top: PlistValue;
  try {
    top = parsePlist(text);
  } catch (e) {
    return [...found, `${PRIVACY}: ${(e as Error).message}`];
  }
  if (!isDict(top)) return [...found, `${PRIVACY}: not a dictionary`];
  const at = (what: string) => `${PRIVACY}: ${what}`;
  if (top.NSPrivacyTracking !== false)
    found.push(
      at(
        "NSPrivacyTracking is not false: the shop does not track, and a true value needs tracking domains and consent",
      ),
    );
  const collected = Array.isArray(top.NSPrivacyCollectedDataTypes) ? top.NSPrivacyCollectedDataTypes : [];
  const types = new Set<string>();
  collected.forEach((entry, i) => {
    const d = isDict(entry) ? entry : {};
    const type = typeof d[DATA] === "string" ? (d[DATA] as string) : "";
    const label = `collected data entry ${i + 1} (${type || "no type"})`;
    if (!DATA_TYPES.has(type)) found.push(at(`${label}: ${DATA} is not one of Apple's data types`));
    else types.add(type);
    for (const key of [`${DATA}Linked`, `${DATA}Tracking`])
      if (typeof d[key] !== "boolean") found.push(at(`${label}: ${key} is missing or not a boolean`));
    if (d[`${DATA}Tracking`] === true && top.NSPrivacyTracking === false)
      found.push(at(`${label}: used for tracking while NSPrivacyTracking is false`));
    const purposes = d[`${DATA}Purposes`];
    if (!Array.isArray(purposes) || !purposes.length)
      found.push(at(`${label}: ${DATA}Purposes is missing or empty`));
    else
      for (const p of purposes)
        if (typeof p !== "string" || !PURPOSES.has(p))
          found.push(at(`${label}: "${String(p)}" is not one of Apple's purposes`));
  });
  for (const { what, anyOf } of COLLECTED)
    if (!anyOf.some((t) => types.has(t)))
      found.push(at(`NSPrivacyCollectedDataTypes lacks ${anyOf.join(" or ")}: the app collects ${what}`));
  const apis = Array.isArray(top.NSPrivacyAccessedAPITypes) ? top.NSPrivacyAccessedAPITypes : [];
  const declared = new Set<string>();
  apis.forEach((entry, i) => {
    const d = isDict(entry) ? entry : {};
    const category = typeof d.NSPrivacyAccessedAPIType === "string" ? d.NSPrivacyAccessedAPIType : "";
    const valid = API_REASONS[category];
    const label = `accessed API entry ${i + 1} (${category || "no category"})`;
    if (!valid) {
      found.push(at(`${label}: NSPrivacyAccessedAPIType is not one of Apple's required-reason categories`));
      return;
    }
    const reasons = d.NSPrivacyAccessedAPITypeReasons;
    if (!Array.isArray(reasons) || !reasons.length)
      found.push(at(`${label}: NSPrivacyAccessedAPITypeReasons is missing or empty`));
    else {
      const wrong = reasons.filter((r) => typeof r !== "string" || !valid.includes(r));
      if (wrong.length)
        found.push(
          at(
            `${label}: ${wrong.map(String).join(", ")} is not a reason for this category (${valid.join(", ")})`,
          ),
        );
      else declared.add(category);
    }
  });
  for (const category of REQUIRED_APIS)
    if (!declared.has(category))
      found.push(
        at(
          `NSPrivacyAccessedAPITypes lacks ${category} with a reason: the App Store refuses the upload (ITMS-91053)`,
        ),
      );
  return found;
}

// ---- iPhone: iPad multitasking (validation 90474) ----

const ORIENTATIONS = ["Portrait", "PortraitUpsideDown", "LandscapeLeft", "LandscapeRight"].map(
  (o) => `UIInterfaceOrientation${o}`,
);

const truthy = (v: PlistValue | string | undefined) => v === true || /^(YES|true|1)$/i.test(String(v ?? ""));

/**
 * An app built for the iPad takes part in multitasking unless it requires full screen, and then
 * must support all four orientations; otherwise App Store validation 90474 refuses the upload.
 * An iPhone-only build (TARGETED_DEVICE_FAMILY 1, from the target-device preference "handset")
 * runs on an iPad in the iPhone window and is not asked.
 */
function ipadFindings(x: XcodeProject): string[] {
  const found: string[] = [];
  for (const config of x.targets) {
    const setting = (key: string) => settingOf(x.configs, x.xcconfig, config, key);
    const family = setting("TARGETED_DEVICE_FAMILY") ?? "1";
    if (!family.split(/[\s,]+/).includes("2")) continue;
    const generated = truthy(setting("GENERATE_INFOPLIST_FILE"));
    const fromSettings = (key: string) => (generated ? setting(`INFOPLIST_KEY_${key}`) : undefined);
    if (truthy(x.info.UIRequiresFullScreen ?? fromSettings("UIRequiresFullScreen"))) continue;
    const listed = (v: PlistValue | string | undefined) =>
      Array.isArray(v) ? v.map(String) : typeof v === "string" ? v.split(/\s+/).filter(Boolean) : undefined;
    const ipad =
      listed(x.info["UISupportedInterfaceOrientations~ipad"]) ??
      listed(fromSettings("UISupportedInterfaceOrientations_iPad")) ??
      listed(x.info.UISupportedInterfaceOrientations) ??
      listed(fromSettings("UISupportedInterfaceOrientations")) ??
      [];
    const missing = ORIENTATIONS.filter((o) => !ipad.includes(o));
    if (missing.length)
      found.push(
        `App.xcodeproj/project.pbxproj: the ${config.name} build is for the iPad (TARGETED_DEVICE_FAMILY "${family}") without UIRequiresFullScreen, and its iPad orientations lack ${missing.join(", ")}: App Store validation 90474 refuses the upload (make it iPhone only with the target-device preference "handset", or list all four orientations)`,
      );
  }
  return found;
}

// ---- iPhone: push's production flag per configuration ----

/** Lines of a source that sit inside a preprocessor branch on one of the given conditions. */
function conditionalLines(text: string, conditions: RegExp): Set<number> {
  const lines = new Set<number>();
  const stack: boolean[] = [];
  text.split("\n").forEach((line, i) => {
    const d = /^\s*#\s*(if|ifdef|ifndef|elif|else|endif)\b(.*)$/.exec(line);
    if (d) {
      if (d[1] === "endif") stack.pop();
      else if (d[1] === "elif") stack[stack.length - 1] = (stack.at(-1) ?? false) || conditions.test(d[2]);
      else if (d[1] !== "else") stack.push(conditions.test(d[2]));
    }
    if (stack.some(Boolean)) lines.add(i + 1);
  });
  return lines;
}

/** The preprocessor names whose value differs between the Debug and the Release configuration (DEBUG among them). */
function configurationMacros(x: XcodeProject): Set<string> {
  const names = new Set(["DEBUG"]);
  const macros = (c: BuildConfiguration) => {
    const setting = (k: string) => settingOf(x.configs, x.xcconfig, c, k) ?? "";
    const out = new Map<string, string>();
    for (const item of `${setting("GCC_PREPROCESSOR_DEFINITIONS")} ${setting("SWIFT_ACTIVE_COMPILATION_CONDITIONS")}`.split(
      /\s+/,
    )) {
      const m = /^([A-Za-z_]\w*)(?:=(.*))?$/.exec(item);
      if (m) out.set(m[1], m[2] ?? "1");
    }
    return out;
  };
  const debug = x.targets.find((c) => c.name === "Debug");
  const release = x.targets.find((c) => c.name === "Release");
  if (debug && release) {
    const d = macros(debug);
    const r = macros(release);
    for (const name of new Set([...d.keys(), ...r.keys()])) if (d.get(name) !== r.get(name)) names.add(name);
  }
  return names;
}

/** Info.plist keys whose value is a build setting that is false in Debug and true in Release. */
function configurationInfoKeys(x: XcodeProject): Set<string> {
  const keys = new Set<string>();
  const debug = x.targets.find((c) => c.name === "Debug");
  const release = x.targets.find((c) => c.name === "Release");
  if (!debug || !release) return keys;
  for (const [key, value] of Object.entries(x.info)) {
    const m = typeof value === "string" ? /^\$[({](\w+)[)}]$/.exec(value) : null;
    if (!m) continue;
    const d = settingOf(x.configs, x.xcconfig, debug, m[1]);
    const r = settingOf(x.configs, x.xcconfig, release, m[1]);
    if (!truthy(d) && /^(YES|true|1|production)$/i.test(r ?? "")) keys.add(key);
  }
  return keys;
}

const LITERAL = /^@?(YES|NO|true|false|TRUE|FALSE|0|1)$/;

/** The argument after `label:` in an Objective-C message or a Swift call, up to the next label or the call's end. */
function argumentAt(text: string, from: number): string {
  let depth = 0;
  let i = from;
  for (; i < text.length; i++) {
    const c = text[i];
    if (c === "[" || c === "(" || c === "{") depth++;
    else if (c === "]" || c === ")" || c === "}") {
      if (depth === 0) break;
      depth--;
    } else if (depth === 0 && (c === ";" || c === "," || (/\s/.test(c) && /^\s+\w+:/.test(text.slice(i)))))
      break;
  }
  return text.slice(from, i).trim();
}

/**
 * JPush's apsForProduction must follow the build configuration: NO for Debug, whose builds get
 * APNs development tokens, YES for Release. Accepted: a value chosen by the preprocessor on DEBUG
 * or on a macro that Debug and Release define differently (#if DEBUG around the call or around the
 * variable's assignment), or read from an Info.plist key whose value is a build setting that is NO
 * in Debug and YES in Release. Refused: a constant, or a value from a file or setting that is the
 * same in every configuration (JPushConfig.plist's IsProduction).
 */
function pushFlagIosFindings(root: string, files: string[], x: XcodeProject): string[] {
  const sources = files
    .filter((f) => /\.(m|mm|swift)$/.test(f))
    .map((f) => ({ rel: posix(root, f), text: withoutCodeComments(readFileSync(f, "utf8")) }));
  const macros = configurationMacros(x);
  const macroPattern = new RegExp(`\\b(${[...macros].join("|")})\\b`);
  const infoKeys = configurationInfoKeys(x);
  const regions = new Map(sources.map((s) => [s.rel, conditionalLines(s.text, macroPattern)]));
  const readsConfiguredKey = (expr: string) =>
    [
      ...expr.matchAll(
        /(?:[Ff]orInfoDictionaryKey|objectForKey|valueForKey)\s*:\s*@?"(\w+)"|infoDictionary\]?\??\s*\[\s*@?"(\w+)"/g,
      ),
    ].some((m) => infoKeys.has(m[1] ?? m[2]));
  const followsConfiguration = (expr: string, rel: string, line: number): boolean => {
    if (regions.get(rel)?.has(line)) return true;
    if (LITERAL.test(expr)) return false;
    if (readsConfiguredKey(expr) || macroPattern.test(expr)) return true;
    const names = [...expr.matchAll(/(?<![\w@"])([A-Za-z_]\w*)/g)].map((m) => m[1]);
    const variable = names.find((n) => !/^(self|YES|NO|true|false)$/.test(n));
    if (!variable) return false;
    for (const s of sources)
      for (const d of s.text.matchAll(
        new RegExp(`(?:#define\\s+${variable}\\b|\\b${variable}\\s*=(?!=))\\s*([^;\\n]*)`, "g"),
      )) {
        const at = lineAt(s.text, d.index);
        if (regions.get(s.rel)?.has(at) || readsConfiguredKey(d[1]) || macroPattern.test(d[1])) return true;
      }
    return false;
  };
  const found: string[] = [];
  let calls = 0;
  for (const s of sources)
    for (const m of s.text.matchAll(/\bapsForProduction\s*:/g)) {
      const expr = argumentAt(s.text, m.index + m[0].length);
      if (expr.startsWith("(")) continue; // a declaration: (BOOL)isProduction
      calls++;
      const line = lineAt(s.text, m.index);
      if (!followsConfiguration(expr, s.rel, line))
        found.push(
          `${s.rel}:${line}: JPush's apsForProduction is ${expr}, the same in every build configuration: ${/^@?(NO|false|FALSE|0)$/.test(expr) ? "App Store builds register" : "builds may register"} for the wrong APNs environment (Debug must give NO, Release YES)`,
        );
    }
  if (!calls && sources.some((s) => /\bJPUSHService\b/.test(s.text)))
    found.push(
      "the iPhone project sets JPush up without apsForProduction: push cannot follow the build configuration",
    );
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
  const xcode = xcodeProject(root);
  found.push(
    ...podFindings(root, xcode.pbxproj),
    ...linkFindings(root),
    ...privacyFindings(root, xcode.pbxproj),
    ...ipadFindings(xcode),
    ...pushFlagIosFindings(root, files, xcode),
  );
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
