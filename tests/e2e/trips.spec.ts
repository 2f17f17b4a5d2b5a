/*
 * Plans a trip through the calendar's form and follows it through the packing list, the plans
 * file, the shared picture and back to the calendar; a second test seeds a trip and wears its
 * outfit for today. The first test is one chain on a single trip, and because a swap in the middle
 * changes that trip, the later checks read it from the file again. What a tap stores is polled
 * for, since the write may land after the tap returns. Dates are counted from today, so no fixed
 * date is built in.
 */
import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { type TextKey, texts } from "../../src/i18n";
import { decodePng } from "../../src/imaging/image";
import { addDays, dateKeyOf } from "../../src/logic/calendar";
import { decodePlansFile, encodePlans } from "../../src/logic/plans_file";
import type { Trip } from "../../src/logic/trips";
import { ClosetData } from "../../src/models";
import { browserForFile } from "../support/browser";
import { clothingItem } from "../support/items";
import { AppPage, type Lang, type SeedWardrobe } from "./pages/app_page";
import { CalendarPage } from "./pages/calendar_page";
import { visible } from "./pages/controls";

const phones = browserForFile();
const phone = phones.phoneIn;

const PLANS_FILE = "/documents/plans.json";

type Rgb = [number, number, number];

/** Three tops, two bottoms and shoes, none with a picture: each is drawn as its colour's box. */
const COLOURS: [string, "top" | "bottom" | "shoes", Rgb][] = [
  ["1700000000000001", "top", [198, 40, 40]],
  ["1700000000000002", "top", [255, 193, 7]],
  ["1700000000000003", "top", [0, 172, 193]],
  ["1700000000000004", "bottom", [26, 35, 126]],
  ["1700000000000005", "bottom", [121, 85, 72]],
  ["1700000000000006", "shoes", [46, 125, 50]],
];
/**
 * The colour is packed as alpha, red, green, blue with full alpha: [198, 40, 40] becomes
 * 0xffc62828. The bitwise operators give a signed 32-bit number, which full alpha would make
 * negative, and >>> 0 turns it back into a positive one.
 */
const pieces = COLOURS.map(([id, slot, [r, g, b]]) =>
  clothingItem(id, {
    slot,
    type: slot === "top" ? "shirt" : slot === "bottom" ? "pants" : "sneakers",
    color: (0xff000000 | (r << 16) | (g << 8) | b) >>> 0,
  }),
);

function wardrobe(lang: Lang, files: Record<string, string> = {}): SeedWardrobe {
  return {
    lang,
    gender: "men",
    closet: new ClosetData(pieces, [], new Map()),
    files: Object.fromEntries(
      Object.entries(files).map(([path, text]) => [path, new TextEncoder().encode(text)]),
    ),
  };
}

/** The trips in the plans file. */
async function tripsIn(app: AppPage): Promise<Trip[]> {
  const text = await (await app.documents()).readText(PLANS_FILE);
  // No file yet counts as no trips, so a poll can start before the first write.
  return text === null ? [] : decodePlansFile(text).trips;
}

describe.each(["ar", "en"] as const)("a trip in %s", (lang) => {
  // Each text holds the Arabic wording at index 0 and the English at index 1.
  const text = (key: TextKey) => texts[key][lang === "ar" ? 0 : 1];
  const today = dateKeyOf(new Date());
  const name = lang === "ar" ? "الساحل" : "North coast";

  it("of five days is proposed, its packing list ticked and shared, and its days are on the calendar", {
    timeout: 120_000,
  }, async () => {
    const app = await AppPage.openSeeded(await phone(lang), wardrobe(lang));
    await app.home.open("week");
    await app.page.getByTestId("open_calendar").click();
    const calendar = new CalendarPage(app.page);
    await visible(calendar.month());
    await calendar.root().getByTestId("new_trip").click();
    const form = app.page.getByTestId("trip_form");
    await visible(form);
    // Both ends belong to the trip, so from today + 3 to today + 7 is five days.
    const [first, last] = [addDays(today, 3), addDays(today, 7)];
    await form.getByTestId("trip_name").locator("input").fill(name);
    await form.getByTestId("trip_first").fill(first);
    await form.getByTestId("trip_last").fill(last);
    await form.getByTestId("trip_occasion_work").click();
    await app.page.getByTestId("trip_save").click();

    const page = app.page.getByTestId("trip_screen");
    await visible(page);
    // Work and casual in turn; three tops and two bottoms make the five pairs, with the one pair of shoes.
    const days = page.getByTestId("trip_day");
    // The count is waited for first, because the loop below reads the days once, without retrying.
    await expect.poll(() => days.count()).toBe(5);
    for (const [at, occasion] of (["work", "casual", "work", "casual", "work"] as const).entries()) {
      expect(await days.nth(at).textContent()).toContain(text(occasion));
    }
    const list = page.getByTestId("trip_packing_list");
    expect(await list.locator("[data-item]").count()).toBe(pieces.length);
    const [saved] = await tripsIn(app);
    expect(saved).toMatchObject({ name, first, last, packed: [] });
    // The shoes are left out because the one pair is worn daily and tells no days apart. Three
    // tops and two bottoms allow six pairs, and the set has five entries only if no pair comes
    // twice.
    expect(
      new Set(saved.days.map((day) => day.items.filter((id) => id !== "1700000000000006").join(" "))).size,
    ).toBe(5);

    // Both sides of the check are sorted, so the order in which the ticks are stored does not
    // matter.
    for (const item of pieces) await list.getByTestId(`trip_packed_${item.id}`).check();
    await expect
      .poll(async () => [...((await tripsIn(app))[0]?.packed ?? [])].sort())
      .toEqual(pieces.map((item) => item.id).sort());
    expect(await page.getByTestId("trip_packed_count").textContent()).toBe(
      text("packed_count").replace("{done}", "6").replace("{all}", "6"),
    );
    await list.getByTestId(`trip_packed_${pieces[0].id}`).uncheck();
    await expect.poll(async () => (await tripsIn(app))[0]?.packed.length).toBe(5);
    await app.screenshot(`trip-${lang}-page`);

    // Swapping a day keeps the trip's days apart and the ticks of the pieces still worn.
    const before = (await tripsIn(app))[0];
    // The trip was read into before ahead of this tap, since the poll knows the swap by the last
    // day differing from that copy.
    await days.nth(4).getByTestId("trip_swap").click();
    await expect.poll(async () => (await tripsIn(app))[0]?.days[4]).not.toEqual(before.days[4]);
    expect((await tripsIn(app))[0].days.slice(0, 4)).toEqual(before.days.slice(0, 4));

    // The list as a picture, every piece's colour on it.
    const [download] = await Promise.all([
      app.page.waitForEvent("download"),
      page.getByTestId("share_trip").click(),
    ]);
    await download.saveAs(`test-results/trip-${lang}-packing-list.png`);
    const picture = decodePng(new Uint8Array(await readFile(await download.path())));
    expect([picture.width, picture.height]).toEqual([1080, 1350]);
    // Read after the swap: a piece that only the old last day used may have left the trip, and
    // such a piece is not looked for in the picture.
    const listed = (await tripsIn(app))[0].days.flatMap((day) => day.items);
    for (const [id, , colour] of COLOURS) {
      if (!listed.includes(id)) continue;
      let count = 0;
      // Steps one pixel at a time and counts those whose red, green and blue are each within 24 of
      // the piece's colour. For [198, 40, 40] that is red 174 to 222, and green and blue 16 to 64.
      for (let at = 0; at < picture.data.length; at += picture.channels) {
        if (colour.every((value, c) => Math.abs(picture.data[at + c] - value) <= 24)) count++;
      }
      expect(count, id).toBeGreaterThan(1_000);
    }

    // Back on the calendar: the trip's days hold its outfits, the days around it none.
    await page.getByTestId("back").click();
    await page.waitFor({ state: "detached" });
    const trip = (await tripsIn(app))[0];
    for (let at = 0; at < 5; at++) {
      const day = addDays(first, at);
      // The month is chosen anew for each day, as five days can run over the end of a month.
      await calendar.showMonthOf(day);
      await expect.poll(() => calendar.day(day).getAttribute("data-planned")).toBe("true");
    }
    // The neighbours are today + 2 and today + 8, which catch a range that is one day too long at
    // either end.
    for (const outside of [addDays(first, -1), addDays(last, 1)]) {
      await calendar.showMonthOf(outside);
      expect(await calendar.day(outside).getAttribute("data-planned")).toBe("false");
    }
    // The outfit's id is built from the trip's id and the date, so it names this one day of the
    // trip.
    const sheet = await calendar.openDay(addDays(first, 2));
    expect(await sheet.textContent()).toContain(text("on_trip").replace("{name}", name));
    expect(await sheet.getByTestId("calendar_planned").getAttribute("data-outfit")).toBe(
      `trip-${trip.id}-${addDays(first, 2)}`,
    );
    await sheet.getByTestId("open_trip").click();
    await visible(page);
    expect(await page.getByTestId("trip_span").textContent()).not.toBe("");
    await page.getByTestId("back").click();
    await page.waitFor({ state: "detached" });
    await calendar.showMonthOf(today);
    await visible(calendar.root().locator(`[data-testid=calendar_trip][data-item="${trip.id}"]`));
  });

  it("shows today's day of a trip on Today", { timeout: 120_000 }, async () => {
    // The days are matched by their distance from first, and first is yesterday, so today is the
    // middle entry. Each day has its own top, so an outfit taken from the wrong day would put 0001
    // or 0003 in the wear log instead of 0002.
    const trip: Trip = {
      id: "1700000000000100",
      name,
      first: addDays(today, -1),
      last: addDays(today, 1),
      days: [
        { occasion: "casual", items: ["1700000000000001", "1700000000000004", "1700000000000006"] },
        { occasion: "casual", items: ["1700000000000002", "1700000000000004", "1700000000000006"] },
        { occasion: "casual", items: ["1700000000000003", "1700000000000004", "1700000000000006"] },
      ],
      packed: [],
    };
    const app = await AppPage.openSeeded(
      await phone(lang),
      wardrobe(lang, { [PLANS_FILE]: encodePlans(new Map(), [trip]) }),
    );
    const planned = app.page.getByTestId("planned_today");
    await visible(planned);
    expect(await planned.textContent()).toContain(name);
    await planned.getByTestId("wear_planned").click();
    // A wear log not yet written is read as an empty map, which keeps the poll going until the
    // three pieces appear.
    await expect
      .poll(async () => [...((await app.wearLogFile()) ?? new Map()).keys()].sort())
      .toEqual(["1700000000000002", "1700000000000004", "1700000000000006"]);
  });
});
