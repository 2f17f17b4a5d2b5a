import "./layout.css";
import "./app_files_status.css";
import { useEffect, useSyncExternalStore } from "react";
import { type AppFilesStatus, appFilesStatus, listenToAppFiles, restartIntoUpdate } from "../flows/app_files";
import { tr, trFilled } from "../i18n";
import { useRestartHeld } from "../state/restart_hold";
import { TextButton } from "../ui/md";
import { LinearProgress } from "../ui/progress";
import { keepBarRoom } from "../ui/snackbar";

function useAppFiles(): AppFilesStatus {
  return useSyncExternalStore(
    (listener) => listenToAppFiles(listener),
    () => appFilesStatus(),
  );
}

/** The fraction of the app's files kept, 0 while nothing is known. */
function keptFraction({ keptBytes, totalBytes }: AppFilesStatus): number {
  return totalBytes > 0 ? Math.min(1, keptBytes / totalBytes) : 0;
}

/** The settings' line on the offline copy: ready, or how far it is while it is being made. */
export function OfflineStatus() {
  const status = useAppFiles();
  const fraction = keptFraction(status);
  return (
    <section className="settings-offline" data-testid="offline_status" data-state={status.offline}>
      <h2 className="settings-heading">{tr("offline_heading")}</h2>
      {status.offline === "keeping" ? (
        <>
          <p>{trFilled("offline_keeping", { percent: Math.floor(fraction * 100) })}</p>
          <LinearProgress value={fraction} data-testid="offline_progress" />
        </>
      ) : (
        <p>{tr(status.offline === "ready" ? "offline_ready" : "offline_unavailable")}</p>
      )}
    </section>
  );
}

/**
 * The offer of a new version, a bar over the bottom of the screen: "Restart to update" starts it
 * on the user's word. While an item is being added the offer waits, and so does the reload of a
 * window whose version another window has replaced.
 */
export function UpdateOffer() {
  const status = useAppFiles();
  const held = useRestartHeld();
  useEffect(() => {
    if (status.replaced && !held) location.reload();
  }, [status.replaced, held]);
  if (!status.updateWaiting || status.replaced || held) return null;
  return (
    <div ref={keepRoom} className="update-offer" role="alert" data-testid="update_offer">
      <span>{tr("update_ready")}</span>
      <TextButton onClick={() => restartIntoUpdate()} data-testid="restart_update">
        {tr("restart_update")}
      </TextButton>
    </div>
  );
}

/** The offer keeps its room at the bottom: the message above it, and no control beneath it. */
function keepRoom(box: HTMLDivElement | null): (() => void) | undefined {
  return box ? keepBarRoom(box, "update") : undefined;
}
