import { openAsBlob } from "node:fs";
import { mkdir, open, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { BackupFiles, Delivery, TemporaryFile } from "../types";

/** Node backups: where they are made and delivered, and what `choose` gives. */
export interface NodeBackups extends BackupFiles {
  /** The folder delivered backups are written to, as the browser's downloads folder would be. */
  readonly deliveredFolder: string;
}

/**
 * Backups on disk, for tests and benchmarks: made piece by piece into a file of `folder`, delivered
 * by writing them into `folder/delivered` ("downloaded"), and chosen by `choose` (by default the
 * backup delivered last, none before the first).
 */
export function createNodeBackups(folder: string, choose?: () => Promise<Blob | null>): NodeBackups {
  const temporaryFolder = join(folder, "temporary");
  const deliveredFolder = join(folder, "delivered");
  let lastDelivered: string | null = null;
  return {
    deliveredFolder,
    async createTemporaryFile(name: string): Promise<TemporaryFile> {
      await rm(temporaryFolder, { recursive: true, force: true });
      await mkdir(temporaryFolder, { recursive: true });
      const path = join(temporaryFolder, name);
      const handle = await open(path, "w");
      return {
        write: async (chunk) => {
          await handle.write(chunk);
        },
        finish: async () => {
          await handle.close();
          return openAsBlob(path);
        },
        discard: async () => {
          await handle.close().catch(() => undefined);
          await rm(path, { force: true });
        },
      };
    },
    async deliver(file: Blob, name: string): Promise<Delivery> {
      await mkdir(deliveredFolder, { recursive: true });
      const path = join(deliveredFolder, name);
      await writeFile(path, new Uint8Array(await file.arrayBuffer()));
      lastDelivered = path;
      return "downloaded";
    },
    async choose(): Promise<Blob | null> {
      if (choose) return choose();
      return lastDelivered === null ? null : openAsBlob(lastDelivered);
    },
  };
}
