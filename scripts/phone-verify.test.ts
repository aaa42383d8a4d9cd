// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { deflateRawSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import { readElf, readZip } from "./native-binaries";
import { KIT_SCHEMES, verifyAndroid, verifyIos } from "./phone-verify";

const work = mkdtempSync(join(tmpdir(), "phone-verify-test-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

let projects = 0;
/** A small native project: its files by path. */
function project(files: Record<string, string | Buffer>): string {
  const dir = join(work, String(projects++));
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), content);
  }
  return dir;
}

const QUERIES = `<queries>
        <package android:name="com.tencent.mm" />
        <package android:name="com.tencent.mobileqq" />
        <package android:name="com.eg.android.AlipayGphone" />
    </queries>`;

const manifest = (
  o: { application?: string; components?: string; queries?: string } = {},
) => `<?xml version='1.0' encoding='utf-8'?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application ${o.application ?? 'android:allowBackup="false"'} android:label="@string/app_name">
        <activity android:exported="true" android:name="MainActivity">
            <intent-filter><action android:name="android.intent.action.MAIN" /><category android:name="android.intent.category.LAUNCHER" /></intent-filter>
        </activity>
        ${o.components ?? ""}
        <receiver android:name="cn.example.Alarm" />
    </application>
    ${o.queries ?? QUERIES}
    <uses-permission android:name="android.permission.POST_NOTIFICATIONS" />
</manifest>`;

const android = (files: Record<string, string> = {}) =>
  project({
    "app/src/main/AndroidManifest.xml": manifest(),
    "app/build.gradle": "android {\n    compileSdkVersion 36\n    compileOptions { }\n}\n",
    "app/src/main/java/com/example/Kit.java": "package com.example;\nclass Kit {}\n",
    "CordovaLib/src/org/apache/cordova/CordovaPlugin.java": "package org.apache.cordova;\n",
    ...files,
  });

const PLIST = (schemes: string[]) => `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0"><dict>
  <key>CFBundleName</key><string>App</string>
  <key>LSApplicationQueriesSchemes</key>
  <array>${schemes.map((s) => `<string>${s}</string>`).join("")}</array>
</dict></plist>`;

const IN_RESOURCES = "A1 /* PrivacyInfo.xcprivacy in Resources */ = {isa = PBXBuildFile; };";

const plistValue = (v: unknown): string =>
  typeof v === "boolean"
    ? `<${v}/>`
    : Array.isArray(v)
      ? `<array>${v.map(plistValue).join("")}</array>`
      : typeof v === "object" && v !== null
        ? `<dict>${Object.entries(v)
            .map(([k, x]) => `<key>${k}</key>${plistValue(x)}`)
            .join("")}</dict>`
        : `<string>${String(v)}</string>`;

const collected = (type: string, purposes = ["AppFunctionality"]) => ({
  NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
  NSPrivacyCollectedDataTypeLinked: true,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: purposes.map((p) => `NSPrivacyCollectedDataTypePurpose${p}`),
});

const accessed = (category: string, reasons: string[]) => ({
  NSPrivacyAccessedAPIType: `NSPrivacyAccessedAPICategory${category}`,
  NSPrivacyAccessedAPITypeReasons: reasons,
});

/** The shop's privacy manifest, filled; `change` edits its dictionary. */
const PRIVACY = (change: (d: Record<string, unknown>) => void = () => {}) => {
  const d: Record<string, unknown> = {
    NSPrivacyTracking: false,
    NSPrivacyTrackingDomains: [],
    NSPrivacyCollectedDataTypes: [
      collected("PreciseLocation"),
      collected("DeviceID", ["AppFunctionality", "Analytics"]),
      collected("PhoneNumber"),
      collected("PurchaseHistory"),
    ],
    NSPrivacyAccessedAPITypes: [
      accessed("UserDefaults", ["CA92.1"]),
      accessed("FileTimestamp", ["C617.1"]),
      accessed("DiskSpace", ["E174.1", "85F4.1"]),
    ],
  };
  change(d);
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">${plistValue(d)}</plist>
`;
};

const ALL_SCHEMES = Object.keys(KIT_SCHEMES);

const ios = (files: Record<string, string | Buffer> = {}) =>
  project({
    "App.xcodeproj/project.pbxproj": `/* libc++.tbd in Frameworks */ path = usr/lib/libc++.tbd;\n${IN_RESOURCES}`,
    "App/PrivacyInfo.xcprivacy": PRIVACY(),
    "App/App-Info.plist": PLIST(ALL_SCHEMES),
    "App/Plugins/kit/Kit.framework/Kit": Buffer.from([0xca, 0xfe, 0xba, 0xbe, 0, 0, 0x57, 0x4b]),
    "App/Plugins/kit/Kit.framework/Headers/Kit.h": "@import WebKit;\n@interface Kit : NSObject\n@end\n",
    "www/cordova.js": "// the web page is not the app's native code: UIWebView\n",
    ...files,
  });

describe("the check of the Android project", () => {
  it("passes a project that builds on today's Gradle and Android", () => {
    expect(verifyAndroid(android())).toEqual([]);
  });

  it.each([
    [
      "a removed Gradle configuration",
      { "cordova-plugin-kit/app-kit.gradle": "dependencies {\n    compile 'com.example:kit:1.0'\n}\n" },
      'cordova-plugin-kit/app-kit.gradle:2: the Gradle configuration "compile" was removed in Gradle 7',
    ],
    [
      "the removed apk configuration as well",
      { "kit/a.gradle": "dependencies {\n  runtimeOnly 'x'\n  apk \"y\"\n}\n" },
      'kit/a.gradle:3: the Gradle configuration "apk"',
    ],
    [
      "a component with an intent filter and no android:exported",
      {
        "app/src/main/AndroidManifest.xml": manifest({
          components:
            '<activity android:name="com.tencent.tauth.AuthActivity"><intent-filter><data android:scheme="tencent1" /></intent-filter></activity>',
        }),
      },
      "AndroidManifest.xml: <activity com.tencent.tauth.AuthActivity> has an intent filter and no android:exported",
    ],
    [
      "a service as well",
      {
        "app/src/main/AndroidManifest.xml": manifest({
          components: '<service android:name="cn.example.Push"><intent-filter /></service>',
        }),
      },
      "<service cn.example.Push> has an intent filter and no android:exported",
    ],
    [
      "a Java source outside the compiled source set",
      { "app/src/com/example/Locate.java": "package com.example;\n" },
      "app/src/com/example/Locate.java is outside the compiled source set app/src/main/java",
    ],
    [
      "a Kotlin source outside it",
      { "app/libs/Kit.kt": "package kit\n" },
      "app/libs/Kit.kt is outside the compiled source set",
    ],
    [
      "no <queries> entry for a kit's app",
      {
        "app/src/main/AndroidManifest.xml": manifest({
          queries:
            '<queries><package android:name="com.tencent.mm" /><package android:name="com.tencent.mobileqq" /></queries>',
        }),
      },
      "AndroidManifest.xml: no <queries> entry for com.eg.android.AlipayGphone: on Android 11+ the Alipay kit",
    ],
    [
      "backups left on",
      { "app/src/main/AndroidManifest.xml": manifest({ application: "" }) },
      'AndroidManifest.xml: android:allowBackup is not "false"',
    ],
    [
      "backups asked for",
      { "app/src/main/AndroidManifest.xml": manifest({ application: 'android:allowBackup="true"' }) },
      'android:allowBackup is not "false"',
    ],
  ])("fails %s", (_name, files, finding) => {
    const found = verifyAndroid(android(files));
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(finding);
  });
});

describe("the check of the iPhone project", () => {
  it("passes a project that Xcode links and the App Store takes", () => {
    expect(verifyIos(ios())).toEqual([]);
  });

  it.each([
    [
      "libstdc++ in the Xcode project",
      { "App.xcodeproj/project.pbxproj": `/* libstdc++.tbd in Frameworks */\n${IN_RESOURCES}` },
      "App.xcodeproj/project.pbxproj: links libstdc++",
    ],
    [
      "UIWebView in a bundled binary",
      {
        "App/Plugins/kit/Kit.framework/Kit": Buffer.concat([
          Buffer.from([0, 1, 2]),
          Buffer.from("_OBJC_CLASS_$_UIWebView"),
        ]),
      },
      "App/Plugins/kit/Kit.framework/Kit: refers to UIWebView",
    ],
    [
      "UIWebView in a static library",
      { "App/Plugins/wechat/libWeChatSDK.a": Buffer.from("!<arch>\nUIWebViewDelegate") },
      "App/Plugins/wechat/libWeChatSDK.a: refers to UIWebView",
    ],
    [
      "UIWebView in a header",
      { "App/Plugins/kit/Kit.framework/Headers/Kit.h": "@property UIWebView *web;\n" },
      "Kit.framework/Headers/Kit.h: refers to UIWebView",
    ],
    [
      "a kit's scheme missing from LSApplicationQueriesSchemes",
      { "App/App-Info.plist": PLIST(ALL_SCHEMES.filter((s) => s !== "alipays")) },
      'App/App-Info.plist: LSApplicationQueriesSchemes lacks "alipays": the Alipay kit',
    ],
  ])("fails %s", (_name, files, finding) => {
    const found = verifyIos(ios(files));
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(finding);
  });

  it("fails a project without the list of queried schemes, once for each scheme", () => {
    const found = verifyIos(
      ios({ "App/App-Info.plist": PLIST([]).replace(/<key>LSApp[\s\S]*<\/array>/, "") }),
    );
    expect(found).toHaveLength(ALL_SCHEMES.length);
  });
});

// ---- the iPhone kits' SDKs: the vendors' pods for WeChat and Alipay, QQ's download, universal links ----

const ENTITLEMENTS = (domains: string[]) => `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0"><dict>
  <key>com.apple.developer.associated-domains</key>
  <array>${domains.map((d) => `<string>applinks:${d}</string>`).join("")}</array>
  <key>aps-environment</key><string>production</string>
</dict></plist>`;

const APP_CONFIG = (links: Record<string, string>) => `<?xml version='1.0' encoding='utf-8'?>
<widget id="com.hetianjishi.app" xmlns="http://www.w3.org/ns/widgets">
    <preference name="scheme" value="app" />
${Object.entries(links)
  .map(([name, value]) => `    <preference name="${name}" value="${value}" />`)
  .join("\n")}
</widget>`;

const LINKS = {
  WechatUniversalLink: "https://shop.example.com/wechat/",
  QQUniversalLink: "https://shop.example.com/qq_conn/101",
};

/** An iPhone project with the WeChat and QQ kits, their SDKs from pods and their universal links. */
const kitIos = () =>
  shopIos({
    Podfile:
      "target 'App' do\n\tproject 'App.xcodeproj'\n\tpod 'WechatOpenSDK-XCFramework', '2.0.4'\n\tpod 'AlipaySDK-iOS', '15.8.30'\nend\n",
    "App/config.xml": APP_CONFIG(LINKS),
    "App/Entitlements-Debug.plist": ENTITLEMENTS(["shop.example.com"]),
    "App/Entitlements-Release.plist": ENTITLEMENTS(["shop.example.com"]),
    "App/Plugins/hetian-wechat/HetianWechat.m": "#import <WechatOpenSDK/WXApi.h>\n",
    "App/Plugins/hetian-qq/HetianQQ.m": "#import <TencentOpenAPI/TencentOAuth.h>\n",
  });

/** Adds a file reference to the Xcode project, as Cordova writes one for a plugin's framework. */
const linkBundled = (root: string, name: string, path: string) => {
  const file = join(root, "App.xcodeproj/project.pbxproj");
  const line = `\t\tB00000000000000000000001 /* ${name} */ = {isa = PBXFileReference; name = "${name}"; path = "${path}"; sourceTree = "<group>"; };\n`;
  writeFileSync(file, readFileSync(file, "utf8").replace("\tobjects = {\n", `\tobjects = {\n${line}`));
};

describe("the check of the iPhone kits", () => {
  it("passes a project whose WeChat and Alipay SDKs come from their pods and whose kits have their universal links", () => {
    expect(verifyIos(kitIos())).toEqual([]);
  });

  it.each([
    [
      "a bundled WeChat SDK beside its pod",
      (root: string) => linkBundled(root, "libWeChatSDK.a", "App/Plugins/hetian-wechat/libWeChatSDK.a"),
      "names a bundled libWeChatSDK.a of the WeChat SDK besides the pod WechatOpenSDK-XCFramework",
    ],
    [
      "a bundled Alipay SDK beside its pod",
      (root: string) =>
        linkBundled(root, "AlipaySDK.framework", "App/Plugins/hetian-alipay/AlipaySDK.framework"),
      "names a bundled AlipaySDK.framework of the Alipay SDK besides the pod AlipaySDK-iOS",
    ],
    [
      "a kit without its universal link",
      (root: string) =>
        writeFileSync(join(root, "App/config.xml"), APP_CONFIG({ QQUniversalLink: LINKS.QQUniversalLink })),
      "App/config.xml: no https:// WechatUniversalLink: the WeChat kit registers without",
    ],
    [
      "a universal link over plain http",
      (root: string) =>
        writeFileSync(
          join(root, "App/config.xml"),
          APP_CONFIG({ ...LINKS, QQUniversalLink: "http://shop.example.com/qq_conn/101" }),
        ),
      "no https:// QQUniversalLink",
    ],
    [
      "a universal link whose domain is not among the associated domains",
      (root: string) =>
        writeFileSync(join(root, "App/Entitlements-Release.plist"), ENTITLEMENTS(["other.example.com"])),
      "App/Entitlements-Release.plist: com.apple.developer.associated-domains lacks applinks:shop.example.com",
    ],
    [
      "WeChat's universal-link scheme missing from the queried schemes",
      (root: string) =>
        writeFileSync(
          join(root, "App/App-Info.plist"),
          PLIST(ALL_SCHEMES.filter((s) => s !== "weixinULAPI")),
        ),
      'LSApplicationQueriesSchemes lacks "weixinULAPI"',
    ],
  ])("fails %s", (_name, breakIt, finding) => {
    const root = kitIos();
    breakIt(root);
    const found = verifyIos(root);
    expect(found.length).toBeGreaterThan(0);
    expect(found.join("\n")).toContain(finding);
  });
});

// ---- the stores' rules of today: native libraries, permissions, exported components, privacy, iPad, push ----

const AARCH64 = 183;
const X86_64 = 62;
const ARM = 40;
const KB = 1024;

/** A tiny ELF shared library: its header and program headers, one LOAD segment per alignment, plus a stack header. */
function elf(machine: number, aligns: number[], wide = true): Buffer {
  const headerSize = wide ? 64 : 52;
  const entrySize = wide ? 56 : 32;
  const headers = [...aligns.map((a) => ({ type: 1, align: a })), { type: 0x6474e551, align: 16 }];
  const b = Buffer.alloc(headerSize + entrySize * headers.length);
  b.write("\x7fELF", 0, "latin1");
  b[4] = wide ? 2 : 1;
  b[5] = 1;
  b[6] = 1;
  b.writeUInt16LE(3, 0x10);
  b.writeUInt16LE(machine, 0x12);
  b.writeUInt32LE(1, 0x14);
  if (wide) {
    b.writeBigUInt64LE(BigInt(headerSize), 0x20);
    b.writeUInt16LE(headerSize, 0x34);
    b.writeUInt16LE(entrySize, 0x36);
    b.writeUInt16LE(headers.length, 0x38);
  } else {
    b.writeUInt32LE(headerSize, 0x1c);
    b.writeUInt16LE(headerSize, 0x28);
    b.writeUInt16LE(entrySize, 0x2a);
    b.writeUInt16LE(headers.length, 0x2c);
  }
  headers.forEach((h, i) => {
    const at = headerSize + i * entrySize;
    b.writeUInt32LE(h.type, at);
    if (wide) b.writeBigUInt64LE(BigInt(h.align), at + 48);
    else b.writeUInt32LE(h.align, at + 28);
  });
  return b;
}

/** A zip archive of deflated members, as an .aar is packed. */
function zip(files: Record<string, string | Buffer>, method: 0 | 8 = 8): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, content] of Object.entries(files)) {
    const data = method ? deflateRawSync(Buffer.from(content)) : Buffer.from(content);
    const size = Buffer.from(content).length;
    const n = Buffer.from(name);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(method, 8);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(n.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(method, 10);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(size, 24);
    central.writeUInt16LE(n.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, n, data);
    centrals.push(central, n);
    offset += 30 + n.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(centrals.length / 2, 8);
  end.writeUInt16LE(centrals.length / 2, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

const LIBRARY_MANIFEST = (body: string) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="com.example.kit">${body}<application /></manifest>`;

const uses = (name: string, extra = "") => `<uses-permission android:name="${name}" ${extra}/>`;

/** The shop's manifest as the kits' own plugins should leave it. */
const SHOP_MANIFEST = ({ permissions = "", components = "" } = {}) => `<?xml version='1.0' encoding='utf-8'?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
    <application android:allowBackup="false">
        <activity android:exported="true" android:name="MainActivity">
            <intent-filter>
                <action android:name="android.intent.action.MAIN" />
                <category android:name="android.intent.category.LAUNCHER" />
            </intent-filter>
        </activity>
        <activity android:exported="true" android:name=".wxapi.WXEntryActivity" />
        <activity android:exported="true" android:name="com.hetianjishi.app.wxapi.WXPayEntryActivity" />
        <activity-alias android:exported="true" android:name="\${applicationId}.wxapi.WXPayEntryActivity" android:targetActivity="com.hetianjishi.kits.WechatEntry" />
        <activity android:exported="true" android:name="com.alipay.sdk.app.AlipayResultActivity" />
        <activity android:exported="true" android:name="com.tencent.tauth.AuthActivity">
            <intent-filter><data android:scheme="tencent101" /></intent-filter>
        </activity>
        <service android:exported="true" android:name="cn.example.Guarded" android:permission="com.hetianjishi.app.permission.JPUSH_MESSAGE" />
        <provider android:exported="false" android:name="cn.jpush.android.service.DataProvider" android:authorities="x" />
        <meta-data android:name="JPUSH_APPKEY" android:value="\${JPUSH_APPKEY}" />
        <meta-data android:name="JPUSH_PRODUCTION" android:value="\${JPUSH_PRODUCTION}" />
        <!-- <service android:exported="true" android:name="cn.example.Commented" /> -->
        ${components}
    </application>
    ${QUERIES}
    <permission android:name="com.hetianjishi.app.permission.JPUSH_MESSAGE" android:protectionLevel="signature" />
    ${uses("com.hetianjishi.app.permission.JPUSH_MESSAGE")}
    ${uses("android.permission.INTERNET")}
    ${uses("android.permission.ACCESS_NETWORK_STATE")}
    ${uses("android.permission.ACCESS_WIFI_STATE")}
    ${uses("android.permission.ACCESS_FINE_LOCATION")}
    ${uses("android.permission.CAMERA")}
    ${uses("android.permission.VIBRATE")}
    ${uses("android.permission.WRITE_EXTERNAL_STORAGE", 'android:maxSdkVersion="28"')}
    <uses-permission android:name="android.permission.READ_PHONE_STATE" tools:node="remove" />
    <!-- ${uses("android.permission.MOUNT_UNMOUNT_FILESYSTEMS")} -->
    ${permissions}
</manifest>`;

const GOOD_LIBRARIES = {
  "app/libs/arm64-v8a/libkit.so": elf(AARCH64, [16 * KB, 16 * KB]),
  "app/src/main/jniLibs/x86_64/libkit.so": elf(X86_64, [64 * KB]),
  // 32-bit libraries keep their 4 KB pages
  "app/libs/armeabi-v7a/libkit.so": elf(ARM, [4 * KB], false),
  "kit/libs/kit-release/jni/x86_64/libkit.so": elf(X86_64, [16 * KB]),
  "kit/libs/kit-release/AndroidManifest.xml": LIBRARY_MANIFEST(uses("android.permission.READ_PHONE_STATE")),
  "app/libs/kit.aar": zip({
    "AndroidManifest.xml": LIBRARY_MANIFEST(uses("android.permission.POST_NOTIFICATIONS")),
    "jni/arm64-v8a/libkit.so": elf(AARCH64, [16 * KB]),
    "classes.jar": "PK",
  }),
};

const GOOD_GRADLE = `android {
    sourceSets.main.jniLibs.srcDirs += ['vendor']
    sourceSets { main { jniLibs.srcDir 'more' } }
    sourceSets.main.jniLibs.srcDirs = ['src/main/jniLibs', 'vendor']
    // jniLibs.srcDirs = ['libs']
    defaultConfig { manifestPlaceholders = [JPUSH_APPKEY: "k"] }
    buildTypes {
        debug { buildConfigField "boolean", "JPUSH_PRODUCTION", "false"; manifestPlaceholders += [JPUSH_PRODUCTION: "false"] }
        release { buildConfigField "boolean", "JPUSH_PRODUCTION", "true"; manifestPlaceholders += [JPUSH_PRODUCTION: "true"] }
    }
}
dependencies { implementation 'cn.jiguang.sdk:jpush:5.9.0' }
`;

const PUSH_JAVA = `package com.hetianjishi.push;
import cn.jpush.android.api.JPushInterface;
class Push {
    // JPushInterface.setDebugMode(true);
    void start() { JPushInterface.setDebugMode(BuildConfig.DEBUG); }
    boolean production() { return !BuildConfig.DEBUG; }
}
`;

/** An Android project that keeps every store rule; each case below breaks one. */
const shopAndroid = (files: Record<string, string | Buffer | undefined> = {}) => {
  const all: Record<string, string | Buffer | undefined> = {
    "app/src/main/AndroidManifest.xml": SHOP_MANIFEST(),
    "app/build.gradle": "android {\n    namespace 'com.hetianjishi.app'\n}\n",
    "hetianjishi-push/kit.gradle": GOOD_GRADLE,
    "app/src/main/java/com/hetianjishi/push/Push.java": PUSH_JAVA,
    "CordovaLib/AndroidManifest.xml":
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android" />',
    "cdv-gradle-config.json": '{"PACKAGE_NAMESPACE": "com.hetianjishi.app"}',
    ...GOOD_LIBRARIES,
    ...files,
  };
  return android(
    Object.fromEntries(Object.entries(all).filter((e): e is [string, string] => e[1] !== undefined)),
  );
};

describe("the store rules of the Android project", () => {
  it("passes a project whose libraries, permissions, components and push setting keep them", () => {
    expect(verifyAndroid(shopAndroid())).toEqual([]);
  });

  const manifestWith = (o: { permissions?: string; components?: string }) => ({
    "app/src/main/AndroidManifest.xml": SHOP_MANIFEST(o),
  });

  it.each([
    // 16 KB pages
    [
      "a 64-bit library aligned to 4 KB",
      { "app/libs/x86_64/liblocSDK.so": elf(X86_64, [16 * KB, 4 * KB]) },
      "app/libs/x86_64/liblocSDK.so: x86_64 LOAD segment aligned to 0x1000 (4 KB), not 16 KB",
    ],
    [
      "a 4 KB library inside a packed .aar",
      {
        "app/libs/kit.aar": zip({
          "AndroidManifest.xml": LIBRARY_MANIFEST(uses("android.permission.POST_NOTIFICATIONS")),
          "jni/arm64-v8a/libjcore.so": elf(AARCH64, [4 * KB]),
        }),
      },
      "app/libs/kit.aar!jni/arm64-v8a/libjcore.so: arm64-v8a LOAD segment aligned to 0x1000",
    ],
    [
      "a 4 KB library in an extracted .aar",
      { "kit/libs/kit-release/jni/x86_64/libkit.so": elf(X86_64, [4 * KB]) },
      "kit/libs/kit-release/jni/x86_64/libkit.so: x86_64 LOAD",
    ],
    [
      "a 4 KB library whose folder does not name its ABI (read from the ELF header)",
      { "app/libs/native/libkit.so": elf(AARCH64, [4 * KB]) },
      "app/libs/native/libkit.so: arm64-v8a LOAD segment aligned to 0x1000",
    ],
    [
      "a library that is no ELF file",
      { "app/src/main/jniLibs/arm64-v8a/libkit.so": "version https://git-lfs.github.com/spec/v1\n" },
      "app/src/main/jniLibs/arm64-v8a/libkit.so: not a readable ELF library",
    ],
    // the jniLibs source set
    [
      "jniLibs.srcDirs replaced",
      {
        "baidu/app-location.gradle":
          "android {\n  sourceSets {\n    main {\n      jniLibs.srcDirs = ['libs']\n    }\n  }\n}\n",
      },
      "baidu/app-location.gradle:4: sets the jniLibs source directories to ['libs'], which replaces src/main/jniLibs",
    ],
    [
      "jniLibs' srcDirs replaced in a block, in Kotlin",
      {
        "kit/build.gradle.kts": 'android {\n  sourceSets["main"].jniLibs { setSrcDirs(listOf("libs")) }\n}\n',
      },
      "kit/build.gradle.kts:2: sets the jniLibs source directories",
    ],
    // notifications
    [
      "no POST_NOTIFICATIONS anywhere",
      {
        "app/libs/kit.aar": zip({ "AndroidManifest.xml": LIBRARY_MANIFEST("") }),
      },
      "the merged manifest does not declare android.permission.POST_NOTIFICATIONS",
    ],
    // permissions
    [
      "READ_PHONE_STATE of a library that the app's manifest does not remove",
      {
        "app/src/main/AndroidManifest.xml": SHOP_MANIFEST().replace(
          /<uses-permission[^>]*READ_PHONE_STATE[^>]*>/,
          "",
        ),
      },
      "kit/libs/kit-release/AndroidManifest.xml: <uses-permission android.permission.READ_PHONE_STATE>: refused",
    ],
    [
      "a refused permission from a packed .aar",
      {
        "app/libs/kit.aar": zip({
          "AndroidManifest.xml": LIBRARY_MANIFEST(
            uses("android.permission.POST_NOTIFICATIONS") + uses("android.permission.GET_TASKS"),
          ),
        }),
      },
      "app/libs/kit.aar!AndroidManifest.xml: <uses-permission android.permission.GET_TASKS>: refused",
    ],
    [
      "MOUNT_UNMOUNT_FILESYSTEMS",
      manifestWith({ permissions: uses("android.permission.MOUNT_UNMOUNT_FILESYSTEMS") }),
      "<uses-permission android.permission.MOUNT_UNMOUNT_FILESYSTEMS>: refused",
    ],
    [
      "CHANGE_WIFI_STATE",
      manifestWith({ permissions: uses("android.permission.CHANGE_WIFI_STATE") }),
      "<uses-permission android.permission.CHANGE_WIFI_STATE>: refused",
    ],
    [
      "background location",
      manifestWith({ permissions: uses("android.permission.ACCESS_BACKGROUND_LOCATION") }),
      "<uses-permission android.permission.ACCESS_BACKGROUND_LOCATION>: refused",
    ],
    [
      "push's self-start at boot",
      manifestWith({ permissions: uses("android.permission.RECEIVE_BOOT_COMPLETED") }),
      "<uses-permission android.permission.RECEIVE_BOOT_COMPLETED>: refused",
    ],
    [
      "a phone maker's badge permission",
      manifestWith({ permissions: uses("com.huawei.android.launcher.permission.CHANGE_BADGE") }),
      "<uses-permission com.huawei.android.launcher.permission.CHANGE_BADGE>: not among the permissions the shop uses",
    ],
    [
      "storage without maxSdkVersion",
      manifestWith({ permissions: uses("android.permission.READ_EXTERNAL_STORAGE") }),
      "<uses-permission android.permission.READ_EXTERNAL_STORAGE>: needs android:maxSdkVersion 32 or lower",
    ],
    [
      "storage up to Android 13",
      manifestWith({
        permissions: uses("android.permission.READ_EXTERNAL_STORAGE", 'android:maxSdkVersion="33"'),
      }),
      "<uses-permission android.permission.READ_EXTERNAL_STORAGE>: needs android:maxSdkVersion 32",
    ],
    [
      "Wi-Fi state without location",
      {
        "app/src/main/AndroidManifest.xml": SHOP_MANIFEST().replace(
          /<uses-permission[^>]*FINE_LOCATION[^>]*>/,
          "",
        ),
      },
      "<uses-permission android.permission.ACCESS_WIFI_STATE>: refused",
    ],
    [
      "VIBRATE without push",
      {
        "app/src/main/AndroidManifest.xml": SHOP_MANIFEST()
          .replace(/<meta-data android:name="JPUSH_APPKEY"[^>]*>/, "")
          .replace(/<provider[^>]*cn\.jpush[^>]*>/, ""),
        "hetianjishi-push/kit.gradle": GOOD_GRADLE.replace(/dependencies.*/, "").replace(
          "JPUSH_APPKEY",
          "SHOP_NAME",
        ),
      },
      "<uses-permission android.permission.VIBRATE>: refused",
    ],
    // exported components
    [
      "a service exported without a permission",
      manifestWith({
        components:
          '<service android:exported="true" android:name="cn.jpush.android.service.DaemonService"><intent-filter><action android:name="cn.jpush.android.intent.DaemonService" /></intent-filter></service>',
      }),
      "app/src/main/AndroidManifest.xml: <service cn.jpush.android.service.DaemonService> is exported without android:permission",
    ],
    [
      "a provider exported without a permission",
      manifestWith({
        components:
          '<provider android:authorities="d" android:exported="true" android:name="cn.jpush.android.service.DownloadProvider" />',
      }),
      "<provider cn.jpush.android.service.DownloadProvider> is exported without android:permission",
    ],
    [
      "a WeChat entry outside the app's package",
      manifestWith({
        components: '<activity android:exported="true" android:name="com.other.wxapi.WXEntryActivity" />',
      }),
      "<activity com.other.wxapi.WXEntryActivity> is exported without android:permission",
    ],
    [
      "an exported alias",
      manifestWith({
        components:
          '<activity-alias android:exported="true" android:name="com.example.Open" android:targetActivity="MainActivity" />',
      }),
      "<activity-alias com.example.Open> is exported without android:permission",
    ],
    [
      "QQ's AuthActivity without its scheme",
      {
        "app/src/main/AndroidManifest.xml": SHOP_MANIFEST().replace(
          'android:scheme="tencent101"',
          'android:scheme="http"',
        ),
      },
      "<activity com.tencent.tauth.AuthActivity> is exported without android:permission",
    ],
    [
      "an exported receiver of a library",
      {
        "kit/libs/kit-release/AndroidManifest.xml": LIBRARY_MANIFEST(
          '<application><receiver android:exported="true" android:name="com.example.Wake" /></application>',
        ),
      },
      "kit/libs/kit-release/AndroidManifest.xml: <receiver com.example.Wake> is exported without android:permission",
    ],
    // push's debug and production setting
    [
      "JPush's debug mode on in every build",
      {
        "app/src/main/java/com/hetianjishi/push/Push.java": PUSH_JAVA.replace(
          "setDebugMode(BuildConfig.DEBUG)",
          "setDebugMode(true)",
        ),
      },
      "app/src/main/java/com/hetianjishi/push/Push.java:5: JPush's debug mode is switched on in every build type",
    ],
    [
      "a production constant false in the code",
      {
        "app/src/main/java/com/hetianjishi/push/Push.java": PUSH_JAVA.replace(
          "class Push {",
          "class Push {\n    static final boolean IS_PRODUCTION = false;",
        ),
      },
      "Push.java:4: IS_PRODUCTION is false in every build type",
    ],
    [
      "a production flag false in release",
      {
        "hetianjishi-push/kit.gradle": GOOD_GRADLE.replace(
          '"JPUSH_PRODUCTION", "true"',
          '"JPUSH_PRODUCTION", "false"',
        ),
      },
      "hetianjishi-push/kit.gradle:9: the field JPUSH_PRODUCTION is false for the release build type",
    ],
    [
      "a production placeholder set once for every build type",
      {
        "hetianjishi-push/kit.gradle":
          'android { defaultConfig { manifestPlaceholders = [JPUSH_APPKEY: "k", JPUSH_PRODUCTION: "false"] } }\n',
      },
      "hetianjishi-push/kit.gradle:1: the placeholder JPUSH_PRODUCTION is false for the release build type",
    ],
    [
      "a production meta-data written as a constant",
      {
        "app/src/main/AndroidManifest.xml": SHOP_MANIFEST().replace(
          // biome-ignore lint/suspicious/noTemplateCurlyInString: a manifest placeholder
          'android:value="${JPUSH_PRODUCTION}"',
          'android:value="false"',
        ),
      },
      'app/src/main/AndroidManifest.xml: <meta-data JPUSH_PRODUCTION> is "false" in every build type',
    ],
  ])("fails %s", (_name, files, finding) => {
    const found = verifyAndroid(shopAndroid(files));
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(finding);
  });

  it.each([
    [
      "storage permissions up to Android 12",
      manifestWith({
        permissions: uses("android.permission.READ_EXTERNAL_STORAGE", 'android:maxSdkVersion="32"'),
      }),
    ],
    [
      "a library's storage permission that the app's manifest limits to Android 9",
      {
        "kit/libs/kit-release/AndroidManifest.xml": LIBRARY_MANIFEST(
          uses("android.permission.WRITE_EXTERNAL_STORAGE"),
        ),
        "app/src/main/AndroidManifest.xml": SHOP_MANIFEST().replace(
          'android:maxSdkVersion="28"',
          'android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"',
        ),
      },
    ],
    [
      "the app's own permission that a library from Maven defines",
      {
        "app/src/main/AndroidManifest.xml": SHOP_MANIFEST()
          .replace(/<permission [^>]*>/, "")
          // biome-ignore lint/suspicious/noTemplateCurlyInString: a manifest placeholder
          .replace(/com\.hetianjishi\.app(\.permission\.JPUSH_MESSAGE" \/>)/, "${applicationId}$1"),
      },
    ],
    [
      "a production field set in defaultConfig and turned on for release",
      {
        "hetianjishi-push/kit.gradle": `android {
    defaultConfig { buildConfigField "boolean", "JPUSH_PRODUCTION", "false" }
    buildTypes { release { buildConfigField "boolean", "JPUSH_PRODUCTION", "true" } }
}
`,
      },
    ],
    [
      "a production variable false until the build type says otherwise",
      {
        "app/src/main/java/com/hetianjishi/push/Push.java": PUSH_JAVA.replace(
          "class Push {",
          "class Push {\n    private boolean production = false;\n    void read(Context c) {\n        if ((c.getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) == 0)\n            production = true;\n    }",
        ),
      },
    ],
  ])("passes %s", (_name, files) => {
    expect(verifyAndroid(shopAndroid(files))).toEqual([]);
  });
});

/** An Xcode project's build configurations: the project's two and the app target's two. */
function pbxproj(
  target: Record<string, Record<string, string>>,
  project: Record<string, string> = {},
): string {
  const config = (id: string, name: string, settings: Record<string, string>) =>
    `\t\t${id} /* ${name} */ = {\n\t\t\tisa = XCBuildConfiguration;\n\t\t\tbuildSettings = {\n${Object.entries(
      settings,
    )
      .map(([k, v]) => `\t\t\t\t${k} = ${v};`)
      .join("\n")}\n\t\t\t};\n\t\t\tname = ${name};\n\t\t};`;
  const base = {
    INFOPLIST_FILE: '"$(TARGET_NAME)/$(TARGET_NAME)-Info.plist"',
    GENERATE_INFOPLIST_FILE: "YES",
    LD_RUNPATH_SEARCH_PATHS:
      '(\n\t\t\t\t\t"$(inherited)",\n\t\t\t\t\t"@executable_path/Frameworks",\n\t\t\t\t)',
  };
  return `// !$*UTF8*$!
{
	objects = {
${IN_RESOURCES}
${config("P1", "Debug", { GCC_PREPROCESSOR_DEFINITIONS: '(\n\t\t\t\t\t"DEBUG=1",\n\t\t\t\t\t"$(inherited)",\n\t\t\t\t)', ...project })}
${config("P2", "Release", project)}
${config("T1", "Debug", { ...base, ...target.Debug })}
${config("T2", "Release", { ...base, ...target.Release })}
	};
}
`;
}

const bothConfigs = (settings: Record<string, string>) => ({ Debug: settings, Release: settings });

const INFO = (entries: Record<string, unknown> = {}) =>
  PLIST(ALL_SCHEMES).replace(
    "</dict></plist>",
    `${Object.entries(entries)
      .map(([k, v]) => `<key>${k}</key>${plistValue(v)}`)
      .join("")}</dict></plist>`,
  );

const PUSH_M = (production: string) => `#import "JPUSHService.h"
@implementation HTPush
- (void)agree:(CDVInvokedUrlCommand *)command {
    [JPUSHService setupWithOption:self.launchOptions appKey:self.appKey
                          channel:@"App Store"
                 apsForProduction:${production}
            advertisingIdentifier:nil];
}
@end
`;

const PUSH_DEBUG_BRANCH = `#import "JPUSHService.h"
@implementation HTPush
- (void)agree:(CDVInvokedUrlCommand *)command {
#if DEBUG
    [JPUSHService setupWithOption:nil appKey:self.appKey channel:nil apsForProduction:NO];
#else
    [JPUSHService setupWithOption:nil appKey:self.appKey channel:nil apsForProduction:YES];
#endif
}
@end
`;

/** An iPhone project that keeps every store rule: iPhone only, the privacy manifest filled, push by configuration. */
const shopIos = (files: Record<string, string> = {}) =>
  ios({
    "App.xcodeproj/project.pbxproj": pbxproj(bothConfigs({ TARGETED_DEVICE_FAMILY: "1" })),
    "App/Plugins/hetianjishi-push/HTPush.m": PUSH_DEBUG_BRANCH,
    "App/Plugins/hetianjishi-push/JPUSHService.h":
      "+ (void)setupWithOption:(NSDictionary *)launchingOption appKey:(NSString *)appKey channel:(NSString *)channel apsForProduction:(BOOL)isProduction;\n",
    ...files,
  });

describe("the store rules of the iPhone project", () => {
  it("passes an iPhone-only project with its privacy manifest and push by configuration", () => {
    expect(verifyIos(shopIos())).toEqual([]);
  });

  const IPAD = '"1,2"';

  it.each([
    [
      "an iPad build that requires full screen",
      { "App/App-Info.plist": INFO({ UIRequiresFullScreen: true }) },
      IPAD,
    ],
    [
      "an iPad build with all four orientations in Info.plist",
      {
        "App/App-Info.plist": INFO({
          "UISupportedInterfaceOrientations~ipad": [
            "UIInterfaceOrientationPortrait",
            "UIInterfaceOrientationPortraitUpsideDown",
            "UIInterfaceOrientationLandscapeLeft",
            "UIInterfaceOrientationLandscapeRight",
          ],
        }),
      },
      IPAD,
    ],
    [
      "an iPad build with all four orientations in the build settings",
      {},
      IPAD,
      {
        INFOPLIST_KEY_UISupportedInterfaceOrientations_iPad:
          '"UIInterfaceOrientationPortrait UIInterfaceOrientationPortraitUpsideDown UIInterfaceOrientationLandscapeLeft UIInterfaceOrientationLandscapeRight"',
      },
    ],
    [
      "a coarse position in place of the precise one",
      {
        "App/PrivacyInfo.xcprivacy": PRIVACY((d) => {
          (d.NSPrivacyCollectedDataTypes as unknown[])[0] = collected("CoarseLocation");
        }),
      },
      "1",
    ],
    [
      "apsForProduction from a variable set in a DEBUG branch",
      {
        "App/Plugins/hetianjishi-push/HTPush.m": PUSH_M("production").replace(
          "- (void)agree",
          "static BOOL production = NO;\n- (void)start {\n#if !DEBUG\n    production = YES;\n#endif\n}\n- (void)agree",
        ),
      },
      "1",
    ],
    [
      "apsForProduction from Swift's #if DEBUG",
      {
        "App/Plugins/hetianjishi-push/HTPush.m": "",
        "App/Plugins/hetianjishi-push/Push.swift": `#if DEBUG
let production = false
#else
let production = true
#endif
func agree() {
    JPUSHService.setup(withOption: nil, appKey: key, channel: nil, apsForProduction: production)
}
`,
      },
      "1",
    ],
    [
      "apsForProduction from an Info.plist key set per configuration",
      {
        "App/Plugins/hetianjishi-push/HTPush.m": PUSH_M(
          '[[[NSBundle mainBundle] objectForInfoDictionaryKey:@"JPushProduction"] boolValue]',
        ),
        "App/App-Info.plist": INFO({ JPushProduction: "$(JPUSH_PRODUCTION)" }),
      },
      "1",
      undefined,
      { Debug: { JPUSH_PRODUCTION: "NO" }, Release: { JPUSH_PRODUCTION: "YES" } },
    ],
    [
      "apsForProduction from a macro defined per configuration",
      { "App/Plugins/hetianjishi-push/HTPush.m": PUSH_M("PUSH_PRODUCTION") },
      "1",
      undefined,
      {
        Debug: { GCC_PREPROCESSOR_DEFINITIONS: '"PUSH_PRODUCTION=0"' },
        Release: { GCC_PREPROCESSOR_DEFINITIONS: '"PUSH_PRODUCTION=1"' },
      },
    ],
  ])(
    "passes %s",
    (_name, files, family, settings?: Record<string, string>, perConfig?: Record<
      string,
      Record<string, string>
    >) => {
      const target = {
        Debug: { TARGETED_DEVICE_FAMILY: family, ...settings, ...perConfig?.Debug },
        Release: { TARGETED_DEVICE_FAMILY: family, ...settings, ...perConfig?.Release },
      };
      expect(verifyIos(shopIos({ "App.xcodeproj/project.pbxproj": pbxproj(target), ...files }))).toEqual([]);
    },
  );

  const privacy = (change: (d: Record<string, unknown>) => void) => ({
    "App/PrivacyInfo.xcprivacy": PRIVACY(change),
  });
  const types = (d: Record<string, unknown>) => d.NSPrivacyCollectedDataTypes as Record<string, unknown>[];
  const apis = (d: Record<string, unknown>) => d.NSPrivacyAccessedAPITypes as Record<string, unknown>[];

  it.each([
    // the privacy manifest
    ["no privacy manifest", { "App/PrivacyInfo.xcprivacy": "" }, "App/PrivacyInfo.xcprivacy is missing"],
    [
      "Cordova's empty privacy manifest",
      privacy((d) => {
        d.NSPrivacyCollectedDataTypes = [];
        d.NSPrivacyAccessedAPITypes = [];
      }),
      "NSPrivacyCollectedDataTypes lacks NSPrivacyCollectedDataTypePreciseLocation or NSPrivacyCollectedDataTypeCoarseLocation",
      7,
    ],
    [
      "a privacy manifest the app does not ship",
      {
        "App.xcodeproj/project.pbxproj": pbxproj(bothConfigs({ TARGETED_DEVICE_FAMILY: "1" })).replace(
          IN_RESOURCES,
          "",
        ),
      },
      "App/PrivacyInfo.xcprivacy is not among the app's resources",
    ],
    [
      "tracking",
      privacy((d) => {
        d.NSPrivacyTracking = true;
      }),
      "NSPrivacyTracking is not false",
    ],
    [
      "no tracking key",
      privacy((d) => {
        delete d.NSPrivacyTracking;
      }),
      "NSPrivacyTracking is not false",
    ],
    [
      "no device id",
      privacy((d) => {
        types(d).splice(1, 1);
      }),
      "NSPrivacyCollectedDataTypes lacks NSPrivacyCollectedDataTypeDeviceID",
    ],
    [
      "a collected type without its linked key",
      privacy((d) => {
        delete types(d)[2].NSPrivacyCollectedDataTypeLinked;
      }),
      "collected data entry 3 (NSPrivacyCollectedDataTypePhoneNumber): NSPrivacyCollectedDataTypeLinked is missing",
    ],
    [
      "a collected type without purposes",
      privacy((d) => {
        types(d)[3].NSPrivacyCollectedDataTypePurposes = [];
      }),
      "collected data entry 4 (NSPrivacyCollectedDataTypePurchaseHistory): NSPrivacyCollectedDataTypePurposes is missing or empty",
    ],
    [
      "a purpose Apple does not know",
      privacy((d) => {
        types(d)[0].NSPrivacyCollectedDataTypePurposes = ["Delivery"];
      }),
      '"Delivery" is not one of Apple\'s purposes',
    ],
    [
      "a misspelt data type",
      privacy((d) => {
        types(d).push({
          ...collected("PhoneNumber"),
          NSPrivacyCollectedDataType: "NSPrivacyCollectedDataTypePhone",
        });
      }),
      "collected data entry 5 (NSPrivacyCollectedDataTypePhone): NSPrivacyCollectedDataType is not one of Apple's data types",
    ],
    [
      "a collected type used for tracking",
      privacy((d) => {
        types(d)[1].NSPrivacyCollectedDataTypeTracking = true;
      }),
      "collected data entry 2 (NSPrivacyCollectedDataTypeDeviceID): used for tracking while NSPrivacyTracking is false",
    ],
    [
      "no disk space reason",
      privacy((d) => {
        apis(d).pop();
      }),
      "NSPrivacyAccessedAPITypes lacks NSPrivacyAccessedAPICategoryDiskSpace with a reason",
    ],
    [
      "a reason of another category",
      privacy((d) => {
        apis(d)[0].NSPrivacyAccessedAPITypeReasons = ["C617.1"];
      }),
      "accessed API entry 1 (NSPrivacyAccessedAPICategoryUserDefaults): C617.1 is not a reason for this category",
      2,
    ],
    // validation 90474
    [
      "an iPad build with portrait orientations only, as Cordova writes it",
      {
        "App.xcodeproj/project.pbxproj": pbxproj(
          bothConfigs({
            TARGETED_DEVICE_FAMILY: '"1,2,6,7"',
            INFOPLIST_KEY_UISupportedInterfaceOrientations_iPad:
              '"UIInterfaceOrientationPortrait UIInterfaceOrientationPortraitUpsideDown"',
          }),
        ),
      },
      'App.xcodeproj/project.pbxproj: the Debug build is for the iPad (TARGETED_DEVICE_FAMILY "1,2,6,7") without UIRequiresFullScreen, and its iPad orientations lack UIInterfaceOrientationLandscapeLeft, UIInterfaceOrientationLandscapeRight',
      2,
    ],
    [
      "an iPad build from the project's settings, its orientations from Info.plist",
      {
        "App.xcodeproj/project.pbxproj": pbxproj({}, { TARGETED_DEVICE_FAMILY: '"1,2"' }),
        "App/App-Info.plist": INFO({
          UISupportedInterfaceOrientations: ["UIInterfaceOrientationPortrait"],
          UIRequiresFullScreen: false,
        }),
      },
      'the Debug build is for the iPad (TARGETED_DEVICE_FAMILY "1,2") without UIRequiresFullScreen, and its iPad orientations lack UIInterfaceOrientationPortraitUpsideDown',
      2,
    ],
    // push's production flag
    [
      "apsForProduction NO",
      { "App/Plugins/hetianjishi-push/HTPush.m": PUSH_M("NO") },
      "App/Plugins/hetianjishi-push/HTPush.m:6: JPush's apsForProduction is NO, the same in every build configuration: App Store builds register",
    ],
    [
      "apsForProduction YES",
      { "App/Plugins/hetianjishi-push/HTPush.m": PUSH_M("YES") },
      "HTPush.m:6: JPush's apsForProduction is YES, the same in every build configuration",
    ],
    [
      "apsForProduction from a plist that every configuration shares",
      {
        "App/Plugins/hetianjishi-push/HTPush.m": PUSH_M("[isProduction boolValue]").replace(
          "- (void)agree:(CDVInvokedUrlCommand *)command {",
          '- (void)agree:(CDVInvokedUrlCommand *)command {\n    NSNumber *isProduction = [config valueForKey:@"IsProduction"];',
        ),
      },
      "HTPush.m:7: JPush's apsForProduction is [isProduction boolValue], the same in every build configuration",
    ],
    [
      "apsForProduction from an Info.plist key that every configuration shares",
      {
        "App/Plugins/hetianjishi-push/HTPush.m": PUSH_M(
          '[[[NSBundle mainBundle] objectForInfoDictionaryKey:@"JPushProduction"] boolValue]',
        ),
        "App/App-Info.plist": INFO({ JPushProduction: "$(JPUSH_PRODUCTION)" }),
        "App.xcodeproj/project.pbxproj": pbxproj(
          bothConfigs({ TARGETED_DEVICE_FAMILY: "1", JPUSH_PRODUCTION: "YES" }),
        ),
      },
      'JPush\'s apsForProduction is [[[NSBundle mainBundle] objectForInfoDictionaryKey:@"JPushProduction"] boolValue], the same',
    ],
    [
      "JPush set up without apsForProduction",
      { "App/Plugins/hetianjishi-push/HTPush.m": "[JPUSHService registerDeviceToken:token];\n" },
      "the iPhone project sets JPush up without apsForProduction",
    ],
  ])("fails %s", (_name, files, finding, count = 1) => {
    const found = verifyIos(shopIos(files));
    expect(found).toHaveLength(count);
    expect(found[0]).toContain(finding);
  });
});

describe("the readers of native binaries", () => {
  it("reads the LOAD alignments of 64- and 32-bit ELF files and refuses a truncated one", () => {
    expect(readElf(elf(AARCH64, [4 * KB, 16 * KB]))).toEqual({
      elfClass: 2,
      machine: AARCH64,
      loadAlignments: [4096, 16384],
    });
    expect(readElf(elf(ARM, [4 * KB], false))).toEqual({
      elfClass: 1,
      machine: ARM,
      loadAlignments: [4096],
    });
    expect(() => readElf(elf(X86_64, [16 * KB]).subarray(0, 80))).toThrow(/past the end/);
  });

  it("reads a zip's members, deflated and stored, and refuses what is no zip", () => {
    const members = { "jni/x86_64/libk.so": "lib", "AndroidManifest.xml": "<manifest/>" };
    for (const method of [0, 8] as const)
      expect(readZip(zip(members, method)).map((e) => [e.name, e.read().toString()])).toEqual(
        Object.entries(members),
      );
    expect(() => readZip(Buffer.from("PK not really"))).toThrow(/not a zip archive/);
  });
});
