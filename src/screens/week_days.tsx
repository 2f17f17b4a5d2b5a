import "./pick_sheet.css";
import { tr, weekdayName } from "../i18n";
import type { Outfit } from "../models";
import { store } from "../state/app_objects";
import { BottomSheetItem, openBottomSheet } from "../ui/bottom_sheet";
import { Icon, icons } from "../ui/icons";
import { Ripple } from "../ui/md";

/*
 * The days of the week as the week screen and the outfit page offer them; a part of those screens,
 * not a screen of its own.
 */

/** The week as shown: Saturday first, Friday last (1 is Monday, 7 Sunday). */
export const WEEK_DISPLAY_ORDER: readonly number[] = Object.freeze([6, 7, 1, 2, 3, 4, 5]);

/** The outfit planned on a weekday, if any (1 is Monday, 7 Sunday). */
export function plannedOutfit(day: number): Outfit | null {
  const id = store.data.week.get(day);
  return id === undefined ? null : store.outfitById(id);
}

/** What the day sheet closes with for "Pick a date…", in place of a weekday's number. */
export const PICK_A_DATE = 0;

/**
 * Lets the user choose the day of the week to plan an outfit on: the seven days in the week's
 * order, each with the outfit it holds now, the days that already hold this one marked, and then
 * "Pick a date…". The sheet closes with the day's number, `PICK_A_DATE`, or nothing when it was
 * dismissed.
 */
export function pickDayFor(outfit: Outfit): Promise<number | undefined> {
  return openBottomSheet<number>((close) => (
    <div className="zarvo-pick-list" data-testid="day_sheet">
      <h2
        className="zarvo-pick-header"
        data-testid="day_sheet_header"
      >{`${tr("plan_on_day")} · ${outfit.name}`}</h2>
      {WEEK_DISPLAY_ORDER.map((day) => {
        const planned = plannedOutfit(day);
        const isThis = planned?.id === outfit.id;
        return (
          <button
            type="button"
            key={day}
            className="zarvo-pick-day"
            aria-pressed={isThis}
            data-testid={`plan_day_${day}`}
            onClick={() => close(day)}
          >
            <span className="zarvo-pick-day-name">{weekdayName(day)}</span>
            <span className="zarvo-pick-day-outfit">{planned ? planned.name : ""}</span>
            {isThis && <Icon svg={icons.check} />}
            <Ripple />
          </button>
        );
      })}
      <BottomSheetItem
        icon={icons.calendarMonth}
        label={tr("pick_date")}
        onClick={() => close(PICK_A_DATE)}
        data-testid="plan_on_date"
      />
    </div>
  ));
}
