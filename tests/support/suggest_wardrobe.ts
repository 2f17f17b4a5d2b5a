import { dateKeyOf } from "../../src/logic/calendar";
import { SeededRandom } from "../../src/logic/suggest";
import { occasionsInTurn, proposeTrip, tripDates } from "../../src/logic/trips";
import { type ClothingItem, LocalDateTime, OCCASIONS, SEASONS, SLOTS } from "../../src/models";
import { clothingItem } from "./items";

const DAY_MICROS = 86_400_000_000;

/** A large wardrobe with every slot, season and occasion, a third of it worn in the last weeks. */
export function suggestWardrobe(random: SeededRandom, now: Date, count: number): ClothingItem[] {
  const nowMicros = now.getTime() * 1000;
  return Array.from({ length: count }, (_, i) => {
    const occasions = OCCASIONS.filter(() => random.nextInt(4) === 0);
    const lastWorn =
      random.nextInt(3) === 0
        ? LocalDateTime.fromEpochMicros(nowMicros - random.nextInt(21) * DAY_MICROS)
        : null;
    return clothingItem(String(1_700_000_000_000_000 + i), {
      slot: SLOTS[random.nextInt(SLOTS.length)],
      color: (0xff000000 | random.nextInt(2 ** 24)) >>> 0,
      season: SEASONS[random.nextInt(SEASONS.length)],
      occasions,
      lastWorn,
    });
  });
}

/** Times `measured` calls of `suggest` after `warmUps`, cycling through the occasions (ms each). */
export function timeSuggestions(
  suggest: typeof import("../../src/logic/suggest").suggest,
  items: readonly ClothingItem[],
  random: SeededRandom,
  now: Date,
  warmUps: number,
  measured: number,
): number[] {
  const samples: number[] = [];
  for (let call = 0; call < warmUps + measured; call++) {
    const occasion = OCCASIONS[call % OCCASIONS.length];
    const start = performance.now();
    suggest(items, occasion, random, now);
    if (call >= warmUps) samples.push(performance.now() - start);
  }
  return samples;
}

/** The occasions a timed trip's days take in turn. */
const TRIP_MIX = ["work", "casual", "work", "party"] as const;

/** Times `measured` proposals of a trip of `days` days from `now` on, after `warmUps`, each of its own seed (ms each). */
export function timeTrips(
  items: readonly ClothingItem[],
  now: Date,
  days: number,
  warmUps: number,
  measured: number,
): number[] {
  const first = dateKeyOf(now);
  const dates = tripDates(
    first,
    dateKeyOf(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days - 1)),
  );
  const occasions = occasionsInTurn(TRIP_MIX, dates.length);
  const trip = dates.map((day, at) => ({ day, occasion: occasions[at] }));
  const samples: number[] = [];
  for (let run = 0; run < warmUps + measured; run++) {
    const random = new SeededRandom(run);
    const start = performance.now();
    proposeTrip(items, trip, random);
    if (run >= warmUps) samples.push(performance.now() - start);
  }
  return samples;
}
