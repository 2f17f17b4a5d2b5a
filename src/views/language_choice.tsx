import { tr } from "../i18n";
import { type Segment, SegmentedButton } from "../ui/segmented_button";

/** Each language under its own name, the same in either language. */
function languageSegments(): Segment<string>[] {
  return [
    { value: "ar", label: tr("lang_ar"), "data-testid": "lang_ar" },
    { value: "en", label: tr("lang_en"), "data-testid": "lang_en" },
  ];
}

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
        segments={languageSegments()}
        selected={lang}
        onSelect={onSelect}
      />
    </>
  );
}
