import "./views.css";
import { DialogActions, DialogContent, openDialog } from "../ui/dialog";
import { FilledButton, TextButton } from "../ui/md";

/**
 * Asks a yes/no question in a modal dialog; completes with true only when the confirm button was
 * pressed, and with false for the cancel button, a tap outside the dialog or back. A `detail`
 * (what the answer would take with it) is a line of its own under the question.
 */
export async function confirm(
  message: string,
  confirmLabel: string,
  cancelLabel: string,
  detail: string | null = null,
): Promise<boolean> {
  const answer = await openDialog<boolean>((close) => (
    <>
      <DialogContent>
        <p className="zarvo-confirm-message" data-testid="confirm_message">
          {message}
        </p>
        {detail !== null && (
          <p className="zarvo-confirm-detail" data-testid="confirm_detail">
            {detail}
          </p>
        )}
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
