import { setCurrentLang } from "../i18n";
import { Listeners } from "../logic/listeners";
import { GENDERS, type Gender } from "../models";
import type { PreferenceStore } from "../platform/types";

/** The theme palette: one ARGB seed colour per theme index. Theme 0 is free and always unlocked. */
export const themeSeeds: readonly number[] = Object.freeze([
  0xff6d4c9f, // purple
  0xff00897b, // teal
  0xffd81b60, // pink
  0xff1e88e5, // blue
  0xfff4511e, // deep orange
  0xff3e2723, // dark brown
]);

const LANG_KEY = "lang";
const GENDER_KEY = "gender";
const THEME_KEY = "theme";
const UNLOCKED_KEY = "unlocked";
const LAST_BACKUP_KEY = "last_backup";
const CURRENCY_KEY = "currency";

/** The currencies a price may be in (ISO 4217 codes), the Egyptian pound first and by default. */
export const CURRENCIES: readonly string[] = Object.freeze(["EGP", "SAR", "AED", "USD", "EUR"]);

const DEFAULT_LANG = "ar";
const DECIMAL_INTEGER = /^[+-]?\d+$/;

/**
 * The user's settings. Nothing is cached here: every read goes to the preference store, which
 * reflects each write at once and persists it behind, so listeners called after a write already
 * read the new value. Listeners are called synchronously, in registration order.
 */
export class Settings {
  private readonly _listeners = new Listeners();

  private constructor(private readonly _preferences: PreferenceStore) {}

  static async load(obtain: () => Promise<PreferenceStore>): Promise<Settings> {
    const settings = new Settings(await obtain());
    setCurrentLang(settings.lang);
    return settings;
  }

  /** Reads the settings again, as another tab of the app may have left them, and notifies. */
  readAgain(): void {
    this._preferences.readAgain?.();
    setCurrentLang(this.lang);
    this._notify();
  }

  get lang(): string {
    return this._preferences.getString(LANG_KEY) ?? DEFAULT_LANG;
  }

  set lang(code: string) {
    this._preferences.setString(LANG_KEY, code);
    setCurrentLang(code);
    this._notify();
  }

  /** The wardrobe's gender; null until one is chosen (a stored text that names no gender counts as none). */
  get gender(): Gender | null {
    const stored = this._preferences.getString(GENDER_KEY);
    return GENDERS.find((gender) => gender === stored) ?? null;
  }

  /** Writing null stores nothing (there is no way back to "no gender") but still notifies. */
  set gender(gender: Gender | null) {
    if (gender !== null) this._preferences.setString(GENDER_KEY, gender);
    this._notify();
  }

  /** The selected theme as stored, not clamped; 0 when absent or not an integer. */
  get themeIndex(): number {
    return this._preferences.getInt(THEME_KEY) ?? 0;
  }

  set themeIndex(index: number) {
    this._preferences.setInt(THEME_KEY, index);
    this._notify();
  }

  /**
   * Theme 0 first, then the stored unlock list in its order, repeats dropped. Entries that are not
   * decimal integers are skipped.
   */
  get unlockedThemes(): Set<number> {
    const unlocked = new Set<number>([0]);
    for (const entry of this._preferences.getStringList(UNLOCKED_KEY) ?? []) {
      if (!DECIMAL_INTEGER.test(entry)) continue;
      const index = Number.parseInt(entry, 10);
      if (Number.isSafeInteger(index)) unlocked.add(index);
    }
    return unlocked;
  }

  /** Unlocks a theme and selects it, with one notification for both writes. */
  unlockTheme(index: number): void {
    const unlocked = this.unlockedThemes;
    unlocked.add(index);
    this._preferences.setStringList(UNLOCKED_KEY, Array.from(unlocked, String));
    this._preferences.setInt(THEME_KEY, index);
    this._notify();
  }

  /** The currency of the pieces' prices; the Egyptian pound unless another one was chosen. */
  get currency(): string {
    const stored = this._preferences.getString(CURRENCY_KEY);
    return CURRENCIES.find((code) => code === stored) ?? CURRENCIES[0];
  }

  set currency(code: string) {
    if (CURRENCIES.includes(code)) this._preferences.setString(CURRENCY_KEY, code);
    this._notify();
  }

  /** When the last backup was made on this device; null before the first. */
  get lastBackup(): Date | null {
    const stored = this._preferences.getString(LAST_BACKUP_KEY);
    const time = stored === null ? Number.NaN : Date.parse(stored);
    return Number.isNaN(time) ? null : new Date(time);
  }

  set lastBackup(date: Date | null) {
    if (date !== null) this._preferences.setString(LAST_BACKUP_KEY, date.toISOString());
    this._notify();
  }

  /** The four settings exactly as stored (null where absent), for a backup. */
  storedValues(): {
    lang: string | null;
    gender: string | null;
    theme: number | null;
    unlocked: string[] | null;
  } {
    return {
      lang: this._preferences.getString(LANG_KEY),
      gender: this._preferences.getString(GENDER_KEY),
      theme: this._preferences.getInt(THEME_KEY),
      unlocked: this._preferences.getStringList(UNLOCKED_KEY),
    };
  }

  /** Returns the matching removal. */
  addListener(listener: () => void): () => void {
    return this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.remove(listener);
  }

  private _notify(): void {
    this._listeners.notify();
  }
}
