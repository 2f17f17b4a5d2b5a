import { it } from "vitest";
import { AppPage } from "../tests/e2e/pages/app_page";
import { tour, wardrobe } from "../tests/e2e/pages/tour";
import { launchBrowser, phoneContext } from "../tests/support/browser";
import { setTextSize } from "../tests/support/layout_checks";

/*
 * Pictures of every place of the app in Arabic with the text size doubled, to be looked at for
 * marks above and below the letters that a box cuts: test-results/large-text/<n>-<place>.png.
 * Run by `npm run screenshots:large-text`; the layout test measures the same at every place, these
 * show what it cannot see (a mark drawn under a neighbour, a label that reads wrong).
 */

const FOLDER = "test-results/large-text";

/** Scrolls every shown box that scrolls down to its end or its top; answers whether one did. */
function scrollShownLists(app: AppPage, to: "end" | "top"): Promise<boolean> {
  return app.page.evaluate((where) => {
    let moved = false;
    for (const box of document.querySelectorAll<HTMLElement>("*")) {
      const overflow = getComputedStyle(box).overflowY;
      if (overflow !== "auto" && overflow !== "scroll") continue;
      if (box.scrollHeight <= box.clientHeight + 1 || box.closest("[inert], [hidden]")) continue;
      box.scrollTop = where === "end" ? box.scrollHeight : 0;
      moved = true;
    }
    return moved;
  }, to);
}

it("takes every place in Arabic at double text size", async () => {
  const browser = await launchBrowser();
  try {
    const first = await phoneContext(browser, { locale: "ar-EG" });
    const start = await AppPage.open(first);
    await start.onboarding.startButton().waitFor();
    await setTextSize(start.page, first, 200);
    await start.screenshotTo(`${FOLDER}/00-onboarding.png`);
    await first.close();

    const context = await phoneContext(browser, { locale: "ar-EG" });
    const app = await AppPage.openSeeded(context, wardrobe("ar"));
    await setTextSize(app.page, context, 200);
    let n = 0;
    await tour(app, async (stop) => {
      n++;
      const name = `${FOLDER}/${String(n).padStart(2, "0")}-${stop.replaceAll(" ", "-")}`;
      await app.screenshotTo(`${name}.png`);
      // What lies below, in a list that scrolls: once more at its end, then back to its top.
      if (await scrollShownLists(app, "end")) {
        await app.screenshotTo(`${name}-end.png`);
        await scrollShownLists(app, "top");
      }
      return [];
    });
    await context.close();
  } finally {
    await browser.close();
  }
});
