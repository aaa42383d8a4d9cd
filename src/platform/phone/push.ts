import type { Push } from "../types";
import { phoneWindow } from "./plugins";

const REGISTERED = "jpush.receiveRegistrationId";

let waiting: ((id: string) => void) | null = null;

function announced(e: Event): void {
  const id = (e as Event & { registrationId?: unknown }).registrationId;
  if (typeof id !== "string" || id === "") return;
  document.removeEventListener(REGISTERED, announced);
  const cb = waiting;
  waiting = null;
  cb?.(id);
}

/** Starts the push service; the phone build calls it once the device is ready. */
export function startPush(): void {
  phoneWindow().JPush?.init();
}

/** The push-notice service through jpush-phonegap-plugin. */
export const jpush: Push = {
  getRegistrationID(cb) {
    const push = phoneWindow().JPush;
    if (!push) return;
    push.getRegistrationID((id) => {
      if (typeof id === "string" && id !== "") {
        cb(id);
        return;
      }
      // Right after the first start the service has no id yet: it announces the id once it has one.
      if (!waiting) document.addEventListener(REGISTERED, announced);
      waiting = cb;
    });
  },
  setBadge(n) {
    phoneWindow().JPush?.setBadge(n);
  },
  resetBadge() {
    phoneWindow().JPush?.resetBadge();
  },
  setApplicationIconBadgeNumber(n) {
    phoneWindow().JPush?.setApplicationIconBadgeNumber(n);
  },
};
