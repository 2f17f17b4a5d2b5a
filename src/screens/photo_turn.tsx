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

/** The line under the add item screen's title while photos are added in turn: "2 of 5", skip, stop. */
export function PhotoTurnBar({ turn }: { turn: PhotoTurn }) {
  return (
    <div className="zarvo-photo-turn" data-testid="photo_turn">
      <span data-testid="photo_turn_position">
        {trFilled("photo_turn", { position: turn.position, count: turn.count })}
      </span>
      <TextButton onClick={turn.next} data-testid="skip_photo">
        {tr("skip_photo")}
      </TextButton>
      <TextButton onClick={turn.stop} data-testid="stop_photos">
        {tr("stop_photos")}
      </TextButton>
    </div>
  );
}
