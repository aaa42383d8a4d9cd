import type { Push } from "../types";
import { afterAgreement } from "./consent";
import { type PushEvent, phoneWindow } from "./plugins";

let waiting: ((id: string) => void) | null = null;
let listening = false;

function heard(event: PushEvent): void {
  if (event?.type !== "registered" || typeof event.id !== "string" || event.id === "") return;
  const cb = waiting;
  waiting = null;
  cb?.(event.id);
}

const kit = () => phoneWindow().hetian?.push;

/** The push-notice service through the push kit; every call waits for the kept agreement. */
export const jpush: Push = {
  start() {
    const push = kit();
    if (!push) return;
    afterAgreement(() => {
      // the service's id may come after a first empty answer: the kit announces it then
      if (!listening) push.listen(heard);
      listening = true;
      push.start();
    });
  },
  getRegistrationID(cb) {
    const push = kit();
    if (!push) return;
    afterAgreement(() =>
      push.registrationId((id) => {
        if (typeof id === "string" && id !== "") cb(id);
        else waiting = cb;
      }),
    );
  },
  setBadge(n) {
    const push = kit();
    if (push) afterAgreement(() => push.setBadge(n));
  },
  resetBadge() {
    const push = kit();
    if (push) afterAgreement(() => push.setBadge(0));
  },
  setApplicationIconBadgeNumber(n) {
    const push = kit();
    if (push) afterAgreement(() => push.setBadge(n));
  },
};
