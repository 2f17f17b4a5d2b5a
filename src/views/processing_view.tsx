import { useEffect, useState } from "react";
import { tr } from "../i18n";
import { CircularProgress } from "../ui/progress";

export interface ProcessingViewProps {
  /** Reads the chosen photo's bytes; the view shows the photo once they are there. */
  readPhoto(): Promise<Uint8Array>;
  /** The line that says what is happening; the cut-out's own by default. */
  status?: string;
}

/**
 * What the add item screen shows while its photo is cut out: the chosen photo, dimmed, under a
 * named progress indicator and the line that says what is happening. A photo that cannot be read
 * or shown leaves the indicator alone on the page.
 */
export function ProcessingView({ readPhoto, status = tr("removing_bg") }: ProcessingViewProps) {
  const [url, setUrl] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    let shown: string | null = null;
    readPhoto().then(
      (bytes) => {
        if (!live) return;
        shown = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setUrl(shown);
      },
      () => undefined,
    );
    return () => {
      live = false;
      if (shown) URL.revokeObjectURL(shown);
    };
  }, [readPhoto]);

  return (
    <div className="zarvo-processing" data-testid="processing">
      {url && (
        <img
          className="zarvo-processing-photo"
          src={url}
          alt=""
          decoding="async"
          draggable={false}
          data-testid="processing_photo"
          onError={() => setUrl(null)}
        />
      )}
      <div className="zarvo-processing-status">
        <CircularProgress aria-label={status} />
        <p>{status}</p>
      </div>
    </div>
  );
}
