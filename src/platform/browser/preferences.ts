import { asInt, asString, asStringList } from "../preference_values";
import type { PreferenceStore } from "../types";

/** The keys the app keeps; they are read when the store loads, any other key on its first read. */
const KNOWN_KEYS = ["lang", "gender", "theme", "unlocked"] as const;

/**
 * The preference store in `localStorage`: each preference under its own plain key, its value
 * JSON-encoded (a text as a JSON string, an integer as a JSON number, a text list as a JSON array).
 * Values live in memory; a write changes memory at once and reaches `localStorage` in a microtask,
 * several writes to one key in a row ending up as one. A value that cannot be read (storage
 * blocked, text that is not JSON) counts as absent, and a write that fails (full or blocked
 * storage) keeps the new value for this run only.
 */
export async function loadLocalStoragePreferences(
  storage: Storage | null = openLocalStorage(),
): Promise<PreferenceStore> {
  const values = new Map<string, unknown>();
  const unwritten = new Set<string>();

  const read = (key: string): unknown => {
    if (!values.has(key)) values.set(key, readStored(storage, key));
    return values.get(key);
  };

  const persist = (): void => {
    for (const key of unwritten) {
      try {
        storage?.setItem(key, JSON.stringify(values.get(key)));
      } catch {
        // Full or blocked storage: the value holds for this run and the old one returns next start.
      }
    }
    unwritten.clear();
  };

  const write = (key: string, value: unknown): void => {
    values.set(key, value);
    if (unwritten.size === 0) queueMicrotask(persist);
    unwritten.add(key);
  };

  for (const key of KNOWN_KEYS) read(key);

  return {
    getString: (key) => asString(read(key)),
    setString: (key, value) => write(key, value),
    getInt: (key) => asInt(read(key)),
    setInt: (key, value) => write(key, value),
    getStringList: (key) => asStringList(read(key)),
    setStringList: (key, value) => write(key, [...value]),
  };
}

function openLocalStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Access throws where the page may not use storage (for example an opaque origin).
    return null;
  }
}

function readStored(storage: Storage | null, key: string): unknown {
  try {
    const text = storage?.getItem(key);
    return text == null ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}
