/*
 * Checks the stores that keep a user's choices: one in memory, one over localStorage, and the
 * latter with a second copy in the documents directory. Reads are answered at once from what the
 * store holds, while writes to storage follow later, so tests wait with settle, or for a count of
 * finished copy writes, before they look at what was persisted. When both localStorage and the
 * copy exist, loading has to pick the newer of the two.
 */
import { describe, expect, it } from "vitest";
import { documentsPreferenceCopy, loadLocalStoragePreferences } from "../src/platform/browser/preferences";
import { createNodeDocuments } from "../src/platform/node/documents";
import { createMemoryPreferences } from "../src/platform/node/preferences";
import { tempDirsPerTest } from "./support/temp_dirs";
import { settle } from "./support/waiting";

/** A Storage that really stores, and can be told to refuse writes as a full one does. */
class FakeStorage implements Storage {
  /**
   * Open to the tests, so that they can plant earlier values without raising the write count.
   */
  readonly items = new Map<string, string>();
  refuseWrites = false;
  writes = 0;
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    // Counted before the refusal, so a refused write is still an attempt.
    this.writes++;
    if (this.refuseWrites) throw new DOMException("full", "QuotaExceededError");
    this.items.set(key, value);
  }
}

// Both stores run through the same tests because they must be interchangeable to their callers.
// The localStorage one gets a fresh FakeStorage for each test, so no value leaks from one to the
// next.
describe.each([
  ["in memory", async () => createMemoryPreferences()],
  ["localStorage", async () => loadLocalStoragePreferences(new FakeStorage())],
])("the %s preference store", (_name, open) => {
  it("reads each kind back at once after a write", async () => {
    const preferences = await open();
    preferences.setString("lang", "en");
    preferences.setInt("theme", 3);
    preferences.setStringList("unlocked", ["0", "3"]);
    expect(preferences.getString("lang")).toBe("en");
    expect(preferences.getInt("theme")).toBe(3);
    expect(preferences.getStringList("unlocked")).toEqual(["0", "3"]);
  });

  it("answers null for an absent key and for a read of the wrong kind", async () => {
    const preferences = await open();
    preferences.setString("lang", "en");
    preferences.setInt("theme", 3);
    expect(preferences.getString("gender")).toBeNull();
    // The key exists but holds a string. A read of another kind gives null instead of converting
    // or throwing, so a caller handles it like a missing key.
    expect(preferences.getInt("lang")).toBeNull();
    expect(preferences.getString("theme")).toBeNull();
    expect(preferences.getStringList("lang")).toBeNull();
  });

  it("keeps a written list apart from the caller's array, both ways", async () => {
    const preferences = await open();
    const list = ["0"];
    preferences.setStringList("unlocked", list);
    // The list has to be copied twice: on the way in, or this push would change the stored value,
    // and on the way out, or the push on the next line would.
    list.push("9");
    preferences.getStringList("unlocked")?.push("8");
    expect(preferences.getStringList("unlocked")).toEqual(["0"]);
  });
});

describe("the localStorage preference store", () => {
  it("persists each value JSON-encoded under its plain key", async () => {
    const storage = new FakeStorage();
    const preferences = await loadLocalStoragePreferences(storage);
    preferences.setString("lang", "en");
    preferences.setInt("theme", 3);
    preferences.setStringList("unlocked", ["0", "3"]);
    await settle();
    // The comparison covers the whole storage, so without a copy in the documents directory the
    // store adds no key of its own beside the three values. Even a plain string is quoted, which
    // is what lets a load tell "3" the text from 3 the number.
    expect(Object.fromEntries(storage.items)).toEqual({ lang: '"en"', theme: "3", unlocked: '["0","3"]' });
  });

  it("writes behind: nothing reaches storage before the call returns, and a burst ends as one write", async () => {
    const storage = new FakeStorage();
    const preferences = await loadLocalStoragePreferences(storage);
    preferences.setInt("theme", 1);
    preferences.setInt("theme", 2);
    // Still zero because no await has passed since the calls. After settling there is one write
    // holding 2, so the value 1 never reaches storage.
    expect(storage.writes).toBe(0);
    await settle();
    expect(storage.writes).toBe(1);
    expect(storage.getItem("theme")).toBe("2");
  });

  it("reads what an earlier run persisted", async () => {
    const storage = new FakeStorage();
    storage.items.set("lang", '"en"');
    storage.items.set("theme", "4");
    storage.items.set("unlocked", '["0","4"]');
    storage.items.set("gender", '"women"');
    const preferences = await loadLocalStoragePreferences(storage);
    expect(preferences.getString("lang")).toBe("en");
    expect(preferences.getInt("theme")).toBe(4);
    expect(preferences.getStringList("unlocked")).toEqual(["0", "4"]);
    expect(preferences.getString("gender")).toBe("women");
  });

  // Each text fails at a different point: "{oops" and en do not parse as JSON, while the other
  // three parse but have the wrong kind. One number in the list spoils the whole list; it is not
  // filtered down to ["0"].
  it.each([
    ["text that is not JSON", "theme", "{oops", "getInt"],
    ["a bare word", "lang", "en", "getString"],
    ["an integer written as text", "theme", '"3"', "getInt"],
    ["a number with a fraction", "theme", "2.5", "getInt"],
    ["a list holding a number", "unlocked", '["0",3]', "getStringList"],
  ] as const)("counts %s as absent", async (_name, key, text, read) => {
    const storage = new FakeStorage();
    storage.items.set(key, text);
    const preferences = await loadLocalStoragePreferences(storage);
    expect(preferences[read](key)).toBeNull();
  });

  it("keeps a value for the run when storage refuses the write", async () => {
    const storage = new FakeStorage();
    storage.refuseWrites = true;
    const preferences = await loadLocalStoragePreferences(storage);
    preferences.setString("lang", "en");
    await settle();
    // The refused write must neither surface as an error nor take back the value in memory. It is
    // lost only to the next run.
    expect(preferences.getString("lang")).toBe("en");
    expect(storage.items.size).toBe(0);
  });

  it("works without any storage at all", async () => {
    const preferences = await loadLocalStoragePreferences(null);
    preferences.setInt("theme", 2);
    await settle();
    expect(preferences.getInt("theme")).toBe(2);
  });
});

describe("the copy in the documents directory", () => {
  const tempDirs = tempDirsPerTest("preference-copy-");

  /** A copy that counts its finished writes, on a real temp directory. */
  async function copyOnDisk() {
    const copy = documentsPreferenceCopy(createNodeDocuments(await tempDirs.make()));
    let written = 0;
    const waiting: { count: number; resolve: () => void }[] = [];
    // Wraps the real copy so that tests can wait for an exact number of finished writes instead of
    // guessing a delay.
    return {
      read: () => copy.read(),
      write: async (text: string) => {
        await copy.write(text);
        // Raised only after the write has finished, so a waiter that wakes up can rely on the text
        // being complete.
        written++;
        // The filter builds a new array, so taking waiters out of the list inside the loop does
        // not skip any.
        for (const waiter of waiting.filter((each) => each.count <= written)) {
          waiting.splice(waiting.indexOf(waiter), 1);
          waiter.resolve();
        }
      },
      written: () => written,
      /** Resolves once the copy has finished this many writes in all. */
      writes: (count: number) =>
        count <= written
          ? Promise.resolve()
          : new Promise<void>((resolve) => waiting.push({ count, resolve })),
    };
  }

  it("brings back the choices that localStorage lost in a crash", async () => {
    const copy = await copyOnDisk();
    const storage = new FakeStorage();
    const before = await loadLocalStoragePreferences(storage, copy);
    before.setString("lang", "en");
    before.setString("gender", "women");
    await copy.writes(1);
    // Two choices made in one go end as a single copy write. Checking the exact count also proves
    // that the next two choices belong to a second write.
    expect(copy.written()).toBe(1);
    before.setInt("theme", 4);
    before.setStringList("unlocked", ["0", "4"]);
    await copy.writes(2);
    expect(copy.written()).toBe(2);

    // localStorage reached the disk only with the first two choices.
    const crashed = new FakeStorage();
    crashed.setItem("lang", '"en"');
    crashed.setItem("gender", '"women"');
    // Matches the state after the first of the two writes, so the copy, which has seen the second
    // one, counts as newer and its theme and unlocked list win.
    crashed.setItem("settings_order", "1");
    const after = await loadLocalStoragePreferences(crashed, copy);
    expect([after.getString("lang"), after.getString("gender"), after.getInt("theme")]).toEqual([
      "en",
      "women",
      4,
    ]);
    expect(after.getStringList("unlocked")).toEqual(["0", "4"]);
    // And localStorage catches up.
    expect(crashed.getItem("theme")).toBe("4");
  });

  it("loses to localStorage when the copy is the older one (its write failed)", async () => {
    const copy = await copyOnDisk();
    const storage = new FakeStorage();
    const first = await loadLocalStoragePreferences(storage, copy);
    first.setString("lang", "en");
    await copy.writes(1);
    expect(copy.written()).toBe(1);
    // A run without the copy changes only localStorage. The copy on disk still says "en", which
    // must not overwrite the later "ar".
    const noCopy = await loadLocalStoragePreferences(storage, null);
    noCopy.setString("lang", "ar");
    await settle();
    const again = await loadLocalStoragePreferences(storage, copy);
    expect(again.getString("lang")).toBe("ar");
  });

  it("starts as ever with an unreadable copy", async () => {
    const storage = new FakeStorage();
    storage.setItem("lang", '"en"');
    // Two ways for a copy to be useless: its text does not parse, or reading it rejects. In both
    // the load must go on with what localStorage holds.
    const broken = { read: async () => "{not json", write: async () => {} };
    expect((await loadLocalStoragePreferences(storage, broken)).getString("lang")).toBe("en");
    const failing = { read: () => Promise.reject(new Error("no file system")), write: async () => {} };
    expect((await loadLocalStoragePreferences(storage, failing)).getString("lang")).toBe("en");
  });
});
