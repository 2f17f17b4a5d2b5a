import "./layout.css";
import "./backup_section.css";
import { useEffect, useRef, useState } from "react";
import {
  type BackupSummary,
  checkChosenBackup,
  chooseBackup,
  keepStorage,
  makeBackup,
  type RestoreFailure,
} from "../flows/backup";
import { formatMoment, type TextKey, tr, trFilled } from "../i18n";
import { timeLeft } from "../logic/time_left";
import { settings, store } from "../state/app_objects";
import { DialogActions, DialogContent, openDialog } from "../ui/dialog";
import { FilledButton, OutlinedButton, TextButton } from "../ui/md";
import { useSingleFlight } from "../ui/once";
import { showSnackbar } from "../ui/snackbar";

/** What the section is doing: nothing, or a piece of work with its share done (0 to 1). */
type Work = { kind: "backup" | "checking" | "restoring"; done: number } | null;

const RESTORE_ERRORS: Record<RestoreFailure, TextKey> = {
  damaged: "restore_damaged",
  foreign: "restore_foreign",
  newer: "restore_newer",
  too_large: "restore_too_large",
  failed: "restore_failed",
};

/** Asks before a restore replaces the wardrobe, showing what the backup holds. */
async function confirmRestore(summary: BackupSummary): Promise<boolean> {
  const message = trFilled("restore_q", {
    date: formatMoment(summary.createdAt),
    items: summary.items,
    outfits: summary.outfits,
    days: summary.plannedDays,
  });
  const answer = await openDialog<boolean>((close) => (
    <>
      <DialogContent>
        <p data-testid="restore_summary">{message}</p>
      </DialogContent>
      <DialogActions>
        <TextButton data-testid="restore_cancel" onClick={() => close(false)}>
          {tr("cancel")}
        </TextButton>
        <FilledButton data-testid="restore_confirm" onClick={() => close(true)}>
          {tr("restore_confirm")}
        </FilledButton>
      </DialogActions>
    </>
  ));
  return answer === true;
}

/**
 * Choosing a backup, checking it whole, asking, and switching the wardrobe to it; the page then
 * starts afresh on the restored wardrobe. Any failure before the switch leaves everything as it was
 * and says why. The check can be cancelled (the returned `cancelCheck`): the section is then as
 * before, with no message.
 */
function useRestore(setWork: (work: Work) => void, setError: (key: TextKey | null) => void) {
  const checking = useRef<AbortController | null>(null);
  // A check still running when the section goes is of no use to anyone.
  useEffect(() => () => checking.current?.abort(), []);
  const restore = useSingleFlight(async () => {
    const file = await chooseBackup();
    if (!file) return;
    setError(null);
    setWork({ kind: "checking", done: 0 });
    const controller = new AbortController();
    checking.current = controller;
    const backup = await checkChosenBackup(file, undefined, controller.signal).finally(() => {
      checking.current = null;
    });
    setWork(null);
    if (backup === "cancelled") return;
    if ("failure" in backup) {
      setError(RESTORE_ERRORS[backup.failure]);
      return;
    }
    if (!(await confirmRestore(backup.summary))) return;
    setWork({ kind: "restoring", done: 0 });
    const failure = await backup.restore(store, (done) => setWork({ kind: "restoring", done }));
    if (failure !== null) {
      setWork(null);
      setError(RESTORE_ERRORS[failure]);
      return;
    }
    location.reload();
    return true;
  });
  const cancelCheck = () => checking.current?.abort();
  return { restore, cancelCheck };
}

function WorkLine({ work, onCancel }: { work: Work; onCancel: () => void }) {
  // When the piece of work shown began, for the time it has left.
  const began = useRef<{ kind: string; at: number } | null>(null);
  if (work && began.current?.kind !== work.kind) began.current = { kind: work.kind, at: performance.now() };
  if (!work) {
    began.current = null;
    return null;
  }
  const percent = Math.round(work.done * 100);
  const left =
    work.kind === "checking" ? null : timeLeft(work.done, performance.now() - (began.current?.at ?? 0));
  const text =
    work.kind === "checking"
      ? tr("restore_checking")
      : trFilled(work.kind === "backup" ? "backup_progress" : "restore_progress", { percent });
  return (
    <div className="backup-progress" role="status" data-testid="backup_progress">
      <span>{text}</span>
      <progress max={100} value={work.kind === "checking" ? undefined : percent} />
      {left && (
        <span className="backup-time-left" data-testid="backup_time_left">
          {trFilled(left.unit === "seconds" ? "time_left_seconds" : "time_left_minutes", {
            count: left.count,
          })}
        </span>
      )}
      {work.kind === "checking" && (
        <TextButton className="backup-cancel" onClick={onCancel} data-testid="restore_check_cancel">
          {tr("cancel")}
        </TextButton>
      )}
    </div>
  );
}

function RestoreError({ error }: { error: TextKey | null }) {
  if (!error) return null;
  return (
    <p className="backup-warning" role="alert" data-testid="restore_error">
      {tr(error)}
    </p>
  );
}

/** "Restore from backup" alone, for the onboarding screen of a new phone. */
export function RestoreFromBackup() {
  const [work, setWork] = useState<Work>(null);
  const [error, setError] = useState<TextKey | null>(null);
  const { restore, cancelCheck } = useRestore(setWork, setError);
  return (
    <div className="backup-restore-only">
      <OutlinedButton disabled={work !== null} onClick={restore} data-testid="restore">
        {tr("restore")}
      </OutlinedButton>
      <WorkLine work={work} onCancel={cancelCheck} />
      <RestoreError error={error} />
    </div>
  );
}

/**
 * The settings section that keeps the wardrobe safe: one-file backup and restore, when the last
 * backup was made, and a word when the browser has not promised to keep the app's storage.
 */
export function BackupSection() {
  const [persisted, setPersisted] = useState<boolean | null>(null);
  const [work, setWork] = useState<Work>(null);
  const [error, setError] = useState<TextKey | null>(null);
  useEffect(() => {
    let live = true;
    keepStorage().then((kept) => {
      if (live) setPersisted(kept);
    });
    return () => {
      live = false;
    };
  }, []);

  const backup = useSingleFlight(async () => {
    setError(null);
    setWork({ kind: "backup", done: 0 });
    const outcome = await makeBackup(
      { store, settings },
      { progress: (done) => setWork({ kind: "backup", done }), writingEnded: () => setWork(null) },
    );
    if (outcome === "failed") showSnackbar(tr("backup_failed"), { alert: true });
    else if (outcome !== "cancelled") showSnackbar(tr("backup_done"));
  });
  const { restore, cancelCheck } = useRestore(setWork, setError);

  const last = settings.lastBackup;
  return (
    <section
      className="backup-section"
      data-testid="backup_section"
      data-persisted={persisted === null ? undefined : String(persisted)}
    >
      <h2 className="settings-heading">{tr("backup_heading")}</h2>
      {persisted === false && (
        <p className="backup-warning" role="note" data-testid="storage_not_persisted">
          {tr("storage_not_persisted")}
        </p>
      )}
      <div className="backup-actions">
        <FilledButton disabled={work !== null} onClick={backup} data-testid="backup">
          {tr("backup")}
        </FilledButton>
        <OutlinedButton disabled={work !== null} onClick={restore} data-testid="restore">
          {tr("restore")}
        </OutlinedButton>
      </div>
      <p className="backup-last" data-testid="last_backup">
        {trFilled("last_backup", { when: last ? formatMoment(last) : tr("backup_never") })}
      </p>
      <WorkLine work={work} onCancel={cancelCheck} />
      <RestoreError error={error} />
    </section>
  );
}
