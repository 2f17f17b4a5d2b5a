import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach } from "vitest";

/** A new empty folder under the system's temp folder, its name starting with `prefix`. */
export function makeTempDir(prefix: string): Promise<string> {
  return mkdtemp(join(tmpdir(), prefix));
}

/**
 * Removes a folder and all it holds. A test may end while a store's last save still runs, and that
 * save can write into the folder being removed; removal is retried until the folder stays empty.
 */
export function removeDir(dir: string): Promise<void> {
  return rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 10 });
}

export interface TempDirs {
  /** A new empty folder, removed after the test. */
  make(): Promise<string>;
  /** Removes another folder the test made, after the test. */
  alsoRemove(dir: string): void;
}

/** Temp folders for the tests of one file: each made on request and removed after its test. */
export function tempDirsPerTest(prefix: string): TempDirs {
  const made: string[] = [];
  afterEach(async () => {
    await Promise.all(made.splice(0).map(removeDir));
  });
  return {
    async make() {
      const dir = await makeTempDir(prefix);
      made.push(dir);
      return dir;
    },
    alsoRemove(dir) {
      made.push(dir);
    },
  };
}
