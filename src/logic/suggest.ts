import type { ClothingItem, LocalDateTime, Occasion, Season, Slot } from "../models";
import { colorsMatch } from "./colors";

/** The draws `suggest` makes. The caller owns the source and its seeding. */
export interface RandomSource {
  /** An integer drawn uniformly from 0 ≤ n < max. */
  nextInt(max: number): number;
  /** A real drawn uniformly from 0 ≤ x < 1. */
  nextDouble(): number;
  /** A fair coin. */
  nextBool(): boolean;
}

/** Share of suggestions that are a one-piece when both a one-piece and a pair are possible. */
const ONE_PIECE_SHARE = 0.35;
/** An item worn fewer whole 24-hour periods ago than this goes to the back of its slot. */
const RECENT_DAYS = 7;
const MICROS_PER_DAY = 86_400_000_000;

function emptySlotLists(): Record<Slot, ClothingItem[]> {
  return { top: [], bottom: [], onePiece: [], outer: [], shoes: [], accessory: [] };
}

/**
 * The instants of lastWorn values already worked out. A date-time is never changed, and working one
 * out makes a Date, which over a long wardrobe would cost more than the rest of a suggestion.
 */
const wornInstants = new WeakMap<LocalDateTime, number>();

function wornMicros(worn: LocalDateTime): number {
  let micros = wornInstants.get(worn);
  if (micros === undefined) {
    micros = worn.epochMicros();
    wornInstants.set(worn, micros);
  }
  return micros;
}

/** May to October is summer, November to April winter, by the local month of the date. */
export function seasonFor(date: Date | LocalDateTime): Season {
  const month = date instanceof Date ? date.getMonth() + 1 : date.month;
  return month < 5 || month > 10 ? "winter" : "summer";
}

/**
 * Today's outfit: a one-piece, or a top and a bottom, then outerwear (in winter only), shoes and
 * sometimes an accessory, each matched by colour to the first piece. Pieces that fit the season and
 * the occasion are preferred, those worn in the last seven days put behind the others. Null when
 * no outfit can be formed.
 *
 * Every call draws from `random` in one fixed order (the shuffles of tops, bottoms, one-pieces,
 * the one-piece real, outerwear, shoes, accessories, then the accessory coin), so a seeded source
 * repeats its outfit exactly.
 */
export function suggest(
  items: readonly ClothingItem[],
  occasion: Occasion,
  random: RandomSource,
  now: Date | LocalDateTime = new Date(),
): ClothingItem[] | null {
  const nowMicros = now instanceof Date ? now.getTime() * 1000 : now.epochMicros();
  const season = seasonFor(now);

  const occOk = (item: ClothingItem) => item.occasions.size === 0 || item.occasions.has(occasion);
  // A lastWorn later than now gives zero or fewer whole days, and so counts as recent.
  const recentlyWorn = (item: ClothingItem) =>
    item.lastWorn !== null &&
    Math.trunc((nowMicros - wornMicros(item.lastWorn)) / MICROS_PER_DAY) < RECENT_DAYS;

  // In one pass over the wardrobe, in its order: the items of each slot that fit the season, and of
  // those the ones that also fit the occasion.
  const inSeason: Record<Slot, ClothingItem[]> = emptySlotLists();
  const fitting: Record<Slot, ClothingItem[]> = emptySlotLists();
  for (const item of items) {
    if (item.season !== "all" && item.season !== season) continue;
    inSeason[item.slot]?.push(item);
    if (occOk(item)) fitting[item.slot]?.push(item);
  }

  const pool = (slot: Slot, strictOccasion = true): ClothingItem[] => {
    const base = inSeason[slot];
    const fits = fitting[slot];
    const candidates = fits.length === 0 && !strictOccasion ? base : fits;
    for (let k = candidates.length; k >= 2; k--) {
      const j = random.nextInt(k);
      const swap = candidates[k - 1];
      candidates[k - 1] = candidates[j];
      candidates[j] = swap;
    }
    // Recently worn to the back; each group keeps its shuffled order.
    const fresh: ClothingItem[] = [];
    const recent: ClothingItem[] = [];
    for (const item of candidates) (recentlyWorn(item) ? recent : fresh).push(item);
    return fresh.concat(recent);
  };

  // Colour outranks recency: the first matching candidate wins, else the first candidate.
  const pickMatching = (candidates: ClothingItem[], anchor: number): ClothingItem | null =>
    candidates.find((item) => colorsMatch(item.color, anchor)) ?? candidates[0] ?? null;

  const tops = pool("top");
  const bottoms = pool("bottom", false);
  const onePieces = pool("onePiece");
  const pairPossible = tops.length > 0 && bottoms.length > 0;
  if (!pairPossible && onePieces.length === 0) return null;

  const result: ClothingItem[] = [];
  let anchor: number;
  if (onePieces.length > 0 && (!pairPossible || random.nextDouble() < ONE_PIECE_SHARE)) {
    result.push(onePieces[0]);
    anchor = onePieces[0].color;
  } else {
    anchor = tops[0].color;
    result.push(tops[0], pickMatching(bottoms, anchor)!);
  }

  const append = (item: ClothingItem | null) => {
    if (item !== null) result.push(item);
  };
  if (season === "winter") append(pickMatching(pool("outer", false), anchor));
  append(pickMatching(pool("shoes", false), anchor));
  const accessories = pool("accessory");
  if (accessories.length > 0 && random.nextBool()) append(pickMatching(accessories, anchor));
  return result;
}

/**
 * A seedable generator (xoshiro128**, its state filled from the seed by a splitmix-style mixer), giving the same
 * draws for the same seed on every machine.
 */
export class SeededRandom implements RandomSource {
  private readonly _s = new Uint32Array(4);

  /** Any integer seed; equal seeds give equal draws. */
  constructor(seed: number) {
    // A splitmix-style mixer spreads the seed, its high half included, over the four state words.
    let x = (seed >>> 0) ^ Math.imul(Math.floor(seed / 2 ** 32) >>> 0, 0x9e3779b9);
    for (let i = 0; i < 4; i++) {
      x = (x + 0x9e3779b9) | 0;
      let z = x;
      z = Math.imul(z ^ (z >>> 16), 0x85ebca6b);
      z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35);
      this._s[i] = z ^ (z >>> 16);
    }
    if (this._s.every((word) => word === 0)) this._s[0] = 1;
  }

  /** A generator starting from four given state words; an all-zero state is not allowed. */
  static fromState(state: ArrayLike<number>): SeededRandom {
    const random = new SeededRandom(0);
    random._s.set(Array.from({ length: 4 }, (_, i) => state[i] ?? 0));
    // An all-zero state would only ever give zeros.
    if (random._s.every((word) => word === 0)) throw new RangeError("the state must not be all zero");
    return random;
  }

  /** The next 32 random bits, as an unsigned integer. */
  nextUint32(): number {
    const s = this._s;
    const result = Math.imul(rotl(Math.imul(s[1], 5), 7), 9) >>> 0;
    const t = s[1] << 9;
    s[2] ^= s[0];
    s[3] ^= s[1];
    s[1] ^= s[2];
    s[0] ^= s[3];
    s[2] ^= t;
    s[3] = rotl(s[3], 11);
    return result;
  }

  /** Uniform on 0 ≤ n < max, for an integer max from 1 to 2^32; rejection keeps it free of bias. */
  nextInt(max: number): number {
    if (!Number.isInteger(max) || max < 1 || max > 2 ** 32) {
      throw new RangeError(`nextInt needs an integer from 1 to 2^32, not ${max}`);
    }
    // The largest multiple of max that fits in 32 bits; draws at or above it are redrawn.
    const limit = 2 ** 32 - (2 ** 32 % max);
    for (;;) {
      const x = this.nextUint32();
      if (x < limit) return x % max;
    }
  }

  /** 53 random bits scaled to 0 ≤ x < 1. */
  nextDouble(): number {
    const high = this.nextUint32() >>> 5;
    const low = this.nextUint32() >>> 6;
    return (high * 2 ** 26 + low) / 2 ** 53;
  }

  nextBool(): boolean {
    return this.nextUint32() >>> 31 === 1;
  }
}

function rotl(x: number, k: number): number {
  return (x << k) | (x >>> (32 - k));
}

/** The app's random source, seeded unpredictably from the platform's cryptographic generator. */
export function createRandomSource(): RandomSource {
  const state = new Uint32Array(4);
  do crypto.getRandomValues(state);
  while (state.every((word) => word === 0));
  return SeededRandom.fromState(state);
}
