/**
 * after_prepare: mends what the kits' plugins write into the native projects and what today's
 * toolchains (Gradle 8, Android 12+, Xcode 15+) no longer take. Every fix is idempotent: it runs
 * at every prepare, `cordova build` included. Why each plugin needs its fix is in
 * docs/phone.md (The kits' plugins).
 */
"use strict";

const fs = require("node:fs");
const path = require("node:path");

// ---- a little XML, as Cordova writes it (one element per tag, attributes in double quotes) ----

/** The element names and spans of the top-level elements of a piece of XML. */
function topLevelElements(xml) {
  const text = xml.replace(/<!--[\s\S]*?-->/g, "");
  const out = [];
  const tag = /<(\/?)([\w:.-]+)((?:[^>"']|"[^"]*"|'[^']*')*?)(\/?)>/g;
  let depth = 0;
  let start = 0;
  let name = "";
  for (let m = tag.exec(text); m; m = tag.exec(text)) {
    const [whole, closing, tagName, , selfClosing] = m;
    if (closing) {
      depth--;
      if (depth === 0) out.push({ name, xml: text.slice(start, m.index + whole.length) });
    } else if (selfClosing) {
      if (depth === 0) out.push({ name: tagName, xml: whole });
    } else {
      if (depth === 0) {
        start = m.index;
        name = tagName;
      }
      depth++;
    }
  }
  return out;
}

function attribute(openTag, name) {
  const m = new RegExp(`\\s${name.replace(/[.:]/g, "\\$&")}\\s*=\\s*"([^"]*)"`).exec(openTag);
  return m ? m[1] : undefined;
}

const COMPONENTS = ["activity", "activity-alias", "service", "receiver"];

/**
 * The activities, services and receivers of a manifest: the opening tag, whether the element has
 * an intent filter, and where the opening tag sits.
 */
function manifestComponents(manifest) {
  const out = [];
  const open = new RegExp(`<(${COMPONENTS.join("|")})\\b((?:[^>"]|"[^"]*")*?)(/?)>`, "g");
  for (let m = open.exec(manifest); m; m = open.exec(manifest)) {
    const [tag, name, , selfClosing] = m;
    let body = "";
    if (!selfClosing) {
      const close = manifest.indexOf(`</${name}>`, m.index + tag.length);
      body = close < 0 ? "" : manifest.slice(m.index + tag.length, close);
    }
    out.push({
      tag: name,
      openTag: tag,
      at: m.index,
      name: attribute(tag, "android:name") ?? "",
      exported: attribute(tag, "android:exported"),
      hasIntentFilter: /<intent-filter\b/.test(body),
    });
  }
  return out;
}

// ---- Android ----

/** Gradle 7 removed these configurations. */
const REMOVED_CONFIGURATIONS = { compile: "implementation", provided: "compileOnly", apk: "runtimeOnly" };

/**
 * A plugin's Gradle file for today's Gradle: the removed configurations renamed, JCenter (read
 * only, gone in Gradle 9) replaced by Maven Central, and the WeChat SDK's floating "+" version
 * pinned to the maintained artifact that took over from the one with the statistics library.
 */
function fixGradle(text) {
  return text
    .replace(/^(\s*)(compile|provided|apk)(\s*[('"])/gm, (_, space, conf, rest) => {
      return `${space}${REMOVED_CONFIGURATIONS[conf]}${rest}`;
    })
    .replace(/\bjcenter\(\)/g, "mavenCentral()")
    .replace(
      /(["'])com\.tencent\.mm\.opensdk:wechat-sdk-android-with-mta:\+\1/g,
      "$1com.tencent.mm.opensdk:wechat-sdk-android:6.8.24$1",
    );
}

/**
 * Android 12 refuses to install an app whose components with an intent filter do not say
 * whether other apps may start them. Before Android 12 such a component was exported, and the
 * kits' apps start these (QQ's log-in activity by its scheme), so they say true.
 */
function fixExported(manifest) {
  let out = manifest;
  for (const c of manifestComponents(manifest).reverse()) {
    if (!c.hasIntentFilter || c.exported !== undefined) continue;
    const insertAt = c.at + 1 + c.tag.length;
    out = `${out.slice(0, insertAt)} android:exported="true"${out.slice(insertAt)}`;
  }
  return out;
}

/** Permissions the shop never uses, which the app stores turn an app away for. */
const REFUSED_PERMISSIONS = [
  "android.permission.ACCESS_BACKGROUND_LOCATION",
  "android.permission.QUERY_ALL_PACKAGES",
  "android.permission.REQUEST_INSTALL_PACKAGES",
  "android.permission.SYSTEM_ALERT_WINDOW",
  "android.permission.GET_TASKS",
];

function substitute(xml, variables) {
  return xml.replace(/\$([A-Z_][A-Z0-9_]*)/g, (whole, name) =>
    Object.hasOwn(variables, name) ? variables[name] : whole,
  );
}

/**
 * Cordova takes a plugin's <config-file> that carries a `mode` attribute for an <edit-config>
 * without a file, and drops it: JPush's whole manifest (its services, receivers, permissions and
 * key) never reaches the app. The elements of such blocks go in here, each once, with the
 * plugin's variables filled in; permissions the shop does not use stay out.
 */
function graftModeConfigFiles(manifest, pluginXml, variables) {
  const android = /<platform\s+name="android"\s*>([\s\S]*?)<\/platform>/.exec(pluginXml)?.[1] ?? "";
  const block = /<config-file\b([^>]*)>([\s\S]*?)<\/config-file>/g;
  let out = manifest;
  for (let m = block.exec(android); m; m = block.exec(android)) {
    const [, attrs, body] = m;
    const target = attribute(attrs, "target") ?? "";
    if (attribute(attrs, "mode") === undefined || !/(^|\/)AndroidManifest\.xml$/.test(target)) continue;
    const parent = attribute(attrs, "parent") ?? "";
    const closing =
      parent === "/manifest/application" ? "</application>" : parent === "/manifest" ? "</manifest>" : "";
    if (!closing) continue;
    const added = [];
    for (const element of topLevelElements(substitute(body, variables))) {
      const name = attribute(element.xml, "android:name");
      if (element.name === "uses-permission" && REFUSED_PERMISSIONS.includes(name)) continue;
      const present =
        name !== undefined &&
        new RegExp(`<${element.name}\\b[^>]*android:name="${name.replace(/[.$]/g, "\\$&")}"`).test(out);
      if (!present) added.push(element.xml.trim());
    }
    if (!added.length) continue;
    const at = out.lastIndexOf(closing);
    if (at < 0) continue;
    out = `${out.slice(0, at)}    ${added.join("\n    ")}\n${out.slice(at)}`;
  }
  return out;
}

/** The package line of a Java or Kotlin source. */
function sourcePackage(text) {
  return /^\s*package\s+([\w.]+)/m.exec(text)?.[1];
}

function walk(dir, skip, found = []) {
  if (!fs.existsSync(dir)) return found;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (skip(full, entry)) continue;
    if (entry.isDirectory()) walk(full, skip, found);
    else found.push(full);
  }
  return found;
}

/** The Android project's own folders that Gradle never compiles or that are not the plugins'. */
function androidSkip(root) {
  const skipped = ["CordovaLib", "build", ".gradle", path.join("app", "build")].map((p) =>
    path.join(root, p),
  );
  return (full) => skipped.includes(full);
}

function isCompiledSource(root, file) {
  const rel = path.relative(root, file).split(path.sep).join("/");
  if (rel.endsWith(".java")) return rel.startsWith("app/src/main/java/");
  return rel.startsWith("app/src/main/java/") || rel.startsWith("app/src/main/kotlin/");
}

/** Removes `dir` and its parents up to `stop` while they are empty. */
function removeEmptyFolders(dir, stop) {
  for (let d = dir; d.startsWith(stop) && d !== stop; d = path.dirname(d)) {
    if (fs.readdirSync(d).length) return;
    fs.rmdirSync(d);
  }
}

/**
 * Java and Kotlin sources that a plugin put outside the app's source set (the Baidu location
 * plugin's class in app/src/com/...) are never compiled: every call of the plugin then fails.
 * They move to the folder of their package under app/src/main/java.
 */
function moveStraySources(root) {
  const moved = [];
  const sources = walk(path.join(root, "app", "src"), androidSkip(root)).filter((f) =>
    /\.(java|kt)$/.test(f),
  );
  for (const file of sources) {
    if (isCompiledSource(root, file)) continue;
    const pkg = sourcePackage(fs.readFileSync(file, "utf8"));
    if (!pkg) continue;
    const to = path.join(root, "app", "src", "main", "java", ...pkg.split("."), path.basename(file));
    fs.mkdirSync(path.dirname(to), { recursive: true });
    fs.renameSync(file, to);
    moved.push(to);
    removeEmptyFolders(path.dirname(file), path.join(root, "app", "src"));
  }
  return moved;
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, "utf8"));
  } catch {
    return null;
  }
}

function packageName(projectRoot) {
  const config = fs.readFileSync(path.join(projectRoot, "config.xml"), "utf8");
  const widget = /<widget\b([^>]*)>/.exec(config)?.[1] ?? "";
  return attribute(widget, "android-packageName") ?? attribute(widget, "id") ?? "";
}

function fixAndroid(projectRoot) {
  const root = path.join(projectRoot, "platforms", "android");
  if (!fs.existsSync(root)) return;
  for (const file of walk(root, androidSkip(root)).filter((f) => f.endsWith(".gradle")))
    mendFile(file, fixGradle);
  moveStraySources(root);

  const manifestFile = path.join(root, "app", "src", "main", "AndroidManifest.xml");
  let manifest = fs.readFileSync(manifestFile, "utf8");
  const installed = readJson(path.join(projectRoot, "plugins", "android.json"))?.installed_plugins ?? {};
  const pkg = packageName(projectRoot);
  for (const [id, variables] of Object.entries(installed)) {
    const pluginXml = path.join(projectRoot, "plugins", id, "plugin.xml");
    if (!fs.existsSync(pluginXml)) continue;
    manifest = graftModeConfigFiles(manifest, fs.readFileSync(pluginXml, "utf8"), {
      PACKAGE_NAME: pkg,
      ...variables,
    });
  }
  manifest = fixExported(manifest);
  fs.writeFileSync(manifestFile, manifest);
}

// ---- iPhone ----

/**
 * Xcode 10 removed libstdc++; the QQ kit's plugin still links it. Its SDK needs the C++ standard
 * library, which today is libc++.
 */
function fixXcodeProject(pbxproj) {
  return pbxproj.replace(/libstdc\+\+(?:\.6(?:\.0\.9)?)?\.(?:tbd|dylib)/g, "libc++.tbd");
}

/**
 * The kits whose plugin bundles an iPhone SDK that refers to UIWebView, and the vendor's pod that
 * replaces it (phone/kit-sdks declares the pods): the plugin's files of the old SDK.
 */
const POD_SDKS = [
  {
    plugin: "cordova-plugin-wechat",
    pod: "WechatOpenSDK",
    files: ["libWeChatSDK.a", "WXApi.h", "WXApiObject.h"],
  },
  {
    plugin: "cordova-plugin-alipay-v2",
    pod: "AlipaySDK-iOS",
    files: ["AlipaySDK.framework", "AlipaySDK.bundle"],
  },
];

/** The pods a Podfile names. */
function podfilePods(podfile) {
  return [...podfile.matchAll(/^\s*pod\s+'([^']+)'/gm)].map((m) => m[1]);
}

const XCODE_ID = "[0-9A-F]{24}";

/**
 * An Xcode project (as Cordova writes it: one line per file reference, build file and list entry)
 * without the files of these names: their references, their build files and every list entry of
 * either. Throws when one of them is written otherwise, rather than leave half of it behind.
 */
function removeFileReferences(pbxproj, names) {
  const refs = new Set();
  const fileRef = new RegExp(`^\\s*(${XCODE_ID}) /\\* [^*]* \\*/ = \\{isa = PBXFileReference;.*$`, "gm");
  for (const m of pbxproj.matchAll(fileRef)) {
    const where = /\bpath = ("?)([^";]+)\1;/.exec(m[0])?.[2] ?? "";
    if (names.includes(path.posix.basename(where))) refs.add(m[1]);
  }
  const gone = new Set(refs);
  const buildFile = new RegExp(
    `^\\s*(${XCODE_ID}) /\\* [^*]* \\*/ = \\{isa = PBXBuildFile; fileRef = (${XCODE_ID})\\b.*$`,
    "gm",
  );
  for (const m of pbxproj.matchAll(buildFile)) if (refs.has(m[2])) gone.add(m[1]);
  const lineId = new RegExp(`^\\s*(${XCODE_ID})\\b`);
  const out = pbxproj
    .split("\n")
    .filter((line) => !gone.has(lineId.exec(line)?.[1] ?? ""))
    .join("\n");
  for (const id of gone)
    if (out.includes(id))
      throw new Error(
        `cannot take ${names.join(", ")} out of the Xcode project: ${id} is not written as Cordova writes it`,
      );
  return out;
}

/**
 * Exact changes to a plugin's source, each a pattern, what replaces it and a mark that the change
 * leaves. A change whose mark is in the text is made (prepare runs again and again); one whose
 * pattern is not found means that the plugin is not the version the changes were written for,
 * and that stops the build here instead of in Xcode.
 */
function patchSource(file, text, patches) {
  let out = text;
  for (const p of patches) {
    if (out.includes(p.mark)) continue;
    const before = out;
    out = out.replace(p.find, p.replace);
    if (out === before)
      throw new Error(`cannot mend ${file} (${p.why}): it is not the source of the pinned plugin version`);
  }
  return out;
}

const WECHAT_FAIL = "[self failWithCallbackID:command.callbackId withMessage:$MSG];";

/** How the call answers now that OpenSDK 1.8.6 reports through a block whether WeChat was reached. */
function wechatCompletion(space, call, message) {
  const fail = WECHAT_FAIL.replace("$MSG", message);
  return [
    `${space}[WXApi ${call} completion:^(BOOL success) {`,
    `${space}    if (!success) {`,
    `${space}        ${fail}`,
    `${space}        self.currentCallbackId = nil;`,
    `${space}    }`,
    `${space}}];`,
  ].join("\n");
}

/**
 * cordova-plugin-wechat 2.9.0's CDVWechat.m for WechatOpenSDK 2.x: registration with the
 * universal link (a build setting, the preference WechatUniversalLink), the answer of WeChat
 * through that link, requests that report by a block instead of a result, and no
 * JumpToBizProfileReq, which the SDK no longer has (the shop never opens an official account).
 */
const WECHAT_PATCHES = [
  {
    why: "registration with the universal link",
    find: /^([ \t]*)\[WXApi registerApp: ?appId\];$/m,
    replace: (_, sp) =>
      [
        `${sp}// OpenSDK 1.8.6+ registers with the universal link that WeChat answers through`,
        `${sp}[WXApi registerApp:appId universalLink:[[self.commandDelegate settings] objectForKey:@"wechatuniversallink"]];`,
        `${sp}[[NSNotificationCenter defaultCenter] addObserver:self selector:@selector(handleContinueUserActivity:) name:CDVPluginContinueUserActivityNotification object:nil];`,
      ].join("\n"),
    mark: "registerApp:appId universalLink:",
  },
  {
    why: "the profile request the SDK no longer has",
    find: /^([ \t]*)JumpToBizProfileReq \*req = \[JumpToBizProfileReq new\];[\s\S]*?(?=\n\}\n)/m,
    replace: (_, sp) =>
      `${sp}// current OpenSDKs have no JumpToBizProfileReq\n${sp}${WECHAT_FAIL.replace("$MSG", '@"微信不支持"')}`,
    mark: "current OpenSDKs have no JumpToBizProfileReq",
  },
  {
    why: "requests that report by a block",
    find: /^([ \t]*)if \(\[WXApi (sendReq:\w+|sendAuthReq:req viewController:self\.viewController delegate:self)\]\)\s*\{\s*(?:\/\/[^\n]*\s*)?self\.currentCallbackId = command\.callbackId;\s*\}\s*else\s*\{\s*\[self failWithCallbackID:command\.callbackId withMessage:(@"[^"]*")\];\s*\}/gm,
    replace: (_, sp, call, message) =>
      `${sp}self.currentCallbackId = command.callbackId;\n${wechatCompletion(sp, call, message)}`,
    mark: "completion:^(BOOL success)",
  },
  {
    why: "shares that report by a block",
    find: /^([ \t]*)if \(!\[WXApi (sendReq:\w+)\]\)\s*\{\s*\[self failWithCallbackID:command\.callbackId withMessage:(@"[^"]*")\];\s*self\.currentCallbackId = nil;\s*\}/gm,
    // one of them runs in the background: UIKit opens WeChat on the main thread only
    replace: (_, sp, call, message) =>
      `${sp}dispatch_async(dispatch_get_main_queue(), ^{\n${wechatCompletion(`${sp}    `, call, message)}\n${sp}});`,
    mark: "dispatch_async(dispatch_get_main_queue(), ^{",
  },
  {
    why: "the answer through the universal link",
    find: /^#pragma mark "CDVPlugin Overrides"$/m,
    replace: [
      '#pragma mark "Universal link"',
      "",
      "// WeChat answers through the app's universal link (OpenSDK 1.8.6+)",
      "- (void)handleContinueUserActivity:(NSNotification *)notification",
      "{",
      "    NSUserActivity *activity = [notification object];",
      "    if ([activity isKindOfClass:[NSUserActivity class]])",
      "    {",
      "        [WXApi handleOpenUniversalLink:activity delegate:self];",
      "    }",
      "}",
      "",
      '#pragma mark "CDVPlugin Overrides"',
    ].join("\n"),
    mark: "- (void)handleContinueUserActivity:(NSNotification *)notification",
  },
];

/** Objective-C without its line comments (which may quote old calls). */
function withoutLineComments(source) {
  return source.replace(/\/\/[^\n]*/g, "");
}

/** Calls of OpenSDK 1.8.0 that the current SDK no longer has. */
const WECHAT_OLD_CALLS = [
  /\[WXApi sendReq:\w+\]/,
  /\[WXApi registerApp: ?\w+\]/,
  /delegate:self\]\)/,
  /JumpToBizProfileReq \*/,
];

function patchWechat(text) {
  const out = patchSource("CDVWechat.m", text, WECHAT_PATCHES);
  const code = withoutLineComments(out);
  const left = WECHAT_OLD_CALLS.find((re) => re.test(code));
  if (left)
    throw new Error(
      `cannot mend CDVWechat.m: it still calls ${left.exec(code)[0]}, which the current WeChat SDK lacks`,
    );
  return out;
}

/**
 * cordova-plugin-qqsdk 0.9.7's CDVQQSDK.m for the QQ open platform's current SDK (3.5.7+): the
 * shopper's agreement passed to the SDK before it is used, registration with the universal link
 * (the preference QQUniversalLink) and QQ's answer through it. The plugin is created at the page's
 * first QQ call, and the page makes none before the shopper has agreed to the privacy policy.
 */
const QQ_PATCHES = [
  {
    why: "the agreement and the universal link",
    find: /^([ \t]*)appId = \[\[self\.commandDelegate settings\] objectForKey:@"qq_app_id"\];$/m,
    replace: (line, sp) =>
      [
        line,
        `${sp}// QQ SDK 3.5.7+ works only once told of the shopper's agreement, which the page has by now`,
        `${sp}[TencentOAuth setIsUserAgreedAuthorization:YES];`,
        `${sp}[[NSNotificationCenter defaultCenter] addObserver:self selector:@selector(handleContinueUserActivity:) name:CDVPluginContinueUserActivityNotification object:nil];`,
      ].join("\n"),
    mark: "[TencentOAuth setIsUserAgreedAuthorization:YES];",
  },
  {
    why: "registration with the universal link",
    find: /initWithAppId:appId andDelegate:self\]/g,
    replace:
      'initWithAppId:appId andUniversalLink:[[self.commandDelegate settings] objectForKey:@"qquniversallink"] andDelegate:self]',
    mark: "andUniversalLink:",
  },
  {
    why: "the answer through the universal link",
    find: /^#pragma mark - QQApiInterfaceDelegate$/m,
    replace: [
      "#pragma mark - Universal link",
      "",
      "// QQ answers through https://<domain>/qq_conn/<app id>, the universal link registered above",
      "- (void)handleContinueUserActivity:(NSNotification *)notification {",
      "    NSUserActivity *activity = [notification object];",
      "    if (![activity isKindOfClass:[NSUserActivity class]] || appId.length == 0) {",
      "        return;",
      "    }",
      "    NSURL *url = activity.webpageURL;",
      '    if (url && [url.path containsString:[@"/qq_conn/" stringByAppendingString:appId]]) {',
      "        if (![QQApiInterface handleOpenUniversallink:url delegate:self]) {",
      "            [TencentOAuth HandleUniversalLink:url];",
      "        }",
      "    }",
      "}",
      "",
      "#pragma mark - QQApiInterfaceDelegate",
    ].join("\n"),
    mark: "- (void)handleContinueUserActivity:(NSNotification *)notification {",
  },
];

function patchQQ(text) {
  const out = patchSource("CDVQQSDK.m", text, QQ_PATCHES);
  if (/initWithAppId:\w+ andDelegate:/.test(withoutLineComments(out)))
    throw new Error("cannot mend CDVQQSDK.m: it still registers with QQ without the universal link");
  return out;
}

/** What the QQ kit's code calls of the current SDK, by the words its headers must hold. */
const QQ_SDK_API = [
  "setIsUserAgreedAuthorization",
  "andUniversalLink:",
  "HandleUniversalLink:",
  "handleOpenUniversallink:",
];

/** Where a project keeps the QQ open platform's iPhone SDK: TencentOpenAPI.xcframework or .framework. */
const QQ_SDK_DIR = path.join("sdk", "qq");
const QQ_FRAMEWORKS = ["TencentOpenAPI.xcframework", "TencentOpenAPI.framework"];
const QQ_BUNDLE = "TencentOpenApi_IOS_Bundle.bundle";

/**
 * The QQ plugin bundles SDK 3.2.3, which refers to UIWebView, and QQ publishes its SDK on no
 * package registry: the maintainer's download from the QQ open platform, in the project's
 * sdk/qq, takes its place (npm run check:phone puts the folder of QQ_IOS_SDK there). Without it
 * the build stops here: the old SDK would be linked.
 */
function linkQQSdk(projectRoot, root, pbxproj) {
  const pluginDir = path.join(root, "App", "Plugins", "cordova-plugin-qqsdk");
  const sdkDir = path.join(projectRoot, QQ_SDK_DIR);
  const name = QQ_FRAMEWORKS.find((f) => fs.existsSync(path.join(sdkDir, f)));
  if (!name)
    throw new Error(
      `the QQ kit is in the iPhone project but ${sdkDir} holds no ${QQ_FRAMEWORKS.join(" or ")}: download the iOS SDK from the QQ open platform (wiki.connect.qq.com, SDK下载) and name its folder in QQ_IOS_SDK for npm run check:phone; the plugin's own SDK refers to UIWebView`,
    );
  const headers = walk(path.join(sdkDir, name), () => false).filter((f) => f.endsWith(".h"));
  const api = headers.map((f) => fs.readFileSync(f, "utf8")).join("\n");
  const lacking = QQ_SDK_API.filter((word) => !api.includes(word));
  if (lacking.length)
    throw new Error(
      `the QQ SDK in ${sdkDir} lacks ${lacking.join(", ")}: it is older than 3.5.7; download the current one from the QQ open platform`,
    );
  for (const f of QQ_FRAMEWORKS) fs.rmSync(path.join(pluginDir, f), { recursive: true, force: true });
  fs.cpSync(path.join(sdkDir, name), path.join(pluginDir, name), { recursive: true });
  if (fs.existsSync(path.join(sdkDir, QQ_BUNDLE))) {
    const bundle = path.join(root, "App", "Resources", QQ_BUNDLE);
    fs.rmSync(bundle, { recursive: true, force: true });
    fs.cpSync(path.join(sdkDir, QQ_BUNDLE), bundle, { recursive: true });
  }
  const other = QQ_FRAMEWORKS.find((f) => f !== name);
  return renameFrameworkReference(pbxproj, other, name);
}

/** The Xcode project's reference to one form of a framework made the other (.framework, .xcframework). */
function renameFrameworkReference(pbxproj, from, to) {
  const kind = (f) => (f.endsWith(".xcframework") ? "wrapper.xcframework" : "wrapper.framework");
  return pbxproj
    .split("\n")
    .map((line) => {
      if (!line.includes(from)) return line;
      const renamed = line.split(from).join(to);
      return /isa = PBXFileReference;/.test(renamed)
        ? renamed.replace(`lastKnownFileType = ${kind(from)};`, `lastKnownFileType = ${kind(to)};`)
        : renamed;
    })
    .join("\n");
}

function mendFile(file, mend) {
  const text = fs.readFileSync(file, "utf8");
  const fixed = mend(text);
  if (fixed !== text) fs.writeFileSync(file, fixed);
}

function fixIos(projectRoot) {
  const root = path.join(projectRoot, "platforms", "ios");
  if (!fs.existsSync(root)) return;
  const plugins = path.join(root, "App", "Plugins");
  const podfile = path.join(root, "Podfile");
  const pods = fs.existsSync(podfile) ? podfilePods(fs.readFileSync(podfile, "utf8")) : [];
  for (const entry of fs.readdirSync(root)) {
    if (!entry.endsWith(".xcodeproj")) continue;
    const file = path.join(root, entry, "project.pbxproj");
    if (!fs.existsSync(file)) continue;
    mendFile(file, (text) => {
      let fixed = fixXcodeProject(text);
      // first, as it may stop the build: nothing is taken out before it
      if (fs.existsSync(path.join(plugins, "cordova-plugin-qqsdk")))
        fixed = linkQQSdk(projectRoot, root, fixed);
      for (const kit of POD_SDKS) {
        if (!pods.includes(kit.pod) || !fs.existsSync(path.join(plugins, kit.plugin))) continue;
        fixed = removeFileReferences(fixed, kit.files);
        for (const f of kit.files)
          for (const dir of [path.join(plugins, kit.plugin), path.join(root, "App", "Resources")])
            fs.rmSync(path.join(dir, f), { recursive: true, force: true });
      }
      return fixed;
    });
  }
  const wechat = path.join(plugins, "cordova-plugin-wechat", "CDVWechat.m");
  if (pods.includes("WechatOpenSDK") && fs.existsSync(wechat)) mendFile(wechat, patchWechat);
  const qq = path.join(plugins, "cordova-plugin-qqsdk", "CDVQQSDK.m");
  if (fs.existsSync(qq)) mendFile(qq, patchQQ);
}

function nativeFixes(context) {
  const projectRoot = context.opts.projectRoot;
  const platforms = context.opts.platforms ?? [];
  if (platforms.includes("android")) fixAndroid(projectRoot);
  if (platforms.includes("ios")) fixIos(projectRoot);
}

module.exports = nativeFixes;
Object.assign(module.exports, {
  attribute,
  fixExported,
  fixGradle,
  fixIos,
  fixXcodeProject,
  graftModeConfigFiles,
  isCompiledSource,
  manifestComponents,
  moveStraySources,
  patchQQ,
  patchWechat,
  podfilePods,
  removeFileReferences,
  renameFrameworkReference,
  topLevelElements,
  POD_SDKS,
  QQ_BUNDLE,
  QQ_FRAMEWORKS,
  QQ_SDK_DIR,
  walk,
  androidSkip,
  REFUSED_PERMISSIONS,
});
