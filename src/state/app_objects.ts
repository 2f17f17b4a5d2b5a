import type { Ads } from "./ads";
import type { Settings } from "./settings";
import type { ClosetStore } from "./store";

/*
 * The process-wide objects, made once by the entry point before the interface exists and alive
 * until the process ends. Screens import them directly; the bindings are live, so they read the
 * installed objects. The platform is not among them: only flows reach it (flows/app_platform).
 */

export let settings: Settings;
export let store: ClosetStore;
/** The advertising controller, on the platform's SDK. */
export let ads: Ads;

export function installAppObjects(objects: { settings: Settings; store: ClosetStore; ads: Ads }): void {
  settings = objects.settings;
  store = objects.store;
  ads = objects.ads;
}
