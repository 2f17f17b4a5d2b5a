/*
 * Runs one measurement, smallTargets, over the onboarding, then over the tour of a seeded app,
 * then over the editor and the advertisement that are opened by hand afterwards. An empty result
 * is the pass, so a failure prints the faults themselves.
 */
import { describe, expect, it } from "vitest";
import { browserForFile } from "../support/browser";
import { smallTargets } from "../support/touch_targets";
import { AppPage } from "./pages/app_page";
import { visible } from "./pages/controls";
import { onboardingFaults, tour, wardrobe } from "./pages/tour";

const phones = browserForFile();

const phone = phones.phoneIn;

describe.each(["ar", "en"] as const)("in %s, every control", (lang) => {
  it("takes a touch anywhere in the 48 × 48 square around its centre, on every screen and dialog", {
    timeout: 120_000,
  }, async () => {
    expect(await onboardingFaults(await phone(lang), (app) => smallTargets(app.page))).toEqual([]);

    const app = await AppPage.openSeeded(await phone(lang), wardrobe(lang));
    // The tour answers with an object, so no faults is {} here and [] elsewhere.
    expect(await tour(app, () => smallTargets(app.page))).toEqual({});

    // Past the walk: the cut-out editor's tools and a full-screen advertisement's close.
    await app.home.open("closet");
    const form = await app.closet.edit(0);
    const editor = await form.editCutout();
    expect(await smallTargets(app.page)).toEqual([]);
    await editor.choose("crop");
    expect(await smallTargets(app.page)).toEqual([]);
    // Going back leaves the editor, and only then is the form there to be left.
    await app.page.goBack();
    await form.back();
    const settings = await app.home.openSettings();
    await settings.dot(1).click();
    await visible(app.ads.closeButton());
    expect(await smallTargets(app.page)).toEqual([]);
  });
});
