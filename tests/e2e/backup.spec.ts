/*
 * Exercises the backup and restore controls through page objects and judges most outcomes by the
 * stored wardrobe files as well as by what the screen says. Most tests start from backupOfSeed,
 * which leaves the app on its settings page and hands back the bytes of a finished backup. Those
 * bytes, whole or spoiled, then go to a file chooser. Where the wardrobe must come back or stay
 * untouched, wardrobeFiles is read beforehand and compared with a later reading.
 */
import { strToU8, unzipSync, zipSync } from "fflate";
import type { BrowserContext } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ClosetData, Outfit } from "../../src/models";
import { cutOutPng, shirtShape, trousersShape } from "../fixtures/photos/plain_garments";
import { browserForFile } from "../support/browser";
import { clothingItem } from "../support/items";
import { AppPage, RestorePrompt, type SeedWardrobe } from "./pages/app_page";
import { doubleTap, enabled, visible } from "./pages/controls";
import { installStorageFaults, setStorageFault } from "./pages/storage_faults";

/*
 * One-file backup and restore with real files: made on one phone, restored on a fresh one and over
 * a wardrobe that has changed since, and refused, with nothing changed, when the file is cut short,
 * damaged or foreign.
 */

const phones = browserForFile();

function phone(): Promise<BrowserContext> {
  return phones.phone({ locale: "en-GB" });
}

/**
 * The ids are fixed: the outfit refers to both pieces by id, and the damage case below builds a
 * picture's name inside the archive from top.id.
 */
const top = clothingItem("1700000000000001", { slot: "top", type: "shirt", color: 0xffc62828 });
const trousers = clothingItem("1700000000000002", { slot: "bottom", type: "pants", color: 0xff1a237e });
const work = new Outfit("1700000000000010", "Work", [top.id, trousers.id]);

/**
 * Two items, one outfit and one planned entry: the restore prompt's "Items: 2, outfits: 1, planned
 * days: 1." is checked against these counts, so a change here must be matched there.
 */
const SEED: SeedWardrobe = {
  lang: "en",
  gender: "women",
  closet: new ClosetData([top, trousers], [work], new Map([[2, work.id]])),
  files: {
    [top.imagePath]: cutOutPng(30, 60, shirtShape, [198, 40, 40]),
    [trousers.imagePath]: cutOutPng(40, 50, trousersShape, [26, 35, 126]),
  },
};

/**
 * Runs prepare before the app is opened, because an init script takes effect only in pages loaded
 * after it is added. The app is returned with settings still open, which is why callers use
 * app.settings without going there first.
 */
async function backupOfSeed(
  prepare: (context: BrowserContext) => Promise<void> = async () => {},
): Promise<{ app: AppPage; file: { name: string; bytes: Uint8Array } }> {
  const context = await phone();
  await prepare(context);
  const app = await AppPage.openSeeded(context, SEED);
  const settings = await app.home.openSettings();
  expect(await settings.lastBackup().textContent()).toBe("Last backup: never");
  const file = await settings.backUp();
  // Waits for the label to move off "never", so callers start from a backup that the app has
  // already recorded.
  await expect.poll(() => settings.lastBackup().textContent()).not.toBe("Last backup: never");
  return { app, file };
}

describe("backup and restore", () => {
  it("a backup restored on a fresh phone gives the same closet.json bytes, pictures and settings", async () => {
    const { app, file } = await backupOfSeed();
    expect(file.name).toMatch(/^zarvo-closet-\d{4}-\d{2}-\d{2}\.zip$/);
    const before = await app.wardrobeFiles();

    const fresh = await AppPage.open(await phone());
    await visible(fresh.onboarding.restoreButton());
    // The language is picked before the file because the prompt's question is matched in English.
    await fresh.onboarding.language("en").click();
    const prompt = await fresh.onboarding.chooseBackup(file);
    expect(await prompt.question()).toContain("Items: 2, outfits: 1, planned days: 1.");
    await prompt.confirm();
    await fresh.firstScreen();
    await visible(fresh.home.tab("today"));
    expect(await fresh.wardrobeFiles()).toEqual(before);
    // Preferences are read as stored JSON text, so the quotation marks belong to the expected
    // value.
    expect(await fresh.storedPreference("gender")).toBe('"women"');
    expect(await fresh.documentLocale()).toEqual({ lang: "en", dir: "ltr" });
    await fresh.home.open("closet");
    await expect.poll(() => fresh.closet.pictures("drawn").count()).toBe(2);
  });

  it("restores over a wardrobe changed since, leaving no picture of it", async () => {
    const { app, file } = await backupOfSeed();
    const before = await app.wardrobeFiles();
    await app.page.getByTestId("back").click();
    await app.home.open("closet");
    await (await app.closet.edit(0)).delete(true);
    // The reload that follows must find the deletion already written, so the test waits for
    // closet.json itself to list one item.
    await expect.poll(async () => (await app.closetFile())?.items.length).toBe(1);
    // Both preferences now differ from the backup's. The "en" expected at the end can therefore
    // come only from the restore.
    await app.storeAndReload({ lang: "ar", gender: "men" });

    const settings = await app.home.openSettings();
    await (await settings.chooseBackup(file)).confirm();
    await app.firstScreen();
    await visible(app.home.tab("today"));
    expect(await app.wardrobeFiles()).toEqual(before);
    expect(await app.storedPreference("lang")).toBe('"en"');
  });

  it("a double tap on the buttons makes one backup and asks once", async () => {
    const { app, file } = await backupOfSeed();
    const settings = app.settings;
    // Listening starts after backupOfSeed has made its own download, so the count covers only the
    // double tap. It is read again at the end of the test, since a second download could arrive
    // after the poll has already seen one.
    const downloads: unknown[] = [];
    app.page.on("download", (download) => downloads.push(download));
    await doubleTap(settings.backupButton());
    await expect.poll(() => downloads.length).toBe(1);
    const [chooser] = await Promise.all([
      app.page.waitForEvent("filechooser"),
      doubleTap(settings.restoreButton()),
    ]);
    await chooser.setFiles({ name: file.name, mimeType: "application/zip", buffer: Buffer.from(file.bytes) });
    const prompt = new RestorePrompt(app.page);
    await prompt.question();
    expect(await prompt.summary().count()).toBe(1);
    await prompt.cancel();
    expect(downloads).toHaveLength(1);
  });

  // Each row holds the title's wording, a function that spoils a good backup, and the exact
  // message expected. Dropping the last 100 bytes cuts into the end of the archive, where a zip
  // keeps its directory.
  it.each([
    [
      "cut short",
      (bytes: Uint8Array) => bytes.slice(0, bytes.length - 100),
      "This file is damaged or incomplete. Nothing was changed.",
    ],
    [
      "damaged (one picture byte changed)",
      (bytes: Uint8Array) => {
        const entries = unzipSync(bytes);
        // XOR with 0xff flips every bit, so the byte is sure to change: 0x00 becomes 0xff. Zipping
        // again computes fresh checksums, which leaves a well-formed archive whose damage the zip
        // format's own check cannot reveal.
        entries[`items/${top.id}.png`][40] ^= 0xff;
        return zipSync(entries, { level: 0 });
      },
      "This file is damaged or incomplete. Nothing was changed.",
    ],
    [
      "foreign",
      () => zipSync({ "photo.jpg": strToU8("not a wardrobe") }, { level: 0 }),
      "This file is not a ZARVO Closet backup. Nothing was changed.",
    ],
  ])("a backup file %s is refused with a clear message, and nothing changes", async (_, spoil, message) => {
    const { app, file } = await backupOfSeed();
    const before = await app.wardrobeFiles();
    const prompt = await app.settings.chooseBackup({ name: file.name, bytes: spoil(file.bytes) });
    await visible(prompt.refusal(), 30_000);
    expect(await prompt.refusal().textContent()).toBe(message);
    // No summary means that a refused file never reaches the point where a restore could be
    // confirmed.
    expect(await prompt.summary().count()).toBe(0);
    expect(await app.wardrobeFiles()).toEqual(before);
  });
});

/** Holds every read of a file's bytes in the page while `window.readsHeld` is set, as a slow disk. */
function holdReads(): void {
  // The original is kept because calling the method by name from inside the replacement would call
  // the replacement again. A chosen File inherits this method from Blob, so its reads are held
  // too. The function is sent to the page as source text and can use nothing from this module.
  const original = Blob.prototype.arrayBuffer;
  Blob.prototype.arrayBuffer = async function (this: Blob) {
    while ((window as { readsHeld?: boolean }).readsHeld)
      await new Promise((resolve) => setTimeout(resolve, 20));
    return original.call(this);
  };
}

describe("a restore that does not happen", () => {
  it("whose switch cannot be written says so, leaves Restoring and saves the changes made after", async () => {
    // The fault hooks go in before the app loads, but the fault is switched on only after the
    // backup has been made.
    const { app, file } = await backupOfSeed(installStorageFaults);
    // The storage has room for the staged files, not for the marker that switches to them.
    await setStorageFault(app.page, "refuse", "restore.ready.tmp");
    const prompt = await app.settings.chooseBackup(file);
    await visible(prompt.confirmButton(), 30_000);
    await prompt.confirmButton().click();
    await visible(prompt.refusal(), 30_000);
    expect(await prompt.refusal().textContent()).toBe(
      "Couldn't restore the backup. Your wardrobe was not changed.",
    );
    expect(await app.page.getByTestId("backup_progress").count()).toBe(0);
    // The staged copies must be gone as well, not just the progress display.
    expect(await app.listDocuments("restore")).toEqual([]);

    // Deleting an item and finding the change in closet.json proves that ordinary saving works
    // again after the failed restore.
    await app.page.getByTestId("back").click();
    await app.home.open("closet");
    await (await app.closet.edit(0)).delete(true);
    await expect.poll(async () => (await app.closetFile())?.items.length).toBe(1);
  });

  it("cancelled while the file is checked leaves the section as it was, with no message", async () => {
    const { app, file } = await backupOfSeed(async (context) => {
      await context.addInitScript(holdReads);
    });
    // Set only now, so that the reads made while opening the app and making the backup are not
    // held.
    await app.page.evaluate(() => {
      (window as { readsHeld?: boolean }).readsHeld = true;
    });
    await app.settings.chooseBackup(file);
    const cancel = app.page.getByTestId("restore_check_cancel");
    await visible(cancel);
    await cancel.click();
    await app.page.getByTestId("backup_progress").waitFor({ state: "detached" });
    // Reads are released only after the progress has gone, so its disappearance is due to the
    // cancel and not to a check that ran to its end.
    await app.page.evaluate(() => {
      (window as { readsHeld?: boolean }).readsHeld = false;
    });
    expect(await app.page.getByTestId("restore_error").count()).toBe(0);
    expect(await new RestorePrompt(app.page).summary().count()).toBe(0);
    expect(await enabled(app.settings.restoreButton())).toBe(true);
  });

  it("committed with a damaged marker starts on the wardrobe as it is, start after start", async () => {
    const app = await AppPage.openSeeded(await phone(), SEED);
    const before = await app.wardrobeFiles();
    // The marker is valid JSON with unusable entries, a null and a path that climbs out of its
    // folder, and the staged closet.json is not JSON at all.
    await (await app.documents()).writeFiles({
      "/documents/restore.ready": '{"files":[null,"../closet.json"]}',
      "/documents/restore/closet.json": "{",
    });
    // Two starts, because the second meets whatever the first one left behind.
    for (const start of [1, 2]) {
      await app.reload();
      expect(await app.notices.startFailure().count(), `start ${start}`).toBe(0);
      await visible(app.home.tab("today"));
      expect(await app.wardrobeFiles()).toEqual(before);
    }
    expect(await app.listDocuments("restore")).toEqual([]);
  });
});
