import { describe, expect, it } from "vitest";
import { cropPicture } from "../src/imaging/image";
import type { Picture } from "../src/logic/colors";
import { type ClassMap, GARMENT_CLASSES, pieceCutOut, splitPieces } from "../src/segmentation/garments";
import { trimmedPieceCutOut } from "../src/segmentation/worn_pieces";

/** A class map drawn from rows of letters (t top, b bottom, s skin, . background), at `scale` from (x, y). */
function drawnMap(rows: string[], x: number, y: number, scale: number): ClassMap {
  const letters: Record<string, string> = { ".": "background", s: "skin", t: "top", b: "bottom" };
  const width = rows[0].length;
  const classes = Uint8Array.from(rows.join(""), (letter) =>
    GARMENT_CLASSES.indexOf(letters[letter] as never),
  );
  return {
    classes,
    width,
    height: rows.length,
    box: { x, y, width: width * scale, height: rows.length * scale },
    scale,
  };
}

describe("a garment's pixels trimmed to what shows", () => {
  const rows = ["..ss..", ".tttt.", "stttts", ".tttt.", ".bbbb.", ".b..b.", ".b..b."];
  // A 40 × 36 RGB photo of changing colours; the map lies at (5, 3) at 4 photo pixels a map pixel.
  const photo: Picture = {
    width: 40,
    height: 36,
    channels: 3,
    data: Uint8Array.from({ length: 40 * 36 * 3 }, (_, i) => (i * 37) % 251),
  };
  const map = drawnMap(rows, 5, 3, 4);
  const everywhere = new Uint8Array(40 * 36).fill(200);
  // The subject's alpha is 0 on the photo's left half and on its bottom rows: the pieces lose their
  // left part and the trousers their feet.
  const halved = Uint8Array.from(everywhere, (a, p) => (p % 40 < 15 || p >= 40 * 28 ? 0 : a));

  it.each([
    ["the subject everywhere", everywhere],
    ["the subject cut off on the left and below", halved],
  ])("are the photo-sized cut-out's visible pixels, cropped to them, with %s", (_name, alpha) => {
    const pieces = splitPieces(map);
    expect(pieces.map((piece) => piece.garment)).toEqual(["top", "bottom"]);
    for (const piece of pieces) {
      const whole = pieceCutOut(photo, alpha, piece, map);
      const trimmed = trimmedPieceCutOut(photo, alpha, piece, map);
      if (!trimmed) throw new Error(`no pixels of the ${piece.garment}`);
      const { box } = trimmed;
      // Nothing of the piece shows outside the trimmed box, and each of its edges shows something.
      let outside = 0;
      const edges = new Set<string>();
      for (let p = 0; p < whole.width * whole.height; p++) {
        if (whole.data[p * 4 + 3] === 0) continue;
        const [x, y] = [p % whole.width, Math.floor(p / whole.width)];
        if (x < box.x || y < box.y || x >= box.x + box.width || y >= box.y + box.height) outside++;
        if (x === box.x) edges.add("left");
        if (x === box.x + box.width - 1) edges.add("right");
        if (y === box.y) edges.add("top");
        if (y === box.y + box.height - 1) edges.add("bottom");
      }
      expect(outside).toBe(0);
      expect(edges.size).toBe(4);
      expect([trimmed.picture.width, trimmed.picture.height, trimmed.picture.channels]).toEqual([
        box.width,
        box.height,
        4,
      ]);
      expect(Buffer.from(trimmed.picture.data).equals(Buffer.from(cropPicture(whole, box).data))).toBe(true);
    }
  });

  it("is nothing where the subject has none of the piece", () => {
    const [top] = splitPieces(map);
    expect(trimmedPieceCutOut(photo, new Uint8Array(40 * 36), top, map)).toBeNull();
  });
});
