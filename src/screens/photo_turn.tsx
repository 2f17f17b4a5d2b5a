import "./photo_turn.css";
import { tr, trFilled } from "../i18n";
import { TextButton } from "../ui/md";

/** One photo's turn among several being added one after another. */
export interface PhotoTurn {
  /** 1 for the first photo. */
  position: number;
  count: number;
  /** Moves on to the next photo (after a save, a skip or a photo that could not be processed). */
  next(): void;
  /** Ends the run here; the photos left are not added. */
  stop(): void;
}

/** Where the add item screen is among the garments of one worn photo, each added in turn. */
export interface PieceTurn {
  /** 1 for the first piece. */
  position: number;
  count: number;
}

/**
 * The line under the add item screen's title while photos, or the pieces of a worn photo, are
 * added in turn: "2 of 5", "Piece 1 of 3", skip, stop. `skip` skips what is shown (among pieces,
 * the piece); `stop` ends the whole run.
 */
export function PhotoTurnBar({
  turn,
  piece,
  skip,
  stop,
}: {
  turn?: PhotoTurn;
  piece?: PieceTurn;
  skip?: () => void;
  stop?: () => void;
}) {
  const where = [
    turn ? trFilled("photo_turn", { position: turn.position, count: turn.count }) : null,
    piece ? trFilled("piece_turn", { position: piece.position, count: piece.count }) : null,
  ].filter((text) => text !== null);
  return (
    <div className="zarvo-photo-turn" data-testid="photo_turn">
      <span data-testid="photo_turn_position">{where.join(" · ")}</span>
      <TextButton onClick={skip ?? turn?.next} data-testid="skip_photo">
        {tr("skip_photo")}
      </TextButton>
      <TextButton onClick={stop ?? turn?.stop} data-testid="stop_photos">
        {tr("stop_photos")}
      </TextButton>
    </div>
  );
}
