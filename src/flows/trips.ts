import type { DateKey } from "../logic/calendar";
import { createRandomSource, type RandomSource } from "../logic/suggest";
import {
  occasionsInTurn,
  type PieceAvailable,
  proposeTrip,
  swapTripDay,
  type Trip,
  tripDates,
} from "../logic/trips";
import { epochMicrosNow, type Occasion } from "../models";
import type { ClosetStore } from "../state/store";

/** Which pieces a trip may take: none in the wash or retired, held back from the proposal and every swap. */
export function availableForTrips(store: Pick<ClosetStore, "isInWash" | "retiredReason">): PieceAvailable {
  return (item) => !store.isInWash(item.id) && store.retiredReason(item.id) === null;
}

/** What the new trip form asks for. */
export interface TripRequest {
  name: string;
  first: DateKey;
  last: DateKey;
  /** The occasions the days take in turn; at least one. */
  mix: readonly Occasion[];
}

/** Makes a trip with one proposed outfit a day, keeps it, and answers it. */
export function makeTrip(
  store: ClosetStore,
  request: TripRequest,
  random: RandomSource = createRandomSource(),
  available: PieceAvailable = availableForTrips(store),
): Trip {
  const dates = tripDates(request.first, request.last);
  const occasions = occasionsInTurn(request.mix, dates.length);
  const days = proposeTrip(
    store.data.items,
    dates.map((day, at) => ({ day, occasion: occasions[at] })),
    random,
    available,
  );
  const trip: Trip = {
    id: String(epochMicrosNow()),
    name: request.name,
    first: request.first,
    last: request.last,
    days,
    packed: [],
  };
  store.saveTrip(trip);
  return trip;
}

/** Gives one day of a trip another outfit; the pieces no day wears any more are unticked. */
export function swapDay(
  store: ClosetStore,
  trip: Trip,
  index: number,
  random: RandomSource = createRandomSource(),
  available: PieceAvailable = availableForTrips(store),
): void {
  const days = swapTripDay(store.data.items, trip, index, random, available);
  const worn = new Set(days.flatMap((day) => day.items));
  store.saveTrip({ ...trip, days, packed: trip.packed.filter((id) => worn.has(id)) });
}

/** Ticks a piece of a trip's packing list as packed, or unticks it. */
export function setPacked(store: ClosetStore, trip: Trip, itemId: string, packed: boolean): void {
  const others = trip.packed.filter((id) => id !== itemId);
  store.saveTrip({ ...trip, packed: packed ? [...others, itemId] : others });
}
