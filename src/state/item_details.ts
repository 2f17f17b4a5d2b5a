import {
  type DetailsById,
  decodeDetails,
  encodeDetails,
  type ItemDetails,
  sameDetails,
  tidyDetails,
} from "../logic/details_file";
import { keepAside, replaceFile } from "../platform/files";
import { type DocumentsDirectory, FileNotFoundError, type WriterLock } from "../platform/types";
import { SaveQueue } from "./save_queue";
import { detailsPath } from "./wardrobe_files";

interface LoadedDetails {
  details: DetailsById;
  /** The file could not be read and has no recovery copy yet, so it must not be overwritten. */
  unsafeToOverwrite: boolean;
}

/** Reads the details file; never throws. Only a writer makes the recovery copy of a bad file. */
async function readDetails(documents: DocumentsDirectory, writer: boolean): Promise<LoadedDetails> {
  let path: string | null = null;
  try {
    path = await detailsPath(documents);
    // As for the closet file: only the writer replaces the file, so for it an absent file is absent.
    if (writer && !(await documents.exists(path))) return { details: new Map(), unsafeToOverwrite: false };
    return { details: decodeDetails(await documents.readText(path)), unsafeToOverwrite: false };
  } catch (error) {
    if (error instanceof FileNotFoundError) return { details: new Map(), unsafeToOverwrite: false };
    // Unreadable: start with no details, and keep the file until a copy of it exists.
    const keptAside = writer && path !== null && (await keepAside(documents, path));
    return { details: new Map(), unsafeToOverwrite: !keptAside };
  }
}

/**
 * The pieces' details (price, purchase date, brand, size, note, wash, retirement), in their own
 * file beside the closet file (documents/details.json), so the closet file keeps its form. It is
 * read like the wear log: a missing file holds no details; an unreadable one is copied to
 * details.json.bak and the details start empty. Every change writes the whole file anew (written
 * whole, then renamed), only from the tab that holds the writer role. An entry whose item the
 * closet does not have is kept; deleting an item drops its entry.
 */
export class ItemDetailsFile {
  private _details: DetailsById;
  private _unsafeToOverwrite: boolean;
  private _writer: boolean;
  private readonly _saves: SaveQueue;
  /** Once true nothing more is written (the wardrobe is being replaced). */
  private _closed = false;
  /** A change has not reached the file yet. */
  private _dirty = false;
  private _onSaved: (ok: boolean) => void = () => {};

  private constructor(
    private readonly _documents: DocumentsDirectory,
    lock: WriterLock | null,
    loaded: LoadedDetails,
    writer: boolean,
  ) {
    this._details = loaded.details;
    this._unsafeToOverwrite = loaded.unsafeToOverwrite;
    this._writer = writer;
    this._saves = new SaveQueue(() => this._write(), lock);
  }

  /**
   * Reads the details file; never throws. `writer` tells whether this tab holds the writer role;
   * details loaded without it never write until `takeOver`.
   */
  static async load(
    documents: DocumentsDirectory,
    options: { writer: boolean; writerLock?: WriterLock | null },
  ): Promise<ItemDetailsFile> {
    const loaded = await readDetails(documents, options.writer);
    return new ItemDetailsFile(documents, options.writerLock ?? null, loaded, options.writer);
  }

  /** Reads the file again once this tab holds the writer role (another tab may have changed it). */
  async takeOver(): Promise<void> {
    const loaded = await readDetails(this._documents, true);
    this._details = loaded.details;
    this._unsafeToOverwrite = loaded.unsafeToOverwrite;
    this._writer = true;
  }

  /** Writes nothing more: another tab has taken the writer role over. */
  giveUp(): void {
    this._writer = false;
  }

  /** Every piece's details by its item id; read it, change it through `set` and `drop`. */
  get all(): ReadonlyMap<string, ItemDetails> {
    return this._details;
  }

  /** The details of the piece, or null when none are recorded. */
  of(id: string): ItemDetails | null {
    return this._details.get(id) ?? null;
  }

  /** Records the piece's details (empty ones remove its entry); true when anything changed. */
  set(id: string, details: ItemDetails): boolean {
    const tidy = tidyDetails(details);
    if (sameDetails(this.of(id), tidy)) return false;
    if (tidy === null) this._details.delete(id);
    else this._details.set(id, tidy);
    this._dirty = true;
    return true;
  }

  /** Drops the piece's entry (its item was deleted); true when it had one. */
  drop(id: string): boolean {
    if (!this._details.delete(id)) return false;
    this._dirty = true;
    return true;
  }

  /**
   * Writes the whole file to details.json.tmp and renames it over details.json. Resolves when the file
   * has been replaced; rejects when the save failed or this tab may not write.
   */
  save(): Promise<void> {
    return this._saves.save();
  }

  /** The latest save, settled whatever its outcome. */
  get lastSave(): Promise<void> {
    return this._saves.last;
  }

  /** Hears the outcome of every save this tab makes: false when it failed. */
  onSaved(listener: (ok: boolean) => void): void {
    this._onSaved = listener;
  }

  /** Writes nothing more from now on, for the wardrobe is about to be replaced on disk. */
  close(): void {
    this._closed = true;
  }

  /** Writes again after `close`, and saves what changed meanwhile, if anything did. */
  reopen(): void {
    if (!this._closed) return;
    this._closed = false;
    if (this._dirty) this.save().catch(() => {});
  }

  private async _write(): Promise<void> {
    if (this._closed) throw new Error("the details are closed");
    if (!this._writer) throw new Error("the wardrobe is open for writing in another tab");
    try {
      const path = await detailsPath(this._documents);
      if (this._unsafeToOverwrite) {
        if (!(await keepAside(this._documents, path))) {
          throw new Error("the unreadable details file could not be copied aside, so it is kept as it is");
        }
        this._unsafeToOverwrite = false;
      }
      this._dirty = false;
      try {
        await replaceFile(this._documents, path, encodeDetails(this._details));
      } catch (error) {
        this._dirty = true;
        throw error;
      }
    } catch (error) {
      if (!this._closed) this._onSaved(false);
      throw error;
    }
    this._onSaved(true);
  }
}
