import { it } from "vitest";
import { addDays, dateKeyOf, shiftMonth } from "../src/logic/calendar";
import { encodePlans } from "../src/logic/plans_file";
import type { Wears } from "../src/logic/wear";
import { encodeWearLog } from "../src/logic/wear_log_file";
import { type ClosetData, LocalDateTime } from "../src/models";
import { AppPage } from "../tests/e2e/pages/app_page";
import { CalendarPage } from "../tests/e2e/pages/calendar_page";
import { browserForFile } from "../tests/support/browser";
import { largeWardrobe } from "../tests/support/large_wardrobe";
import { seededRandom } from "../tests/support/seeded_random";
import { WEAR_LOG_FILE } from "../tests/support/wear_history";
import { tapToDrawn } from "./page_timing";
import { median, report } from "./report";

/*
 * The calendar over ten years of daily wears and a wardrobe of 10,000 items: from the tap on the
 * week's title bar to the first painted month, and from a tap on an arrow to the next month
 * painted, in Chromium on a phone-sized viewport.
 */

const ITEMS = 10_000;
const YEARS = 10;
/** Pieces worn on each day of the history. */
const PIECES_PER_DAY = 3;
const OPENS = 6;
/** Months moved back through the history, one tap each. */
const MOVES = 24;
const OPEN_GOAL_MS = 150;
const MOVE_GOAL_MS = 50;

const phones = browserForFile();

/** Every day of the last `years` years, each with `perDay` pieces of the wardrobe worn at 8 o'clock. */
function dailyWears(closet: ClosetData, years: number, perDay: number): { wears: Wears; count: number } {
  const random = seededRandom(24);
  const wears: Wears = new Map();
  const today = new Date();
  let count = 0;
  for (let back = years * 365; back >= 0; back--) {
    const day = LocalDateTime.fromDate(
      new Date(today.getFullYear(), today.getMonth(), today.getDate() - back, 8),
    );
    for (let piece = 0; piece < perDay; piece++) {
      const id = closet.items[Math.floor(random() * closet.items.length)].id;
      const own = wears.get(id) ?? [];
      if (own.some((wear) => wear.day === day.day && wear.month === day.month && wear.year === day.year))
        continue;
      own.push(day);
      wears.set(id, own);
      count++;
    }
  }
  return { wears, count };
}

it("the calendar over ten years of daily wears and 10,000 items, in Chromium", async () => {
  const closet = largeWardrobe(ITEMS, ITEMS / 5);
  const { wears, count } = dailyWears(closet, YEARS, PIECES_PER_DAY);
  // A plan on every third day of the next two months, over the week plan.
  const today = dateKeyOf(new Date());
  const plans = new Map<string, string>();
  for (let ahead = 0; ahead < 60; ahead += 3) plans.set(addDays(today, ahead), closet.outfits[ahead].id);
  const context = await phones.phone({ locale: "en-GB" });
  const app = await AppPage.openSeeded(context, {
    lang: "ar",
    gender: "men",
    closet,
    // No pictures: every piece shows its colour box, so what is timed is the page, not decoding.
    files: {
      [WEAR_LOG_FILE]: new TextEncoder().encode(encodeWearLog(wears)),
      "/documents/plans.json": new TextEncoder().encode(encodePlans(plans)),
    },
  });
  const { page, home } = app;
  await home.open("week");
  // Let start-up work (advertising, the model's warm-up, the idle loading of screens) finish.
  await page.waitForTimeout(3_000);
  const calendar = new CalendarPage(page);
  const opens: number[] = [];
  const moves: number[] = [];
  const [year, month] = today.split("-").map(Number);
  for (let open = 0; open < OPENS; open++) {
    opens.push(
      await tapToDrawn(
        page,
        "[data-testid=open_calendar]",
        "[data-testid=calendar_month] [data-testid^=calendar_day_]",
      ),
    );
    if (open === 0) {
      for (let move = 1; move <= MOVES; move++) {
        const shown = shiftMonth(year, month, -move);
        const wanted = `${shown.year}-${String(shown.month).padStart(2, "0")}`;
        moves.push(
          await tapToDrawn(
            page,
            "[data-testid=calendar_previous]",
            `[data-testid=calendar_month][data-month="${wanted}"]`,
          ),
        );
      }
    }
    await calendar.back();
  }
  await context.close();
  report(
    "calendar page, Chromium",
    {
      "tap to first drawn month, first open (ms, goal ≤ 150)": opens[0],
      "tap to first drawn month, median of later opens (ms)": median(opens.slice(1)),
      "tap to first drawn month, worst (ms)": Math.max(...opens),
      [`month moved, median (ms, goal ≤ ${MOVE_GOAL_MS})`]: median(moves),
      "month moved, worst (ms)": Math.max(...moves),
      "goals missed":
        [opens[0] > OPEN_GOAL_MS ? "first open" : "", median(moves) > MOVE_GOAL_MS ? "moves" : ""]
          .filter(Boolean)
          .join(", ") || "none",
    },
    `${ITEMS} items, ${count} wears over ${YEARS} years (${PIECES_PER_DAY} pieces a day), ${plans.size} dated plans, Arabic (Hijri dates), ${OPENS} opens, ${MOVES} months moved back, no pictures, headless Chromium, 412 × 915 phone viewport`,
  );
});
