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

const MICROS_PER_MS = 1000;
let lastIssuedMicros = 0;

/**
 * The current time in whole microseconds since the Unix epoch. Successive calls never return the
 * same value, so two records made in one run always get different ids.
 */
export function epochMicrosNow(): number {
  const micros = Math.floor((performance.timeOrigin + performance.now()) * MICROS_PER_MS);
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

  static now(): LocalDateTime {
    return LocalDateTime.fromEpochMicros(epochMicrosNow());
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

  /** Parses an ISO 8601 date-time; without a zone it is local time, "Z" is UTC. Throws otherwise. */
  static parse(_text: string): LocalDateTime {
    throw new Error("not implemented yet");
  }
}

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

  toJson(): Record<string, unknown> {
    throw new Error("not implemented yet");
  }

  static fromJson(_value: unknown): ClothingItem {
    throw new Error("not implemented yet");
  }
}

export class Outfit {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly items: string[],
  ) {}

  toJson(): Record<string, unknown> {
    throw new Error("not implemented yet");
  }

  static fromJson(_value: unknown): Outfit {
    throw new Error("not implemented yet");
  }
}

export class ClosetData {
  constructor(
    readonly items: ClothingItem[] = [],
    readonly outfits: Outfit[] = [],
    /** Weekday number (1 Monday to 7 Sunday) to outfit id, in insertion order. */
    readonly week: Map<number, string> = new Map(),
  ) {}

  toJson(): Record<string, unknown> {
    throw new Error("not implemented yet");
  }

  static fromJson(_value: unknown): ClosetData {
    throw new Error("not implemented yet");
  }

  /** Reads a whole closet file; throws on anything it does not accept. */
  static decode(_text: string): ClosetData {
    throw new Error("not implemented yet");
  }

  /** The exact compact text of the closet file. */
  encode(): string {
    throw new Error("not implemented yet");
  }
}
