import "./layout.css";
import "./settings_screen.css";
import { capitalised, type TextKey, tr } from "../i18n";
import { GENDERS, type Gender } from "../models";
import { ads, settings } from "../state/app_objects";
import { CURRENCIES, themeSeeds } from "../state/settings";
import { TopAppBar } from "../ui/app_bar";
import { icons } from "../ui/icons";
import { ChipSet, ChoiceChip, OutlinedButton } from "../ui/md";
import { useClosePage, usePageOpen } from "../ui/page_stack";
import { SegmentedButton } from "../ui/segmented_button";
import { showSnackbar } from "../ui/snackbar";
import { LanguageChoice } from "../views/language_choice";
import { OfflineStatus } from "./app_files_status";
import { BackupSection } from "./backup_section";
import { openPage } from "./pages";

/** The studio's web address in the credit line, a setting of the build; none when it is not set. */
const STUDIO_ADDRESS: string = (import.meta.env.VITE_STUDIO_URL ?? "").trim();

/** Where the studio's address leads: itself when it names its scheme, else its https page. */
function studioLink(address: string): string {
  return /^https?:\/\//i.test(address) ? address : `https://${address}`;
}

/**
 * The settings page over the home shell. It keeps no state: the app root redraws it on every
 * settings change, so a new language or theme shows here at once.
 */
export function SettingsScreen() {
  const close = useClosePage();
  const isOpen = usePageOpen();
  const gender = settings.gender ?? GENDERS[0];
  const unlocked = settings.unlockedThemes;
  const selectedTheme = settings.themeIndex;

  const tapDot = async (index: number) => {
    if (unlocked.has(index)) {
      settings.themeIndex = index;
      return;
    }
    const outcome = await ads.showRewardedFor();
    if (!isOpen()) return;
    if (outcome === "earned") {
      settings.unlockTheme(index);
      showSnackbar(tr("unlocked"));
    } else {
      showSnackbar(tr(outcome === "closed_early" ? "no_reward" : "ad_not_ready"));
    }
  };

  return (
    <>
      <TopAppBar title={tr("settings")} onBack={close} />
      <div className="settings-body" data-testid="settings_body">
        <LanguageChoice lang={settings.lang} onSelect={(lang) => (settings.lang = lang)} />
        <h2 className="settings-heading">{tr("choose_gender")}</h2>
        <SegmentedButton<Gender>
          label={tr("choose_gender")}
          segments={GENDERS.map((value) => ({
            value,
            label: tr(value),
            "data-testid": `settings_gender_${value}`,
          }))}
          selected={gender}
          onSelect={(value) => {
            settings.gender = value;
          }}
        />
        <h2 className="settings-heading">{tr("currency")}</h2>
        <ChipSet label={tr("currency")}>
          {CURRENCIES.map((code) => (
            <ChoiceChip
              key={code}
              label={code}
              selected={settings.currency === code}
              data-testid={`settings_currency_${code}`}
              onSelect={() => {
                settings.currency = code;
              }}
            />
          ))}
        </ChipSet>
        <h2 className="settings-heading">{tr("themes")}</h2>
        <div className="theme-dots">
          {themeSeeds.map((seed, index) => (
            <ThemeDot
              key={seed}
              index={index}
              seed={seed}
              unlocked={unlocked.has(index)}
              selected={index === selectedTheme}
              onTap={() => void tapDot(index)}
            />
          ))}
        </div>
        <BackupSection />
        <h2 className="settings-heading">{tr("insights")}</h2>
        <OutlinedButton
          icon={icons.insights}
          onClick={() => openPage("insights", {})}
          data-testid="settings_insights"
        >
          {tr("wardrobe_insights")}
        </OutlinedButton>
        <OfflineStatus />
        <p className="settings-privacy">{tr("privacy")}</p>
        <p className="settings-credit" data-testid="credit">
          {tr("studio")}
          {STUDIO_ADDRESS !== "" && (
            <>
              {" · "}
              <a href={studioLink(STUDIO_ADDRESS)} target="_blank" rel="noopener noreferrer">
                {STUDIO_ADDRESS}
              </a>
            </>
          )}
        </p>
      </div>
    </>
  );
}

/** The #rrggbb of an ARGB value, its alpha left out: a theme's seed colour is drawn opaque. */
function opaqueHexColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;
}

/** The colour of each theme as it is named, in the order of the theme palette. */
const THEME_NAME_KEYS: readonly TextKey[] = [
  "color_purple",
  "theme_teal",
  "theme_pink",
  "color_blue",
  "theme_deep_orange",
  "theme_dark_brown",
];

/** "Teal, locked, Unlock with ad": the colour, whether it is open, and the caption a locked dot shows. */
function themeDotName(index: number, unlocked: boolean): string {
  const parts = [capitalised(tr(THEME_NAME_KEYS[index])), tr(unlocked ? "theme_open" : "theme_locked")];
  if (!unlocked) parts.push(tr("unlock_ad"));
  return parts.join(tr("list_separator"));
}

interface ThemeDotProps {
  index: number;
  seed: number;
  unlocked: boolean;
  selected: boolean;
  onTap: () => void;
}

/**
 * One theme: a disc of radius 22 in the seed colour inside a ring of outer radius 26, the ring
 * in on-surface when selected; a white check on the selected unlocked theme, a white padlock on a
 * locked one, with "Unlock with ad" beneath.
 */
function ThemeDot({ index, seed, unlocked, selected, onTap }: ThemeDotProps) {
  const state = unlocked ? (selected ? "selected" : "unlocked") : "locked";
  return (
    <button
      type="button"
      className="theme-dot"
      data-testid={`theme_${index}`}
      data-state={state}
      aria-label={themeDotName(index, unlocked)}
      aria-pressed={selected && unlocked}
      onClick={onTap}
    >
      <svg width="52" height="52" viewBox="0 0 52 52" aria-hidden="true">
        <circle
          cx="26"
          cy="26"
          r="24.5"
          fill="none"
          strokeWidth="3"
          stroke={selected ? "var(--md-sys-color-on-surface)" : "transparent"}
        />
        <circle cx="26" cy="26" r="22" fill={opaqueHexColor(seed)} />
        {unlocked && selected && (
          <path
            d="M16.5 26.5l6 6 13-13"
            fill="none"
            stroke="#fff"
            strokeWidth="3"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        )}
        {!unlocked && (
          <g fill="#fff">
            <path d="M20.5 24v-3a5.5 5.5 0 0 1 11 0v3h-2.4v-3a3.1 3.1 0 0 0-6.2 0v3z" />
            <rect x="18" y="24" width="16" height="12" rx="2" />
          </g>
        )}
      </svg>
      {!unlocked && (
        <span className="theme-dot-caption" data-testid="unlock_caption">
          {tr("unlock_ad")}
        </span>
      )}
    </button>
  );
}
