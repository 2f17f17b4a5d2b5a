import { readFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { decodePng } from "../../src/imaging/image";
import type { Picture } from "../../src/logic/colors";
import { ClosetData, Outfit } from "../../src/models";
import { cutOutPng, shirtShape, trousersShape } from "../fixtures/photos/plain_garments";
import { browserForFile } from "../support/browser";
import { clothingItem } from "../support/items";
import { AppPage, type Lang, type SeedWardrobe } from "./pages/app_page";

/*
 * An outfit shared as a picture: 1080 × 1350, the outfit view's layout on the theme's surface in
 * the reading direction, its name above and the app's name below; handed to the share sheet where
 * the browser shares files, downloaded where it does not.
 */

const phones = browserForFile();

const RED: Rgb = [198, 40, 40];
const NAVY: Rgb = [26, 35, 126];
/** The shoes have no picture: the picture shows their colour box, as the outfit view does. */
const GREEN: Rgb = [46, 125, 50];
type Rgb = [number, number, number];

function wardrobe(lang: Lang): SeedWardrobe {
  const top = clothingItem("1700000000000001", { slot: "top", type: "shirt", color: 0xffc62828 });
  const trousers = clothingItem("1700000000000002", { slot: "bottom", type: "pants", color: 0xff1a237e });
  const shoes = clothingItem("1700000000000003", { slot: "shoes", type: "sneakers", color: 0xff2e7d32 });
  const work = new Outfit("1700000000000010", lang === "ar" ? "طقم الشغل" : "Work", [
    top.id,
    trousers.id,
    shoes.id,
  ]);
  return {
    lang,
    gender: "men",
    closet: new ClosetData([top, trousers, shoes], [work], new Map()),
    files: {
      [top.imagePath]: cutOutPng(300, 360, shirtShape, RED),
      [trousers.imagePath]: cutOutPng(300, 400, trousersShape, NAVY),
    },
  };
}

/** Where the pixels close to a colour lie: their count and mean position. */
function inkOf(picture: Picture, colour: Rgb, band = { top: 0, bottom: picture.height }) {
  let count = 0;
  let sumX = 0;
  let sumY = 0;
  const { width, channels, data } = picture;
  for (let y = band.top; y < band.bottom; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * channels;
      if (colour.every((value, c) => Math.abs(data[at + c] - value) <= 24)) {
        count++;
        sumX += x;
        sumY += y;
      }
    }
  }
  return { count, x: sumX / Math.max(1, count), y: sumY / Math.max(1, count) };
}

function rgbOf(hex: string): Rgb {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** Shares from a button and takes the downloaded picture. */
async function downloadedPicture(
  page: Page,
  share: () => Promise<void>,
  keepAs: string,
): Promise<{ name: string; picture: Picture }> {
  const [download] = await Promise.all([page.waitForEvent("download"), share()]);
  // Kept beside the screenshots, to be looked at.
  await download.saveAs(`test-results/${keepAs}.png`);
  const bytes = new Uint8Array(await readFile(await download.path()));
  return { name: download.suggestedFilename(), picture: decodePng(bytes) };
}

describe("an outfit's picture", () => {
  it.each<[Lang, "right" | "left"]>([
    ["ar", "right"],
    ["en", "left"],
  ])(
    "%s: the main column and the name stand on the %s, on the theme's surface",
    { timeout: 120_000 },
    async (lang, start) => {
      const app = await AppPage.openSeeded(await phones.phone(), wardrobe(lang));
      await app.home.open("outfits");
      const outfit = await app.outfits.open(0);
      const { name, picture } = await downloadedPicture(
        app.page,
        () => outfit.shareButton().click(),
        `share-picture-${lang}`,
      );
      expect(name).toMatch(/^zarvo-outfit-\d{4}-\d{2}-\d{2}\.png$/);
      expect([picture.width, picture.height]).toEqual([1080, 1350]);

      const surface = rgbOf(await app.schemeColor("surface"));
      const corner = [...picture.data.slice(0, 3)];
      expect(corner).toEqual(surface);
      const middle = picture.width / 2;
      const onStart = (x: number) => (start === "right" ? x > middle : x < middle);
      // The top above the trousers in the main column; the shoes' colour box in the side column.
      const red = inkOf(picture, RED);
      const navy = inkOf(picture, NAVY);
      const green = inkOf(picture, GREEN);
      for (const ink of [red, navy, green]) expect(ink.count).toBeGreaterThan(2_000);
      expect(onStart(red.x) && onStart(navy.x)).toBe(true);
      expect(onStart(green.x)).toBe(false);
      expect(red.y).toBeLessThan(navy.y);
      // The name in the theme's text colour above the card, from the start side; the app's name below.
      const text = rgbOf(await app.schemeColor("on-surface"));
      const title = inkOf(picture, text, { top: 0, bottom: 180 });
      expect(title.count).toBeGreaterThan(200);
      expect(onStart(title.x)).toBe(true);
      const footer = inkOf(picture, rgbOf(await app.schemeColor("on-surface-variant")), {
        top: 1240,
        bottom: 1350,
      });
      expect(footer.count).toBeGreaterThan(100);
    },
  );

  it("goes to the share sheet where the browser shares files, from Today too", {
    timeout: 120_000,
  }, async () => {
    const context = await phones.phone();
    await context.addInitScript(() => {
      const shared: { name: string; type: string; size: number; title?: string }[] = [];
      Object.assign(window, { sharedFiles: shared });
      navigator.canShare = (data?: ShareData) => (data?.files?.length ?? 0) > 0;
      navigator.share = async (data?: ShareData) => {
        for (const file of data?.files ?? [])
          shared.push({ name: file.name, type: file.type, size: file.size, title: data?.title });
      };
    });
    const app = await AppPage.openSeeded(context, wardrobe("ar"));
    const shared = () =>
      app.page.evaluate(() => (window as unknown as { sharedFiles: { title?: string }[] }).sharedFiles);
    await app.today.shareButton().click();
    await expect.poll(async () => (await shared()).length).toBe(1);
    expect((await shared())[0]).toMatchObject({ type: "image/png", title: "طقم النهارده" });
    await app.home.open("outfits");
    const outfit = await app.outfits.open(0);
    await outfit.shareButton().click();
    await expect.poll(async () => (await shared()).length).toBe(2);
    expect((await shared())[1]).toMatchObject({ type: "image/png", title: "طقم الشغل" });
    expect((await shared())[1]).toHaveProperty("name", expect.stringMatching(/^zarvo-outfit-.*\.png$/));
  });
});
