import "./shell.css";
import { useEffect, useState } from "react";
import { tr } from "../i18n";
import { platform } from "../state/app_objects";

/**
 * The settings section that keeps the wardrobe safe: a word when the browser has not promised to
 * keep the app's storage (it may then clear the wardrobe under storage pressure).
 */
export function BackupSection() {
  const [persisted, setPersisted] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    platform.persistStorage().then((kept) => {
      if (live) setPersisted(kept);
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <section
      className="backup-section"
      data-testid="backup_section"
      data-persisted={persisted === null ? undefined : String(persisted)}
    >
      {persisted === false && (
        <p className="backup-warning" role="note" data-testid="storage_not_persisted">
          {tr("storage_not_persisted")}
        </p>
      )}
    </section>
  );
}
