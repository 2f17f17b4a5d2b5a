import "./layout.css";
import "./week_screen.css";
import "./pick_sheet.css";
import addCircle from "@material-symbols/svg-400/outlined/add_circle.svg?raw";
import repeat from "@material-symbols/svg-400/outlined/repeat.svg?raw";
import { tr, weekdayName } from "../i18n";
import { repeatedItems } from "../logic/week";
import { store } from "../state/app_objects";
import { itemsOf } from "../state/outfit_items";
import type { ClosetStore } from "../state/store";
import { useWardrobe } from "../state/use_store";
import { Card } from "../ui/card";
import { Icon, icons } from "../ui/icons";
import { singleFlight } from "../ui/once";
import { OutfitView } from "../views/outfit_view";
import { FIRST_ROW, pickOutfit } from "./outfit_pick";
import { markOf } from "./piece_marks";
import { plannedOutfit, WEEK_DISPLAY_ORDER } from "./week_days";

/** Today's weekday number, 1 Monday to 7 Sunday, from the local date. */
function weekdayOf(date: Date): number {
  const day = date.getDay();
  return day === 0 ? 7 : day;
}

/**
 * Lets the user choose the outfit of a day, or none, and plans the choice. The sheet closes with
 * the outfit's id, the empty text for none, or nothing when it was dismissed, which changes nothing.
 */
async function _pick(day: number): Promise<void> {
  const chosen = await pickOutfit(`${tr("choose_outfit")} · ${weekdayName(day)}`, {
    first: { icon: icons.close, label: tr("none"), testId: "pick_none" },
    markOf,
  });
  if (chosen === undefined) return;
  store.setDay(day, chosen === FIRST_ROW ? null : chosen);
}

/**
 * The pieces planned on two or more days: a new set after each change of the wardrobe (any change
 * may move a piece), worked out once per change.
 */
function repeatedInWeek(closet: ClosetStore): Set<string> {
  // A retired piece is worn no more, so it repeats on no day.
  return repeatedItems(closet.data, (id) => closet.retiredReason(id) !== null);
}

/** One day's sheet at a time: a double tap on a day opens it once. */
const pick = singleFlight(_pick);

/** The seven days with their planned outfits, and a warning for pieces worn on two or more days. */
export function WeekScreen() {
  const repeated = useWardrobe(repeatedInWeek);
  const today = weekdayOf(new Date());
  return (
    <div className="zarvo-screen zarvo-scroll zarvo-week" data-testid="week_screen">
      {repeated.size > 0 && (
        <Card className="zarvo-repeat-banner" data-testid="repeat_warn">
          <Icon svg={repeat} />
          <span>{tr("repeat_warn")}</span>
        </Card>
      )}
      {WEEK_DISPLAY_ORDER.map((day) => {
        const outfit = plannedOutfit(day);
        const pieces = outfit ? itemsOf(outfit) : [];
        const isRepeated = pieces.some((item) => repeated.has(item.id));
        return (
          <Card
            key={day}
            onClick={() => void pick(day)}
            className={`zarvo-day-row${day === today ? " today" : ""}`}
            aria-current={day === today ? "date" : undefined}
            data-testid={`day_${day}`}
          >
            <span className="zarvo-day-picture">
              {outfit ? (
                <OutfitView items={pieces} height={56} markOf={markOf} />
              ) : (
                <Icon svg={addCircle} size={32} />
              )}
            </span>
            <span className="zarvo-day-text">
              <span className="zarvo-day-name">{weekdayName(day)}</span>
              <span className="zarvo-day-outfit">{outfit ? outfit.name : tr("choose_outfit")}</span>
            </span>
            {isRepeated && (
              <span className="zarvo-repeated-chip" data-testid="repeated">
                <Icon svg={repeat} size={16} />
                {tr("repeated")}
              </span>
            )}
          </Card>
        );
      })}
    </div>
  );
}
