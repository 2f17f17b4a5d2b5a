/*
 * Colours are 32-bit ARGB integers (alpha in the top byte), 0 to 4294967295. Colour harmony decides
 * which garments go together; the dominant colour measures a garment picture.
 */

/** Below this saturation a colour is a grey or a washed-out tint. */
const NEUTRAL_MAX_SATURATION = 0.18;
/** Below this lightness a colour is near black. */
const NEUTRAL_MIN_LIGHTNESS = 0.15;
/** Above this lightness a colour is near white. */
const NEUTRAL_MAX_LIGHTNESS = 0.9;
/** Hues at most this far apart (degrees) are close enough to match. */
const CLOSE_HUE_DEGREES = 30;
/** Hues at least this far apart (degrees) are near-complementary and match. */
const COMPLEMENTARY_HUE_DEGREES = 150;

/** Hue in degrees (0 ≤ hue < 360), saturation and lightness (0 to 1). Alpha is ignored. */
export function hsl(color: number): [hue: number, saturation: number, lightness: number] {
  const r = ((color >>> 16) & 0xff) / 255.0;
  const g = ((color >>> 8) & 0xff) / 255.0;
  const b = (color & 0xff) / 255.0;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  // Ties between channels go to red, then green.
  let h: number;
  if (max === r) h = (g - b) / d + (g < b ? 6 : 0);
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return [h * 60, s, l];
}

/** Blacks, whites, greys and washed-out tints: they go with anything. */
export function isNeutral(color: number): boolean {
  const [, s, l] = hsl(color);
  return s < NEUTRAL_MAX_SATURATION || l < NEUTRAL_MIN_LIGHTNESS || l > NEUTRAL_MAX_LIGHTNESS;
}

/** Whether two colours may be worn together: a neutral, close hues or near-complementary hues. */
export function colorsMatch(a: number, b: number): boolean {
  if (isNeutral(a) || isNeutral(b)) return true;
  let distance = Math.abs(hsl(a)[0] - hsl(b)[0]) % 360;
  if (distance > 180) distance = 360 - distance;
  return distance <= CLOSE_HUE_DEGREES || distance >= COMPLEMENTARY_HUE_DEGREES;
}

/**
 * A decoded picture: `channels` values per pixel, interleaved, rows top to bottom. 1 is grey, 2 grey
 * and alpha, 3 RGB, 4 RGBA.
 */
export interface Picture {
  width: number;
  height: number;
  channels: 1 | 2 | 3 | 4;
  data: Uint8Array | Uint8ClampedArray | Uint16Array;
}

/** The grid of samples has about this many points along the picture's longer side. */
const SAMPLE_GRID_DIVISOR = 64;
/** A sample counts when its alpha is above this. */
const OPAQUE_ALPHA_THRESHOLD = 128;
/** The colour of a picture with no counted sample: opaque mid grey. */
const DEFAULT_ITEM_COLOR = 0xff9e9e9e;

/**
 * The mean colour of a coarse grid of mostly opaque samples. A cut-out (with alpha) is sampled
 * whole, its transparent background skipped; a photo without alpha only in its central third each
 * way. Channels are averaged with integer division. 16-bit values are brought to 0..255 by their
 * high byte, the same as an 8-bit reduction of the picture would give.
 */
export function dominantColor(picture: Picture): number {
  const { channels, data } = picture;
  let { width: w, height: h } = picture;
  // A picture whose pixel data is missing or cut short has nothing to sample.
  if (!(w > 0 && h > 0) || data.length < w * h * channels) w = h = 0;
  const shift = data instanceof Uint16Array ? 8 : 0;
  const hasAlpha = channels === 2 || channels === 4;
  const grey = channels < 3;
  const step = Math.max(1, Math.floor(Math.max(w, h) / SAMPLE_GRID_DIVISOR));
  const [x0, x1, y0, y1] = hasAlpha
    ? [0, w, 0, h]
    : [Math.trunc(w / 3), Math.trunc((2 * w) / 3), Math.trunc(h / 3), Math.trunc((2 * h) / 3)];

  let n = 0;
  let red = 0;
  let green = 0;
  let blue = 0;
  for (let y = y0; y < y1; y += step) {
    for (let x = x0; x < x1; x += step) {
      const at = (y * w + x) * channels;
      const opacity = hasAlpha ? data[at + channels - 1] >> shift : 255;
      if (opacity <= OPAQUE_ALPHA_THRESHOLD) continue;
      n++;
      if (grey) {
        const value = data[at] >> shift;
        red += value;
        green += value;
        blue += value;
      } else {
        red += data[at] >> shift;
        green += data[at + 1] >> shift;
        blue += data[at + 2] >> shift;
      }
    }
  }
  if (n === 0) return DEFAULT_ITEM_COLOR;
  return 0xff000000 + Math.trunc(red / n) * 65536 + Math.trunc(green / n) * 256 + Math.trunc(blue / n);
}
