import { JsonNumber, parseJson } from "../json";
import { type DateKey, parseDateKey } from "./calendar";

/*
 * The plans file, which holds the outfits planned for dates apart from the closet file (whose week
 * member keeps the plan by weekday):
 *
 *   {"version":1,"days":{"2027-01-14":"<outfit id>", …}}
 *
 * Days are "YYYY-MM-DD", in the order they were first planned; each holds one outfit's id.
 */

/** The version of the plans file this app reads and writes. */
const PLANS_VERSION = 1;

/** The outfit planned for each date by its day. */
export type DatedPlans = Map<DateKey, string>;

/** A plans file, or a part of one, that does not have the required form. */
export class PlansFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PlansFormatError";
  }
}

/** Reads a whole plans file; throws on anything it does not accept. */
export function decodePlans(text: string): DatedPlans {
  let value: unknown;
  try {
    value = parseJson(text);
  } catch {
    throw new PlansFormatError("the plans file is not JSON");
  }
  if (!(value instanceof Map)) throw new PlansFormatError("the plans file does not hold a JSON object");
  const version = value.get("version");
  if (!(version instanceof JsonNumber) || version.text !== String(PLANS_VERSION)) {
    throw new PlansFormatError("the plans file is not of a version this app reads");
  }
  const days = value.get("days");
  if (!(days instanceof Map)) throw new PlansFormatError('"days" is not an object');
  const plans: DatedPlans = new Map();
  for (const [day, outfitId] of days) {
    if (parseDateKey(day) === null) throw new PlansFormatError(`not a day: ${JSON.stringify(day)}`);
    if (typeof outfitId !== "string" || outfitId === "")
      throw new PlansFormatError(`the plan of ${day} is not an outfit id`);
    plans.set(day, outfitId);
  }
  return plans;
}

/** The exact compact text of the plans file. */
export function encodePlans(plans: ReadonlyMap<DateKey, string>): string {
  const parts: string[] = [];
  for (const [day, outfitId] of plans) parts.push(`${JSON.stringify(day)}:${JSON.stringify(outfitId)}`);
  return `{"version":${PLANS_VERSION},"days":{${parts.join(",")}}}`;
}
