/*
 * Works the repair editor with drags, keys and the mouse, and judges it mostly by the PNG stored
 * after Done, elsewhere by the canvas's pixels and data attributes. `openEditor` seeds a flat
 * two-coloured photo whose results can be predicted to the pixel, while `openWornItem` seeds a
 * real photo with masks, where results are measured as shares. Both go from the Closet tab to the
 * first item's form and into its editor, and return a reader of the stored picture that has to be
 * called after Done. Drags are given in the original photo's pixels, while a stored picture counts
 * from its own corner, so expectations subtract the picture's offset.
 */
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { encode as encodeJpeg } from "jpeg-js";
import { describe, expect, it } from "vitest";
import { texts } from "../../src/i18n";
import { decodePng } from "../../src/imaging/image";
import { encodePng, readPlacement, withPlacement } from "../../src/imaging/png";
import type { Picture } from "../../src/logic/colors";
import { ClosetData } from "../../src/models";
import { plainGarmentPng, shirtShape } from "../fixtures/photos/plain_garments";
import { browserForFile } from "../support/browser";
import { clothingItem } from "../support/items";
import { setTextSize } from "../support/layout_checks";
import { AppPage } from "./pages/app_page";
import { tapsTaken } from "./pages/controls";

/*
 * The repair editor over an item made from a photo: a 200 × 160 original, red on the left half and
 * blue on the right, and a picture that shows only the red rectangle x 20–79, y 20–139 of it.
 */

const phones = browserForFile();
/**
 * Names the item, its picture and its original alike; the two files belong to the item through
 * this id.
 */
const ID = "1700000000000001";
const RED = [200, 30, 40];
/**
 * The seeded picture holds no blue, so blue found in it later can only have come from the original
 * photo.
 */
const BLUE = [30, 40, 200];

function original(): Uint8Array {
  const data = new Uint8Array(200 * 160 * 4);
  // `p % 200` is the pixel's column: pixel 250 is column 50 of the second row and red, pixel 350
  // is column 150 and blue.
  for (let p = 0; p < 200 * 160; p++) data.set([...(p % 200 < 100 ? RED : BLUE), 255], p * 4);
  return new Uint8Array(encodeJpeg({ width: 200, height: 160, data }, 95).data);
}

/**
 * The placement has the same width and height as the image, so one pixel of the picture is one
 * pixel of the photo, shifted by 20 both ways.
 */
function picture(): Uint8Array {
  const data = new Uint8Array(60 * 120 * 4);
  for (let p = 0; p < 60 * 120; p++) data.set([...RED, 255], p * 4);
  return withPlacement(encodePng({ width: 60, height: 120, channels: 4, data }), {
    x: 20,
    y: 20,
    width: 60,
    height: 120,
  });
}

async function openEditor(withOriginal = true, lang: "ar" | "en" = "en") {
  const context = await phones.phone({ locale: lang === "ar" ? "ar-EG" : "en-GB" });
  const files: Record<string, Uint8Array> = { [`/documents/items/${ID}.png`]: picture() };
  // Without this file the editor has only the picture to work from, and its coordinates become the
  // picture's own.
  if (withOriginal) files[`/documents/originals/${ID}.jpg`] = original();
  const closet = new ClosetData([clothingItem(ID, { slot: "bottom", type: "trousers", color: 0xffc81e28 })]);
  const app = await AppPage.openSeeded(context, { lang, gender: "men", closet, files });
  await app.home.open("closet");
  const form = await app.closet.edit(0);
  const editor = await form.editCutout();
  // Reads the file anew at each call, so it gives whatever was stored last.
  const stored = async (): Promise<Picture> => decodePng(await app.documentBytes(`items/${ID}.png`));
  return { app, form, editor, stored };
}

/**
 * Expects four bytes per pixel, row by row. In a picture 60 wide, (30, 30) is pixel 30 × 60 + 30 =
 * 1830, and its alpha is byte 1830 × 4 + 3 = 7323.
 */
const alphaAt = (p: Picture, x: number, y: number) => p.data[(y * p.width + x) * 4 + 3];
const rgbAt = (p: Picture, x: number, y: number) =>
  Array.from(p.data.subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 3));

describe("the repair editor", () => {
  it("erases what a stroke covers, undoes the last stroke, and Done stores the picture as drawn", {
    timeout: 60_000,
  }, async () => {
    const { editor, stored } = await openEditor();
    await editor.choose("erase");
    // Starts and ends outside the picture, whose columns are 20 to 79, so the stroke cuts right
    // across it.
    await editor.drag([
      { x: 10, y: 50 },
      { x: 90, y: 50 },
    ]);
    await editor.drag([
      { x: 10, y: 110 },
      { x: 90, y: 110 },
    ]);
    // Takes back the second stroke only; the first has to survive into the stored picture.
    await editor.undoButton().click();
    await editor.done();
    const after = await stored();
    // Still the whole rectangle (nothing trimmed away), cut across where the first stroke went.
    expect([after.width, after.height]).toEqual([60, 120]);
    // Photo row 50 is row 30 of the picture and is erased. Photo row 110 is row 90, restored by
    // the undo, and row 5 was touched by neither stroke.
    expect(alphaAt(after, 30, 50 - 20)).toBe(0);
    expect(alphaAt(after, 30, 110 - 20)).toBe(255);
    expect(alphaAt(after, 30, 5)).toBe(255);
  });

  it("crops by a corner handle: what lies outside the crop is gone", { timeout: 60_000 }, async () => {
    const { editor, stored } = await openEditor();
    await editor.choose("crop");
    // Pressed just inside the bottom end corner, which lies on the canvas's edge.
    await editor.drag([
      { x: 198, y: 158 },
      { x: 50, y: 100 },
    ]);
    await editor.done();
    const after = await stored();
    // The red rectangle x 20–79, y 20–139 within the crop x 0–49, y 0–99.
    expect([after.width, after.height]).toEqual([30, 80]);
  });

  it("crops by the keyboard through the sides' sliders, which also follow a corner dragged", {
    timeout: 60_000,
  }, async () => {
    const { editor, stored } = await openEditor();
    await editor.choose("crop");
    await editor.drag([
      { x: 198, y: 2 },
      { x: 180, y: 2 },
    ]);
    // The top end corner now stands at x 180 of 200: 10 % cut from the right.
    await expect.poll(() => editor.side("right").inputValue()).toBe("10");
    // One press moves a side by one per cent. 30 presses cut 30 % of 200 = 60 from the left, and
    // 25 cut 25 % of 160 = 40 from the bottom, leaving rows 0 to 119.
    await editor.pressOnSide("left", "ArrowRight", 30);
    await editor.pressOnSide("bottom", "ArrowUp", 25);
    expect(await editor.side("left").getAttribute("aria-valuetext")).toBe("30 %");
    await editor.done();
    const after = await stored();
    // The red rectangle x 20–79, y 20–139 within the crop x 60–179, y 0–119.
    expect([after.width, after.height]).toEqual([20, 100]);
  });

  it("restores pixels of the original photo that the picture did not hold", { timeout: 60_000 }, async () => {
    const { editor, stored } = await openEditor();
    await editor.choose("restore");
    // The stroke lies wholly to the right of the picture, which ends at column 79, and passes into
    // the blue half at column 100.
    await editor.drag([
      { x: 85, y: 80 },
      { x: 140, y: 80 },
    ]);
    await editor.done();
    const after = await stored();
    // The picture was 60 wide, so a width over 70 shows that it grew to hold what was restored.
    expect(after.width).toBeGreaterThan(70);
    // Sampled 8 pixels in from the new right edge, clear of the stroke's rim. Row 80 − 20 = 60
    // holds because the growth is sideways and the top stays at photo row 20.
    const blue = rgbAt(after, after.width - 8, 80 - 20);
    expect(alphaAt(after, after.width - 8, 80 - 20)).toBe(255);
    // The original is a JPEG, which does not keep colours exactly, so each channel may be off by a
    // little.
    for (let c = 0; c < 3; c++) expect(Math.abs(blue[c] - BLUE[c])).toBeLessThan(12);
  });

  it("without an original, restore brings back only what the picture held", { timeout: 60_000 }, async () => {
    const { editor, stored } = await openEditor(false);
    await editor.choose("erase");
    // With no original the drag points are the picture's own, 60 × 120, so row 60 here is also row
    // 60 in the stored result and no offset is subtracted.
    await editor.drag([
      { x: 5, y: 60 },
      { x: 55, y: 60 },
    ]);
    await editor.choose("restore");
    await editor.drag([
      { x: 0, y: 60 },
      { x: 59, y: 60 },
    ]);
    await editor.done();
    const after = await stored();
    // The size is unchanged because there was nothing beyond the picture to bring back. The point
    // (30, 60) lies on both strokes: erased by the first, opaque again after the second.
    expect([after.width, after.height]).toEqual([60, 120]);
    expect(alphaAt(after, 30, 60)).toBe(255);
  });
});

describe("the photo an item was made from", () => {
  it("is kept as its original, repairs restore from it, and it goes with the item", {
    timeout: 120_000,
  }, async () => {
    const context = await phones.phone({ locale: "en-GB" });
    const app = await AppPage.openSeeded(context, {
      lang: "en",
      gender: "men",
      closet: new ClosetData(),
      files: {},
    });
    await app.home.open("closet");
    const photo = plainGarmentPng(360, 450, shirtShape, [200, 30, 40], [235, 235, 235]);
    const form = await app.closet.addFromGallery({ name: "shirt.png", mimeType: "image/png", bytes: photo });
    await form.waitForForm();
    await form.save();
    const [picture] = await app.listDocuments("items");
    // The app chose the id when it saved the item, so the test learns it from the picture's file
    // name.
    const id = picture.replace(/\.png$/, "");
    // The photo went in as a PNG, yet its original is expected as a `.jpg`.
    expect(await app.listDocuments("originals")).toEqual([`${id}.jpg`]);
    // The picture records where in the photo it lies, so restoring can reach past it.
    const placement = readPlacement(await app.documentBytes(`items/${picture}`));
    expect(placement).not.toBeNull();
    // The picture's right edge has to lie within the photo, which is 360 wide.
    expect(placement!.x + placement!.width).toBeLessThanOrEqual(360);

    const again = await app.closet.edit(0);
    await (await again.askDelete()).okButton().click();
    await again.waitClosed();
    // Polled because the files outlast the item itself: they go only once the message no longer
    // offers Undo.
    await expect.poll(() => app.listDocuments("originals"), { timeout: 10_000 }).toEqual([]);
    // Read once, without polling, so the picture has to be gone by the time the original is.
    expect(await app.listDocuments("items")).toEqual([]);
  });
});

describe("the repair editor from its first use", () => {
  it.each(["ar", "en"] as const)(
    "names each tool under its symbol (%s)",
    { timeout: 60_000 },
    async (lang) => {
      const { app } = await openEditor(true, lang);
      for (const [id, key] of [
        ["cutout_crop", "crop"],
        ["brush_erase", "brush_erase"],
        ["brush_restore", "brush_restore"],
      ] as const) {
        const button = app.page.getByTestId(id);
        // Each entry of `texts` holds the Arabic wording first and the English second.
        expect(await button.innerText()).toBe(texts[key][lang === "ar" ? 0 : 1]);
        // A missing symbol or name gives NaN, which fails the comparison below instead of passing
        // as position 0.
        const [symbolBottom, nameTop] = await button.evaluate((element) => [
          element.querySelector(".zarvo-icon")?.getBoundingClientRect().bottom ?? Number.NaN,
          element.querySelector(".zarvo-editor-tool-name")?.getBoundingClientRect().top ?? Number.NaN,
        ]);
        // One pixel of overlap is allowed for fractional layout positions.
        expect(nameTop).toBeGreaterThanOrEqual(symbolBottom - 1);
      }
    },
  );

  it.each([100, 150, 200])(
    "keeps undo and redo on one row at %i per cent text",
    { timeout: 60_000 },
    async (percent) => {
      const { app, editor } = await openEditor();
      await setTextSize(app.page, app.page.context(), percent);
      const [undo, redo] = await Promise.all([
        editor.undoButton().boundingBox(),
        app.page.getByTestId("cutout_redo").boundingBox(),
      ]);
      // The fallbacks differ (−1 and 0), so two buttons that are both missing do not count as
      // being on the same row.
      expect(Math.round(redo?.y ?? -1)).toBe(Math.round(undo?.y ?? 0));
    },
  );

  it("opens again from the same form once Done has stored a repair", { timeout: 60_000 }, async () => {
    const { app, form, editor, stored } = await openEditor();
    await editor.choose("erase");
    await editor.drag([
      { x: 10, y: 50 },
      { x: 90, y: 50 },
    ]);
    await editor.done();
    // A tap straight after the one on Done could be dropped as its twin, and the editor would not
    // open again.
    await tapsTaken(app.page);
    await form.editCutout();
    // No tool is chosen this time, so the reopened editor has to come up ready to erase.
    await editor.drag([
      { x: 10, y: 110 },
      { x: 90, y: 110 },
    ]);
    await editor.done();
    const after = await stored();
    // The first zero comes from the repair already stored, the second from the stroke made after
    // reopening. Both have to be in the final file.
    expect([alphaAt(after, 30, 50 - 20), alphaAt(after, 30, 110 - 20)]).toEqual([0, 0]);
  });

  it("opens again with the brush size last chosen", { timeout: 60_000 }, async () => {
    const { app, form, editor } = await openEditor();
    // A locator looks its element up at each use, so the same one serves the second editor at the
    // end.
    const size = app.page.getByTestId("brush_size");
    await size.fill("60");
    // No stroke was made, so back leaves at once without the question about discarding edits.
    await editor.root().getByTestId("back").click();
    await editor.root().waitFor({ state: "detached" });
    // The form is left as well, so the size has to outlive both the editor and the form it was
    // opened from.
    await form.back();
    await (await app.closet.edit(0)).editCutout();
    expect(await size.inputValue()).toBe("60");
  });

  it("zoomed in at a corner and out again, shows the picture in the middle", {
    timeout: 60_000,
  }, async () => {
    const { app, editor } = await openEditor();
    // Reads the scale and offsets that the canvas publishes as data attributes, along with its
    // size in CSS pixels.
    const view = () =>
      editor.canvas().evaluate((canvas) => ({
        scale: Number(canvas.dataset.scale),
        x: Number(canvas.dataset.offsetX),
        y: Number(canvas.dataset.offsetY),
        width: canvas.clientWidth,
        height: canvas.clientHeight,
      }));
    const fitted = await view();
    const box = (await editor.canvas().boundingBox())!;
    await tapsTaken(app.page);
    // The wheel acts where the pointer is. Zooming in at a corner pushes the picture off centre,
    // which zooming out has to undo.
    await app.page.mouse.move(box.x + 10, box.y + 10);
    await app.page.mouse.wheel(0, -400);
    await expect.poll(async () => (await view()).scale).toBeGreaterThan(fitted.scale * 2);
    await app.page.mouse.wheel(0, 2000);
    // Waits for a scale below the fitted one, where the picture leaves room on both axes and
    // centring can be seen on both.
    await expect.poll(async () => (await view()).scale).toBeLessThan(fitted.scale);
    const out = await view();
    // The 200 × 160 original, centred at its scale.
    expect(out.x).toBeCloseTo((out.width - 200 * out.scale) / 2, 0);
    // Zero digits means within half a pixel. On a canvas 400 high at scale 1 the offset would be
    // (400 − 160) / 2 = 120.
    expect(out.y).toBeCloseTo((out.height - 160 * out.scale) / 2, 0);
  });

  it("restoring, shows faintly under the cut-out what the original photo brings back", {
    timeout: 60_000,
  }, async () => {
    const { editor } = await openEditor();
    // The stage's pixel over a point of the original: blue at (150, 80), outside the picture.
    const shownAt = (x: number, y: number) =>
      editor.canvas().evaluate(
        (canvas, point) => {
          const view = canvas as HTMLCanvasElement;
          const ratio = view.width / view.clientWidth;
          // The offsets and scale are in CSS pixels but `getImageData` counts the canvas's own.
          // With offset 10, scale 2 and ratio 3, source 150 is read at (10 + 300) × 3 = 930.
          const at = (offset: string | undefined, source: number) =>
            Math.round((Number(offset) + source * Number(view.dataset.scale)) * ratio);
          const pixel = view
            .getContext("2d")
            ?.getImageData(at(view.dataset.offsetX, point.x), at(view.dataset.offsetY, point.y), 1, 1).data;
          return Array.from(pixel ?? []);
        },
        { x, y },
      );
    // Before restore is chosen the stage is fully transparent here, so the tint found later is due
    // to the tool.
    expect((await shownAt(150, 80))[3]).toBe(0);
    await editor.choose("restore");
    await expect.poll(async () => (await shownAt(150, 80))[3]).toBeGreaterThan(40);
    const [r, , b, alpha] = await shownAt(150, 80);
    // Faint means under half opaque, so it cannot be mistaken for part of the cut-out.
    expect(alpha).toBeLessThan(128);
    expect(b).toBeGreaterThan(r);
    // The cut-out itself shows as it is.
    const [red, , blue, opacity] = await shownAt(50, 80);
    expect([opacity, red > 150, blue < 80]).toEqual([255, true, true]);
    // The hint belongs to the restore tool and has to vanish as soon as another one is chosen.
    await editor.choose("erase");
    await expect.poll(async () => (await shownAt(150, 80))[3]).toBe(0);
  });

  it.each(["ar", "en"] as const)(
    "asks before back leaves strokes unsaved (%s)",
    { timeout: 60_000 },
    async (lang) => {
      const { app, editor } = await openEditor(true, lang);
      // Kept as raw bytes, so the comparison at the end would notice even a rewrite with the same
      // pixels.
      const before = await app.documentBytes(`items/${ID}.png`);
      await editor.choose("erase");
      await editor.drag([
        { x: 10, y: 50 },
        { x: 90, y: 50 },
      ]);

      // Android back: the question, and the editor stays while the user keeps editing.
      await app.page.evaluate(() => history.back());
      await app.confirm.waitOpen();
      expect(await app.confirm.message().textContent()).toBe(texts.discard_edits_q[lang === "ar" ? 0 : 1]);
      // Declining keeps the editor open with its stroke, which is why the back arrow further down
      // has to ask again.
      await app.confirm.answer(false);
      expect(await editor.root().count()).toBe(1);

      // The back arrow asks too; Discard leaves, and the picture stays as it was.
      await tapsTaken(app.page);
      await editor.root().getByTestId("back").click();
      await app.confirm.waitOpen();
      await app.confirm.answer(true);
      await editor.root().waitFor({ state: "detached" });
      expect(await app.documentBytes(`items/${ID}.png`)).toEqual(before);
    },
  );

  it("outlines the brush at its size where the mouse points", { timeout: 60_000 }, async () => {
    const { app, editor } = await openEditor();
    await app.page.getByTestId("brush_size").fill("40");
    // Over the red of the cut-out at (50, 80): the outline's edge, 20 px away, is drawn in white.
    const view = await editor.canvas().evaluate((canvas) => ({
      scale: Number(canvas.dataset.scale),
      x: Number(canvas.dataset.offsetX),
      y: Number(canvas.dataset.offsetY),
    }));
    const box = (await editor.canvas().boundingBox())!;
    // The point (50, 80) in CSS pixels from the canvas's corner. The brush size is in screen
    // pixels, so its radius of 20 is later added to `x` without scaling.
    const [x, y] = [view.x + 50 * view.scale, view.y + 80 * view.scale];
    // The palest pixel across the outline's place, a few pixels either side of its edge.
    const edge = () =>
      editor.canvas().evaluate(
        (canvas, at) => {
          const stage = canvas as HTMLCanvasElement;
          const ratio = stage.width / stage.clientWidth;
          const row = stage
            .getContext("2d")
            ?.getImageData(
              Math.round((at.x - 3) * ratio),
              Math.round(at.y * ratio),
              Math.round(6 * ratio),
              1,
            ).data;
          let palest = [0, 0, 0, 0];
          // Compares pixels by their lowest channel, which is high only for near-white. The
          // cut-out's red has a bright red channel but low green and blue, so it does not win over
          // the outline.
          for (let i = 0; row && i < row.length; i += 4)
            if (Math.min(row[i], row[i + 1], row[i + 2]) > Math.min(...palest.slice(0, 3)))
              palest = Array.from(row.subarray(i, i + 4));
          return palest;
        },
        { x: x + 20, y },
      );
    // Taken before the mouse arrives, to show that the sampled spot lies on the red cut-out and
    // not on an empty part of the stage.
    const [red] = await edge();
    expect(red).toBeGreaterThan(150);
    await tapsTaken(app.page);
    await app.page.mouse.move(box.x + x, box.y + y);
    await expect.poll(async () => (await edge()).slice(0, 3).every((channel) => channel > 200)).toBe(true);
    // Off the stage, no outline stays behind.
    await app.page.mouse.move(box.x + x, box.y - 40);
    // Blue tells the two apart: above 200 on the white outline, low again on the bare red.
    await expect.poll(async () => (await edge())[2]).toBeLessThan(120);
  });
});

/** A worn street photo of the development set beside the repository, with its hand-made masks. */
const WORN = "ccp_0117";
/**
 * Resolved from this file's own place to a folder outside the repository. The tests that need the
 * photo are skipped where it does not exist.
 */
const wornFile = (folder: string, ext: string) =>
  fileURLToPath(new URL(`../../../shared/cutout-dev/${folder}/${WORN}.${ext}`, import.meta.url));

/**
 * An item cut out of the worn photo as the whole person (the photo's pixels under its hand-made
 * person mask, placed over the whole photo), its original the photo itself, open in the editor.
 */
async function openWornItem(lang: "ar" | "en", rows?: [number, number]) {
  const jpeg = new Uint8Array(await readFile(wornFile("images", "jpg")));
  const person = decodePng(new Uint8Array(await readFile(wornFile("masks", "png"))));
  const garments = decodePng(new Uint8Array(await readFile(wornFile("garments", "png"))));
  const { decode } = await import("jpeg-js");
  const photo = decode(jpeg, { useTArray: true });
  const { width, height } = photo;
  const data = new Uint8Array(width * height * 4);
  const alpha = new Uint8Array(width * height);
  // With `rows`, only that band of the photo's height (shares of it) is cut out.
  const [top, bottom] = (rows ?? [0, 1]).map((share) => Math.round(share * height));
  // A pixel is cut out when the mask's first channel is at least 128 and its row is inside the
  // band. The band takes in its top row and leaves out its bottom one, so on a photo 800 high,
  // shares 0.25 and 0.7 keep rows 200 to 559.
  for (let p = 0; p < width * height; p++) {
    const y = Math.floor(p / width);
    alpha[p] = person.data[p * person.channels] >= 128 && y >= top && y < bottom ? 255 : 0;
    data.set([photo.data[p * 4], photo.data[p * 4 + 1], photo.data[p * 4 + 2], alpha[p]], p * 4);
  }
  // Placed over the whole photo, so before any edit a pixel has the same index in the picture, the
  // photo and the masks.
  const png = withPlacement(encodePng({ width, height, channels: 4, data }), { x: 0, y: 0, width, height });
  const context = await phones.phone({ locale: lang === "ar" ? "ar-EG" : "en-GB" });
  const files = { [`/documents/items/${ID}.png`]: png, [`/documents/originals/${ID}.jpg`]: jpeg };
  const closet = new ClosetData([clothingItem(ID, { slot: "top", type: "blouse", color: 0xff5a6e8c })]);
  const app = await AppPage.openSeeded(context, { lang, gender: "women", closet, files });
  await app.home.open("closet");
  const form = await app.closet.edit(0);
  const editor = await form.editCutout();
  // Takes a pixel's index in the photo, the same index that `alpha` and the result of
  // `storedAlpha` use.
  const isGarment = (p: number) => garments.data[p * garments.channels] >= 128;
  /** The stored picture's alpha over the whole photo (0 outside where it lies). */
  const storedAlpha = async () => {
    const bytes = await app.documentBytes(`items/${ID}.png`);
    const picture = decodePng(bytes);
    const box = readPlacement(bytes);
    // Without a placement the stored pixels could not be lined up with the masks, and the counts
    // would mean nothing.
    if (!box) throw new Error("the stored picture says nothing of where it lies");
    // Nothing here is larger than a stored picture may be, so it is kept pixel for pixel.
    expect([picture.width, picture.height]).toEqual([box.width, box.height]);
    // Starts out all zero, so whatever Done trimmed away reads as erased. On a photo 550 wide, a
    // picture lying at (100, 40) puts its first pixel at 40 × 550 + 100 = 22100.
    const over = new Uint8Array(width * height);
    for (let y = 0; y < box.height; y++)
      for (let x = 0; x < box.width; x++)
        over[(box.y + y) * width + box.x + x] = picture.data[(y * picture.width + x) * 4 + 3];
    return over;
  };
  return { app, form, editor, alpha, isGarment, storedAlpha, png };
}

describe("removing skin from a worn photo's item", () => {
  it.skipIf(!existsSync(wornFile("images", "jpg"))).each(["ar", "en"] as const)(
    "one tap erases the person's skin and head, undo brings them back, and Done stores it (%s)",
    { timeout: 90_000 },
    async (lang) => {
      const { app, form, editor, alpha, isGarment, storedAlpha, png } = await openWornItem(lang);
      const action = editor.removeSkinButton();
      // The button may take a while to become usable after the editor opens, and clicking before
      // then would not test the removal.
      await expect.poll(() => action.isEnabled(), { timeout: 30_000 }).toBe(true);
      expect(await action.innerText()).toBe(texts.remove_skin[lang === "ar" ? 0 : 1]);
      await action.click();
      // Nothing is stored before Done.
      expect(await app.documentBytes(`items/${ID}.png`)).toEqual(png);
      await editor.undoButton().click();
      await editor.done();
      // One undo has to bring back the whole removal, down to the exact alpha of each pixel.
      expect(await storedAlpha()).toEqual(alpha);

      // The tap that closed the editor is let settle before the next one opens it again.
      await tapsTaken(app.page);
      await form.editCutout();
      // The editor was opened anew, so the button's readiness is waited for again.
      await expect.poll(() => action.isEnabled(), { timeout: 30_000 }).toBe(true);
      await action.click();
      await editor.done();
      const after = await storedAlpha();
      let garment = 0;
      let garmentErased = 0;
      let rest = 0;
      let restErased = 0;
      for (let p = 0; p < alpha.length; p++) {
        // What was transparent before has to stay so: removing skin must not add pixels. Such
        // pixels count in neither share.
        if (!alpha[p]) {
          expect(after[p]).toBe(0);
          continue;
        }
        // Only a fully transparent pixel counts as erased; one that was merely softened counts as
        // kept.
        const erased = after[p] === 0;
        if (isGarment(p)) {
          garment++;
          if (erased) garmentErased++;
        } else {
          rest++;
          if (erased) restErased++;
        }
      }
      // Most of what is not clothing goes (the rest is a carried bag and the skin the network
      // misses); next to none of the clothing does.
      expect(restErased / rest).toBeGreaterThan(0.4);
      // Of 10,000 clothing pixels, fewer than 200 may be lost.
      expect(garmentErased / garment).toBeLessThan(0.02);
    },
  );
});

describe("removing skin from one garment of a worn photo", () => {
  it.skipIf(!existsSync(wornFile("images", "jpg")))(
    "is offered over the person of its photo, and erases the skin the garment took in",
    { timeout: 90_000 },
    async () => {
      // The body from below the head to the knees: clothes, bare arms and hands, no face.
      const { editor, alpha, isGarment, storedAlpha } = await openWornItem("en", [0.25, 0.7]);
      const action = editor.removeSkinButton();
      await expect.poll(() => action.isEnabled(), { timeout: 60_000 }).toBe(true);
      await action.click();
      await editor.done();
      const after = await storedAlpha();
      let garmentErased = 0;
      let garment = 0;
      let restErased = 0;
      for (let p = 0; p < alpha.length; p++) {
        if (!alpha[p]) continue;
        if (isGarment(p)) {
          garment++;
          if (after[p] === 0) garmentErased++;
        } else if (after[p] === 0) restErased++;
      }
      // Any erased pixel outside the clothing is enough here; no share is asked for, unlike over
      // the whole person. The limit on lost clothing stays the same.
      expect(restErased).toBeGreaterThan(0);
      expect(garmentErased / garment).toBeLessThan(0.02);
    },
  );
});

describe("the skin brush over a worn photo's item", () => {
  it.skipIf(!existsSync(wornFile("images", "jpg")))(
    "erases the skin and head where it passes and keeps the clothes it passes over",
    { timeout: 90_000 },
    async () => {
      const { app, editor, alpha, isGarment, storedAlpha } = await openWornItem("en");
      await expect.poll(() => editor.removeSkinButton().isEnabled(), { timeout: 30_000 }).toBe(true);
      // The width of this one photo, which `openWornItem` does not return. Rows and columns below
      // are worked out from it, so it has to change if `WORN` does.
      const width = 550;
      // The person's top row and the middle of the head.
      const top = Math.floor(alpha.findIndex((v) => v > 0) / width);
      let sum = 0;
      let count = 0;
      // Averages the columns of the cut-out pixels in the top 30 rows, which gives the middle of
      // the head even if the body leans to one side.
      for (let p = top * width; p < (top + 30) * width; p++) {
        if (alpha[p]) {
          sum += p % width;
          count++;
        }
      }
      const middle = Math.round(sum / count);
      await editor.choose("skin");
      await app.page.getByTestId("brush_size").fill("80");
      // Across the face, then across the chest and the arms.
      for (const y of [top + 50, top + 200]) {
        // Each stroke runs 300 photo pixels, 150 to either side of the head's middle.
        await editor.drag([
          { x: middle - 150, y },
          { x: middle + 150, y },
        ]);
      }
      await editor.done();
      const after = await storedAlpha();
      let headErased = 0;
      let clothesPassed = 0;
      let clothesErased = 0;
      for (let p = 0; p < alpha.length; p++) {
        if (!alpha[p]) continue;
        const y = Math.floor(p / width);
        // The brush is 80 screen pixels across: under 90 photo pixels from its line at this view.
        const nearStroke = Math.abs(y - top - 50) <= 90 || Math.abs(y - top - 200) <= 90;
        // Far from both strokes nothing changed.
        if (!nearStroke) expect(after[p]).toBe(alpha[p]);
        else if (isGarment(p)) {
          clothesPassed++;
          if (after[p] === 0) clothesErased++;
        }
        // Counted apart from the branches above: any erased pixel less than 20 rows from the upper
        // stroke's line, so well inside the brush's reach.
        if (after[p] === 0 && Math.abs(y - top - 50) < 20) headErased++;
      }
      // The erase brush would take all the clothes under it; the skin brush takes next to none
      // (where the network's skin strays a pixel or two over a garment's edge).
      expect(clothesPassed).toBeGreaterThan(2000);
      // The minimum of clothing pixels checked just before keeps this share from resting on a
      // handful of them.
      expect(clothesErased / clothesPassed).toBeLessThan(0.02);
      expect(headErased).toBeGreaterThan(500);
    },
  );
});
