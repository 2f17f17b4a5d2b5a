/*
 * Checks the line a delete question adds about the outfits and planned days that go with the piece
 * or outfit, in English and Arabic. The language is a shared setting that the text functions read
 * when called, so it is set before each wording is asked for.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setCurrentLang } from "../src/i18n";
import { outfitDeleteDetail, pieceDeleteDetail } from "../src/views/delete_texts";

// The setting outlives a test, so it is put back to Arabic.
afterEach(() => setCurrentLang("ar"));

describe("what a delete's question says it takes with it", () => {
  // Days are numbered from Monday as 1 to Sunday as 7. Arabic has its own forms for one and two, a
  // plural for 3 and again for 103, and the singular for 11.
  it.each([
    [1, [], "In 1 outfit", "في طقم واحد"],
    [2, [6], "In 2 outfits · planned on Saturday", "في طقمين · متخططة يوم السبت"],
    [3, [6, 1], "In 3 outfits · planned on Saturday, Monday", "في 3 أطقم · متخططة يوم السبت، الاتنين"],
    [11, [], "In 11 outfits", "في 11 طقم"],
    [103, [], "In 103 outfits", "في 103 أطقم"],
  ])("a piece in %i outfits, planned on %j", (outfits, days, english, arabic) => {
    setCurrentLang("en");
    expect(pieceDeleteDetail(outfits, days)).toBe(english);
    setCurrentLang("ar");
    expect(pieceDeleteDetail(outfits, days)).toBe(arabic);
  });

  it("says nothing for a piece in no outfit, nor for an outfit planned on no day", () => {
    // Null, not an empty text, means that there is no line to show.
    expect(pieceDeleteDetail(0, [])).toBeNull();
    expect(outfitDeleteDetail([])).toBeNull();
  });

  it("names the days an outfit leaves free, in the order given", () => {
    setCurrentLang("en");
    expect(outfitDeleteDetail([7, 3])).toBe("Leaves Sunday, Wednesday with nothing planned");
    setCurrentLang("ar");
    expect(outfitDeleteDetail([7, 3])).toBe("يوم الحد، الأربع هيفضى من غير طقم");
  });
});
