import type { Locator } from "./types";

/** Outside a phone there is no Baidu location service: every request fails, and the stored position stays. */
export const absentLocator: Locator = {
  getCurrentPosition(_done, failed) {
    setTimeout(() => failed("no location service outside the phone"), 0);
  },
};
