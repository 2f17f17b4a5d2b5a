import type { BrowserContext, Page } from "playwright-core";

/*
 * Faults of the origin private file system, planted before the app's scripts run: every whole-file
 * write refused as by a full storage, or held so that a save never ends (as when the page goes away
 * in the middle of it). Each page of the context starts without a fault; a test turns one on, for
 * every file or for the files of one name.
 */

export type StorageFault = "none" | "refuse" | "hold";

declare global {
  interface Window {
    storageFault?: StorageFault;
    /** The one file name the fault is for; every file when unset. */
    storageFaultName?: string;
  }
}

function plantFaults(): void {
  const original = FileSystemFileHandle.prototype.createWritable;
  FileSystemFileHandle.prototype.createWritable = function (this: FileSystemFileHandle, ...args) {
    if (window.storageFaultName !== undefined && window.storageFaultName !== this.name)
      return original.apply(this, args);
    if (window.storageFault === "refuse")
      return Promise.reject(new DOMException("The quota has been exceeded.", "QuotaExceededError"));
    if (window.storageFault === "hold") return new Promise<never>(() => {});
    return original.apply(this, args);
  } as typeof original;
}

/** Plants the faults in every page of the context opened from now on. */
export async function installStorageFaults(context: BrowserContext): Promise<void> {
  await context.addInitScript(plantFaults);
}

export async function setStorageFault(page: Page, fault: StorageFault, onlyName?: string): Promise<void> {
  await page.evaluate(
    ({ chosen, name }) => {
      window.storageFault = chosen;
      window.storageFaultName = name ?? undefined;
    },
    { chosen: fault, name: onlyName ?? null },
  );
}
