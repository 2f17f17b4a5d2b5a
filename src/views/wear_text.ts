/*
 * Turns a wear summary into one translated line, choosing by the last date and not the count, so a
 * null date reads as never worn.
 */
import { formatDate, timesText, tr, trFilled } from "../i18n";
import type { WearSummary } from "../logic/wear";

/** "Worn 3 times · last on 14 March 2025", or "Never worn". */
export function wearText(wear: WearSummary, options: { weekday?: boolean } = {}): string {
  if (wear.last === null) return tr("never_worn");
  const times = trFilled("worn_times", { times: timesText(wear.count) });
  return `${times} · ${trFilled("last_on", { date: formatDate(wear.last, options) })}`;
}
