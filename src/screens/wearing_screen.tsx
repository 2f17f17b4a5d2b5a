import "./layout.css";
import "./wearing_screen.css";
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { readPhoto } from "../flows/add_item";
import { type FoundPiece, findWornPieces, itemOfPiece, wearConfirmed } from "../flows/wearing";
import { piecesFoundText, slotName, tr, trFilled, typeName } from "../i18n";
import type { ClothingItem } from "../models";
import { settings, store } from "../state/app_objects";
import { useRestartHold } from "../state/restart_hold";
import { TopAppBar } from "../ui/app_bar";
import { BottomSheetItem, openBottomSheet } from "../ui/bottom_sheet";
import { Card } from "../ui/card";
import { icons } from "../ui/icons";
import { FilledButton, FilterChip, OutlinedButton, TextButton } from "../ui/md";
import { useSingleFlight } from "../ui/once";
import { usePageOpen } from "../ui/page_stack";
import { showSnackbar } from "../ui/snackbar";
import { ItemImage } from "../views/item_image";
import { ProcessingView } from "../views/processing_view";
import { openPage } from "./pages";

export interface WearingScreenProps {
  /** The photo of the user dressed, as the picker stored it. */
  photoPath: string;
  close: () => void;
}

/** What the page shows: the photo being processed, a failure, a photo without a person, the pieces. */
type Stage =
  { kind: "finding" } | { kind: "failed" } | { kind: "no_person" } | { kind: "pieces"; pieces: FoundPiece[] };

/** The user's answer for one piece: the item it is (null: none of the closet's) and whether it counts. */
interface Choice {
  id: string | null;
  wore: boolean;
}

/**
 * "I'm wearing…": the photo's pieces are found and matched while the photo shows under a progress
 * line; then each piece's picture stands beside its proposed match, with the other candidates one
 * tap away, a chip to leave it out, and for a piece with no match the way to add it as a new item.
 * "Mark as worn" wears the confirmed items today. A failure says so and keeps the photo to try
 * again; a photo with no one in it says that plainly.
 */
export function WearingScreen({ photoPath, close }: WearingScreenProps) {
  const isOpen = usePageOpen();
  // A restart into a new version would lose the photo and the choices made.
  useRestartHold();
  const [stage, setStage] = useState<Stage>({ kind: "finding" });
  const [attempt, setAttempt] = useState(0);
  const [choices, setChoices] = useState<Choice[]>([]);
  const readShownPhoto = useCallback(() => readPhoto(photoPath), [photoPath]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt runs the search again
  useEffect(() => {
    // Aborted when the page goes, so nothing more is worked on once the user has left.
    const run = new AbortController();
    setStage({ kind: "finding" });
    (async () => {
      try {
        const found = await findWornPieces(photoPath, store, run.signal);
        if (!isOpen()) return;
        if (!found.person) {
          setStage({ kind: "no_person" });
          return;
        }
        setChoices(
          found.pieces.map((piece) => ({ id: piece.matches[0]?.id ?? null, wore: piece.matches.length > 0 })),
        );
        setStage({ kind: "pieces", pieces: found.pieces });
      } catch {
        if (isOpen()) setStage({ kind: "failed" });
      }
    })();
    return () => run.abort();
  }, [photoPath, attempt, isOpen]);

  const choose = (index: number, choice: Choice) =>
    setChoices((before) => before.map((each, at) => (at === index ? choice : each)));

  const chosen = choices.flatMap((choice) =>
    choice.wore && choice.id !== null && store.itemById(choice.id) ? [choice.id] : [],
  );
  const markWorn = useSingleFlight(async () => {
    if (chosen.length === 0 || store.closed) return;
    // Said only once it is on disk; a failed save shows the save alert instead.
    const saved = await wearConfirmed(store, chosen);
    if (saved) showSnackbar(tr("worn_ok"));
    if (isOpen()) close();
  });

  let body: ReactNode;
  if (stage.kind === "finding") {
    body = <ProcessingView readPhoto={readShownPhoto} status={tr("finding_pieces")} />;
  } else if (stage.kind === "failed" || stage.kind === "no_person") {
    const failed = stage.kind === "failed";
    body = (
      <div className="zarvo-wearing-message">
        <PhotoOf photoPath={photoPath} />
        <p role={failed ? "alert" : undefined} data-testid={failed ? "wearing_failed" : "no_person"}>
          {tr(failed ? "wearing_failed" : "no_person")}
        </p>
        {failed ? (
          <FilledButton
            icon={icons.shuffle}
            onClick={() => setAttempt((n) => n + 1)}
            data-testid="wearing_retry"
          >
            {tr("try_again_photo")}
          </FilledButton>
        ) : (
          <OutlinedButton onClick={close} data-testid="wearing_back">
            {tr("back")}
          </OutlinedButton>
        )}
      </div>
    );
  } else {
    body = (
      <>
        <div className="zarvo-scroll zarvo-wearing-list">
          <h2 className="zarvo-heading" data-testid="pieces_found">
            {piecesFoundText(stage.pieces.map((piece) => pieceName(piece).toLowerCase()))}
          </h2>
          <p className="zarvo-wearing-hint">{tr("wearing_check")}</p>
          {stage.pieces.map((piece, index) => (
            <PieceRow
              // The pieces of one photo never change order.
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed once found
              key={index}
              piece={piece}
              choice={choices[index] ?? { id: null, wore: false }}
              photoPath={photoPath}
              onChoice={(choice) => choose(index, choice)}
            />
          ))}
        </div>
        <div className="zarvo-form-actions" data-bar-floor="">
          <FilledButton
            icon={icons.check}
            onClick={markWorn}
            disabled={chosen.length === 0}
            data-testid="mark_worn"
          >
            {tr("mark_worn")}
          </FilledButton>
        </div>
      </>
    );
  }
  return (
    <div className="zarvo-page-screen" data-testid="wearing_screen">
      <TopAppBar title={tr("wearing")} onBack={close} />
      {body}
    </div>
  );
}

/** A piece's name: its type's, else its slot's. */
function pieceName(piece: FoundPiece): string {
  return piece.type ? typeName(piece.type) : slotName(piece.slot);
}

/** The photo itself, small, above a message about it. */
function PhotoOf({ photoPath }: { photoPath: string }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let shown: string | null = null;
    readPhoto(photoPath).then(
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
  }, [photoPath]);
  return url ? <img className="zarvo-wearing-photo" src={url} alt="" data-testid="wearing_photo" /> : null;
}

interface PieceRowProps {
  piece: FoundPiece;
  choice: Choice;
  photoPath: string;
  onChoice(choice: Choice): void;
}

/** One piece: its picture beside the item proposed for it, and what can be done about it. */
function PieceRow({ piece, choice, photoPath, onChoice }: PieceRowProps) {
  const isOpen = usePageOpen();
  const url = useMemo(
    () => URL.createObjectURL(new Blob([piece.png as Uint8Array<ArrayBuffer>], { type: "image/png" })),
    [piece.png],
  );
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const latest = useRef(choice);
  latest.current = choice;
  const item = choice.id === null ? null : store.itemById(choice.id);
  const candidates = piece.matches.flatMap((match) => {
    const found = store.itemById(match.id);
    return found ? [found] : [];
  });
  const name = item ? typeName(item.type) : pieceName(piece);

  const chooseOther = useSingleFlight(async () => {
    const picked = await openBottomSheet<ClothingItem | null>(
      (done) => (
        <div className="zarvo-wearing-candidates" data-testid="match_sheet">
          {candidates.map((candidate) => (
            <button
              type="button"
              key={candidate.id}
              className="zarvo-wearing-candidate"
              aria-pressed={candidate.id === latest.current.id}
              data-testid="match_candidate"
              data-item={candidate.id}
              onClick={() => done(candidate)}
            >
              <span className="zarvo-wearing-candidate-picture">
                <ItemImage item={candidate} />
              </span>
              <span>{typeName(candidate.type)}</span>
            </button>
          ))}
          <BottomSheetItem
            icon={icons.close}
            label={tr("not_this_one")}
            onClick={() => done(null)}
            data-testid="no_candidate"
          />
        </div>
      ),
      { label: tr("other_matches") },
    );
    if (picked === undefined || !isOpen()) return;
    onChoice({ id: picked?.id ?? null, wore: picked !== null });
  });

  const addNew = useSingleFlight(async () => {
    let made: ClothingItem | null = null;
    await openPage("item_form", {
      photoPath,
      make: async () => {
        made = await itemOfPiece(photoPath, piece, settings.gender);
        return made;
      },
    });
    // Saved from the form: the new item is the piece, worn with the others.
    const added = made as ClothingItem | null;
    if (added && store.itemById(added.id) && isOpen()) onChoice({ id: added.id, wore: true });
  });

  return (
    <Card className="zarvo-wearing-piece" data-testid="worn_piece" data-item={item?.id}>
      <div className="zarvo-wearing-pair">
        <img
          className="zarvo-wearing-piece-picture"
          src={url}
          alt={trFilled("piece_in_photo", { name })}
          data-testid="worn_piece_picture"
        />
        <div className="zarvo-wearing-match" data-testid="worn_piece_match">
          {item ? (
            <>
              <div className="zarvo-wearing-match-picture">
                <ItemImage item={item} />
              </div>
              <span>{typeName(item.type)}</span>
            </>
          ) : (
            <p className="zarvo-wearing-no-match">{tr("no_match")}</p>
          )}
        </div>
      </div>
      <div className="zarvo-wearing-actions">
        {item && (
          <FilterChip
            label={tr("wore_piece")}
            selected={choice.wore}
            onToggle={(on) => onChoice({ id: choice.id, wore: on })}
            data-testid="wore_piece"
          />
        )}
        {candidates.length > (item ? 1 : 0) && (
          <TextButton onClick={chooseOther} data-testid="other_matches">
            {tr("other_matches")}
          </TextButton>
        )}
        {!item && (
          <TextButton icon={icons.add} onClick={addNew} data-testid="add_piece">
            {tr("add_as_new")}
          </TextButton>
        )}
      </div>
    </Card>
  );
}
