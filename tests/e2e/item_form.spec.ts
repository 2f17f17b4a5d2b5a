/*
 * Opens the item form on a seeded T-shirt, or on photos added from the gallery, and checks what is
 * left after the form closes: the closet's tiles, the closet file and, for an edited item, the
 * state after a reload. Between those it checks the form itself, both where it is scrolled to and
 * whether Save can be reached. The T-shirt cases start from a seeded closet, whereas the case with
 * several photos goes through onboarding and starts without one.
 */
import { describe, expect, it } from "vitest";
import { ClosetData } from "../../src/models";
import { cutOutPng, plainGarmentPng, shirtShape, trousersShape } from "../fixtures/photos/plain_garments";
import { browserForFile } from "../support/browser";
import { clothingItem } from "../support/items";
import { setTextSize } from "../support/layout_checks";
import { AppPage, type Lang, type SeedWardrobe } from "./pages/app_page";
import { scrollBox, tapsTaken } from "./pages/controls";
import type { Photo } from "./pages/wardrobe";

/*
 * The item form: what it shows is what is kept (leaving it by back saves the changes as Save does),
 * Save is on screen without scrolling, and back in the middle of several photos asks first.
 */

const phones = browserForFile();

/** A black T-shirt, as the form opens it. */
const tshirt = clothingItem("1700000000000001");

function oneTshirt(lang: Lang): SeedWardrobe {
  return {
    lang,
    gender: "men",
    closet: new ClosetData([tshirt]),
    files: { [tshirt.imagePath]: cutOutPng(60, 80, shirtShape, [20, 20, 20]) },
  };
}

describe("leaving an item's form by back", () => {
  it.each([
    ["en", "its back arrow", "Shorts"],
    ["ar", "the system's back", "شورت"],
  ] as const)(
    "in %s by %s, the closet shows the new tags and the closet file has them",
    {
      timeout: 60_000,
    },
    async (lang, how, shorts) => {
      const app = await AppPage.openSeeded(await phones.phoneIn(lang), oneTshirt(lang));
      const { page, home, closet } = app;
      await home.open("closet");
      const form = await closet.edit(0);
      // Only the type and the season are chosen here, yet the file is later expected to say slot
      // `bottom`: picking shorts has to move the item to the slot that goes with it.
      await form.typeChip("shorts").click();
      await form.season("summer").click();
      if (how === "its back arrow") await form.back();
      else {
        // The system's back is a step in the browser's history, not a control of the form, so the
        // closing is awaited separately.
        await page.goBack();
        await form.waitClosed();
      }
      await expect.poll(() => closet.tileTypes().first().textContent()).toBe(shorts);
      // Written now, not with some later save.
      await expect
        .poll(async () => (await app.closetFile())?.items[0])
        .toMatchObject({ slot: "bottom", type: "shorts", season: "summer" });
      // After a reload the tile can no longer come from the page's memory, so this shows that the
      // written change is also read back.
      await app.reload();
      await home.open("closet");
      expect(await closet.tileTypes().first().textContent()).toBe(shorts);
    },
  );

  it("shows a repaired picture from the form's top", { timeout: 60_000 }, async () => {
    const app = await AppPage.openSeeded(await phones.phoneIn("en"), oneTshirt("en"));
    await app.home.open("closet");
    const form = await app.closet.edit(0);
    const scroller = form.root().locator(".zarvo-form");
    // The form must really have been scrolled down first. If it had no room to scroll, the final
    // check for 0 would pass without showing anything.
    expect(await scrollBox(scroller, "end")).toBeGreaterThan(0);
    const editor = await form.editCutout();
    await editor.choose("erase");
    await editor.drag([
      { x: 10, y: 10 },
      { x: 40, y: 40 },
    ]);
    await editor.done();
    await expect.poll(() => scroller.evaluate((box) => box.scrollTop)).toBe(0);
  });
});

describe.each([100, 200])("the item form with text at %i per cent", (percent) => {
  it("has Save on screen without scrolling, in a bar of its own", { timeout: 60_000 }, async () => {
    const context = await phones.phoneIn("ar");
    const app = await AppPage.openSeeded(context, oneTshirt("ar"));
    // The size is set before the form opens, so the form is laid out with it from the start.
    await setTextSize(app.page, context, percent);
    await app.home.open("closet");
    const form = await app.closet.edit(0);
    // The shield over a page just opened would stand in for every control.
    await tapsTaken(app.page);
    // Save counts as reachable when its lower edge is in the window and the topmost element at its
    // centre is the button or something inside it. Both parts are needed: in a window 800 high, a
    // button at 770 with height 48 has its centre in view at 794, but ends at 818 and fails. A bar
    // or sheet lying over the button fails the second part.
    const reachable = () =>
      form.saveButton().evaluate((button) => {
        const box = button.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        return box.bottom <= innerHeight && button.contains(document.elementFromPoint(x, y));
      });
    expect(await reachable()).toBe(true);
    // Still there once the form has scrolled to its end: it does not scroll with it.
    await scrollBox(form.root().locator(".zarvo-form"), "end");
    expect(await reachable()).toBe(true);
  });
});

function garment(name: string, colour: [number, number, number], trousers = false): Photo {
  return {
    name,
    mimeType: "image/png",
    bytes: plainGarmentPng(120, 150, trousers ? trousersShape : shirtShape, colour, [235, 235, 235]),
  };
}

/**
 * Three photos are the fewest that leave more than one to come after the first is saved, and the
 * expected questions and turns below are worded for exactly this number.
 */
const PHOTOS = [
  garment("red.png", [200, 30, 40]),
  garment("green.png", [30, 150, 60]),
  garment("navy.png", [25, 35, 120], true),
];

// The photo on screen counts as remaining: with one of three saved and the second open, the
// question must speak of 2.
describe.each([
  ["en", "Stop adding the remaining 2 photos?"],
  ["ar", "نوقف ومنضيفش الصورتين الباقيين؟"],
] as const)("back among several photos in %s", (lang, question) => {
  it("asks before dropping the photos still to come, and stays when told to keep adding", {
    timeout: 300_000,
  }, async () => {
    const app = await AppPage.open(await phones.phoneIn(lang));
    await app.onboarding.language(lang).click();
    await app.onboarding.finish();
    await app.home.open("closet");
    const { page, confirm } = app;
    const form = await app.closet.addSeveralFromGallery(PHOTOS);
    await form.waitForTurn(lang === "en" ? "1 of 3" : "صورة 1 من 3");
    await form.saveButton().click();
    await form.waitForTurn(lang === "en" ? "2 of 3" : "صورة 2 من 3");
    await page.goBack();
    await confirm.waitOpen();
    expect(await confirm.message().textContent()).toBe(question);
    // `false` keeps adding and `true` stops. Both answers are tried in one run, so back has to ask
    // again after it was declined once.
    await confirm.answer(false);
    // Still on the second photo, whose form and turn stay as they were.
    expect(await form.turnPosition()).toBe(lang === "en" ? "2 of 3" : "صورة 2 من 3");
    await form.saveButton().waitFor();
    await page.goBack();
    await confirm.answer(true);
    await form.waitClosed();
    // Stopping drops the second and third photos but keeps the first, which was already saved.
    expect((await app.closetFile())?.items).toHaveLength(1);
    await expect.poll(() => app.closet.tiles().count()).toBe(1);
  });
});
