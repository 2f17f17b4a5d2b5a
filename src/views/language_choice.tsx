import { tr } from "../i18n";
import { SegmentedButton } from "../ui/segmented_button";

const LANGUAGE_SEGMENTS = [
  { value: "ar", label: "العربية", "data-testid": "lang_ar" },
  { value: "en", label: "English", "data-testid": "lang_en" },
] as const;

/**
 * The language heading and its two segments, with labels that stay the same in both languages;
 * the caller stores the choice, and the whole interface follows.
 */
export function LanguageChoice({ lang, onSelect }: { lang: string; onSelect: (lang: string) => void }) {
  return (
    <>
      <h2 className="settings-heading">{tr("choose_lang")}</h2>
      <SegmentedButton<string>
        label={tr("choose_lang")}
        segments={LANGUAGE_SEGMENTS}
        selected={lang}
        onSelect={onSelect}
      />
    </>
  );
}
