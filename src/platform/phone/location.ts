import type { Locator } from "../types";
import { type BaiduFix, phoneWindow, reasonText } from "./plugins";

/**
 * The kinds of Android fix that carry a position: GPS (61), cached (65), offline (66), offline
 * after a network failure (68) and network (161). Every other kind is a failure, which the
 * plugin still reports as a result: a rejected key, for one, comes as locType 505 with a
 * latitude of 5e-324, and must not be kept as the shopper's position.
 */
const FIXED = new Set([61, 65, 66, 68, 161]);

function isFix(fix: BaiduFix): boolean {
  return fix.locType === undefined || fix.locType === null || FIXED.has(Number(fix.locType));
}

/** The Baidu map location service (cordova-plugin-baidumaplocation), one fix per request. */
export const baiduLocator: Locator = {
  setAgreePrivacy(agreed) {
    phoneWindow().baidumap_location?.setAgreePrivacy?.(agreed);
  },
  getCurrentPosition(done, failed) {
    const service = phoneWindow().baidumap_location;
    if (!service) {
      setTimeout(() => failed("no location service"), 0);
      return;
    }
    service.getCurrentPosition(
      (fix) => {
        if (!fix || typeof fix !== "object") failed("no position");
        else if (!isFix(fix)) failed(reasonText(fix.locTypeDescription ?? fix.describe ?? fix.locType));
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
    );
  },
};
