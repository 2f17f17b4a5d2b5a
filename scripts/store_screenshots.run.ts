import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { it } from "vitest";
import { type ManifestLang, SCREENSHOT_SIZE, screenshotFiles } from "../app_manifest";
import { seededWardrobe } from "../benchmarks/wardrobe_fixture";
import { ClosetData } from "../src/models";
import { AppPage } from "../tests/e2e/pages/app_page";
import { cutOutPng, shirtShape, trousersShape } from "../tests/fixtures/photos/plain_garments";
import { launchBrowser } from "../tests/support/browser";
import { clothingItem } from "../tests/support/items";

/*
 * The store pictures of the manifests, taken from the built app in each language: Today with its
 * suggestion, and the closet. Run by `npm run screenshots`; the PNGs are files of the project, in
 * public/screenshots, squeezed with oxipng or pngquant when one is installed.
 */

function wardrobe(lang: ManifestLang) {
  const pieces = [
    { slot: "top", type: "shirt", rgb: [46, 125, 50], shape: shirtShape, color: 0xff2e7d32 },
    { slot: "bottom", type: "jeans", rgb: [26, 35, 126], shape: trousersShape, color: 0xff1a237e },
    { slot: "top", type: "tshirt", rgb: [198, 40, 40], shape: shirtShape, color: 0xffc62828 },
    { slot: "bottom", type: "pants", rgb: [93, 64, 55], shape: trousersShape, color: 0xff5d4037 },
    { slot: "top", type: "polo", rgb: [240, 200, 60], shape: shirtShape, color: 0xfff0c83c },
    { slot: "bottom", type: "shorts", rgb: [120, 120, 120], shape: trousersShape, color: 0xff787878 },
  ] as const;
  const items = pieces.map((piece, index) =>
    clothingItem(String(1_700_000_000_000_000 + index), {
      slot: piece.slot,
      type: piece.type,
      color: piece.color,
    }),
  );
  const files: Record<string, Uint8Array> = {};
  pieces.forEach((piece, index) => {
    files[items[index].imagePath] = cutOutPng(300, 360, piece.shape, [...piece.rgb]);
  });
  return { ...seededWardrobe({ items, files }), lang, closet: new ClosetData(items, [], new Map()) };
}

/** Squeezes a PNG in place with the first optimiser installed; leaves it as it is without one. */
function squeeze(path: string): void {
  for (const [tool, args] of [
    ["oxipng", ["-o", "4", "--strip", "safe", path]],
    ["pngquant", ["--force", "--skip-if-larger", "--output", path, "64", path]],
  ] as const) {
    try {
      execFileSync(tool, [...args], { stdio: "ignore" });
      return;
    } catch {
      // not installed, or nothing gained: try the next
    }
  }
}

it("takes the store pictures in both languages", async () => {
  const browser = await launchBrowser();
  try {
    for (const lang of ["ar", "en"] as const) {
      const context = await browser.newContext({
        viewport: SCREENSHOT_SIZE,
        deviceScaleFactor: 1,
        isMobile: true,
        hasTouch: true,
        reducedMotion: "reduce",
        locale: lang === "ar" ? "ar-EG" : "en-GB",
        serviceWorkers: "block",
      });
      const app = await AppPage.openSeeded(context, wardrobe(lang));
      const [today, closet] = screenshotFiles(lang);
      await app.today.suggestion().waitFor();
      await app.screenshotTo(join("public", today.file));
      await app.home.open("closet");
      await app.screenshotTo(join("public", closet.file));
      for (const shot of [today, closet]) squeeze(join("public", shot.file));
      await context.close();
    }
  } finally {
    await browser.close();
  }
});
