import "./damaged_closet_question.css";
import { recoverDamagedCloset, startAnewWithoutDamagedCloset } from "../flows/damaged_closet";
import { tr, trFilled } from "../i18n";
import { store } from "../state/app_objects";
import { DialogContent, DialogHeadline, openDialog } from "../ui/dialog";
import { FilledButton, TextButton } from "../ui/md";
import { showSnackbar } from "../ui/snackbar";
import { openPage } from "./pages";

type Choice = "recover" | "restore" | "anew";

/**
 * Tells the user that the wardrobe file could not be read and asks what becomes of it. Closing the
 * question chooses nothing: the file stays kept aside and the question comes again at the next
 * start. "Restore a backup" opens the settings, where the restore is.
 */
export async function askAboutDamagedCloset(): Promise<void> {
  const choice = await openDialog<Choice>((close) => (
    <>
      <DialogHeadline>{tr("damaged_closet_title")}</DialogHeadline>
      <DialogContent>
        <p data-testid="damaged_closet">{tr("damaged_closet_text")}</p>
        <p className="damaged-closet-note">{tr("damaged_closet_anew_note")}</p>
      </DialogContent>
      <div className="zarvo-dialog-actions damaged-closet-actions">
        <FilledButton data-testid="damaged_recover" onClick={() => close("recover")}>
          {tr("damaged_recover")}
        </FilledButton>
        <TextButton data-testid="damaged_restore" onClick={() => close("restore")}>
          {tr("restore")}
        </TextButton>
        <TextButton data-testid="damaged_start_anew" onClick={() => close("anew")}>
          {tr("damaged_start_anew")}
        </TextButton>
      </div>
    </>
  ));
  if (choice === "recover") {
    const outcome = await recoverDamagedCloset(store);
    showSnackbar(
      outcome === "failed"
        ? tr("damaged_choice_failed")
        : trFilled("damaged_recovered", { n: outcome.recovered }),
      { alert: outcome === "failed" },
    );
  } else if (choice === "restore") {
    openPage("settings", {});
  } else if (choice === "anew") {
    if (!(await startAnewWithoutDamagedCloset(store)))
      showSnackbar(tr("damaged_choice_failed"), { alert: true });
  }
}
