import type { Platform } from "../platform/types";

/*
 * The platform the entry point chose, installed once before the interface exists and alive until
 * the process ends. Only flows (and the entry point) import this module: screens, views and the
 * app root reach the device through flows, which take the installed platform as their default.
 */

let installed: Platform | null = null;

/** Installs the platform every flow uses unless handed another. */
export function installPlatform(platform: Platform): void {
  installed = platform;
}

/** The installed platform; throws before `installPlatform`, which the start always runs first. */
export function appPlatform(): Platform {
  if (!installed) throw new Error("no platform installed");
  return installed;
}
