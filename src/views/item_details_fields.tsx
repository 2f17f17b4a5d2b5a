import "./views.css";
import { useState } from "react";
import { tr } from "../i18n";
import { type ItemDetails, NOTE_LIMIT, RETIRE_REASONS, type RetireReason } from "../logic/details_file";
import { BottomSheetItem, openBottomSheet } from "../ui/bottom_sheet";

/** The text of a price as typed: Arabic digits and the Arabic decimal mark are read as well. */
export function parsePrice(text: string): number | undefined {
  const latin = text
    .trim()
    .replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - 0x0660))
    .replace(/[\u066b,]/g, ".");
  if (!/^\d+(?:\.\d*)?$/.test(latin)) return undefined;
  const amount = Math.round(Number(latin) * 100) / 100;
  return Number.isFinite(amount) ? amount : undefined;
}

/** The text of a retire reason. */
export function retireReasonText(reason: RetireReason): string {
  return tr(`retired_${reason}`);
}

/** Asks why the piece leaves; completes with the reason, or undefined when the sheet is dismissed. */
export function askRetireReason(): Promise<RetireReason | undefined> {
  return openBottomSheet<RetireReason>((close) => (
    <div className="zarvo-retire-sheet" data-testid="retire_sheet">
      <h2 className="zarvo-retire-header">{tr("retire_question")}</h2>
      {RETIRE_REASONS.map((reason) => (
        <BottomSheetItem
          key={reason}
          label={retireReasonText(reason)}
          onClick={() => close(reason)}
          data-testid={`retire_${reason}`}
        />
      ))}
    </div>
  ));
}

/**
 * The fields of a piece's details: price (in the currency of Settings), purchase date, brand, size
 * and a note. `onChange` hears every change with the whole details; nothing is stored here.
 */
export function DetailsFields({
  details,
  currency,
  onChange,
}: {
  details: ItemDetails;
  currency: string;
  onChange: (details: ItemDetails) => void;
}) {
  // The price as typed, so "12." stays on screen while the amount reads 12.
  const [priceText, setPriceText] = useState(details.price === undefined ? "" : String(details.price));
  const text = (name: "brand" | "size" | "note", value: string) =>
    onChange({ ...details, [name]: value === "" ? undefined : value });
  return (
    <div className="zarvo-details">
      <label className="zarvo-details-field">
        <span>
          {tr("price")} ({currency})
        </span>
        <input
          className="zarvo-details-input"
          type="text"
          inputMode="decimal"
          value={priceText}
          data-testid="item_price"
          onChange={(event) => {
            const typed = event.currentTarget.value;
            setPriceText(typed);
            onChange({ ...details, price: parsePrice(typed) });
          }}
        />
      </label>
      <label className="zarvo-details-field">
        <span>{tr("purchase_date")}</span>
        <input
          className="zarvo-details-input"
          type="date"
          value={details.purchased ?? ""}
          data-testid="item_purchase_date"
          onChange={(event) => {
            const day = event.currentTarget.value;
            onChange({ ...details, purchased: day === "" ? undefined : day });
          }}
        />
      </label>
      <label className="zarvo-details-field">
        <span>{tr("brand")}</span>
        <input
          className="zarvo-details-input"
          type="text"
          value={details.brand ?? ""}
          maxLength={100}
          data-testid="item_brand"
          onChange={(event) => text("brand", event.currentTarget.value)}
        />
      </label>
      <label className="zarvo-details-field">
        <span>{tr("size")}</span>
        <input
          className="zarvo-details-input"
          type="text"
          value={details.size ?? ""}
          maxLength={40}
          data-testid="item_size"
          onChange={(event) => text("size", event.currentTarget.value)}
        />
      </label>
      <label className="zarvo-details-field">
        <span>{tr("note")}</span>
        <textarea
          className="zarvo-details-input"
          value={details.note ?? ""}
          maxLength={NOTE_LIMIT}
          rows={3}
          data-testid="item_note"
          onChange={(event) => text("note", event.currentTarget.value)}
        />
      </label>
    </div>
  );
}
