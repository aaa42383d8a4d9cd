import type { Locator } from "../types";
import { afterAgreement } from "./consent";
import { type KitFix, phoneWindow, reasonText } from "./plugins";

/**
 * The kinds of Android fix that carry a position: GPS (61), cached (65), offline (66), offline
 * after a network failure (68) and network (161). Every other kind is a failure, which Baidu's
 * SDK still reports as a fix: a rejected key, for one, comes as locType 505 with a latitude of
 * 5e-324, and must not be kept as the shopper's position. The iPhone reports no kind.
 */
const FIXED = new Set([61, 65, 66, 68, 161]);

function isFix(fix: KitFix): boolean {
  return fix.locType === undefined || fix.locType === null || FIXED.has(Number(fix.locType));
}

/** Baidu's location service through the location kit, one fix per request. */
export const baiduLocator: Locator = {
  getCurrentPosition(done, failed) {
    const kit = phoneWindow().hetian?.location;
    if (!kit) {
      setTimeout(() => failed("no location service"), 0);
      return;
    }
    afterAgreement(() =>
      kit.locate(
        (fix) => {
          if (!fix || typeof fix !== "object") failed("no position");
          else if (!isFix(fix)) failed(reasonText(fix.describe || fix.locType));
          else
            done({
              latitude: fix.latitude,
              longitude: fix.longitude,
              addr: fix.addr,
              province: fix.province,
              city: fix.city,
              district: fix.district,
            });
        },
        (error) => failed(reasonText(error)),
      ),
    );
  },
};
