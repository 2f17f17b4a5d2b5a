/*
 * Drives the app in a phone-sized browser, in Arabic and English, to check that it can be used by
 * screen reader, keyboard and finger. Most tests open a seeded wardrobe, act through the page
 * objects, and then read accessible names, focus or positions from the live page. Whatever settles
 * after an animation or a save is polled instead of read once. The seed holds one outfit, repeated
 * on days 6 and 2, and several expectations rest on that.
 */
import { describe, expect, it } from "vitest";
import { ClosetData, Outfit } from "../../src/models";
import { axeFindings } from "../support/axe";
import { browserForFile } from "../support/browser";
import { controlsUnderMessage } from "../support/layout_checks";
import { AppPage } from "./pages/app_page";
import { Finger, HeldMouse, scrollBox, scrollPosition, visible } from "./pages/controls";
import { onboardingFaults, tour, wardrobe } from "./pages/tour";

const phones = browserForFile();

const phone = phones.phoneIn;

describe.each(["ar", "en"] as const)("in %s, the accessibility checker", (lang) => {
  it("finds nothing serious or critical, and no content outside a landmark, anywhere", {
    timeout: 120_000,
  }, async () => {
    // The extra rule named here is the one that reports content outside a landmark.
    const check = (app: AppPage) => axeFindings(app.page, ["region"]);
    // Onboarding is checked on a phone of its own, because the seeded app below is past it.
    expect(await onboardingFaults(await phone(lang), check)).toEqual([]);
    const app = await AppPage.openSeeded(await phone(lang), wardrobe(lang));
    // An empty object means that no place on the tour had a finding, and a failure prints what was
    // found.
    expect(await tour(app, () => check(app))).toEqual({});
  });
});

/** What a screen reader says of the seeded wardrobe, in each language. */
const SPOKEN = {
  ar: {
    outfit: "قميص أحمر، بنطلون كحلي، كوتشي أخضر",
    shirt: "قميص أحمر",
    red: "أحمر",
    measured: "لون الصورة، قريب من كحلي",
    black: "أسود",
    women: "حريمي",
    field: "اسم الطقم",
    purple: "موف، مفتوح",
    teal: "تركواز، مقفول، افتح بإعلان",
    saturday: /^قميص أحمر، بنطلون كحلي، كوتشي أخضر السبت طقم الشغل متكرر$/,
  },
  en: {
    outfit: "Red shirt, navy trousers, green sneakers",
    shirt: "Red shirt",
    red: "Red",
    measured: "Photo's colour, close to navy",
    black: "Black",
    women: "Women",
    field: "Outfit name",
    purple: "Purple, unlocked",
    teal: "Teal, locked, Unlock with ad",
    saturday: /^Red shirt, navy trousers, green sneakers Saturday Work Repeated$/,
  },
} as const;

describe.each(["ar", "en"] as const)("in %s, a screen reader", (lang) => {
  const spoken = SPOKEN[lang];

  it("hears outfits as their pieces, colours by name, and the state of every choice", {
    timeout: 120_000,
  }, async () => {
    // This phone has no stored closet, so the app begins with the onboarding questions.
    const first = await AppPage.open(await phone(lang));
    await first.onboarding.language(lang).click();
    await first.onboarding.gender("women").click();
    // The pressed state is part of the query, so this waits until the choice is announced and not
    // merely drawn.
    await visible(first.page.getByRole("button", { name: spoken.women, pressed: true }));

    const app = await AppPage.openSeeded(await phone(lang), wardrobe(lang));
    const { page, home, today } = app;
    // Matched exactly, so a name that says more than the pieces fails.
    await visible(today.suggestion().getByRole("img", { name: spoken.outfit, exact: true }));
    await today.save();
    await visible(page.getByRole("dialog").getByRole("textbox", { name: spoken.field }));
    await app.outfitName.cancel();

    await home.open("closet");
    await visible(page.getByRole("button", { name: spoken.shirt, exact: true }));
    await app.closet.edit(0);
    await visible(page.getByRole("button", { name: spoken.red, exact: true, pressed: true }));
    // An unchosen colour must say that it is not pressed, so that a listener can tell the choices
    // apart.
    await visible(page.getByRole("button", { name: spoken.black, exact: true, pressed: false }));
    await app.addItem.back();
    await app.closet.edit(1);
    // This piece has a colour measured from its photo, which has no name of its own and is spoken
    // by the nearest named one.
    await visible(page.getByRole("button", { name: spoken.measured, exact: true, pressed: true }));
    await app.addItem.back();

    await home.open("outfits");
    await visible(app.outfits.tiles().getByRole("img", { name: spoken.outfit, exact: true }));
    const builder = await app.outfits.openBuilder();
    // A locator looks the element up afresh on each use, so the same one reads the state before
    // and after the click.
    const cell = page.getByRole("button", { name: spoken.shirt, exact: true });
    // The attribute has to be there with the value "false". Without it the cell would be heard as
    // a plain button and not as a choice.
    expect(await cell.getAttribute("aria-pressed")).toBe("false");
    await cell.click();
    expect(await cell.getAttribute("aria-pressed")).toBe("true");
    await visible(builder.preview().getByRole("img", { name: spoken.shirt, exact: true }));
    await builder.back();

    await home.open("week");
    // A day card is read by what it shows: the outfit, the day, the outfit's name and the chip.
    await visible(app.week.row(6).and(page.getByRole("button", { name: spoken.saturday })));

    const settings = await home.openSettings();
    await visible(settings.root().getByRole("button", { name: spoken.purple, exact: true, pressed: true }));
    // The lock is told by the name and the choice by the pressed state, so a locked colour is
    // heard as both locked and not chosen.
    await visible(settings.root().getByRole("button", { name: spoken.teal, exact: true, pressed: false }));
  });
});

/** The test id of the control that has the keyboard's focus, or the text of a focused heading. */
function focused(app: AppPage): Promise<string> {
  // Runs inside the page and gives the first that applies: a focused heading's text, the element's
  // test id, or its tag name. With nothing focused the browser reports the body, so lost focus
  // reads as "body" and makes a failing poll easy to understand.
  return app.page.evaluate(() => {
    const element = document.activeElement;
    // Comes before the test id, so a heading is told by its text even if it has one.
    if (element instanceof HTMLHeadingElement) return `heading ${element.textContent}`;
    return element?.getAttribute("data-testid") ?? element?.tagName.toLowerCase() ?? "";
  });
}

describe("the keyboard's focus", () => {
  it("goes to a new page's heading and back to the control that opened a page, dialog or sheet", {
    timeout: 60_000,
  }, async () => {
    const app = await AppPage.openSeeded(await phone("en"), wardrobe("en"));
    const { page, home, today } = app;

    // Focused and opened by key, so that this button is the control the focus has to return to.
    await home.settingsButton().focus();
    await page.keyboard.press("Enter");
    // Polled because the focus may move only after the page has been put in place.
    await expect.poll(() => focused(app)).toBe("heading Settings");
    await page.goBack();
    await app.settings.waitClosed();
    await expect.poll(() => focused(app)).toBe("settings");

    await today.saveButton().focus();
    await page.keyboard.press("Enter");
    await visible(app.outfitName.field());
    await page.keyboard.press("Escape");
    // The sheet or dialog must be gone first; while it is open the focus belongs inside it.
    await app.outfitName.field().waitFor({ state: "detached" });
    await expect.poll(() => focused(app)).toBe("save_outfit");

    await home.open("closet");
    await app.closet.addButton().focus();
    await page.keyboard.press("Enter");
    await visible(app.photoSource.root());
    await page.keyboard.press("Escape");
    await app.photoSource.root().waitFor({ state: "detached" });
    await expect.poll(() => focused(app)).toBe("add_item");

    await app.closet.tiles().first().focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => focused(app)).toBe("heading Shirt");
    await app.addItem.back();
    // The tiles share one test id, so this shows that the focus is back on a tile, not on which
    // one.
    await expect.poll(() => focused(app)).toBe("closet_tile");
  });
});

describe.each(["ar", "en"] as const)("a bottom sheet in %s", (lang) => {
  it("follows a drag down by its handle, springs back from a short one and closes past the threshold", {
    timeout: 60_000,
  }, async () => {
    const app = await AppPage.openSeeded(await phone(lang), wardrobe(lang));
    const { page, week, pickSheet } = app;
    await app.home.open("week");
    await week.openPick(6);
    const sheet = page.getByRole("dialog");
    const handle = sheet.getByTestId("sheet_handle");
    const box = (await handle.boundingBox())!;
    // Measured anew on each call, since the sheet moves during the test.
    const top = async () => (await sheet.boundingBox())!.y;
    const restingTop = await top();
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;

    // The sheet follows the finger, and a short drag at an unhurried pace lets it spring back.
    let mouse = await HeldMouse.down(page, x, y);
    await mouse.moveDown(40);
    // Read while the button is still held, so this is the sheet following the pointer and not an
    // animation's end. The 0 allows less than half a pixel of difference.
    expect(await top()).toBeCloseTo(restingTop + 40, 0);
    await mouse.up();
    await expect.poll(top).toBeCloseTo(restingTop, 0);
    // Back at its resting place the sheet must also still be open.
    expect(await pickSheet.root().count()).toBe(1);

    // Past the threshold it closes with no choice: the day stays as it was.
    mouse = await HeldMouse.down(page, x, y);
    await mouse.moveDown(400, 8);
    await mouse.up();
    await pickSheet.waitClosed();
    // Closing must not count as choosing: days 6 and 2 still share the seeded outfit.
    expect(await week.repeatedRows()).toEqual([6, 2]);
  });

  it.each(["by its handle", "from the list's top"] as const)(
    "closes at a quick flick down %s, however short, and not at a slow drag as short",
    { timeout: 60_000 },
    async (where) => {
      const app = await AppPage.openSeeded(await phone(lang), wardrobe(lang));
      const { page, week, pickSheet } = app;
      await app.home.open("week");
      await week.openPick(6);
      const sheet = page.getByRole("dialog");
      // The option for no outfit stands at the top of the list, so a drag down from it has nothing
      // to scroll and moves the sheet.
      const start = where === "by its handle" ? sheet.getByTestId("sheet_handle") : pickSheet.noneOption();
      const box = (await start.boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      const top = async () => (await sheet.boundingBox())!.y;
      const restingTop = await top();
      const height = (await sheet.boundingBox())!.height;
      // 60 px: well short of the share of the sheet a drag must pass to close it.
      expect(60).toBeLessThan(height * 0.3);
      // The handle is dragged with a mouse and the list with a touch, as a mouse drag does not
      // scroll a list. The last argument is the pause after each step, so the speed follows from
      // it and the number of steps.
      const drag = (stepMs: number) =>
        where === "by its handle" ? HeldMouse.down(page, x, y, stepMs) : Finger.down(page, x, y, stepMs);

      // 60 px in 120 ms, still moving when let go: it springs back.
      let finger = await drag(30);
      // Four steps of 30 ms make 0.5 px per ms.
      await finger.moveDown(60, 4);
      await finger.up();
      await expect.poll(top).toBeCloseTo(restingTop, 0);
      expect(await pickSheet.root().count()).toBe(1);

      // 60 px in 24 ms: it closes with no choice, the day as it was.
      finger = await drag(8);
      // Three steps of 8 ms make 2.5 px per ms over the same distance. Only the speed differs from
      // the drag before, so only the speed can have closed the sheet.
      await finger.moveDown(60, 3);
      await finger.up();
      await pickSheet.waitClosed();
      expect(await week.repeatedRows()).toEqual([6, 2]);
    },
  );
});

describe.each(["ar", "en"] as const)("a bottom sheet in %s, under a finger on its list", (lang) => {
  it("follows a drag down from the list's top and closes past the threshold, while a drag that scrolls the list scrolls it", {
    timeout: 60_000,
  }, async () => {
    // Enough outfits for the pick sheet's list to scroll.
    const seed = wardrobe(lang);
    // The seeded outfit is kept first and lends its pieces to the 16 copies, which are named from
    // 2 to 17 and have ids of their own.
    const [work] = seed.closet.outfits;
    const more = Array.from(
      { length: 16 },
      (_, n) => new Outfit(String(1700000000000100 + n), `${work.name} ${n + 2}`, work.items),
    );
    // The week is carried over, so day 6 still has its outfit and the final check on the repeated
    // days holds.
    const closet = new ClosetData(seed.closet.items, [work, ...more], seed.closet.week);
    const app = await AppPage.openSeeded(await phone(lang), { ...seed, closet });
    const { page, week, pickSheet } = app;
    await app.home.open("week");
    await week.openPick(6);
    const sheet = page.getByRole("dialog");
    const list = sheet.getByTestId("sheet_body");
    // The sheet's position and the list's scroll are tracked separately. Each gesture below must
    // move one and leave the other.
    const top = async () => (await sheet.boundingBox())!.y;
    const restingTop = await top();
    // Measured once. After scrolling another row lies at this point, but it is still over the
    // list, which is all the later drags need.
    const row = (await pickSheet.noneOption().boundingBox())!;
    const x = row.x + row.width / 2;
    const y = row.y + row.height / 2;

    // Down from the top: the sheet follows, and springs back from a short drag.
    let finger = await Finger.down(page, x, y);
    await finger.moveDown(40);
    await expect.poll(top).toBeCloseTo(restingTop + 40, 0);
    await finger.up();
    await expect.poll(top).toBeCloseTo(restingTop, 0);

    // Up: the list scrolls and the sheet stays.
    finger = await Finger.down(page, x, y);
    // A negative distance moves the finger up.
    await finger.moveDown(-200);
    await finger.up();
    await expect.poll(async () => (await scrollPosition(list)).top).toBeGreaterThan(100);
    expect(await top()).toBeCloseTo(restingTop, 0);

    // Down over the list scrolled away from its top, once the fling has stopped: it scrolls back,
    // the sheet stays.
    let last = -1;
    // True when two reads in a row agree. The start value of −1 is no scroll position, so the
    // first read can never pass as steady, and the polls are 100 ms apart to give a moving list
    // time to show it.
    const steady = async () => {
      const now = (await scrollPosition(list)).top;
      const same = now === last;
      last = now;
      return same;
    };
    await expect.poll(steady, { interval: 100 }).toBe(true);
    // The position where the list came to rest, as read by the last poll. Taken any earlier, the
    // fling could carry the list on and spoil the comparison below.
    const scrolled = last;
    finger = await Finger.down(page, x, y);
    await finger.moveDown(60);
    await finger.up();
    // The drag is 60 px but only 30 are asked for, which leaves room for the part of the movement
    // that does not scroll.
    await expect.poll(async () => (await scrollPosition(list)).top).toBeLessThan(scrolled - 30);
    expect(await top()).toBeCloseTo(restingTop, 0);

    // From the top again, past the threshold: it closes with no choice, the day as it was.
    await scrollBox(list, 0);
    // With the list at its top again, the same drag down moves the sheet instead of the list.
    finger = await Finger.down(page, x, y);
    await finger.moveDown(400);
    await finger.up();
    await pickSheet.waitClosed();
    expect(await week.repeatedRows()).toEqual([6, 2]);
  });
});

describe("deleting an outfit", () => {
  it.each(["touch events", "gesture"] as const)(
    "by a long press with a real finger (%s) keeps the question open until it is answered",
    async (how) => {
      const app = await AppPage.openSeeded(await phone("en"), wardrobe("en"));
      await app.home.open("outfits");
      const confirm = await app.outfits.longPressByTouch(0, how);
      // Counted once the press is over, so a question closed by the lifting finger would be missed
      // here.
      expect(await confirm.root().count()).toBe(1);
      await confirm.answer(true);
      // The seed has a single outfit, so the grid ends up empty.
      await expect.poll(() => app.outfits.tiles().count()).toBe(0);
    },
  );

  it("is in reach of the keyboard and a screen reader: the tile opens the outfit, which has Delete", async () => {
    const app = await AppPage.openSeeded(await phone("en"), wardrobe("en"));
    const { page, home, outfits } = app;
    await home.open("outfits");
    // The tile's name is its pieces followed by the outfit's name, as the screen reader gets it.
    const tile = page.getByRole("button", { name: "Red shirt, navy trousers, green sneakers Work" });
    await tile.focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => focused(app)).toBe("heading Work");
    // The outfit's page offers Delete as an ordinary button, so the long press is not the only way
    // to it.
    await page.getByRole("button", { name: "Delete" }).focus();
    await page.keyboard.press("Enter");
    await visible(app.confirm.okButton());
    await app.confirm.okButton().focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => outfits.tiles().count()).toBe(0);
  });
});

/** The tile menu's name, its Delete and the question both ways of deleting ask, in each language. */
const TILE_MENU = {
  ar: { button: "اختيارات طقم الشغل", question: "تمسح الطقم ده؟" },
  en: { button: "Options for Work", question: "Delete this outfit?" },
} as const;

describe.each(["ar", "en"] as const)("in %s, the menu of an outfit's tile", (lang) => {
  it("opens by keyboard below its button's end, and its Delete asks the question and deletes for good", {
    timeout: 60_000,
  }, async () => {
    const app = await AppPage.openSeeded(await phone(lang), wardrobe(lang));
    const { page, outfits, confirm } = app;
    await app.home.open("outfits");
    const button = page.getByRole("button", { name: TILE_MENU[lang].button, exact: true });
    await button.focus();
    await page.keyboard.press("Enter");
    // The menu has to be open before its item is measured or a key is sent to it.
    await outfits.menuOpened();

    // It hangs from the button's end edge (the left in Arabic), inside the screen.
    const from = (await button.boundingBox())!;
    const item = (await outfits.menuDelete().boundingBox())!;
    const width = page.viewportSize()!.width;
    // The end edge depends on the reading direction: in Arabic the left edges must meet, in
    // English the right ones.
    if (lang === "ar") expect(item.x).toBeCloseTo(from.x, 0);
    else expect(item.x + item.width).toBeCloseTo(from.x + from.width, 0);
    expect(item.x).toBeGreaterThanOrEqual(0);
    expect(item.x + item.width).toBeLessThanOrEqual(width);
    // The item starts at the button's lower edge or below it, so the menu does not cover the
    // button that opened it.
    expect(item.y).toBeGreaterThanOrEqual(from.y + from.height);

    // Back and Escape leave the menu, Escape the question, each giving the focus back to the button.
    await page.goBack();
    await outfits.menu().waitFor({ state: "detached" });
    await expect.poll(() => focused(app)).toBe("outfit_tile_menu");
    // Going back closed the menu alone; a step too many would have left the outfits tab.
    expect(await app.home.selectedTab()).toBe("nav_outfits");
    // Enter works without focusing the button again only because the focus has just returned to
    // it.
    await page.keyboard.press("Enter");
    await outfits.menuOpened();
    await outfits.closeMenu();
    await expect.poll(() => focused(app)).toBe("outfit_tile_menu");
    await page.keyboard.press("Enter");
    await outfits.menuOpened();
    // No arrow key comes first: opening the menu has put the focus on Delete, so a second Enter
    // chooses it.
    await page.keyboard.press("Enter");
    await confirm.waitOpen();
    expect(await confirm.message().textContent()).toBe(TILE_MENU[lang].question);
    await page.keyboard.press("Escape");
    await confirm.waitClosed();
    await expect.poll(() => focused(app)).toBe("outfit_tile_menu");
    // Leaving the question with Escape must delete nothing.
    expect(await outfits.tiles().count()).toBe(1);

    // Delete and yes: the outfit is gone from the grid and from the closet file.
    await page.keyboard.press("Enter");
    await outfits.menuOpened();
    await page.keyboard.press("Enter");
    await confirm.waitOpen();
    // Tab past the dialog's start and its Cancel to Delete.
    for (let presses = 0; presses < 3 && (await focused(app)) !== "confirm_ok"; presses++)
      await page.keyboard.press("Tab");
    // The loop above gives up after three presses, so a dialog whose Delete cannot be reached by
    // Tab fails here instead of running on.
    expect(await focused(app)).toBe("confirm_ok");
    await page.keyboard.press("Enter");
    await expect.poll(() => outfits.tiles().count()).toBe(0);
    // The grid empties before the file is sure to be saved, so the file is polled. While there is
    // no file the value is undefined, which does not pass for 0.
    await expect.poll(async () => (await app.closetFile())?.outfits.length).toBe(0);
  });
});

describe.each(["ar", "en"] as const)("in %s, a message", (lang) => {
  it("never lies over a control, on the home or over a page", { timeout: 60_000 }, async () => {
    const app = await AppPage.openSeeded(await phone(lang), wardrobe(lang));
    await visible(app.today.suggestion());
    await app.today.wearButton().click();
    await visible(app.snackbar());
    // The list names the controls that the message covers, so a failure shows which they are.
    expect(await controlsUnderMessage(app.page)).toEqual([]);

    // The query makes loading an ad fail, which brings up a message while the settings page is
    // open.
    const failing = await AppPage.open(await phone(lang), { query: "?standin-ads=fail-load" });
    // Stores the language and gender that onboarding would ask for, so that the reloaded app can
    // go to the settings.
    await failing.storeAndReload({ lang, gender: "men" });
    const settings = await failing.home.openSettings();
    // The colour behind this dot is opened by an ad, so the tap leads to the failed load and its
    // message.
    await settings.dot(1).click();
    await visible(failing.snackbar());
    expect(await controlsUnderMessage(failing.page)).toEqual([]);
  });
});
