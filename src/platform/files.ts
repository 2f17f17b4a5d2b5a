import type { DocumentsDirectory } from "./types";

/*
 * The steps of file handling that every documents directory and every writer of whole files share.
 */

const STRICT_UTF8 = new TextDecoder("utf-8", { fatal: true });

/** The text of UTF-8 bytes; throws on any byte sequence that is not UTF-8 rather than guess. */
export function decodeUtf8(bytes: Uint8Array): string {
  return STRICT_UTF8.decode(bytes);
}

/** The name a whole-file write goes to before it is renamed over the file itself. */
export const TEMPORARY_SUFFIX = ".tmp";

/**
 * Writes the whole file under its temporary name and renames that over `path`, so a reader finds
 * either the old file or the new one, never a partial one. When a step fails the temporary file
 * is removed and the error passed on.
 */
export async function replaceFile(
  documents: DocumentsDirectory,
  path: string,
  data: string | readonly string[] | Uint8Array,
): Promise<void> {
  const temporary = path + TEMPORARY_SUFFIX;
  try {
    if (data instanceof Uint8Array) await documents.writeBytes(temporary, data);
    else await documents.writeText(temporary, data);
    await documents.rename(temporary, path);
  } catch (error) {
    await documents.delete(temporary).catch(() => undefined);
    throw error;
  }
}

/** The name an unreadable file is copied to before anything may overwrite it. */
export const RECOVERY_SUFFIX = ".bak";

/**
 * Copies an unreadable file to its recovery copy (its path followed by ".bak", replacing an earlier
 * copy). True when the file is safe to overwrite: the copy was made, or there is no file any more.
 */
export async function keepAside(documents: DocumentsDirectory, path: string): Promise<boolean> {
  try {
    await documents.copy(path, path + RECOVERY_SUFFIX);
    return true;
  } catch {
    return !(await documents.exists(path).catch(() => true));
  }
}
