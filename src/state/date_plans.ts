import type { DateKey } from "../logic/calendar";
import { type DatedPlans, decodePlansFile, encodePlans } from "../logic/plans_file";
import type { Trip } from "../logic/trips";
import type { DocumentsDirectory, WriterLock } from "../platform/types";
import { readSideFile, SideFile, type SideFileFormat } from "./side_file";
import { plansPath } from "./wardrobe_files";

interface Plans {
  plans: DatedPlans;
  trips: Trip[];
}

const PLANS_FORMAT: SideFileFormat<Plans> = {
  name: "the plans file",
  path: plansPath,
  empty: () => ({ plans: new Map(), trips: [] }),
  decode: (text) => {
    const { days, trips } = decodePlansFile(text);
    return { plans: days, trips };
  },
};

/**
 * The outfits planned for dates, and the trips, in their own file beside the closet file (documents/plans.json),
 * so the closet file and its week plan keep their form. It is read like the wear log: a missing
 * file holds no plans; an unreadable one is copied to plans.json.bak and the plans start empty.
 * Every change writes the whole file anew (written whole, then renamed), only from the tab that
 * holds the writer role. A plan whose outfit is gone shows nothing and stays in the file, so an
 * outfit put back brings its dates back with it.
 */
export class DatePlans extends SideFile<Plans> {
  /**
   * Reads the plans file; never throws. `writer` tells whether this tab holds the writer role;
   * plans loaded without it never write until `takeOver`.
   */
  static async load(
    documents: DocumentsDirectory,
    options: { writer: boolean; writerLock?: WriterLock | null },
  ): Promise<DatePlans> {
    const loaded = await readSideFile(documents, PLANS_FORMAT, options.writer);
    return new DatePlans(documents, PLANS_FORMAT, options.writerLock ?? null, loaded, options.writer);
  }

  protected encode(): string {
    return encodePlans(this.contents.plans, this.contents.trips);
  }

  /** Every dated plan by its day; read it, change it through `set`. */
  get all(): ReadonlyMap<DateKey, string> {
    return this.contents.plans;
  }

  /** The id of the outfit planned for the date, if any. */
  outfitOn(day: DateKey): string | null {
    return this.contents.plans.get(day) ?? null;
  }

  /** Plans an outfit on a date, or clears the date with null; true when anything changed. */
  set(day: DateKey, outfitId: string | null): boolean {
    const { plans } = this.contents;
    if (outfitId === null ? !plans.has(day) : plans.get(day) === outfitId) return false;
    if (outfitId === null) plans.delete(day);
    else plans.set(day, outfitId);
    this.changed();
    return true;
  }

  /** The trips, in the order they were made. */
  get trips(): readonly Trip[] {
    return this.contents.trips;
  }

  /** Puts a trip in, or in place of the trip of its id. */
  setTrip(trip: Trip): void {
    const { trips } = this.contents;
    const at = trips.findIndex((each) => each.id === trip.id);
    this.contents.trips = at < 0 ? [...trips, trip] : trips.map((each, i) => (i === at ? trip : each));
    this.changed();
  }

  /** Takes a trip out; true when there was one of the id. */
  deleteTrip(id: string): boolean {
    const kept = this.contents.trips.filter((trip) => trip.id !== id);
    if (kept.length === this.contents.trips.length) return false;
    this.contents.trips = kept;
    this.changed();
    return true;
  }
}
