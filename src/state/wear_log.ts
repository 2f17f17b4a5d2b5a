import { addWear, dayOf, NEVER_WORN, summarise, type WearSummary, type Wears } from "../logic/wear";
import { decodeWearLog, encodeWearEntry, encodeWearLog } from "../logic/wear_log_file";
import type { LocalDateTime } from "../models";
import { keepAside, replaceFile } from "../platform/files";
import { type DocumentsDirectory, FileNotFoundError, type WriterLock } from "../platform/types";
import { SaveQueue } from "./save_queue";
import { wearLogPath } from "./wardrobe_files";

interface LoadedLog {
  wears: Wears;
  /** The log file could not be read and has no recovery copy yet, so it must not be overwritten. */
  unsafeToOverwrite: boolean;
}

/** Reads the log file; never throws. Only a writer makes the recovery copy of a bad file. */
async function readLog(documents: DocumentsDirectory, writer: boolean): Promise<LoadedLog> {
  let path: string | null = null;
  try {
    path = await wearLogPath(documents);
    // As for the closet file: only the writer replaces the file, so for it an absent file is absent.
    if (writer && !(await documents.exists(path))) return { wears: new Map(), unsafeToOverwrite: false };
    return { wears: decodeWearLog(await documents.readText(path)), unsafeToOverwrite: false };
  } catch (error) {
    if (error instanceof FileNotFoundError) return { wears: new Map(), unsafeToOverwrite: false };
    // Unreadable: start with no history, and keep the file until a copy of it exists.
    const keptAside = writer && path !== null && (await keepAside(documents, path));
    return { wears: new Map(), unsafeToOverwrite: !keptAside };
  }
}

/**
 * When each piece was worn, in its own file beside the closet file (documents/wear_log.json), so
 * the closet file keeps its form. One wear per piece per calendar day. It is read like the closet
 * file: a missing file is an empty history; an unreadable one is copied to wear_log.json.bak and the
 * history starts empty. Every change writes the whole file anew (written whole, then renamed), only
 * from the tab that holds the writer role.
 *
 * Wears of ids that no item of the wardrobe has are shown nowhere; the store drops them at start,
 * unless a damaged closet file is kept aside (its items may still be recovered, wears and all).
 * Deleting an item drops its wears once the closet file without the item is on disk.
 */
export class WearLog {
  private _wears: Wears;
  private _unsafeToOverwrite: boolean;
  private _writer: boolean;
  /** Each piece's summary, made when first asked for and dropped when its wears change. */
  private readonly _summaries = new Map<string, WearSummary>();
  /** Each piece's member of the file as last written, dropped when its wears change. */
  private readonly _entries = new Map<string, string>();
  private readonly _saves: SaveQueue;
  /** Once true the log writes nothing more (the wardrobe is being replaced). */
  private _closed = false;
  private _onSaved: (ok: boolean) => void = () => {};

  private constructor(
    private readonly _documents: DocumentsDirectory,
    lock: WriterLock | null,
    loaded: LoadedLog,
    writer: boolean,
  ) {
    this._wears = loaded.wears;
    this._unsafeToOverwrite = loaded.unsafeToOverwrite;
    this._writer = writer;
    this._saves = new SaveQueue(() => this._write(), lock);
  }

  /**
   * Reads the log file; never throws. `writer` tells whether this tab holds the writer role; a log
   * loaded without it never writes until `takeOver`.
   */
  static async load(
    documents: DocumentsDirectory,
    options: { writer: boolean; writerLock?: WriterLock | null },
  ): Promise<WearLog> {
    const loaded = await readLog(documents, options.writer);
    return new WearLog(documents, options.writerLock ?? null, loaded, options.writer);
  }

  /** Reads the file again once this tab holds the writer role (another tab may have changed it). */
  async takeOver(): Promise<void> {
    const loaded = await readLog(this._documents, true);
    this._wears = loaded.wears;
    this._unsafeToOverwrite = loaded.unsafeToOverwrite;
    this._summaries.clear();
    this._entries.clear();
    this._writer = true;
  }

  /** Writes nothing more: another tab has taken the writer role over. */
  giveUp(): void {
    this._writer = false;
  }

  /** A piece's wears, in the order they were recorded; each on a day of its own. */
  wearsOf(id: string): readonly LocalDateTime[] {
    return this._wears.get(id) ?? [];
  }

  /** How often and when last the log saw a piece worn. */
  summaryOf(id: string): WearSummary {
    let summary = this._summaries.get(id);
    if (summary === undefined) {
      const wears = this._wears.get(id);
      summary = wears ? summarise(wears) : NEVER_WORN;
      this._summaries.set(id, summary);
    }
    return summary;
  }

  /** The ids of the pieces with wears. */
  ids(): Iterable<string> {
    return this._wears.keys();
  }

  /**
   * Records that the pieces were worn at `at`; a piece already worn that day, or listed twice, is
   * worn once. True when anything was added. Not written until `save`: the store writes the log
   * once the closet file holds the same wears' `lastWorn`.
   */
  record(ids: readonly string[], at: LocalDateTime): boolean {
    let added = false;
    for (const id of ids) {
      let wears = this._wears.get(id);
      if (!wears) {
        wears = [];
        this._wears.set(id, wears);
      }
      if (addWear(wears, at)) {
        this._summaries.delete(id);
        this._entries.delete(id);
        added = true;
      }
    }
    return added;
  }

  /**
   * Takes a piece's wear on a calendar day (as `dayOf` numbers it) out of the log, for a wear
   * recorded by mistake; true when it had one. Not written until `save`, as `record`.
   */
  remove(id: string, day: number): boolean {
    const wears = this._wears.get(id);
    const at = wears ? wears.findIndex((wear) => dayOf(wear) === day) : -1;
    if (!wears || at < 0) return false;
    wears.splice(at, 1);
    if (wears.length === 0) this._wears.delete(id);
    this._summaries.delete(id);
    this._entries.delete(id);
    return true;
  }

  /**
   * Drops every wear of a piece (its item was deleted); true when it had any. Not written until
   * `save`, which the store calls once the closet file without the item is on disk.
   */
  drop(id: string): boolean {
    if (!this._wears.delete(id)) return false;
    this._summaries.delete(id);
    this._entries.delete(id);
    return true;
  }

  /**
   * Writes the whole log to wear_log.json.tmp and renames it over wear_log.json. Resolves when the
   * file has been replaced; rejects when the save failed or this tab may not write.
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

  /** Writes again after `close`, and saves what changed meanwhile. */
  reopen(): void {
    if (!this._closed) return;
    this._closed = false;
    this.save().catch(() => {});
  }

  private async _write(): Promise<void> {
    if (this._closed) throw new Error("the wear log is closed");
    if (!this._writer) throw new Error("the wardrobe is open for writing in another tab");
    try {
      const path = await wearLogPath(this._documents);
      if (this._unsafeToOverwrite) {
        if (!(await keepAside(this._documents, path))) {
          throw new Error("the unreadable wear log could not be copied aside, so it is kept as it is");
        }
        this._unsafeToOverwrite = false;
      }
      // Encoded only now, so the file gets every change made up to this point.
      await replaceFile(
        this._documents,
        path,
        encodeWearLog(this._wears, (id, wears) => this._entry(id, wears)),
      );
    } catch (error) {
      if (!this._closed) this._onSaved(false);
      throw error;
    }
    this._onSaved(true);
  }

  private _entry(id: string, wears: readonly LocalDateTime[]): string {
    let entry = this._entries.get(id);
    if (entry === undefined) {
      entry = encodeWearEntry(id, wears);
      this._entries.set(id, entry);
    }
    return entry;
  }
}
