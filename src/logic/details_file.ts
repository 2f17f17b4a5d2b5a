import { JsonNumber, parseJson } from "../json";
import { type DateKey, parseDateKey } from "./calendar";

/*
 * The details file, which holds what people record about a piece beyond its tags, apart from the
 * closet file (whose form stays as it is):
 *
 *   {"version":1,"items":{"<item id>":{"price":450,"purchased":"2026-03-01","brand":"…",
 *     "size":"M","note":"…","inWash":true,"retired":"sold"}, …}}
 *
 * Every member of an item's entry is optional and left out when empty; an item with no details has
 * no entry. Entries keep the order they were first written.
 */

/** The version of the details file this app reads and writes. */
const DETAILS_VERSION = 1;

/** The longest note a piece may carry, in characters. */
export const NOTE_LIMIT = 500;

/** Why a piece left the wardrobe. */
export const RETIRE_REASONS = ["sold", "donated", "lost", "worn_out"] as const;
export type RetireReason = (typeof RETIRE_REASONS)[number];

/** What is recorded about one piece; every member optional. */
export interface ItemDetails {
  /** What it cost, in the currency of Settings. */
  readonly price?: number;
  /** The day it was bought. */
  readonly purchased?: DateKey;
  readonly brand?: string;
  readonly size?: string;
  /** Plain text, at most `NOTE_LIMIT` characters. */
  readonly note?: string;
  /** Out of reach until washed. */
  readonly inWash?: boolean;
  /** Out of the wardrobe, and why. */
  readonly retired?: RetireReason;
}

/** The details of each piece by its item id. */
export type DetailsById = Map<string, ItemDetails>;

/** A details file, or a part of one, that does not have the required form. */
export class DetailsFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DetailsFormatError";
  }
}

const TEXT_MEMBERS = ["brand", "size", "note"] as const;

/**
 * The details with every empty member left out, or null when nothing is left: the form in which
 * they are kept, so equal details compare and encode equal.
 */
export function tidyDetails(details: ItemDetails): ItemDetails | null {
  const tidy: {
    price?: number;
    purchased?: DateKey;
    brand?: string;
    size?: string;
    note?: string;
    inWash?: boolean;
    retired?: RetireReason;
  } = {};
  if (details.price !== undefined && Number.isFinite(details.price) && details.price >= 0)
    tidy.price = details.price;
  if (details.purchased !== undefined && parseDateKey(details.purchased) !== null)
    tidy.purchased = details.purchased;
  for (const name of TEXT_MEMBERS) {
    const text = details[name]?.trim();
    if (text) tidy[name] = name === "note" ? text.slice(0, NOTE_LIMIT) : text;
  }
  if (details.inWash === true) tidy.inWash = true;
  if (details.retired !== undefined && RETIRE_REASONS.includes(details.retired))
    tidy.retired = details.retired;
  return Object.keys(tidy).length === 0 ? null : tidy;
}

/** True when both hold the same details (each in its tidy form). */
export function sameDetails(a: ItemDetails | null, b: ItemDetails | null): boolean {
  return encodeEntry(a ?? {}) === encodeEntry(b ?? {});
}

function readEntry(id: string, value: unknown): ItemDetails {
  if (!(value instanceof Map)) throw new DetailsFormatError(`the details of ${id} are not an object`);
  const entry: {
    price?: number;
    purchased?: DateKey;
    brand?: string;
    size?: string;
    note?: string;
    inWash?: boolean;
    retired?: RetireReason;
  } = {};
  for (const [name, member] of value as Map<string, unknown>) {
    switch (name) {
      case "price":
        if (!(member instanceof JsonNumber) || !Number.isFinite(member.value) || member.value < 0)
          throw new DetailsFormatError(`the price of ${id} is not an amount`);
        entry.price = member.value;
        break;
      case "purchased":
        if (typeof member !== "string" || parseDateKey(member) === null)
          throw new DetailsFormatError(`the purchase date of ${id} is not a day`);
        entry.purchased = member;
        break;
      case "brand":
      case "size":
      case "note":
        if (typeof member !== "string" || member === "")
          throw new DetailsFormatError(`the ${name} of ${id} is not a text`);
        if (name === "note" && member.length > NOTE_LIMIT)
          throw new DetailsFormatError(`the note of ${id} is longer than ${NOTE_LIMIT} characters`);
        entry[name] = member;
        break;
      case "inWash":
        if (member !== true) throw new DetailsFormatError(`the wash state of ${id} is not true`);
        entry.inWash = true;
        break;
      case "retired":
        if (typeof member !== "string" || !(RETIRE_REASONS as readonly string[]).includes(member))
          throw new DetailsFormatError(`the reason ${id} was retired is not one the app knows`);
        entry.retired = member as RetireReason;
        break;
      default:
        throw new DetailsFormatError(`the details of ${id} hold an unknown member ${JSON.stringify(name)}`);
    }
  }
  if (Object.keys(entry).length === 0) throw new DetailsFormatError(`the details of ${id} are empty`);
  return entry;
}

/** Reads a whole details file; throws on anything it does not accept. */
export function decodeDetails(text: string): DetailsById {
  let value: unknown;
  try {
    value = parseJson(text);
  } catch {
    throw new DetailsFormatError("the details file is not JSON");
  }
  if (!(value instanceof Map)) throw new DetailsFormatError("the details file does not hold a JSON object");
  const version = value.get("version");
  if (!(version instanceof JsonNumber) || version.text !== String(DETAILS_VERSION)) {
    throw new DetailsFormatError("the details file is not of a version this app reads");
  }
  const items = value.get("items");
  if (!(items instanceof Map)) throw new DetailsFormatError('"items" is not an object');
  const details: DetailsById = new Map();
  for (const [id, entry] of items as Map<string, unknown>) {
    if (id === "") throw new DetailsFormatError("an entry has no item id");
    details.set(id, readEntry(id, entry));
  }
  return details;
}

function encodeEntry(details: ItemDetails): string {
  const parts: string[] = [];
  if (details.price !== undefined) parts.push(`"price":${JSON.stringify(details.price)}`);
  if (details.purchased !== undefined) parts.push(`"purchased":${JSON.stringify(details.purchased)}`);
  for (const name of TEXT_MEMBERS) {
    const text = details[name];
    if (text !== undefined) parts.push(`${JSON.stringify(name)}:${JSON.stringify(text)}`);
  }
  if (details.inWash === true) parts.push('"inWash":true');
  if (details.retired !== undefined) parts.push(`"retired":${JSON.stringify(details.retired)}`);
  return `{${parts.join(",")}}`;
}

/** The exact compact text of the details file. */
export function encodeDetails(details: ReadonlyMap<string, ItemDetails>): string {
  const parts: string[] = [];
  for (const [id, entry] of details) parts.push(`${JSON.stringify(id)}:${encodeEntry(entry)}`);
  return `{"version":${DETAILS_VERSION},"items":{${parts.join(",")}}}`;
}
