import { describe, expect, it } from "vitest";
import { ClosetData } from "../../src/models";
import { cutOutPng, shirtShape } from "../fixtures/photos/plain_garments";
import { clothingItem } from "../support/items";
import { type KillablePhone, killablePhone } from "../support/killable_phone";
import { seededRandom } from "../support/seeded_random";
import { sleep } from "../support/waiting";
import { AppPage } from "./pages/app_page";
import { visible } from "./pages/controls";

/** Kills per run: a few here, many more in the soak run. */
const KILLS = Number(process.env.SOAK_KILLS ?? 3);

/*
 * The whole browser killed while a start completes a committed restore (moving the staged files
 * in, deleting the old ones, storing the settings), and started again on the same profile: every
 * start after it completes what is left, and none is kept from starting.
 */

async function withPhone(run: (phone: KillablePhone) => Promise<void>): Promise<void> {
  const phone = await killablePhone();
  try {
    await run(phone);
  } finally {
    await phone.dispose();
  }
}

describe("a browser killed while a start completes a restore", () => {
  it(`starts on the new wardrobe whole after every kill (${KILLS} kills)`, {
    timeout: 90_000 + KILLS * 30_000,
  }, async () => {
    await withPhone(async (phone) => {
      const random = seededRandom(3333);
      const backedUp = Array.from({ length: 40 }, (_, i) => clothingItem(String(1700000000000301 + i)));
      const pictureOf = () => cutOutPng(20, 30, shirtShape, [198, 40, 40]);
      let app = await AppPage.openSeeded(phone.context, {
        lang: "en",
        gender: "men",
        closet: new ClosetData(backedUp),
        files: Object.fromEntries(backedUp.map((item) => [item.imagePath, pictureOf()])),
      });
      const file = await (await app.home.openSettings()).backUp();
      const restored = await app.wardrobeFiles();
      for (let kill = 0; kill < KILLS; kill++) {
        // A wardrobe of its own, different from the backup.
        const own = clothingItem(String(1700000000000900 + kill));
        await (await app.documents()).clear();
        await app.storeAndReload({}, new ClosetData([own]));
        await (await app.documents()).writeFiles({ [own.imagePath]: pictureOf() });
        // Staged and committed beside the app: the next start has the switch to complete.
        await (await app.documents()).page.evaluate(async (bytes) => {
          const h = window.documentsHarness;
          const checked = await h.backup.checkBackup(new Blob([bytes]), await h.documents.path());
          await h.backup.stageRestore(h.documents, checked);
          await h.backup.commitRestore(h.documents, checked);
        }, new Uint8Array(file.bytes));
        void app.page.reload().catch(() => undefined);
        await sleep(((kill + random()) / KILLS) * 600);
        await phone.killAndRestart();

        app = await AppPage.open(phone.context);
        await app.firstScreen();
        expect(await app.notices.startFailure().count()).toBe(0);
        await visible(app.home.tab("today"));
        expect(await app.wardrobeFiles()).toEqual(restored);
        expect(await app.listDocuments("restore")).toEqual([]);
      }
    });
  });
});
