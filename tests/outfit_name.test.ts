/*
 * Checks the pure rules for naming an outfit and for choosing and ordering its items. The naming
 * rules read the current language, which is shared module state, so tests set it before they call.
 * The item rules work on plain lists and must leave their input as it was.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setCurrentLang } from "../src/i18n";
import {
  defaultOutfitName,
  outfitNameFrom,
  resolveOutfitItems,
  selectedInWardrobeOrder,
  trimWhiteSpace,
} from "../src/logic/outfit_rules";
import { Outfit } from "../src/models";
import { clothingItem } from "./support/items";

// Without this reset, a test that ends in English would decide the language of the tests after it.
afterEach(() => setCurrentLang("ar"));

describe("the default outfit name", () => {
  // The number is the count of saved outfits plus one, so 9 saved gives "Outfit 10".
  it.each([
    ["en", 0, "Outfit 1"],
    ["en", 2, "Outfit 3"],
    ["en", 9, "Outfit 10"],
    // Western digits in Arabic too, never Arabic-Indic ones.
    ["ar", 0, "طقم 1"],
    ["ar", 11, "طقم 12"],
  ])("in %s with %i saved outfits reads %s", (lang, saved, expected) => {
    setCurrentLang(lang);
    expect(defaultOutfitName(saved)).toBe(expected);
  });
});

describe("the name Save gives back", () => {
  it.each([
    ["spaces around a name are removed, inner ones stay", "  Date  night ", "Date  night"],
    ["tabs and line breaks", "\t\nGym\r\n", "Gym"],
    ["next line (U+0085), which the built-in trim keeps", "\u0085Gym\u0085", "Gym"],
    ["no-break and ideographic spaces", "\u00a0\u3000Gym\u2007\u202f", "Gym"],
    ["the byte order mark", "\ufeffGym\ufeff", "Gym"],
    ["line and paragraph separators", "\u2028Gym\u2029", "Gym"],
  ])("%s", (_case, field, expected) => {
    expect(outfitNameFrom(field)).toBe(expected);
  });

  // Both characters are invisible, yet they are not white space, so a rule that strips whatever
  // cannot be seen would go too far.
  it.each([
    ["a zero-width space (not white space)", "\u200bGym\u200b"],
    ["a Mongolian vowel separator (not white space)", "\u180eGym"],
  ])("keeps %s", (_case, field) => {
    expect(trimWhiteSpace(field)).toBe(field);
  });

  it.each([
    ["an emptied field", ""],
    ["spaces only", "   "],
    ["mixed white space only", "\u0085\u00a0\ufeff\t"],
  ])("gives the bare word for %s", (_case, field) => {
    // The same field is resolved under two languages in a row, so the word has to be looked up at
    // each call and not kept from the first.
    setCurrentLang("en");
    expect(outfitNameFrom(field)).toBe("Outfit");
    setCurrentLang("ar");
    expect(outfitNameFrom(field)).toBe("طقم");
  });
});

describe("the items of an outfit", () => {
  const a = clothingItem("1");
  const b = clothingItem("2", { slot: "bottom" });
  const c = clothingItem("3", { slot: "shoes" });

  // The ids lead and the wardrobe is only searched: ["3", "1"] gives c before a, and a repeated id
  // is not merged.
  it.each([
    ["keeps the outfit's order", ["3", "1"], [c, a]],
    ["skips an id that matches no item", ["1", "x", "2"], [a, b]],
    ["gives an item listed twice twice", ["1", "1"], [a, a]],
    ["is empty when nothing matches", ["x", "y"], []],
  ])("%s", (_case, ids, expected) => {
    expect(resolveOutfitItems([a, b, c], new Outfit("9", "n", ids))).toEqual(expected);
  });

  it("takes the first of two items with the same id", () => {
    const twin = clothingItem("1", { slot: "bottom" });
    const [found] = resolveOutfitItems([a, twin], new Outfit("9", "n", ["1"]));
    // Compares identity, since both items carry the id "1".
    expect(found).toBe(a);
  });

  it("leaves the outfit unchanged", () => {
    const outfit = new Outfit("9", "n", ["x", "1"]);
    resolveOutfitItems([a], outfit);
    expect(outfit.items).toEqual(["x", "1"]);
  });
});

it("lists the builder's selection in wardrobe order, not in tap order", () => {
  const top = clothingItem("1");
  const bottom = clothingItem("2", { slot: "bottom" });
  const shoes = clothingItem("3", { slot: "shoes" });
  // A Set iterates in insertion order and would hand out "3", "2", "1", so the result has to
  // follow the wardrobe list and use the set only for membership.
  const tapped = new Set(["3", "2", "1"]);
  expect(selectedInWardrobeOrder([top, bottom, shoes], tapped).map((i) => i.id)).toEqual(["1", "2", "3"]);
});
