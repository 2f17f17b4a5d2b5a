/*
 * Walks through the app with everything doubled and then at the usual size, collecting what
 * `layoutFaults` reports on each screen. The doubled runs cover onboarding and a tour of a filled
 * wardrobe, in both languages and for both ways of enlarging. The last block also pins the heights
 * of fixed parts, which hold for the usual size only.
 */
import type { BrowserContext } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserForFile } from "../support/browser";
import { layoutFaults, setTextSize } from "../support/layout_checks";
import { AppPage } from "./pages/app_page";
import { onboardingFaults, tour, wardrobe } from "./pages/tour";

const phones = browserForFile();

const phone = phones.phoneIn;

describe.each([
  ["ar", "text size"],
  ["en", "text size"],
  ["ar", "page zoom"],
  ["en", "page zoom"],
] as const)("in %s with the %s doubled", (lang, kind) => {
  it("cuts no glyph, keeps every text inside its control and nothing pushed off the screen", {
    timeout: 120_000,
  }, async () => {
    // The two kinds take different routes: page zoom is given when the context is made, while text
    // size is set on a page already open. For page zoom, `larger` therefore does nothing.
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

    // The tour gets a context of its own, because onboarding needs an app without stored choices
    // and the tour needs a seeded one.
    const context = await phone(lang, { zoom });
    const app = await AppPage.openSeeded(context, wardrobe(lang));
    await larger(context, app);
    const found = await tour(app, async (stop) => {
      // These pictures are for looking at; no expectation depends on them.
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
    // An element without a box gives undefined, so the comparison fails with that value and does
    // not throw.
    const height = async (selector: string) => (await page.locator(selector).first().boundingBox())?.height;
    expect(await height(".zarvo-app-bar")).toBe(64);
    expect(await height(".zarvo-nav-bar")).toBe(80);
    await home.open("closet");
    expect(await height(".zarvo-filter-row")).toBe(56);
    // The form stays open for the segment and swatch checks that follow, and is left by back
    // before the tabs are visited.
    await app.closet.edit(0);
    expect(await height(".zarvo-segmented")).toBe(40);
    // A segment of three keeps its check mark at the usual size; only larger text takes it away.
    expect(await page.locator(".zarvo-segment[aria-checked=true] .zarvo-segment-check").isVisible()).toBe(
      true,
    );
    expect(await height(".zarvo-swatch-disc")).toBe(24);
    expect(await layoutFaults(page)).toEqual([]);
    await app.addItem.back();
    for (const tab of ["today", "closet", "outfits", "week"] as const) {
      await home.open(tab);
      expect(await layoutFaults(page)).toEqual([]);
    }
  });
});
