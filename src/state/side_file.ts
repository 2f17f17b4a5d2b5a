import { keepAside, replaceFile } from "../platform/files";
import { type DocumentsDirectory, FileNotFoundError, type WriterLock } from "../platform/types";
import { SaveQueue } from "./save_queue";

/*
 * A file of the wardrobe beside the closet file (the wear log, the dated plans, the pieces'
 * details), kept the way the closet file is: a missing file holds nothing; an unreadable one is
 * copied to its ".bak" and the contents start empty, and the file is never written over before that
 * copy exists. Every save writes the whole file anew (written whole, then renamed), through its own
 * save queue and the writer role, only from the tab that holds that role.
 */

/** What a side file holds and how it is read. */
export interface SideFileFormat<T> {
  /** How the file is named in errors: "the wear log". */
  name: string;
  path(documents: DocumentsDirectory): Promise<string>;
  /** The contents of a missing or unreadable file. */
  empty(): T;
  /** Reads the file's text; throws on anything it does not accept. */
  decode(text: string): T;
}

export interface LoadedSideFile<T> {
  contents: T;
  /** The file could not be read and has no recovery copy yet, so it must not be overwritten. */
  unsafeToOverwrite: boolean;
}

/** Reads a side file; never throws. Only a writer makes the recovery copy of a bad file. */
export async function readSideFile<T>(
  documents: DocumentsDirectory,
  format: SideFileFormat<T>,
  writer: boolean,
): Promise<LoadedSideFile<T>> {
  let path: string | null = null;
  try {
    path = await format.path(documents);
    // As for the closet file: only the writer replaces the file, so for it an absent file is absent.
    if (writer && !(await documents.exists(path)))
      return { contents: format.empty(), unsafeToOverwrite: false };
    return { contents: format.decode(await documents.readText(path)), unsafeToOverwrite: false };
  } catch (error) {
    if (error instanceof FileNotFoundError) return { contents: format.empty(), unsafeToOverwrite: false };
    // Unreadable: start empty, and keep the file until a copy of it exists.
    const keptAside = writer && path !== null && (await keepAside(documents, path));
    return { contents: format.empty(), unsafeToOverwrite: !keptAside };
  }
}

/** The saving, the writer role and the recovery copy of a side file; subclasses hold the contents. */
export abstract class SideFile<T> {
  protected contents: T;
  private _unsafeToOverwrite: boolean;
  private _writer: boolean;
  private readonly _saves: SaveQueue;
  /** Once true nothing more is written (the wardrobe is being replaced). */
  private _closed = false;
  /** A change has not reached the file yet. */
  private _dirty = false;
  private _onSaved: (ok: boolean) => void = () => {};

  protected constructor(
    protected readonly documents: DocumentsDirectory,
    private readonly _format: SideFileFormat<T>,
    lock: WriterLock | null,
    loaded: LoadedSideFile<T>,
    writer: boolean,
  ) {
    this.contents = loaded.contents;
    this._unsafeToOverwrite = loaded.unsafeToOverwrite;
    this._writer = writer;
    this._saves = new SaveQueue(() => this._write(), lock);
  }

  /** The file's text of the contents as they are now. */
  protected abstract encode(): string;

  /** Called once the contents were read anew (a takeover); caches made from them go. */
  protected reread(): void {}

  /** Records that the contents changed; the next save writes them. */
  protected changed(): void {
    this._dirty = true;
  }

  /** Reads the file again once this tab holds the writer role (another tab may have changed it). */
  async takeOver(): Promise<void> {
    const loaded = await readSideFile(this.documents, this._format, true);
    this.contents = loaded.contents;
    this._unsafeToOverwrite = loaded.unsafeToOverwrite;
    this._writer = true;
    this.reread();
  }

  /** Writes nothing more: another tab has taken the writer role over. */
  giveUp(): void {
    this._writer = false;
  }

  /**
   * Writes the whole file to its ".tmp" and renames it over the file. Resolves when the file has
   * been replaced; rejects when the save failed or this tab may not write.
   */
  save(): Promise<void> {
    return this._saves.save();
  }

  /** Resolves when every save started so far has finished, whatever its outcome. */
  flush(): Promise<void> {
    return this._saves.flush();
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
    const name = this._format.name;
    if (this._closed) throw new Error(`${name} is closed`);
    if (!this._writer) throw new Error("the wardrobe is open for writing in another tab");
    try {
      const path = await this._format.path(this.documents);
      if (this._unsafeToOverwrite) {
        if (!(await keepAside(this.documents, path))) {
          throw new Error(
            `the unreadable ${name.replace(/^the /, "")} could not be copied aside, so it is kept as it is`,
          );
        }
        this._unsafeToOverwrite = false;
      }
      this._dirty = false;
      try {
        // Encoded only now, so the file gets every change made up to this point.
        await replaceFile(this.documents, path, this.encode());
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
