/*
 * Checks a Settings object against an in-memory preference store: its defaults, writes, theme
 * unlocking, odd stored values and listeners. The tests go through setup, which seeds the store,
 * loads Settings over it and records a line for each notification, so that a write can be checked
 * from the getter, the store and the listener side. The current language is module state shared by
 * these tests, and each load sets it again, so none of them depends on what an earlier one left.
 */
import { describe, expect, it } from "vitest";
import { currentLang } from "../src/i18n";
import { createMemoryPreferences } from "../src/platform/node/preferences";
import { Settings, themeSeeds } from "../src/state/settings";

/** Settings over a working in-memory store seeded with what a previous run persisted. */
async function setup(stored: Record<string, unknown> = {}) {
  const preferences = createMemoryPreferences(stored);
  const settings = await Settings.load(async () => preferences);
  const notified: string[] = [];
  // The line is built inside the callback, so it records what a listener sees at that moment. A
  // language applied after the notification would show up here as the old one.
  settings.addListener(() => notified.push(`lang=${currentLang} theme=${settings.themeIndex}`));
  return { settings, preferences, notified };
}

describe("a fresh install", () => {
  it("reads the defaults: Arabic, no gender, theme 0, only theme 0 unlocked", async () => {
    const { settings } = await setup();
    expect(settings.lang).toBe("ar");
    expect(currentLang).toBe("ar");
    expect(settings.gender).toBeNull();
    expect(settings.themeIndex).toBe(0);
    expect([...settings.unlockedThemes]).toEqual([0]);
  });

  it("sets the current language from the stored one at load", async () => {
    await setup({ lang: "en" });
    expect(currentLang).toBe("en");
    // Nothing is stored this time, so the load itself has to put the language back to "ar". If it
    // set the language just when one was stored, the "en" of the first load would remain.
    await setup();
    expect(currentLang).toBe("ar");
  });
});

it("keeps the six seed colours of the theme palette", () => {
  // The order counts as well as the colours: a chosen theme is stored as a number, so moving a
  // seed would change the look of choices already stored.
  expect(themeSeeds).toEqual([0xff6d4c9f, 0xff00897b, 0xffd81b60, 0xff1e88e5, 0xfff4511e, 0xff3e2723]);
});

describe("writes", () => {
  it("a language change sets the current language before the listeners run", async () => {
    const { settings, preferences, notified } = await setup();
    settings.lang = "en";
    expect(notified).toEqual(["lang=en theme=0"]);
    expect(preferences.getString("lang")).toBe("en");
  });

  it("stores a gender by its member name", async () => {
    const { settings, preferences, notified } = await setup();
    settings.gender = "women";
    expect(preferences.getString("gender")).toBe("women");
    expect(settings.gender).toBe("women");
    expect(notified).toHaveLength(1);
  });

  it("writing no gender leaves the stored one untouched and still notifies", async () => {
    const { settings, preferences, notified } = await setup({ gender: "men" });
    // Null is not a way to clear the value: the getter reads the store, which still holds "men",
    // so the listeners are told of a write that changed nothing.
    settings.gender = null;
    expect(preferences.getString("gender")).toBe("men");
    expect(settings.gender).toBe("men");
    expect(notified).toHaveLength(1);
  });

  it("stores the theme index as given, unclamped, and the listeners see it", async () => {
    const { settings, preferences, notified } = await setup();
    // Index 9 has no seed among the six, so code that looks up a colour by themeIndex has to allow
    // for an index past the end.
    settings.themeIndex = 9;
    expect(preferences.getInt("theme")).toBe(9);
    expect(notified).toEqual(["lang=ar theme=9"]);
  });

  it("reads every value from the store, so a write behind the settings' back shows at once", async () => {
    const { settings, preferences } = await setup();
    preferences.setString("lang", "en");
    preferences.setInt("theme", 4);
    expect(settings.lang).toBe("en");
    expect(settings.themeIndex).toBe(4);
  });
});

describe("unlocking a theme", () => {
  it("on a fresh install stores theme 0 and the new one, selects it and notifies once", async () => {
    const { settings, preferences, notified } = await setup();
    settings.unlockTheme(3);
    expect(preferences.getStringList("unlocked")).toEqual(["0", "3"]);
    expect(preferences.getInt("theme")).toBe(3);
    expect(notified).toEqual(["lang=ar theme=3"]);
  });

  it("again with the same index leaves the list, stores the theme again and notifies again", async () => {
    const { settings, preferences, notified } = await setup();
    settings.unlockTheme(3);
    settings.themeIndex = 0;
    settings.unlockTheme(3);
    expect(preferences.getStringList("unlocked")).toEqual(["0", "3"]);
    expect(preferences.getInt("theme")).toBe(3);
    // One notification for the first unlock, one for the themeIndex write and one for the repeated
    // unlock, which adds nothing to the list.
    expect(notified).toHaveLength(3);
  });

  it("keeps the stored order and puts theme 0 first", async () => {
    const { settings, preferences } = await setup({ unlocked: ["4", "2"] });
    // The stored list lacks 0, so the set starts with 0 and then follows the stored order rather
    // than sorting. Unlocking 1 appends it, which gives 0, 4, 2, 1 on the next write.
    expect([...settings.unlockedThemes]).toEqual([0, 4, 2]);
    settings.unlockTheme(1);
    expect(preferences.getStringList("unlocked")).toEqual(["0", "4", "2", "1"]);
  });

  it("gives each call a copy of the set, so changing it stores nothing", async () => {
    const { settings } = await setup();
    settings.unlockedThemes.add(5);
    expect([...settings.unlockedThemes]).toEqual([0]);
  });
});

describe("stored values the app never writes", () => {
  // Values of the wrong type or an unknown text fall back to the default, but -2 is a whole number
  // and comes through as stored.
  it.each([
    ["an unknown gender text", { gender: "kids" }, "gender", null],
    ["a gender in other case", { gender: "Men" }, "gender", null],
    ["a gender that is not a text", { gender: 1 }, "gender", null],
    ["a theme that is a text", { theme: "3" }, "themeIndex", 0],
    ["a theme with a fraction", { theme: 2.5 }, "themeIndex", 0],
    ["a theme outside the palette", { theme: -2 }, "themeIndex", -2],
    ["a language that is not a text", { lang: 7 }, "lang", "ar"],
  ] as const)("%s", async (_name, stored, member, expected) => {
    const { settings } = await setup(stored);
    expect(settings[member]).toBe(expected);
  });

  // An entry is judged by its whole text: "3.0" and "1e1" are numeric yet skipped, while "007" is
  // read as 7. Entries that give the same number collapse into the first of them.
  it.each([
    [
      "entries that are not decimal integers are skipped",
      ["2", "two", "", "3.0", " 4", "0x5", "1e1", "5"],
      [0, 2, 5],
    ],
    ["repeats and a stored 0 are dropped", ["3", "0", "3", "007"], [0, 3, 7]],
    ["signed entries are decimal integers", ["+1", "-1"], [0, 1, -1]],
    ["a list that is not a text list counts as absent", [1, 2], [0]],
    ["digits too long for an integer are skipped", ["99999999999999999999", "4"], [0, 4]],
  ])("unlocked: %s", async (_name, stored, expected) => {
    const { settings } = await setup({ unlocked: stored });
    expect([...settings.unlockedThemes]).toEqual(expected);
  });

  it("unlocking rewrites a damaged list in its clean form", async () => {
    const { settings, preferences } = await setup({ unlocked: ["x", "2"] });
    settings.unlockTheme(4);
    expect(preferences.getStringList("unlocked")).toEqual(["0", "2", "4"]);
  });
});

describe("listeners", () => {
  it("are called in registration order, once per write, until removed", async () => {
    const { settings } = await setup();
    const calls: string[] = [];
    settings.addListener(() => calls.push("a"));
    const removeB = settings.addListener(() => calls.push("b"));
    const c = () => calls.push("c");
    settings.addListener(c);
    settings.themeIndex = 1;
    removeB();
    // This removal goes by function identity, so it needs the very function that was added; b is
    // removed through the function addListener returned. The second write then reaches a alone.
    settings.removeListener(c);
    settings.themeIndex = 2;
    expect(calls).toEqual(["a", "b", "c", "a"]);
  });

  it("a throwing listener does not silence the later ones, and the write stands", async () => {
    const { settings, notified } = await setup();
    // The throwing listener sits between the recorder from setup and the later one. Both
    // neighbours must run, and the error must still reach the code that made the write.
    settings.addListener(() => {
      throw new Error("listener fault");
    });
    const later: string[] = [];
    settings.addListener(() => later.push(settings.lang));
    expect(() => {
      settings.lang = "en";
    }).toThrow("listener fault");
    expect(notified).toEqual(["lang=en theme=0"]);
    expect(later).toEqual(["en"]);
    expect(settings.lang).toBe("en");
  });

  it("a listener removed by an earlier one during a notification is not called", async () => {
    const { settings } = await setup();
    const calls: string[] = [];
    const second = () => calls.push("second");
    settings.addListener(() => {
      calls.push("first");
      // The second listener is still registered when the notification starts, so a loop over a
      // copy of the list made at the start would call it unless it checked again.
      settings.removeListener(second);
    });
    settings.addListener(second);
    settings.lang = "en";
    expect(calls).toEqual(["first"]);
  });
});
