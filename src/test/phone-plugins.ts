/**
 * Fakes of the globals that Cordova and the phone build's plugins put on the page, for DOM tests
 * of the phone adapters (`boot({ ceshi: "0", phonePlugins: true })`). Every plugin call is
 * recorded with its arguments, so that a test reads what the app handed over and answers
 * through the callbacks it was given. Like cordova.js, the fake takes over document listeners
 * of Cordova's events: only this test's listeners hear `fire(...)`, and a listener added after
 * device ready runs at once.
 *
 *   const phone = fakePhone();
 *   const h = await boot({ ceshi: "0", phonePlugins: true });
 *   phone.fire("deviceready");
 *   const [message, done, title, labels] = phone.last("notification.confirm");
 */

export interface FakeFile {
  path: string;
  data: Blob;
}

export interface FakePhoneOptions {
  device?: { model: string; platform: string; uuid: string };
  /** the agreement the phone kept natively at an earlier launch (by default: kept) */
  agreedNatively?: boolean;
  network?: string;
  /** leave these globals off the page, as in a build without the plugin */
  without?: string[];
  /** what the file plugin names the persistent and the temporary folder */
  dataDirectory?: string;
  cacheDirectory?: string;
}

type Args = unknown[];
type Listener = (e: Event) => void;

const CORDOVA_EVENTS = new Set(["deviceready", "backbutton", "resume", "pause"]);
const isCordovaEvent = (type: string) => CORDOVA_EVENTS.has(type);

// looked up at each call, so that whatever a test has wrapped them with still runs
const originalAdd: typeof document.addEventListener = (...a: Parameters<typeof document.addEventListener>) =>
  Object.getPrototypeOf(Node.prototype).addEventListener.apply(document, a);
const originalRemove: typeof document.removeEventListener = (
  ...a: Parameters<typeof document.removeEventListener>
) => Object.getPrototypeOf(Node.prototype).removeEventListener.apply(document, a);
let installed: string[] = [];

function setGlobal(target: object, name: string, value: unknown): void {
  Object.defineProperty(target, name, { configurable: true, writable: true, value });
}

export function fakePhone(o: FakePhoneOptions = {}) {
  for (const name of installed) delete (window as unknown as Record<string, unknown>)[name];
  for (const name of ["connection", "notification", "camera", "splashscreen", "app"])
    delete (navigator as unknown as Record<string, unknown>)[name];
  installed = [];

  const calls: { name: string; args: Args }[] = [];
  const record =
    (name: string) =>
    (...args: Args) => {
      calls.push({ name, args });
    };
  const without = new Set(o.without ?? []);

  // ---- Cordova's document events ----
  const listeners = new Map<string, Set<Listener>>();
  let ready = false;
  const listen = (type: string, fn: unknown) => {
    if (typeof fn !== "function") return;
    if (type === "deviceready" && ready) {
      (fn as Listener)(new Event(type));
      return;
    }
    if (!listeners.has(type)) listeners.set(type, new Set());
    listeners.get(type)?.add(fn as Listener);
  };
  document.addEventListener = ((type: string, fn: EventListenerOrEventListenerObject, opts?: unknown) => {
    if (isCordovaEvent(type)) listen(type, fn);
    else originalAdd(type, fn, opts as AddEventListenerOptions);
  }) as typeof document.addEventListener;
  document.removeEventListener = ((type: string, fn: EventListenerOrEventListenerObject, opts?: unknown) => {
    if (isCordovaEvent(type)) listeners.get(type)?.delete(fn as Listener);
    else originalRemove(type, fn, opts as EventListenerOptions);
  }) as typeof document.removeEventListener;

  /** Cordova's fireDocumentEvent: the data's fields ride on the event. */
  function fire(type: string, data: Record<string, unknown> = {}): void {
    if (type === "deviceready") {
      if (ready) return;
      ready = true;
    }
    const event = Object.assign(new Event(type), data);
    for (const fn of [...(listeners.get(type) ?? [])]) {
      fn(event);
      if (type === "deviceready") listeners.get(type)?.delete(fn);
    }
  }

  // ---- the in-memory file system of cordova-plugin-file ----
  const files = new Map<string, Blob>();
  const folders = new Set<string>();
  const dataDirectory = o.dataDirectory ?? "file:///data/user/0/com.hetianjishi.app/files/";
  const cacheDirectory = o.cacheDirectory ?? "file:///data/user/0/com.hetianjishi.app/cache/";
  const NOT_FOUND = { code: 1 };
  // what the Android web view loads a file of the app's storage by
  const web = (path: string) =>
    path.startsWith(cacheDirectory)
      ? `https://localhost/__cdvfile_cache__/${path.slice(cacheDirectory.length)}`
      : `https://localhost/__cdvfile_files__/${path.slice(dataDirectory.length)}`;

  function fileEntry(path: string) {
    const name = path.slice(path.lastIndexOf("/") + 1);
    return {
      isFile: true,
      isDirectory: false,
      name,
      fullPath: path,
      nativeURL: path,
      toURL: () => web(path),
      createWriter(done: (w: unknown) => void) {
        const writer = {
          onwriteend: null as null | ((e: unknown) => void),
          onerror: null as null | ((e: unknown) => void),
          write(data: Blob) {
            setTimeout(() => {
              files.set(path, data);
              writer.onwriteend?.({});
            }, 0);
          },
        };
        done(writer);
      },
      file(done: (f: { size: number }) => void) {
        done({ size: files.get(path)?.size ?? 0 });
      },
      moveTo(
        parent: { fullPath: string },
        newName: string,
        done: (e: unknown) => void,
        failed: (e: unknown) => void,
      ) {
        const data = files.get(path);
        if (!data) return failed(NOT_FOUND);
        files.delete(path);
        const to = `${parent.fullPath}${newName}`;
        files.set(to, data);
        done(fileEntry(to));
      },
      remove(done: () => void) {
        files.delete(path);
        done();
      },
    };
  }

  function dirEntry(path: string) {
    return {
      isFile: false,
      isDirectory: true,
      name: path,
      fullPath: path,
      nativeURL: path,
      toURL: () => web(path),
      getFile(
        name: string,
        opts: { create: boolean; exclusive?: boolean },
        done: (e: unknown) => void,
        failed: (e: unknown) => void,
      ) {
        const p = `${path}${name}`;
        if (files.has(p)) {
          if (opts.create && opts.exclusive) return failed({ code: 12 });
          return done(fileEntry(p));
        }
        if (!opts.create) return failed(NOT_FOUND);
        files.set(p, new Blob([]));
        done(fileEntry(p));
      },
      getDirectory(
        name: string,
        opts: { create: boolean },
        done: (e: unknown) => void,
        failed: (e: unknown) => void,
      ) {
        const p = `${path}${name}/`;
        if (!folders.has(p) && !opts.create) return failed(NOT_FOUND);
        folders.add(p);
        done(dirEntry(p));
      },
    };
  }

  /**
   * cordova-plugin-file-transfer over the page's fetch (the test's scripted network, standing in
   * for the phone's own HTTP stack): the body goes to the target file, an error status fails.
   */
  class FileTransfer {
    download(source: string, target: string, done: (e: unknown) => void, failed: (e: unknown) => void): void {
      calls.push({ name: "FileTransfer.download", args: [source, target] });
      fetch(source).then(
        async (res) => {
          if (!res.ok) return failed({ code: 3, source, target, http_status: res.status });
          files.set(target, await res.blob());
          done(fileEntry(target));
        },
        () => failed({ code: 3, source, target, http_status: null }),
      );
    }
  }

  // ---- our kit plugins: the consent kit answers as the phone would, the others are recorded ----
  const device = o.device ?? { model: "MI 8", platform: "Android", uuid: "uuid-1234" };
  let agreed = o.agreedNatively ?? true;
  /** reads of the device id by the consent kit, which it makes only with the agreement */
  let idReads = 0;
  const consentState = () => {
    if (agreed) idReads++;
    return { agreed, model: device.model, platform: device.platform, uuid: agreed ? device.uuid : "" };
  };
  let state = consentState();
  const kits: Record<string, Record<string, unknown>> = {
    consent: {
      current: () => ({ ...state }),
      agree(done: (s: unknown) => void) {
        calls.push({ name: "consent.agree", args: [] });
        agreed = true;
        state = consentState();
        setTimeout(() => done({ ...state }), 0);
      },
    },
    location: { locate: record("location.locate") },
    push: {
      start: record("push.start"),
      registrationId: record("push.registrationId"),
      setBadge: record("push.setBadge"),
      listen: record("push.listen"),
    },
    alipay: { pay: record("alipay.pay") },
    wechat: { share: record("wechat.share"), pay: record("wechat.pay") },
    qq: { shareNews: record("qq.shareNews") },
  };
  const hetian = Object.fromEntries(Object.entries(kits).filter(([name]) => !without.has(name)));

  // ---- the plugins' globals ----
  const globals: Record<string, unknown> = {
    hetian,
    cordova: {
      file: { dataDirectory, cacheDirectory },
      InAppBrowser: { open: record("InAppBrowser.open") },
    },
    plugins: {
      actionsheet: {
        show: record("actionsheet.show"),
        ANDROID_THEMES: {
          THEME_TRADITIONAL: 1,
          THEME_HOLO_DARK: 2,
          THEME_HOLO_LIGHT: 3,
          THEME_DEVICE_DEFAULT_DARK: 4,
          THEME_DEVICE_DEFAULT_LIGHT: 5,
        },
      },
    },
    Camera: {
      DestinationType: { DATA_URL: 0, FILE_URI: 1 },
      EncodingType: { JPEG: 0, PNG: 1 },
      MediaType: { PICTURE: 0, VIDEO: 1, ALLMEDIA: 2 },
      PictureSourceType: { PHOTOLIBRARY: 0, CAMERA: 1, SAVEDPHOTOALBUM: 2 },
    },
    StatusBar: { hide: record("StatusBar.hide"), show: record("StatusBar.show") },
    FileTransfer,
    resolveLocalFileSystemURL(url: string, done: (e: unknown) => void, failed: (e: unknown) => void) {
      if (url !== dataDirectory && url !== cacheDirectory) return failed(NOT_FOUND);
      folders.add(url);
      done(dirEntry(url));
    },
  };
  for (const [name, value] of Object.entries(globals)) {
    if (without.has(name)) continue;
    setGlobal(window, name, value);
    installed.push(name);
  }
  const nav: Record<string, unknown> = {
    connection: { type: o.network ?? "wifi" },
    notification: { alert: record("notification.alert"), confirm: record("notification.confirm") },
    camera: { getPicture: record("camera.getPicture") },
    splashscreen: { hide: record("splashscreen.hide") },
    app: { exitApp: record("app.exitApp") },
  };
  for (const [name, value] of Object.entries(nav)) if (!without.has(name)) setGlobal(navigator, name, value);

  return {
    fire,
    /** the argument lists of every call of one plugin operation, in order */
    calls: (name: string): Args[] => calls.filter((c) => c.name === name).map((c) => c.args),
    /** the arguments of the last call of one plugin operation; a call that never came fails the test */
    last(name: string): Args {
      const found = calls.filter((c) => c.name === name).at(-1);
      if (!found) throw new Error(`${name} was not called`);
      return found.args;
    },
    /** how often the consent kit read the device id */
    idReads: () => idReads,
    /** the files of the fake file system, by their native path */
    files: (): FakeFile[] => [...files].map(([path, data]) => ({ path, data })),
    dataDirectory,
    cacheDirectory,
  };
}

export type FakePhone = ReturnType<typeof fakePhone>;

/** Gives the document its own listeners back (after the last phone test of a file). */
export function restoreDocument(): void {
  const own = document as unknown as Record<string, unknown>;
  delete own.addEventListener;
  delete own.removeEventListener;
}
