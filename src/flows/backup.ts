import type { BackupError } from "../imaging/zip_reader";
import type { BackupFiles, Delivery, DocumentsDirectory, Platform } from "../platform/types";
import type { BackupSettings, BackupSummary, CheckedBackup } from "../state/backup";
import type { Settings } from "../state/settings";
import type { ClosetStore } from "../state/store";
import { restoreLeftBehind } from "../state/wardrobe_files";
import { appPlatform } from "./app_platform";

export type { BackupSettings, BackupSummary } from "../state/backup";

/*
 * Making a backup and restoring one. The backup code (the zip writer, the picture checks) is
 * loaded on the first backup or restore, not with the screens that offer them, nor at an ordinary
 * start: the onboarding screen is a first start's first. This module imports it only by type.
 */
const backupCode = () => import("../state/backup");

/** What backups use of the platform. */
export interface BackupEnv {
  documents: DocumentsDirectory;
  backups: BackupFiles;
}

/** What a backup reads of the wardrobe. */
export type BackupStore = Pick<ClosetStore, "data" | "flush">;
/** What a backup reads and records of the settings. */
export type BackupSettingsStore = Pick<Settings, "storedValues" | "lastBackup">;

/** Hears how a backup goes. */
export interface BackupProgress {
  /** The share of the backup file written, 0 to 1. */
  progress(done: number): void;
  /** The writing is over, the file whole or given up; a delivery may follow, waiting on the user. */
  writingEnded(): void;
}

/** How a backup ended: delivered (and recorded as the last one), given up by the user, or failed. */
export type BackupOutcome = Delivery | "failed";

/**
 * Writes the backup of the wardrobe and the settings into a temporary file, hands it to the user and
 * records when it was made. A temporary file of a backup that failed is removed. Never rejects.
 */
export async function makeBackup(
  wardrobe: { store: BackupStore; settings: BackupSettingsStore },
  listener: BackupProgress,
  createdAt: Date = new Date(),
  env: BackupEnv = appPlatform(),
): Promise<BackupOutcome> {
  const { store, settings } = wardrobe;
  try {
    const { backupFileName, writeBackup } = await backupCode();
    const name = backupFileName(createdAt);
    // Everything shown is on disk first (the wear log is read from its file).
    await store.flush();
    const file = await env.backups.createTemporaryFile(name);
    let blob: Blob;
    try {
      await writeBackup(
        { documents: env.documents, data: store.data, settings: settings.storedValues(), createdAt },
        file,
        listener.progress,
      );
      blob = await file.finish();
    } catch (error) {
      await file.discard();
      throw error;
    }
    listener.writingEnded();
    const delivery = await env.backups.deliver(blob, name);
    if (delivery === "cancelled") return delivery;
    settings.lastBackup = createdAt;
    return delivery;
  } catch {
    listener.writingEnded();
    return "failed";
  }
}

/** Why a restore did not happen: a reason the backup gives, or "failed" for any other. */
export type RestoreFailure = BackupError["reason"] | "failed";

/** A backup that passed every check: what it holds, and the switch to it. */
export interface RestorableBackup {
  summary: BackupSummary;
  /**
   * Writes the backup's files beside the wardrobe (`progress` hears the share done), closes the
   * store so the old wardrobe is never written again and commits the switch; the app must then
   * start afresh, which completes it. Resolves to null once committed, or to why it failed: then
   * what was staged is gone, the wardrobe is as it was and the store, reopened, saves again.
   */
  restore(
    store: Pick<ClosetStore, "close" | "reopen">,
    progress: (done: number) => void,
  ): Promise<RestoreFailure | null>;
}

/** Lets the user choose a backup file; null when the chooser is closed without a choice. */
export function chooseBackup({ backups }: Pick<BackupEnv, "backups"> = appPlatform()): Promise<Blob | null> {
  return backups.choose();
}

/**
 * Checks a chosen backup whole, writing nothing: a backup that can be restored, or why not (an
 * unreadable file that gives no reason counts as damaged), or "cancelled" once `signal` aborts.
 */
export async function checkChosenBackup(
  file: Blob,
  env: Pick<BackupEnv, "documents"> = appPlatform(),
  signal?: AbortSignal,
): Promise<RestorableBackup | { failure: RestoreFailure } | "cancelled"> {
  const { documents } = env;
  let code: Awaited<ReturnType<typeof backupCode>>;
  try {
    code = await backupCode();
  } catch {
    return { failure: "failed" };
  }
  const {
    BackupError,
    checkBackup,
    commitRestore,
    discardRestore,
    restoreCommitted,
    stageRestore,
    summaryOf,
  } = code;
  const reasonOf = (error: unknown, otherwise: RestoreFailure): RestoreFailure =>
    error instanceof BackupError ? error.reason : otherwise;
  let backup: CheckedBackup;
  try {
    if (signal?.aborted) return "cancelled";
    const checking = checkBackup(file, await documents.path(), signal);
    // A cancel answers at once; the check itself stops at its next read.
    const cancelled = new Promise<never>((_, reject) => {
      signal?.addEventListener("abort", () => reject(signal.reason), { once: true });
    });
    checking.catch(() => undefined);
    backup = await Promise.race([checking, cancelled]);
  } catch (error) {
    if (signal?.aborted) return "cancelled";
    return { failure: reasonOf(error, "damaged") };
  }
  if (signal?.aborted) return "cancelled";
  return {
    summary: summaryOf(backup),
    async restore(store, progress) {
      try {
        await stageRestore(documents, backup, progress);
        // From here the old wardrobe is not written; once the marker is in place, the start that
        // follows completes the switch.
        await store.close();
        await commitRestore(documents, backup);
        return null;
      } catch (error) {
        // Nothing switched: the staged files and any marker go, and the wardrobe is written again.
        await discardRestore(documents).catch(() => undefined);
        if (await restoreCommitted(documents)) return null;
        store.reopen();
        return reasonOf(error, "failed");
      }
    },
  };
}

/** How a start completes a restore: one tab at a time, the settings stored before anything reads them. */
export interface RestoreCompletion {
  /** Runs the completion so that no other tab saves meanwhile. */
  runExclusive(work: () => Promise<void>): Promise<void>;
  /** Stores the restored settings where the next read of the preferences finds them. */
  applySettings(settings: BackupSettings): Promise<void>;
}

/**
 * Completes a committed restore (or clears an uncommitted one) that a kill left behind; run at the
 * start before the settings and the wardrobe load. The backup code is loaded only when a restore
 * left something behind, so an ordinary start does without it.
 */
export async function completeRestoreLeftBehind(
  documents: DocumentsDirectory,
  completion: RestoreCompletion,
): Promise<void> {
  if (!(await restoreLeftBehind(documents))) return;
  const { finishRestore } = await backupCode();
  await completion.runExclusive(async () => {
    await finishRestore(documents, completion.applySettings);
  });
}

/**
 * Asks the browser to keep the app's storage under storage pressure; false when it refused (it
 * may then clear the wardrobe).
 */
export function keepStorage(platform: Pick<Platform, "persistStorage"> = appPlatform()): Promise<boolean> {
  return platform.persistStorage();
}
