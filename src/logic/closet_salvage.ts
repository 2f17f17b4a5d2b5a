import { type JsonValue, parseJson } from "../json";
import { ClosetData, ClothingItem, Outfit } from "../models";

/*
 * What can still be read from a closet file the strict reader refused: every item and outfit that
 * is well formed on its own, and the week's days that name an outfit. A file cut short, a record
 * with a bad value, or bytes that are not text in places cost only the records they touch.
 */

/** The records of a damaged closet file that are whole; an empty wardrobe when none is. */
export function salvageCloset(text: string): ClosetData {
  let value: JsonValue | null = null;
  try {
    value = parseJson(text);
  } catch {
    // Not JSON as a whole: the records are looked for one by one below.
  }
  const items: ClothingItem[] = [];
  const outfits: Outfit[] = [];
  const week = new Map<number, string>();
  const records = (name: string): Iterable<unknown> =>
    value instanceof Map ? arrayMember(value, name) : recordsInText(text, name);
  for (const record of records("items")) {
    const item = readOrNull(() => ClothingItem.fromJson(record));
    if (item) items.push(item);
  }
  for (const record of records("outfits")) {
    const outfit = readOrNull(() => Outfit.fromJson(record));
    if (outfit) outfits.push(outfit);
  }
  const weekValue = value instanceof Map ? value.get("week") : objectInText(text, "week");
  if (weekValue instanceof Map) {
    for (const [key, outfitId] of weekValue) {
      const day = Number(key);
      if (/^[1-7]$/.test(key) && typeof outfitId === "string") week.set(day, outfitId);
    }
  }
  return new ClosetData(items, outfits, week);
}

function readOrNull<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

function arrayMember(object: Map<string, JsonValue>, name: string): JsonValue[] {
  const member = object.get(name);
  return Array.isArray(member) ? member : [];
}

/** Where the value of the top-level member `name` starts in a text that is not JSON as a whole. */
function memberStart(text: string, name: string, opening: string): number {
  const pattern = new RegExp(`"${name}"\\s*:\\s*\\${opening}`, "g");
  const match = pattern.exec(text);
  return match === null ? -1 : match.index + match[0].length - 1;
}

/**
 * The end (one past the closing brace) of the object that opens at `start`, or -1 when the text
 * ends first; strings and their escapes are stepped over.
 */
function objectEnd(text: string, start: number): number {
  let depth = 0;
  let inString = false;
  for (let at = start; at < text.length; at++) {
    const char = text[at];
    if (inString) {
      if (char === "\\") at++;
      else if (char === '"') inString = false;
    } else if (char === '"') inString = true;
    else if (char === "{" || char === "[") depth++;
    else if (char === "}" || char === "]") {
      depth--;
      if (depth === 0) return at + 1;
    }
  }
  return -1;
}

/** Each whole object of the array member `name`, parsed on its own; a broken one is skipped. */
function* recordsInText(text: string, name: string): Generator<unknown> {
  const start = memberStart(text, name, "[");
  if (start < 0) return;
  let at = start + 1;
  for (;;) {
    const open = text.indexOf("{", at);
    const close = text.indexOf("]", at);
    // The array ends before its next object; a "]" inside an object's text does not count.
    if (open < 0 || (close >= 0 && close < open && text.slice(at, close).trim().replace(/,/g, "") === ""))
      return;
    const end = objectEnd(text, open);
    if (end < 0) return; // cut short inside this record
    const record = readOrNull(() => parseJson(text.slice(open, end)));
    if (record !== null) yield record;
    at = end;
  }
}

/** The object member `name`, when it is whole. */
function objectInText(text: string, name: string): JsonValue | null {
  const start = memberStart(text, name, "{");
  if (start < 0) return null;
  const end = objectEnd(text, start);
  return end < 0 ? null : readOrNull(() => parseJson(text.slice(start, end)));
}
