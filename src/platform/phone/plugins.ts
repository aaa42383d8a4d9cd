/**
 * The globals that Cordova and the phone build's plugins put on the page, typed from their public
 * APIs (only the parts this app calls). Every lookup happens at call time: the plugins' scripts
 * load after the app's code has been read, and a plugin missing from a build leaves its global
 * undefined.
 */

export interface CordovaDevice {
  model: string;
  platform: string;
  uuid: string;
}

/** cordova-plugin-network-information */
export interface NetworkConnection {
  /** "unknown", "ethernet", "wifi", "2g", "3g", "4g", "5g", "cellular" or "none" */
  type: string;
}

/** cordova-plugin-dialogs */
export interface NotificationPlugin {
  alert(message: string, done: (() => void) | null, title: string, buttonName: string): void;
  /** `done` gets the pressed button's index from 1, or 0 when the dialog is dismissed. */
  confirm(message: string, done: (buttonIndex: number) => void, title: string, buttonLabels: string[]): void;
}

/** cordova-plugin-actionsheet */
export interface ActionSheetOptions {
  title: string;
  buttonLabels: string[];
  addCancelButtonWithLabel: string;
  androidEnableCancelButton: boolean;
  androidTheme: number;
}

export interface ActionSheetPlugin {
  /** `done` gets the pressed button's index from 1; the cancel button is buttonLabels.length + 1. */
  show(
    options: ActionSheetOptions,
    done: (buttonIndex: number) => void,
    failed?: (error: unknown) => void,
  ): void;
  ANDROID_THEMES?: { THEME_HOLO_LIGHT: number };
}

/** cordova-plugin-camera: navigator.camera */
export interface CameraPlugin {
  getPicture(
    done: (data: string) => void,
    failed: (message: unknown) => void,
    options: CameraPluginOptions,
  ): void;
}

export interface CameraPluginOptions {
  quality: number;
  destinationType: number;
  sourceType: number;
  allowEdit: boolean;
  encodingType: number;
  targetWidth: number;
  targetHeight: number;
  mediaType: number;
  correctOrientation: boolean;
  saveToPhotoAlbum: boolean;
}

/** cordova-plugin-camera: the global `Camera` of constants */
export interface CameraConstants {
  DestinationType: { DATA_URL: number };
  EncodingType: { JPEG: number };
  MediaType: { PICTURE: number };
  PictureSourceType: { PHOTOLIBRARY: number; CAMERA: number };
}

/** cordova-plugin-statusbar */
export interface StatusBarPlugin {
  hide(): void;
  show(): void;
}

/** The splash screen of cordova-android and cordova-ios: navigator.splashscreen */
export interface SplashScreenApi {
  hide(): void;
}

/** cordova-android's navigator.app */
export interface AndroidApp {
  exitApp(): void;
}

/** jpush-phonegap-plugin */
export interface JPushPlugin {
  init(): void;
  /** iPhone: starts the SDK that the configuration's Delay held back at launch */
  startJPushSDK?(): void;
  getRegistrationID(done: (id: string) => void): void;
  setBadge(n: number): void;
  resetBadge(): void;
  setApplicationIconBadgeNumber(n: number): void;
}

/** What the Alipay kit answers, on success and on failure alike. */
export interface AlipayPluginResult {
  resultStatus?: string;
  memo?: string;
  result?: string;
}

/** cordova-plugin-alipay-v2: cordova.plugins.alipay */
export interface AlipayPlugin {
  /** `done` gets the result of a paid order ("9000"); `failed` a result with another status, or an error text. */
  payment(
    payInfo: string,
    done: (result: AlipayPluginResult) => void,
    failed: (error: unknown) => void,
  ): void;
}

/** cordova-plugin-wechat: the global `Wechat` */
export interface WechatPlugin {
  Scene?: { SESSION: number; TIMELINE: number };
  Type?: { WEBPAGE: number };
  share(
    message: {
      scene: number;
      message: {
        title: string;
        description: string;
        thumb: string;
        media: { type: number; webpageUrl: string };
      };
    },
    done: () => void,
    failed: (reason: unknown) => void,
  ): void;
  sendPaymentRequest(
    params: {
      mch_id: string;
      prepay_id: string;
      nonce: string;
      timestamp: string;
      sign: string;
      appid: string;
    },
    done: () => void,
    failed: (reason: unknown) => void,
  ): void;
}

/** cordova-plugin-qqsdk: the global `QQSDK` */
export interface QQSDKPlugin {
  Scene?: { QQ: number; QQZone: number };
  ClientType?: { QQ: number };
  shareNews(
    done: () => void,
    failed: (reason: unknown) => void,
    args: { client: number; scene: number; url: string; title: string; description: string; image: string },
  ): void;
}

/** What cordova-plugin-baidumaplocation gives for one fix. */
export interface BaiduFix {
  latitude?: number;
  longitude?: number;
  addr?: string;
  province?: string;
  city?: string;
  district?: string;
  /** Android only: the kind of fix, or the reason there is none */
  locType?: number;
  locTypeDescription?: string;
  describe?: string;
}

/** cordova-plugin-baidumaplocation: the global `baidumap_location` */
export interface BaiduLocationPlugin {
  /** Baidu's SDK from 9.2.9 on locates only after this; older SDKs have no such switch */
  setAgreePrivacy?(agreed: boolean): void;
  getCurrentPosition(done: (fix: BaiduFix) => void, failed: (error: unknown) => void): void;
}

/** cordova-plugin-inappbrowser: cordova.InAppBrowser */
export interface InAppBrowserPlugin {
  open(url: string, target: "_system" | "_blank" | "_self", features?: string): unknown;
}

// ---- cordova-plugin-file: the parts of its file system API that the picture cache uses ----

export interface FileError {
  code: number;
}

export interface Entry {
  isFile: boolean;
  isDirectory: boolean;
  name: string;
  /** An address the web view can load. */
  toURL(): string;
  /** The file's own address on the phone ("file:///..."), which native code takes. */
  nativeURL: string;
  moveTo(
    parent: DirectoryEntry,
    newName: string,
    done: (entry: Entry) => void,
    failed: (e: FileError) => void,
  ): void;
  remove(done: () => void, failed: (e: FileError) => void): void;
}

export interface FileWriter {
  onwriteend: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  write(data: Blob): void;
}

export interface FileEntry extends Entry {
  createWriter(done: (writer: FileWriter) => void, failed: (e: FileError) => void): void;
  file(done: (file: { size: number }) => void, failed: (e: FileError) => void): void;
}

export interface DirectoryEntry extends Entry {
  getFile(
    path: string,
    options: { create: boolean; exclusive?: boolean },
    done: (entry: FileEntry) => void,
    failed: (e: FileError) => void,
  ): void;
  getDirectory(
    path: string,
    options: { create: boolean; exclusive?: boolean },
    done: (entry: DirectoryEntry) => void,
    failed: (e: FileError) => void,
  ): void;
}

/** The file plugin's error code of a file that does not exist. */
export const NOT_FOUND_ERR = 1;

/** What cordova-plugin-file-transfer reports of a failed transfer. */
export interface FileTransferError {
  code: number;
  http_status?: number | null;
}

/** cordova-plugin-file-transfer: the global `FileTransfer` (a download by the phone's own HTTP stack) */
export interface FileTransferPlugin {
  download(
    source: string,
    target: string,
    done: (entry: FileEntry) => void,
    failed: (e: FileTransferError) => void,
    trustAllHosts?: boolean,
    options?: { headers?: Record<string, string> },
  ): void;
}

export interface CordovaGlobal {
  file?: { dataDirectory: string | null; cacheDirectory: string | null };
  InAppBrowser?: InAppBrowserPlugin;
  plugins?: { alipay?: AlipayPlugin };
}

export interface PhoneWindow {
  cordova?: CordovaGlobal;
  device?: CordovaDevice;
  plugins?: { actionsheet?: ActionSheetPlugin };
  Camera?: CameraConstants;
  StatusBar?: StatusBarPlugin;
  JPush?: JPushPlugin;
  Wechat?: WechatPlugin;
  QQSDK?: QQSDKPlugin;
  baidumap_location?: BaiduLocationPlugin;
  FileTransfer?: new () => FileTransferPlugin;
  resolveLocalFileSystemURL?: (
    url: string,
    done: (entry: Entry) => void,
    failed: (e: FileError) => void,
  ) => void;
}

export interface PhoneNavigator {
  connection?: NetworkConnection;
  notification?: NotificationPlugin;
  camera?: CameraPlugin;
  splashscreen?: SplashScreenApi;
  app?: AndroidApp;
}

export const phoneWindow = (): PhoneWindow => window as unknown as PhoneWindow;
export const phoneNavigator = (): PhoneNavigator => navigator as unknown as PhoneNavigator;

/** A kit's failure as text for the app's callbacks. */
export function reasonText(reason: unknown): string {
  if (typeof reason === "string") return reason;
  if (reason instanceof Error) return reason.message;
  if (reason && typeof reason === "object") {
    const r = reason as Record<string, unknown>;
    for (const k of ["message", "describe", "memo", "errStr"])
      if (typeof r[k] === "string" && r[k]) return r[k];
    try {
      return JSON.stringify(reason);
    } catch {
      return "";
    }
  }
  return reason == null ? "" : String(reason);
}
