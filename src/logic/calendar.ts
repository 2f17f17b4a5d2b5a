import { epochDay } from "./wear";

/*
 * Calendar days as the calendar page and the dated plans name them: "2027-01-14", a day of the
 * proleptic Gregorian calendar with no time zone, so the same text always means the same day.
 */

/** A calendar day as a text, "YYYY-MM-DD". */
export type DateKey = string;

/** A calendar day's year, month (1 to 12) and day of the month. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

const DATE_KEY_FORM = /^(\d{4})-(\d\d)-(\d\d)$/;

const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The text of a calendar day: "2027-01-14". Years are written with four digits. */
export function dateKey(year: number, month: number, day: number): DateKey {
  return `${String(year).padStart(4, "0")}-${twoDigits(month)}-${twoDigits(day)}`;
}

/** The number of days of a month (1 to 12) of a year. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The day a text names, or null for a text that is no day of the calendar. */
export function parseDateKey(key: string): CalendarDay | null {
  const match = DATE_KEY_FORM.exec(key);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/** The calendar day `days` days after epoch day 0 (1 January 1970), by the days-to-civil arithmetic. */
function civilFromEpochDay(days: number): CalendarDay {
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const mp = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yearOfEra + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

/** The day `count` days after (or, negative, before) the day `key` names. */
export function addDays(key: DateKey, count: number): DateKey {
  const day = parseDateKey(key);
  if (!day) throw new RangeError(`not a day: ${JSON.stringify(key)}`);
  const moved = civilFromEpochDay(epochDay(day.year, day.month, day.day) + count);
  return dateKey(moved.year, moved.month, moved.day);
}

/** The weekday of a day, 1 Monday to 7 Sunday, as the week plan numbers them. */
export function weekdayOf(year: number, month: number, day: number): number {
  // 1 January 1970 was a Thursday.
  return ((((epochDay(year, month, day) + 3) % 7) + 7) % 7) + 1;
}

/** The weekday of the day a key names, 1 Monday to 7 Sunday. */
export function weekdayOfKey(key: DateKey): number {
  const day = parseDateKey(key);
  if (!day) throw new RangeError(`not a day: ${JSON.stringify(key)}`);
  return weekdayOf(day.year, day.month, day.day);
}

/** The local calendar day of a moment. */
export function dateKeyOf(date: Date): DateKey {
  return dateKey(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** The weeks start on Saturday, as the week plan's: Saturday, Sunday, Monday … Friday. */
export const CALENDAR_WEEK: readonly number[] = Object.freeze([6, 7, 1, 2, 3, 4, 5]);

/** The month's days in weeks of seven, each week as drawn from left to right; null outside the month. */
export interface MonthLayout {
  /** The weekdays of the columns from left to right (1 Monday to 7 Sunday). */
  columns: readonly number[];
  weeks: (DateKey | null)[][];
}

/**
 * A month laid out as a grid of weeks starting on Saturday, in the reading direction: left to
 * right in English, so Saturday is the leftmost column; right to left in Arabic, so Saturday is
 * the rightmost. The grid is drawn in the order given, left to right, whatever the page's direction.
 */
export function monthLayout(year: number, month: number, direction: "ltr" | "rtl"): MonthLayout {
  const leading = CALENDAR_WEEK.indexOf(weekdayOf(year, month, 1));
  const cells: (DateKey | null)[] = new Array(leading).fill(null);
  const count = daysInMonth(year, month);
  for (let day = 1; day <= count; day++) cells.push(dateKey(year, month, day));
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (DateKey | null)[][] = [];
  for (let at = 0; at < cells.length; at += 7) {
    const week = cells.slice(at, at + 7);
    weeks.push(direction === "rtl" ? week.reverse() : week);
  }
  const columns = direction === "rtl" ? [...CALENDAR_WEEK].reverse() : CALENDAR_WEEK;
  return { columns, weeks };
}

/** The month after (or, with -1, before) a month, as a year and month. */
export function shiftMonth(year: number, month: number, by: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) + by;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}

/**
 * The outfit planned for a day: the plan made for that date wins over the week plan's outfit for
 * its weekday. A plan whose outfit no longer `exists` counts as none, so a dated plan of a deleted
 * outfit leaves its day to the week plan.
 */
export function plannedOutfitId(
  key: DateKey,
  dated: ReadonlyMap<DateKey, string>,
  week: ReadonlyMap<number, string>,
  exists: (outfitId: string) => boolean = () => true,
): string | null {
  const onDate = dated.get(key);
  if (onDate !== undefined && exists(onDate)) return onDate;
  const onWeekday = week.get(weekdayOfKey(key));
  return onWeekday !== undefined && exists(onWeekday) ? onWeekday : null;
}

/**
 * The days, of those listed in order one day after another, whose planned pieces share a piece
 * with the day before or the day after: the calendar's warning of a piece planned two days in a
 * row. `piecesOf` gives a day's planned pieces (none for a day with no plan).
 */
export function daysRepeatingNeighbours(
  days: readonly DateKey[],
  piecesOf: (key: DateKey) => readonly string[],
): Set<DateKey> {
  const repeated = new Set<DateKey>();
  let before = new Set<string>();
  for (let at = 0; at < days.length; at++) {
    const pieces = new Set(piecesOf(days[at]));
    for (const piece of pieces) {
      if (!before.has(piece)) continue;
      repeated.add(days[at]);
      repeated.add(days[at - 1]);
      break;
    }
    before = pieces;
  }
  return repeated;
}

// ---------------------------------------------------------------------------------------------
// Hijri dates, shown beside the days in Arabic
// ---------------------------------------------------------------------------------------------

let hijriFormat: Intl.DateTimeFormat | null = null;

/** A Hijri date by the Umm al-Qura calendar: its day, its month's Arabic name and its year. */
export interface HijriDate {
  day: number;
  month: string;
  year: number;
}

/** The Hijri date (Umm al-Qura) of a Gregorian day, with its month named in Arabic. */
export function hijriDateOf(key: DateKey): HijriDate {
  const day = parseDateKey(key);
  if (!day) throw new RangeError(`not a day: ${JSON.stringify(key)}`);
  hijriFormat ??= new Intl.DateTimeFormat("ar-EG-u-ca-islamic-umalqura-nu-latn", {
    day: "numeric",
    month: "long",
    year: "numeric",
    numberingSystem: "latn",
    timeZone: "UTC",
  });
  // Placed at noon UTC and formatted in UTC, so no time zone can move the day.
  const at = new Date(0);
  at.setUTCFullYear(day.year, day.month - 1, day.day);
  at.setUTCHours(12);
  const parts = hijriFormat.formatToParts(at);
  const part = (type: string) => parts.find((each) => each.type === type)?.value ?? "";
  return { day: Number(part("day")), month: part("month"), year: Number(part("year")) };
}

/**
 * The Hijri months a Gregorian month spans, as a title: "رمضان – شوال 1446", or with both years
 * when the Hijri year turns within it: "ذو الحجة 1446 – محرم 1447".
 */
export function hijriMonthsTitle(year: number, month: number): string {
  const first = hijriDateOf(dateKey(year, month, 1));
  const last = hijriDateOf(dateKey(year, month, daysInMonth(year, month)));
  if (first.month === last.month && first.year === last.year) return `${first.month} ${first.year}`;
  if (first.year === last.year) return `${first.month} – ${last.month} ${last.year}`;
  return `${first.month} ${first.year} – ${last.month} ${last.year}`;
}
