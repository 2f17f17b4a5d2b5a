import type { SaveJournal } from "../types";

/** A journal in memory, shared by the stores a test loads one after another. */
export function createMemoryJournal(): SaveJournal & { readonly entry: string | null } {
  let entry: string | null = null;
  return {
    get entry() {
      return entry;
    },
    read: () => entry,
    write: (text) => {
      entry = text;
    },
    clear: () => {
      entry = null;
    },
  };
}
