import type { Performed } from "./serve";

/*
 * The names in a folder of the origin private file system, read in the listing worker (or on the
 * interface thread where none can start). A folder of thousands of pictures hands its names over
 * one promise each, which on the interface thread would hold it for as long as they take.
 */

/** The one call the listing worker answers: the folder's names, from the root, one a step. */
export interface ListingRequest {
  names: string[];
}

/** Performs one listing: its folder's entries' names, in the order the storage gives them. */
export async function performListing({ names }: ListingRequest): Promise<Performed> {
  let dir = await navigator.storage.getDirectory();
  for (const name of names) dir = await dir.getDirectoryHandle(name);
  const found: string[] = [];
  for await (const name of (dir as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> }).keys())
    found.push(name);
  return { result: found, transfer: [] };
}
