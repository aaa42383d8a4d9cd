import type { Bridge } from "./types";

/** Outside a phone there is no bridge: nothing signals device ready, and the phone's services are absent. */
export const browserBridge: Bridge = {
  onDeviceReady() {},
  keepAgreement: (done) => done(),
  onBackButton() {},
  onResume() {},
  device: () => null,
  networkType: () => null,
  exitApp() {
    window.close();
  },
  hideSplash() {},
  openInSystemBrowser(url) {
    window.open(url, "_blank", "noopener");
  },
};
