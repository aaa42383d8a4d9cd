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

const ALL_SCHEMES = ["weixin", "weixinULAPI", "mqq", "mqqapi", "alipay", "alipays", "mqqopensdkapiV2"];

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
    expect(found).toHaveLength(6);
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

// ---- the iPhone kits' SDKs: the vendors' pods for WeChat and Alipay, QQ's download, universal links ----

const fixes = createRequire(import.meta.url)("../phone/hooks/native-fixes.js");

/** Lines of an Xcode project as Cordova writes them: the kits' bundled SDKs and two files that stay. */
const PBXPROJ = `// !$*UTF8*$!
{
	objects = {
/* Begin PBXBuildFile section */
		A00000000000000000000001 /* libWeChatSDK.a in Frameworks */ = {isa = PBXBuildFile; fileRef = B00000000000000000000001 /* libWeChatSDK.a */; };
		A00000000000000000000002 /* AlipaySDK.framework in Frameworks */ = {isa = PBXBuildFile; fileRef = B00000000000000000000002 /* AlipaySDK.framework */; };
		A00000000000000000000003 /* AlipaySDK.bundle in Resources */ = {isa = PBXBuildFile; fileRef = B00000000000000000000003 /* AlipaySDK.bundle */; };
		A00000000000000000000004 /* TencentOpenAPI.framework in Frameworks */ = {isa = PBXBuildFile; fileRef = B00000000000000000000004 /* TencentOpenAPI.framework */; };
		A00000000000000000000005 /* libz.tbd in Frameworks */ = {isa = PBXBuildFile; fileRef = B00000000000000000000005 /* libz.tbd */; };
		A00000000000000000000006 /* CDVWechat.m in Sources */ = {isa = PBXBuildFile; fileRef = B00000000000000000000006 /* CDVWechat.m */; };
/* End PBXBuildFile section */
/* Begin PBXFileReference section */
		B00000000000000000000001 /* libWeChatSDK.a */ = {isa = PBXFileReference; name = "libWeChatSDK.a"; path = "App/Plugins/cordova-plugin-wechat/libWeChatSDK.a"; sourceTree = "<group>"; lastKnownFileType = archive.ar; includeInIndex = 0; };
		B00000000000000000000007 /* WXApi.h */ = {isa = PBXFileReference; name = "WXApi.h"; path = "cordova-plugin-wechat/WXApi.h"; sourceTree = "<group>"; fileEncoding = 4; lastKnownFileType = sourcecode.c.h; includeInIndex = 0; };
		B00000000000000000000002 /* AlipaySDK.framework */ = {isa = PBXFileReference; name = "AlipaySDK.framework"; path = "App/Plugins/cordova-plugin-alipay-v2/AlipaySDK.framework"; sourceTree = "<group>"; lastKnownFileType = wrapper.framework; includeInIndex = 0; };
		B00000000000000000000003 /* AlipaySDK.bundle */ = {isa = PBXFileReference; name = "AlipaySDK.bundle"; path = "AlipaySDK.bundle"; sourceTree = "<group>"; lastKnownFileType = wrapper.plug-in; includeInIndex = 0; };
		B00000000000000000000004 /* TencentOpenAPI.framework */ = {isa = PBXFileReference; name = "TencentOpenAPI.framework"; path = "App/Plugins/cordova-plugin-qqsdk/TencentOpenAPI.framework"; sourceTree = "<group>"; lastKnownFileType = wrapper.framework; includeInIndex = 0; };
		B00000000000000000000005 /* libz.tbd */ = {isa = PBXFileReference; name = "libz.tbd"; path = "usr/lib/libz.tbd"; sourceTree = SDKROOT; lastKnownFileType = "sourcecode.text-based-dylib-definition"; };
		B00000000000000000000006 /* CDVWechat.m */ = {isa = PBXFileReference; name = "CDVWechat.m"; path = "cordova-plugin-wechat/CDVWechat.m"; sourceTree = "<group>"; fileEncoding = 4; lastKnownFileType = sourcecode.c.objc; includeInIndex = 0; };
/* End PBXFileReference section */
		C00000000000000000000001 /* Frameworks */ = {
			isa = PBXFrameworksBuildPhase;
			files = (
				A00000000000000000000005 /* libz.tbd in Frameworks */,
				A00000000000000000000002 /* AlipaySDK.framework in Frameworks */,
				A00000000000000000000001 /* libWeChatSDK.a in Frameworks */,
				A00000000000000000000004 /* TencentOpenAPI.framework in Frameworks */,
			);
		};
		C00000000000000000000002 /* Plugins */ = {
			isa = PBXGroup;
			children = (
				B00000000000000000000006 /* CDVWechat.m */,
				B00000000000000000000007 /* WXApi.h */,
			);
		};
		C00000000000000000000003 /* Frameworks */ = {
			isa = PBXGroup;
			children = (
				B00000000000000000000005 /* libz.tbd */,
				B00000000000000000000002 /* AlipaySDK.framework */,
				B00000000000000000000001 /* libWeChatSDK.a */,
				B00000000000000000000004 /* TencentOpenAPI.framework */,
				B00000000000000000000003 /* AlipaySDK.bundle */,
			);
		};
		C00000000000000000000004 /* Resources */ = {
			isa = PBXResourcesBuildPhase;
			files = (
				A00000000000000000000003 /* AlipaySDK.bundle in Resources */,
			);
		};
	};
}
`;

/** The shapes of cordova-plugin-wechat 2.9.0's CDVWechat.m that the current OpenSDK no longer takes. */
const WECHAT_M = `#import "CDVWechat.h"

@implementation CDVWechat

- (void)pluginInitialize {
    NSString* appId = [[self.commandDelegate settings] objectForKey:@"wechatappid"];

    if (appId && ![appId isEqualToString:self.wechatAppId]) {
        self.wechatAppId = appId;
        [WXApi registerApp: appId];
    }
}

- (void)share:(CDVInvokedUrlCommand *)command
{
    SendMessageToWXReq* req = [[SendMessageToWXReq alloc] init];
    [self.commandDelegate runInBackground:^{
        req.message = [self buildSharingMessage:message];
        if (![WXApi sendReq:req])
        {
            [self failWithCallbackID:command.callbackId withMessage:@"发送请求失败"];
            self.currentCallbackId = nil;
        }
    }];
}

- (void)sendAuthRequest:(CDVInvokedUrlCommand *)command
{
    SendAuthReq* req =[[SendAuthReq alloc] init];
    if ([WXApi sendAuthReq:req viewController:self.viewController delegate:self])
    {
        // save the callback id
        self.currentCallbackId = command.callbackId;
    }
    else
    {
        [self failWithCallbackID:command.callbackId withMessage:@"发送请求失败"];
    }
}

- (void)sendPaymentRequest:(CDVInvokedUrlCommand *)command
{
    PayReq *req = [[PayReq alloc] init];
    // [WXApi registerApp: appId];
    if ([WXApi sendReq:req])
    {
        // save the callback id
        self.currentCallbackId = command.callbackId;
    }
    else
    {
        [self failWithCallbackID:command.callbackId withMessage:@"支付失败"];
    }
}

- (void)jumpToBizProfile:(CDVInvokedUrlCommand *)command
{
    JumpToBizProfileReq *req = [JumpToBizProfileReq new];
    req.profileType = WXBizProfileType_Normal;
    if ([WXApi sendReq:req])
    {
        self.currentCallbackId = command.callbackId;
    }
    else
    {
        [self failWithCallbackID:command.callbackId withMessage:@"发送请求失败"];
    }
}

#pragma mark "CDVPlugin Overrides"

- (void)handleOpenURL:(NSNotification *)notification
{
}

@end
`;

/** The shapes of cordova-plugin-qqsdk 0.9.7's CDVQQSDK.m that the current QQ SDK changes. */
const QQ_M = `@implementation CDVQQSDK {
    TencentOAuth *tencentOAuth;
}
- (void)pluginInitialize {
    appId = [[self.commandDelegate settings] objectForKey:@"qq_app_id"];
    if (nil == tencentOAuth) {
        tencentOAuth = [[TencentOAuth alloc] initWithAppId:appId andDelegate:self];
    }
}
- (void)ssoLogin:(CDVInvokedUrlCommand *)command {
    if (nil == tencentOAuth) {
        tencentOAuth = [[TencentOAuth alloc] initWithAppId:appId andDelegate:self];
    }
}
#pragma mark - QQApiInterfaceDelegate
- (void)onReq:(QQBaseReq *)req {
}
@end
`;

const CURRENT_QQ_HEADERS = {
  "TencentOAuth.h":
    "+ (void)setIsUserAgreedAuthorization:(BOOL)agreed;\n- (instancetype)initWithAppId:(NSString *)appId andUniversalLink:(NSString *)link andDelegate:(id)delegate;\n+ (BOOL)HandleUniversalLink:(NSURL *)url;\n",
  "QQApiInterface.h": "+ (BOOL)handleOpenUniversallink:(NSURL *)link delegate:(id)delegate;\n",
};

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

const OLD_SDK_BINARY = Buffer.concat([Buffer.from("!<arch>\n"), Buffer.from("_OBJC_CLASS_$_UIWebView")]);

/**
 * A Cordova project (its platforms/ios as the kits' plugins and prepare leave it) with the pods of
 * phone/kit-sdks declared and the current QQ SDK in sdk/qq: what the hook mends.
 */
function kitProject(files: Record<string, string | Buffer> = {}): { projectRoot: string; root: string } {
  const projectRoot = project({
    "sdk/qq/TencentOpenAPI.xcframework/Info.plist": "<plist/>",
    ...Object.fromEntries(
      Object.entries(CURRENT_QQ_HEADERS).map(([h, text]) => [
        `sdk/qq/TencentOpenAPI.xcframework/ios-arm64/TencentOpenAPI.framework/Headers/${h}`,
        text,
      ]),
    ),
    "sdk/qq/TencentOpenAPI.xcframework/ios-arm64/TencentOpenAPI.framework/TencentOpenAPI": "!<arch>\nqq",
    "platforms/ios/Podfile":
      "target 'App' do\n\tproject 'App.xcodeproj'\n\tpod 'WechatOpenSDK', '2.0.5'\n\tpod 'AlipaySDK-iOS', '15.8.30'\nend\n",
    "platforms/ios/App.xcodeproj/project.pbxproj": PBXPROJ,
    "platforms/ios/App/App-Info.plist": PLIST(ALL_SCHEMES),
    "platforms/ios/App/config.xml": APP_CONFIG(LINKS),
    "platforms/ios/App/Entitlements-Debug.plist": ENTITLEMENTS(["shop.example.com"]),
    "platforms/ios/App/Entitlements-Release.plist": ENTITLEMENTS(["shop.example.com"]),
    "platforms/ios/App/Plugins/cordova-plugin-wechat/CDVWechat.m": WECHAT_M,
    "platforms/ios/App/Plugins/cordova-plugin-wechat/libWeChatSDK.a": OLD_SDK_BINARY,
    "platforms/ios/App/Plugins/cordova-plugin-wechat/WXApi.h": "@interface WXApi : NSObject\n@end\n",
    "platforms/ios/App/Plugins/cordova-plugin-alipay-v2/alipay.m": "#import <AlipaySDK/AlipaySDK.h>\n",
    "platforms/ios/App/Plugins/cordova-plugin-alipay-v2/AlipaySDK.framework/AlipaySDK": OLD_SDK_BINARY,
    "platforms/ios/App/Resources/AlipaySDK.bundle/bridge.js": "UIWebView",
    "platforms/ios/App/Plugins/cordova-plugin-qqsdk/CDVQQSDK.m": QQ_M,
    "platforms/ios/App/Plugins/cordova-plugin-qqsdk/TencentOpenAPI.framework/TencentOpenAPI": OLD_SDK_BINARY,
    ...files,
  });
  return { projectRoot, root: join(projectRoot, "platforms/ios") };
}

describe("the check of the iPhone kits", () => {
  const mended = () => {
    const p = kitProject();
    fixes.fixIos(p.projectRoot);
    return p;
  };

  it("passes a project whose WeChat and Alipay SDKs come from their pods and whose kits have their universal links", () => {
    expect(verifyIos(mended().root)).toEqual([]);
  });

  it.each([
    [
      "the bundled WeChat SDK beside its pod",
      (root: string) =>
        writeFileSync(join(root, "App.xcodeproj/project.pbxproj"), PBXPROJ.replace(/TencentOpenAPI/g, "x")),
      "names cordova-plugin-wechat's bundled libWeChatSDK.a besides the pod WechatOpenSDK",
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
    const { root } = mended();
    breakIt(root);
    const found = verifyIos(root);
    expect(found.length).toBeGreaterThan(0);
    expect(found.join("\n")).toContain(finding);
  });
});

describe("the prepare hook's iPhone kits", () => {
  it("takes the bundled WeChat and Alipay SDKs out once their pods are declared, and links the QQ SDK of sdk/qq", () => {
    const { projectRoot, root } = kitProject();
    fixes.fixIos(projectRoot);
    const plugins = join(root, "App/Plugins");
    for (const gone of [
      "cordova-plugin-wechat/libWeChatSDK.a",
      "cordova-plugin-wechat/WXApi.h",
      "cordova-plugin-alipay-v2/AlipaySDK.framework",
      "cordova-plugin-qqsdk/TencentOpenAPI.framework",
      "../Resources/AlipaySDK.bundle",
    ])
      expect(existsSync(join(plugins, gone)), gone).toBe(false);
    expect(
      existsSync(
        join(plugins, "cordova-plugin-qqsdk/TencentOpenAPI.xcframework/ios-arm64/TencentOpenAPI.framework"),
      ),
    ).toBe(true);
    const pbx = readFileSync(join(root, "App.xcodeproj/project.pbxproj"), "utf8");
    for (const name of ["libWeChatSDK.a", "WXApi.h", "AlipaySDK.framework", "AlipaySDK.bundle"])
      expect(pbx, name).not.toContain(name);
    for (const id of ["A00000000000000000000001", "B00000000000000000000001", "A00000000000000000000003"])
      expect(pbx).not.toContain(id);
    expect(pbx).toContain(
      'name = "TencentOpenAPI.xcframework"; path = "App/Plugins/cordova-plugin-qqsdk/TencentOpenAPI.xcframework"; sourceTree = "<group>"; lastKnownFileType = wrapper.xcframework;',
    );
    expect(pbx).toContain("A00000000000000000000004 /* TencentOpenAPI.xcframework in Frameworks */,");
    expect(pbx).toContain("A00000000000000000000005 /* libz.tbd in Frameworks */,");
    expect(pbx).toContain("B00000000000000000000006 /* CDVWechat.m */,");
    const before = {
      pbx,
      wechat: readFileSync(join(plugins, "cordova-plugin-wechat/CDVWechat.m"), "utf8"),
      qq: readFileSync(join(plugins, "cordova-plugin-qqsdk/CDVQQSDK.m"), "utf8"),
    };
    fixes.fixIos(projectRoot);
    expect(readFileSync(join(root, "App.xcodeproj/project.pbxproj"), "utf8")).toBe(before.pbx);
    expect(readFileSync(join(plugins, "cordova-plugin-wechat/CDVWechat.m"), "utf8")).toBe(before.wechat);
    expect(readFileSync(join(plugins, "cordova-plugin-qqsdk/CDVQQSDK.m"), "utf8")).toBe(before.qq);
  });

  it("keeps a bundled SDK and its code while no pod replaces it", () => {
    const { projectRoot, root } = kitProject({ "platforms/ios/Podfile": "target 'App' do\nend\n" });
    fixes.fixIos(projectRoot);
    expect(existsSync(join(root, "App/Plugins/cordova-plugin-wechat/libWeChatSDK.a"))).toBe(true);
    expect(readFileSync(join(root, "App/Plugins/cordova-plugin-wechat/CDVWechat.m"), "utf8")).toBe(WECHAT_M);
    expect(verifyIos(root).join("\n")).toContain("cordova-plugin-wechat/libWeChatSDK.a: refers to UIWebView");
  });

  it.each([
    [
      "no QQ SDK in sdk/qq",
      { "sdk/qq/TencentOpenAPI.xcframework/Info.plist": undefined },
      /holds no TencentOpenAPI.*QQ_IOS_SDK/,
    ],
    [
      "a QQ SDK older than the agreement switch",
      {
        "sdk/qq/TencentOpenAPI.xcframework/ios-arm64/TencentOpenAPI.framework/Headers/TencentOAuth.h":
          "- (instancetype)initWithAppId:(NSString *)appId andDelegate:(id)delegate;\n",
      },
      /lacks setIsUserAgreedAuthorization, andUniversalLink:, HandleUniversalLink:.*older than 3\.5\.7/,
    ],
  ])("stops the build with %s, rather than link the plugin's old one", (_name, files, message) => {
    const { projectRoot, root } = kitProject();
    for (const [path, content] of Object.entries(files)) {
      if (content === undefined) rmSync(join(projectRoot, "sdk"), { recursive: true });
      else writeFileSync(join(projectRoot, path), content);
    }
    expect(() => fixes.fixIos(projectRoot)).toThrow(message);
    // and it stops before anything is taken out of the project
    for (const kept of [
      "cordova-plugin-qqsdk/TencentOpenAPI.framework",
      "cordova-plugin-wechat/libWeChatSDK.a",
    ])
      expect(existsSync(join(root, "App/Plugins", kept)), kept).toBe(true);
    expect(readFileSync(join(root, "App.xcodeproj/project.pbxproj"), "utf8")).toBe(PBXPROJ);
  });

  it("takes out only whole entries of the Xcode project", () => {
    const multiLine = PBXPROJ.replace(
      /^\t\tA00000000000000000000001 .*$/m,
      "\t\tA00000000000000000000001 /* libWeChatSDK.a in Frameworks */ = {\n\t\t\tisa = PBXBuildFile;\n\t\t\tfileRef = B00000000000000000000001 /* libWeChatSDK.a */;\n\t\t};",
    );
    expect(() => fixes.removeFileReferences(multiLine, ["libWeChatSDK.a"])).toThrow(
      /not written as Cordova writes it/,
    );
  });

  it("moves CDVWechat.m to the current OpenSDK: universal link, answers through it, requests that report by a block", () => {
    const out = fixes.patchWechat(WECHAT_M);
    expect(out).toContain(
      '[WXApi registerApp:appId universalLink:[[self.commandDelegate settings] objectForKey:@"wechatuniversallink"]];',
    );
    expect(out).toContain(
      "addObserver:self selector:@selector(handleContinueUserActivity:) name:CDVPluginContinueUserActivityNotification",
    );
    expect(out).toContain("[WXApi handleOpenUniversalLink:activity delegate:self];");
    expect(out.match(/\[WXApi sendReq:req completion:\^\(BOOL success\)/g)).toHaveLength(2);
    expect(out).toContain(
      "[WXApi sendAuthReq:req viewController:self.viewController delegate:self completion:",
    );
    // the background share goes to WeChat from the main thread
    expect(out).toMatch(
      /runInBackground:\^\{[\s\S]*dispatch_async\(dispatch_get_main_queue\(\), \^\{\s*\[WXApi sendReq:req completion:/,
    );
    // a request's callback is kept before WeChat answers, and a failure keeps the request's own message
    expect(out).toMatch(
      /self\.currentCallbackId = command\.callbackId;\s*\[WXApi sendReq:req completion:\^\(BOOL success\) \{\s*if \(!success\) \{\s*\[self failWithCallbackID:command\.callbackId withMessage:@"支付失败"\];/,
    );
    expect(out).not.toMatch(/JumpToBizProfileReq \*|if \(!?\[WXApi/);
    expect(fixes.patchWechat(out)).toBe(out);
  });

  it("moves CDVQQSDK.m to the current QQ SDK: the agreement before registering, with the universal link", () => {
    const out = fixes.patchQQ(QQ_M);
    expect(out.indexOf("[TencentOAuth setIsUserAgreedAuthorization:YES];")).toBeGreaterThan(-1);
    expect(out.indexOf("[TencentOAuth setIsUserAgreedAuthorization:YES];")).toBeLessThan(
      out.indexOf("initWithAppId"),
    );
    expect(
      out.match(
        /initWithAppId:appId andUniversalLink:\[\[self\.commandDelegate settings\] objectForKey:@"qquniversallink"\] andDelegate:self\]/g,
      ),
    ).toHaveLength(2);
    expect(out).toContain('[url.path containsString:[@"/qq_conn/" stringByAppendingString:appId]]');
    expect(out).toContain("[QQApiInterface handleOpenUniversallink:url delegate:self]");
    expect(fixes.patchQQ(out)).toBe(out);
  });

  it.each([
    [
      "CDVWechat.m",
      () =>
        fixes.patchWechat(
          WECHAT_M.replace("[WXApi registerApp: appId];", '[WXApi registerApp:appId withDescription:@"d"];'),
        ),
      /cannot mend CDVWechat\.m \(registration/,
    ],
    [
      "CDVWechat.m",
      () =>
        fixes.patchWechat(WECHAT_M.replace("@end", "- (void)open { BOOL ok = [WXApi sendReq:req]; }\n@end")),
      /still calls \[WXApi sendReq:req\]/,
    ],
    [
      "CDVQQSDK.m",
      () => fixes.patchQQ(QQ_M.replace('@"qq_app_id"', '@"qqappid"')),
      /cannot mend CDVQQSDK\.m \(the agreement/,
    ],
  ])("refuses a %s that is not the pinned plugin's", (_file, patch, message) => {
    expect(patch).toThrow(message);
  });
});
