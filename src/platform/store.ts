import type { Store } from "./types";

/** The key-value store of the browser and the phone's web view: installed phones hold data under these names. */
export const localStore: Store = {
  get(key) {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  set(key, value) {
    try {
      window.localStorage.setItem(key, value);
    } catch {
      // A full or disabled store loses the value; the app keeps working without it.
    }
  },
  keys(prefix) {
    try {
      const out: string[] = [];
      for (let i = 0; i < window.localStorage.length; i++) {
        const key = window.localStorage.key(i);
        if (key?.startsWith(prefix)) out.push(key);
      }
      return out;
    } catch {
      return [];
    }
  },
};
