import { type DateKey, dateKey, plannedOutfitId } from "../logic/calendar";
import { indexById } from "../logic/outfit_rules";
import { type Trip, tripDayOn } from "../logic/trips";
import { dayOf } from "../logic/wear";
import { type ClothingItem, Outfit } from "../models";
import { store } from "../state/app_objects";
import { itemsOf } from "../state/outfit_items";

/*
 * What the calendar, the day sheets and Today read of a day: the pieces worn on it and the outfit
 * planned for it. A part of those screens, not a screen of its own.
 */

/** The wardrobe's wears by day (as `dayOf` numbers them) and its items by id, for one revision. */
let index: {
  revision: number;
  byDay: Map<number, string[]>;
  byId: Map<string, ClothingItem>;
} | null = null;

/**
 * The index of the store's revision, made once per change of the wardrobe: a month moved to reads
 * it, it never walks ten years of wears again. A piece's `lastWorn` counts as a wear of its day, as
 * everywhere the wears are shown.
 */
function currentIndex() {
  const revision = store.revision;
  if (index?.revision === revision) return index;
  const byId = indexById(store.data.items);
  const byDay = new Map<number, string[]>();
  const add = (day: number, id: string) => {
    const worn = byDay.get(day);
    if (!worn) byDay.set(day, [id]);
    else if (!worn.includes(id)) worn.push(id);
  };
  const log = store.wearLog;
  for (const id of log.ids()) {
    if (!byId.has(id)) continue;
    for (const wear of log.wearsOf(id)) add(dayOf(wear), id);
  }
  for (const item of byId.values()) if (item.lastWorn) add(dayOf(item.lastWorn), item.id);
  index = { revision, byDay, byId };
  return index;
}

/** The `dayOf` number of a day's key. */
function dayNumber(key: DateKey): number {
  return Number(key.slice(0, 4)) * 10_000 + Number(key.slice(5, 7)) * 100 + Number(key.slice(8, 10));
}

/** The pieces worn on a day, in the order they were recorded. */
export function wornOn(key: DateKey): ClothingItem[] {
  const { byDay, byId } = currentIndex();
  const worn: ClothingItem[] = [];
  for (const id of byDay.get(dayNumber(key)) ?? []) {
    const item = byId.get(id);
    if (item) worn.push(item);
  }
  return worn;
}

/** The outfits of trips' days, made once per trip (a trip is replaced whole when it changes). */
const tripOutfits = new WeakMap<Trip, Map<DateKey, Outfit>>();

/** The trip that holds a day, and its day's pieces as an outfit named after the trip. */
function tripOn(key: DateKey): { trip: Trip; outfit: Outfit } | null {
  for (const trip of store.datePlans.trips) {
    const day = tripDayOn(trip, key);
    if (!day || day.items.length === 0) continue;
    let outfits = tripOutfits.get(trip);
    if (!outfits) {
      outfits = new Map();
      tripOutfits.set(trip, outfits);
    }
    let outfit = outfits.get(key);
    if (!outfit) {
      outfit = new Outfit(`trip-${trip.id}-${key}`, trip.name, [...day.items]);
      outfits.set(key, outfit);
    }
    return { trip, outfit };
  }
  return null;
}

/** A day's plan: its outfit, whether it is the date's own plan, and the trip it is a day of. */
export interface DayPlan {
  outfit: Outfit;
  dated: boolean;
  trip?: Trip;
}

/**
 * The outfit planned for a day: its dated plan, else the day of a trip it falls in, else its
 * weekday's in the week plan.
 */
export function plannedOn(key: DateKey): DayPlan | null {
  const plans = store.datePlans.all;
  const datedId = plans.get(key);
  const dated = datedId === undefined ? null : store.outfitById(datedId);
  if (dated) return { outfit: dated, dated: true };
  const onTrip = tripOn(key);
  if (onTrip) return { outfit: onTrip.outfit, dated: false, trip: onTrip.trip };
  const id = plannedOutfitId(key, plans, store.data.week, (each) => store.outfitById(each) !== null);
  const outfit = id === null ? null : store.outfitById(id);
  return outfit ? { outfit, dated: plans.get(key) === id } : null;
}

/**
 * The pieces of the outfit planned for a day; none without a plan. Without `trips`, a trip's day
 * counts as unplanned: a trip wears its suitcase again on purpose, which the repeat warning is not
 * about.
 */
export function plannedPiecesOn(key: DateKey, trips = true): ClothingItem[] {
  const planned = plannedOn(key);
  return planned && (trips || !planned.trip) ? itemsOf(planned.outfit) : [];
}

/** Today's key, from the local date. */
export function todayKey(now: Date = new Date()): DateKey {
  return dateKey(now.getFullYear(), now.getMonth() + 1, now.getDate());
}
