/*
 * Checks the calendar functions with fixed inputs: the grid of a month, steps by day and month,
 * Hijri dates, and the choice of a day's outfit. Days travel between them as text keys such as
 * 2027-01-14, and weekdays as numbers from 1 for Monday to 7 for Sunday. The expected values are
 * written out for known dates, except that the grid is also checked cell by cell against its own
 * column order.
 */
import { describe, expect, it } from "vitest";
import {
  addDays,
  daysRepeatingNeighbours,
  hijriDateOf,
  hijriMonthsTitle,
  monthLayout,
  parseDateKey,
  plannedOutfitId,
  shiftMonth,
  weekdayOfKey,
} from "../src/logic/calendar";

describe("a month's layout", () => {
  // January 2027 begins on a Friday, the last column of a week that starts on Saturday, and runs
  // into a sixth week; February 2025 begins on a Saturday and fills four weeks exactly; April 2025
  // begins on a Tuesday.
  const days = (from: number, to: number, month: string) =>
    Array.from({ length: to - from + 1 }, (_, at) => `${month}-0${to - at}`);
  // Each row gives the year, the month, the number of weeks and the first week as drawn from the
  // right. The helper above counts down, so days(1, 4, "2025-04") runs from 2025-04-04 to
  // 2025-04-01; its fixed zero suits single-digit days only.
  it.each([
    ["January 2027", 2027, 1, 6, ["2027-01-01", null, null, null, null, null, null]],
    ["February 2025", 2025, 2, 4, days(1, 7, "2025-02")],
    ["April 2025", 2025, 4, 5, [...days(1, 4, "2025-04"), null, null, null]],
  ] as const)(
    "%s starts its weeks on Saturday, drawn from the right in Arabic",
    (_, year, month, weeks, firstRtl) => {
      const rtl = monthLayout(year, month, "rtl");
      const ltr = monthLayout(year, month, "ltr");
      expect(rtl.weeks).toHaveLength(weeks);
      expect(ltr.weeks).toHaveLength(weeks);
      // Saturday is the rightmost column right to left and the leftmost left to right.
      expect(rtl.columns).toEqual([5, 4, 3, 2, 1, 7, 6]);
      expect(ltr.columns).toEqual([6, 7, 1, 2, 3, 4, 5]);
      expect(rtl.weeks[0]).toEqual(firstRtl);
      // Spread into a new array first, because reverse works in place and would otherwise turn
      // round the shared case data.
      expect(ltr.weeks[0]).toEqual([...firstRtl].reverse());
      // Every cell sits in its weekday's column, and every day of the month is there once.
      for (const layout of [rtl, ltr]) {
        const days = layout.weeks.flat().filter((cell) => cell !== null);
        // Date.UTC counts months from 0, so a month counted from 1 with day 0 means the last day
        // of that same month: (2025, 2, 0) is 28 February 2025 and gives 28.
        expect(days).toHaveLength(new Date(Date.UTC(year, month, 0)).getUTCDate());
        for (const week of layout.weeks)
          week.forEach((cell, column) => {
            if (cell !== null) expect(weekdayOfKey(cell)).toBe(layout.columns[column]);
          });
      }
    },
  );

  it("moves by month across the turn of a year both ways", () => {
    expect(shiftMonth(2026, 12, 1)).toEqual({ year: 2027, month: 1 });
    expect(shiftMonth(2027, 1, -1)).toEqual({ year: 2026, month: 12 });
    // Going back 24 months reaches January 2025, and one more crosses into December 2024, so the
    // shift has to handle several years at once.
    expect(shiftMonth(2027, 1, -25)).toEqual({ year: 2024, month: 12 });
  });

  it.each([
    ["2027-01-14", 14, "2027-01-28"],
    ["2024-02-28", 1, "2024-02-29"],
    ["2025-03-01", -1, "2025-02-28"],
    ["2026-12-31", 1, "2027-01-01"],
  ])("%s plus %i days is %s", (from, days, to) => {
    expect(addDays(from, days)).toBe(to);
  });

  it("takes no day that the calendar does not have", () => {
    // 2027 is no leap year, so the key gives null and does not roll over to 1 March as a
    // JavaScript Date would.
    expect(parseDateKey("2027-02-29")).toBeNull();
    expect(parseDateKey("2028-02-29")).toEqual({ year: 2028, month: 2, day: 29 });
    expect(parseDateKey("2027-13-01")).toBeNull();
  });
});

describe("Hijri dates (Umm al-Qura)", () => {
  it.each([
    ["the first of Ramadan 1446", "2025-03-01", { day: 1, month: "رمضان", year: 1446 }],
    ["Eid al-Fitr 1446", "2025-03-30", { day: 1, month: "شوال", year: 1446 }],
    ["the day of Eid al-Adha 1445", "2024-06-16", { day: 10, month: "ذو الحجة", year: 1445 }],
    ["the Hijri new year 1447", "2025-06-26", { day: 1, month: "محرم", year: 1447 }],
  ])("%s", (_, day, hijri) => {
    expect(hijriDateOf(day)).toEqual(hijri);
  });

  // The year is written once when both months share it, and after each month when the Hijri year
  // turns between them.
  it.each([
    ["March 2025", 2025, 3, "رمضان – شوال 1446"],
    ["June 2025, when the Hijri year turns", 2025, 6, "ذو الحجة 1446 – محرم 1447"],
  ])("the title of %s names the Hijri months it spans", (_, year, month, title) => {
    expect(hijriMonthsTitle(year, month)).toBe(title);
  });
});

describe("the plan of a day", () => {
  // Keyed by weekday number; Friday, 5, is left out on purpose for the cases that need a weekday
  // without a plan.
  const week = new Map([
    [4, "thursday outfit"],
    [6, "saturday outfit"],
  ]);

  it.each([
    [
      "a dated plan wins over its weekday's",
      "2027-01-14",
      new Map([["2027-01-14", "interview"]]),
      "interview",
    ],
    [
      "a date without one takes its weekday's",
      "2027-01-21",
      new Map([["2027-01-14", "interview"]]),
      "thursday outfit",
    ],
    ["a weekday without one has none", "2027-01-15", new Map(), null],
    ["a dated plan on a weekday without one", "2027-01-15", new Map([["2027-01-15", "wedding"]]), "wedding"],
  ])("%s", (_, day, dated, expected) => {
    expect(plannedOutfitId(day, dated, week)).toBe(expected);
  });

  it("leaves a date whose planned outfit is gone to its weekday's", () => {
    const dated = new Map([["2027-01-14", "deleted"]]);
    // The last argument tells whether an outfit still exists. 14 January 2027 is a Thursday, so
    // the day falls back to the plan under 4.
    expect(plannedOutfitId("2027-01-14", dated, week, (id) => id !== "deleted")).toBe("thursday outfit");
  });

  it("warns of a piece planned on two days in a row, and not of one two days apart", () => {
    // The jeans fall on the 14th and 15th, so both days are flagged. The dress returns on the 18th
    // with the empty 17th between, which is not a repeat.
    const pieces: Record<string, string[]> = {
      "2027-01-14": ["shirt", "jeans"],
      "2027-01-15": ["jeans", "shoes"],
      "2027-01-16": ["dress"],
      "2027-01-17": [],
      "2027-01-18": ["dress"],
    };
    const days = Object.keys(pieces);
    expect(daysRepeatingNeighbours(days, (day) => pieces[day])).toEqual(
      new Set(["2027-01-14", "2027-01-15"]),
    );
  });
});
