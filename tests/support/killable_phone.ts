import { readdirSync, readFileSync } from "node:fs";
import { type BrowserContext, chromium } from "playwright-core";
import { findChromium, PHONE_VIEWPORT, QUIET_ARGS } from "./browser";
import { makeTempDir, removeDir } from "./temp_dirs";

/*
 * A phone whose whole browser can be killed, as when the system ends it or the battery dies, and
 * started again on the same profile: what the browser had not yet written to disk is gone, as on
 * a real phone. Each start is its own Chromium on a profile folder of the test's own.
 */

export interface KillablePhone {
  /** The browser now running on the profile. */
  readonly context: BrowserContext;
  /** Kills the browser at once (SIGKILL to its main process), then starts it again on the profile. */
  killAndRestart(): Promise<void>;
  /** Closes the browser and removes the profile. */
  dispose(): Promise<void>;
}

/** How long a killed browser may take to be seen gone. */
const KILL_TIMEOUT_MS = 20_000;

async function launchOn(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: QUIET_ARGS,
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    reducedMotion: "reduce",
    locale: "en-GB",
    serviceWorkers: "block",
  });
}

/** The main process of the Chromium running on the profile. */
function browserProcessOf(profile: string): number {
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    let command: string[];
    try {
      command = readFileSync(`/proc/${entry}/cmdline`, "utf8").split("\0");
    } catch {
      continue; // gone meanwhile
    }
    // Chromium's child processes (renderers, the GPU, the crash handler) carry --type= or no --user-data-dir.
    const onProfile = command.includes(`--user-data-dir=${profile}`);
    if (onProfile && !command.some((arg) => arg.startsWith("--type="))) {
      return Number(entry);
    }
  }
  throw new Error("no browser runs on the profile");
}

export async function killablePhone(): Promise<KillablePhone> {
  const profile = await makeTempDir("closet-profile-");
  let context = await launchOn(profile);
  return {
    get context() {
      return context;
    },
    async killAndRestart() {
      const closed = new Promise((resolve) => context.once("close", resolve));
      process.kill(browserProcessOf(profile), "SIGKILL");
      const stuck = new Promise((_, reject) =>
        setTimeout(() => reject(new Error("the killed browser did not go away")), KILL_TIMEOUT_MS).unref(),
      );
      await Promise.race([closed, stuck]);
      context = await launchOn(profile);
    },
    async dispose() {
      await context.close().catch(() => undefined);
      await removeDir(profile);
    },
  };
}
