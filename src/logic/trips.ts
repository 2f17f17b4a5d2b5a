import { type ClothingItem, LocalDateTime, type Occasion, type Slot } from "../models";
import { addDays, type DateKey, parseDateKey } from "./calendar";
import { type RandomSource, seasonFor, suggest } from "./suggest";

/*
 * Trips: a name, a first and a last day, and for each day its occasion and the pieces proposed (or
 * chosen) for it. The proposal dresses every day by the suggestion's own rules and packs a small
 * suitcase: a day is dressed from what is already packed when that makes an outfit not worn yet on
 * the trip, else one piece is added that combines with what is packed, and only then a whole new
 * outfit. Shoes, outerwear and accessories already packed are worn again whenever they fit the day.
 */

/** One day of a trip. */
export interface TripDay {
  occasion: Occasion;
  /** The ids of the pieces worn that day, in the suggestion's order; none when nothing fitted. */
  items: readonly string[];
}

export interface Trip {
  id: string;
  name: string;
  /** The first and the last day, both within the trip. */
  first: DateKey;
  last: DateKey;
  /** One per day from `first` to `last`. */
  days: readonly TripDay[];
  /** The pieces of the packing list ticked as packed. */
  packed: readonly string[];
}

/** Tells whether a piece may go on a trip (a piece in the wash or retired may not). */
export type PieceAvailable = (item: ClothingItem) => boolean;

/** Every day from `first` to `last`, both included; none when `last` comes before `first`. */
export function tripDates(first: DateKey, last: DateKey): DateKey[] {
  const dates: DateKey[] = [];
  for (let day = first; day <= last; day = addDays(day, 1)) dates.push(day);
  return dates;
}

/** The occasion of each of `count` days, taking the mix's occasions in turn. */
export function occasionsInTurn(mix: readonly Occasion[], count: number): Occasion[] {
  return Array.from({ length: count }, (_, at) => mix[at % mix.length]);
}

/** The pieces to pack: each piece of the trip's days once, in the order they are first worn. */
export function packingList(days: readonly TripDay[]): string[] {
  const ids = new Set<string>();
  for (const day of days) for (const id of day.items) ids.add(id);
  return [...ids];
}

/** The day a trip holds on a date, if the date is within it. */
export function tripDayOn(trip: Trip, day: DateKey): TripDay | null {
  if (day < trip.first || day > trip.last) return null;
  const first = parseDateKey(trip.first);
  const at = parseDateKey(day);
  if (!first || !at) return null;
  const index = Math.round(
    (Date.UTC(at.year, at.month - 1, at.day) - Date.UTC(first.year, first.month - 1, first.day)) / 86_400_000,
  );
  return trip.days[index] ?? null;
}

/** The slots whose pieces make an outfit what it is; the others go with any of them. */
const MAIN_SLOTS: ReadonlySet<Slot> = new Set(["top", "bottom", "onePiece"]);
const EXTRA_SLOTS: readonly Slot[] = ["outer", "shoes", "accessory"];

/** What tells one outfit from another on a trip: its top and bottom, or its one-piece. */
function outfitKey(ids: readonly string[], byId: ReadonlyMap<string, ClothingItem>): string {
  return ids
    .filter((id) => {
      const item = byId.get(id);
      return item !== undefined && MAIN_SLOTS.has(item.slot);
    })
    .sort()
    .join(" ");
}

/** The pieces packed so far, the outfits worn so far and how often each piece is worn. */
interface Suitcase {
  pieces: ClothingItem[];
  packed: Set<string>;
  outfits: Set<string>;
  wears: Map<string, number>;
}

function emptySuitcase(): Suitcase {
  return { pieces: [], packed: new Set(), outfits: new Set(), wears: new Map() };
}

function pack(
  suitcase: Suitcase,
  items: readonly ClothingItem[],
  byId: ReadonlyMap<string, ClothingItem>,
): void {
  for (const item of items) {
    if (!suitcase.packed.has(item.id)) {
      suitcase.packed.add(item.id);
      suitcase.pieces.push(item);
    }
    suitcase.wears.set(item.id, (suitcase.wears.get(item.id) ?? 0) + 1);
  }
  suitcase.outfits.add(
    outfitKey(
      items.map((item) => item.id),
      byId,
    ),
  );
}

/** A day's date as the suggestion reads it: noon of that day. */
function noonOf(day: DateKey): LocalDateTime {
  const at = parseDateKey(day);
  if (!at) throw new RangeError(`not a day: ${day}`);
  return new LocalDateTime(at.year, at.month, at.day, 12, 0, 0, 0);
}

/**
 * One day's outfit by the suggestion's rules, the suitcase preferred: first an outfit of packed
 * pieces not worn yet on the trip, then one new top or bottom that makes a new pair with a packed
 * one (in the slot with fewer packed pieces first, so each new piece makes the most new pairs), then
 * a new outfit of unpacked pieces, and last any outfit, repeating one only when nothing new can be
 * formed. Null when the closet forms none for the day.
 */
function dressDay(
  closet: readonly ClothingItem[],
  suitcase: Suitcase,
  byId: ReadonlyMap<string, ClothingItem>,
  day: DateKey,
  occasion: Occasion,
  random: RandomSource,
): ClothingItem[] | null {
  const now = noonOf(day);
  const season = seasonFor(now);
  const fits = (item: ClothingItem) =>
    (item.season === "all" || item.season === season) &&
    (item.occasions.size === 0 || item.occasions.has(occasion));

  // Shoes, outerwear and accessories: the packed ones of a slot when one of them fits the day.
  const extras: ClothingItem[] = [];
  for (const slot of EXTRA_SLOTS) {
    const packed = suitcase.pieces.filter((item) => item.slot === slot);
    extras.push(...(packed.some(fits) ? packed : closet.filter((item) => item.slot === slot)));
  }
  const isNew = (items: readonly ClothingItem[] | null) =>
    items !== null &&
    !suitcase.outfits.has(
      outfitKey(
        items.map((item) => item.id),
        byId,
      ),
    );
  const attempt = (mains: readonly ClothingItem[]) => suggest([...mains, ...extras], occasion, random, now);

  const packedTops = suitcase.pieces.filter((item) => item.slot === "top");
  const packedBottoms = suitcase.pieces.filter((item) => item.slot === "bottom");
  const wears = (item: ClothingItem) => suitcase.wears.get(item.id) ?? 0;

  const leastWornFirst = (packed: ClothingItem[]) =>
    packed
      .map((item, at) => ({ item, at }))
      .sort((a, b) => wears(a.item) - wears(b.item) || a.at - b.at)
      .map(({ item }) => item);

  // The packed tops, the least worn first, each with the packed bottoms it was not worn with.
  for (const top of leastWornFirst(packedTops)) {
    const bottoms = packedBottoms.filter(
      (bottom) => !suitcase.outfits.has(outfitKey([top.id, bottom.id], byId)),
    );
    if (bottoms.length === 0) continue;
    const outfit = attempt([top, ...bottoms]);
    if (isNew(outfit)) return outfit;
  }

  // An unpacked piece has been worn on the trip when it is the outfit a swapped day gives up, so
  // each packed piece is offered on its own with the unpacked ones, the least worn first.
  const unpacked = (slot: Slot) =>
    closet.filter((item) => item.slot === slot && !suitcase.packed.has(item.id));
  const withEach = (packed: ClothingItem[], slot: Slot) => () => {
    const others = unpacked(slot);
    if (others.length === 0) return null;
    for (const piece of leastWornFirst(packed)) {
      const outfit = attempt([piece, ...others]);
      if (isNew(outfit)) return outfit;
    }
    return null;
  };
  const newTop = withEach(packedBottoms, "top");
  const newBottom = withEach(packedTops, "bottom");
  for (const tryOne of packedTops.length <= packedBottoms.length
    ? [newTop, newBottom]
    : [newBottom, newTop]) {
    const outfit = tryOne();
    if (outfit) return outfit;
  }

  const fresh = attempt([...unpacked("top"), ...unpacked("bottom"), ...unpacked("onePiece")]);
  if (isNew(fresh)) return fresh;
  return attempt(closet.filter((item) => MAIN_SLOTS.has(item.slot)));
}

/** The pieces the proposal may use: those available, once each. */
function closetFor(items: readonly ClothingItem[], available: PieceAvailable) {
  const closet = items.filter(available);
  const byId = new Map(closet.map((item) => [item.id, item]));
  return { closet, byId };
}

/**
 * One outfit for each day, in order (`days` gives each day's date and occasion). The same draws
 * from `random` give the same trip. Pieces `available` refuses are never proposed.
 */
export function proposeTrip(
  items: readonly ClothingItem[],
  days: readonly { day: DateKey; occasion: Occasion }[],
  random: RandomSource,
  available: PieceAvailable = () => true,
): TripDay[] {
  const { closet, byId } = closetFor(items, available);
  const suitcase = emptySuitcase();
  return days.map(({ day, occasion }) => {
    const outfit = dressDay(closet, suitcase, byId, day, occasion, random);
    if (outfit) pack(suitcase, outfit, byId);
    return { occasion, items: outfit ? outfit.map((item) => item.id) : [] };
  });
}

/**
 * Another outfit for one day of a trip, by the same preferences with the other days' pieces
 * packed; the day's present outfit counts as worn, so it comes back only when nothing else can be
 * formed. The day's occasion stays.
 */
export function swapTripDay(
  items: readonly ClothingItem[],
  trip: Trip,
  index: number,
  random: RandomSource,
  available: PieceAvailable = () => true,
): TripDay[] {
  const { closet, byId } = closetFor(items, available);
  const suitcase = emptySuitcase();
  trip.days.forEach((day, at) => {
    const pieces = day.items.flatMap((id) => byId.get(id) ?? []);
    if (at !== index) pack(suitcase, pieces, byId);
  });
  const current = trip.days[index];
  suitcase.outfits.add(outfitKey(current.items, byId));
  const outfit = dressDay(
    closet,
    suitcase,
    byId,
    tripDates(trip.first, trip.last)[index],
    current.occasion,
    random,
  );
  const days = [...trip.days];
  if (outfit) days[index] = { occasion: current.occasion, items: outfit.map((item) => item.id) };
  return days;
}
