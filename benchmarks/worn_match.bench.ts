import { loadavg } from "node:os";
import { it } from "vitest";
import { dominantColor, type Picture } from "../src/logic/colors";
import {
  decodeShapes,
  encodeShapes,
  type MatchCandidate,
  matchPieces,
  measureShape,
  type ShapesById,
  type WornPiece,
} from "../src/logic/worn_match";
import { ClosetData, SLOTS, type Slot } from "../src/models";
import { largeWardrobe } from "../tests/support/large_wardrobe";
import { seededRandom } from "../tests/support/seeded_random";
import { median, percentile, report } from "./report";

/*
 * "I'm wearing…" over a closet of 10,000 items: from the pieces' cut-outs to their ranked matches,
 * counting everything the matching needs: the colour and shape measured on each piece, the shapes
 * file read from its text, the candidates built from the closet and the matching itself. The
 * closet file read from its text in the same run is the baseline.
 */

const RUNS = 40;
const ITEMS = 10_000;
const PIECE_SLOTS: Slot[] = ["top", "bottom", "outer", "shoes"];

/** A trimmed piece's cut-out of a worn photo: a rough trapezoid of one colour on transparent pixels. */
function pieceCutOut(width: number, height: number, color: number): Picture {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const inset = Math.round(((height - y) / height) * width * 0.2);
    for (let x = inset; x < width - inset; x++) {
      data.set([(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff, 255], (y * width + x) * 4);
    }
  }
  return { width, height, channels: 4, data };
}

it("matching a photo's pieces against 10,000 items", () => {
  const random = seededRandom(11);
  const closet = largeWardrobe(ITEMS, 10);
  // Every slot in turn, so each piece of the photo has a sixth of the closet or more to rank.
  closet.items.forEach((item, index) => {
    item.slot = SLOTS[index % SLOTS.length];
  });
  const shapes: ShapesById = new Map();
  for (const item of closet.items) {
    const shape = measureShape(
      pieceCutOut(40 + Math.floor(random() * 60), 40 + Math.floor(random() * 60), item.color),
    );
    if (shape) shapes.set(item.id, shape);
  }
  const closetText = closet.encode();
  const shapesText = encodeShapes(shapes);
  const pieces = PIECE_SLOTS.map((slot, index) => ({
    slot,
    picture: pieceCutOut(500 + index * 40, 700 - index * 60, 0xff000000 + Math.floor(random() * 0xffffff)),
  }));
  const inWash = new Set(closet.items.filter((_, index) => index % 10 === 0).map((item) => item.id));
  const retired = new Set(closet.items.filter((_, index) => index % 25 === 0).map((item) => item.id));

  const closetReads: number[] = [];
  const matches: number[] = [];
  const measures: number[] = [];
  const shapeReads: number[] = [];
  const matchings: number[] = [];
  let found = 0;
  for (let run = 0; run < RUNS; run++) {
    let t0 = performance.now();
    ClosetData.decode(closetText);
    closetReads.push(performance.now() - t0);
    t0 = performance.now();
    const worn: WornPiece[] = pieces.map(({ slot, picture }) => ({
      slot,
      color: dominantColor(picture),
      shape: measureShape(picture),
    }));
    measures.push(performance.now() - t0);
    const t1 = performance.now();
    const known = decodeShapes(shapesText);
    shapeReads.push(performance.now() - t1);
    const candidates: MatchCandidate[] = closet.items.map((item) => ({
      id: item.id,
      slot: item.slot,
      color: item.color,
      shape: known.get(item.id) ?? null,
      inWash: inWash.has(item.id),
      retired: retired.has(item.id),
    }));
    const t2 = performance.now();
    found += matchPieces(worn, candidates).flat().length;
    const t3 = performance.now();
    matchings.push(t3 - t2);
    matches.push(t3 - t0);
  }
  report(
    "I'm wearing…: a photo's 4 pieces matched against 10,000 items (goal ≤ 50 ms)",
    {
      "pieces measured, shapes read, matched: median ms": median(matches),
      "the same: 90th percentile ms": percentile(matches, 90),
      "of which the pieces measured: median ms": median(measures),
      "of which the shapes file read: median ms": median(shapeReads),
      "of which the matching itself: median ms": median(matchings),
      "baseline, the closet file read: median ms": median(closetReads),
      "shapes file (kB)": shapesText.length / 1000,
      "candidates proposed per run": found / RUNS,
    },
    `pieces of 500 × 700 pixels and less; load average ${loadavg()[0].toFixed(1)}`,
  );
});
