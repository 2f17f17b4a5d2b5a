/*
 * Times the cut-out editor's operations and measures how well skin removal does, handing every
 * table of figures to report without asserting any limit, so a slow run still passes. The first
 * two benchmarks drive CutoutEdit directly on generated pictures. The last two read real photos
 * from REAL_SET and are skipped when that folder does not exist: one compares three ways of
 * choosing the pixels to erase against garment masks, the other clicks through the app in a
 * browser. In the Node timings, inputs are built before the clock starts, and each run gets a
 * fresh CutoutEdit, so no run begins on an already erased picture.
 */
import { existsSync } from "node:fs";
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { decode as decodeJpeg } from "jpeg-js";
import { it } from "vitest";
import { CutoutEdit } from "../src/imaging/cutout_edit";
import { copyLayerBox } from "../src/imaging/cutout_stage";
import { decodePng } from "../src/imaging/image";
import { finishPicture } from "../src/imaging/pixels";
import { encodePng, withPlacement } from "../src/imaging/png";
import type { Picture } from "../src/logic/colors";
import { ClosetData } from "../src/models";
import { loadGarmentModel, shippedModel } from "../src/platform/node/segmenter";
import { cutOutWithMask, upsampleMask } from "../src/segmentation/cutout";
import { findSkin } from "../src/segmentation/skin";
import { AppPage } from "../tests/e2e/pages/app_page";
import { tapsTaken } from "../tests/e2e/pages/controls";
import { garmentPhoto } from "../tests/fixtures/photos/garments";
import { wornPerson } from "../tests/fixtures/photos/worn";
import { browserForFile } from "../tests/support/browser";
import { clothingItem } from "../tests/support/items";
import { median, report } from "./report";

/*
 * The repair editor's work on an 800 × 600 picture: one brush movement (the stroke painted and the
 * changed box copied out for the screen, as a pointer move does) and Done (the result trimmed,
 * scaled, encoded as PNG and measured). Node, one thread; the browser adds the canvas draw. Then
 * "Remove skin": finding a worn photo's skin (the photo worker's part) and erasing it (the
 * interface thread's), in Node and in Chromium from the tap on Edit cut-out, and what it erases of
 * the development set's real worn photos.
 */

const phones = browserForFile();

const RUNS = 30;

it("the repair editor: a brush movement and Done on an 800 × 600 picture", async () => {
  const photo = garmentPhoto(3, 800, 600);
  // The fixture's mask only says garment or not, while the editor works on alpha, so each pixel
  // becomes either fully opaque (255) or fully transparent (0).
  const alpha = new Uint8Array(800 * 600);
  for (let p = 0; p < alpha.length; p++) alpha[p] = photo.mask[p] ? 255 : 0;
  const moves: number[] = [];
  const dones: number[] = [];
  // One buffer serves every movement, so allocating 1.9 MB (800 × 600 × 4 bytes) is not part of
  // the time.
  const screen = new Uint8ClampedArray(800 * 600 * 4);
  for (let run = 0; run < RUNS; run++) {
    const edit = new CutoutEdit({ photo: photo.picture, alpha, restorable: null });
    edit.beginStroke("erase", 20, { x: 100, y: 300 });
    for (let step = 1; step <= 20; step++) {
      const started = performance.now();
      // The stroke zigzags from x = 100 to x = 700 while y alternates between 320 and 300, so each
      // movement covers 30 px across and 20 px up or down, about 36 px in all. That keeps it
      // inside the picture's 800 px width.
      const box = edit.strokeTo({ x: 100 + step * 30, y: 300 + (step % 2) * 20 });
      // What the screen's layer takes: the box's pixels with their new alpha.
      if (box) copyLayerBox(photo.picture, edit.alpha, box, screen);
      moves.push(performance.now() - started);
    }
    // The stroke is closed before the clock restarts, so its cost counts neither as a movement nor
    // as Done.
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

/** A drawn person scaled up to a phone photo's size, nearest pixel: its look, at the work's size. */
function scaledWorn(factor: number): { photo: Picture; alpha: Uint8Array } {
  // Both sides grow by the factor, so the pixel count grows by its square: factor 4 gives 16 times
  // the pixels.
  const { photo, alpha } = wornPerson();
  const width = photo.width * factor;
  const height = photo.height * factor;
  const data = new Uint8Array(width * height * 3);
  const big = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Dividing and rounding down maps a block of factor × factor target pixels to one source
      // pixel. With factor 4, target (7, 5) reads source column 1 of row 1. The same index serves
      // colour and alpha, which keeps the two aligned.
      const from = Math.floor(y / factor) * photo.width + Math.floor(x / factor);
      data.set(photo.data.subarray(from * 3, from * 3 + 3), (y * width + x) * 3);
      big[y * width + x] = alpha[from];
    }
  }
  return { photo: { width, height, channels: 3, data }, alpha: big };
}

it("Remove skin: finding the skin and erasing it in one step", async () => {
  const model = await loadGarmentModel();
  const rows: Record<string, number | string> = {};
  for (const factor of [2, 4]) {
    const { photo, alpha } = scaledWorn(factor);
    const finds: number[] = [];
    const erases: number[] = [];
    for (let run = 0; run < 10; run++) {
      let started = performance.now();
      const areas = findSkin(photo, alpha, model);
      finds.push(performance.now() - started);
      // Without areas there would be nothing to erase, and the erase timing would describe no
      // work, so the benchmark stops here.
      if (!areas) throw new Error("the drawn person's skin was not found");
      const edit = new CutoutEdit({ photo, alpha, restorable: null });
      // The areas must be set before removeSkin, which takes no argument. Setting them stays
      // outside the erase timing.
      edit.setSkin(areas.pixels);
      started = performance.now();
      edit.removeSkin();
      erases.push(performance.now() - started);
    }
    const size = `${photo.width} × ${photo.height}`;
    rows[`median finding the skin, ${size} (ms)`] = median(finds);
    rows[`median erasing it as one step, ${size} (ms)`] = median(erases);
  }
  report(
    "Remove skin (Node)",
    rows,
    "a drawn person, 10 runs each; in the app the finding runs in the photo worker",
  );
});

/** The real-photo development set beside the repository; its photos are never trained on. */
const REAL_SET = fileURLToPath(new URL("../../shared/cutout-dev/", import.meta.url));

/** Skin colour in YCbCr, the bounds the garment network's own colour cue uses. */
function skinColoured(photo: Picture, alpha: Uint8Array): Uint8Array {
  const { width, height, channels, data } = photo;
  const out = new Uint8Array(width * height);
  for (let p = 0; p < width * height; p++) {
    // Pixels that are already fully transparent stay 0, so background of a skin-like colour is
    // never marked.
    if (alpha[p] === 0) continue;
    const [r, g, b] = [data[p * channels], data[p * channels + 1], data[p * channels + 2]];
    // Chroma is centred on 128, so any grey gives cb = cr = 128 and fails the cr ≥ 133 bound. For
    // example, (200, 150, 120) gives cb ≈ 104.6 and cr ≈ 155.4, inside both ranges, and passes as
    // r > g and r > 50.
    const cb = 128 - 0.168736 * r - 0.331264 * g + 0.5 * b;
    const cr = 128 + 0.5 * r - 0.418688 * g - 0.081312 * b;
    if (cb >= 77 && cb <= 127 && cr >= 133 && cr <= 173 && r > g && r > 50) out[p] = 1;
  }
  return out;
}

it.skipIf(!existsSync(REAL_SET))("Remove skin on the development set's worn photos", async () => {
  const names = (await readdir(join(REAL_SET, "images"))).filter((name) => name.endsWith(".jpg")).sort();
  const model = await loadGarmentModel();
  // The order matters: figures and erasedBy are matched to these names by position.
  const ways = ["the network's skin and hair", "skin colour", "both"] as const;
  const figures = ways.map(() => ({ rest: [] as number[], garment: [] as number[], iou: [] as number[] }));
  const before: number[] = [];
  let offered = 0;
  for (const name of names) {
    const bytes = new Uint8Array(await readFile(join(REAL_SET, "images", name)));
    // The item as the app makes it today: the whole person, cut out by the subject model.
    const { photo, mask } = await cutOutWithMask(bytes, { loadModel: shippedModel });
    // A photo without a mask is left out altogether, so the photo count in the report is the
    // number measured, not the number of files.
    if (!mask) continue;
    // The mask is brought to the photo's size because every loop below uses one index p for alpha,
    // garment mask and erased pixels alike.
    const alpha = upsampleMask(mask.data, mask.width, mask.height, photo.width, photo.height);
    const truth = decodePng(
      new Uint8Array(await readFile(join(REAL_SET, "garments", name.replace(".jpg", ".png")))),
    );
    const garment = (p: number) => truth.data[p * truth.channels] >= 128;
    const network = findSkin(photo, alpha, model)?.pixels ?? null;
    if (network) offered++;
    const colour = skinColoured(photo, alpha);
    const none = new Uint8Array(alpha.length);
    // When the network finds nothing, its entry is all zeros: the photo still counts in the means,
    // as one where nothing was erased, and "both" falls back to skin colour alone.
    const erasedBy = [network ?? none, colour, colour.map((v, p) => v | (network?.[p] ?? 0))];
    let inGarment = 0;
    let union = 0;
    for (let p = 0; p < alpha.length; p++) {
      if (alpha[p] >= 128 && garment(p)) inGarment++;
      if (alpha[p] >= 128 || garment(p)) union++;
    }
    before.push(inGarment / union);
    // Example: 1,000 shown pixels, 600 of them garment, and a garment of 650 in all give 600 /
    // 1,050 ≈ 0.57 before. Erasing 300 of the other 400 and 30 garment pixels leaves 670 kept, 570
    // of them garment, so the IoU becomes 570 / 750 = 0.76, with shares of 75 % and 5 %.
    erasedBy.forEach((erased, way) => {
      let rest = 0;
      let restErased = 0;
      let garmentShown = 0;
      let garmentErased = 0;
      let both = 0;
      let either = 0;
      for (let p = 0; p < alpha.length; p++) {
        const shown = alpha[p] >= 128;
        const kept = shown && !erased[p];
        if (shown && garment(p)) {
          garmentShown++;
          if (erased[p]) garmentErased++;
        } else if (shown) {
          rest++;
          if (erased[p]) restErased++;
        }
        if (kept && garment(p)) both++;
        if (kept || garment(p)) either++;
      }
      // The floor of 1 turns an empty group into a share of 0 instead of 0 / 0, which would make
      // the mean NaN.
      figures[way].rest.push(restErased / Math.max(rest, 1));
      figures[way].garment.push(garmentErased / Math.max(garmentShown, 1));
      figures[way].iou.push(both / Math.max(either, 1));
    });
  }
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / Math.max(values.length, 1);
  const percent = (value: number) => `${(value * 100).toFixed(1)} %`;
  const rows: Record<string, string | number> = {
    photos: before.length,
    "photos where the gate offers it": offered,
    "mean garment IoU of the cut-out as it is": mean(before).toFixed(3),
  };
  ways.forEach((way, i) => {
    rows[`${way}: share of the person's non-garment erased`] = percent(mean(figures[i].rest));
    rows[`${way}: share of the garments erased`] = percent(mean(figures[i].garment));
    rows[`${way}: mean garment IoU after`] = mean(figures[i].iou).toFixed(3);
  });
  report(
    "Remove skin on real worn photos (Node), against hand-made garment masks (alpha ≥ 128)",
    rows,
    "40 photos cut out whole by the subject model; the non-garment part of a person holds carried bags as well as skin and hair",
  );
});

it.skipIf(!existsSync(REAL_SET))(
  "Remove skin in Chromium: from Edit cut-out to the action ready",
  async () => {
    const name = "ccp_0117";
    const jpeg = new Uint8Array(await readFile(join(REAL_SET, "images", `${name}.jpg`)));
    const person = decodePng(new Uint8Array(await readFile(join(REAL_SET, "masks", `${name}.png`))));
    const photo = decodeJpeg(jpeg, { useTArray: true });
    const { width, height } = photo;
    const data = new Uint8Array(width * height * 4);
    // jpeg-js returns four bytes per pixel. The colours are kept and only the fourth byte is
    // replaced, by the person mask cut at 128.
    for (let p = 0; p < width * height; p++) {
      const alpha = person.data[p * person.channels] >= 128 ? 255 : 0;
      data.set([photo.data[p * 4], photo.data[p * 4 + 1], photo.data[p * 4 + 2], alpha], p * 4);
    }
    const id = "1700000000000001";
    // The same id names the item, its cut-out and its original photo. The placement covers the
    // whole photo, from (0, 0) at full size, because the cut-out was not trimmed.
    const files = {
      [`/documents/items/${id}.png`]: withPlacement(encodePng({ width, height, channels: 4, data }), {
        x: 0,
        y: 0,
        width,
        height,
      }),
      [`/documents/originals/${id}.jpg`]: jpeg,
    };
    const closet = new ClosetData([clothingItem(id, { slot: "top", type: "blouse", color: 0xff5a6e8c })]);
    const context = await phones.phone({ locale: "en-GB" });
    const app = await AppPage.openSeeded(context, { lang: "en", gender: "women", closet, files });
    await app.home.open("closet");
    const form = await app.closet.edit(0);
    const opened: number[] = [];
    const ready: number[] = [];
    for (let run = 0; run < 6; run++) {
      await tapsTaken(app.page);
      // The clock runs inside the page, so the round trips between Node and the browser are not
      // counted.
      const [open, found] = await app.page.evaluate(async () => {
        const start = performance.now();
        document.querySelector<HTMLElement>("[data-testid=edit_cutout]")!.click();
        let open = 0;
        // The page is checked once per frame, so both times are rounded up to a frame. The first
        // frame with a scaled canvas is kept as the opening time, and the loop ends only once the
        // button is enabled.
        for (;;) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          if (!open && document.querySelector("[data-testid=cutout_canvas][data-scale]"))
            open = performance.now() - start;
          if (document.querySelector("[data-testid=remove_skin]:not([disabled])")) break;
        }
        return [open, performance.now() - start];
      });
      opened.push(open);
      ready.push(found);
      await app.page.getByTestId("cutout_editor").getByTestId("back").click();
      // Waiting until the editor has left the page keeps the next run from finding the old canvas
      // or button and stopping its clock at once.
      await app.page.getByTestId("cutout_editor").waitFor({ state: "detached" });
    }
    await form.back();
    // The first opening is reported apart, as a median over all six would hide its loading cost.
    report(
      "Remove skin in Chromium, a 550 × 830 worn photo",
      {
        "first opening: editor drawn (ms)": opened[0],
        "first opening: Remove skin ready (ms)": ready[0],
        "later openings, median: editor drawn (ms)": median(opened.slice(1)),
        "later openings, median: Remove skin ready (ms)": median(ready.slice(1)),
      },
      "the skin is found in the photo worker; the first opening loads the garment network",
    );
  },
);
