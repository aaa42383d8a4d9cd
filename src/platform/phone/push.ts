import { bootSignal } from "../lifetime";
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

/** The push-notice service through jpush-phonegap-plugin. */
export const jpush: Push = {
  start() {
    const push = phoneWindow().JPush;
    if (!push) return;
    push.init();
    // On the iPhone the SDK registers at launch unless its configuration delays it (the phone
    // project sets Delay): then it starts here, after the shopper's agreement.
    if (phoneWindow().device?.platform === "iOS") push.startJPushSDK?.();
  },
  getRegistrationID(cb) {
    const push = phoneWindow().JPush;
    if (!push) return;
    push.getRegistrationID((id) => {
      if (typeof id === "string" && id !== "") {
        cb(id);
        return;
      }
      // Right after the first start the service has no id yet: it announces the id once it has one.
      if (!waiting) document.addEventListener(REGISTERED, announced, { signal: bootSignal });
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
