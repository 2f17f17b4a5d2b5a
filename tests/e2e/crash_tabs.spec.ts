import { describe, expect, it } from "vitest";
import { ClosetData, Outfit } from "../../src/models";
import { cutOutPng, shirtShape } from "../fixtures/photos/plain_garments";
import { browserForFile } from "../support/browser";
import { clothingItem } from "../support/items";
import { seededRandom } from "../support/seeded_random";
import { AppPage } from "./pages/app_page";
import { enabled } from "./pages/controls";

/** Rounds of the steps below per run: a few here, many more in the soak run. */
const ROUNDS = Number(process.env.SOAK_KILLS ?? 2);

/*
 * Two tabs of the app on one wardrobe, through reloads, restores and "Use it here" in any order:
 * after every step exactly one of them is the app and writes, the other shows the notice. Longer
 * runs: npm run soak:kills.
 */

const phones = browserForFile();

const shirt = clothingItem("1700000000000001", { slot: "top", type: "shirt", color: 0xffc62828 });
const work = new Outfit("1700000000000010", "Work", [shirt.id]);

interface Tabs {
  writer: AppPage;
  other: AppPage;
  /** The backup that a restore brings back. */
  backup: { name: string; bytes: Uint8Array };
}

/** The steps, each taken from where the tabs stand. */
const STEPS: Record<string, (tabs: Tabs) => Promise<void>> = {
  "reload the writer": ({ writer }) => writer.reload(),
  "reload the other": ({ other }) => other.reload(),
  "use it here": ({ other }) => other.notices.useHereButton().click(),
  "restore in the writer": async ({ writer, backup }) => {
    const prompt = await (await writer.home.openSettings()).chooseBackup(backup);
    // The restore ends with the page loading anew on the restored wardrobe.
    const reloaded = writer.page.waitForEvent("load", { timeout: 30_000 });
    await prompt.confirm();
    await reloaded;
  },
};

/** What a tab shows once it has come up: the app, or the notice that another tab writes. */
async function shown(app: AppPage): Promise<"app" | "notice" | "neither"> {
  if (await app.home.root().isVisible()) return "app";
  if (await app.notices.openElsewhere().isVisible()) return "notice";
  return "neither";
}

/** Waits until one tab is the app and the other the notice; answers them as writer and other. */
async function settled(tabs: [AppPage, AppPage]): Promise<{ writer: AppPage; other: AppPage }> {
  await expect
    .poll(async () => (await Promise.all(tabs.map(shown))).sort().join(" "), { timeout: 30_000 })
    .toBe("app notice");
  const [first, second] = tabs;
  return (await shown(first)) === "app" ? { writer: first, other: second } : { writer: second, other: first };
}

/** The notice's button that takes the wardrobe over can be pressed. */
async function offersTakeOver(notice: AppPage): Promise<void> {
  expect(await enabled(notice.notices.openElsewhere().getByTestId("use_here"))).toBe(true);
}

/** A change made in the writer reaches the closet file: a day planned, or cleared when planned. */
async function changeReachesFile(writer: AppPage, day: number): Promise<void> {
  const planned = ((await writer.closetFile()) ?? new ClosetData()).week.has(day);
  await writer.home.open("week");
  await writer.week.plan(day, planned ? "none" : { outfit: work.name });
  await expect
    .poll(async () => ((await writer.closetFile()) ?? new ClosetData()).week.has(day), { timeout: 10_000 })
    .toBe(!planned);
}

describe("two tabs of the app", () => {
  it(`always settle on one writer through reloads, restores and "Use it here" (${ROUNDS} rounds)`, {
    timeout: 120_000 + ROUNDS * 60_000,
  }, async () => {
    const context = await phones.phone({ locale: "en-GB" });
    const first = await AppPage.openSeeded(context, {
      lang: "en",
      gender: "women",
      closet: new ClosetData([shirt], [work], new Map([[2, work.id]])),
      files: { [shirt.imagePath]: cutOutPng(30, 60, shirtShape, [198, 40, 40]) },
    });
    const backup = await (await first.home.openSettings()).backUp();
    await first.page.getByTestId("back").click();
    const second = await AppPage.open(context);
    const tabs: [AppPage, AppPage] = [first, second];
    let { writer, other } = await settled(tabs);
    expect(writer).toBe(first);

    const random = seededRandom(2024);
    const done: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const order = Object.keys(STEPS).sort(() => random() - 0.5);
      for (const step of order) {
        done.push(step);
        const before = other;
        await STEPS[step]({ writer, other, backup });
        ({ writer, other } = await settled(tabs));
        // "Use it here" makes the tab it was pressed in the writer.
        if (step === "use it here") expect(writer, done.join(", ")).toBe(before);
        await offersTakeOver(other);
        await changeReachesFile(writer, 1 + (done.length % 7));
      }
    }
  });
});
