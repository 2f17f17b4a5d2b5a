import type { Platform } from "../platform/types";
import type { Ads } from "./ads";
import type { Settings } from "./settings";
import type { ClosetStore } from "./store";

/*
 * The process-wide objects, made once by the entry point before the interface exists and alive
 * until the process ends. Screens import them directly; the bindings are live, so they read the
 * installed objects. The platform behind them is the one the entry point chose.
 */

export let settings: Settings;
export let store: ClosetStore;
export let platform: Platform;
/** The advertising controller, on the platform's SDK. */
export let ads: Ads;

export function installAppObjects(objects: {
  platform: Platform;
  settings: Settings;
  store: ClosetStore;
  ads: Ads;
}): void {
  platform = objects.platform;
  settings = objects.settings;
  store = objects.store;
  ads = objects.ads;
}
