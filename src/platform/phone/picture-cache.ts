import type { PictureCache } from "../types";
import { type DirectoryEntry, type Entry, type FileEntry, NOT_FOUND_ERR, phoneWindow } from "./plugins";

const FOLDER = "pictures";

/** Two different 32-bit string hashes side by side: a 64-bit name per address. */
function hash64(s: string): string {
  let fnv = 0x811c9dc5;
  let djb = 5381;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    fnv = Math.imul(fnv ^ c, 0x01000193) >>> 0;
    djb = (Math.imul(djb, 33) ^ c) >>> 0;
  }
  return fnv.toString(16).padStart(8, "0") + djb.toString(16).padStart(8, "0");
}

/**
 * The cached file's name: made only of the address's hash, its length and a short extension
 * (the web view takes the picture's type from it), so that no address can reach outside the
 * cache folder.
 */
export function pictureFileName(url: string): string {
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    // not an absolute address: the hash alone names it
  }
  const ext = /\.([a-z0-9]{1,5})$/i.exec(path)?.[1]?.toLowerCase();
  return `${hash64(url)}${url.length.toString(16)}${ext ? `.${ext}` : ""}`;
}

function fileError(e: unknown): Error {
  const code = (e as { code?: unknown } | null)?.code;
  return new Error(`file system error ${String(code ?? e)}`);
}

function getFile(dir: DirectoryEntry, name: string, create: boolean): Promise<FileEntry | null> {
  return new Promise((resolve, reject) =>
    dir.getFile(name, { create, exclusive: create }, resolve, (e) =>
      !create && e?.code === NOT_FOUND_ERR ? resolve(null) : reject(fileError(e)),
    ),
  );
}

/**
 * Downloads with the phone's own HTTP stack (no CORS: the picture hosts need no headers for the
 * app), straight into a file; only the hosts the app's allow list names are reached.
 */
function transfer(source: string, target: string): Promise<FileEntry> {
  const Transfer = phoneWindow().FileTransfer;
  if (!Transfer) return Promise.reject(new Error("no file transfer plugin"));
  return new Promise((resolve, reject) =>
    new Transfer().download(source, target, resolve, (e) =>
      reject(new Error(`picture download failed (${e?.code ?? "?"}, status ${e?.http_status ?? "-"})`)),
    ),
  );
}

function size(entry: FileEntry): Promise<number> {
  return new Promise((resolve, reject) =>
    entry.file(
      (f) => resolve(f.size),
      (e) => reject(fileError(e)),
    ),
  );
}

function moveTo(entry: Entry, dir: DirectoryEntry, name: string): Promise<void> {
  return new Promise((resolve, reject) =>
    entry.moveTo(
      dir,
      name,
      () => resolve(),
      (e) => reject(fileError(e)),
    ),
  );
}

/**
 * The picture cache in the app's own storage (cordova-plugin-file): the persistent data folder,
 * or the cache folder that the phone may clear when persistence is off. A download goes to a
 * part file by the phone's own means (cordova-plugin-file-transfer) and is moved into place when
 * complete, so a file under the picture's name is always whole; two downloads of one address
 * share one request. A picture that cannot be downloaded is shown from its address instead.
 */
export function filePictures(): PictureCache {
  let persistent = true;
  let folder: Promise<DirectoryEntry> | null = null;
  const downloads = new Map<string, Promise<void>>();
  let parts = 0;

  const dir = () => folder ?? Promise.reject(new Error("the picture cache is not started"));

  return {
    setOptions(opts) {
      persistent = opts.persistent;
    },
    init() {
      const w = phoneWindow();
      const paths = w.cordova?.file;
      const base = persistent ? paths?.dataDirectory : paths?.cacheDirectory;
      const resolveUrl = w.resolveLocalFileSystemURL;
      if (!resolveUrl || !base) return Promise.reject(new Error("no file system"));
      const opening = new Promise<DirectoryEntry>((resolve, reject) =>
        resolveUrl(
          base,
          (root) => {
            if (!root.isDirectory) return reject(new Error(`${base} is no folder`));
            (root as DirectoryEntry).getDirectory(FOLDER, { create: true }, resolve, (e) =>
              reject(fileError(e)),
            );
          },
          (e) => reject(fileError(e)),
        ),
      );
      folder = opening;
      return opening.then(
        () => {},
        (e) => {
          folder = null;
          throw e;
        },
      );
    },
    async isCached(url) {
      return (await getFile(await dir(), pictureFileName(url), false)) !== null;
    },
    async cachedFileUrl(url) {
      const entry = await getFile(await dir(), pictureFileName(url), false);
      return entry ? entry.toURL() : "";
    },
    download(url) {
      const running = downloads.get(url);
      if (running) return running;
      const job = (async () => {
        const d = await dir();
        const name = pictureFileName(url);
        const part = `${name}.${Date.now().toString(36)}${(parts++).toString(36)}.part`;
        try {
          const entry = await transfer(url, `${d.nativeURL}${part}`);
          if ((await size(entry)) === 0) throw new Error("empty picture");
          await moveTo(entry, d, name);
        } catch (e) {
          const left = await getFile(d, part, false).catch(() => null);
          left?.remove(
            () => {},
            () => {},
          );
          throw e;
        }
      })();
      downloads.set(url, job);
      job.then(
        () => downloads.delete(url),
        () => downloads.delete(url),
      );
      return job;
    },
  };
}
