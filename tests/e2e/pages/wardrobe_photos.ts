import { encode as encodePng } from "fast-png";
import jpeg from "jpeg-js";

/*
 * Photos made by the tests: a garment shape in one colour on a plain backdrop, as a phone photo of
 * a piece laid on a bed or a floor would look, and small cut-out pictures for seeded wardrobes.
 */

type Rgb = readonly [number, number, number];

/** Whether (x, y) of a width × height frame lies on the garment's silhouette. */
type Shape = (x: number, y: number, width: number, height: number) => boolean;

/** A T-shirt: a body with two short sleeves. */
export const shirtShape: Shape = (x, y, w, h) => {
  const body = x > w * 0.3 && x < w * 0.7 && y > h * 0.2 && y < h * 0.85;
  const sleeves = y > h * 0.2 && y < h * 0.4 && x > w * 0.12 && x < w * 0.88;
  return body || sleeves;
};

/** Trousers: a waistband and two legs. */
export const trousersShape: Shape = (x, y, w, h) => {
  const waist = y > h * 0.1 && y < h * 0.3 && x > w * 0.3 && x < w * 0.7;
  const legs =
    y >= h * 0.3 && y < h * 0.92 && ((x > w * 0.3 && x < w * 0.48) || (x > w * 0.52 && x < w * 0.7));
  return waist || legs;
};

function paint(width: number, height: number, shape: Shape, garment: Rgb, backdrop: Rgb | null) {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      const inside = shape(x, y, width, height);
      const colour = inside ? garment : backdrop;
      if (!colour) continue; // transparent
      data[at] = colour[0];
      data[at + 1] = colour[1];
      data[at + 2] = colour[2];
      data[at + 3] = 255;
    }
  }
  return data;
}

/** A photo as a PNG file: the garment on an opaque backdrop. */
export function garmentPng(width: number, height: number, shape: Shape, garment: Rgb, backdrop: Rgb): Buffer {
  const data = paint(width, height, shape, garment, backdrop);
  return Buffer.from(encodePng({ width, height, channels: 4, data }));
}

/** A photo as a JPEG file, as a phone camera writes it. */
export function garmentJpeg(
  width: number,
  height: number,
  shape: Shape,
  garment: Rgb,
  backdrop: Rgb,
): Buffer {
  const data = paint(width, height, shape, garment, backdrop);
  return Buffer.from(jpeg.encode({ width, height, data }, 90).data);
}

/** A cut-out picture as the pipeline stores it: the garment on a transparent background. */
export function cutOutPng(width: number, height: number, shape: Shape, garment: Rgb): Buffer {
  const data = paint(width, height, shape, garment, null);
  return Buffer.from(encodePng({ width, height, channels: 4, data }));
}
