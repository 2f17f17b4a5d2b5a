import "./views.css";
import { DialogActions, DialogContent, openDialog } from "../ui/dialog";
import { FilledButton, TextButton } from "../ui/md";

/**
 * Asks a yes/no question in a modal dialog; completes with true only when the confirm button was
 * pressed, and with false for the cancel button, a tap outside the dialog or back.
 */
export async function confirm(message: string, confirmLabel: string, cancelLabel: string): Promise<boolean> {
  const answer = await openDialog<boolean>((close) => (
    <>
      <DialogContent>
        <p className="zarvo-confirm-message" data-testid="confirm_message">
          {message}
        </p>
      </DialogContent>
      <DialogActions>
        <TextButton data-testid="confirm_cancel" onClick={() => close(false)}>
          {cancelLabel}
        </TextButton>
        <FilledButton data-testid="confirm_ok" onClick={() => close(true)}>
          {confirmLabel}
        </FilledButton>
      </DialogActions>
    </>
  ));
  return answer === true;
}
