import { asInt, asString, asStringList } from "../preference_values";
import type { PreferenceStore } from "../types";

/**
 * A preference store held in memory, for tests and benchmarks. `initial` stands for what a
 * previous run persisted; its values may be of any kind, as a damaged store's could be.
 */
export function createMemoryPreferences(initial: Record<string, unknown> = {}): PreferenceStore {
  const values = new Map<string, unknown>(
    Object.entries(initial).map(([key, value]) => [key, Array.isArray(value) ? [...value] : value]),
  );
  return {
    getString: (key) => asString(values.get(key)),
    setString: (key, value) => {
      values.set(key, value);
    },
    getInt: (key) => asInt(values.get(key)),
    setInt: (key, value) => {
      values.set(key, value);
    },
    getStringList: (key) => asStringList(values.get(key)),
    setStringList: (key, value) => {
      values.set(key, [...value]);
    },
  };
}
