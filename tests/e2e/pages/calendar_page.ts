import type { Locator, Page } from "playwright-core";
import { visible } from "./controls";

/** The calendar page: a month of days, the arrows, and a day's sheet. */
export class CalendarPage {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.getByTestId("calendar_screen");
  }

  title(): Locator {
    return this.root().getByTestId("calendar_title");
  }

  month(): Locator {
    return this.root().getByTestId("calendar_month");
  }

  /** The month shown, "YYYY-MM". */
  shownMonth(): Promise<string | null> {
    return this.month().getAttribute("data-month");
  }

  day(key: string): Locator {
    return this.root().getByTestId(`calendar_day_${key}`);
  }

  nextButton(): Locator {
    return this.root().getByTestId("calendar_next");
  }

  previousButton(): Locator {
    return this.root().getByTestId("calendar_previous");
  }

  /** Moves by arrows until the month of `key` ("YYYY-MM-DD") is shown. */
  async showMonthOf(key: string): Promise<void> {
    const wanted = key.slice(0, 7);
    for (let step = 0; step < 24; step++) {
      const shown = (await this.shownMonth()) ?? "";
      if (shown === wanted) return;
      await (shown < wanted ? this.nextButton() : this.previousButton()).click();
    }
    throw new Error(`the calendar never showed ${wanted}`);
  }

  /** Opens a day's sheet by a tap on its cell. */
  async openDay(key: string): Promise<Locator> {
    await this.showMonthOf(key);
    await this.day(key).click();
    const sheet = this.page.getByTestId("calendar_day_sheet");
    await visible(sheet);
    return sheet;
  }

  /** The left edge of a day's cell on the screen. */
  async leftOf(key: string): Promise<number> {
    const box = await this.day(key).boundingBox();
    if (!box) throw new Error(`${key} is not drawn`);
    return box.x;
  }

  async back(): Promise<void> {
    await this.root().getByTestId("back").click();
    await this.root().waitFor({ state: "detached" });
  }
}
