/*
 * Checks the wear log's text format, the statistics drawn from wears, and the wording of dates and
 * counts in Arabic and English. The insights take the items, a lookup of each item's wears and the
 * current time as arguments, so the tests fix all three. The wording depends on one shared current
 * language, which the tests set before they ask for text and which is put back afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { formatDate, setCurrentLang, timesText } from "../src/i18n";
import { nearestColorName, nearestPaletteColor } from "../src/logic/color_names";
import type { WearSummary } from "../src/logic/wear";
import { wardrobeInsights } from "../src/logic/wear_insights";
import { decodeWearLog, encodeWearLog } from "../src/logic/wear_log_file";
import { type ClothingItem, LocalDateTime } from "../src/models";
import { clothingItem } from "./support/items";

afterEach(() => setCurrentLang("ar"));

const at = (text: string) => LocalDateTime.parse(text);

describe("the log file's text", () => {
  it("reads back what it writes, in the order written, each wear to the second", () => {
    const text =
      '{"version":1,"wears":{"9":["2025-03-14T08:05:09"],"10":["2025-01-01T00:00:00","2025-03-14T23:59:59"]}}';
    // A sort by text would put "10" before "9", so this also shows that ids are not reordered that
    // way.
    expect(encodeWearLog(decodeWearLog(text))).toBe(text);
    // The fraction is read but not written: 08:05:09.120457 comes back as 08:05:09.
    expect(encodeWearLog(decodeWearLog(text.replace("08:05:09", "08:05:09.120457")))).toBe(text);
  });

  it.each([
    ["the closet file's form", "2025-03-14T08:05:09.120", "2025-03-14T08:05:09.120"],
    ["microseconds", "2025-03-14T08:05:09.120457", "2025-03-14T08:05:09.120457"],
    ["no fraction", "2025-03-14T08:05:09", "2025-03-14T08:05:09.000"],
    ["no seconds, a space", "2025-03-14 08:05", "2025-03-14T08:05:00.000"],
    ["leap day", "2024-02-29T12:00:00", "2024-02-29T12:00:00.000"],
  ])("reads a wear written in %s", (_name, written, read) => {
    const wears = decodeWearLog(`{"version":1,"wears":{"a":["${written}"]}}`);
    expect(wears.get("a")?.map(String)).toEqual([read]);
  });

  it.each([
    "2025-02-29T08:00:00",
    "2025-13-01T08:00:00.000",
    "2025-04-31T08:00:00.000",
    "2025-03-14T24:00:00.000",
    "2025-03-14T08:60:00.000",
  ])("refuses the impossible date-time %s", (written) => {
    // JavaScript's Date would roll these over, 29 February 2025 to 1 March, so the parts need
    // checking of their own. One bad wear refuses the whole log.
    expect(() => decodeWearLog(`{"version":1,"wears":{"a":["${written}"]}}`)).toThrow();
  });
});

describe("wardrobe insights", () => {
  /**
   * Six pieces, seen on 2025-06-30: a worn 3 times (last 2025-06-29), b 3 times (last 2025-06-20),
   * c once 90 days ago, d once 89 days ago, e once 200 days ago, f never.
   */
  function wardrobe() {
    const items: ClothingItem[] = [
      clothingItem("a", { slot: "top", color: 0xffc62828 }),
      clothingItem("b", { slot: "bottom", color: 0xff1a237e }),
      clothingItem("c", { slot: "top", color: 0xffc0392b }),
      clothingItem("d", { slot: "shoes", color: 0xff000000 }),
      clothingItem("e", { slot: "top", color: 0xff101010 }),
      clothingItem("f", { slot: "accessory", color: 0xffd7ccc8 }),
    ];
    // c and d lie an hour apart around midnight. At 07:00 on 30 June both are 89 days and some
    // hours old, yet c counts as 90 days ago: calendar days decide, not elapsed hours.
    const wears: Record<string, WearSummary> = {
      a: { count: 3, last: at("2025-06-29T08:00:00") },
      b: { count: 3, last: at("2025-06-20T08:00:00") },
      c: { count: 1, last: at("2025-04-01T23:00:00") },
      d: { count: 1, last: at("2025-04-02T00:00:00") },
      e: { count: 1, last: at("2024-12-12T08:00:00") },
      f: { count: 0, last: null },
    };
    return wardrobeInsights(items, (item) => wears[item.id], new Date(2025, 5, 30, 7, 0));
  }
  const ids = (pieces: { item: ClothingItem }[]) => pieces.map((piece) => piece.item.id);

  it("lists the never worn, and the worn 90 or more calendar days ago, the longest unworn first", () => {
    const insights = wardrobe();
    expect(ids(insights.neverWorn)).toEqual(["f"]);
    expect(ids(insights.notWornLately)).toEqual(["e", "c"]);
    expect(ids(insights.pieces)).toEqual(["a", "b", "c", "d", "e", "f"]);
  });

  it("ranks the most worn by wears, then by the latest wear, and leaves out the never worn", () => {
    // a and b tie at three wears and the later wear puts a first; d, c and e tie at one and are
    // ordered the same way.
    expect(ids(wardrobe().mostWorn)).toEqual(["a", "b", "d", "c", "e"]);
  });

  it("counts the pieces of every slot, and of the palette colour nearest each piece's colour", () => {
    const insights = wardrobe();
    // Slots without a piece are listed with 0, while colours without a piece are left out below.
    expect(insights.bySlot).toEqual([
      { slot: "top", count: 3 },
      { slot: "bottom", count: 1 },
      { slot: "onePiece", count: 0 },
      { slot: "outer", count: 0 },
      { slot: "shoes", count: 1 },
      { slot: "accessory", count: 1 },
    ]);
    // Larger counts come first. In a tie the items' order does not decide: black stands before red
    // although a, a red piece, is the first item.
    expect(insights.byColor).toEqual([
      { color: 0xff000000, count: 2 },
      { color: 0xffc62828, count: 2 },
      { color: 0xff1a237e, count: 1 },
      { color: 0xffd7ccc8, count: 1 },
    ]);
  });

  it.each([
    [0xffc62828, 0xffc62828],
    [0xfffefefe, 0xffffffff],
    [0xff1e87e6, 0xff1e88e5],
    [0x00000000, 0xff000000],
  ])("takes %i to the palette colour %i", (color, palette) => {
    // A colour with zero alpha still goes to an opaque one: 0x00000000 counts as black.
    expect(nearestPaletteColor(color)).toBe(palette);
  });

  it.each([
    ["a blue-grey blouse, grey by name and nearer purple in RGB", 0xff606888],
    ["a dark slate shirt", 0xff506080],
    ["a palette colour", 0xff6a1b9a],
  ])("counts %s under the colour its name says", (_name, color) => {
    const [{ color: counted }] = wardrobeInsights(
      [clothingItem("a", { color })],
      () => ({ count: 0, last: null }),
      new Date(2025, 5, 30),
    ).byColor;
    // Compared by name: the nearest palette colour in RGB may bear another name, and counting by
    // it would put the blouse under purple.
    expect(nearestColorName(counted)).toBe(nearestColorName(color));
  });
});

describe("dates and counts in each language", () => {
  const day = at("2025-03-14T08:05:09.120");

  it.each([
    ["ar", "14 مارس 2025", "الجمعة، 14 مارس 2025"],
    ["en", "14 March 2025", "Friday, 14 March 2025"],
  ])("writes dates in %s with its month and weekday names and the digits 0 to 9", (lang, plain, withDay) => {
    setCurrentLang(lang);
    expect(formatDate(day)).toBe(plain);
    expect(formatDate(day, { weekday: true })).toBe(withDay);
  });

  it("writes the calendar day as recorded, whatever the time of day", () => {
    setCurrentLang("en");
    // The first and last moments of a day: a shift between time zones would move one of them to
    // the neighbouring day.
    expect(formatDate(at("2025-01-01T00:00:00"))).toBe("1 January 2025");
    expect(formatDate(at("2024-12-31T23:59:59.999999"))).toBe("31 December 2024");
  });

  it.each([
    [1, "مرة واحدة", "1 time"],
    [2, "مرتين", "2 times"],
    [3, "3 مرات", "3 times"],
    [10, "10 مرات", "10 times"],
    [11, "11 مرة", "11 times"],
    [100, "100 مرة", "100 times"],
    [103, "103 مرات", "103 times"],
  ])("writes %i times in both languages", (count, arabic, english) => {
    setCurrentLang("ar");
    // Arabic writes 1 and 2 as words without a digit, 3 to 10 with the plural and 11 to 100 with
    // the singular; 103 takes the plural again, for its last two digits, 03.
    expect(timesText(count)).toBe(arabic);
    setCurrentLang("en");
    expect(timesText(count)).toBe(english);
  });
});
