/*
 * Draws the page of one trip straight from the store and keeps no copy of the trip in local state.
 * The trip is looked up by id, its stored piece ids are turned into wardrobe items by piecesOf,
 * and its date keys become text through dayText. Swapping a day, ticking a piece and deleting the
 * trip all act on the store, and the page picks up the result through useWardrobe. A trip that can
 * no longer be found makes the page draw nothing and close itself.
 */
import "./layout.css";
import "./trip_screen.css";
import { useEffect } from "react";
import { setPacked, swapDay } from "../flows/trips";
import { formatDate, tr, trFilled } from "../i18n";
import { type DateKey, parseDateKey } from "../logic/calendar";
import { describePiece } from "../logic/color_names";
import { packingList, type Trip, tripDates } from "../logic/trips";
import { type ClothingItem, LocalDateTime } from "../models";
import { store } from "../state/app_objects";
import { useWardrobe } from "../state/use_store";
import { TopAppBar } from "../ui/app_bar";
import { Card } from "../ui/card";
import { icons } from "../ui/icons";
import { IconButton, TextButton } from "../ui/md";
import { useSingleFlight } from "../ui/once";
import { usePageOpen } from "../ui/page_stack";
import { confirm } from "../views/confirm";
import { ItemImage } from "../views/item_image";
import { itemFace, OutfitView } from "../views/outfit_view";

/** Height of a day's outfit in the list of days. */
const DAY_OUTFIT_PX = 96;

export interface TripScreenProps {
  /**
   * Only the id is passed, so the page looks up the trip as the store has it now instead of
   * holding one from when it was opened.
   */
  tripId: string;
  /** Closes the page the trip was opened on. */
  close: () => void;
}

function dayText(key: DateKey, weekday = false): string {
  // The key must be a valid date: a null result would throw on the next line.
  const day = parseDateKey(key)!;
  // Noon keeps clear of the day's edges: an hour's clock shift still falls on the same date, while
  // midnight less an hour would be the day before.
  return formatDate(new LocalDateTime(day.year, day.month, day.day, 12, 0, 0, 0), { weekday });
}

/** A trip's days as its page and its picture name them: "1 July 2027 to 5 July 2027". */
export function tripSpan(trip: Trip): string {
  return trFilled("trip_dates", { first: dayText(trip.first), last: dayText(trip.last) });
}

/** The pieces of ids that are still in the wardrobe, in the order given. */
function piecesOf(ids: readonly string[]): ClothingItem[] {
  // An id with no item gives an empty array, which flatMap drops: ids a, b, c with b deleted give
  // the items of a and c. Repeated ids stay repeated.
  return ids.flatMap((id) => store.itemById(id) ?? []);
}

/**
 * One trip: its days, each with its outfit and "Swap outfit", and its packing list, each piece once
 * with a "packed" tick; the list can be sent as a picture, and the trip deleted. The trip's days
 * are on the calendar for as long as the trip is kept.
 */
export function TripScreen({ tripId, close }: TripScreenProps) {
  const isOpen = usePageOpen();
  // The pieces' faces are selected along with the trip because the page also shows the pieces,
  // whose looks are not part of the trip itself. Only the first value is read.
  const [trip] = useWardrobe(() => {
    const shown = store.datePlans.trips.find((each) => each.id === tripId);
    return [shown, ...(shown ? piecesOf(packingList(shown.days)).map(itemFace) : [])] as const;
  });
  // The index is the day's position in trip.days, the same one the row's button passes.
  const swap = useSingleFlight(async (index: number) => {
    if (trip) swapDay(store, trip, index);
  });
  const share = useSingleFlight(async () => {
    if (!trip) return;
    // The picture code is loaded on first use, so opening a trip does not wait for it.
    const { sharePackingList } = await import("./share_outfit");
    await sharePackingList(piecesOf(packingList(trip.days)), trip.name, tripSpan(trip));
  });
  const remove = useSingleFlight(async () => {
    if (!trip) return;
    // Nothing closes the page here: once the trip is gone from the store, the effect below does.
    if (await confirm(tr("delete_trip_q"), tr("delete"), tr("cancel"))) store.deleteTrip(trip.id);
  });
  // Closing waits for an effect because it must not happen during a render. The isOpen check keeps
  // a page that has already gone from calling close again.
  useEffect(() => {
    if (!trip && isOpen()) close();
  }, [trip, isOpen, close]);
  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render.
  if (!trip) return null;

  // Rows pair dates[index] with trip.days[index], so both lists must have the same length and
  // order.
  const dates = tripDates(trip.first, trip.last);
  const list = piecesOf(packingList(trip.days));
  const packed = new Set(trip.packed);
  // Counted over the list, not trip.packed, so a ticked piece since deleted drops out of both
  // numbers: five pieces with three ticked, less one of the ticked, gives 2 of 4.
  const done = list.filter((item) => packed.has(item.id)).length;
  return (
    <div className="zarvo-page-screen" data-testid="trip_screen">
      <TopAppBar
        title={trip.name}
        onBack={close}
        actions={
          <>
            <IconButton
              icon={icons.share}
              label={tr("share_list")}
              onClick={share}
              disabled={list.length === 0}
              data-testid="share_trip"
            />
            <IconButton
              icon={icons.delete}
              label={tr("delete_trip")}
              onClick={remove}
              data-testid="delete_trip"
            />
          </>
        }
      />
      <div className="zarvo-scroll zarvo-trip">
        <p className="zarvo-trip-span" data-testid="trip_span">
          {tripSpan(trip)}
        </p>
        <h2 className="zarvo-heading">{tr("trip_days")}</h2>
        {trip.days.map((day, index) => {
          // A day whose pieces have all been deleted ends up empty here and shows the same message
          // as a day without an outfit.
          const pieces = piecesOf(day.items);
          return (
            <Card
              key={dates[index]}
              className="zarvo-trip-day"
              data-testid="trip_day"
              data-item={dates[index]}
            >
              <div className="zarvo-trip-day-head">
                <span className="zarvo-trip-day-date">{dayText(dates[index], true)}</span>
                <span className="zarvo-trip-day-occasion">{tr(day.occasion)}</span>
              </div>
              {pieces.length > 0 ? (
                <OutfitView items={pieces} height={DAY_OUTFIT_PX} />
              ) : (
                <p className="zarvo-trip-day-empty">{tr("no_trip_outfit")}</p>
              )}
              <TextButton icon={icons.shuffle} onClick={() => swap(index)} data-testid="trip_swap">
                {tr("swap_outfit")}
              </TextButton>
            </Card>
          );
        })}
        <section className="zarvo-trip-packing" data-testid="trip_packing_list">
          <h2 className="zarvo-heading">{tr("packing_list")}</h2>
          <p className="zarvo-trip-packed-count" data-testid="trip_packed_count">
            {trFilled("packed_count", { done, all: list.length })}
          </p>
          {list.map((item) => (
            <label key={item.id} className="zarvo-trip-piece" data-item={item.id}>
              <span className="zarvo-trip-piece-picture">
                <ItemImage item={item} />
              </span>
              <span className="zarvo-trip-piece-name">{describePiece(item)}</span>
              <input
                type="checkbox"
                className="zarvo-trip-tick"
                checked={packed.has(item.id)}
                onChange={(event) => setPacked(store, trip, item.id, event.currentTarget.checked)}
                data-testid={`trip_packed_${item.id}`}
              />
            </label>
          ))}
        </section>
      </div>
    </div>
  );
}
