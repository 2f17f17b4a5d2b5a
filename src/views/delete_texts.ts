import { capitalised, tr, trFilled, weekdayName } from "../i18n";

/** "In 1 outfit", "In 3 outfits" (Arabic: في طقم واحد، في طقمين، في 3 أطقم، في 11 طقم). */
function inOutfitsText(count: number): string {
  if (count === 1) return tr("in_outfits_one");
  if (count === 2) return tr("in_outfits_two");
  const rest = count % 100;
  return trFilled(rest >= 3 && rest <= 10 ? "in_outfits_few" : "in_outfits_many", { n: count });
}

/** Weekday names in one line, in the order given: "Saturday, Monday". */
function daysText(days: readonly number[]): string {
  return days.map(weekdayName).join(tr("list_separator"));
}

/**
 * What deleting a piece takes with it, for the line under the question: "In 2 outfits · planned on
 * Saturday". `days` are the days planned with an outfit that holds it, in the week's order. Null
 * when the piece is in no outfit and no plan.
 */
export function pieceDeleteDetail(outfitCount: number, days: readonly number[]): string | null {
  const parts: string[] = [];
  if (outfitCount > 0) parts.push(inOutfitsText(outfitCount));
  if (days.length > 0) parts.push(trFilled("planned_days", { days: daysText(days) }));
  return parts.length > 0 ? capitalised(parts.join(" · ")) : null;
}

/** The days deleting an outfit leaves free: "Leaves Saturday, Monday with nothing planned"; null for none. */
export function outfitDeleteDetail(days: readonly number[]): string | null {
  return days.length > 0 ? trFilled("outfit_leaves_days", { days: daysText(days) }) : null;
}
