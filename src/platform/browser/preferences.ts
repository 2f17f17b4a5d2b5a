import { replaceFile } from "../files";
import { asInt, asString, asStringList } from "../preference_values";
import type { DocumentsDirectory, PreferenceStore } from "../types";

/** The keys the app keeps; they are read when the store loads, any other key on its first read. */
const KNOWN_KEYS = ["lang", "gender", "theme", "unlocked"] as const;

/** The `localStorage` key of the number of the last write, which says which copy is newer. */
const ORDER_KEY = "settings_order";

/**
 * A second copy of the preferences, for the moments after a choice: the browser writes
 * `localStorage` to disk only every few seconds, so a crash right after a choice would lose it.
 */
export interface PreferenceCopy {
  /** The copy's text, or null when there is none. */
  read(): Promise<string | null>;
  /** Replaces the copy whole. */
  write(text: string): Promise<void>;
}

/** The copy as "settings.json" in the documents directory, written whole and then renamed. */
export function documentsPreferenceCopy(documents: DocumentsDirectory): PreferenceCopy {
  const path = async () => `${await documents.path()}/settings.json`;
  return {
    read: async () => {
      const file = await path();
      return (await documents.exists(file)) ? documents.readText(file) : null;
    },
    write: async (text) => replaceFile(documents, await path(), text),
  };
}

interface CopiedPreferences {
  order: number;
  values: Record<string, unknown>;
}

function parseCopy(text: string | null): CopiedPreferences | null {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== "object" || parsed === null) return null;
    const { order, values } = parsed as Record<string, unknown>;
    if (asInt(order) === null || typeof values !== "object" || values === null) return null;
    return { order: order as number, values: values as Record<string, unknown> };
  } catch {
    return null;
  }
}

/**
 * The preference store in `localStorage`: each preference under its own plain key, its value
 * JSON-encoded (a text as a JSON string, an integer as a JSON number, a text list as a JSON array).
 * Values live in memory; a write changes memory at once and reaches `localStorage` in a microtask,
 * several writes to one key in a row ending up as one. A value that cannot be read (storage
 * blocked, text that is not JSON) counts as absent, and a write that fails (full or blocked
 * storage) keeps the new value for this run only.
 *
 * With a `copy`, every write also goes there, whole, right after; each write is numbered (in
 * `localStorage` and in the copy), and at start the copy wins when its number is the higher, that
 * is when `localStorage` lost its last writes in a crash.
 */
export async function loadLocalStoragePreferences(
  storage: Storage | null = openLocalStorage(),
  copy: PreferenceCopy | null = null,
): Promise<PreferenceStore> {
  const values = new Map<string, unknown>();
  const unwritten = new Set<string>();
  let order = asInt(readStored(storage, ORDER_KEY)) ?? 0;
  let copyWrite: Promise<void> = Promise.resolve();
  let copyQueued = false;

  const writeCopy = (): void => {
    if (!copy || copyQueued) return;
    copyQueued = true;
    // One write at a time; the one queued takes the values as they are when it starts.
    copyWrite = copyWrite.then(async () => {
      copyQueued = false;
      const saved: Record<string, unknown> = {};
      for (const key of KNOWN_KEYS) if (values.get(key) !== undefined) saved[key] = values.get(key);
      await copy.write(JSON.stringify({ order, values: saved })).catch(() => undefined);
    });
  };

  const read = (key: string): unknown => {
    if (!values.has(key)) values.set(key, readStored(storage, key));
    return values.get(key);
  };

  const persist = (): void => {
    order += 1;
    // The write's number matters only beside a copy.
    for (const key of copy ? [...unwritten, ORDER_KEY] : unwritten) {
      try {
        storage?.setItem(key, JSON.stringify(key === ORDER_KEY ? order : values.get(key)));
      } catch {
        // Full or blocked storage: the value holds for this run and the old one returns next start.
      }
    }
    unwritten.clear();
    writeCopy();
  };

  const write = (key: string, value: unknown): void => {
    values.set(key, value);
    if (unwritten.size === 0) queueMicrotask(persist);
    unwritten.add(key);
  };

  for (const key of KNOWN_KEYS) read(key);

  const copied = copy ? parseCopy(await copy.read().catch(() => null)) : null;
  if (copied && copied.order > order) {
    // localStorage lost writes that the copy kept: take the copy's values and write them back.
    order = copied.order;
    for (const key of KNOWN_KEYS) {
      if (copied.values[key] === undefined) continue;
      values.set(key, copied.values[key]);
      unwritten.add(key);
    }
    if (unwritten.size > 0) persist();
  }

  return {
    getString: (key) => asString(read(key)),
    setString: (key, value) => write(key, value),
    getInt: (key) => asInt(read(key)),
    setInt: (key, value) => write(key, value),
    getStringList: (key) => asStringList(read(key)),
    setStringList: (key, value) => write(key, [...value]),
    readAgain: () => {
      // A value written here and not yet stored stays: it is newer than what storage holds.
      for (const key of [...values.keys()]) if (!unwritten.has(key)) values.delete(key);
      order = asInt(readStored(storage, ORDER_KEY)) ?? order;
      for (const key of KNOWN_KEYS) read(key);
    },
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

/**
 * Replaces the preferences at once, in `localStorage` and in the copy, numbered above both, and
 * resolves once the copy is written: for a restore, which must not lose them to a crash. A null
 * value removes its key.
 */
export async function storePreferencesNow(
  values: Readonly<Record<string, unknown>>,
  copy: PreferenceCopy,
  storage: Storage | null = openLocalStorage(),
): Promise<void> {
  const copied = parseCopy(await copy.read().catch(() => null));
  const order = Math.max(asInt(readStored(storage, ORDER_KEY)) ?? 0, copied?.order ?? 0) + 1;
  const saved: Record<string, unknown> = {};
  try {
    for (const [key, value] of Object.entries(values)) {
      if (value === null || value === undefined) storage?.removeItem(key);
      else storage?.setItem(key, JSON.stringify(value));
    }
    storage?.setItem(ORDER_KEY, JSON.stringify(order));
  } catch {
    // Full or blocked: the copy, numbered higher, carries them.
  }
  for (const [key, value] of Object.entries(values))
    if (value !== null && value !== undefined) saved[key] = value;
  await copy.write(JSON.stringify({ order, values: saved }));
}
