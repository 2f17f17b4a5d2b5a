import "./save_alert.css";
import { useState, useSyncExternalStore } from "react";
import { tr } from "../i18n";
import { store } from "../state/app_objects";
import { TextButton } from "../ui/md";

/**
 * The alert that the last changes are not on disk: a save failed (storage full, a write refused).
 * It stays up until a save succeeds; "Try again" saves the whole wardrobe once more, and every
 * later change tries as well. Drawn in the top layer, so it shows over pages, dialogs and sheets.
 */
export function SaveAlert() {
  const status = useSyncExternalStore(
    (changed) => store.addSaveStatusListener(changed),
    () => store.saveStatus,
  );
  const [trying, setTrying] = useState(false);
  if (status !== "failed") return null;
  const retry = async () => {
    if (trying) return;
    setTrying(true);
    await store.save().catch(() => undefined);
    setTrying(false);
  };
  return (
    <div ref={raise} popover="manual" className="zarvo-save-alert" role="alert" data-testid="save_failed">
      <span>{tr("save_failed")}</span>
      <TextButton disabled={trying} onClick={retry} data-testid="save_retry">
        {tr("try_again")}
      </TextButton>
    </div>
  );
}

function raise(box: HTMLDivElement | null): void {
  if (box && typeof box.showPopover === "function" && !box.matches(":popover-open")) box.showPopover();
}
