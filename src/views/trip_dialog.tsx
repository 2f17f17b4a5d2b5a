/*
 * Builds the dialog that collects a new trip and hands it back through a promise. `askNewTrip`
 * opens `TripDialog` with a `close` callback; the form keeps its fields in component state and
 * works out on each render whether they make a trip that can be saved. Saving closes with the
 * entered values, while cancelling closes with nothing, which the caller receives as null.
 */
import "./views.css";
import { useState } from "react";
import { tr } from "../i18n";
import { addDays, type DateKey } from "../logic/calendar";
import { MAX_TRIP_DAYS } from "../logic/plans_file";
import { tripDates } from "../logic/trips";
import { OCCASIONS, type Occasion } from "../models";
import { DialogActions, DialogContent, DialogHeadline, openDialog } from "../ui/dialog";
import { ChipSet, FilledButton, FilterChip, TextButton } from "../ui/md";
import { TextField } from "../ui/text_field";

/** What the new trip form answers. */
export interface NewTrip {
  name: string;
  first: DateKey;
  last: DateKey;
  /**
   * Holds at least one occasion when it comes from the form, in the order of `OCCASIONS`.
   */
  mix: Occasion[];
}

/** The days a new trip lasts at first. */
const FIRST_TRIP_DAYS = 5;

function TripDialog({ earliest, close }: { earliest: DateKey; close: (trip?: NewTrip) => void }) {
  const [name, setName] = useState("");
  const [first, setFirst] = useState(earliest);
  // Both end days count, hence the minus one: five days from the 10th end on the 14th.
  const [last, setLast] = useState(addDays(earliest, FIRST_TRIP_DAYS - 1));
  const [mix, setMix] = useState<readonly Occasion[]>(["casual"]);
  // A cleared date input yields an empty string, so that and a reversed range count as 0 days
  // without calling `tripDates`. The keys compare as text, which for year-month-day strings is
  // also date order.
  const length = first === "" || last === "" || last < first ? 0 : tripDates(first, last).length;
  const tooLong = length > MAX_TRIP_DAYS;
  // The inputs' `min` does not stop an earlier date from being typed, so the earliest day is
  // checked here again.
  const ready = first >= earliest && length > 0 && !tooLong && mix.length > 0;
  // Filtering `OCCASIONS` instead of appending keeps the list's order whatever the order of taps,
  // and turning an occasion on twice cannot duplicate it.
  const toggle = (occasion: Occasion, on: boolean) =>
    setMix((current) => OCCASIONS.filter((each) => (each === occasion ? on : current.includes(each))));
  // The name field submits through this too, so the disabled Save button alone would not keep an
  // incomplete trip out.
  const save = () => {
    if (ready) close({ name: name.trim() || tr("trip_word"), first, last, mix: [...mix] });
  };
  return (
    <>
      <DialogHeadline>{tr("new_trip")}</DialogHeadline>
      <DialogContent>
        <div className="zarvo-trip-form" data-testid="trip_form">
          <TextField
            label={tr("trip_name")}
            value={name}
            onInput={setName}
            onSubmit={save}
            maxLength={60}
            data-testid="trip_name"
          />
          <label className="zarvo-trip-form-date">
            <span>{tr("first_day")}</span>
            <input
              type="date"
              className="zarvo-date-field"
              min={earliest}
              value={first}
              onChange={(event) => setFirst(event.currentTarget.value)}
              data-testid="trip_first"
            />
          </label>
          <label className="zarvo-trip-form-date">
            <span>{tr("last_day")}</span>
            <input
              type="date"
              className="zarvo-date-field"
              min={first || earliest}
              value={last}
              onChange={(event) => setLast(event.currentTarget.value)}
              data-testid="trip_last"
            />
          </label>
          {tooLong && (
            <p className="zarvo-trip-form-error" role="alert">
              {tr("trip_too_long")}
            </p>
          )}
          <span className="zarvo-trip-form-label">{tr("occasion_mix")}</span>
          <ChipSet>
            {OCCASIONS.map((occasion) => (
              <FilterChip
                key={occasion}
                label={tr(occasion)}
                selected={mix.includes(occasion)}
                onToggle={(on) => toggle(occasion, on)}
                data-testid={`trip_occasion_${occasion}`}
              />
            ))}
          </ChipSet>
        </div>
      </DialogContent>
      <DialogActions>
        <TextButton onClick={() => close(undefined)} data-testid="trip_cancel">
          {tr("cancel")}
        </TextButton>
        <FilledButton disabled={!ready} onClick={save} data-testid="trip_save">
          {tr("save")}
        </FilledButton>
      </DialogActions>
    </>
  );
}

/**
 * Asks for a new trip: its name (the word "Trip" when left empty), its first day (from `earliest`
 * on) and last day, and the occasions its days take in turn. Null on Cancel, a tap outside or back.
 */
export async function askNewTrip(earliest: DateKey): Promise<NewTrip | null> {
  return (await openDialog<NewTrip>((close) => <TripDialog earliest={earliest} close={close} />)) ?? null;
}
