/*
 * Implements the documents directory over Node's file system calls. Paths go to those calls as
 * given, never joined to the root, so callers build full paths from what `path` returns. Reading,
 * copying, deleting and stat turn ENOENT into FileNotFoundError; other failures pass through
 * unchanged.
 */
import { copyFile, mkdir, readdir, readFile, rename, rmdir, stat, unlink, writeFile } from "node:fs/promises";
import { resolve } from "node:path";
import { decodeUtf8 } from "../files";
import { type DocumentsDirectory, FileNotFoundError } from "../types";

function isMissing(error: unknown): boolean {
  // The optional chaining lets even a thrown null or undefined count as "not missing".
  return (error as NodeJS.ErrnoException | null)?.code === "ENOENT";
}

/** A documents directory on disk, for tests and benchmarks (a temp directory). */
export function createNodeDocuments(root: string): DocumentsDirectory {
  const dir = resolve(root);

  const readBytes = async (path: string): Promise<Uint8Array> => {
    try {
      return new Uint8Array(await readFile(path));
    } catch (error) {
      if (isMissing(error)) throw new FileNotFoundError(path);
      throw error;
    }
  };

  return {
    path: async () => dir,
    exists: async (path) => {
      try {
        await stat(path);
        return true;
      } catch (error) {
        // Only ENOENT means absent; any other failure is thrown, which `keepAside` takes as the
        // file still being there.
        if (isMissing(error)) return false;
        throw error;
      }
    },
    readBytes,
    readText: async (path) => decodeUtf8(await readBytes(path)),
    // Pieces are joined without a separator: ["a", "b"] is written as "ab".
    writeText: (path, text) => writeFile(path, typeof text === "string" ? text : text.join(""), "utf8"),
    writeBytes: (path, bytes) => writeFile(path, bytes),
    copy: async (from, to) => {
      try {
        await copyFile(from, to);
      } catch (error) {
        if (isMissing(error)) throw new FileNotFoundError(from);
        throw error;
      }
    },
    rename: (from, to) => rename(from, to),
    delete: async (path) => {
      try {
        await unlink(path);
      } catch (error) {
        if (isMissing(error)) throw new FileNotFoundError(path);
        // An empty folder goes as in the browser; a full one stays and is an error.
        const code = (error as NodeJS.ErrnoException).code;
        // `unlink` refuses a folder with EISDIR on Linux and EPERM on macOS; `rmdir` then removes
        // it only if empty.
        if (code === "EISDIR" || code === "EPERM") await rmdir(path);
        else throw error;
      }
    },
    makeDirectory: async (path) => {
      await mkdir(path, { recursive: true });
    },
    list: (path) => readdir(path),
    stat: async (path) => {
      try {
        const info = await stat(path);
        // A folder counts as not found here, though `exists` answers true for it.
        if (!info.isFile()) throw new FileNotFoundError(path);
        return { size: info.size, modified: info.mtimeMs };
      } catch (error) {
        if (isMissing(error)) throw new FileNotFoundError(path);
        throw error;
      }
    },
  };
}
