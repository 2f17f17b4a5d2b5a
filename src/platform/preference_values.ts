/*
 * How the preference stores read their values back. The value of a key is whatever was last
 * written, or what was found at start; a read of the wrong kind answers null, as if absent.
 */

/** A value of the preference store: a text, an integer or a text list. */
export type PreferenceValue = string | number | readonly string[];

export function asString(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

export function asInt(value: unknown): number | null {
  return typeof value === "number" && Number.isSafeInteger(value) ? value : null;
}

/** A fresh copy, so a caller that changes the list changes nothing stored. */
export function asStringList(value: unknown): string[] | null {
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === "string")) return null;
  return [...value];
}
