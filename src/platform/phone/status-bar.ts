import type { StatusBar } from "../types";
import { phoneWindow } from "./plugins";

/** The iPhone status bar through cordova-plugin-statusbar. */
export const phoneStatusBar: StatusBar = {
  hide() {
    phoneWindow().StatusBar?.hide();
  },
  show() {
    phoneWindow().StatusBar?.show();
  },
};
