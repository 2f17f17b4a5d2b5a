import type { SaveJournal } from "../types";

/** The `localStorage` key of the wardrobe's journal, beside the preference keys. */
const JOURNAL_KEY = "closet_journal";

/** The journal in `localStorage`, which the browser keeps across a reload or a close of the page. */
export function createLocalStorageJournal(key = JOURNAL_KEY): SaveJournal {
  const storage = (): Storage | null => {
    try {
      return globalThis.localStorage ?? null;
    } catch {
      return null;
    }
  };
  return {
    read: () => {
      try {
        return storage()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    write: (entry) => {
      const target = storage();
      if (!target) throw new Error("no local storage");
      target.setItem(key, entry);
    },
    clear: () => {
      try {
        storage()?.removeItem(key);
      } catch {
        // Nothing stored, nothing to clear.
      }
    },
  };
}
