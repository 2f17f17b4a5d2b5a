import { afterEach, describe, expect, it } from "vitest";
import {
  bothTexts,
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
import { GENDERS, OCCASIONS, SEASONS, SLOTS } from "../src/models";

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
const NOTICE_KEYS = ["open_elsewhere", "use_here", "start_failed_storage", "start_failed_error", "try_again"];
const SCREEN_KEYS = ["photo_failed", "back"];
const SPOKEN_KEYS = ["list_separator", "no_pieces", "color_near", "theme_locked", "theme_open", "ad_region"];
const COLOR_KEYS = [
  ...["black", "white", "grey", "blue", "green", "orange", "red", "brown"].flatMap((c) => [
    `color_${c}`,
    `color_${c}_f`,
  ]),
  ...["navy", "light_blue", "olive", "mustard", "deep_pink", "light_pink", "purple", "beige"].map(
    (c) => `color_${c}`,
  ),
  ...["teal", "pink", "deep_orange", "dark_brown"].map((theme) => `theme_${theme}`),
];
/** The menu of an outfit's tile. */
const MENU_KEYS = ["outfit_options"];
const STORAGE_KEYS = ["save_failed", "photo_copy_failed", "storage_not_persisted"];
const BACKUP_KEYS = [
  "backup_heading",
  "backup",
  "restore",
  "last_backup",
  "backup_never",
  "backup_progress",
  "backup_done",
  "backup_failed",
  "restore_checking",
  "restore_progress",
  "restore_q",
  "restore_confirm",
  "restore_damaged",
  "restore_foreign",
  "restore_newer",
  "restore_too_large",
  "restore_failed",
];
const AD_KEYS = ["test_ad", "close_ad", "reward_in", "reward_earned"];
const EDITOR_KEYS = [
  "edit_cutout",
  "cutout_canvas",
  "crop",
  "brush_erase",
  "brush_restore",
  "brush_size",
  "undo",
  "redo",
  "reset_cutout",
  "cutout_done",
  "cutout_unreadable",
  "crop_edges",
  "crop_top",
  "crop_bottom",
  "crop_left",
  "crop_right",
];

const WEAR_KEYS = [
  "worn_times",
  "last_on",
  "times_one",
  "times_two",
  "times_few",
  "times_many",
  "never_worn",
  "plan_on_day",
  "planned_on",
  "insights",
  "wardrobe_insights",
  "pieces",
  "not_worn_90",
  "wear_or_let_go",
  "most_worn",
  "nothing_worn",
  "all_pieces",
  "by_slot",
  "by_color",
  "none_here",
];
/** Several photos added one after another. */
const PHOTO_TURN_KEYS = ["photo_turn", "skip_photo", "stop_photos"];
/** Sharing an outfit as a picture. */
const SHARE_KEYS = ["share", "share_failed", "picture_downloaded"];
/** The offline copy, new versions and the installed app. */
const APP_FILES_KEYS = [
  "offline_heading",
  "offline_ready",
  "offline_keeping",
  "offline_unavailable",
  "update_ready",
  "restart_update",
  "app_description",
  "todays_outfit",
  "shot_closet",
];
/** The texts that read the same in both languages. */
const SAME_IN_BOTH_KEYS = ["lang_ar", "lang_en", "studio", "test_ad_badge"];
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
      ...NOTICE_KEYS,
      ...SCREEN_KEYS,
      ...SPOKEN_KEYS,
      ...COLOR_KEYS,
      ...MENU_KEYS,
      ...STORAGE_KEYS,
      ...BACKUP_KEYS,
      ...PHOTO_TURN_KEYS,
      ...SHARE_KEYS,
      ...AD_KEYS,
      ...WEAR_KEYS,
      ...EDITOR_KEYS,
      ...APP_FILES_KEYS,
      ...SAME_IN_BOTH_KEYS,
      ...MEMBER_KEYS,
      ...WEEKDAY_KEYS,
      ...SLOTS.map((s) => `slot_${s}`),
      ...TYPE_KEYS,
    ];
    expect(Object.keys(texts).sort()).toEqual(expected.sort());
    expect(expected).toHaveLength(
      117 +
        BACKUP_KEYS.length +
        WEAR_KEYS.length +
        EDITOR_KEYS.length +
        PHOTO_TURN_KEYS.length +
        SHARE_KEYS.length +
        APP_FILES_KEYS.length +
        SPOKEN_KEYS.length +
        COLOR_KEYS.length +
        MENU_KEYS.length,
    );
  });

  it("gives every key a text in both languages, none empty or only spaces", () => {
    const faulty = Object.entries(texts).filter(([, [ar, en]]) => ar.trim() === "" || en.trim() === "");
    expect(faulty).toEqual([]);
  });

  it("gives every entry an Arabic text in Arabic script and a plain English one", () => {
    const faulty = Object.entries(texts).filter(
      ([key, [ar, en]]) =>
        !SAME_IN_BOTH_KEYS.includes(key) && (!/[\u0600-\u06FF]/.test(ar) || !/^[\x20-\x7E]+( 🎉)?$/.test(en)),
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
  ] as const)("gives %s as written, marks and emoji included, in both languages", (key, arabic, english) => {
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
        expect(tr(key as TextKey)).toBe(key);
      }
    },
  );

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

  it.each([[0], [8], [1.5]])("weekdayName of a number that is no weekday shows the number: %d", (day) => {
    expect(weekdayName(day)).toBe(String(day));
  });
});
