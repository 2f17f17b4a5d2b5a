import { it } from "vitest";
import { SeededRandom, suggest } from "../src/logic/suggest";
import { type ClothingItem, LocalDateTime, OCCASIONS, SEASONS, SLOTS } from "../src/models";
import { clothingItem } from "../tests/support/items";
import { median, percentile, report } from "./report";

const ITEM_COUNT = 10_000;
const WARM_UP_CALLS = 50;
const MEASURED_CALLS = 300;
const DAY_MICROS = 86_400_000_000;

/** A large wardrobe with every slot, season and occasion, a third of it worn in the last weeks. */
function wardrobe(random: SeededRandom, now: Date): ClothingItem[] {
  const nowMicros = now.getTime() * 1000;
  return Array.from({ length: ITEM_COUNT }, (_, i) => {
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

it("suggests over a wardrobe of 10,000 items", () => {
  const rows: Record<string, string> = {};
  for (const [label, now] of [
    ["winter (outerwear examined too)", new Date(2025, 0, 15, 8)],
    ["summer", new Date(2025, 6, 15, 8)],
  ] as const) {
    const items = wardrobe(new SeededRandom(1), now);
    const random = new SeededRandom(2);
    const samples: number[] = [];
    for (let call = 0; call < WARM_UP_CALLS + MEASURED_CALLS; call++) {
      const occasion = OCCASIONS[call % OCCASIONS.length];
      const start = performance.now();
      suggest(items, occasion, random, now);
      if (call >= WARM_UP_CALLS) samples.push(performance.now() - start);
    }
    rows[`${label}: median per call`] = `${median(samples).toFixed(3)} ms`;
    rows[`${label}: 95th percentile`] = `${percentile(samples, 95).toFixed(3)} ms`;
  }
  report(
    "suggest",
    rows,
    `${ITEM_COUNT} items, ${MEASURED_CALLS} calls after ${WARM_UP_CALLS} warm-up calls`,
  );
});
