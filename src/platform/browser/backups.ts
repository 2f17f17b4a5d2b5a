import type { BackupFiles, Delivery, TemporaryFile } from "../types";
import { shareOrDownload } from "./share";

/*
 * Backups in the browser: made piece by piece into a file of the origin private file system (so a
 * large wardrobe never sits whole in memory), handed to the share sheet where the browser can share
 * files, downloaded otherwise. The folder holds at most the latest backup; a backup cut short
 * leaves only the browser's swap file, which the next backup or start removes.
 */

/** The folder at the root of the origin private file system that holds backups being made. */
const TEMPORARY_FOLDER = "backup-temp";

async function temporaryFolder(): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle(TEMPORARY_FOLDER, { create: true });
}

/** Removes every backup made or begun earlier. */
export async function clearTemporaryBackups(): Promise<void> {
  await (await navigator.storage.getDirectory())
    .removeEntry(TEMPORARY_FOLDER, { recursive: true })
    .catch(() => undefined);
}

function chooseZip(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = ".zip,application/zip";
    input.hidden = true;
    input.dataset.backupPicker = "";
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

export function createBrowserBackups(): BackupFiles {
  return {
    async createTemporaryFile(name: string): Promise<TemporaryFile> {
      await clearTemporaryBackups();
      const folder = await temporaryFolder();
      const handle = await folder.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      return {
        write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
        finish: async () => {
          await writable.close();
          return handle.getFile();
        },
        discard: async () => {
          await writable.abort().catch(() => undefined);
          await folder.removeEntry(name).catch(() => undefined);
        },
      };
    },

    deliver: (file: Blob, name: string): Promise<Delivery> =>
      shareOrDownload(new File([file], name, { type: "application/zip" }), name),

    choose: chooseZip,
  };
}
