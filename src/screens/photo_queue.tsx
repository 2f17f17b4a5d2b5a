import { openPage } from "./pages";
import type { PhotoTurn } from "./photo_turn";

/**
 * Adds photos as items one after another: the add item screen opens on each in turn, processing
 * it and then showing its form. Saving, skipping, or a photo that cannot be processed moves on to
 * the next; stopping, or leaving the screen by back, ends the run. One photo alone is added as
 * ever, without the line of turns. The photos never reached stay in the picker cache, which the
 * next start empties.
 */
export async function addPhotosInTurn(photoPaths: readonly string[]): Promise<void> {
  const count = photoPaths.length;
  for (const [index, photoPath] of photoPaths.entries()) {
    let goOn = false;
    // Made once per page, so the screen sees the same turn on every redraw.
    let turn: PhotoTurn | undefined;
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
    if (!goOn && count > 1) return;
  }
}
