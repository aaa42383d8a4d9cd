// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { verifyAndroid, verifyIos } from "./phone-verify";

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
            <intent-filter><action android:name="android.intent.action.MAIN" /></intent-filter>
        </activity>
        ${o.components ?? ""}
        <receiver android:name="cn.example.Alarm" />
    </application>
    ${o.queries ?? QUERIES}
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

const ALL_SCHEMES = ["weixin", "mqq", "mqqapi", "alipay", "alipays", "mqqopensdkapiV2"];

const ios = (files: Record<string, string | Buffer> = {}) =>
  project({
    "App.xcodeproj/project.pbxproj": "/* libc++.tbd in Frameworks */ path = usr/lib/libc++.tbd;",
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
      { "App.xcodeproj/project.pbxproj": "/* libstdc++.tbd in Frameworks */" },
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
    expect(found).toHaveLength(5);
  });
});

describe("the prepare hook's fixes", () => {
  const fixes = createRequire(import.meta.url)("../phone/hooks/native-fixes.js");

  it("renames Gradle's removed configurations, moves off JCenter and pins the WeChat SDK", () => {
    const gradle = `repositories {
    jcenter()
    flatDir { dirs 'libs' }
}
dependencies {
    compile (name: 'alipaySdk-15.6.5', ext: 'aar')
    compile 'com.tencent.mm.opensdk:wechat-sdk-android-with-mta:+'
    provided "x:y:1"
    compileOnly "z:w:2"
}
android { compileSdkVersion 36 }`;
    const fixed = fixes.fixGradle(gradle);
    expect(fixed).toContain("mavenCentral()");
    expect(fixed).toContain("implementation (name: 'alipaySdk-15.6.5', ext: 'aar')");
    expect(fixed).toContain("implementation 'com.tencent.mm.opensdk:wechat-sdk-android:6.8.24'");
    expect(fixed).toContain('compileOnly "x:y:1"');
    expect(fixed).toContain("compileSdkVersion 36");
    expect(fixes.fixGradle(fixed)).toBe(fixed);
    const dir = android({ "kit/a.gradle": fixed });
    expect(verifyAndroid(dir)).toEqual([]);
  });

  it("marks components with an intent filter exported, as they were before Android 12, and only those", () => {
    const broken = manifest({
      components: `<activity android:name="com.tencent.tauth.AuthActivity" android:noHistory="true">
            <intent-filter><data android:scheme="tencent1" /></intent-filter>
        </activity>
        <service android:name="cn.example.Quiet" android:exported="false"><intent-filter /></service>`,
    });
    const fixed = fixes.fixExported(broken);
    expect(fixed).toContain(
      '<activity android:exported="true" android:name="com.tencent.tauth.AuthActivity"',
    );
    expect(fixed).toContain('<service android:name="cn.example.Quiet" android:exported="false">');
    expect(fixed).toContain('<receiver android:name="cn.example.Alarm" />');
    expect(fixes.fixExported(fixed)).toBe(fixed);
  });

  it("moves a source outside the source set to its package's folder", () => {
    const dir = android({ "app/src/com/aruistar/baidu/Locate.java": "// x\npackage com.aruistar.baidu;\n" });
    fixes.moveStraySources(dir);
    expect(readFileSync(join(dir, "app/src/main/java/com/aruistar/baidu/Locate.java"), "utf8")).toContain(
      "package com.aruistar.baidu;",
    );
    expect(existsSync(join(dir, "app/src/com"))).toBe(false);
    expect(verifyAndroid(dir)).toEqual([]);
  });

  it("puts the manifest blocks that Cordova drops in, once, with the plugin's variables and without refused permissions", () => {
    const plugin = `<plugin><platform name="ios"><config-file target="x" parent="/manifest" mode="merge"><ios /></config-file></platform>
<platform name="android">
  <config-file target="AndroidManifest.xml" parent="/manifest" mode="merge">
    <!-- Required -->
    <permission android:name="$PACKAGE_NAME.permission.JPUSH_MESSAGE" android:protectionLevel="signature" />
    <uses-permission android:name="android.permission.INTERNET" />
    <uses-permission android:name="android.permission.QUERY_ALL_PACKAGES"/>
  </config-file>
  <config-file target="AndroidManifest.xml" parent="/manifest/application" mode="merge">
    <service android:name="cn.jpush.PushService" android:exported="false">
      <intent-filter><action android:name="cn.jpush.REGISTER" /></intent-filter>
    </service>
    <meta-data android:name="JPUSH_APPKEY" android:value="$APP_KEY" />
  </config-file>
  <config-file target="res/xml/config.xml" parent="/*"><feature name="JPush" /></config-file>
</platform></plugin>`;
    const before = manifest().replace(
      "<application",
      '<uses-permission android:name="android.permission.INTERNET" />\n    <application',
    );
    const grafted = fixes.graftModeConfigFiles(before, plugin, {
      PACKAGE_NAME: "com.hetianjishi.app",
      APP_KEY: "k1",
    });
    expect(grafted).toContain('<permission android:name="com.hetianjishi.app.permission.JPUSH_MESSAGE"');
    expect(grafted).toContain('<meta-data android:name="JPUSH_APPKEY" android:value="k1" />');
    expect(grafted.indexOf("cn.jpush.PushService")).toBeLessThan(grafted.indexOf("</application>"));
    expect(grafted.match(/android\.permission\.INTERNET/g)).toHaveLength(1);
    expect(grafted).not.toContain("QUERY_ALL_PACKAGES");
    expect(grafted).not.toContain("<ios");
    expect(grafted).not.toContain("<feature");
    expect(
      fixes.graftModeConfigFiles(grafted, plugin, { PACKAGE_NAME: "com.hetianjishi.app", APP_KEY: "k1" }),
    ).toBe(grafted);
  });

  it("links libc++ where the Xcode project named libstdc++", () => {
    const pbx = `A /* libstdc++.tbd */ = {isa = PBXFileReference; name = "libstdc++.tbd"; path = "usr/lib/libstdc++.tbd"; };`;
    const fixed = fixes.fixXcodeProject(pbx);
    expect(fixed).not.toContain("libstdc++");
    expect(fixed).toContain('path = "usr/lib/libc++.tbd"');
  });
});
