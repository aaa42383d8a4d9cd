/**
 * after_prepare: mends what the kits' plugins write into the native projects and what today's
 * toolchains (Gradle 8, Android 12+, Xcode 15+) no longer take. Every fix is idempotent: it runs
 * at every prepare, `cordova build` included. Why each plugin needs its fix is in the README
 * (Phone builds, The kits' plugins).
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
  for (const file of walk(root, androidSkip(root)).filter((f) => f.endsWith(".gradle"))) {
    const text = fs.readFileSync(file, "utf8");
    const fixed = fixGradle(text);
    if (fixed !== text) fs.writeFileSync(file, fixed);
  }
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

function fixIos(projectRoot) {
  const root = path.join(projectRoot, "platforms", "ios");
  if (!fs.existsSync(root)) return;
  for (const entry of fs.readdirSync(root)) {
    if (!entry.endsWith(".xcodeproj")) continue;
    const file = path.join(root, entry, "project.pbxproj");
    if (!fs.existsSync(file)) continue;
    const text = fs.readFileSync(file, "utf8");
    const fixed = fixXcodeProject(text);
    if (fixed !== text) fs.writeFileSync(file, fixed);
  }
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
  fixXcodeProject,
  graftModeConfigFiles,
  isCompiledSource,
  manifestComponents,
  moveStraySources,
  topLevelElements,
  walk,
  androidSkip,
  REFUSED_PERMISSIONS,
});
