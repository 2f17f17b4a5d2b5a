/*
 * Checks the Arabic and English text table and the helpers that read it. The first suite reads the
 * app's sources as plain text, gathers the keys they name through `keysInSources`, and compares
 * them with the table in both directions; the tests after it call the helpers and compare exact
 * wording. The current language is state shared by the whole module, so a test sets it with
 * `setCurrentLang` before asking for a text, or relies on the Arabic that is restored after each
 * test.
 */
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import {
  bothTexts,
  piecesFoundText,
  seasonName,
  setCurrentLang,
  slotName,
  type TextKey,
  texts,
  tr,
  trFilled,
  typeName,
  weekdayName,
} from "../src/i18n";
import { CROP_SIDES } from "../src/imaging/cutout_stage";
import { nearestColorName } from "../src/logic/color_names";
import { RETIRE_REASONS } from "../src/logic/details_file";
import { colorPalette, garmentCatalogs } from "../src/logic/garments";
import { GENDERS, OCCASIONS, SEASONS, SLOTS } from "../src/models";

// Without this, a test that ends in English would change the next one. The check that every season
// has an Arabic name sets no language itself and depends on it.
afterEach(() => setCurrentLang("ar"));

const SRC = fileURLToPath(new URL("../src", import.meta.url));
/** The web app manifest names its shortcuts and pictures from the table too. */
const MANIFEST = fileURLToPath(new URL("../app_manifest.ts", import.meta.url));

/**
 * The keys the sources name. `asked` must all be in the table: the literal keys handed to `tr`,
 * `trFilled` and `bothTexts`, the literals of places typed `TextKey` (lists, records, fields), and
 * the keys the text helpers build from the app's own families (occasions, genders, seasons, slots,
 * garment types, palette colours, crop sides). `used` is those and every other literal of the
 * sources that is a key, such as a list of keys handed on; the table's own entries do not count.
 */
async function keysInSources(): Promise<{ asked: Set<string>; used: Set<string> }> {
  const sources: string[] = [];
  for (const entry of await readdir(SRC, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.tsx?$/.test(entry.name)) continue;
    let text = await readFile(join(entry.parentPath, entry.name), "utf8");
    // Cuts the table's entries out, since a key would otherwise count as used merely by being
    // defined. Both markers must match `i18n.ts` to the letter: if neither is found, each
    // `indexOf` gives -1 and the two slices add up to the whole text, table included.
    if (join(entry.parentPath, entry.name) === join(SRC, "i18n.ts")) {
      text =
        text.slice(0, text.indexOf("const TEXT_TABLE = {")) +
        text.slice(text.indexOf("} as const satisfies"));
    }
    sources.push(text);
  }
  sources.push(await readFile(MANIFEST, "utf8"));
  const code = sources.join("\n");
  const asked = new Set<string>();
  // Matches quoted words of small letters, digits and underscores. A key with a capital, such as
  // `slot_onePiece`, is not seen here and has to come in through the calls, typed places or
  // families below.
  const literals = (text: string) => [...text.matchAll(/["'`]([a-z][a-z0-9_]*)["'`]/g)].map((m) => m[1]);
  // Sees a key only as a double-quoted first argument; `\s*` lets it stand on the line after the
  // bracket. Keys passed as variables or templates are left to the steps below.
  for (const m of code.matchAll(/\b(?:tr|trFilled|bothTexts)\(\s*"([^"]+)"/g)) asked.add(m[1]);
  // A list of TextKey, and the values of a record of them.
  const lists =
    /(?::\s*(?:readonly\s+)?TextKey\[\]\s*=\s*\[([^\]]*)\])|(?:=\s*\[([^\]]*)\]\s*as const satisfies readonly TextKey\[\])/g;
  // The pattern has two forms, `: TextKey[] = [...]` and `[...] as const satisfies readonly
  // TextKey[]`, and a match fills the group of just one of them. A list ends at its first `]`, so
  // nested lists would be cut short.
  for (const m of code.matchAll(lists)) for (const key of literals(m[1] ?? m[2])) asked.add(key);
  for (const m of code.matchAll(/:\s*(?:Readonly<)?Record<[^>]*,\s*TextKey>>?\s*=\s*\{([^}]*)\}/g)) {
    for (const value of m[1].matchAll(/:\s*"([^"]+)"/g)) asked.add(value[1]);
  }
  // A field typed TextKey: its literal values wherever an object gives one.
  for (const field of new Set([...code.matchAll(/\b(\w+)\??:\s*TextKey\b/g)].map((m) => m[1]))) {
    // Goes by name alone: once some field or parameter `label` is typed `TextKey`, a `label:
    // "..."` in any source counts as asked for. The name consists of word characters, so it needs
    // no escaping in the pattern.
    for (const m of code.matchAll(new RegExp(`\\b${field}:\\s*"([^"]+)"`, "g"))) asked.add(m[1]);
  }
  // These keys are put together at run time and may never stand whole in the sources. The season
  // `all` becomes `all_seasons`, the slot `onePiece` becomes `slot_onePiece`. A new value in one
  // of these lists therefore needs its text in the table before this suite passes.
  const families = [
    ...OCCASIONS,
    ...GENDERS,
    ...SEASONS.map((season) => (season === "all" ? "all_seasons" : season)),
    ...SLOTS.map((slot) => `slot_${slot}`),
    ...Object.values(garmentCatalogs).flatMap((catalog) => catalog.map(({ type }) => `t_${type}`)),
    ...colorPalette.map((color) => `color_${nearestColorName(color)}`),
    ...CROP_SIDES.map((side) => `crop_${side}`),
    ...RETIRE_REASONS.map((reason) => `retired_${reason}`),
  ];
  for (const key of families) asked.add(key);
  const used = new Set<string>([...asked, ...literals(code)]);
  // A feminine colour name is looked up beside each colour name, where the table has one.
  for (const color of colorPalette) used.add(`color_${nearestColorName(color)}_f`);
  return { asked, used };
}

/** The texts that read the same in both languages. */
const SAME_IN_BOTH_KEYS = ["lang_ar", "lang_en", "studio", "test_ad_badge"];

describe("the text table", () => {
  it("holds every key the sources ask for, and none they never use", async () => {
    const { asked, used } = await keysInSources();
    const keys = new Set<string>(Object.keys(texts));
    // Comparing lists with an empty one, rather than counting, makes a failure print the keys at
    // fault: first those asked for but missing, then those in the table that nothing uses.
    expect([...asked].filter((key) => !keys.has(key)).sort()).toEqual([]);
    expect([...keys].filter((key) => !used.has(key)).sort()).toEqual([]);
  });

  it("gives every key a text in both languages, none empty or only spaces", () => {
    const faulty = Object.entries(texts).filter(([, [ar, en]]) => ar.trim() === "" || en.trim() === "");
    expect(faulty).toEqual([]);
  });

  // Plain: printable ASCII, but for the ellipsis of "I'm wearing…" and a closing emoji.
  it("gives every entry an Arabic text in Arabic script and a plain English one", () => {
    // One Arabic letter is enough for the Arabic text, so it may also hold digits or a plus sign.
    // The English pattern is anchored at both ends, so a single character outside it fails the
    // entry.
    const faulty = Object.entries(texts).filter(
      ([key, [ar, en]]) =>
        !SAME_IN_BOTH_KEYS.includes(key) &&
        (!/[\u0600-\u06FF]/.test(ar) || !/^[\x20-\x7E…]+( 🎉)?$/.test(en)),
    );
    expect(faulty).toEqual([]);
  });

  // The Arabic noun changes with the count: one and two have forms of their own without a numeral,
  // 3 to 10 take the plural, 11 to 99 the singular. Larger numbers go by their last two digits, so
  // 103 reads like 3. The Arabic list is joined with the Arabic comma.
  it.each([
    [1, "لقينا قطعة واحدة: x", "1 piece found: x"],
    [2, "لقينا قطعتين: x، x", "2 pieces found: x, x"],
    [3, "لقينا 3 قطع: x، x، x", "3 pieces found: x, x, x"],
    [
      11,
      `لقينا 11 قطعة: ${Array(11).fill("x").join("، ")}`,
      `11 pieces found: ${Array(11).fill("x").join(", ")}`,
    ],
    [
      103,
      `لقينا 103 قطع: ${Array(103).fill("x").join("، ")}`,
      `103 pieces found: ${Array(103).fill("x").join(", ")}`,
    ],
  ])("says %i pieces were found, with their names, in both languages", (count, arabic, english) => {
    const names = Array<string>(count).fill("x");
    setCurrentLang("ar");
    expect(piecesFoundText(names)).toBe(arabic);
    setCurrentLang("en");
    expect(piecesFoundText(names)).toBe(english);
  });

  it.each([
    ["shuffle", "غيّره", "Shuffle"],
    ["unlocked", "اتفتح الثيم 🎉", "Theme unlocked 🎉"],
    [
      "empty_closet",
      "دولابك فاضي. صوّر أول هدمة من زرار +",
      "Your closet is empty. Add your first item with +",
    ],
    ["choose_gender", "الدولاب ده لـ", "This closet is for"],
    ["app", "دولابي", "ZARVO Closet"],
    ["slot_onePiece", "قطعة واحدة", "One-piece"],
  ] as const)("gives %s as written, marks and emoji included, in both languages", (key, arabic, english) => {
    setCurrentLang("ar");
    expect(tr(key)).toBe(arabic);
    setCurrentLang("en");
    expect(tr(key)).toBe(english);
  });

  // `constructor`, `__proto__` and `toString` exist on every plain object, so a lookup that did
  // not check for the table's own keys would return something inherited instead of the key.
  it.each([["sweater"], ["Shuffle"], ["slot_onepiece"], ["constructor"], ["__proto__"], ["toString"], [""]])(
    "gives a key the table lacks unchanged: %j",
    (key) => {
      for (const lang of ["ar", "en"]) {
        setCurrentLang(lang);
        expect(tr(key as TextKey)).toBe(key);
      }
    },
  );

  // Vitest strips types without checking them, so the refusal shows only when the type checker
  // runs over the tests: there the directive itself becomes an error if the call compiles. At run
  // time the line still checks that the key comes back unchanged.
  it("refuses a key the table lacks at compile time", () => {
    // @ts-expect-error: "slot_onepiece" is no key of the table.
    expect(tr("slot_onepiece")).toBe("slot_onepiece");
  });

  it("shows a stored value of the wrong type as itself instead of failing", () => {
    for (const value of [42, null, undefined]) expect(tr(value as unknown as TextKey)).toBe(value);
  });

  it("names every occasion and gender through keys of the table", () => {
    const keys: readonly TextKey[] = [...OCCASIONS, ...GENDERS];
    for (const lang of ["ar", "en"]) {
      setCurrentLang(lang);
      // `tr` gives back a key it does not know, so a text equal to its key is taken as missing.
      expect(keys.filter((key) => tr(key) === key)).toEqual([]);
    }
  });
});

describe("texts with values and texts in both languages", () => {
  it.each([
    ["ar", 3, "المكافأة بعد 3 ث"],
    ["en", 3, "Reward in 3 s"],
    ["en", 12, "Reward in 12 s"],
  ])("trFilled in %s fills in %d seconds: %s", (lang, seconds, text) => {
    setCurrentLang(lang);
    expect(trFilled("reward_in", { seconds })).toBe(text);
  });

  // The value `minutes` matches no placeholder and is ignored, while `{seconds}` stays visible in
  // the text.
  it("trFilled leaves a placeholder it has no value for, and a text without placeholders, as they are", () => {
    setCurrentLang("en");
    expect(trFilled("reward_in", { minutes: 1 })).toBe("Reward in {seconds} s");
    expect(trFilled("shuffle", { seconds: 3 })).toBe("Shuffle");
  });

  it.each(["ar", "en"])("bothTexts gives Arabic then English whatever the current language (%s)", (lang) => {
    setCurrentLang(lang);
    expect(bothTexts("try_again")).toEqual(["جرّب تاني", "Try again"]);
  });
});

describe("derived names", () => {
  it.each([
    ["summer", "Summer"],
    ["winter", "Winter"],
    ["all", "All seasons"],
  ] as const)("seasonName(%s) is %s in English", (season, text) => {
    setCurrentLang("en");
    expect(seasonName(season)).toBe(text);
  });

  it("every season has an Arabic name", () => {
    for (const season of SEASONS) expect(seasonName(season)).toMatch(/[\u0600-\u06FF]/);
  });

  // `kilt` has no entry, so the built key `t_kilt` comes back in either language, prefix included.
  it.each([
    ["en", "jeans", "Jeans"],
    ["ar", "jeans", "جينز"],
    ["en", "kilt", "t_kilt"],
    ["ar", "kilt", "t_kilt"],
  ])("typeName in %s of %s is %s", (lang, type, text) => {
    setCurrentLang(lang);
    expect(typeName(type)).toBe(text);
  });

  // Days run from 1 for Monday to 7 for Sunday, unlike `Date.getDay()`, which gives 0 for Sunday.
  it.each([
    [1, "Monday", "الاتنين"],
    [5, "Friday", "الجمعة"],
    [6, "Saturday", "السبت"],
    [7, "Sunday", "الحد"],
  ])("weekdayName(%i) is %s", (day, english, arabic) => {
    setCurrentLang("en");
    expect(weekdayName(day)).toBe(english);
    setCurrentLang("ar");
    expect(weekdayName(day)).toBe(arabic);
  });

  it.each([
    ["top", "توب", "Tops"],
    ["onePiece", "قطعة واحدة", "One-piece"],
    ["accessory", "إكسسوار", "Accessories"],
  ] as const)("slotName(%s) is %s in Arabic and %s in English", (slot, arabic, english) => {
    setCurrentLang("ar");
    expect(slotName(slot)).toBe(arabic);
    setCurrentLang("en");
    expect(slotName(slot)).toBe(english);
  });

  // Zero, one past the end and a fraction all miss the seven names and come back as text, so 1.5
  // is not rounded to a day.
  it.each([[0], [8], [1.5]])("weekdayName of a number that is no weekday shows the number: %d", (day) => {
    expect(weekdayName(day)).toBe(String(day));
  });
});
