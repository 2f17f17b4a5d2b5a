import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ClosetData, Outfit } from "../../src/models";
import { TAP_SETTLE_MS } from "../../src/ui/settle_taps";
import { cutOutPng, shirtShape, trousersShape } from "../fixtures/photos/plain_garments";
import { browserForFile } from "../support/browser";
import { clothingItem } from "../support/items";
import { AppPage, type SeedWardrobe } from "./pages/app_page";
import { fastDoubleTap, visible } from "./pages/controls";

/*
 * A fast double tap (two presses 30 to 60 ms apart) acts once: the second press neither closes what
 * the first one opened nor reaches what lay beneath what the first one closed.
 */

const phones = browserForFile();

const top = clothingItem("1700000000000001", { slot: "top", type: "shirt", color: 0xffc62828 });
const trousers = clothingItem("1700000000000002", { slot: "bottom", type: "pants", color: 0xff1a237e });
const casual = new Outfit("1700000000000010", "Casual", [top.id, trousers.id]);

const seed: SeedWardrobe = {
  lang: "en",
  gender: "men",
  closet: new ClosetData([top, trousers], [casual]),
  files: {
    [top.imagePath]: cutOutPng(30, 60, shirtShape, [198, 40, 40]),
    [trousers.imagePath]: cutOutPng(40, 50, trousersShape, [26, 35, 126]),
  },
};

async function openApp(): Promise<AppPage> {
  return AppPage.openSeeded(await phones.phone({ locale: "en-GB" }), seed);
}

/**
 * Waits out the moment after the taps: whatever the second one set going (a close that goes back
 * through history) has arrived by then.
 */
async function afterTheTaps(app: AppPage): Promise<void> {
  await app.page.waitForTimeout(TAP_SETTLE_MS + 100);
}

/** The quickest and the slowest of the double taps that a finger makes in one go. */
const GAPS_MS = [30, 60];

interface OpeningCase {
  what: string;
  /** Shows the screen the control is on and answers the control. */
  reach: (app: AppPage) => Promise<Locator>;
  /** What the first tap opens. */
  opened: (app: AppPage) => Locator;
}

const OPENINGS: OpeningCase[] = [
  {
    what: "the delete question",
    reach: async (app) => {
      await app.home.open("closet");
      return (await app.closet.edit(0)).deleteButton();
    },
    opened: (app) => app.confirm.root(),
  },
  {
    what: "the outfit name dialog",
    reach: async (app) => {
      await visible(app.today.suggestion());
      return app.today.saveButton();
    },
    opened: (app) => app.outfitName.field(),
  },
  {
    what: "the week's pick sheet",
    reach: async (app) => {
      await app.home.open("week");
      return app.week.row(3);
    },
    opened: (app) => app.pickSheet.root(),
  },
];

describe("a fast double tap", () => {
  it.each(OPENINGS.flatMap((each) => GAPS_MS.map((gap) => [each.what, gap, each] as const)))(
    "on what opens %s, %i ms apart, leaves it open",
    async (_, gap, { reach, opened }) => {
      const app = await openApp();
      const control = await reach(app);
      await fastDoubleTap(control, gap);
      await afterTheTaps(app);
      expect(await opened(app).count()).toBe(1);
      expect(await opened(app).isVisible()).toBe(true);
    },
  );

  it("on the item form's Save closes the form and leaves the Closet tab shown", async () => {
    const app = await openApp();
    await app.home.open("closet");
    const form = await app.closet.edit(0);
    await fastDoubleTap(form.saveButton());
    await form.waitClosed();
    await afterTheTaps(app);
    expect(await app.home.selectedTab()).toBe("nav_closet");
    await visible(app.closet.tiles());
  });

  it("by keyboard is not held back: a dialog's button acts at once", async () => {
    const app = await openApp();
    await app.home.open("closet");
    const form = await app.closet.edit(0);
    await form.deleteButton().focus();
    await app.page.keyboard.press("Enter");
    await app.confirm.waitOpen();
    await app.confirm.cancelButton().focus();
    await app.page.keyboard.press("Enter");
    await app.confirm.waitClosed();
    expect(await app.closet.tiles().count()).toBe(2);
  });
});
