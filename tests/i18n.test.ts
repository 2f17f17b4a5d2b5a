import { afterEach, describe, expect, it } from "vitest";
import { seasonName, setCurrentLang, texts, tr, typeName, weekdayName } from "../src/i18n";
import { SEASONS, SLOTS } from "../src/models";

afterEach(() => setCurrentLang("ar"));

const GENERAL_KEYS = [
  "app",
  "welcome",
  "welcome_sub",
  "choose_lang",
  "choose_gender",
  "start",
  "today",
  "closet",
  "outfits",
  "week",
  "settings",
  "add_item",
  "camera",
  "gallery",
  "removing_bg",
  "type",
  "color",
  "season",
  "occasions",
  "save",
  "cancel",
  "delete",
  "delete_q",
  "delete_outfit_q",
  "all",
  "empty_closet",
  "need_more",
  "suggested",
  "shuffle",
  "wear",
  "worn_ok",
  "save_outfit",
  "outfit_word",
  "outfit_name",
  "saved",
  "occasion",
  "new_outfit",
  "pick_items",
  "no_outfits",
  "choose_outfit",
  "none",
  "repeat_warn",
  "repeated",
  "themes",
  "unlock_ad",
  "unlocked",
  "ad_not_ready",
  "privacy",
];
const MEMBER_KEYS = [
  "men",
  "women",
  "summer",
  "winter",
  "all_seasons",
  "work",
  "casual",
  "party",
  "sport",
  "home",
];
const WEEKDAY_KEYS = ["mon", "tue", "wed", "thu", "fri", "sat", "sun"];
const TYPE_KEYS = [
  "tshirt",
  "shirt",
  "polo",
  "sweater",
  "blouse",
  "jeans",
  "pants",
  "shorts",
  "skirt",
  "galabeya",
  "dress",
  "abaya",
  "jumpsuit",
  "jacket",
  "blazer",
  "hoodie",
  "cardigan",
  "sneakers",
  "formal",
  "sandals",
  "heels",
  "flats",
  "watch",
  "cap",
  "belt",
  "hijab",
  "bag",
  "jewelry",
].map((type) => `t_${type}`);

describe("the text table", () => {
  it("holds exactly the app's keys", () => {
    const expected = [
      ...GENERAL_KEYS,
      ...MEMBER_KEYS,
      ...WEEKDAY_KEYS,
      ...SLOTS.map((s) => `slot_${s}`),
      ...TYPE_KEYS,
    ];
    expect(Object.keys(texts).sort()).toEqual(expected.sort());
    expect(expected).toHaveLength(99);
  });

  it("gives every entry an Arabic text in Arabic script and a plain English one", () => {
    const faulty = Object.entries(texts).filter(
      ([, [ar, en]]) => !/[\u0600-\u06FF]/.test(ar) || !/^[\x20-\x7E]+( 🎉)?$/.test(en),
    );
    expect(faulty).toEqual([]);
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
  ])("gives %s as written, marks and emoji included, in both languages", (key, arabic, english) => {
    setCurrentLang("ar");
    expect(tr(key)).toBe(arabic);
    setCurrentLang("en");
    expect(tr(key)).toBe(english);
  });

  it.each([["sweater"], ["Shuffle"], ["slot_onepiece"], ["constructor"], ["__proto__"], ["toString"], [""]])(
    "gives a key the table lacks unchanged: %j",
    (key) => {
      for (const lang of ["ar", "en"]) {
        setCurrentLang(lang);
        expect(tr(key)).toBe(key);
      }
    },
  );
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

  it.each([
    ["en", "jeans", "Jeans"],
    ["ar", "jeans", "جينز"],
    ["en", "kilt", "t_kilt"],
    ["ar", "kilt", "t_kilt"],
  ])("typeName in %s of %s is %s", (lang, type, text) => {
    setCurrentLang(lang);
    expect(typeName(type)).toBe(text);
  });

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

  it.each([[0], [8], [1.5]])("weekdayName of a number that is no weekday shows the number: %d", (day) => {
    expect(weekdayName(day)).toBe(String(day));
  });
});
