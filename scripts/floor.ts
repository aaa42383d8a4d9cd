/**
 * The compatibility floor of the client: the oldest web views the app runs in. iOS 14's WKWebView
 * (Safari 14's engine; the iPhone project's deployment target) and Android's System WebView 87
 * (Chrome's engine; Android 7, API 24, the project's minimum, with its web view updated).
 */
export const FLOOR = { safari_ios: "14.0", webview_android: "87", chrome_android: "87" } as const;

/** The same floor as the build lowers syntax to it. */
export const BUILD_TARGET = ["es2020", "safari14", "chrome87"];
