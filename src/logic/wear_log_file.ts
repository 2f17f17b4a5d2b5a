import { JsonNumber, parseJson } from "../json";
import { isPossibleDateTime, LocalDateTime } from "../models";
import { dayOf, type Wears } from "./wear";

/*
 * The wear log's file, which holds the wear history apart from the closet file:
 *
 *   {"version":1,"wears":{"<item id>":["2025-03-14T08:05:09", …], …}}
 *
 * Date-times are local, in ISO 8601's extended form to the second (the reader takes every form the
 * closet file's reader takes); each piece's wears are in the order they were recorded.
 */

/** The version of the log file this app reads and writes. */
const WEAR_LOG_VERSION = 1;

/** A log file, or a part of one, that does not have the required form. */
export class WearLogFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "WearLogFormatError";
  }
}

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
    const days = new Set<number>();
    for (const entry of list) {
      if (typeof entry !== "string") throw new WearLogFormatError("a wear is not a date-time text");
      const wear = parseDateTime(entry);
      const day = dayOf(wear);
      if (days.has(day)) continue;
      days.add(day);
      own.push(wear);
    }
    if (own.length > 0) wears.set(id, own);
  }
  return wears;
}

/** The form the app writes: "2025-03-14T08:05:09.120", or with six digits of fraction. */
const WRITTEN_FORM = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(?:\d{3})?$/;

/**
 * A wear's date-time. The form the app writes is read field by field (a long log holds many);
 * anything else goes to the full reader of date-times, which accepts what the closet file accepts.
 */
function parseDateTime(text: string): LocalDateTime {
  if (!WRITTEN_FORM.test(text)) return LocalDateTime.parse(text);
  const number = (from: number, to: number) => {
    let value = 0;
    for (let at = from; at < to; at++) value = value * 10 + text.charCodeAt(at) - 48;
    return value;
  };
  const year = number(0, 4);
  const month = number(5, 7);
  const day = number(8, 10);
  const hour = number(11, 13);
  const minute = number(14, 16);
  const second = number(17, 19);
  const microsecond = text.length === 23 ? number(20, 23) * 1000 : number(20, 26);
  if (!isPossibleDateTime(year, month, day, hour, minute, second)) {
    throw new WearLogFormatError(`not a date-time: ${JSON.stringify(text)}`);
  }
  return new LocalDateTime(year, month, day, hour, minute, second, microsecond);
}

const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n));

/** A wear's date-time as the log writes it: "2025-03-14T08:05:09" (a wear needs no fraction). */
function wearTime(at: LocalDateTime): string {
  const full = at.year >= 1000 && at.year <= 9999 ? null : at.toString();
  // The closet file's own year form (four digits at least, a sign before the year 0) where needed.
  const year = full === null ? String(at.year) : full.slice(0, full.indexOf("-", 1));
  return `${year}-${twoDigits(at.month)}-${twoDigits(at.day)}T${twoDigits(at.hour)}:${twoDigits(at.minute)}:${twoDigits(at.second)}`;
}

/** One piece's member of the log file: "<item id>":["2025-03-14T08:05:09",…]. */
export function encodeWearEntry(id: string, wears: readonly LocalDateTime[]): string {
  return `${JSON.stringify(id)}:[${wears.map((wear) => `"${wearTime(wear)}"`).join(",")}]`;
}

/**
 * The exact compact text of the log file. `entry` writes one piece's member; a log that keeps the
 * members it wrote before hands in its own, so a long log is not written out anew for every wear.
 */
export function encodeWearLog(
  wears: Wears,
  entry: (id: string, wears: readonly LocalDateTime[]) => string = encodeWearEntry,
): string {
  const parts: string[] = [];
  for (const [id, list] of wears) if (list.length > 0) parts.push(entry(id, list));
  return `{"version":${WEAR_LOG_VERSION},"wears":{${parts.join(",")}}}`;
}
