import type { BrowserContext } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ClosetData, Outfit } from "../../src/models";
import { cutOutPng, shirtShape, trousersShape } from "../fixtures/photos/plain_garments";
import { axeFindings } from "../support/axe";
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
// A measured colour, near the palette's navy.
const navyTrousers = clothingItem("1700000000000002", { slot: "bottom", type: "pants", color: 0xff1c2a78 });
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

describe.each(["ar", "en"] as const)("in %s, the accessibility checker", (lang) => {
  it("finds nothing serious or critical, and no content outside a landmark, anywhere", {
    timeout: 120_000,
  }, async () => {
    const check = (app: AppPage) => axeFindings(app.page, ["region"]);
    expect(await onboardingFaults(await phone(lang), check)).toEqual([]);
    const app = await AppPage.openSeeded(await phone(lang), wardrobe(lang));
    expect(await tour(app, () => check(app))).toEqual({});
  });
});

/** What a screen reader says of the seeded wardrobe, in each language. */
const SPOKEN = {
  ar: {
    outfit: "قميص أحمر، بنطلون كحلي، كوتشي أخضر",
    shirt: "قميص أحمر",
    red: "أحمر",
    measured: "لون الصورة، قريب من كحلي",
    black: "أسود",
    women: "حريمي",
    field: "اسم الطقم",
    purple: "موف، مفتوح",
    teal: "تركواز، مقفول، افتح بإعلان",
    saturday: /^قميص أحمر، بنطلون كحلي، كوتشي أخضر السبت طقم الشغل متكرر$/,
  },
  en: {
    outfit: "Red shirt, navy trousers, green sneakers",
    shirt: "Red shirt",
    red: "Red",
    measured: "Photo's colour, close to navy",
    black: "Black",
    women: "Women",
    field: "Outfit name",
    purple: "Purple, unlocked",
    teal: "Teal, locked, Unlock with ad",
    saturday: /^Red shirt, navy trousers, green sneakers Saturday Work Repeated$/,
  },
} as const;

describe.each(["ar", "en"] as const)("in %s, a screen reader", (lang) => {
  const spoken = SPOKEN[lang];

  it("hears outfits as their pieces, colours by name, and the state of every choice", {
    timeout: 120_000,
  }, async () => {
    const first = await AppPage.open(await phone(lang));
    await first.onboarding.language(lang).click();
    await first.onboarding.gender("women").click();
    await visible(first.page.getByRole("button", { name: spoken.women, pressed: true }));

    const app = await AppPage.openSeeded(await phone(lang), wardrobe(lang));
    const { page, home, today } = app;
    await visible(today.suggestion().getByRole("img", { name: spoken.outfit, exact: true }));
    await today.save();
    await visible(page.getByRole("dialog").getByRole("textbox", { name: spoken.field }));
    await app.outfitName.cancel();

    await home.open("closet");
    await visible(page.getByRole("button", { name: spoken.shirt, exact: true }));
    await app.closet.edit(0);
    await visible(page.getByRole("button", { name: spoken.red, exact: true, pressed: true }));
    await visible(page.getByRole("button", { name: spoken.black, exact: true, pressed: false }));
    await app.addItem.back();
    await app.closet.edit(1);
    await visible(page.getByRole("button", { name: spoken.measured, exact: true, pressed: true }));
    await app.addItem.back();

    await home.open("outfits");
    await visible(app.outfits.tiles().getByRole("img", { name: spoken.outfit, exact: true }));
    const builder = await app.outfits.openBuilder();
    const cell = page.getByRole("button", { name: spoken.shirt, exact: true });
    expect(await cell.getAttribute("aria-pressed")).toBe("false");
    await cell.click();
    expect(await cell.getAttribute("aria-pressed")).toBe("true");
    await visible(builder.preview().getByRole("img", { name: spoken.shirt, exact: true }));
    await builder.back();

    await home.open("week");
    // A day card is read by what it shows: the outfit, the day, the outfit's name and the chip.
    await visible(app.week.row(6).and(page.getByRole("button", { name: spoken.saturday })));

    const settings = await home.openSettings();
    await visible(settings.root().getByRole("button", { name: spoken.purple, exact: true, pressed: true }));
    await visible(settings.root().getByRole("button", { name: spoken.teal, exact: true, pressed: false }));
  });
});

/** The test id of the control that has the keyboard's focus, or the text of a focused heading. */
function focused(app: AppPage): Promise<string> {
  return app.page.evaluate(() => {
    const element = document.activeElement;
    if (element instanceof HTMLHeadingElement) return `heading ${element.textContent}`;
    return element?.getAttribute("data-testid") ?? element?.tagName.toLowerCase() ?? "";
  });
}

describe("the keyboard's focus", () => {
  it("goes to a new page's heading and back to the control that opened a page, dialog or sheet", {
    timeout: 60_000,
  }, async () => {
    const app = await AppPage.openSeeded(await phone("en"), wardrobe("en"));
    const { page, home, today } = app;

    await home.settingsButton().focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => focused(app)).toBe("heading Settings");
    await page.goBack();
    await app.settings.waitClosed();
    await expect.poll(() => focused(app)).toBe("settings");

    await today.saveButton().focus();
    await page.keyboard.press("Enter");
    await visible(app.outfitName.field());
    await page.keyboard.press("Escape");
    await app.outfitName.field().waitFor({ state: "detached" });
    await expect.poll(() => focused(app)).toBe("save_outfit");

    await home.open("closet");
    await app.closet.addButton().focus();
    await page.keyboard.press("Enter");
    await visible(app.photoSource.root());
    await page.keyboard.press("Escape");
    await app.photoSource.root().waitFor({ state: "detached" });
    await expect.poll(() => focused(app)).toBe("add_item");

    await app.closet.tiles().first().focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => focused(app)).toBe("heading Shirt");
    await app.addItem.back();
    await expect.poll(() => focused(app)).toBe("closet_tile");
  });
});

describe.each(["ar", "en"] as const)("a bottom sheet in %s", (lang) => {
  it("follows a drag down by its handle, springs back from a short one and closes past the threshold", {
    timeout: 60_000,
  }, async () => {
    const app = await AppPage.openSeeded(await phone(lang), wardrobe(lang));
    const { page, week, pickSheet } = app;
    await app.home.open("week");
    await week.openPick(6);
    const sheet = page.getByRole("dialog");
    const handle = sheet.getByTestId("sheet_handle");
    const box = (await handle.boundingBox())!;
    const top = async () => (await sheet.boundingBox())!.y;
    const restingTop = await top();
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;

    // The sheet follows the finger, and a short drag lets it spring back.
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 40, { steps: 4 });
    expect(await top()).toBeCloseTo(restingTop + 40, 0);
    await page.mouse.up();
    await expect.poll(top).toBeCloseTo(restingTop, 0);
    expect(await pickSheet.root().count()).toBe(1);

    // Past the threshold it closes with no choice: the day stays as it was.
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 400, { steps: 8 });
    await page.mouse.up();
    await pickSheet.waitClosed();
    expect(await week.repeatedRows()).toEqual([6, 2]);
  });
});

describe("deleting an outfit", () => {
  it.each(["touch events", "gesture"] as const)(
    "by a long press with a real finger (%s) keeps the question open until it is answered",
    async (how) => {
      const app = await AppPage.openSeeded(await phone("en"), wardrobe("en"));
      await app.home.open("outfits");
      const confirm = await app.outfits.longPressByTouch(0, how);
      expect(await confirm.root().count()).toBe(1);
      await confirm.answer(true);
      await expect.poll(() => app.outfits.tiles().count()).toBe(0);
    },
  );

  it("is in reach of the keyboard and a screen reader: the tile opens the outfit, which has Delete", async () => {
    const app = await AppPage.openSeeded(await phone("en"), wardrobe("en"));
    const { page, home, outfits } = app;
    await home.open("outfits");
    const tile = page.getByRole("button", { name: "Red shirt, navy trousers, green sneakers Work" });
    await tile.focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => focused(app)).toBe("heading Work");
    await page.getByRole("button", { name: "Delete" }).focus();
    await page.keyboard.press("Enter");
    await visible(app.confirm.okButton());
    await app.confirm.okButton().focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => outfits.tiles().count()).toBe(0);
  });
});
