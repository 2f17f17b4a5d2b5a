import type { DateKey } from "../logic/calendar";
import { type DatedPlans, decodePlansFile, encodePlans } from "../logic/plans_file";
import type { Trip } from "../logic/trips";
import { keepAside, replaceFile } from "../platform/files";
import { type DocumentsDirectory, FileNotFoundError, type WriterLock } from "../platform/types";
import { SaveQueue } from "./save_queue";
import { plansPath } from "./wardrobe_files";

interface LoadedPlans {
  plans: DatedPlans;
  trips: Trip[];
  /** The file could not be read and has no recovery copy yet, so it must not be overwritten. */
  unsafeToOverwrite: boolean;
}

/** Reads the plans file; never throws. Only a writer makes the recovery copy of a bad file. */
async function readPlans(documents: DocumentsDirectory, writer: boolean): Promise<LoadedPlans> {
  let path: string | null = null;
  try {
    path = await plansPath(documents);
    // As for the closet file: only the writer replaces the file, so for it an absent file is absent.
    if (writer && !(await documents.exists(path)))
      return { plans: new Map(), trips: [], unsafeToOverwrite: false };
    const { days, trips } = decodePlansFile(await documents.readText(path));
    return { plans: days, trips, unsafeToOverwrite: false };
  } catch (error) {
    if (error instanceof FileNotFoundError) return { plans: new Map(), trips: [], unsafeToOverwrite: false };
    // Unreadable: start with no dated plans, and keep the file until a copy of it exists.
    const keptAside = writer && path !== null && (await keepAside(documents, path));
    return { plans: new Map(), trips: [], unsafeToOverwrite: !keptAside };
  }
}

/**
 * The outfits planned for dates, and the trips, in their own file beside the closet file (documents/plans.json),
 * so the closet file and its week plan keep their form. It is read like the wear log: a missing
 * file holds no plans; an unreadable one is copied to plans.json.bak and the plans start empty.
 * Every change writes the whole file anew (written whole, then renamed), only from the tab that
 * holds the writer role. A plan whose outfit is gone shows nothing and stays in the file, so an
 * outfit put back brings its dates back with it.
 */
export class DatePlans {
  private _plans: DatedPlans;
  private _trips: Trip[];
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
    loaded: LoadedPlans,
    writer: boolean,
  ) {
    this._plans = loaded.plans;
    this._trips = loaded.trips;
    this._unsafeToOverwrite = loaded.unsafeToOverwrite;
    this._writer = writer;
    this._saves = new SaveQueue(() => this._write(), lock);
  }

  /**
   * Reads the plans file; never throws. `writer` tells whether this tab holds the writer role;
   * plans loaded without it never write until `takeOver`.
   */
  static async load(
    documents: DocumentsDirectory,
    options: { writer: boolean; writerLock?: WriterLock | null },
  ): Promise<DatePlans> {
    const loaded = await readPlans(documents, options.writer);
    return new DatePlans(documents, options.writerLock ?? null, loaded, options.writer);
  }

  /** Reads the file again once this tab holds the writer role (another tab may have changed it). */
  async takeOver(): Promise<void> {
    const loaded = await readPlans(this._documents, true);
    this._plans = loaded.plans;
    this._trips = loaded.trips;
    this._unsafeToOverwrite = loaded.unsafeToOverwrite;
    this._writer = true;
  }

  /** Writes nothing more: another tab has taken the writer role over. */
  giveUp(): void {
    this._writer = false;
  }

  /** Every dated plan by its day; read it, change it through `set`. */
  get all(): ReadonlyMap<DateKey, string> {
    return this._plans;
  }

  /** The id of the outfit planned for the date, if any. */
  outfitOn(day: DateKey): string | null {
    return this._plans.get(day) ?? null;
  }

  /** Plans an outfit on a date, or clears the date with null; true when anything changed. */
  set(day: DateKey, outfitId: string | null): boolean {
    if (outfitId === null ? !this._plans.has(day) : this._plans.get(day) === outfitId) return false;
    if (outfitId === null) this._plans.delete(day);
    else this._plans.set(day, outfitId);
    this._dirty = true;
    return true;
  }

  /** The trips, in the order they were made. */
  get trips(): readonly Trip[] {
    return this._trips;
  }

  /** Puts a trip in, or in place of the trip of its id. */
  setTrip(trip: Trip): void {
    const at = this._trips.findIndex((each) => each.id === trip.id);
    this._trips = at < 0 ? [...this._trips, trip] : this._trips.map((each, i) => (i === at ? trip : each));
    this._dirty = true;
  }

  /** Takes a trip out; true when there was one of the id. */
  deleteTrip(id: string): boolean {
    const kept = this._trips.filter((trip) => trip.id !== id);
    if (kept.length === this._trips.length) return false;
    this._trips = kept;
    this._dirty = true;
    return true;
  }

  /**
   * Writes the whole file to plans.json.tmp and renames it over plans.json. Resolves when the file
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
    if (this._closed) throw new Error("the plans are closed");
    if (!this._writer) throw new Error("the wardrobe is open for writing in another tab");
    try {
      const path = await plansPath(this._documents);
      if (this._unsafeToOverwrite) {
        if (!(await keepAside(this._documents, path))) {
          throw new Error("the unreadable plans file could not be copied aside, so it is kept as it is");
        }
        this._unsafeToOverwrite = false;
      }
      this._dirty = false;
      try {
        await replaceFile(this._documents, path, encodePlans(this._plans, this._trips));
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
