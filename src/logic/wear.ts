import type { LocalDateTime } from "../models";

/*
 * The wear history: when each piece was worn, one wear per piece per calendar day, and how often
 * and when last a piece was worn. The log file's form is in wear_log_file.ts, what the insights
 * read from the history in wear_insights.ts.
 */

/** Each piece's wears by its item id. */
export type Wears = Map<string, LocalDateTime[]>;

/** A calendar day as one number, year × 10 000 + month × 100 + day, so days order as numbers. */
export function dayOf(at: LocalDateTime): number {
  return at.year * 10_000 + at.month * 100 + at.day;
}

/**
 * Days since 1 January 1970 of a calendar day in the proleptic Gregorian calendar (no time zone
 * involved), by the civil-from-days arithmetic, which needs no Date.
 */
export function epochDay(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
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
