import type { BrowserContext } from "playwright-core";
import { expect } from "vitest";
import { ClosetData, Outfit } from "../../../src/models";
import { cutOutPng, shirtShape, trousersShape } from "../../fixtures/photos/plain_garments";
import { clothingItem } from "../../support/items";
import { AppPage, type Lang, type SeedWardrobe } from "./app_page";
import { tapsTaken, visible } from "./controls";

/*
 * A small wardrobe and a walk through every place of the app the user can reach with it, for the
 * checks that look at every screen, page, dialog and sheet in turn.
 */

const redShirt = clothingItem("1700000000000001", { slot: "top", type: "shirt", color: 0xffc62828 });
// A measured colour, near the palette's navy.
const navyTrousers = clothingItem("1700000000000002", { slot: "bottom", type: "pants", color: 0xff1c2a78 });
const greenSneakers = clothingItem("1700000000000003", {
  slot: "shoes",
  type: "sneakers",
  color: 0xff2e7d32,
});

/** Three pieces, one of them without its picture, in one outfit planned on two days. */
export function wardrobe(lang: Lang): SeedWardrobe {
  const work = new Outfit("1700000000000010", lang === "ar" ? "طقم الشغل" : "Work", [
    redShirt.id,
    navyTrousers.id,
    greenSneakers.id,
  ]);
  return {
    lang,
    gender: "men",
    closet: new ClosetData(
      [redShirt, navyTrousers, greenSneakers],
      [work],
      new Map([
        [6, work.id],
        [2, work.id],
      ]),
    ),
    files: {
      [redShirt.imagePath]: cutOutPng(60, 80, shirtShape, [198, 40, 40]),
      [navyTrousers.imagePath]: cutOutPng(60, 80, trousersShape, [26, 35, 126]),
    },
  };
}

/** One place the user can reach: how to get there from the home on Today, and back. */
interface Stop {
  name: string;
  open(app: AppPage): Promise<void>;
  leave(app: AppPage): Promise<void>;
}

const nothing = async () => {};

/** Every screen, page, dialog and sheet of a seeded wardrobe, in an order that walks through them. */
const TOUR: readonly Stop[] = [
  { name: "today", open: async (app) => visible(app.today.suggestion()), leave: nothing },
  {
    name: "outfit name dialog",
    open: async (app) => {
      await app.today.save();
      await visible(app.outfitName.field());
    },
    leave: (app) => app.outfitName.cancel(),
  },
  {
    name: "closet",
    open: async (app) => {
      await app.home.open("closet");
      await expect.poll(() => app.closet.pictures("waiting").count()).toBe(0);
    },
    leave: nothing,
  },
  {
    name: "photo source sheet",
    open: async (app) => void (await app.closet.add()),
    leave: async (app) => {
      await app.page.keyboard.press("Escape");
      await app.photoSource.root().waitFor({ state: "detached" });
    },
  },
  {
    name: "insights",
    open: async (app) => {
      await app.home.insightsButton().click();
      await visible(app.insights.root());
    },
    leave: (app) => app.insights.back(),
  },
  { name: "edit form", open: async (app) => void (await app.closet.edit(0)), leave: nothing },
  {
    name: "delete question",
    open: async (app) => void (await app.addItem.askDelete()),
    leave: async (app) => {
      await app.confirm.answer(false);
      await app.addItem.back();
    },
  },
  {
    name: "undo message",
    open: async (app) => {
      await (await app.closet.edit(0)).delete(true);
      // Focused, it stays up for as long as the checks take.
      await app.snackbarAction().focus();
    },
    leave: async (app) => {
      await tapsTaken(app.page);
      await app.snackbarAction().click();
      await expect.poll(() => app.closet.tiles().count()).toBe(3);
    },
  },
  { name: "outfits", open: (app) => app.home.open("outfits"), leave: nothing },
  { name: "outfit menu", open: (app) => app.outfits.openMenu(0), leave: (app) => app.outfits.closeMenu() },
  { name: "outfit page", open: async (app) => void (await app.outfits.open(0)), leave: nothing },
  {
    name: "plan sheet",
    open: async (app) => void (await app.outfitPage.openPlan()),
    leave: async (app) => {
      await app.daySheet.dismiss();
      await app.daySheet.waitClosed();
      await app.outfitPage.back();
    },
  },
  {
    name: "outfit builder",
    open: async (app) => {
      const builder = await app.outfits.openBuilder();
      await builder.cells().nth(0).click();
      await visible(builder.preview());
    },
    leave: (app) => app.builder.back(),
  },
  {
    name: "outfit page",
    open: async (app) => void (await app.outfits.open(0)),
    leave: async (app) => {
      await app.page.goBack();
      await app.outfitPage.root().waitFor({ state: "detached" });
    },
  },
  {
    name: "day sheet",
    open: async (app) => {
      await app.outfits.open(0);
      await app.outfitPage.planButton().click();
      await visible(app.page.getByTestId("day_sheet"));
    },
    leave: async (app) => {
      await app.page.keyboard.press("Escape");
      await app.page.getByTestId("day_sheet").waitFor({ state: "detached" });
      await app.page.goBack();
      await app.outfitPage.root().waitFor({ state: "detached" });
    },
  },
  { name: "week", open: (app) => app.home.open("week"), leave: nothing },
  {
    name: "pick sheet",
    open: async (app) => void (await app.week.openPick(6)),
    leave: async (app) => {
      await app.pickSheet.dismiss();
      await app.pickSheet.waitClosed();
    },
  },
  {
    name: "settings",
    open: async (app) => void (await app.home.openSettings()),
    leave: (app) => app.settings.back(),
  },
];

/** Walks the tour and answers what `check` found at each stop, leaving out the stops without any. */
export async function tour(
  app: AppPage,
  check: (stop: string) => Promise<string[]>,
): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  for (const stop of TOUR) {
    await stop.open(app);
    const faults = await check(stop.name);
    if (faults.length > 0) found[stop.name] = faults;
    await stop.leave(app);
  }
  return found;
}

/** The onboarding screen of a first start, checked the same way. */
export async function onboardingFaults(context: BrowserContext, check: (app: AppPage) => Promise<string[]>) {
  const app = await AppPage.open(context);
  await visible(app.onboarding.startButton());
  await app.onboarding.gender("women").click();
  return check(app);
}
