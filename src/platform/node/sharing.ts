import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Delivery, Sharing } from "../types";

/** Sharing on disk, for tests: every file is "downloaded" into `folder` under its own name. */
export function createNodeSharing(folder: string): Sharing {
  return {
    async shareFile(file: Blob, name: string): Promise<Delivery> {
      await mkdir(folder, { recursive: true });
      await writeFile(join(folder, name), new Uint8Array(await file.arrayBuffer()));
      return "downloaded";
    },
  };
}
