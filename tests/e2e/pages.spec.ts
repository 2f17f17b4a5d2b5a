import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browserForFile, phoneContext } from "../support/browser";
import { countHomeDraws, homeDraws, PAGES_OVER_HOME, resetHomeDraws } from "../support/home_draws";
import { largeWardrobe } from "../support/large_wardrobe";
import { AppPage } from "./pages/app_page";
import { visible } from "./pages/controls";

const phones = browserForFile();

/** Lets the frames already asked for run, and the one after: what they draw is drawn by then. */
function nextFrames(page: Page): Promise<void> {
  return page.evaluate(async () => {
    for (let frame = 0; frame < 2; frame++) await new Promise((resolve) => requestAnimationFrame(resolve));
  });
}

/** Goes back, as the back gesture does, and waits until no page is open and a frame has drawn. */
async function backToHome(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
  await page.getByTestId("page").waitFor({ state: "detached" });
  await nextFrames(page);
}

describe("a page opened over the home", () => {
  let context: BrowserContext;
  let app: AppPage;

  // One phone for the cases: each starts from the home as the one before left it.
  beforeAll(async () => {
    context = await phoneContext(phones.browser, { locale: "en-GB" });
    await countHomeDraws(context);
    app = await AppPage.openSeeded(context, {
      lang: "en",
      gender: "men",
      closet: largeWardrobe(40, 6),
      files: {},
    });
    // The banner's arrival draws its box, in the home: the cases start once it is there.
    await visible(app.ads.loadedBannerBox());
  });

  afterAll(async () => {
    await context?.close();
  });

  it.each(PAGES_OVER_HOME)("draws nothing of the home beneath, opening or closing: $name", async (opened) => {
    const { page, home } = app;
    // A case that failed may have left its page open.
    while ((await page.getByTestId("page").count()) > 0) await backToHome(page);
    await home.open(opened.tab);
    await nextFrames(page);
    await resetHomeDraws(page);
    await page.locator(opened.button).first().click();
    await page.locator(opened.drawn).first().waitFor();
    await nextFrames(page);
    expect((await homeDraws(page)).besidesPictures).toBe(0);
    await resetHomeDraws(page);
    await backToHome(page);
    expect((await homeDraws(page)).besidesPictures).toBe(0);
  });

  it("is counted against a home that does draw: choosing another tab draws the shell", async () => {
    const { page, home } = app;
    await home.open("today");
    await nextFrames(page);
    await resetHomeDraws(page);
    await home.open("week");
    await nextFrames(page);
    expect((await homeDraws(page)).besidesPictures).toBeGreaterThan(0);
  });
});

describe("the closet store's readers", () => {
  it("draw, after an item is edited, the tile of that item and no other", async () => {
    const context = await phones.phone({ locale: "en-GB" });
    await countHomeDraws(context);
    const wardrobe = largeWardrobe(40, 6);
    const app = await AppPage.openSeeded(context, { lang: "en", gender: "men", closet: wardrobe, files: {} });
    const { page, home, closet } = app;
    await home.open("closet");
    const form = await closet.edit(0);
    await form.typeChip("shirt").click();
    await nextFrames(page);
    await resetHomeDraws(page);
    await form.saveButton().click();
    await page.getByTestId("page").waitFor({ state: "detached" });
    await nextFrames(page);
    expect(await closet.tileTypes().first().textContent()).toBe("Shirt");
    expect((await homeDraws(page)).tiles).toEqual([`closet_tile:${wardrobe.items[0].id}`]);
  });
});

describe("opening Settings on a fresh start", () => {
  it("loads neither the add item screen nor the cut-out editor, nor the insights", async () => {
    const context = await phones.phone({ locale: "en-GB" });
    // Never idle: the shell loads no screen ahead of need, so what opening loads is what it needs.
    await context.addInitScript(() => {
      window.requestIdleCallback = () => 0;
    });
    const { page, home } = await AppPage.openSeeded(context, {
      lang: "en",
      gender: "men",
      closet: largeWardrobe(4, 1),
      files: {},
    });
    const scripts = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType("resource")
          .map((entry) => new URL(entry.name).pathname.replace(/^.*\//, ""))
          .filter((file) => file.endsWith(".js")),
      );
    const before = new Set(await scripts());
    await home.openSettings();
    const loaded = (await scripts()).filter((file) => !before.has(file));
    await context.close();
    const loads = (name: string) => loaded.some((file) => file.startsWith(`${name}-`));
    expect(loads("settings_screen")).toBe(true);
    expect(["add_item_screen", "cutout_editor", "insights_screen"].filter(loads)).toEqual([]);
  });
});
