import "./layout.css";
import "./onboarding.css";
import { useLayoutEffect, useState } from "react";
import { tr } from "../i18n";
import { GENDERS, type Gender } from "../models";
import { settings } from "../state/app_objects";
import { dropFirstScreen } from "../ui/first_screen";
import { Icon, icons } from "../ui/icons";
import { ChoiceChip, FilledButton } from "../ui/md";
import { LanguageChoice } from "../views/language_choice";
import { RestoreFromBackup } from "./backup_section";

const GENDER_ICONS: Record<Gender, string> = { men: icons.man, women: icons.woman };

/**
 * The first-run screen: the language (stored at once) and the wardrobe's gender (stored by
 * "start"). It never navigates: once a gender is stored the app root shows the home shell. The
 * root makes this screen anew on a change of language, which also drops a chosen gender.
 */
export function OnboardingScreen() {
  const [chosenGender, setChosenGender] = useState<Gender | null>(null);
  // The welcome written into the page has the same boxes as this screen's own: it goes in the
  // frame this one comes.
  useLayoutEffect(dropFirstScreen, []);
  return (
    <main className="onboarding" data-testid="onboarding">
      <div className="onboarding-logo">
        <Icon svg={icons.checkroom} size={96} />
      </div>
      <h1>{tr("welcome")}</h1>
      <p className="onboarding-sub">{tr("welcome_sub")}</p>
      <LanguageChoice lang={settings.lang} onSelect={(lang) => (settings.lang = lang)} />
      <h2 className="settings-heading">{tr("choose_gender")}</h2>
      <fieldset className="gender-chips" aria-label={tr("choose_gender")}>
        {GENDERS.map((gender) => (
          <ChoiceChip
            key={gender}
            data-testid={`gender_${gender}`}
            label={tr(gender)}
            icon={GENDER_ICONS[gender]}
            selected={chosenGender === gender}
            onSelect={() => setChosenGender(gender)}
          />
        ))}
      </fieldset>
      <div className="onboarding-start">
        <FilledButton
          data-testid="start"
          disabled={chosenGender === null}
          onClick={() => {
            if (chosenGender !== null) settings.gender = chosenGender;
          }}
        >
          {tr("start")}
        </FilledButton>
      </div>
      <RestoreFromBackup />
      <p className="onboarding-privacy">{tr("privacy")}</p>
    </main>
  );
}
