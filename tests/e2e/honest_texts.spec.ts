/*
 * Runs the built app in a phone browser context and compares what it shows with the entries of
 * `texts`, so most expectations follow a reworded translation by themselves. The first block runs
 * each test once in Arabic and once in English, starting from a seeded wardrobe or from stored
 * choices. The credit block needs two builds: the one the other tests use, and a second one that
 * it builds and serves itself with a studio address set. That second server is kept in a variable
 * shared with `afterAll`, which closes it.
 */
import { afterAll, describe, expect, it } from "vitest";
import { type TextKey, texts } from "../../src/i18n";
import { ClosetData } from "../../src/models";
import { cutOutPng, shirtShape } from "../fixtures/photos/plain_garments";
import { browserForFile } from "../support/browser";
import { clothingItem } from "../support/items";
import { type ServedBuild, serveBuild } from "../support/serve_build";
import { AppPage, type Lang, RestorePrompt, type SeedWardrobe } from "./pages/app_page";
import { tapsTaken, visible } from "./pages/controls";

/*
 * Small texts that say what is so: one digit system to a sentence, a colour drawn as it is named,
 * a rewarded advertisement closed early told apart from one not ready, a credit line without a
 * made-up address, and the empty Today card leading to the add flow.
 */

const phones = browserForFile();
const phone = phones.phoneIn;

/**
 * Each entry of `texts` is read as a pair, Arabic at index 0 and English at index 1.
 */
const text = (key: TextKey, lang: Lang) => texts[key][lang === "ar" ? 0 : 1];

/** Digits of a system other than 0 to 9: Arabic-Indic and extended Arabic-Indic. */
const OTHER_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/;

/** A blouse whose colour is nearest grey to the eye and nearest purple by RGB distance. */
const blouse = clothingItem("1700000000000001", { slot: "top", type: "blouse", color: 0xff606888 });

function oneBlouse(lang: Lang): SeedWardrobe {
  // The picture is stored under the blouse's own `imagePath`, which ties the file to the item. Its
  // fill 96, 104, 136 is 0x60, 0x68, 0x88, the same colour as the item's 0xff606888, so picture
  // and tag agree.
  return {
    lang,
    gender: "women",
    closet: new ClosetData([blouse]),
    files: { [blouse.imagePath]: cutOutPng(30, 60, shirtShape, [96, 104, 136]) },
  };
}

describe.each(["ar", "en"] as const)("in %s", (lang) => {
  it("the backup line and the restore question write every number with the digits 0 to 9", async () => {
    const app = await AppPage.openSeeded(await phone(lang), oneBlouse(lang));
    const settings = await app.home.openSettings();
    // This is the line as it reads before any backup, put together from the same template. Polling
    // until the text differs from it waits for the new time to be shown; reading at once could
    // catch the old line.
    const never = text("last_backup", lang).replace("{when}", text("backup_never", lang));
    const file = await settings.backUp();
    await expect.poll(() => settings.lastBackup().textContent()).not.toBe(never);
    const line = (await settings.lastBackup().textContent()) ?? "";
    // A digit has to be found first: a line without any number would pass the next check and prove
    // nothing. The restore question gets the same pair of checks.
    expect(line).toMatch(/[0-9]/);
    expect(line).not.toMatch(OTHER_DIGITS);

    // Listening starts before the click, inside one `Promise.all`. Awaiting the click first could
    // miss a file chooser that opens straight away.
    const [chooser] = await Promise.all([
      app.page.waitForEvent("filechooser"),
      settings.restoreButton().click(),
    ]);
    await chooser.setFiles({ name: file.name, mimeType: "application/zip", buffer: Buffer.from(file.bytes) });
    const question = await new RestorePrompt(app.page).question();
    expect(question).toMatch(/[0-9]{4}/);
    expect(question).not.toMatch(OTHER_DIGITS);
  });

  it("the colour strip draws a piece in the colour its name says", async () => {
    const app = await AppPage.openSeeded(await phone(lang), oneBlouse(lang));
    await app.home.open("closet");
    // A missing label becomes an empty string, so the test fails on the comparison below and not
    // on a null.
    const named = (await app.closet.tiles().first().getAttribute("aria-label")) ?? "";
    expect(named.toLowerCase()).toContain(text("color_grey_f", lang));
    await app.home.insightsButton().click();
    await visible(app.insights.colorParts());
    // One piece in the closet gives one part in the strip. It must be the neutral ff9e9e9e (158,
    // 158, 158), not the blouse's own bluish ff606888.
    expect(await app.insights.colors()).toEqual(["ff9e9e9e"]);
  });

  it("a rewarded advertisement closed before the reward says no theme was unlocked", async () => {
    // The stand-in's own pace: the reward comes 3 s after the advertisement shows.
    const app = await AppPage.open(await phone(lang));
    await app.storeAndReload({ lang, gender: "men" });
    const settings = await app.home.openSettings();
    await app.ads.loadedBannerBox().waitFor();
    // The first rewarded advertisement may still be on its way: a tap meanwhile is told it is not ready.
    await expect
      .poll(async () => {
        // Every round of the poll taps again and then looks once, without waiting. A round that
        // comes too early returns false and is repeated; the first round that sees the
        // advertisement ends the tapping.
        await tapsTaken(app.page);
        await settings.dot(1).click();
        return app.ads.rewarded().isVisible();
      })
      .toBe(true);
    // The close has to land within the 3 s before the reward, so no slow step may be put between
    // the poll and this line.
    await app.ads.closeButton(app.ads.rewarded()).click();
    await expect.poll(() => app.snackbar().textContent()).toBe(text("no_reward", lang));
    // The second dot, index 1, is the one tapped. It must still be locked, and the first must
    // still be the selected theme.
    expect(await settings.dotStates()).toEqual([
      "selected",
      "locked",
      "locked",
      "locked",
      "locked",
      "locked",
    ]);
  });

  it("the empty Today card keeps its text and offers Add item, which opens the add flow on the closet", async () => {
    const app = await AppPage.openSeeded(await phone(lang), {
      lang,
      gender: "men",
      closet: new ClosetData([]),
      files: {},
    });
    expect(await app.today.noSuggestion().textContent()).toBe(text("empty_closet", lang));
    const add = app.page.getByTestId("today_add_item");
    expect(await add.textContent()).toBe(text("add_item", lang));
    await add.click();
    await visible(app.photoSource.root());
    expect(await app.home.selectedTab()).toBe("nav_closet");
  });
});

describe("the credit line", () => {
  // Stays null until the second build is being served, so the clean-up does nothing when the test
  // fails before that.
  let built: ServedBuild | null = null;
  afterAll(async () => {
    await built?.close();
  });

  it("names the studio alone in a build without its address, and links to the address it is given", {
    timeout: 240_000,
  }, async () => {
    const bare = await AppPage.open(await phone("en"));
    await bare.storeAndReload({ lang: "en", gender: "men" });
    const settings = await bare.home.openSettings();
    expect(await settings.credit().textContent()).toBe("ZARVO Studio");
    expect(await settings.credit().getByRole("link").count()).toBe(0);

    // Vite puts `VITE_` variables into the client code while building, so the address must be set
    // before `serveBuild` runs. The `finally` removes it even when the build fails, so that a
    // later build in this process does not pick it up.
    process.env.VITE_STUDIO_URL = "studio.example";
    try {
      built = await serveBuild("closet-credit-");
    } finally {
      delete process.env.VITE_STUDIO_URL;
    }
    const page = await (await phone("en")).newPage();
    // The second build has an address of its own, and the browser keeps storage apart for each
    // origin. Nothing is stored here yet, so the first-run screens are gone through before
    // settings can be opened.
    await page.goto(`${built.url}/`);
    const app = new AppPage(page);
    await app.firstScreen();
    await app.onboarding.language("en").click();
    await app.onboarding.finish();
    const credit = (await app.home.openSettings()).credit();
    expect(await credit.textContent()).toBe("ZARVO Studio · studio.example");
    expect(await credit.getByRole("link").getAttribute("href")).toBe("https://studio.example");
  });
});
