import "./layout.css";
import "./calendar_screen.css";
import "./pick_sheet.css";
import chevronLeft from "@material-symbols/svg-400/outlined/chevron_left.svg?raw";
import chevronRight from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import flightTakeoff from "@material-symbols/svg-400/outlined/flight_takeoff.svg?raw";
import history from "@material-symbols/svg-400/outlined/history.svg?raw";
import luggage from "@material-symbols/svg-400/outlined/luggage.svg?raw";
import repeat from "@material-symbols/svg-400/outlined/repeat.svg?raw";
import { memo, type PointerEvent as ReactPointerEvent, useRef, useState } from "react";
import { makeTrip } from "../flows/trips";
import { currentLang, formatDate, formatMonth, tr, trFilled, weekdayShortName } from "../i18n";
import {
  addDays,
  type DateKey,
  dateKey,
  daysInMonth,
  daysRepeatingNeighbours,
  hijriDateOf,
  hijriMonthsTitle,
  monthLayout,
  parseDateKey,
  shiftMonth,
} from "../logic/calendar";
import { describePiece } from "../logic/color_names";
import type { Trip } from "../logic/trips";
import { type ClothingItem, LocalDateTime } from "../models";
import { store } from "../state/app_objects";
import { itemsOf } from "../state/outfit_items";
import { useWardrobe } from "../state/use_store";
import { TopAppBar } from "../ui/app_bar";
import { BottomSheetItem, openBottomSheet } from "../ui/bottom_sheet";
import { Card } from "../ui/card";
import { Icon, icons } from "../ui/icons";
import { IconButton } from "../ui/md";
import { singleFlight } from "../ui/once";
import { showSnackbar } from "../ui/snackbar";
import { ItemImage } from "../views/item_image";
import { OutfitView } from "../views/outfit_view";
import { plannedOn, plannedPiecesOn, todayKey, wornOn } from "./calendar_days";
import { pickOutfit, pickWorn } from "./outfit_pick";
import { openPage } from "./pages";
import { markOf } from "./piece_marks";

/** Pictures a day's cell shows at most; the day's sheet shows them all. */
const PICTURES_PER_DAY = 3;
/** A horizontal swipe at least this long moves by a month. */
const SWIPE_PX = 48;

export interface CalendarScreenProps {
  /** Closes the page the calendar was opened on. */
  close: () => void;
}

/** The calendar day of a key, as a local date-time at noon, for the app's date texts. */
function dayAt(key: DateKey): LocalDateTime {
  const day = parseDateKey(key)!;
  return new LocalDateTime(day.year, day.month, day.day, 12, 0, 0, 0);
}

/** A day as its sheet names it: "Thursday 14 January 2027", and in Arabic its Hijri date after it. */
function dayTitle(key: DateKey): string {
  const gregorian = formatDate(dayAt(key), { weekday: true });
  if (currentLang !== "ar") return gregorian;
  const hijri = hijriDateOf(key);
  return `${gregorian} · ${hijri.day} ${hijri.month} ${hijri.year}`;
}

/** What a day's cell shows; compared field by field, so a cell redraws only when its day changed. */
function dayFace(key: DateKey, today: DateKey): readonly unknown[] {
  const worn = key <= today ? wornOn(key) : [];
  const planned = key >= today ? plannedOn(key) : null;
  const pieces = planned ? itemsOf(planned.outfit) : [];
  return [...worn, "|", planned?.outfit.name, planned?.dated, ...pieces];
}

/**
 * One day of the month: its number (and in Arabic its Hijri day), the pictures of what was worn
 * on it and, from today on, of the outfit planned for it.
 */
const DayCell = memo(function DayCell({
  day,
  today,
  repeated,
  onOpen,
}: {
  day: DateKey;
  today: DateKey;
  repeated: boolean;
  onOpen: (day: DateKey) => void;
}) {
  useWardrobe(() => dayFace(day, today));
  const worn = day <= today ? wornOn(day) : [];
  const planned = day >= today ? plannedPiecesOn(day) : [];
  const pictures: { item: ClothingItem; planned: boolean }[] = [
    ...worn.map((item) => ({ item, planned: false })),
    ...planned.map((item) => ({ item, planned: true })),
  ].slice(0, PICTURES_PER_DAY);
  const number = Number(day.slice(8, 10));
  const hijri = currentLang === "ar" ? hijriDateOf(day).day : null;
  const kind = day < today ? "past" : day === today ? "today" : "future";
  return (
    <button
      type="button"
      className={`zarvo-calendar-day ${kind}${repeated ? " repeated" : ""}`}
      aria-current={day === today ? "date" : undefined}
      aria-label={dayTitle(day)}
      data-testid={`calendar_day_${day}`}
      data-worn={worn.length}
      data-planned={planned.length > 0 ? "true" : "false"}
      onClick={() => onOpen(day)}
    >
      <span className="zarvo-calendar-number">{number}</span>
      {hijri !== null && <span className="zarvo-calendar-hijri">{hijri}</span>}
      <span className="zarvo-calendar-pictures">
        {pictures.map(({ item, planned: isPlanned }, at) => (
          <span
            // A piece may be both worn and planned on today.
            // biome-ignore lint/suspicious/noArrayIndexKey: the pictures of a day are few and in order
            key={at}
            className={`zarvo-calendar-picture${isPlanned ? " planned" : ""}`}
          >
            <ItemImage item={item} />
          </span>
        ))}
      </span>
      {repeated && <Icon svg={repeat} size={12} className="zarvo-calendar-repeat" />}
    </button>
  );
});

/** The days planned from today on within a month, with their neighbours, that repeat a piece. */
function repeatedDays(year: number, month: number, today: DateKey): Set<DateKey> {
  const last = dateKey(year, month, daysInMonth(year, month));
  if (last < today) return new Set();
  let from = addDays(dateKey(year, month, 1), -1);
  if (from < today) from = today;
  const days: DateKey[] = [];
  for (let day = from; day <= addDays(last, 1); day = addDays(day, 1)) days.push(day);
  return daysRepeatingNeighbours(days, (day) => plannedPiecesOn(day, false).map((item) => item.id));
}

/** The actions of a day's sheet. */
type DayAction =
  | { kind: "plan" }
  | { kind: "clear" }
  | { kind: "log" }
  | { kind: "unwear"; id: string }
  | { kind: "trip"; id: string };

/** The sheet of a day: what was worn, what is planned, and what can be done about either. */
async function _openDay(day: DateKey): Promise<void> {
  const today = todayKey();
  const worn = day <= today ? wornOn(day) : [];
  const planned = day >= today ? plannedOn(day) : null;
  const action = await openBottomSheet<DayAction>((close) => (
    <div className="zarvo-pick-list" data-testid="calendar_day_sheet">
      <h2 className="zarvo-pick-header" data-testid="calendar_day_title">
        {dayTitle(day)}
      </h2>
      {worn.length > 0 && (
        <>
          <h3 className="zarvo-calendar-sheet-heading">{tr("worn_that_day")}</h3>
          {worn.map((item) => (
            <div key={item.id} className="zarvo-calendar-worn" data-testid="worn_piece" data-item={item.id}>
              <span className="zarvo-calendar-worn-picture">
                <ItemImage item={item} />
              </span>
              <span className="zarvo-calendar-worn-name">{describePiece(item)}</span>
              <IconButton
                icon={icons.close}
                label={trFilled("remove_wear", { name: describePiece(item) })}
                onClick={() => close({ kind: "unwear", id: item.id })}
                data-testid="remove_wear"
              />
            </div>
          ))}
        </>
      )}
      {day >= today && (
        <>
          <h3 className="zarvo-calendar-sheet-heading">
            {tr("planned_that_day")}
            {planned?.trip
              ? ` · ${trFilled("on_trip", { name: planned.trip.name })}`
              : planned && !planned.dated
                ? ` · ${tr("from_week")}`
                : ""}
          </h3>
          {planned && (
            <div
              className="zarvo-calendar-planned"
              data-testid="calendar_planned"
              data-outfit={planned.outfit.id}
            >
              <OutfitView items={itemsOf(planned.outfit)} height={96} markOf={markOf} />
              <span>{planned.outfit.name}</span>
            </div>
          )}
          {planned?.trip && (
            <BottomSheetItem
              icon={luggage}
              label={tr("open_trip")}
              onClick={() => close({ kind: "trip", id: planned.trip!.id })}
              data-testid="open_trip"
            />
          )}
          <BottomSheetItem
            icon={icons.calendarMonth}
            label={tr("plan_outfit")}
            onClick={() => close({ kind: "plan" })}
            data-testid="plan_on_date"
          />
          {planned?.dated && (
            <BottomSheetItem
              icon={icons.close}
              label={tr("clear_plan")}
              onClick={() => close({ kind: "clear" })}
              data-testid="clear_plan"
            />
          )}
        </>
      )}
      {day <= today && (
        <BottomSheetItem
          icon={history}
          label={tr("i_wore")}
          onClick={() => close({ kind: "log" })}
          data-testid="log_day"
        />
      )}
    </div>
  ));
  if (action === undefined) return;
  if (action.kind === "plan") {
    const outfitId = await pickOutfit(
      `${tr("choose_outfit")} · ${formatDate(dayAt(day), { weekday: true })}`,
      { markOf },
    );
    if (outfitId === undefined) return;
    store.planOnDate(day, outfitId);
    if (await store.whenSaved())
      showSnackbar(trFilled("planned_on", { day: formatDate(dayAt(day), { weekday: true }) }));
  } else if (action.kind === "clear") {
    store.planOnDate(day, null);
  } else if (action.kind === "log") {
    const picked = await pickWorn(`${tr("i_wore")} · ${formatDate(dayAt(day), { weekday: true })}`);
    if (!picked) return;
    store.markWornOn(picked, day);
    if (await store.whenSaved())
      showSnackbar(trFilled("logged_on", { day: formatDate(dayAt(day), { weekday: true }) }));
  } else if (action.kind === "trip") {
    await openPage("trip", { tripId: action.id });
  } else {
    store.removeWearOn(action.id, day);
  }
}

/** Asks for a new trip, proposes its days, keeps it and opens its page. */
async function _newTrip(): Promise<void> {
  const { askNewTrip } = await import("../views/trip_dialog");
  const request = await askNewTrip(todayKey());
  if (request === null) return;
  const trip = makeTrip(store, request);
  await openPage("trip", { tripId: trip.id });
}

const newTrip = singleFlight(_newTrip);

/** The trips that end today or later, each a card that opens its page. */
function TripCards({ today }: { today: DateKey }) {
  const trips = useWardrobe(() =>
    store.datePlans.trips.filter((trip) => trip.last >= today),
  ) as readonly Trip[];
  if (trips.length === 0) return null;
  return (
    <section className="zarvo-calendar-trips" data-testid="calendar_trips">
      <h2 className="zarvo-heading">{tr("trips")}</h2>
      {trips.map((trip) => (
        <Card
          key={trip.id}
          className="zarvo-calendar-trip"
          label={trip.name}
          onClick={() => void openPage("trip", { tripId: trip.id })}
          data-testid="calendar_trip"
          data-item={trip.id}
        >
          <span>{trip.name}</span>
          <span className="zarvo-calendar-trip-days">
            {trFilled("trip_dates", {
              first: formatDate(dayAt(trip.first)),
              last: formatDate(dayAt(trip.last)),
            })}
          </span>
        </Card>
      ))}
    </section>
  );
}

/** One day's sheet at a time: a double tap on a day opens it once. */
const openDay = singleFlight(_openDay);

/**
 * The calendar: a month in weeks from Saturday, in the reading direction, each day with what was
 * worn on it and, from today on, what is planned for it. Arrows and a sideways swipe move by month;
 * a tap on a day opens its sheet.
 */
export function CalendarScreen({ close }: CalendarScreenProps) {
  const today = todayKey();
  const [shown, setShown] = useState(() => {
    const day = parseDateKey(today)!;
    return { year: day.year, month: day.month };
  });
  const { year, month } = shown;
  const rtl = currentLang === "ar";
  const layout = monthLayout(year, month, rtl ? "rtl" : "ltr");
  const repeated = useWardrobe(() => [...repeatedDays(year, month, today)].join(" "));
  const repeatedSet = new Set(repeated === "" ? [] : repeated.split(" "));
  const move = (by: number) => setShown((current) => shiftMonth(current.year, current.month, by));

  const swipeFrom = useRef<{ x: number; y: number } | null>(null);
  const onPointerDown = (event: ReactPointerEvent) => {
    swipeFrom.current = { x: event.clientX, y: event.clientY };
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    const from = swipeFrom.current;
    swipeFrom.current = null;
    if (!from) return;
    const dx = event.clientX - from.x;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(event.clientY - from.y)) return;
    // The next month lies ahead in the reading direction: a swipe towards the start brings it.
    move(dx < 0 !== rtl ? 1 : -1);
  };

  const title = formatMonth(year, month);
  return (
    <div className="zarvo-page-screen" data-testid="calendar_screen">
      <TopAppBar
        title={
          <span className="zarvo-calendar-title" data-testid="calendar_title">
            <span>{title}</span>
            {rtl && <span className="zarvo-calendar-title-hijri">{hijriMonthsTitle(year, month)}</span>}
          </span>
        }
        onBack={close}
        actions={
          <>
            <IconButton
              icon={flightTakeoff}
              flipInRtl
              label={tr("new_trip")}
              onClick={() => void newTrip()}
              data-testid="new_trip"
            />
            <IconButton
              icon={chevronLeft}
              flipInRtl
              label={tr("previous_month")}
              onClick={() => move(-1)}
              data-testid="calendar_previous"
            />
            <IconButton
              icon={chevronRight}
              flipInRtl
              label={tr("next_month")}
              onClick={() => move(1)}
              data-testid="calendar_next"
            />
          </>
        }
      />
      <div className="zarvo-scroll zarvo-calendar">
        {repeatedSet.size > 0 && (
          <Card className="zarvo-calendar-repeat-banner" data-testid="calendar_repeat_warn">
            <Icon svg={repeat} />
            <span>{tr("repeat_in_row")}</span>
          </Card>
        )}
        {/* Laid out left to right in the order given: the layout has put the days in reading order. */}
        <div
          className="zarvo-calendar-month"
          dir="ltr"
          data-testid="calendar_month"
          data-month={`${year}-${String(month).padStart(2, "0")}`}
          onPointerDown={onPointerDown}
          onPointerUp={onPointerUp}
          onPointerCancel={() => {
            swipeFrom.current = null;
          }}
        >
          {layout.columns.map((weekday) => (
            <span key={`head-${weekday}`} className="zarvo-calendar-weekday" dir={rtl ? "rtl" : "ltr"}>
              {weekdayShortName(weekday)}
            </span>
          ))}
          {layout.weeks.flatMap((week, row) =>
            week.map((day, column) =>
              day === null ? (
                // biome-ignore lint/suspicious/noArrayIndexKey: an empty cell is known by its place
                <span key={`empty-${row}-${column}`} className="zarvo-calendar-empty" />
              ) : (
                <DayCell
                  key={day}
                  day={day}
                  today={today}
                  repeated={repeatedSet.has(day)}
                  onOpen={(chosen) => void openDay(chosen)}
                />
              ),
            ),
          )}
        </div>
        <TripCards today={today} />
      </div>
    </div>
  );
}
