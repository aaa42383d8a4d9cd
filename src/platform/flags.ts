/**
 * The build's flags: fixed when a client is built (vite.config.ts), read through this module
 * everywhere, and the only source of the settings block's `ceshi` and `z_device`.
 *
 * Read them as `flags.mode === "1"` with `import * as flags`: the bundler replaces each with its
 * literal and drops the branches of the other modes, with every module only those branches use.
 * A flag copied into an object or tested through a function call is not folded.
 */

/** "0" the phone app, "1" the desktop test version, "2" the web build */
export type RunMode = "0" | "1" | "2";
export type Device = "Android" | "iPhone";

declare const __RUN_MODE__: RunMode;
declare const __DEVICE__: Device;

export const mode: RunMode = __RUN_MODE__;
export const device: Device = __DEVICE__;
