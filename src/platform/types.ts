/** Form fields of a request: every value travels as text; a field without a value is sent empty. */
export type Fields = Record<string, string | number | undefined | null>;

/** A parsed answer of the shop server: always a JSON object. */
export type Answer = Record<string, unknown>;

export type HttpResult = { ok: true; status: number; body: Answer } | { ok: false; status: number };

export interface Http {
  /** POSTs URL-encoded fields; resolves (never rejects) with the JSON object or the failure's HTTP status (0: no connection or time-out). */
  post(url: string, fields: Fields, timeoutMs: number): Promise<HttpResult>;
}

export interface Store {
  get(key: string): string | null;
  set(key: string, value: string): void;
  /** the names of the keys that begin with `prefix` */
  keys(prefix: string): string[];
}

export interface Dialogs {
  alert(message: string, title: string, button: string, done?: () => void): void;
  /** `buttons` is one text with a comma between the labels; `done` gets the pressed button's index from 1 (0 when dismissed). */
  confirm(message: string, title: string, buttons: string, done: (index: number) => void): void;
  /** Action sheet: `done` gets the pressed button's index from 1; the cancel button gets buttons.length + 1. */
  actionSheet(
    opts: { title: string; buttons: string[]; cancel: string },
    done: (index: number) => void,
  ): void;
}

export interface DeviceInfo {
  model: string;
  platform: string;
  uuid: string;
}

export interface Bridge {
  onDeviceReady(cb: () => void): void;
  /**
   * Hands the shopper's agreement to the privacy policy to the phone, which keeps it for later
   * launches and only then lets the kits start and the device id be read; `done` once it has.
   */
  keepAgreement(done: () => void): void;
  onBackButton(cb: () => void): void;
  onResume(cb: () => void): void;
  /** Device information, or null where there is no phone. */
  device(): DeviceInfo | null;
  /** The connection type as the phone names it ("wifi", "4g", "none", ...), or null where there is no phone. */
  networkType(): string | null;
  exitApp(): void;
  hideSplash(): void;
  openInSystemBrowser(url: string): void;
}

export interface PictureCache {
  setOptions(opts: { debug: boolean; persistent: boolean }): void;
  init(): Promise<void>;
  isCached(url: string): Promise<boolean>;
  /** Local address of the cached file, possibly empty. */
  cachedFileUrl(url: string): Promise<string>;
  download(url: string): Promise<void>;
}

export interface GalleryItem {
  src: string;
  w: string | number;
  h: string | number;
}

export interface OpenGallery {
  close(): void;
}

export interface Gallery {
  open(items: GalleryItem[], index: number, onClose: () => void): OpenGallery;
}

export interface StatusBar {
  hide(): void;
  show(): void;
}

export interface Push {
  /** Starts the service (and its registration); only once the shopper has agreed to the privacy policy. */
  start(): void;
  getRegistrationID(cb: (id: string) => void): void;
  setBadge(n: number): void;
  resetBadge(): void;
  setApplicationIconBadgeNumber(n: number): void;
}

/** What the Alipay kit answers for a payment: `resultStatus` is one of Alipay's result codes ("9000" paid). */
export interface AlipayResult {
  resultStatus: string;
  memo?: string;
  result?: string;
}

export interface Alipay {
  /** Pays with the server-signed order string; `done` gets the kit's result, `failed` an error of the kit. */
  pay(payInfo: string, done: (result: AlipayResult) => void, failed: (error: string) => void): void;
}

/** The WeChat kit's payment request, as the prepayment of the server fills it. */
export interface WechatPayRequest {
  mch_id: string;
  prepay_id: string;
  nonce: string;
  timestamp: string;
  sign: string;
  appid: string;
  /** the amount in yuan, for a sheet that shows it (the phone's kit reads it from the prepayment) */
  amount?: string;
}

export interface WechatPay {
  /** `failed` gets the reason, also when the shopper cancels. */
  sendPaymentRequest(req: WechatPayRequest, done: () => void, failed: (reason: string) => void): void;
}

/** The camera service's settings for one picture. */
export interface CameraOptions {
  /** JPEG quality, 0–100 */
  quality: number;
  /** the shopper may crop the picture before it is used */
  allowEdit: boolean;
  /** the picture comes back as base64 text, without any prefix */
  destinationType: "base64";
  encodingType: "jpeg";
  targetWidth: number;
  targetHeight: number;
  source: "camera" | "library";
}

export interface Camera {
  /** Takes or picks one picture; `done` gets the base64 JPEG, `failed` the service's message (also on cancel). */
  getPicture(opts: CameraOptions, done: (base64: string) => void, failed: (message: string) => void): void;
}

/** A position fix as the Baidu location service reports it; fields may be missing. */
export interface LocationFix {
  latitude?: number | string | null;
  longitude?: number | string | null;
  addr?: string | null;
  province?: string | null;
  city?: string | null;
  district?: string | null;
}

export interface Locator {
  /** One request for the current position. */
  getCurrentPosition(done: (fix: LocationFix) => void, failed: (error: string) => void): void;
}

/** A link share to WeChat: a message with link media. */
export interface WechatShareRequest {
  /** 0 a chat with a friend, 1 Moments */
  scene: 0 | 1;
  message: {
    title: string;
    description: string;
    /** address of the thumbnail picture */
    thumb: string;
    media: { type: "webpage"; webpageUrl: string };
  };
}

export interface WechatShare {
  share(req: WechatShareRequest, done: () => void, failed: (reason: string) => void): void;
}

/** A news share to QQ: to a QQ friend or to QQ Zone. */
export interface QQNews {
  scene: "QQ" | "QZone";
  url: string;
  title: string;
  description: string;
  /** address of the picture */
  image: string;
}

export interface QQShare {
  shareNews(news: QQNews, done: () => void, failed: (reason: string) => void): void;
}
