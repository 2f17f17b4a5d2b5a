/*
 * Pins down the colour arithmetic behind matching and sampling: packed colours go to hue,
 * saturation and lightness, these decide whether a colour is neutral and whether two match, and a
 * picture is reduced to one mean colour. Many inputs sit exactly on a limit or one step beside it,
 * so a changed comparison or rounding shows up as a failed case.
 */
import { describe, expect, it } from "vitest";
import { colorsMatch, dominantColor, hsl, isNeutral, type Picture } from "../src/logic/colors";

/**
 * The final shift by 0 makes the result unsigned; with alpha 0xff the bitwise operators alone give
 * a negative number, which would not equal a colour written as 0xff9e9e9e.
 */
const rgb = (r: number, g: number, b: number, a = 0xff) => ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;

describe("hsl and isNeutral", () => {
  // Dark, pale and weakly coloured values are neutral whatever their hue: (64, 0, 0) at lightness
  // 0.125 is, (77, 0, 0) at 0.151 is not, though both have saturation 1.
  it.each([
    [[0, 0, 0], 0, 0, 0, true],
    [[255, 255, 255], 0, 0, 1, true],
    [[158, 158, 158], 0, 0, 0.62, true],
    [[215, 204, 200], 16.0, 0.158, 0.814, true],
    [[64, 0, 0], 0, 1, 0.125, true],
    [[77, 0, 0], 0, 1, 0.151, false],
    [[255, 230, 230], 0, 1, 0.951, true],
    [[26, 35, 126], 234.6, 0.658, 0.298, false],
    [[30, 136, 229], 208.0, 0.793, 0.508, false],
    [[239, 108, 0], 27.1, 1, 0.469, false],
    [[198, 40, 40], 0, 0.664, 0.467, false],
    [[173, 20, 87], 333.7, 0.793, 0.378, false],
    [[46, 125, 50], 123.0, 0.462, 0.335, false],
    [[255, 0, 0], 0, 1, 0.5, false],
    [[255, 127, 0], 29.9, 1, 0.5, false],
    [[255, 128, 0], 30.1, 1, 0.5, false],
    [[0, 255, 255], 180, 1, 0.5, false],
  ])(
    "%j: hue %d, saturation %d, lightness %d, neutral %s",
    ([r, g, b], hue, saturation, lightness, neutral) => {
      const [h, s, l] = hsl(rgb(r, g, b));
      expect(h).toBeCloseTo(hue, 1);
      expect(s).toBeCloseTo(saturation, 3);
      expect(l).toBeCloseTo(lightness, 3);
      expect(isNeutral(rgb(r, g, b))).toBe(neutral);
    },
  );

  // Both limits are strict. (255, 204, 204) has lightness 459 / 510 = 0.9, and (214, 196, 196) has
  // saturation 18 / (510 - 410) = 0.18; sitting on the limit is not enough to be neutral.
  it.each([
    ["a lightness of exactly 0.9", [255, 204, 204], 1, 0.9],
    ["a saturation of exactly 0.18", [214, 196, 196], 0.18, 0.804],
  ])("%s is not neutral by itself", (_name, [r, g, b], saturation, lightness) => {
    const [h, s, l] = hsl(rgb(r, g, b));
    expect([h, s]).toEqual([0, saturation]);
    expect(l).toBeCloseTo(lightness, 3);
    expect(isNeutral(rgb(r, g, b))).toBe(false);
  });

  it("ignores the alpha byte", () => {
    expect(hsl(rgb(255, 0, 0, 0))).toEqual(hsl(rgb(255, 0, 0)));
    expect(hsl(0x00ff0000)).toEqual([0, 1, 0.5]);
  });

  // Worked from red, (200, 10, 200) gives (10 - 200) / 190 = -1 sixth of the circle, or -60
  // degrees, which wraps to 300. (255, 0, 1) gives about -0.24, hence 359.76.
  it.each([
    ["red over blue and green", [200, 10, 200], 300],
    ["green over blue", [10, 200, 200], 180],
    ["blue above red, so the hue wraps below 360", [255, 0, 1], 359.76],
  ])("breaks channel ties and wraps the hue: %s", (_name, [r, g, b], hue) => {
    const [h] = hsl(rgb(r, g, b));
    expect(h).toBeCloseTo(hue, 2);
    expect(h).toBeGreaterThanOrEqual(0);
    expect(h).toBeLessThan(360);
  });

  it("takes the first saturation formula only above lightness 0.5", () => {
    // (255, 0, 0) has lightness exactly 0.5 and so d / (max + min) = 1; (255, 2, 2) is just above.
    expect(hsl(rgb(255, 0, 0))[1]).toBe(1);
    expect(hsl(rgb(255, 2, 2))[1]).toBe(1);
    // Lightness is 300 / 510, about 0.59, so the result is 100 / 210, about 0.476; the formula for
    // darker colours would give 100 / 300.
    expect(hsl(rgb(200, 100, 100))[1]).toBeCloseTo(100 / 255 / (2 - 300 / 255), 12);
  });
});

describe("colorsMatch", () => {
  // Hues match when close or nearly opposite. Hues 234.6 and 27.1 lie 207.5 apart, which folds to
  // 152.5 and matches; a red at 0 and a green at 123 fall in between and do not.
  it.each([
    [[26, 35, 126], [0, 0, 0], true],
    [[26, 35, 126], [30, 136, 229], true],
    [[26, 35, 126], [239, 108, 0], true],
    [[198, 40, 40], [46, 125, 50], false],
    [[198, 40, 40], [173, 20, 87], true],
    [[255, 0, 0], [255, 127, 0], true],
    [[255, 0, 0], [255, 128, 0], false],
    [[255, 0, 0], [0, 255, 255], true],
  ])("%j with %j: %s, either way round", ([r1, g1, b1], [r2, g2, b2], match) => {
    expect(colorsMatch(rgb(r1, g1, b1), rgb(r2, g2, b2))).toBe(match);
    expect(colorsMatch(rgb(r2, g2, b2), rgb(r1, g1, b1))).toBe(match);
  });

  // Channels 254 and 127 give a ratio of exactly one half, so the hue lands on 30 or 150 without
  // rounding; both limits still count as a match.
  it.each([
    ["a colour and itself", rgb(46, 125, 50), rgb(46, 125, 50), true],
    ["two neutrals", rgb(0, 0, 0), rgb(255, 255, 255), true],
    ["a neutral tint and a strong colour", rgb(215, 204, 200), rgb(46, 125, 50), true],
    ["colours that differ only in alpha", rgb(198, 40, 40, 0), rgb(198, 40, 40), true],
    ["hues exactly 30 degrees apart", rgb(255, 0, 0), rgb(254, 127, 0), true],
    ["hues exactly 150 degrees apart", rgb(255, 0, 0), rgb(0, 254, 127), true],
    ["red and blue, 240 degrees folding to 120", rgb(255, 0, 0), rgb(0, 0, 254), false],
    // Hue distances of about 150.1 (near-complementary) and 149.9 (not).
    ["red and a green-cyan just past 150 degrees", rgb(255, 0, 0), rgb(0, 255, 128), true],
    ["red and a green just short of 150 degrees", rgb(255, 0, 0), rgb(0, 255, 127), false],
  ])("%s", (_name, a, b, match) => {
    expect(colorsMatch(a, b)).toBe(match);
  });
});

/** A picture whose pixel at (x, y) is given by `pixel`, each value per channel. */
function picture(
  width: number,
  height: number,
  channels: Picture["channels"],
  pixel: (x: number, y: number) => number[],
  kind: "8" | "clamped" | "16" = "8",
): Picture {
  const values: number[] = [];
  // Rows are the outer loop because pixels lie row by row, with the channels of a pixel side by
  // side.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) values.push(...pixel(x, y));
  // Values are stored as given, without scaling, so a 16-bit case has to supply 16-bit numbers
  // itself.
  const data =
    kind === "16"
      ? Uint16Array.from(values)
      : kind === "clamped"
        ? Uint8ClampedArray.from(values)
        : Uint8Array.from(values);
  return { width, height, channels, data };
}

describe("dominantColor", () => {
  // None of these inputs offers a usable pixel, so there is no mean to take: the 10 by 10 photo
  // needs 300 bytes and has 20, and a third of one pixel rounds to an empty centre.
  it.each([
    ["a cut-out with every pixel transparent", picture(4, 4, 4, () => [200, 10, 10, 0])],
    ["a cut-out whose alpha is at most 128", picture(4, 4, 4, (x) => [200, 10, 10, 128 - x])],
    ["a picture of 0 by 0 pixels", picture(0, 0, 3, () => [])],
    ["a 1 by 1 photo without alpha (empty centre)", picture(1, 1, 3, () => [200, 10, 10])],
    [
      "a picture whose pixel data is cut short",
      { width: 10, height: 10, channels: 3, data: new Uint8Array(20) },
    ],
  ] as const)("falls back to opaque mid grey for %s", (_name, input) => {
    expect(dominantColor(input as Picture)).toBe(0xff9e9e9e);
  });

  it("drops the fraction of each mean: red 10, 11, 11 gives 10", () => {
    const input = picture(3, 1, 4, (x) => [[10, 11, 11][x], 0, 0, 255]);
    expect(dominantColor(input)).toBe(0xff0a0000);
  });

  it("counts a pixel of alpha 129 fully and one of alpha 128 not at all", () => {
    const input = picture(2, 1, 4, (x) => (x === 0 ? [200, 100, 50, 129] : [0, 0, 0, 128]));
    expect(dominantColor(input)).toBe(rgb(200, 100, 50));
  });

  it("samples every pixel of a 100 × 100 cut-out", () => {
    // Odd columns are red 100, even ones red 0: only a walk over every column gives 50.
    const input = picture(100, 100, 4, (x) => [x % 2 ? 100 : 0, 0, 0, 255]);
    expect(dominantColor(input)).toBe(rgb(50, 0, 0));
  });

  it("samples a 128 × 100 cut-out every second pixel from (0, 0)", () => {
    const input = picture(128, 100, 4, (x, y) =>
      x % 2 === 0 && y % 2 === 0 ? [20, 40, 60, 255] : [255, 255, 255, 255],
    );
    expect(dominantColor(input)).toBe(rgb(20, 40, 60));
  });

  // The four centre pixels have reds 32 and 33 and greens 62 and 63; the means 32.5 and 62.5 lose
  // their fraction.
  it("samples only the central third of a photo without alpha", () => {
    // 6 × 6: the centre is columns and rows 2 and 3.
    const input = picture(6, 6, 3, (x, y) =>
      x >= 2 && x < 4 && y >= 2 && y < 4 ? [30 + x, 60 + y, 90] : [255, 0, 255],
    );
    expect(dominantColor(input)).toBe(rgb(32, 62, 90));
  });

  it("walks the centre of a larger photo in steps from the centre's first column and row", () => {
    // 192 × 192: step 3, centre columns and rows 64 to 127, so samples at 64, 67, ..., 127.
    const sampled = (v: number) => v >= 64 && v < 128 && (v - 64) % 3 === 0;
    const input = picture(192, 192, 3, (x, y) => (sampled(x) && sampled(y) ? [90, 60, 30] : [0, 255, 0]));
    expect(dominantColor(input)).toBe(rgb(90, 60, 30));
  });

  // A third of 2 rounds down to 0 and two thirds to 1, so the centre is column 0 and row 0.
  it("samples a 2 × 2 photo without alpha at its first pixel only", () => {
    const input = picture(2, 2, 3, (x, y) => (x === 0 && y === 0 ? [1, 2, 3] : [250, 250, 250]));
    expect(dominantColor(input)).toBe(rgb(1, 2, 3));
  });

  it("samples a cut-out whole, ignoring its transparent border", () => {
    const input = picture(5, 5, 4, (x, y) => (x === 0 && y === 0 ? [9, 8, 7, 255] : [250, 0, 0, 0]));
    expect(dominantColor(input)).toBe(rgb(9, 8, 7));
  });

  // In the RGBA row the pixel at x = 0 is transparent, so x = 1 and 2 average to 1.5, 3 and 4.5,
  // stored as 1, 3 and 4.
  it.each([
    ["grey", 1, (x: number) => [x * 10], 3, 0xff0a0a0a],
    ["grey with alpha", 2, (x: number) => [x * 10, x === 4 ? 0 : 255], 5, 0xff0f0f0f],
    ["RGB", 3, (x: number) => [x, 2 * x, 3 * x], 3, 0xff010203],
    ["RGBA", 4, (x: number) => [x, 2 * x, 3 * x, x === 0 ? 0 : 255], 3, 0xff010304],
  ] as const)("reads %s pictures", (_name, channels, pixel, width, expected) => {
    // Without alpha, a 3 × 3 picture's centre is its pixel (1, 1), so x is 1 there.
    const input = picture(width, 3, channels, (x) => [...pixel(x)]);
    expect(dominantColor(input)).toBe(expected);
  });

  // The alpha values 0x8100 and 0x80ff become 129 and 128, so the second pixel drops out and its
  // white does not mix in.
  it("reads 16-bit values by their high byte", () => {
    const input = picture(
      2,
      1,
      4,
      (x) => (x === 0 ? [0xc8ff, 0x6400, 0x3280, 0x8100] : [0xffff, 0xffff, 0xffff, 0x80ff]),
      "16",
    );
    expect(dominantColor(input)).toBe(rgb(200, 100, 50));
  });

  it("reads clamped 8-bit data like plain 8-bit data", () => {
    const input = picture(2, 1, 4, () => [12, 34, 56, 255], "clamped");
    expect(dominantColor(input)).toBe(rgb(12, 34, 56));
  });

  it("returns an unsigned colour, white as 0xFFFFFFFF", () => {
    expect(dominantColor(picture(2, 2, 4, () => [255, 255, 255, 255]))).toBe(0xffffffff);
  });
});
