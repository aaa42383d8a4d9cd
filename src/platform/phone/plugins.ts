/**
 * The globals that Cordova and the phone build's plugins put on the page: Apache's plugins typed
 * from their public APIs (only the parts this app calls), our kit plugins from their www scripts. Every lookup happens at call time: the plugins' scripts
 * load after the app's code has been read, and a plugin missing from a build leaves its global
 * undefined.
 */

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

// ---- our kit plugins (phone/plugins/*): window.hetian ----

/** The agreement as the phone keeps it natively, and the device; the id is empty until the shopper agrees. */
export interface ConsentState {
  agreed: boolean;
  model: string;
  platform: string;
  uuid: string;
}

/** hetian-consent */
export interface ConsentKit {
  /** what start-up read of the kept agreement, or what the last agreement answered */
  current(): ConsentState;
  agree(done: (state: ConsentState) => void, failed: (error: unknown) => void): void;
}

/** One fix of the location kit; `locType` and `describe` are Android's kind of fix. */
export interface KitFix {
  latitude?: number;
  longitude?: number;
  addr?: string;
  province?: string;
  city?: string;
  district?: string;
  locType?: number;
  describe?: string;
}

/** hetian-location */
export interface LocationKit {
  locate(done: (fix: KitFix) => void, failed: (error: unknown) => void): void;
}

export interface PushEvent {
  type: string;
  id?: string;
}

/** hetian-push */
export interface PushKit {
  start(done?: () => void, failed?: (error: unknown) => void): void;
  registrationId(done: (id: string) => void, failed?: (error: unknown) => void): void;
  setBadge(n: number, done?: () => void, failed?: (error: unknown) => void): void;
  /** every event of the service, also those from before the call */
  listen(onEvent: (event: PushEvent) => void, failed?: (error: unknown) => void): void;
}

/** What Alipay answers for a payment, whatever its status. */
export interface AlipayKitResult {
  resultStatus?: string;
  memo?: string;
  result?: string;
}

/** hetian-alipay */
export interface AlipayKit {
  pay(orderString: string, done: (result: AlipayKitResult) => void, failed: (error: unknown) => void): void;
}

/** A kit's refusal: WeChat's code -2 and QQ's -4 are the shopper's cancel. */
export interface KitFailure {
  code?: number;
  message?: string;
}

/** hetian-wechat */
export interface WechatKit {
  share(
    message: { scene: 0 | 1; title: string; description: string; thumb: string; url: string },
    done: () => void,
    failed: (failure: KitFailure | string) => void,
  ): void;
  pay(
    request: {
      appid: string;
      partnerid: string;
      prepayid: string;
      noncestr: string;
      timestamp: string;
      sign: string;
    },
    done: () => void,
    failed: (failure: KitFailure | string) => void,
  ): void;
}

/** hetian-qq */
export interface QQKit {
  shareNews(
    news: { scene: "QQ" | "QZone"; url: string; title: string; description: string; image: string },
    done: () => void,
    failed: (failure: KitFailure | string) => void,
  ): void;
}

export interface HetianKits {
  consent?: ConsentKit;
  location?: LocationKit;
  push?: PushKit;
  alipay?: AlipayKit;
  wechat?: WechatKit;
  qq?: QQKit;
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
}

export interface PhoneWindow {
  cordova?: CordovaGlobal;
  hetian?: HetianKits;
  plugins?: { actionsheet?: ActionSheetPlugin };
  Camera?: CameraConstants;
  StatusBar?: StatusBarPlugin;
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
    for (const k of ["message", "describe", "memo"]) if (typeof r[k] === "string" && r[k]) return r[k];
    if (typeof r.code === "number") return `code ${r.code}`;
    try {
      return JSON.stringify(reason);
    } catch {
      return "";
    }
  }
  return reason == null ? "" : String(reason);
}
