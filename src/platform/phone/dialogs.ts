import { pageDialogs } from "../dialogs";
import type { Dialogs } from "../types";
import { phoneNavigator, phoneWindow } from "./plugins";

/** The action sheet plugin's light Android theme (THEME_HOLO_LIGHT). */
const HOLO_LIGHT = 3;

/**
 * The phone's native dialogs (cordova-plugin-dialogs) and action sheet (cordova-plugin-actionsheet).
 * Should a plugin be missing from a build, its in-page counterpart stands in, so that no prompt is lost.
 */
export const nativeDialogs: Dialogs = {
  alert(message, title, button, done) {
    const n = phoneNavigator().notification;
    if (!n) return pageDialogs.alert(message, title, button, done);
    n.alert(message, () => done?.(), title, button);
  },
  confirm(message, title, buttons, done) {
    const n = phoneNavigator().notification;
    if (!n) return pageDialogs.confirm(message, title, buttons, done);
    n.confirm(message, (index) => done(Number(index) || 0), title, buttons.split(","));
  },
  actionSheet(opts, done) {
    const sheet = phoneWindow().plugins?.actionsheet;
    if (!sheet) return pageDialogs.actionSheet(opts, done);
    sheet.show(
      {
        title: opts.title,
        buttonLabels: opts.buttons,
        addCancelButtonWithLabel: opts.cancel,
        androidEnableCancelButton: true,
        androidTheme: sheet.ANDROID_THEMES?.THEME_HOLO_LIGHT ?? HOLO_LIGHT,
      },
      (index) => done(Number(index) || 0),
    );
  },
};
