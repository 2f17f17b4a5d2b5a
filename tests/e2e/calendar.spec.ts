/*
 * Drives the calendar in a real browser, once in Arabic and once in English: planning an outfit on
 * a date, logging and taking back wears, moving by month, restoring a backup and editing a planned
 * outfit. A test seeds a phone with a small wardrobe, acts through page objects, then checks both
 * what the page shows and what the stored files hold. Days are date keys, year-month-day strings
 * counted from today, so the weekdays and months under test change with the day of the run and the
 * expectations are computed from the date. Results that arrive after a tap, above all file writes,
 * are mostly polled for.
 */
import { describe, expect, it } from "vitest";
import { formatDate, setCurrentLang, type TextKey, texts } from "../../src/i18n";
import { addDays, dateKeyOf, hijriDateOf, parseDateKey } from "../../src/logic/calendar";
import { decodePlans, encodePlans } from "../../src/logic/plans_file";
import type { Trip } from "../../src/logic/trips";
import { LocalDateTime, Outfit } from "../../src/models";
import { browserForFile } from "../support/browser";
import { shoes, threePieces, top, trousers, work } from "../support/three_pieces";
import { WEAR_LOG_FILE, wearLogText } from "../support/wear_history";
import { AppPage, type Lang } from "./pages/app_page";
import { CalendarPage } from "./pages/calendar_page";
import { visible } from "./pages/controls";

const phones = browserForFile();
/**
 * Taken off its object, so phoneIn is called without a `this` and must not come to need one.
 */
const phone = phones.phoneIn;

const PLANS_FILE = "/documents/plans.json";

/** A second outfit, the top alone, which the week plan never holds. */
const topOnly = new Outfit("1700000000000011", "Top only", [top.id]);

/** The seeded wardrobe with the second outfit and, when given, more files. */
function seeded(lang: Lang, files: Record<string, string> = {}) {
  // The seed takes file contents as bytes while the encoders in these tests give text, so each
  // text becomes UTF-8 here.
  const seed = threePieces(
    lang,
    Object.fromEntries(Object.entries(files).map(([path, text]) => [path, new TextEncoder().encode(text)])),
  );
  // Goes in after the week plan's outfit, which leaves work at index 0 and this one at index 1.
  // The calls outfits.open(0) and outfits.open(1) depend on that order.
  seed.closet.outfits.push(topOnly);
  return seed;
}

/** The dated plans in the plans file, as [day, outfit id] pairs. */
async function plansIn(app: AppPage): Promise<[string, string][] | null> {
  // No file gives null, a file without plans gives an empty array, and the two must stay apart:
  // clearing the last plan is expected to leave [], not null.
  const text = await (await app.documents()).readText(PLANS_FILE);
  return text === null ? null : [...decodePlans(text)];
}

describe.each(["ar", "en"] as const)("the calendar in %s", (lang) => {
  // Each entry of texts is a pair, Arabic at 0 and English at 1.
  const text = (key: TextKey) => texts[key][lang === "ar" ? 0 : 1];
  // Read once per language while the tests are being collected, so the days of a test all count
  // from one fixed date.
  const today = dateKeyOf(new Date());
  const longDate = (key: string) => {
    // formatDate is given no language and goes by the current one, which the Arabic and English
    // runs share in this process, so it is set anew on each call.
    setCurrentLang(lang);
    const day = parseDateKey(key)!;
    return formatDate(new LocalDateTime(day.year, day.month, day.day, 12, 0, 0, 0), { weekday: true });
  };

  it("plans an outfit on a date two weeks ahead, shows it on the calendar, and clears it there", {
    timeout: 120_000,
  }, async () => {
    const app = await AppPage.openSeeded(await phone(lang), seeded(lang));
    const { home, outfits, outfitPage } = app;
    // Kept as raw text, so that the comparison after planning shows a change anywhere in the file,
    // not just in the week plan.
    const closetBefore = await (await app.documents()).readText("/documents/closet.json");
    const ahead = addDays(today, 14);
    await home.open("outfits");
    await outfits.open(1);
    const sheet = await outfitPage.openPlan();
    await sheet.root().getByTestId("plan_on_date").click();
    const field = app.page.getByTestId("date_field");
    await visible(field);
    // The earliest day offered is today.
    expect(await field.inputValue()).toBe(today);
    await field.fill(ahead);
    await app.page.getByTestId("date_ok").click();
    await expect.poll(() => app.snackbarText()).toBe(text("planned_on").replace("{day}", longDate(ahead)));
    // Exactly one pair is expected: the plan is stored under its date and refers to the outfit by
    // id.
    expect(await plansIn(app)).toEqual([[ahead, topOnly.id]]);
    // The closet file and its week plan are as they were.
    expect(await (await app.documents()).readText("/documents/closet.json")).toBe(closetBefore);
    await outfitPage.back();

    // The calendar, from the week's title bar: the date holds the dated plan, not the weekday's.
    await home.open("week");
    await app.page.getByTestId("open_calendar").click();
    const calendar = new CalendarPage(app.page);
    await visible(calendar.month());
    const title = await calendar.title().textContent();
    const now = parseDateKey(today)!;
    // The Arabic title must name the Hijri month as well; the Gregorian year is expected in both
    // languages.
    if (lang === "ar") expect(title).toContain(hijriDateOf(today).month);
    expect(title).toContain(String(now.year));
    const day = await calendar.openDay(ahead);
    expect(await day.getByTestId("calendar_day_title").textContent()).toContain(longDate(ahead));
    // If the date is a Tuesday or a Saturday, the week plan has work for it too, so finding
    // topOnly here shows the dated plan winning over the weekday's.
    expect(await day.getByTestId("calendar_planned").getAttribute("data-outfit")).toBe(topOnly.id);
    await app.screenshot(`calendar-${lang}-day-sheet`);
    await day.getByTestId("clear_plan").click();
    await expect.poll(() => plansIn(app)).toEqual([]);
    // Cleared, the day falls back to its weekday in the week plan (Tuesday and Saturday hold one).
    const weekday = new Date(now.year, now.month - 1, now.day + 14).getDay();
    await expect
      .poll(() => calendar.day(ahead).getAttribute("data-planned"))
      .toBe(weekday === 2 || weekday === 6 ? "true" : "false");

    // Weeks start on Saturday in the reading direction: in Arabic Saturday is the rightmost day.
    const saturday = addDays(today, (6 - new Date(now.year, now.month - 1, now.day).getDay() + 7) % 7);
    const friday = addDays(saturday, 6);
    await calendar.showMonthOf(saturday);
    // Positions are compared when both days lie in the month on show. A Saturday on the 28th of a
    // 30-day month has its Friday on the 4th of the next.
    if (saturday.slice(0, 7) === friday.slice(0, 7)) {
      const [left, right] = [await calendar.leftOf(saturday), await calendar.leftOf(friday)];
      expect(lang === "ar" ? left > right : left < right).toBe(true);
    }
    await app.screenshot(`calendar-${lang}-month`);
    await calendar.back();
  });

  it("shows today's plan first on Today, and its wear is recorded", { timeout: 120_000 }, async () => {
    // The plan is in the file before the app first opens, so it is the start that has to read it
    // and show the card.
    const app = await AppPage.openSeeded(
      await phone(lang),
      seeded(lang, { [PLANS_FILE]: encodePlans(new Map([[today, topOnly.id]])) }),
    );
    const planned = app.page.getByTestId("planned_today");
    await visible(planned);
    expect(await planned.locator("[data-outfit]").getAttribute("data-outfit")).toBe(topOnly.id);
    expect(await planned.textContent()).toContain(text("planned_today"));
    // It comes before the suggestion, which is there as before.
    const [card, suggestion] = [await planned.boundingBox(), await app.today.suggestion().boundingBox()];
    // y grows downwards, so the smaller value is the card higher on the page.
    expect(card!.y).toBeLessThan(suggestion!.y);
    await app.screenshot(`calendar-${lang}-today`);
    await planned.getByTestId("wear_planned").click();
    expect(await app.snackbarText()).toBe(text("worn_ok"));
    // The outfit holds the top alone, so the log must have that one key. An empty map stands in
    // while there is no log file, which lets the poll go on.
    await expect.poll(async () => [...((await app.wearLogFile()) ?? new Map()).keys()]).toEqual([top.id]);
  });

  it("logs a past day, sees it in the insights, and takes a wear back", { timeout: 120_000 }, async () => {
    // The shoes were never worn; the top once, two days ago.
    const app = await AppPage.openSeeded(
      await phone(lang),
      seeded(lang, { [WEAR_LOG_FILE]: wearLogText({ [top.id]: [2] }) }),
    );
    const { home, insights } = app;
    await home.open("closet");
    await home.insightsButton().click();
    await visible(insights.root());
    // Of the three pieces the top has a wear in the seeded log, which leaves the trousers and the
    // shoes.
    expect(await insights.figure("never")).toBe(2);
    await insights.root().getByTestId("open_calendar").click();
    const calendar = new CalendarPage(app.page);
    await visible(calendar.month());
    // Away from the top's seeded wear two days ago, so this day starts with nothing worn and its
    // count comes from the logging below alone.
    const past = addDays(today, -5);
    let day = await calendar.openDay(past);
    await day.getByTestId("log_day").click();
    await app.pickSheet.outfit(work.id).click();
    await expect.poll(() => app.snackbarText()).toBe(text("logged_on").replace("{day}", longDate(past)));
    // data-worn counts pieces, not outfits: work is the top, the trousers and the shoes.
    await expect.poll(() => calendar.day(past).getAttribute("data-worn")).toBe("3");
    const log = (await app.wearLogFile())!;
    // The first ten characters are the date; the time of day given to a logged wear is left out of
    // the check.
    expect(log.get(shoes.id)?.map((wear) => wear.toString().slice(0, 10))).toEqual([past]);
    expect(log.get(top.id)).toHaveLength(2);

    // Worn by mistake: the trousers go from that day again.
    day = await calendar.openDay(past);
    await day.locator(`[data-item="${trousers.id}"]`).getByTestId("remove_wear").click();
    await expect.poll(() => calendar.day(past).getAttribute("data-worn")).toBe("2");
    // The piece's key has to go with its last wear, not stay with an empty list. The poll also
    // needs the file to exist, since a missing one gives undefined, not false.
    await expect.poll(async () => (await app.wearLogFile())?.has(trousers.id)).toBe(false);

    // Pieces rather than an outfit: the trousers alone, on the day before; once however often.
    const before = addDays(past, -1);
    // The second round logs the same piece on the same day again. The day's count stays at 1, and
    // the length of the trousers' list at the end shows that no second wear was added.
    for (let round = 0; round < 2; round++) {
      day = await calendar.openDay(before);
      await day.getByTestId("log_day").click();
      await app.page.getByTestId("pick_pieces").click();
      await app.page.locator(`[data-testid=pick_piece][data-item="${trousers.id}"]`).click();
      await app.page.getByTestId("save_pieces").click();
      await expect.poll(() => calendar.day(before).getAttribute("data-worn")).toBe("1");
    }
    await calendar.back();
    // The shoes keep their wear from the logged outfit, the trousers have theirs from the day
    // before it and the top has two, so no piece is left unworn.
    await expect.poll(() => insights.figure("never")).toBe(0);
    await expect.poll(async () => (await app.wearLogFile())?.get(trousers.id)?.length).toBe(1);
  });

  it("warns of a piece planned two days in a row, and a swipe moves by month", {
    timeout: 120_000,
  }, async () => {
    // The first two days share the top, which is in both outfits. The third holds the top again
    // but has an empty day before it, so it must not be marked.
    const [first, second, apart] = [addDays(today, 1), addDays(today, 2), addDays(today, 4)];
    const seed = seeded(lang, {
      [PLANS_FILE]: encodePlans(
        new Map([
          [first, work.id],
          [second, topOnly.id],
          [apart, topOnly.id],
        ]),
      ),
    });
    // Only the dated plans: no weekday's outfit stands between the days.
    seed.closet.week.clear();
    const app = await AppPage.openSeeded(await phone(lang), seed);
    await app.home.open("week");
    await app.page.getByTestId("open_calendar").click();
    const calendar = new CalendarPage(app.page);
    await visible(calendar.month());
    await calendar.showMonthOf(second);
    await visible(app.page.getByTestId("calendar_repeat_warn"));
    expect(await app.page.getByTestId("calendar_repeat_warn").textContent()).toBe(text("repeat_in_row"));
    for (const [day, repeated] of [
      [first, true],
      [second, true],
      [apart, false],
    ] as const) {
      // The three days can straddle a month's end, and those outside the month on show are passed
      // over. With today the 30th of a 31-day month, the first day is the 31st and the second the
      // 1st.
      if (day.slice(0, 7) !== (await calendar.shownMonth())) continue;
      // Split into whole names, so that a longer class name merely containing "repeated" does not
      // count.
      const classes = (await calendar.day(day).getAttribute("class"))?.split(" ");
      expect(classes?.includes("repeated"), day).toBe(repeated);
    }

    // A swipe towards the start of the line brings the next month: leftwards in English,
    // rightwards in Arabic.
    const shown = (await calendar.shownMonth())!;
    const box = (await calendar.month().boundingBox())!;
    // Drags from the middle of the month by that many pixels, to the right when positive. The
    // steps send moves along the way, as a finger would, not one jump.
    const swipe = async (by: number) => {
      const y = box.y + box.height / 2;
      await app.page.mouse.move(box.x + box.width / 2, y);
      await app.page.mouse.down();
      await app.page.mouse.move(box.x + box.width / 2 + by, y, { steps: 5 });
      await app.page.mouse.up();
    };
    await swipe(lang === "ar" ? 150 : -150);
    const [year, month] = shown.split("-").map(Number);
    // December rolls into the next year: 2025-12 gives 2026-01. Number drops the leading zero, so
    // it is padded back: 2025-03 gives 2025-04.
    const next = month === 12 ? `${year + 1}-01` : `${year}-${String(month + 1).padStart(2, "0")}`;
    await expect.poll(() => calendar.shownMonth()).toBe(next);
    await swipe(lang === "ar" ? -150 : 150);
    await expect.poll(() => calendar.shownMonth()).toBe(shown);
  });

  it("comes back with a backup restored on a fresh phone, its trips too", { timeout: 120_000 }, async () => {
    const ahead = addDays(today, 20);
    // Two days long, with one entry in days for each date, first to last.
    const trip: Trip = {
      id: "1700000000000100",
      name: lang === "ar" ? "الساحل" : "North coast",
      first: addDays(today, 30),
      last: addDays(today, 31),
      days: [
        { occasion: "casual", items: [top.id, trousers.id] },
        { occasion: "work", items: [top.id, shoes.id] },
      ],
      packed: [trousers.id],
    };
    const app = await AppPage.openSeeded(
      await phone(lang),
      seeded(lang, { [PLANS_FILE]: encodePlans(new Map([[ahead, topOnly.id]]), [trip]) }),
    );
    // Read before the backup is made; the restored file must match this text exactly, plans and
    // trips together.
    const plans = await (await app.documents()).readText(PLANS_FILE);
    const settings = await app.home.openSettings();
    const file = await settings.backUp();

    // A second phone with nothing seeded, so it opens on the onboarding, where the backup is
    // offered for restoring.
    const fresh = await AppPage.open(await phone(lang));
    await visible(fresh.onboarding.restoreButton());
    await fresh.onboarding.language(lang).click();
    await (await fresh.onboarding.chooseBackup(file)).confirm();
    await fresh.firstScreen();
    await visible(fresh.home.tab("today"));
    expect(await (await fresh.documents()).readText(PLANS_FILE)).toBe(plans);
    await fresh.home.open("week");
    await fresh.page.getByTestId("open_calendar").click();
    const calendar = new CalendarPage(fresh.page);
    await visible(calendar.month());
    let day = await calendar.openDay(ahead);
    expect(await day.getByTestId("calendar_planned").getAttribute("data-outfit")).toBe(topOnly.id);
    // Back closes the day's sheet, as on the phone.
    await fresh.page.goBack();
    // The old sheet must be gone before the next day is opened, or the lookups could meet both.
    await day.waitFor({ state: "detached" });
    day = await calendar.openDay(trip.last);
    // A trip's day has no outfit of the wardrobe behind it; its id is put together from the trip's
    // id and the date.
    expect(await day.getByTestId("calendar_planned").getAttribute("data-outfit")).toBe(
      `trip-${trip.id}-${trip.last}`,
    );
  });

  it("edits an outfit's pieces and name, and keeps its id and its plans", { timeout: 120_000 }, async () => {
    const ahead = addDays(today, 3);
    const app = await AppPage.openSeeded(
      await phone(lang),
      seeded(lang, { [PLANS_FILE]: encodePlans(new Map([[ahead, work.id]])) }),
    );
    const { home, outfits, outfitPage, builder } = app;
    await home.open("outfits");
    await outfits.open(0);
    await outfitPage.root().getByTestId("outfit_menu").click();
    await app.page.locator("md-menu[open]").getByTestId("edit_outfit").click();
    await visible(builder.root());
    expect(await builder.root().getByRole("heading", { level: 1 }).textContent()).toBe(text("edit_outfit"));
    // The builder starts on the outfit's pieces.
    await expect.poll(() => builder.root().locator("[aria-pressed=true]").count()).toBe(3);
    // The shoes are already chosen, so this tap takes them out and leaves the top and the
    // trousers.
    await builder.cell(shoes.id).click();
    const name = await builder.save();
    expect(await name.value()).toBe(work.name);
    await name.save("Office");
    await builder.waitClosed();
    await expect
      .poll(async () => (await app.closetFile())?.outfits.find((outfit) => outfit.id === work.id)?.items)
      .toEqual([top.id, trousers.id]);
    const closet = (await app.closetFile())!;
    // The edited outfit stays in its place at the front; it is neither moved to the end nor added
    // as a second one.
    expect(closet.outfits.map((outfit) => outfit.name)).toEqual(["Office", topOnly.name]);
    expect([...closet.week]).toEqual([
      [2, work.id],
      [6, work.id],
    ]);
    // Plans and the week refer to the outfit by id, so a new name and fewer pieces leave them as
    // they were.
    expect(await plansIn(app)).toEqual([[ahead, work.id]]);
    // The page shows the outfit as edited.
    expect(await outfitPage.title().textContent()).toBe("Office");
    await expect.poll(() => outfitPage.pictures().count()).toBe(2);
  });
});
