import {
  type DetailsById,
  decodeDetails,
  encodeDetails,
  type ItemDetails,
  sameDetails,
  tidyDetails,
} from "../logic/details_file";
import type { DocumentsDirectory, WriterLock } from "../platform/types";
import { readSideFile, SideFile, type SideFileFormat } from "./side_file";
import { detailsPath } from "./wardrobe_files";

const DETAILS_FORMAT: SideFileFormat<DetailsById> = {
  name: "the details file",
  path: detailsPath,
  empty: () => new Map(),
  decode: decodeDetails,
};

/**
 * The pieces' details (price, purchase date, brand, size, note, wash, retirement), in their own
 * file beside the closet file (documents/details.json), so the closet file keeps its form. It is
 * read like the wear log: a missing file holds no details; an unreadable one is copied to
 * details.json.bak and the details start empty. Every change writes the whole file anew (written
 * whole, then renamed), only from the tab that holds the writer role. An entry whose item the
 * closet does not have is kept; deleting an item drops its entry.
 */
export class ItemDetailsFile extends SideFile<DetailsById> {
  /**
   * Reads the details file; never throws. `writer` tells whether this tab holds the writer role;
   * details loaded without it never write until `takeOver`.
   */
  static async load(
    documents: DocumentsDirectory,
    options: { writer: boolean; writerLock?: WriterLock | null },
  ): Promise<ItemDetailsFile> {
    const loaded = await readSideFile(documents, DETAILS_FORMAT, options.writer);
    return new ItemDetailsFile(documents, DETAILS_FORMAT, options.writerLock ?? null, loaded, options.writer);
  }

  protected encode(): string {
    return encodeDetails(this.contents);
  }

  /** Every piece's details by its item id; read it, change it through `set` and `drop`. */
  get all(): ReadonlyMap<string, ItemDetails> {
    return this.contents;
  }

  /** The details of the piece, or null when none are recorded. */
  of(id: string): ItemDetails | null {
    return this.contents.get(id) ?? null;
  }

  /** Records the piece's details (empty ones remove its entry); true when anything changed. */
  set(id: string, details: ItemDetails): boolean {
    const tidy = tidyDetails(details);
    if (sameDetails(this.of(id), tidy)) return false;
    if (tidy === null) this.contents.delete(id);
    else this.contents.set(id, tidy);
    this.changed();
    return true;
  }

  /** Drops the piece's entry (its item was deleted); true when it had one. */
  drop(id: string): boolean {
    if (!this.contents.delete(id)) return false;
    this.changed();
    return true;
  }
}
