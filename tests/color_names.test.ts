/*
 * Checks that packed colours get the name of the nearest palette colour, and that these names join
 * with garment types into phrases in Arabic and English. The phrases depend on a current language
 * shared by the tests, so a test that reads one sets the language first.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type ColorName, pieceName, setCurrentLang, texts } from "../src/i18n";
import { describeOutfit, describePiece, isPaletteColor, nearestColorName } from "../src/logic/color_names";
import { colorPalette } from "../src/logic/garments";
import { clothingItem } from "./support/items";

// Without this reset a test that ends in English would pass its language on to the next one.
afterEach(() => setCurrentLang("ar"));

describe("colour names", () => {
  // The names follow the palette's own order, so adding or moving a palette colour changes this
  // list.
  it("names every palette colour as the palette describes it", () => {
    expect(colorPalette.map(nearestColorName)).toEqual([
      "black",
      "white",
      "grey",
      "navy",
      "blue",
      "light_blue",
      "green",
      "olive",
      "mustard",
      "orange",
      "red",
      "deep_pink",
      "light_pink",
      "purple",
      "brown",
      "beige",
    ]);
    expect(colorPalette.every(isPaletteColor)).toBe(true);
  });

  it.each<[string, number, ColorName]>([
    ["a measured red", 0xffc82828, "red"],
    ["a dark blue cloth", 0xff1c2a78, "navy"],
    ["an off-white", 0xfff0f0ec, "white"],
    ["a charcoal", 0xff262626, "black"],
    ["a sand", 0xffe0d2c4, "beige"],
    ["a sky blue", 0xff7cc8f0, "light_blue"],
    ["a khaki", 0xff80761a, "olive"],
  ])("gives %s the name of the nearest palette colour", (_, color, name) => {
    expect(nearestColorName(color)).toBe(name);
    expect(isPaletteColor(color)).toBe(false);
  });

  it("has a name in both languages for every colour", () => {
    for (const name of new Set(colorPalette.map(nearestColorName))) {
      const [arabic, english] = texts[`color_${name}`];
      // The product is zero as soon as either name is empty, so one check covers both languages.
      expect(arabic.length * english.length).toBeGreaterThan(0);
    }
  });
});

describe("a piece and an outfit as a screen reader says them", () => {
  // Arabic puts the colour after the garment and fits it to its gender, أحمر for a shirt but حمرا
  // for a blouse; English puts it first, and light_blue loses its underscore.
  it.each<["ar" | "en", string, ColorName, string]>([
    ["ar", "shirt", "red", "قميص أحمر"],
    ["ar", "blouse", "red", "بلوزة حمرا"],
    ["ar", "bag", "white", "شنطة بيضا"],
    ["ar", "skirt", "navy", "جيبة كحلي"],
    ["en", "jeans", "navy", "navy jeans"],
    ["en", "tshirt", "light_blue", "light blue T-shirt"],
  ])("in %s, a %s in %s is %s", (lang, type, color, spoken) => {
    setCurrentLang(lang);
    expect(pieceName(type, color)).toBe(spoken);
  });

  it("reads an outfit's pieces in order, the first with a capital", () => {
    const top = clothingItem("1", { type: "tshirt", color: 0xffc62828 });
    const jeans = clothingItem("2", { slot: "bottom", type: "jeans", color: 0xff1a237e });
    setCurrentLang("en");
    expect(describeOutfit([top, jeans])).toBe("Red T-shirt, navy jeans");
    expect(describePiece(jeans)).toBe("Navy jeans");
    expect(describeOutfit([])).toBe("Empty outfit");
    setCurrentLang("ar");
    expect(describeOutfit([top, jeans])).toBe("تيشيرت أحمر، جينز كحلي");
  });
});
