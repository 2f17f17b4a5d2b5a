/*
 * Drives the served app through page objects, mostly from one seeded wardrobe: two pieces and an
 * outfit made of both. Back is tested by putting a page titled "before" under the app in the
 * history, so the document's title tells whether a step stayed inside the app or left it. Focus is
 * tested by removing the thing that held it and then reading which test id has it next. Effects
 * that arrive some time after a call returns are polled for instead of read once.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type TextKey, texts } from "../../src/i18n";
import { ClosetData, Outfit } from "../../src/models";
import { cutOutPng, plainGarmentPng, shirtShape, trousersShape } from "../fixtures/photos/plain_garments";
import { baseURL, browserForFile } from "../support/browser";
import { clothingItem } from "../support/items";
import { AppPage, type Lang, RestorePrompt, type SeedWardrobe } from "./pages/app_page";
import { tapsTaken, visible } from "./pages/controls";

/*
 * What an Android user's hands expect: back from a tab other than Today goes to Today first, the
 * orientation follows the phone, the keyboard's focus lands on a control after what held it is
 * gone, every dialog has a name, and a title focused by the app draws no ring.
 */

const phones = browserForFile();
/**
 * Calls go through this name without `phones` in front, so phoneIn has to work without a `this`.
 */
const phone = phones.phoneIn;

/**
 * Each entry of texts holds the Arabic wording at index 0 and the English one at index 1.
 */
const text = (key: TextKey, lang: Lang) => texts[key][lang === "ar" ? 0 : 1];

/**
 * The colour is the same red that seed() paints into the picture: 0xc6, 0x28, 0x28 is 198, 40, 40.
 * The trousers match likewise, 0x1a, 0x23, 0x7e being 26, 35, 126. Change both places together.
 */
const top = clothingItem("1700000000000001", { slot: "top", type: "shirt", color: 0xffc62828 });
const trousers = clothingItem("1700000000000002", { slot: "bottom", type: "pants", color: 0xff1a237e });
const casual = new Outfit("1700000000000010", "Casual", [top.id, trousers.id]);

/**
 * The pictures are keyed by the imagePath of the same two items that go into the closet, so record
 * and file stay paired.
 */
function seed(lang: Lang): SeedWardrobe {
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

/** The test id of the element holding the keyboard's focus, or its tag name. */
function focused(page: Page): Promise<string> {
  // The function runs inside the page, so it can use nothing from this module. With nothing
  // focused the active element is normally the body, and the result is then "body", which matches
  // no expected test id.
  return page.evaluate(() => {
    const element = document.activeElement;
    return element?.getAttribute("data-testid") ?? element?.tagName.toLowerCase() ?? "none";
  });
}

/** Opens the seeded app after a page of another site, so a back that leaves the app shows that page. */
async function openAfterAnotherPage(lang: Lang): Promise<AppPage> {
  // Seeding comes first, because it needs the app's own page. The data page and a second visit to
  // the app then follow, which leaves the history as data page, then app, with no step of the
  // seeding between them.
  const app = await AppPage.openSeeded(await phone(lang), seed(lang));
  await app.page.goto("data:text/html,<title>before</title>");
  await app.page.goto(`${baseURL()}/`);
  await visible(app.home.tab("today"));
  return app;
}

/**
 * history.back() returns before the step has happened, so callers poll or wait for its effect.
 */
async function back(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

describe("back from a tab", () => {
  it.each([["closet"], ["outfits"], ["week"], ["closet", "outfits", "week"]] as const)(
    "after %s goes to Today, and the next back leaves the app",
    async (...tabs) => {
      const app = await openAfterAnotherPage("en");
      // In the last row three tabs are opened in turn, yet a single back must reach Today: moving
      // between the other tabs may not add a step for each.
      for (const tab of tabs) await app.home.open(tab);
      await back(app.page);
      await expect.poll(() => app.home.selectedTab(), { timeout: 10_000 }).toBe("nav_today");
      // The address is the same as on opening, so the step back was taken within the app.
      expect(app.page.url()).toBe(`${baseURL()}/`);
      await back(app.page);
      await expect.poll(() => app.page.title(), { timeout: 10_000 }).toBe("before");
    },
  );

  it("to Today by its tab leaves no step behind: back then leaves the app", async () => {
    const app = await openAfterAnotherPage("en");
    // If returning to Today by its tab left the closet's step in the history, the one back below
    // would stay in the app and the title would never become "before".
    await app.home.open("closet");
    await app.home.open("today");
    await back(app.page);
    await expect.poll(() => app.page.title(), { timeout: 10_000 }).toBe("before");
  });

  it("closes a page opened over the tab first, then goes to Today", async () => {
    const app = await openAfterAnotherPage("en");
    await app.home.open("outfits");
    await app.outfits.open(0);
    await back(app.page);
    await app.outfitPage.waitClosed();
    // The first back may close the outfit page only; the tab underneath is still Outfits, and the
    // second back is the one that changes it.
    expect(await app.home.selectedTab()).toBe("nav_outfits");
    await back(app.page);
    await expect.poll(() => app.home.selectedTab(), { timeout: 10_000 }).toBe("nav_today");
  });
});

describe("the manifests", () => {
  it.each(["manifest.webmanifest", "manifest.en.webmanifest"])(
    "%s leaves the orientation to the phone",
    async (file) => {
      // A manifest with no orientation counts as "any", so leaving the member out passes as well
      // as naming "any" or "natural".
      const manifest = (await (await fetch(`${baseURL()}/${file}`)).json()) as { orientation?: string };
      expect(manifest.orientation ?? "any").toMatch(/^(any|natural)$/);
    },
  );
});

describe("the keyboard's focus, once what held it is gone", () => {
  it("lands on New outfit after an outfit is deleted from its page", async () => {
    const app = await AppPage.openSeeded(await phone("en"), seed("en"));
    await app.home.open("outfits");
    const page = await app.outfits.open(0);
    await (await page.askDelete()).answer(true);
    await page.waitClosed();
    // The deletion is awaited before focus is read, so the answer concerns the emptied list.
    await expect.poll(() => app.outfits.tiles().count()).toBe(0);
    await expect.poll(() => focused(app.page)).toBe("new_outfit");
  });

  it("lands on New outfit after an outfit is deleted from its tile's menu", async () => {
    const app = await AppPage.openSeeded(await phone("en"), seed("en"));
    await app.home.open("outfits");
    await app.outfits.openMenu(0);
    await app.outfits.menuDelete().click();
    await app.confirm.answer(true);
    await expect.poll(() => app.outfits.tiles().count()).toBe(0);
    await expect.poll(() => focused(app.page)).toBe("new_outfit");
  });

  it("lands on Add item after Stop in a run of several photos, past its first turn", {
    timeout: 120_000,
  }, async () => {
    // This run starts on an unseeded phone and goes through onboarding, so the closet holds no
    // pieces when the photos are added.
    const app = await AppPage.open(await phone("en"));
    await app.onboarding.language("en").click();
    await app.onboarding.finish();
    await app.home.open("closet");
    const photo = (name: string, colour: [number, number, number]) => ({
      name,
      mimeType: "image/png",
      bytes: plainGarmentPng(120, 150, shirtShape, colour, [235, 235, 235]),
    });
    const form = await app.closet.addSeveralFromGallery([
      photo("red.png", [200, 30, 40]),
      photo("green.png", [30, 150, 60]),
    ]);
    // The second turn opens from the first one's form, which is gone once Stop closes the run.
    await form.waitForTurn("1 of 2");
    // Saving the first turn is what moves the run on to the second, where Stop is then pressed.
    await form.saveButton().click();
    await form.waitForTurn("2 of 2");
    await form.stopButton().click();
    await form.waitClosed();
    await expect.poll(() => focused(app.page)).toBe("add_item");
  });

  it("lands on Add item after a piece is deleted from its form", async () => {
    const app = await AppPage.openSeeded(await phone("en"), seed("en"));
    await app.home.open("closet");
    const form = await app.closet.edit(0);
    await form.delete(true);
    // One of the two seeded pieces remains, so focus has to land on Add item even though the list
    // still has a tile.
    await expect.poll(() => app.closet.tiles().count()).toBe(1);
    await expect.poll(() => focused(app.page)).toBe("add_item");
  });
});

describe.each(["ar", "en"] as const)("dialogs in %s", (lang) => {
  it("are named by their question when they have no heading", async () => {
    const app = await AppPage.openSeeded(await phone(lang), seed(lang));
    await app.home.open("outfits");
    const page = await app.outfits.open(0);
    const question = await page.askDelete();
    const asked = (await question.message().textContent()) ?? "";
    // Guards the check below, which would say little if the question had no text to serve as a
    // name.
    expect(asked.length).toBeGreaterThan(0);
    expect(await app.page.getByRole("dialog", { name: asked, exact: true }).count()).toBe(1);
    // Answering no keeps the outfit and its page, which the next step then closes with its own
    // back.
    await question.answer(false);

    await page.back();
    const settings = await app.home.openSettings();
    const file = await settings.backUp();
    // The wait for the file chooser has to be in place before the click, or the event could pass
    // unheard.
    const [chooser] = await Promise.all([
      app.page.waitForEvent("filechooser"),
      settings.restoreButton().click(),
    ]);
    await chooser.setFiles({ name: file.name, mimeType: "application/zip", buffer: Buffer.from(file.bytes) });
    const restore = await new RestorePrompt(app.page).question();
    expect(await app.page.getByRole("dialog", { name: restore, exact: true }).count()).toBe(1);
    // Only the words before the {date} placeholder are compared, since the shown question has a
    // real date there.
    expect(restore).toContain(text("restore_q", lang).split("{date}")[0]);
  });
});

describe("a page's title", () => {
  it("focused as the page opens draws no ring, even after keys", async () => {
    const app = await AppPage.openSeeded(await phone("en"), seed("en"));
    await tapsTaken(app.page);
    // Opening the page with Enter matters: browsers tend to draw focus rings after keyboard use
    // and leave them out after a tap.
    await app.home.settingsButton().focus();
    await app.page.keyboard.press("Enter");
    const title = app.settings.root().getByRole("heading", { level: 1 });
    // Focus is confirmed first, because a title without focus would show no outline anyway and the
    // next check would pass for nothing.
    await expect.poll(() => title.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await title.evaluate((element) => getComputedStyle(element).outlineStyle)).toBe("none");
  });
});
