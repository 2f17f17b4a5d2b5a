import { addWear, dayOf, NEVER_WORN, summarise, type WearSummary, type Wears } from "../logic/wear";
import { decodeWearLog, encodeWearEntry, encodeWearLog } from "../logic/wear_log_file";
import type { LocalDateTime } from "../models";
import type { DocumentsDirectory, WriterLock } from "../platform/types";
import { readSideFile, SideFile, type SideFileFormat } from "./side_file";
import { wearLogPath } from "./wardrobe_files";

const WEAR_LOG_FORMAT: SideFileFormat<Wears> = {
  name: "the wear log",
  path: wearLogPath,
  empty: () => new Map(),
  decode: decodeWearLog,
};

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
export class WearLog extends SideFile<Wears> {
  /** Each piece's summary, made when first asked for and dropped when its wears change. */
  private readonly _summaries = new Map<string, WearSummary>();
  /** Each piece's member of the file as last written, dropped when its wears change. */
  private readonly _entries = new Map<string, string>();

  /**
   * Reads the log file; never throws. `writer` tells whether this tab holds the writer role; a log
   * loaded without it never writes until `takeOver`.
   */
  static async load(
    documents: DocumentsDirectory,
    options: { writer: boolean; writerLock?: WriterLock | null },
  ): Promise<WearLog> {
    const loaded = await readSideFile(documents, WEAR_LOG_FORMAT, options.writer);
    return new WearLog(documents, WEAR_LOG_FORMAT, options.writerLock ?? null, loaded, options.writer);
  }

  protected encode(): string {
    return encodeWearLog(this.contents, (id, wears) => this._entry(id, wears));
  }

  protected reread(): void {
    this._summaries.clear();
    this._entries.clear();
  }

  /** Writes again after `close`, and saves at once, changed or not, as the store does. */
  reopen(): void {
    this.changed();
    super.reopen();
  }

  /** A piece's wears, in the order they were recorded; each on a day of its own. */
  wearsOf(id: string): readonly LocalDateTime[] {
    return this.contents.get(id) ?? [];
  }

  /** How often and when last the log saw a piece worn. */
  summaryOf(id: string): WearSummary {
    let summary = this._summaries.get(id);
    if (summary === undefined) {
      const wears = this.contents.get(id);
      summary = wears ? summarise(wears) : NEVER_WORN;
      this._summaries.set(id, summary);
    }
    return summary;
  }

  /** The ids of the pieces with wears. */
  ids(): Iterable<string> {
    return this.contents.keys();
  }

  /**
   * Records that the pieces were worn at `at`; a piece already worn that day, or listed twice, is
   * worn once. True when anything was added. Not written until `save`: the store writes the log
   * once the closet file holds the same wears' `lastWorn`.
   */
  record(ids: readonly string[], at: LocalDateTime): boolean {
    let added = false;
    for (const id of ids) {
      let wears = this.contents.get(id);
      if (!wears) {
        wears = [];
        this.contents.set(id, wears);
      }
      if (addWear(wears, at)) {
        this._summaries.delete(id);
        this._entries.delete(id);
        added = true;
      }
    }
    if (added) this.changed();
    return added;
  }

  /**
   * Takes a piece's wear on a calendar day (as `dayOf` numbers it) out of the log, for a wear
   * recorded by mistake; true when it had one. Not written until `save`, as `record`.
   */
  remove(id: string, day: number): boolean {
    const wears = this.contents.get(id);
    const at = wears ? wears.findIndex((wear) => dayOf(wear) === day) : -1;
    if (!wears || at < 0) return false;
    wears.splice(at, 1);
    if (wears.length === 0) this.contents.delete(id);
    this._summaries.delete(id);
    this._entries.delete(id);
    this.changed();
    return true;
  }

  /**
   * Drops every wear of a piece (its item was deleted); true when it had any. Not written until
   * `save`, which the store calls once the closet file without the item is on disk.
   */
  drop(id: string): boolean {
    if (!this.contents.delete(id)) return false;
    this._summaries.delete(id);
    this._entries.delete(id);
    this.changed();
    return true;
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
