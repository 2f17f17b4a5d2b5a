/*
 * Kills the whole browser while the app is saving, deleting, restoring or backing up, starts it
 * again on the same profile and checks what the stored files hold. A test runs inside withPhone
 * and follows one cycle: set up a wardrobe, begin an action, call killAndRestart, then open a new
 * AppPage on phone.context, because the pages from before the kill are gone. Where the result
 * depends on how far the action got, the state before it and the state after it are both accepted,
 * but no mixture. Random delays come from seeded generators, so their lengths repeat from run to
 * run, while what has landed by then still depends on the machine.
 */
import { describe, expect, it } from "vitest";
import { encodeWearLog } from "../../src/logic/wear_log_file";
import { ClosetData, LocalDateTime } from "../../src/models";
import { cutOutPng, plainGarmentPng, shirtShape } from "../fixtures/photos/plain_garments";
import { clothingItem } from "../support/items";
import { type KillablePhone, killablePhone } from "../support/killable_phone";
import { largeWardrobe } from "../support/large_wardrobe";
import { seededRandom } from "../support/seeded_random";
import { sleep } from "../support/waiting";
import { AppPage } from "./pages/app_page";
import { visible } from "./pages/controls";
import type { Photo } from "./pages/wardrobe";

/** Kills per run: a few here, many more in the soak run. */
const KILLS = Number(process.env.SOAK_KILLS ?? 3);

/*
 * The whole browser killed, as the system or a dying battery does, and started again on the same
 * profile. Longer runs with many kills: npm run soak:kills.
 */

async function withPhone(run: (phone: KillablePhone) => Promise<void>): Promise<void> {
  // Made outside the try, since there is nothing to dispose of if this fails. Once it exists, the
  // finally ends it even when a check in run throws.
  const phone = await killablePhone();
  try {
    await run(phone);
  } finally {
    await phone.dispose();
  }
}

describe("a browser killed right after a choice", () => {
  it("keeps the language and gender chosen half a second before the kill", { timeout: 120_000 }, async () => {
    await withPhone(async (phone) => {
      const app = await AppPage.open(phone.context);
      await app.onboarding.language("en").click();
      await app.onboarding.finish("women");
      const settings = await app.home.openSettings();
      // Differs from the choice made in the onboarding, so finding "men" after the kill proves
      // that this later change was kept, not the first one.
      await settings.root().getByTestId("settings_gender_men").click();
      // The interval the browser takes to write localStorage to disk is longer than this.
      await sleep(500);
      await phone.killAndRestart();

      const after = await AppPage.open(phone.context);
      await after.home.tab("today").waitFor();
      expect(await after.documentLocale()).toEqual({ lang: "en", dir: "ltr" });
      // The preference is stored as JSON, so the quotation marks are part of the text.
      expect(await after.storedPreference("gender")).toBe('"men"');
    });
  });
});

describe("a browser killed while an item is deleted", () => {
  it(`leaves every item the file holds with its picture (${KILLS} kills)`, {
    timeout: 60_000 + KILLS * 20_000,
  }, async () => {
    await withPhone(async (phone) => {
      const random = seededRandom(1111);
      // One more item than there are kills: a round deletes one at most, so there is still an item
      // for edit(0) in the last round even if each delete lands.
      const items = Array.from({ length: KILLS + 1 }, (_, i) => clothingItem(String(1700000000000001 + i)));
      const files = Object.fromEntries(
        items.map((item) => [item.imagePath, cutOutPng(20, 30, shirtShape, [198, 40, 40])]),
      );
      let app = await AppPage.openSeeded(phone.context, {
        lang: "en",
        gender: "men",
        closet: new ClosetData(items),
        files,
      });
      const outcomes = { deleted: 0, kept: 0 };
      for (let kill = 0; kill < KILLS; kill++) {
        await app.home.open("closet");
        // Counted from the file in each round, because whether the earlier deletes landed is not
        // known beforehand.
        const before = ((await app.closetFile()) ?? new ClosetData()).items.length;
        const form = await app.closet.edit(0);
        await (await form.askDelete()).okButton().click();
        // From 0 to 30 ms after the tap, without waiting for the delete to finish, so that the
        // kill can fall before, within or after its writes.
        await sleep(random() * 30);
        await phone.killAndRestart();
        app = await AppPage.open(phone.context);
        const file = (await app.closetFile()) ?? new ClosetData();
        const pictures = await app.listDocuments("items");
        // Old or new wardrobe, and never an item without its picture nor a picture without its item.
        expect([before, before - 1]).toContain(file.items.length);
        expect(pictures).toEqual(file.items.map((item) => `${item.id}.png`).sort());
        // With 4 items before, 4 left counts as kept and 3 as deleted; the check above has ruled
        // out other numbers.
        outcomes[file.items.length === before ? "kept" : "deleted"]++;
      }
      console.info(
        `kills during a delete: ${KILLS}; item gone ${outcomes.deleted}, item kept ${outcomes.kept}`,
      );
    });
  });
});

describe("a browser killed while a backup is restored", () => {
  it(`leaves the old wardrobe whole or the new one whole (${KILLS} kills)`, {
    timeout: 90_000 + KILLS * 30_000,
  }, async () => {
    await withPhone(async (phone) => {
      const random = seededRandom(2222);
      const backedUp = Array.from({ length: 12 }, (_, i) => clothingItem(String(1700000000000101 + i)));
      const pictureOf = () => cutOutPng(20, 30, shirtShape, [198, 40, 40]);
      let app = await AppPage.openSeeded(phone.context, {
        lang: "en",
        gender: "men",
        closet: new ClosetData(backedUp),
        files: Object.fromEntries(backedUp.map((item) => [item.imagePath, pictureOf()])),
      });
      const settings = await app.home.openSettings();
      const file = await settings.backUp();
      // What a completed restore must bring back, taken while the backed-up wardrobe is still in
      // place.
      const restored = await app.wardrobeFiles();
      const outcomes = { old: 0, new: 0 };
      for (let kill = 0; kill < KILLS; kill++) {
        // A wardrobe of its own, different from the backup.
        const own = clothingItem(String(1700000000000900 + kill));
        // Clears away what the last round ended with, be it the old wardrobe or the restored one,
        // so that no file of it can be mistaken for this round's.
        await (await app.documents()).clear();
        await app.storeAndReload({}, new ClosetData([own]));
        await (await app.documents()).writeFiles({ [own.imagePath]: pictureOf() });
        // Has to come after the picture is written and before the restore begins, or the
        // comparison below would have the wrong starting point.
        const old = await app.wardrobeFiles();
        const prompt = await (await app.home.openSettings()).chooseBackup(file);
        await visible(prompt.confirmButton(), 30_000);
        await prompt.confirmButton().click();
        // Spread over checking, staging, the switch and the start after it.
        await sleep(((kill + random()) / KILLS) * 800);
        await phone.killAndRestart();
        app = await AppPage.open(phone.context);
        const after = await app.wardrobeFiles();
        // Compared as text because a difference is no failure here. It means that the wardrobe
        // must then equal the restored one in full, so a mixture of the two fails.
        if (JSON.stringify(after) === JSON.stringify(old)) outcomes.old++;
        else {
          expect(after).toEqual(restored);
          outcomes.new++;
        }
      }
      console.info(
        `kills during a restore: ${KILLS}; old wardrobe kept ${outcomes.old}, new one whole ${outcomes.new}`,
      );
    });
  });
});

describe("a browser killed while a backup is made", () => {
  it("leaves no partial backup file behind once the app starts again", { timeout: 120_000 }, async () => {
    await withPhone(async (phone) => {
      // With 200,000 bytes for each picture, the 150 items come to 30 MB for the backup to read.
      const items = Array.from({ length: 150 }, (_, i) => clothingItem(String(1700000000000201 + i)));
      const app = await AppPage.openSeeded(phone.context, {
        lang: "en",
        gender: "men",
        closet: new ClosetData(items),
        files: {},
      });
      // Pictures large enough that the backup takes a while, written inside the page.
      await (await app.documents()).page.evaluate(
        async (paths) => {
          // The wardrobe was seeded without files, so the folder is made before the pictures are
          // written into it. This function runs in the page and sees nothing of the test but the
          // paths passed to it.
          await window.documentsHarness.documents.makeDirectory("/documents/items");
          for (const path of paths)
            await window.documentsHarness.documents.writeBytes(path, new Uint8Array(200_000));
        },
        items.map((item) => item.imagePath),
      );
      const settings = await app.home.openSettings();
      await settings.backupButton().click();
      // The progress on show means the backup has begun, so the kill falls while it is under way.
      await visible(app.page.getByTestId("backup_progress"));
      await phone.killAndRestart();

      const after = await AppPage.open(phone.context);
      await after.home.tab("today").waitFor();
      // The start clears it in the background, after the first screen.
      const temporaryFolderLeft = () =>
        after.page.evaluate(async () => {
          // The root of the browser's private file storage for this site. Looking up a folder
          // there without asking for its creation rejects when it is absent, which is read as
          // false.
          const root = await navigator.storage.getDirectory();
          return root
            .getDirectoryHandle("backup-temp")
            .then(() => true)
            .catch(() => false);
        });
      await expect.poll(temporaryFolderLeft, { timeout: 10_000 }).toBe(false);
    });
  });
});

describe("a browser killed with a damaged closet file kept aside", () => {
  it(`keeps every picture it names through an item added and kills, and recovers them (${KILLS} kills)`, {
    timeout: 120_000 + KILLS * 20_000,
  }, async () => {
    await withPhone(async (phone) => {
      const items = Array.from({ length: 3 }, (_, i) => clothingItem(String(1700000000000301 + i)));
      // Noted before the file is damaged, since the third piece can no longer be read from it
      // afterwards.
      const pictures = items.map((item) => `${item.id}.png`);
      let app = await AppPage.openSeeded(phone.context, {
        lang: "en",
        gender: "men",
        closet: new ClosetData(items),
        files: Object.fromEntries(
          items.map((item) => [item.imagePath, cutOutPng(20, 30, shirtShape, [198, 40, 40])]),
        ),
      });
      // There are no outfits in this wardrobe, so the last "id" in the text belongs to the third
      // piece, and the cut just before it leaves two pieces whole.
      const whole = new ClosetData(items).encode();
      // Cut short inside the last piece: the first two can be read back.
      await (await app.documents()).writeFiles({
        "/documents/closet.json": whole.slice(0, whole.lastIndexOf('"id"')),
      });
      // The damaged text is met at a start, and that start raises the question.
      await app.reload();
      const question = app.page.getByTestId("damaged_closet");
      await visible(question);
      // Puts the question off without an answer; it is expected again after each restart below.
      await app.page.keyboard.press("Escape");
      const redShirt: Photo = {
        name: "shirt.png",
        mimeType: "image/png",
        bytes: plainGarmentPng(360, 450, shirtShape, [200, 30, 40], [235, 235, 235]),
      };
      await app.home.open("closet");
      const form = await app.closet.addFromGallery(redShirt);
      await form.waitForForm();
      await form.save();
      // The closet file now holds the new shirt alone. The three earlier pieces are named nowhere
      // but in the damaged copy kept aside.
      await expect.poll(async () => (await app.closetFile())?.items.length).toBe(1);
      for (let kill = 0; kill < KILLS; kill++) {
        await phone.killAndRestart();
        app = await AppPage.open(phone.context);
        await visible(app.page.getByTestId("damaged_closet"));
        const stored = await app.listDocuments("items");
        // All three pictures must outlast the starts, also that of the piece whose record was cut,
        // although the present closet file names none of them.
        for (const name of pictures) expect(stored).toContain(name);
        // After the last kill the question stays open, because the recovery is started from it.
        if (kill < KILLS - 1) await app.page.keyboard.press("Escape");
      }
      await app.page.getByTestId("damaged_recover").click();
      expect(await app.snackbarText()).toBe("Pieces recovered: 2");
      // The two pieces read back join the shirt added meanwhile and do not replace it.
      expect((await app.closetFile())?.items).toHaveLength(3);
      expect(await (await app.documents()).readText("/documents/closet.json.bak")).toBeNull();
    });
  });
});

describe("a browser killed between the closet file's write and the wear log's", () => {
  it(`leaves both files telling one story after a delete and after "I'll wear it" (${KILLS} kills)`, {
    timeout: 90_000 + KILLS * 30_000,
  }, async () => {
    await withPhone(async (phone) => {
      const random = seededRandom(3333);
      // A long wardrobe, so that a closet save takes long enough to be cut short.
      const data = largeWardrobe(1_500, 10);
      const worn = LocalDateTime.parse("2025-03-01T08:00:00");
      // The same wear goes into the closet file here and into the log below, so the two files
      // agree before the first kill.
      for (const item of data.items) item.lastWorn = worn;
      let app = await AppPage.openSeeded(phone.context, {
        lang: "en",
        gender: "men",
        closet: data,
        files: {
          "/documents/wear_log.json": new TextEncoder().encode(
            encodeWearLog(new Map(data.items.map((item) => [item.id, [worn]]))),
          ),
        },
      });
      const outcomes = { landed: 0, lost: 0 };
      for (let kill = 0; kill < KILLS; kill++) {
        const before = (await app.closetFile())!;
        // Deletes and wears take turns, starting with a delete: with 3 kills there are two deletes
        // and one wear.
        if (kill % 2 === 0) {
          await app.home.open("closet");
          const form = await app.closet.edit(0);
          await (await form.askDelete()).okButton().click();
        } else {
          await app.home.open("today");
          await app.today.wearButton().click();
        }
        await sleep(random() * 150);
        await phone.killAndRestart();
        app = await AppPage.open(phone.context);
        await app.home.tab("today").waitFor();
        const closet = (await app.closetFile())!;
        const log = (await app.wearLogFile()) ?? new Map();
        // Every wear the log holds of a piece is on its lastWorn's day or before: the log never
        // runs ahead of the closet file. (Wears of a piece whose delete landed go at the next start.)
        for (const item of closet.items) {
          const days = (log.get(item.id) ?? []).map((wear: LocalDateTime) => String(wear).slice(0, 10));
          // Dates written year first with fixed widths sort as text in calendar order. Were a wear
          // of today logged without its closet save, today's date would come after a lastWorn of
          // 2025-03-01 and fail here.
          for (const day of days) expect(day <= String(item.lastWorn).slice(0, 10)).toBe(true);
        }
        // A delete that did not land keeps the piece's wears.
        for (const item of before.items) {
          // Guards the other direction: a log trimmed before the closet file was written would
          // lack a piece that is still there.
          if (closet.items.some((kept) => kept.id === item.id)) expect(log.has(item.id)).toBe(true);
        }
        // The encoded text is compared as a whole, so an unchanged closet file counts as lost and
        // a changed one as landed.
        outcomes[closet.encode() === before.encode() ? "lost" : "landed"]++;
      }
      console.info(`kills after a delete or a wear on 1,500 items: ${KILLS}; ${JSON.stringify(outcomes)}`);
    });
  });
});
