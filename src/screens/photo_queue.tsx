import { releasePhotos } from "../flows/pick_photos";
import { openPage } from "./pages";
import type { PhotoTurn } from "./photo_turn";

/**
 * Adds photos as items one after another: the add item screen opens on each in turn, processing
 * it and then showing its form. Saving, skipping, or a photo that cannot be processed moves on to
 * the next; stopping, or leaving the screen by back, ends the run. One photo alone is added as
 * ever, without the line of turns. Each photo's copy in the picker cache is deleted as its turn
 * ends, and those never reached when the run ends: the add item screen keeps what it needs (the
 * item's original) while the turn is open. A worn photo's garments are turns within its own turn:
 * the screen goes through them one by one ("1 of 3 · Piece 2 of 4"), each saved or skipped, and
 * only after the last does the run move on to the next photo; Stop, on any piece, ends the run
 * there, keeping what was saved before it.
 */
export async function addPhotosInTurn(photoPaths: readonly string[]): Promise<void> {
  const count = photoPaths.length;
  let ended = 0;
  try {
    for (const [index, photoPath] of photoPaths.entries()) {
      let goOn = false;
      // Made once per page, so the screen sees the same turn on every redraw.
      let turn: PhotoTurn | undefined;
      try {
        await openPage("item_form", (close) => {
          turn ??= {
            position: index + 1,
            count,
            next: () => {
              goOn = true;
              close();
            },
            stop: close,
          };
          return { photoPath, turn: count > 1 ? turn : undefined };
        });
      } finally {
        ended = index + 1;
        void releasePhotos([photoPath]);
      }
      if (!goOn && count > 1) return;
    }
  } finally {
    void releasePhotos(photoPaths.slice(ended));
  }
}
