/**
 * The wardrobe records and the closet file format.
 *
 * The records are plain data with a conversion to and from JSON; behaviour lives in the store, the
 * settings, the logic functions and the screens.
 */

export const SLOTS = ["top", "bottom", "onePiece", "outer", "shoes", "accessory"] as const;
export type Slot = (typeof SLOTS)[number];

export const SEASONS = ["summer", "winter", "all"] as const;
export type Season = (typeof SEASONS)[number];

export const OCCASIONS = ["work", "casual", "party", "sport", "home"] as const;
export type Occasion = (typeof OCCASIONS)[number];

export const GENDERS = ["men", "women"] as const;
export type Gender = (typeof GENDERS)[number];

import { JsonNumber, type JsonObject, type JsonValue, readJson, writeJson } from "./json";

const MICROS_PER_MS = 1000;
let lastIssuedMicros = 0;

/**
 * The wall clock in microseconds since the Unix epoch. Date.now() gives the milliseconds, as it
 * keeps counting while the phone sleeps (the performance clock may not, and a page left open for
 * days would fall behind); the performance clock only adds the microseconds within the millisecond.
 */
function wallClockMicros(): number {
  return Date.now() * MICROS_PER_MS + Math.floor((performance.now() % 1) * MICROS_PER_MS);
}

/**
 * The current time in whole microseconds since the Unix epoch. Successive calls never return the
 * same value, so two records made in one run always get different ids.
 */
export function epochMicrosNow(): number {
  const micros = wallClockMicros();
  lastIssuedMicros = micros > lastIssuedMicros ? micros : lastIssuedMicros + 1;
  return lastIssuedMicros;
}

/**
 * A local date-time with microsecond precision (a JavaScript Date holds milliseconds only), so a
 * `lastWorn` read from the closet file is written back to the identical text.
 */
export class LocalDateTime {
  constructor(
    readonly year: number,
    /** 1 to 12. */
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    /** 0 to 999 999. */
    readonly microsecond: number,
  ) {}

  /** The local date-time of an instant given in microseconds since the epoch. */
  static fromEpochMicros(micros: number): LocalDateTime {
    const ms = Math.floor(micros / MICROS_PER_MS);
    const d = new Date(ms);
    const micro = d.getMilliseconds() * MICROS_PER_MS + (micros - ms * MICROS_PER_MS);
    return new LocalDateTime(
      d.getFullYear(),
      d.getMonth() + 1,
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      micro,
    );
  }

  static fromDate(date: Date): LocalDateTime {
    return LocalDateTime.fromEpochMicros(date.getTime() * MICROS_PER_MS);
  }

  /** The local date-time of the wall clock, also when the clock was set back during the run. */
  static now(): LocalDateTime {
    return LocalDateTime.fromEpochMicros(wallClockMicros());
  }

  /** Microseconds since the epoch of this local date-time. */
  epochMicros(): number {
    const d = new Date(2000, 0, 1, this.hour, this.minute, this.second, 0);
    d.setFullYear(this.year, this.month - 1, this.day);
    return d.getTime() * MICROS_PER_MS + this.microsecond;
  }

  /**
   * The closet file's form: 2025-03-14T08:05:09.120457, or 2025-03-14T08:05:09.120 when the
   * microseconds within the millisecond are zero.
   */
  toString(): string {
    const p2 = (n: number) => String(n).padStart(2, "0");
    const year =
      this.year < 0 ? `-${String(-this.year).padStart(4, "0")}` : String(this.year).padStart(4, "0");
    const ms = String(Math.floor(this.microsecond / 1000)).padStart(3, "0");
    const rest = this.microsecond % 1000;
    const fraction = rest === 0 ? ms : ms + String(rest).padStart(3, "0");
    return `${year}-${p2(this.month)}-${p2(this.day)}T${p2(this.hour)}:${p2(this.minute)}:${p2(this.second)}.${fraction}`;
  }

  equals(other: LocalDateTime): boolean {
    return this.toString() === other.toString();
  }

  /**
   * Parses an ISO 8601 date-time in the extended form: "2025-03-14T08:05:09.120457", the "T" also
   * written as "t" or a space, seconds optional, a fraction of 1 to 9 digits after "." or ",".
   * Digits beyond the microsecond are dropped (truncated, never rounded, so a value never moves
   * into the next second). Without a zone it is local time as written; "Z" and offsets such as
   * "+02:00", "+0200" or "+02" give an instant, returned in local time. Throws on anything else,
   * including impossible dates such as February 30.
   */
  static parse(text: string): LocalDateTime {
    const m = DATE_TIME.exec(text);
    if (!m) throw new ClosetFormatError(`not a date-time: ${JSON.stringify(text)}`);
    const [, y, mo, d, h, mi, s = "0", fraction = "", zone] = m;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    const microsecond = Number(fraction.slice(0, 6).padEnd(6, "0"));
    if (!isPossibleDateTime(year, month, day, hour, minute, second)) {
      throw new ClosetFormatError(`not a date-time: ${JSON.stringify(text)}`);
    }
    if (zone === undefined) return new LocalDateTime(year, month, day, hour, minute, second, microsecond);
    let offsetMinutes = 0;
    if (zone !== "Z" && zone !== "z") {
      const zh = Number(zone.slice(1, 3));
      const zm = Number(zone.slice(3).replace(":", "") || "0");
      if (zh > 23 || zm > 59) throw new ClosetFormatError(`not a zone offset: ${JSON.stringify(text)}`);
      offsetMinutes = (zone[0] === "-" ? -1 : 1) * (zh * 60 + zm);
    }
    // Offsets are whole minutes, so the sub-millisecond part stays as it is; keeping it apart from
    // the milliseconds avoids the precision a double lacks for microseconds far from the epoch.
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, Math.floor(microsecond / MICROS_PER_MS));
    const local = new Date(utc.getTime() - offsetMinutes * 60_000);
    return new LocalDateTime(
      local.getFullYear(),
      local.getMonth() + 1,
      local.getDate(),
      local.getHours(),
      local.getMinutes(),
      local.getSeconds(),
      local.getMilliseconds() * MICROS_PER_MS + (microsecond % MICROS_PER_MS),
    );
  }
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** Whether the fields name a date-time that exists (no February 30, no hour 24). */
export function isPossibleDateTime(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): boolean {
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59
  );
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** A closet file, or a part of one, that does not have the required form. */
export class ClosetFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ClosetFormatError";
  }
}

/**
 * The members of a JSON object: a Map from the reader, or a plain object built in code. A plain
 * object lists integer-like keys in numeric order, which is why the closet file is read into Maps.
 */
/** The members of an object: a Map, or a plain object as JSON.parse or code makes it. */
interface Members extends Iterable<[string, unknown]> {
  get(key: string): unknown;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber)
  );
}

function membersOf(value: unknown, what: string): Members {
  if (value instanceof Map) return value;
  if (isPlainObject(value)) {
    // Read in place: a Map made for each of thousands of items would cost more than the reading.
    return {
      get: (key) => (Object.hasOwn(value, key) ? value[key] : undefined),
      [Symbol.iterator]: () => Object.entries(value)[Symbol.iterator](),
    };
  }
  throw new ClosetFormatError(`${what} is not an object`);
}

function requiredString(members: Members, key: string, what: string): string {
  const value = members.get(key);
  if (typeof value !== "string") throw new ClosetFormatError(`${what}: "${key}" is not a string`);
  return value;
}

function requiredMember<T extends string>(
  members: Members,
  key: string,
  names: readonly T[],
  what: string,
): T {
  const value = requiredString(members, key, what);
  if (!(names as readonly string[]).includes(value)) {
    throw new ClosetFormatError(`${what}: "${key}" has no member ${JSON.stringify(value)}`);
  }
  return value as T;
}

function requiredArray(members: Members, key: string, what: string): unknown[] {
  const value = members.get(key);
  if (!Array.isArray(value)) throw new ClosetFormatError(`${what}: "${key}" is not an array`);
  return value;
}

/** An array member that may be absent or null (read as empty). */
function optionalArray(members: Members, key: string): unknown[] {
  const value = members.get(key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ClosetFormatError(`"${key}" is not an array`);
  return value;
}

/** An integer as written: a JSON number token without fraction or exponent. */
function integerOf(value: unknown): number | null {
  let n: number;
  if (value instanceof JsonNumber) {
    if (!value.isIntegerToken) return null;
    n = value.value;
  } else if (typeof value === "number") {
    // Plain numbers come from records built in code, where 4 and 4.0 are the same value.
    n = value;
  } else {
    return null;
  }
  if (!Number.isSafeInteger(n)) return null;
  return n === 0 ? 0 : n; // "-0" reads as 0
}

const MAX_ARGB = 0xffffffff;
const WEEK_KEY = /^-?\d+$/;

export class ClothingItem {
  constructor(
    readonly id: string,
    readonly imagePath: string,
    public slot: Slot,
    public type: string,
    /** 32-bit ARGB, 0 to 4294967295. */
    public color: number,
    public season: Season = "all",
    /** Insertion-ordered, no repeats; empty means any occasion. */
    public occasions: Set<Occasion> = new Set(),
    public lastWorn: LocalDateTime | null = null,
  ) {}

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ["id", this.id],
      ["imagePath", this.imagePath],
      ["slot", this.slot],
      ["type", this.type],
      // The 32-bit form, so a colour made with bitwise operators (signed in JavaScript, such as
      // -16777216 for opaque black) is written as the reader requires rather than making the
      // whole file unreadable. Every valid colour is written as it is.
      ["color", this.color >>> 0],
      ["season", this.season],
      ["occasions", [...this.occasions]],
      ["lastWorn", this.lastWorn === null ? null : this.lastWorn.toString()],
    ]);
  }

  static fromJson(value: unknown): ClothingItem {
    const what = "item";
    const m = membersOf(value, what);
    const color = integerOf(m.get("color"));
    if (color === null || color < 0 || color > MAX_ARGB) {
      throw new ClosetFormatError(`${what}: "color" is not an integer from 0 to ${MAX_ARGB}`);
    }
    const occasions = new Set<Occasion>();
    for (const name of requiredArray(m, "occasions", what)) {
      if (typeof name !== "string" || !(OCCASIONS as readonly string[]).includes(name)) {
        throw new ClosetFormatError(`${what}: ${JSON.stringify(name)} is not an occasion`);
      }
      occasions.add(name as Occasion);
    }
    const worn = m.get("lastWorn");
    let lastWorn: LocalDateTime | null = null;
    if (typeof worn === "string") lastWorn = LocalDateTime.parse(worn);
    else if (worn !== undefined && worn !== null)
      throw new ClosetFormatError(`${what}: "lastWorn" is not a string`);
    return new ClothingItem(
      requiredString(m, "id", what),
      requiredString(m, "imagePath", what),
      requiredMember(m, "slot", SLOTS, what),
      requiredString(m, "type", what),
      color,
      requiredMember(m, "season", SEASONS, what),
      occasions,
      lastWorn,
    );
  }
}

export class Outfit {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly items: string[],
  ) {}

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ["id", this.id],
      ["name", this.name],
      ["items", [...this.items]],
    ]);
  }

  static fromJson(value: unknown): Outfit {
    const what = "outfit";
    const m = membersOf(value, what);
    const items = requiredArray(m, "items", what);
    for (const id of items) {
      if (typeof id !== "string") throw new ClosetFormatError(`${what}: an item id is not a string`);
    }
    return new Outfit(requiredString(m, "id", what), requiredString(m, "name", what), items as string[]);
  }
}

export class ClosetData {
  constructor(
    readonly items: ClothingItem[] = [],
    readonly outfits: Outfit[] = [],
    /** Weekday number (1 Monday to 7 Sunday) to outfit id, in insertion order. */
    readonly week: Map<number, string> = new Map(),
  ) {}

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ["items", this.items.map((item) => item.toJson())],
      ["outfits", this.outfits.map((outfit) => outfit.toJson())],
      ["week", this._weekJson()],
    ]);
  }

  private _weekJson(): JsonObject {
    const week: JsonObject = new Map();
    // Only whole day numbers can be read back; any other key would make the whole file unreadable.
    for (const [day, outfitId] of this.week) if (Number.isSafeInteger(day)) week.set(String(day), outfitId);
    return week;
  }

  static fromJson(value: unknown): ClosetData {
    const m = membersOf(value, "the closet");
    const items = optionalArray(m, "items").map((item) => ClothingItem.fromJson(item));
    const outfits = optionalArray(m, "outfits").map((outfit) => Outfit.fromJson(outfit));
    const week = new Map<number, string>();
    const weekValue = m.get("week");
    if (weekValue !== undefined && weekValue !== null) {
      for (const [key, outfitId] of membersOf(weekValue, "the week")) {
        const day = Number(key);
        if (!WEEK_KEY.test(key) || !Number.isSafeInteger(day)) {
          throw new ClosetFormatError(`the week: ${JSON.stringify(key)} is not a day number`);
        }
        if (typeof outfitId !== "string")
          throw new ClosetFormatError(`the week: day ${key} is not an outfit id`);
        week.set(day, outfitId);
      }
    }
    return new ClosetData(items, outfits, week);
  }

  /** Reads a whole closet file; throws on anything it does not accept. */
  static decode(text: string): ClosetData {
    const value = readJson(text);
    if (!(value instanceof Map) && !isPlainObject(value))
      throw new ClosetFormatError("the closet file does not hold a JSON object");
    return ClosetData.fromJson(value);
  }

  /** The exact compact text of the closet file. */
  encode(): string {
    return writeJson(this.toJson());
  }

  /**
   * The text of `encode()` in pieces, each holding at most `recordsPerPiece` items or outfits (the
   * fixed parts go with their neighbours), so that a long wardrobe can be written out a piece at a
   * time. Each piece is made from the records as they are when it is asked for: joined, the pieces
   * are exactly `encode()` only if nothing changed while they were being made.
   */
  *encodePieces(recordsPerPiece: number): Generator<string, void, undefined> {
    const per = Math.max(1, Math.floor(recordsPerPiece));
    let piece = `{${writeJson("items")}:[`;
    let records = 0;
    for (const [list, next] of [
      [this.items, `],${writeJson("outfits")}:[`],
      [this.outfits, `],${writeJson("week")}:`],
    ] as const) {
      for (let i = 0; i < list.length; i++) {
        if (i > 0) piece += ",";
        piece += writeJson(list[i].toJson());
        if (++records === per) {
          yield piece;
          piece = "";
          records = 0;
        }
      }
      piece += next;
    }
    yield `${piece}${writeJson(this._weekJson())}}`;
  }
}
