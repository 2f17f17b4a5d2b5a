import { JsonNumber, parseJson } from "../json";
import { type ClothingItem, LocalDateTime, SLOTS, type Slot } from "../models";
import { colorPalette } from "./garments";

/*
 * The wear history: when each piece was worn, one wear per piece per calendar day, and what the
 * wardrobe insights read from it. The log file holds the history apart from the closet file:
 *
 *   {"version":1,"wears":{"<item id>":["2025-03-14T08:05:09.120", …], …}}
 *
 * Date-times are local, in the closet file's form; each piece's wears are in the order they were
 * recorded.
 */

/** The version of the log file this app reads and writes. */
export const WEAR_LOG_VERSION = 1;

/** Pieces whose last wear is at least this many days before today are due to be worn or let go. */
export const NOT_WORN_DAYS = 90;

/** How many pieces the "most worn" list shows. */
export const MOST_WORN_COUNT = 5;

/** A log file, or a part of one, that does not have the required form. */
export class WearLogFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "WearLogFormatError";
  }
}

/** Each piece's wears by its item id. */
export type Wears = Map<string, LocalDateTime[]>;

/** A calendar day as one number, year × 10 000 + month × 100 + day, so days order as numbers. */
export function dayOf(at: LocalDateTime): number {
  return at.year * 10_000 + at.month * 100 + at.day;
}

/** Days since 1 January 1970 of a local date-time's calendar day (no time zone involved). */
function epochDay(at: { year: number; month: number; day: number }): number {
  const utc = new Date(0);
  utc.setUTCFullYear(at.year, at.month - 1, at.day);
  return Math.round(utc.getTime() / 86_400_000);
}

/** Orders two local date-times in time: negative when `a` is earlier. */
export function compareDateTimes(a: LocalDateTime, b: LocalDateTime): number {
  return (
    a.year - b.year ||
    a.month - b.month ||
    a.day - b.day ||
    a.hour - b.hour ||
    a.minute - b.minute ||
    a.second - b.second ||
    a.microsecond - b.microsecond
  );
}

/**
 * Adds a wear to a piece's wears unless one is already on that calendar day: a piece worn twice in
 * a day is worn once. True when it was added.
 */
export function addWear(wears: LocalDateTime[], at: LocalDateTime): boolean {
  const day = dayOf(at);
  if (wears.some((wear) => dayOf(wear) === day)) return false;
  wears.push(at);
  return true;
}

/** How often a piece was worn (days) and when last. */
export interface WearSummary {
  count: number;
  last: LocalDateTime | null;
}

export const NEVER_WORN: WearSummary = Object.freeze({ count: 0, last: null });

/** The summary of one piece's wears, each on a day of its own. */
export function summarise(wears: readonly LocalDateTime[]): WearSummary {
  let last: LocalDateTime | null = null;
  for (const wear of wears) if (last === null || compareDateTimes(wear, last) > 0) last = wear;
  return last === null ? NEVER_WORN : { count: wears.length, last };
}

/**
 * A piece's wears as the app shows them: the log's, and the closet file's `lastWorn` as one wear
 * more when it falls on a later day than the log's last, since the closet may know of a wear the
 * log does not (worn before the log was kept, or a log that could not be written).
 */
export function wearOfItem(logged: WearSummary, lastWorn: LocalDateTime | null): WearSummary {
  if (lastWorn === null) return logged;
  if (logged.last !== null && dayOf(lastWorn) <= dayOf(logged.last)) return logged;
  return { count: logged.count + 1, last: lastWorn };
}

// ---------------------------------------------------------------------------------------------
// The log file
// ---------------------------------------------------------------------------------------------

/**
 * Reads a whole log file; throws on anything it does not accept. Repeated wears of a piece on one
 * day are read as one, the first.
 */
export function decodeWearLog(text: string): Wears {
  const value = parseJson(text);
  if (!(value instanceof Map)) throw new WearLogFormatError("the log does not hold a JSON object");
  const version = value.get("version");
  if (!(version instanceof JsonNumber) || version.text !== String(WEAR_LOG_VERSION)) {
    throw new WearLogFormatError("the log is not of a version this app reads");
  }
  const byItem = value.get("wears");
  if (!(byItem instanceof Map)) throw new WearLogFormatError('"wears" is not an object');
  const wears: Wears = new Map();
  for (const [id, list] of byItem) {
    if (!Array.isArray(list))
      throw new WearLogFormatError(`the wears of ${JSON.stringify(id)} are not a list`);
    const own: LocalDateTime[] = [];
    for (const entry of list) {
      if (typeof entry !== "string") throw new WearLogFormatError("a wear is not a date-time text");
      addWear(own, LocalDateTime.parse(entry));
    }
    if (own.length > 0) wears.set(id, own);
  }
  return wears;
}

/** The exact compact text of the log file. */
export function encodeWearLog(wears: Wears): string {
  const parts: string[] = [];
  for (const [id, list] of wears) {
    if (list.length === 0) continue;
    parts.push(`${JSON.stringify(id)}:[${list.map((wear) => `"${wear.toString()}"`).join(",")}]`);
  }
  return `{"version":${WEAR_LOG_VERSION},"wears":{${parts.join(",")}}}`;
}

// ---------------------------------------------------------------------------------------------
// Insights
// ---------------------------------------------------------------------------------------------

/** One piece with how often and when it was last worn. */
export interface PieceWear extends WearSummary {
  item: ClothingItem;
}

export interface WardrobeInsights {
  /** Every piece, in wardrobe order. */
  pieces: PieceWear[];
  /** The pieces never worn, in wardrobe order. */
  neverWorn: PieceWear[];
  /** The pieces worn, but last `NOT_WORN_DAYS` or more days ago: the longest unworn first. */
  notWornLately: PieceWear[];
  /** The most worn pieces, at most `MOST_WORN_COUNT`: most wears first, then the latest worn. */
  mostWorn: PieceWear[];
  /** How many pieces each slot holds, in slot order, every slot listed. */
  bySlot: { slot: Slot; count: number }[];
  /** How many pieces are nearest each palette colour, most first; colours with none left out. */
  byColor: { color: number; count: number }[];
}

/** The palette colour nearest a colour, by distance in RGB. */
export function nearestPaletteColor(color: number): number {
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  let best = colorPalette[0];
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const candidate of colorPalette) {
    const dr = ((candidate >>> 16) & 0xff) - r;
    const dg = ((candidate >>> 8) & 0xff) - g;
    const db = (candidate & 0xff) - b;
    const distance = dr * dr + dg * dg + db * db;
    if (distance < bestDistance) {
      best = candidate;
      bestDistance = distance;
    }
  }
  return best;
}

/**
 * What the wardrobe is made of and how it is worn. `wearOf` gives a piece's wears as shown;
 * `today` is the local day the 90 days count back from.
 */
export function wardrobeInsights(
  items: readonly ClothingItem[],
  wearOf: (item: ClothingItem) => WearSummary,
  today: Date = new Date(),
): WardrobeInsights {
  const todayDay = epochDay({ year: today.getFullYear(), month: today.getMonth() + 1, day: today.getDate() });
  const pieces: PieceWear[] = [];
  const neverWorn: PieceWear[] = [];
  const notWornLately: PieceWear[] = [];
  const slotCounts = new Map<Slot, number>(SLOTS.map((slot) => [slot, 0]));
  const colorCounts = new Map<number, number>();
  const nearest = new Map<number, number>();
  for (const item of items) {
    const piece: PieceWear = { item, ...wearOf(item) };
    pieces.push(piece);
    if (piece.last === null) neverWorn.push(piece);
    else if (todayDay - epochDay(piece.last) >= NOT_WORN_DAYS) notWornLately.push(piece);
    slotCounts.set(item.slot, (slotCounts.get(item.slot) ?? 0) + 1);
    let color = nearest.get(item.color);
    if (color === undefined) {
      color = nearestPaletteColor(item.color);
      nearest.set(item.color, color);
    }
    colorCounts.set(color, (colorCounts.get(color) ?? 0) + 1);
  }
  // Array.prototype.sort is stable: equal pieces keep their wardrobe order.
  notWornLately.sort((a, b) => compareDateTimes(a.last!, b.last!));
  const mostWorn = pieces
    .filter((piece) => piece.count > 0)
    .sort((a, b) => b.count - a.count || compareDateTimes(b.last!, a.last!))
    .slice(0, MOST_WORN_COUNT);
  const byColor = colorPalette
    .map((color) => ({ color, count: colorCounts.get(color) ?? 0 }))
    .filter((entry) => entry.count > 0)
    .sort((a, b) => b.count - a.count);
  return {
    pieces,
    neverWorn,
    notWornLately,
    mostWorn,
    bySlot: SLOTS.map((slot) => ({ slot, count: slotCounts.get(slot) ?? 0 })),
    byColor,
  };
}
