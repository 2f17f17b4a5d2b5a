import { it } from "vitest";
import { CutoutEdit } from "../src/imaging/cutout_edit";
import { copyLayerBox } from "../src/imaging/cutout_stage";
import { finishPicture } from "../src/imaging/pixels";
import { withPlacement } from "../src/imaging/png";
import { garmentPhoto } from "../tests/fixtures/photos/garments";
import { median, report } from "./report";

/*
 * The repair editor's work on an 800 × 600 picture: one brush movement (the stroke painted and the
 * changed box copied out for the screen, as a pointer move does) and Done (the result trimmed,
 * scaled, encoded as PNG and measured). Node, one thread; the browser adds the canvas draw.
 */

const RUNS = 30;

it("the repair editor: a brush movement and Done on an 800 × 600 picture", async () => {
  const photo = garmentPhoto(3, 800, 600);
  const alpha = new Uint8Array(800 * 600);
  for (let p = 0; p < alpha.length; p++) alpha[p] = photo.mask[p] ? 255 : 0;
  const moves: number[] = [];
  const dones: number[] = [];
  const screen = new Uint8ClampedArray(800 * 600 * 4);
  for (let run = 0; run < RUNS; run++) {
    const edit = new CutoutEdit({ photo: photo.picture, alpha, restorable: null });
    edit.beginStroke("erase", 20, { x: 100, y: 300 });
    for (let step = 1; step <= 20; step++) {
      const started = performance.now();
      const box = edit.strokeTo({ x: 100 + step * 30, y: 300 + (step % 2) * 20 });
      // What the screen's layer takes: the box's pixels with their new alpha.
      if (box) copyLayerBox(photo.picture, edit.alpha, box, screen);
      moves.push(performance.now() - started);
    }
    edit.endStroke();
    const started = performance.now();
    const { picture, box } = edit.result();
    const finished = await finishPicture(picture);
    withPlacement(finished.png, box);
    dones.push(performance.now() - started);
  }
  report(
    "Repair editor, 800 × 600 picture (Node)",
    {
      "median brush movement, 30 px with a 40 px brush (ms)": median(moves),
      "slowest brush movement (ms)": Math.max(...moves),
      "one frame at 60 Hz (ms)": 1000 / 60,
      "median Done: trim, scale, PNG, colour (ms)": median(dones),
    },
    `${RUNS} strokes of 20 movements`,
  );
});
