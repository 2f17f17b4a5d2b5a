import { JsonNumber, type JsonValue, parseJson } from "../json";
import { OCCASIONS, type Occasion } from "../models";
import { type DateKey, parseDateKey } from "./calendar";
import { type Trip, type TripDay, tripDates } from "./trips";

/*
 * The plans file, which holds the outfits planned for dates apart from the closet file (whose week
 * member keeps the plan by weekday):
 *
 *   {"version":1,"days":{"2027-01-14":"<outfit id>", …}}
 *
 * Days are "YYYY-MM-DD", in the order they were first planned; each holds one outfit's id.
 *
 * Trips, when there are any, are one more member with a version of its own, so a file written
 * before trips existed reads as it always did and a file without trips is written as before:
 *
 *   "trips":{"version":1,"list":[{"id":"…","name":"…","first":"2027-07-01","last":"2027-07-05",
 *     "days":[{"occasion":"work","items":["<item id>", …]}, …],"packed":["<item id>", …]}, …]}
 *
 * A trip has one day per date from its first to its last; "packed" holds the ticked pieces.
 */

/** The version of the plans file this app reads and writes. */
const PLANS_VERSION = 1;
/** The version of the plans file's trips member this app reads and writes. */
const TRIPS_VERSION = 1;
/** The longest trip the file may hold, in days. */
export const MAX_TRIP_DAYS = 366;

/** The outfit planned for each date by its day. */
export type DatedPlans = Map<DateKey, string>;

/** A plans file, or a part of one, that does not have the required form. */
export class PlansFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PlansFormatError";
  }
}

/** What the plans file holds: the dated plans and the trips. */
export interface PlansFile {
  days: DatedPlans;
  trips: Trip[];
}

/** Reads the dated plans of a whole plans file; throws on anything it does not accept. */
export function decodePlans(text: string): DatedPlans {
  return decodePlansFile(text).days;
}

/** Reads a whole plans file, its trips included; throws on anything it does not accept. */
export function decodePlansFile(text: string): PlansFile {
  let value: unknown;
  try {
    value = parseJson(text);
  } catch {
    throw new PlansFormatError("the plans file is not JSON");
  }
  if (!(value instanceof Map)) throw new PlansFormatError("the plans file does not hold a JSON object");
  const version = value.get("version");
  if (!(version instanceof JsonNumber) || version.text !== String(PLANS_VERSION)) {
    throw new PlansFormatError("the plans file is not of a version this app reads");
  }
  const days = value.get("days");
  if (!(days instanceof Map)) throw new PlansFormatError('"days" is not an object');
  const plans: DatedPlans = new Map();
  for (const [day, outfitId] of days) {
    if (parseDateKey(day) === null) throw new PlansFormatError(`not a day: ${JSON.stringify(day)}`);
    if (typeof outfitId !== "string" || outfitId === "")
      throw new PlansFormatError(`the plan of ${day} is not an outfit id`);
    plans.set(day, outfitId);
  }
  const trips = value.get("trips");
  return { days: plans, trips: trips === undefined ? [] : decodeTrips(trips) };
}

function isIdList(value: JsonValue | undefined): value is string[] {
  return Array.isArray(value) && value.every((id) => typeof id === "string" && id !== "");
}

function decodeTrips(value: JsonValue): Trip[] {
  if (!(value instanceof Map)) throw new PlansFormatError('"trips" is not an object');
  const version = value.get("version");
  if (!(version instanceof JsonNumber) || version.text !== String(TRIPS_VERSION)) {
    throw new PlansFormatError("the trips are not of a version this app reads");
  }
  const list = value.get("list");
  if (!Array.isArray(list)) throw new PlansFormatError('the trips\' "list" is not a list');
  const ids = new Set<string>();
  return list.map((entry) => {
    if (!(entry instanceof Map)) throw new PlansFormatError("a trip is not an object");
    const id = entry.get("id");
    const name = entry.get("name");
    const first = entry.get("first");
    const last = entry.get("last");
    if (typeof id !== "string" || id === "" || ids.has(id))
      throw new PlansFormatError("a trip's id is missing or repeated");
    ids.add(id);
    if (typeof name !== "string") throw new PlansFormatError(`the name of trip ${id} is not a text`);
    if (
      typeof first !== "string" ||
      parseDateKey(first) === null ||
      typeof last !== "string" ||
      parseDateKey(last) === null ||
      last < first
    ) {
      throw new PlansFormatError(`trip ${id} has no first and last day`);
    }
    const count = tripDates(first, last).length;
    const days = entry.get("days");
    if (count > MAX_TRIP_DAYS || !Array.isArray(days) || days.length !== count) {
      throw new PlansFormatError(`trip ${id} does not hold one day per date`);
    }
    const tripDays = days.map((day): TripDay => {
      const occasion = day instanceof Map ? day.get("occasion") : undefined;
      const items = day instanceof Map ? day.get("items") : undefined;
      if (
        typeof occasion !== "string" ||
        !(OCCASIONS as readonly string[]).includes(occasion) ||
        !isIdList(items)
      ) {
        throw new PlansFormatError(`a day of trip ${id} has no occasion or pieces`);
      }
      return { occasion: occasion as Occasion, items };
    });
    const packed = entry.get("packed");
    if (!isIdList(packed))
      throw new PlansFormatError(`the packed pieces of trip ${id} are not a list of ids`);
    return { id, name, first, last, days: tripDays, packed };
  });
}

function encodeTrip(trip: Trip): string {
  const days = trip.days.map(
    (day) => `{"occasion":${JSON.stringify(day.occasion)},"items":${JSON.stringify(day.items)}}`,
  );
  return (
    `{"id":${JSON.stringify(trip.id)},"name":${JSON.stringify(trip.name)},` +
    `"first":${JSON.stringify(trip.first)},"last":${JSON.stringify(trip.last)},` +
    `"days":[${days.join(",")}],"packed":${JSON.stringify(trip.packed)}}`
  );
}

/** The exact compact text of the plans file; without trips, the form it had before them. */
export function encodePlans(plans: ReadonlyMap<DateKey, string>, trips: readonly Trip[] = []): string {
  const parts: string[] = [];
  for (const [day, outfitId] of plans) parts.push(`${JSON.stringify(day)}:${JSON.stringify(outfitId)}`);
  const tripsMember =
    trips.length === 0
      ? ""
      : `,"trips":{"version":${TRIPS_VERSION},"list":[${trips.map(encodeTrip).join(",")}]}`;
  return `{"version":${PLANS_VERSION},"days":{${parts.join(",")}}${tripsMember}}`;
}
