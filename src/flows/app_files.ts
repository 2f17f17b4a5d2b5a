import type { AppFiles, AppFilesStatus } from "../platform/types";
import { appPlatform } from "./app_platform";

export type { AppFilesStatus, OfflineState } from "../platform/types";

/** The offline copy of the app's files and a waiting new version, as they are now. */
export function appFilesStatus({ appFiles }: { appFiles: AppFiles } = appPlatform()): AppFilesStatus {
  return appFiles.status();
}

/** Hears every change of the app files' status; returns the unsubscribe. */
export function listenToAppFiles(
  listener: () => void,
  { appFiles }: { appFiles: AppFiles } = appPlatform(),
): () => void {
  return appFiles.addListener(listener);
}

/** Starts the waiting version; this window then loads anew into it. */
export function restartIntoUpdate({ appFiles }: { appFiles: AppFiles } = appPlatform()): void {
  appFiles.restart();
}
