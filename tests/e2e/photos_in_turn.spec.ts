import { describe, expect, it } from "vitest";
import { plainGarmentPng, shirtShape, trousersShape } from "../fixtures/photos/plain_garments";
import { browserForFile } from "../support/browser";
import { AppPage } from "./pages/app_page";
import type { Photo } from "./pages/wardrobe";

/*
 * Several photos chosen from the gallery at once are added one after another: each opens the add
 * item screen in turn, with its place among them, and can be skipped, or the run stopped.
 */

const phones = browserForFile();

function garment(name: string, colour: [number, number, number], trousers = false): Photo {
  return {
    name,
    mimeType: "image/png",
    bytes: plainGarmentPng(120, 150, trousers ? trousersShape : shirtShape, colour, [235, 235, 235]),
  };
}

const RED_SHIRT = garment("red.png", [200, 30, 40]);
const GREEN_SHIRT = garment("green.png", [30, 150, 60]);
const NAVY_TROUSERS = garment("navy.png", [25, 35, 120], true);
const GREY_SHIRT = garment("grey.png", [120, 120, 120]);
/** A photo whose header is whole and whose pixels stop half way: no decoder takes it. */
const BROKEN: Photo = {
  ...RED_SHIRT,
  name: "broken.png",
  bytes: RED_SHIRT.bytes.subarray(0, RED_SHIRT.bytes.length >> 1),
};

async function englishCloset(): Promise<AppPage> {
  const app = await AppPage.open(await phones.phone({ locale: "en-GB" }));
  await app.onboarding.language("en").click();
  await app.onboarding.finish();
  await app.home.open("closet");
  return app;
}

describe("several photos from the gallery", () => {
  it("opens the form of each in turn with its place, and a skipped one is not added", {
    timeout: 300_000,
  }, async () => {
    const app = await englishCloset();
    const form = await app.closet.addSeveralFromGallery([RED_SHIRT, GREEN_SHIRT, NAVY_TROUSERS]);
    // A save moves on to the next photo's screen.
    await form.waitForTurn("1 of 3");
    await form.saveButton().click();
    await form.waitForTurn("2 of 3");
    await app.screenshot("photos-in-turn-en");
    await form.skipButton().click();
    await form.waitForTurn("3 of 3");
    await form.typeChip("jeans").click();
    await form.save();
    await form.waitClosed();
    const closet = await app.closetFile();
    expect(closet?.items.map((item) => item.type)).toEqual(["tshirt", "jeans"]);
    await expect.poll(() => app.closet.tiles().count()).toBe(2);
  });

  it("stops on the user's word, and one photo alone is added without the line of turns", {
    timeout: 300_000,
  }, async () => {
    const app = await englishCloset();
    const form = await app.closet.addSeveralFromGallery([RED_SHIRT, GREEN_SHIRT]);
    await form.waitForTurn("1 of 2");
    await form.stopButton().click();
    await form.waitClosed();
    expect(await app.closetFile()).toBeNull();

    const single = await app.closet.addSeveralFromGallery([NAVY_TROUSERS]);
    await single.waitForForm();
    expect(await single.turn().count()).toBe(0);
    await single.save();
    expect((await app.closetFile())?.items).toHaveLength(1);
  });

  it("keeps each photo's copy only while its turn is open: added, failed, skipped and unreached ones go", {
    timeout: 300_000,
  }, async () => {
    const app = await englishCloset();
    const copies = () => app.listDocuments("cache/picker");
    const form = await app.closet.addSeveralFromGallery([
      BROKEN,
      RED_SHIRT,
      GREEN_SHIRT,
      NAVY_TROUSERS,
      GREY_SHIRT,
    ]);
    // The broken photo fails and the run moves on; the open turn and those to come keep their copies.
    await form.waitForTurn("2 of 5");
    await expect.poll(copies).toHaveLength(4);
    await form.saveButton().click();
    await form.waitForTurn("3 of 5");
    await expect.poll(copies).toHaveLength(3);
    await form.skipButton().click();
    await form.waitForTurn("4 of 5");
    await form.stopButton().click();
    await form.waitClosed();
    await expect.poll(copies).toEqual([]);
    // The added item's original was kept from its copy while its turn was open.
    const [item] = (await app.closetFile())?.items ?? [];
    expect(await app.listDocuments("originals")).toContain(`${item.id}.jpg`);
  });
});
