/*
 * Measures where controls lie before a message appears, while it shows and, on the outfit page,
 * after it has gone, and expects the same places each time. Both tests bring the message up by
 * tapping a wear button in a seeded wardrobe. They run in English and Arabic, at normal and
 * doubled text size, so the layout is tried in both reading directions and with little room to
 * spare.
 */
import type { BrowserContext, Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ClosetData, Outfit } from "../../src/models";
import { cutOutPng, shirtShape, trousersShape } from "../fixtures/photos/plain_garments";
import { browserForFile } from "../support/browser";
import { clothingItem } from "../support/items";
import { controlsUnderMessage, setTextSize } from "../support/layout_checks";
import { AppPage, type SeedWardrobe } from "./pages/app_page";
import { tapsTaken, visible } from "./pages/controls";

/*
 * The bars at the bottom of the screen keep their room: a message lies over no control, and the
 * controls at the bottom (a floating button, a page's row of actions) stay where the finger
 * found them while it comes and goes.
 */

const phones = browserForFile();

const top = clothingItem("1700000000000001", { slot: "top", type: "shirt", color: 0xffc62828 });
const trousers = clothingItem("1700000000000002", { slot: "bottom", type: "pants", color: 0xff1a237e });
/**
 * Gives the outfits tab an entry to open at index 0, whose page carries the row of buttons being
 * measured.
 */
const casual = new Outfit("1700000000000010", "Casual", [top.id, trousers.id]);

function seed(lang: "ar" | "en"): SeedWardrobe {
  return {
    lang,
    gender: "men",
    closet: new ClosetData([top, trousers], [casual]),
    files: {
      [top.imagePath]: cutOutPng(30, 60, shirtShape, [198, 40, 40]),
      [trousers.imagePath]: cutOutPng(40, 50, trousersShape, [26, 35, 126]),
    },
  };
}

async function open(lang: "ar" | "en", percent: number): Promise<{ app: AppPage; context: BrowserContext }> {
  const context = await phones.phone({ locale: lang === "ar" ? "ar-EG" : "en-GB" });
  const app = await AppPage.openSeeded(context, seed(lang));
  // The size is set on the page once the app is open, and before the callers take their first
  // measurements.
  await setTextSize(app.page, context, percent);
  return { app, context };
}

/** Where each control lies on the screen, to the pixel. */
function places(controls: readonly Locator[]): Promise<string[]> {
  return Promise.all(
    controls.map(async (control) => {
      // A box at 15.6, 700.2 sized 56 by 56 becomes "16,700 56×56", so differences below a pixel
      // seldom matter. A control without a box gives "gone", which makes its disappearance show up
      // in the comparison.
      const box = await control.boundingBox();
      return box
        ? `${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)}×${Math.round(box.height)}`
        : "gone";
    }),
  );
}

const cases = [
  ["en", 100],
  ["ar", 100],
  ["en", 200],
  ["ar", 200],
] as const;

describe("a message at the bottom", () => {
  it.each(cases)(
    "leaves the outfit page's buttons in place and free (%s, %i per cent text)",
    async (lang, percent) => {
      const { app } = await open(lang, percent);
      await app.home.open("outfits");
      const page = await app.outfits.open(0);
      const buttons = [page.wearButton(), page.planButton(), page.shareButton(), page.deleteButton()];
      await tapsTaken(app.page);
      const before = await places(buttons);

      await page.wearButton().click();
      await visible(app.snackbar());
      expect(await controlsUnderMessage(app.page)).toEqual([]);
      expect(await places(buttons)).toEqual(before);
      // Screen y grows downwards, so y plus height is the message's lower edge. A message at 600
      // that is 48 high ends at 648, and the buttons must start there or lower.
      const message = await app.snackbar().boundingBox();
      const actions = await page.wearButton().boundingBox();
      expect((message?.y ?? 0) + (message?.height ?? 0)).toBeLessThanOrEqual(actions?.y ?? 0);

      // And when it goes.
      await expect.poll(() => app.snackbar().count(), { timeout: 10_000 }).toBe(0);
      expect(await places(buttons)).toEqual(before);
    },
  );

  it.each(cases)(
    "stands above the floating buttons and leaves Today's actions free (%s, %i per cent text)",
    async (lang, percent) => {
      const { app } = await open(lang, percent);
      // Locators look up their element when used, so both can be built before either tab is open.
      // The keys double as the tab names given to home.open.
      const fabs = { closet: app.closet.addButton(), outfits: app.outfits.newButton() } as const;
      const before: Record<string, string[]> = {};
      for (const tab of ["closet", "outfits"] as const) {
        await app.home.open(tab);
        before[tab] = await places([fabs[tab]]);
      }
      await app.home.open("today");
      const actions = [app.today.wearButton(), app.today.saveButton(), app.today.shareButton()];
      // Scrolled to as a finger would, before the tap.
      await app.today.shareButton().scrollIntoViewIfNeeded();
      // Taken after the scroll, since scrolling moves the actions and would spoil the comparison.
      const todayBefore = await places(actions);

      await app.today.wearButton().click();
      await visible(app.snackbar());
      expect(await controlsUnderMessage(app.page)).toEqual([]);
      expect(await places(actions)).toEqual(todayBefore);
      for (const tab of ["closet", "outfits"] as const) {
        await app.home.open(tab);
        // The message has to be still showing on each tab, otherwise unchanged places would prove
        // nothing.
        await visible(app.snackbar());
        expect(await places([fabs[tab]]), tab).toEqual(before[tab]);
        expect(await controlsUnderMessage(app.page), tab).toEqual([]);
      }
    },
  );
});
