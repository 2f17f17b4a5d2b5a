import "./save_alert.css";
import { useState, useSyncExternalStore } from "react";
import { tr } from "../i18n";
import { store } from "../state/app_objects";
import { TextButton } from "../ui/md";

/**
 * The alert that the last changes are not on disk: a save failed (storage full, a write refused).
 * It stays up until a save succeeds; "Try again" saves the whole wardrobe once more, and every
 * later change tries as well. Drawn in the top layer, so it shows over pages, dialogs and sheets;
 * while it shows, the home and the pages begin below it, so it lies over none of their controls
 * (the title bar's Settings, a page's back arrow) at any text size.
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

/** The room the alert takes at the top, with its margins; the home and the pages leave it free. */
const SAVE_ALERT_SPACE = "--zarvo-save-alert-space";

/** The gap between the alert and the top of the screen beneath it. */
const SAVE_ALERT_GAP_PX = 8;

function raise(box: HTMLDivElement | null): (() => void) | undefined {
  if (!box) return;
  if (typeof box.showPopover === "function" && !box.matches(":popover-open")) box.showPopover();
  const root = document.documentElement.style;
  // Its height follows its text: a larger text size, or a language whose words wrap sooner.
  const reserve = () =>
    root.setProperty(
      SAVE_ALERT_SPACE,
      `${Math.ceil(box.getBoundingClientRect().bottom) + SAVE_ALERT_GAP_PX}px`,
    );
  reserve();
  const resized = new ResizeObserver(reserve);
  resized.observe(box);
  return () => {
    resized.disconnect();
    root.removeProperty(SAVE_ALERT_SPACE);
  };
}
