import type { BrowserContext } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ClosetData, Outfit } from "../../src/models";
import { cutOutPng, shirtShape, trousersShape } from "../fixtures/photos/plain_garments";
import { browserForFile, type PhoneOptions } from "../support/browser";
import { clothingItem } from "../support/items";
import { layoutFaults, setTextSize } from "../support/layout_checks";
import { AppPage, type Lang, type SeedWardrobe } from "./pages/app_page";
import { visible } from "./pages/controls";

const phones = browserForFile();

function phone(lang: Lang, options: PhoneOptions = {}): Promise<BrowserContext> {
  return phones.phone({ locale: lang === "ar" ? "ar-EG" : "en-GB", ...options });
}

const redShirt = clothingItem("1700000000000001", { slot: "top", type: "shirt", color: 0xffc62828 });
const navyTrousers = clothingItem("1700000000000002", { slot: "bottom", type: "pants", color: 0xff1a237e });
const greenSneakers = clothingItem("1700000000000003", {
  slot: "shoes",
  type: "sneakers",
  color: 0xff2e7d32,
});

/** Three pieces, one of them without its picture, in one outfit planned on two days. */
function wardrobe(lang: Lang): SeedWardrobe {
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
  { name: "outfits", open: (app) => app.home.open("outfits"), leave: nothing },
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
async function tour(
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
async function onboardingFaults(context: BrowserContext, check: (app: AppPage) => Promise<string[]>) {
  const app = await AppPage.open(context);
  await visible(app.onboarding.startButton());
  await app.onboarding.gender("women").click();
  return check(app);
}

describe.each([
  ["ar", "text size"],
  ["en", "text size"],
  ["ar", "page zoom"],
  ["en", "page zoom"],
] as const)("in %s with the %s doubled", (lang, kind) => {
  it("cuts no glyph, keeps every text inside its control and nothing pushed off the screen", {
    timeout: 120_000,
  }, async () => {
    const zoom = kind === "page zoom" ? 2 : 1;
    const larger = async (context: BrowserContext, app: AppPage) => {
      if (kind === "text size") await setTextSize(app.page, context, 200);
    };
    const first = await phone(lang, { zoom });
    const onboarding = await onboardingFaults(first, async (app) => {
      await larger(first, app);
      return layoutFaults(app.page);
    });
    expect(onboarding).toEqual([]);

    const context = await phone(lang, { zoom });
    const app = await AppPage.openSeeded(context, wardrobe(lang));
    await larger(context, app);
    const found = await tour(app, async (stop) => {
      if (lang === "ar" && kind === "text size" && ["today", "closet", "outfits", "week"].includes(stop))
        await app.page.getByRole("banner").screenshot({ path: `test-results/title-ar-200-${stop}.png` });
      return layoutFaults(app.page);
    });
    expect(found).toEqual({});
  });
});

describe.each(["ar", "en"] as const)("in %s at the usual text size", (lang) => {
  it("keeps the described sizes and cuts no glyph", { timeout: 60_000 }, async () => {
    const app = await AppPage.openSeeded(await phone(lang), wardrobe(lang));
    const { page, home } = app;
    const height = async (selector: string) => (await page.locator(selector).first().boundingBox())?.height;
    expect(await height(".zarvo-app-bar")).toBe(64);
    expect(await height(".zarvo-nav-bar")).toBe(80);
    await home.open("closet");
    expect(await height(".zarvo-filter-row")).toBe(56);
    await app.closet.edit(0);
    expect(await height(".zarvo-segmented")).toBe(40);
    expect(await height(".zarvo-swatch-disc")).toBe(24);
    expect(await layoutFaults(page)).toEqual([]);
    await app.addItem.back();
    for (const tab of ["today", "closet", "outfits", "week"] as const) {
      await home.open(tab);
      expect(await layoutFaults(page)).toEqual([]);
    }
  });
});
