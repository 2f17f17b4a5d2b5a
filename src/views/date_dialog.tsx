/*
 * Asks for a day in a modal: the dialog keeps the picked day in its own state, and what its
 * buttons pass to `close` becomes the awaited answer.
 */
import "./views.css";
import { useState } from "react";
import { tr } from "../i18n";
import { DialogActions, DialogContent, DialogHeadline, openDialog } from "../ui/dialog";
import { FilledButton, TextButton } from "../ui/md";

/**
 * The field's `min` does not stop an earlier day being typed, so Save checks again. Comparing
 * strings works because zero-padded year-first days sort by date: "2025-09-30" < "2025-10-01".
 */
function DateDialog({
  title,
  earliest,
  close,
}: {
  title: string;
  earliest: string;
  close: (day?: string) => void;
}) {
  // Starts on a day Save accepts; clearing the field makes this "", which disables Save.
  const [day, setDay] = useState(earliest);
  return (
    <>
      <DialogHeadline>{title}</DialogHeadline>
      <DialogContent>
        <input
          type="date"
          className="zarvo-date-field"
          aria-label={tr("date")}
          min={earliest}
          value={day}
          onChange={(event) => setDay(event.currentTarget.value)}
          data-testid="date_field"
        />
      </DialogContent>
      <DialogActions>
        <TextButton onClick={() => close(undefined)} data-testid="date_cancel">
          {tr("cancel")}
        </TextButton>
        <FilledButton
          disabled={day === "" || day < earliest}
          onClick={() => close(day)}
          data-testid="date_ok"
        >
          {tr("save")}
        </FilledButton>
      </DialogActions>
    </>
  );
}

/**
 * Asks for a calendar day no earlier than `earliest` ("YYYY-MM-DD", proposed first). Completes with
 * the day as "YYYY-MM-DD", or with null on Cancel, a tap outside or back.
 */
export async function askDate(title: string, earliest: string): Promise<string | null> {
  const day = await openDialog<string>((close) => (
    <DateDialog title={title} earliest={earliest} close={close} />
  ));
  // Cancel closes with undefined, which turns into null here.
  return day ?? null;
}
