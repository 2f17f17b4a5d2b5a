import { TEMPORARY_SUFFIX } from "../platform/files";
import type { DocumentsDirectory } from "../platform/types";

/*
 * The files a restore leaves in the documents directory until it is completed or cleared, apart
 * from the backup code itself, so a start can ask after them without loading that code.
 */

/** The folder a restore stages the backup's files in. */
export const RESTORE_STAGING = "restore";
/** The file whose presence says a staged restore was committed. */
export const RESTORE_MARKER = "restore.ready";

/** True when a restore left anything behind that `finishRestore` has to complete or clear. */
export async function restoreLeftBehind(documents: DocumentsDirectory): Promise<boolean> {
  const dir = await documents.path();
  for (const path of [RESTORE_MARKER, RESTORE_STAGING, RESTORE_MARKER + TEMPORARY_SUFFIX]) {
    if (await documents.exists(`${dir}/${path}`)) return true;
  }
  return false;
}
