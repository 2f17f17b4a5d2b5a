/*
 * Seeds a small wardrobe, makes something go wrong on purpose, and compares what the screen shows
 * with what the closet file holds. Storage faults are installed on the browser context before the
 * app opens and switched later with setStorageFault, so a test can refuse or hold saves and then
 * let them through. topAndTrousers supplies the seed; its items, their one outfit and the picture
 * files are tied together by ids and image paths. Results that may land after a tap returns are
 * polled rather than read once.
 */
import type { BrowserContext, Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ClosetData, ClothingItem, Outfit } from "../../src/models";
import { cutOutPng, plainGarmentPng, shirtShape, trousersShape } from "../fixtures/photos/plain_garments";
import { browserForFile } from "../support/browser";
import { clothingItem } from "../support/items";
import { setTextSize } from "../support/layout_checks";
import { AppPage, type SeedWardrobe } from "./pages/app_page";
import { doubleTap, tapsTaken, visible } from "./pages/controls";
import { installStorageFaults, setStorageFault } from "./pages/storage_faults";

/*
 * Nothing is lost and nothing fails in silence: saves refused by the storage, a page that goes away
 * mid-save, double taps, and closet files that repeat ids or name pictures outside the items folder.
 */

const phones = browserForFile();

/**
 * The locale is fixed because the tests compare English wording, such as alert texts and tile
 * labels.
 */
function phone(): Promise<BrowserContext> {
  return phones.phone({ locale: "en-GB" });
}

/**
 * The colour holds alpha, red, green and blue from the high byte down: 0xffc62828 is opaque 198,
 * 40, 40, the same colour topAndTrousers paints into this item's picture.
 */
const top = clothingItem("1700000000000001", { slot: "top", type: "shirt", color: 0xffc62828 });
const trousers = clothingItem("1700000000000002", { slot: "bottom", type: "pants", color: 0xff1a237e });
const casual = new Outfit("1700000000000010", "Casual", [top.id, trousers.id]);

/** Whether a control shows on the screen with nothing over it: the point at its centre is its own. */
function reachable(control: Locator): Promise<boolean> {
  // The callback runs inside the page, so it can use only its element and browser globals, nothing
  // from the test's scope.
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    // A point outside the viewport counts as out of reach, so a control further down a page has to
    // be scrolled into view before this is asked.
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    const shown = document.elementFromPoint(x, y);
    // contains is also true for the element itself, so hitting a button or an icon inside it both
    // count. An alert lying over the centre is a different element and gives false.
    return shown !== null && element.contains(shown);
  });
}

/**
 * The default closet and the returned files map are built anew on each call, so a test may add
 * entries to its seed without changing another's. The two items and the outfit are shared by all
 * calls.
 */
function topAndTrousers(closet = new ClosetData([top, trousers], [casual])): SeedWardrobe {
  return {
    lang: "en",
    gender: "men",
    closet,
    files: {
      [top.imagePath]: cutOutPng(30, 60, shirtShape, [198, 40, 40]),
      [trousers.imagePath]: cutOutPng(40, 50, trousersShape, [26, 35, 126]),
    },
  };
}

describe("a save the storage refuses", () => {
  it("shows an alert with Try again instead of a success, and the retry saves everything", async () => {
    const context = await phone();
    await installStorageFaults(context);
    const app = await AppPage.openSeeded(context, topAndTrousers());
    // Set only once the app is open, so the seeded start itself is not refused.
    await setStorageFault(app.page, "refuse");
    await app.today.wearButton().click();
    await visible(app.saveAlert());
    expect(await app.saveAlert().textContent()).toContain("Couldn't save your latest changes");
    // Later changes keep trying, and the alert stays while they fail.
    await app.home.open("week");
    // A second change while the storage still refuses. Both this one and the worn outfit must be
    // in the file after a single retry, so a retry that wrote only one of them would fail below.
    await app.week.plan(3, { outfit: "Casual" });
    await app.home.open("today");
    expect(await app.snackbar().count()).toBe(0);
    await visible(app.saveAlert());

    await setStorageFault(app.page, "none");
    await app.saveRetryButton().click();
    await app.saveAlert().waitFor({ state: "detached" });
    const file = await app.closetFile();
    // A missing file gives undefined here, which fails toBe(true). The worn date proves the first
    // change was kept, and day 3 of the week proves the second.
    expect(file?.items.every((item) => item.lastWorn !== null)).toBe(true);
    expect(file?.week.get(3)).toBe(casual.id);
  });

  it.each([100, 200])(
    "at %i per cent text leaves Settings, the backup button and Try again within reach",
    async (percent) => {
      const context = await phone();
      await installStorageFaults(context);
      const app = await AppPage.openSeeded(context, topAndTrousers());
      // The size changes before the alert appears, so the alert is laid out with the large text
      // when its overlap with other controls is measured.
      await setTextSize(app.page, context, percent);
      await setStorageFault(app.page, "refuse");
      await app.today.wearButton().click();
      await visible(app.saveAlert());
      expect(await reachable(app.home.settingsButton())).toBe(true);
      expect(await reachable(app.saveRetryButton())).toBe(true);

      const settings = await app.home.openSettings();
      // Scrolling comes first because reachable answers false for a centre outside the viewport,
      // whatever covers it.
      await settings.backupButton().scrollIntoViewIfNeeded();
      await tapsTaken(app.page);
      expect(await reachable(settings.backupButton())).toBe(true);
      expect(await reachable(settings.backButton())).toBe(true);
      expect(await reachable(app.saveRetryButton())).toBe(true);
    },
  );

  it("says so when the photo cannot be copied into the app's storage", async () => {
    const context = await phone();
    await installStorageFaults(context);
    const app = await AppPage.openSeeded(context, topAndTrousers());
    await app.home.open("closet");
    // The closet screen is already open, so what the fault meets is the copying of the chosen
    // photo.
    await setStorageFault(app.page, "refuse");
    const chooser = await (await app.closet.add()).choose("gallery");
    const photo = plainGarmentPng(60, 80, shirtShape, [200, 30, 40], [235, 235, 235]);
    await chooser.setFiles({ name: "shirt.png", mimeType: "image/png", buffer: Buffer.from(photo) });
    await visible(app.failureMessage());
    expect(await app.failureMessage().textContent()).toBe(
      "Couldn't copy this photo. Try again or choose another one.",
    );
    // After a failed copy there is no photo to describe, so the add item screen must not be left
    // open.
    expect(await app.addItem.root().count()).toBe(0);
  });
});

describe("a page that goes away in the middle of a save", () => {
  it("keeps a day planned just before a reload", async () => {
    const context = await phone();
    await installStorageFaults(context);
    const app = await AppPage.openSeeded(context, topAndTrousers());
    await app.home.open("week");
    // The save starts and never ends, as when the page goes away while it runs.
    await setStorageFault(app.page, "hold");
    await app.week.plan(4, { outfit: "Casual" });
    await app.reload();
    await app.home.open("week");
    expect(await app.week.row(4).textContent()).toContain("Casual");
    // The screen shows the plan first and the file may follow later, hence the wait of up to ten
    // seconds.
    await expect.poll(async () => (await app.closetFile())?.week.get(4), { timeout: 10_000 }).toBe(casual.id);
    // Read only after the file holds the plan: the journal entry has to be gone once the change is
    // safely in the file.
    expect(await app.storedPreference("closet_journal")).toBeNull();
  });
});

describe("the storage the app relies on", () => {
  it("shows the no-storage notice where whole-file writes are missing", async () => {
    const app = await AppPage.open(await phone(), {
      beforeLoad: () => {
        // TypeScript allows delete only on optional properties, hence the cast to Partial. With
        // the method off the prototype, no file handle in the page offers it.
        delete (FileSystemFileHandle.prototype as Partial<FileSystemFileHandle>).createWritable;
      },
    });
    await visible(app.notices.startFailure());
    expect(await app.notices.startFailure().getAttribute("data-reason")).toBe("storage");
  });

  // Each row gives the word for the test's title, the browser's answer, and how many warnings
  // Settings must show for it.
  it.each([
    ["refuses", false, 1],
    ["grants", true, 0],
  ])("settings tell when the browser %s to keep the storage", async (_, granted, warnings) => {
    const context = await phone();
    await context.addInitScript((answer) => {
      // Both the request and the query are replaced, so they cannot contradict each other
      // whichever one the app asks.
      navigator.storage.persist = async () => answer;
      navigator.storage.persisted = async () => answer;
    }, granted);
    const app = await AppPage.openSeeded(context, topAndTrousers());
    const settings = await app.home.openSettings();
    // Waiting for the answer to reach the page keeps the count below from being taken too early,
    // when zero warnings could merely mean that nothing is known yet.
    await settings.root().locator(`[data-persisted="${granted}"]`).waitFor({ state: "attached" });
    expect(await settings.persistWarning().count()).toBe(warnings);
  });
});

describe("taps and records that come twice", () => {
  it("a double tap adds one item, asks one question, saves one outfit", async () => {
    const app = await AppPage.openSeeded(await phone(), topAndTrousers());
    const { home, closet, today, outfits } = app;

    await home.open("closet");
    const form = await closet.addFromGallery({
      name: "shirt.png",
      mimeType: "image/png",
      bytes: plainGarmentPng(60, 80, shirtShape, [200, 30, 40], [235, 235, 235]),
    });
    await form.waitForForm();
    await doubleTap(form.saveButton());
    await form.waitClosed();
    // Two seeded items and the new one make 3; a second tap that also saved would make 4.
    await expect.poll(() => closet.tiles().count()).toBe(3);
    await expect.poll(async () => (await app.closetFile())?.items.length).toBe(3);

    // Tiles are counted from zero, so this opens the third.
    const edit = await closet.edit(2);
    await doubleTap(edit.deleteButton());
    await app.confirm.waitOpen();
    expect(await app.confirm.root().count()).toBe(1);
    await app.confirm.answer(true);
    await edit.waitClosed();
    // Checked again after the answer: a second question queued behind the first would show up now.
    expect(await app.confirm.root().count()).toBe(0);
    await expect.poll(() => closet.tiles().count()).toBe(2);

    await home.open("today");
    await doubleTap(today.saveButton());
    await app.outfitName.value();
    expect(await app.outfitName.field().count()).toBe(1);
    await app.outfitName.save("Twice tapped");
    // The name field has to be gone before the move to the outfits screen, so the dialog is not in
    // the way of the next taps.
    await expect.poll(() => app.page.getByTestId("outfit_name_field").count()).toBe(0);
    await home.open("outfits");
    expect(await outfits.names()).toEqual(["Casual", "Twice tapped"]);

    const builder = await outfits.openBuilder();
    await builder.cells().nth(0).click();
    await doubleTap(builder.saveButton());
    await app.outfitName.value();
    expect(await app.outfitName.field().count()).toBe(1);
    await app.outfitName.save("Built once");
    await builder.waitClosed();
    // The full list is compared, so a second copy of either saved outfit would fail, as would a
    // changed order.
    expect(await outfits.names()).toEqual(["Casual", "Twice tapped", "Built once"]);
  });

  it("draws one tile per record when a file repeats an id, and deleting one leaves the right tiles", async () => {
    // The twin shares the id and the picture path but has its own type and colour, so the tile
    // labels can tell the two records apart.
    const twin = new ClothingItem(top.id, top.imagePath, "top", "polo", 0xff00897b);
    const app = await AppPage.openSeeded(
      await phone(),
      topAndTrousers(new ClosetData([top, twin, trousers])),
    );
    await app.home.open("closet");
    await expect.poll(() => app.closet.tiles().count()).toBe(3);
    expect(await app.closet.tileTypes().allTextContents()).toEqual(["Shirt", "Polo", "Trousers"]);
    // Index 2 is the trousers, the one record whose id is not repeated. Both records with the
    // shared id must remain, in their order.
    await (await app.closet.edit(2)).delete(true);
    await expect.poll(() => app.closet.tiles().count()).toBe(2);
    expect(await app.closet.tileTypes().allTextContents()).toEqual(["Shirt", "Polo"]);
  });

  it("shows only pictures inside the items folder", async () => {
    const outside = new ClothingItem(
      "1700000000000005",
      "/documents/elsewhere/5.png",
      "top",
      "polo",
      0xff00897b,
    );
    const seed = topAndTrousers(new ClosetData([top, outside]));
    // The picture really exists at the outside path, so the fallback drawn for it cannot be
    // explained by a missing file.
    seed.files[outside.imagePath] = cutOutPng(30, 60, shirtShape, [0, 137, 123]);
    const app = await AppPage.openSeeded(await phone(), seed);
    await app.home.open("closet");
    await expect.poll(() => app.closet.pictures("drawn").count()).toBe(1);
    await expect.poll(() => app.closet.fallbacks().count()).toBe(1);
  });
});

describe("a photo whose header rules it out", () => {
  /** A JPEG that is only its start and a frame header declaring 12,000 × 9,000 pixels. */
  function hugeJpegHeader(): Uint8Array {
    const frame = [
      0xff, 0xc0, 0x00, 0x11, 0x08, 0x23, 0x28, 0x2e, 0xe0, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1,
    ];
    return new Uint8Array([0xff, 0xd8, ...frame, 0xff, 0xd9]);
  }

  it("is refused with the photo message, and never decoded on the page", async () => {
    const context = await phone();
    await context.addInitScript(() => {
      // The original is bound to window because the browser's function throws when called without
      // its owner. The wrapper counts each call and then passes it on, so decoding still works.
      const decode = window.createImageBitmap.bind(window);
      (window as unknown as { bitmapsMade: number }).bitmapsMade = 0;
      window.createImageBitmap = ((...args: Parameters<typeof createImageBitmap>) => {
        (window as unknown as { bitmapsMade: number }).bitmapsMade++;
        return decode(...args);
      }) as typeof createImageBitmap;
    });
    const app = await AppPage.openSeeded(context, topAndTrousers(new ClosetData()));
    await app.home.open("closet");
    const chooser = await (await app.closet.add()).choose("gallery");
    await chooser.setFiles({
      name: "huge.jpg",
      mimeType: "image/jpeg",
      buffer: Buffer.from(hugeJpegHeader()),
    });
    expect(await app.snackbarText()).toBe("Couldn't process this photo. Try another one");
    // Read after the message has appeared, when the refusal is over. The counter covers calls in
    // the page's own window; a worker has a separate global scope.
    expect(await app.page.evaluate(() => (window as unknown as { bitmapsMade: number }).bitmapsMade)).toBe(0);
  });
});
