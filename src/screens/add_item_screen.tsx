import "./layout.css";
import "./add_item_screen.css";
import { useCallback, useEffect, useRef, useState } from "react";
import { addItemsFromPhoto, readPhoto } from "../flows/add_item";
import { colorName, formatMoney, type TextKey, tr, trFilled, typeName } from "../i18n";
import { isPaletteColor, nearestColorName } from "../logic/color_names";
import { costPerWear } from "../logic/cost_per_wear";
import { cssColor } from "../logic/css_color";
import type { ItemDetails } from "../logic/details_file";
import { catalogFor, swatchColors } from "../logic/garments";
import { type ClothingItem, OCCASIONS, type Season } from "../models";
import { settings, store } from "../state/app_objects";
import { useRestartHold } from "../state/restart_hold";
import { useRedraw } from "../state/use_store";
import { TopAppBar } from "../ui/app_bar";
import { icons } from "../ui/icons";
import {
  ChipSet,
  ChoiceChip,
  FilledButton,
  FilterChip,
  IconButton,
  OutlinedButton,
  TextButton,
} from "../ui/md";
import { useSingleFlight } from "../ui/once";
import { useHoldBack, usePageOpen } from "../ui/page_stack";
import { SegmentedButton } from "../ui/segmented_button";
import { settleTaps } from "../ui/settle_taps";
import { showSnackbar } from "../ui/snackbar";
import { confirm } from "../views/confirm";
import { askRetireReason, DetailsFields, retireReasonText } from "../views/item_details_fields";
import { ItemImage } from "../views/item_image";
import { ProcessingView } from "../views/processing_view";
import { wearText } from "../views/wear_text";
import { EditCutoutButton } from "./cutout_repair";
import { deleteItem } from "./deletes";
import { type PhotoTurn, PhotoTurnBar } from "./photo_turn";

export type AddItemScreenProps =
  | {
      photoPath: string;
      item?: undefined;
      close: () => void;
      turn?: PhotoTurn;
      /**
       * Makes the new item in place of cutting the photo out (a piece of a worn photo, already cut
       * out): the form opens on what it gives, the photo shown meanwhile.
       */
      make?: (signal: AbortSignal) => Promise<ClothingItem>;
    }
  | { item: ClothingItem; photoPath?: undefined; close: () => void; turn?: undefined; make?: undefined };

/** A section heading of the form. */
function _label(key: TextKey) {
  return <h2 className="zarvo-form-label">{tr(key)}</h2>;
}

/** A swatch's name: a palette colour's own, the photo's colour by the palette colour nearest to it. */
function swatchName(color: number): string {
  const name = colorName(nearestColorName(color));
  return isPaletteColor(color) ? name : trFilled("color_near", { name: name.toLowerCase() });
}

/** A disc of the colour in a thin ring (thick when selected), in a touch area of 48 × 48. */
function Swatch({ color, selected, onTap }: { color: number; selected: boolean; onTap: () => void }) {
  const hex = `#${(color >>> 0).toString(16).padStart(8, "0")}`;
  return (
    <button
      type="button"
      className="zarvo-swatch"
      aria-label={swatchName(color)}
      aria-pressed={selected}
      data-testid="swatch"
      data-color={hex}
      onClick={onTap}
    >
      <span className="zarvo-swatch-ring">
        <span
          className="zarvo-swatch-disc"
          style={{ backgroundColor: cssColor(color), inset: selected ? 4 : 1 }}
        />
      </span>
    </button>
  );
}

/** "EGP 150.00 per wear", or "Not worn yet" for a piece with a price and no wear. */
function costPerWearText(price: number, wears: number, currency: string): string {
  const perWear = costPerWear(price, wears);
  return perWear === null
    ? tr("not_worn_yet")
    : trFilled("cost_per_wear", { amount: formatMoney(perWear, currency) });
}

/** "Stop adding the remaining 3 photos?" (Arabic: الصورتين الباقيين، الـ3 صور، الـ11 صورة). */
function stopRemainingQuestion(count: number): string {
  if (count === 2) return tr("stop_remaining_two");
  const rest = count % 100;
  return trFilled(rest >= 3 && rest <= 10 ? "stop_remaining_few" : "stop_remaining_many", { n: count });
}

/** "3 pieces found: t-shirt, skirt, sneakers" (Arabic: قطعة واحدة، قطعتين، 3 قطع، 11 قطعة). */
function piecesFoundText(pieces: readonly ClothingItem[]): string {
  const count = pieces.length;
  const names = pieces.map((piece) => typeName(piece.type).toLowerCase()).join(tr("list_separator"));
  if (count === 1) return trFilled("pieces_found_one", { names });
  if (count === 2) return trFilled("pieces_found_two", { names });
  const rest = count % 100;
  return trFilled(rest >= 3 && rest <= 10 ? "pieces_found_few" : "pieces_found_many", { n: count, names });
}

/**
 * The garments of a worn photo being added one after another: each is its own item, shown in turn
 * on the form. `whole` is the photo's subject as one item, for "Keep the whole photo".
 */
interface WornPieces {
  whole: ClothingItem;
  pieces: readonly ClothingItem[];
  /** The piece on the form, from 0. */
  at: number;
  /** Whether a piece of the photo was saved already: the whole photo is then no longer offered. */
  saved: boolean;
}

/**
 * Creates, tags, re-tags and deletes wardrobe items. Opened with a photo it runs the cut-out
 * pipeline first; opened with an item it edits that very record in place, and leaving the form,
 * by Save or by back, tells every screen and saves it. A worn photo's garments come on the form one
 * after another, each its own item, within the photo's own turn among several: Save or Skip moves
 * on to the next piece, and after the last to the next photo; Stop ends the whole run, pieces and
 * photos alike; "Keep the whole photo" adds the photo as one item instead, as a product photo is.
 */
export function AddItemScreen(props: AddItemScreenProps) {
  const { close, turn } = props;
  // Among several photos, a saved item or a photo that could not be processed moves on to the next.
  const done = turn?.next ?? close;
  const isOpen = usePageOpen();
  const redraw = useRedraw();
  // A restart into a new version would lose the item being added or edited.
  useRestartHold();
  const editing = props.item !== undefined;
  const [item, setItem] = useState<ClothingItem | null>(props.item ?? null);
  const [processing, setProcessing] = useState(!editing);
  const [worn, setWorn] = useState<WornPieces | null>(null);
  const [colorChosen, setColorChosen] = useState(false);
  // Tags changed on the wardrobe's own item since the form opened, and not yet told to the store.
  const edited = useRef(false);
  // The piece's details as the form shows them, and whether they changed since it opened: told to
  // the store on leaving, as the tags are.
  const [details, setDetails] = useState<ItemDetails>(() =>
    props.item ? store.detailsOf(props.item.id) : {},
  );
  const shownDetails = useRef(details);
  shownDetails.current = details;
  const detailsEdited = useRef(false);
  const [moreDetails, setMoreDetails] = useState(false);
  const colorBefore = useRef(props.item?.color);
  const scroller = useRef<HTMLDivElement>(null);
  const photoPath = props.photoPath;
  const make = props.make;
  const readShownPhoto = useCallback(() => readPhoto(photoPath ?? ""), [photoPath]);

  useEffect(() => {
    if (photoPath === undefined) return;
    // One pipeline run per screen, aborted when the screen goes (back, its back button), so nothing
    // more is cut out or written once the user has left; the closed screen shows no message for it.
    const run = new AbortController();
    (async () => {
      try {
        // A piece already cut out is one item; a photo may be a worn photo of several.
        const added = make
          ? { item: await make(run.signal), pieces: [] }
          : await addItemsFromPhoto(photoPath, settings.gender, run.signal);
        if (!isOpen()) return;
        if (added.pieces.length > 0) {
          setWorn({ whole: added.item, pieces: added.pieces, at: 0, saved: false });
          setItem(added.pieces[0]);
        } else setItem(added.item);
        setProcessing(false);
      } catch {
        if (!isOpen()) return;
        showSnackbar(tr("photo_failed"));
        done();
      }
    })();
    return () => run.abort();
  }, [photoPath, make, isOpen, done]);

  // A double tap must neither add the item twice nor ask twice whether to delete it.
  const remove = useSingleFlight(async () => {
    if (!item) return false;
    if (!(await deleteItem(item))) return false;
    if (isOpen()) close();
    return true;
  });

  /** The form shows the next piece of a worn photo; after the last, the run moves on. */
  const nextPiece = (saved: boolean) => {
    if (!worn || worn.at + 1 >= worn.pieces.length) {
      done();
      return;
    }
    const at = worn.at + 1;
    // The next piece takes the form's place as a page would: a fast second tap is not for it.
    settleTaps();
    setWorn({ ...worn, at, saved: worn.saved || saved });
    setItem(worn.pieces[at]);
    setColorChosen(false);
    setDetails({});
    detailsEdited.current = false;
    setMoreDetails(false);
    scroller.current?.scrollTo({ top: 0 });
  };
  // Stop ends the run, whether among pieces or photos.
  const stopAll = turn?.stop ?? close;

  /** "Keep the whole photo": the photo's subject as one item, as a product photo gives. */
  const keepWhole = () => {
    if (!worn) return;
    setItem(worn.whole);
    setWorn(null);
    setColorChosen(false);
    scroller.current?.scrollTo({ top: 0 });
  };

  // The pieces of a worn photo saved so far: each is added once, whatever comes of a fast second tap.
  const savedPieces = useRef(new Set<string>());
  const save = useSingleFlight(() => {
    if (!item || savedPieces.current.has(item.id)) return false;
    edited.current = false;
    if (editing) store.updateItem();
    else store.addItem(item);
    if (detailsEdited.current) {
      detailsEdited.current = false;
      store.setDetails(item.id, shownDetails.current);
    }
    if (worn && worn.at + 1 < worn.pieces.length) {
      // More pieces to come: the form stays, and so does Save.
      savedPieces.current.add(item.id);
      nextPiece(true);
      return false;
    }
    done();
    return true;
  });

  // Leaving an edited item by back keeps its changes as Save does: every screen shows them, and the
  // closet file gets them now rather than with some later save.
  const edits = props.item;
  useEffect(() => {
    if (!edits) return;
    return () => {
      if (store.closed || store.itemById(edits.id) !== edits) return;
      if (detailsEdited.current) {
        detailsEdited.current = false;
        store.setDetails(edits.id, shownDetails.current);
      }
      if (!edited.current) return;
      edited.current = false;
      store.updateItem();
    };
  }, [edits]);

  /** A tag changed on the item: the form shows it at once; the store hears of it on leaving. */
  const change = (apply: (tagged: ClothingItem) => void) => {
    if (!item) return;
    apply(item);
    edited.current = true;
    redraw();
  };

  /** A detail changed: the form shows it at once; the store hears of it on leaving. */
  const changeDetails = (next: ItemDetails) => {
    detailsEdited.current = true;
    setDetails(next);
  };

  // Retiring takes the piece out of the closet at once (its wears stay) and leaves the form.
  const retire = useSingleFlight(async () => {
    if (!item || !editing) return false;
    const reason = await askRetireReason();
    if (reason === undefined || !isOpen() || store.closed || store.itemById(item.id) !== item) return false;
    if (detailsEdited.current) {
      detailsEdited.current = false;
      store.setDetails(item.id, shownDetails.current);
    }
    store.retire(item.id, reason);
    showSnackbar(`${tr("retired")}: ${retireReasonText(reason)}`);
    close();
    return true;
  });

  // Back in the middle of several photos would drop this one and those after it: ask first. Stop
  // ends the run at once, as ever. So with pieces of a worn photo still to come.
  const remaining = turn && turn.position < turn.count ? turn.count - turn.position + 1 : 0;
  const piecesAfter = worn ? worn.pieces.length - worn.at - 1 : 0;
  const leave = useSingleFlight(async () => {
    if (!isOpen()) return;
    const question = remaining > 0 ? stopRemainingQuestion(remaining) : tr("stop_remaining_pieces");
    if (!(await confirm(question, tr("stop_photos"), tr("keep_adding")))) return;
    if (isOpen()) stopAll();
  });
  const askOnBack = remaining > 0 || piecesAfter > 0 ? leave : null;
  useHoldBack(askOnBack);
  const back = askOnBack ?? close;

  /** The picture was repaired (and stored), its colour maybe with it: the form shows it from its top. */
  const repaired = () => {
    if (item && item.color !== colorBefore.current) edited.current = true;
    redraw();
    scroller.current?.scrollTo({ top: 0 });
  };

  const title = editing && item ? typeName(item.type) : tr("add_item");
  const actions = editing ? (
    <IconButton icon={icons.delete} label={tr("delete")} onClick={remove} data-testid="delete_item" />
  ) : undefined;

  if (processing || !item) {
    return (
      <div className="zarvo-page-screen" data-testid="add_item_screen">
        <TopAppBar title={title} onBack={back} actions={actions} />
        {turn && <PhotoTurnBar turn={turn} />}
        {photoPath !== undefined && <ProcessingView readPhoto={readShownPhoto} />}
      </div>
    );
  }

  const catalog = catalogFor(settings.gender);
  const seasons: { value: Season; label: string }[] = [
    { value: "summer", label: tr("summer") },
    { value: "winter", label: tr("winter") },
    { value: "all", label: tr("all_seasons") },
  ];
  return (
    <div className="zarvo-page-screen" data-testid="add_item_screen">
      <TopAppBar title={title} onBack={back} actions={actions} />
      {worn ? (
        <PhotoTurnBar
          turn={turn}
          piece={{ position: worn.at + 1, count: worn.pieces.length }}
          skip={() => nextPiece(false)}
          stop={stopAll}
        />
      ) : (
        turn && <PhotoTurnBar turn={turn} />
      )}
      {worn && (
        <div className="zarvo-pieces-found" data-testid="pieces_found">
          <p data-testid="pieces_found_text">{piecesFoundText(worn.pieces)}</p>
          {!worn.saved && (
            <TextButton onClick={keepWhole} data-testid="keep_whole_photo">
              {tr("keep_whole_photo")}
            </TextButton>
          )}
        </div>
      )}
      <div className="zarvo-scroll zarvo-form" ref={scroller}>
        <div className="zarvo-form-picture">
          <ItemImage item={item} fit="contain" />
        </div>
        <EditCutoutButton item={item} colorChosen={colorChosen} onChanged={repaired} />
        {editing && (
          <p className="zarvo-form-wear" data-testid="item_wear">
            {wearText(store.wearOf(item), { weekday: true })}
          </p>
        )}
        {editing && details.price !== undefined && (
          <p className="zarvo-form-wear" data-testid="item_cost_per_wear">
            {costPerWearText(details.price, store.wearOf(item).count, settings.currency)}
          </p>
        )}
        <label className="zarvo-wash-switch">
          <span>{tr("in_wash")}</span>
          <input
            type="checkbox"
            role="switch"
            className="zarvo-wash-input"
            checked={details.inWash === true}
            aria-checked={details.inWash === true}
            data-testid="item_in_wash"
            onChange={(event) => changeDetails({ ...details, inWash: event.currentTarget.checked })}
          />
        </label>
        {_label("type")}
        <ChipSet label={tr("type")}>
          {catalog.map((entry) => (
            <ChoiceChip
              key={entry.type}
              label={typeName(entry.type)}
              selected={item.type === entry.type}
              data-testid={`type_${entry.type}`}
              onSelect={() =>
                change((tagged) => {
                  tagged.type = entry.type;
                  tagged.slot = entry.slot;
                })
              }
            />
          ))}
        </ChipSet>
        {_label("color")}
        <div className="zarvo-swatches" data-testid="swatches">
          {swatchColors(item.color).map((color) => (
            <Swatch
              key={color}
              color={color}
              selected={color === item.color >>> 0}
              onTap={() => {
                setColorChosen(true);
                change((tagged) => {
                  tagged.color = color;
                });
              }}
            />
          ))}
        </div>
        {_label("season")}
        <SegmentedButton
          segments={seasons.map((season) => ({ ...season, "data-testid": `season_${season.value}` }))}
          selected={item.season}
          label={tr("season")}
          onSelect={(season) =>
            change((tagged) => {
              tagged.season = season;
            })
          }
        />
        {_label("occasions")}
        <ChipSet label={tr("occasions")}>
          {OCCASIONS.map((occasion) => (
            <FilterChip
              key={occasion}
              label={tr(occasion)}
              selected={item.occasions.has(occasion)}
              data-testid={`item_occasion_${occasion}`}
              onToggle={(on) =>
                change((tagged) => {
                  if (on) tagged.occasions.add(occasion);
                  else tagged.occasions.delete(occasion);
                })
              }
            />
          ))}
        </ChipSet>
        {editing || moreDetails ? (
          <>
            {_label("details")}
            <DetailsFields details={details} currency={settings.currency} onChange={changeDetails} />
          </>
        ) : (
          <TextButton
            onClick={() => setMoreDetails(true)}
            className="zarvo-more-details"
            data-testid="more_details"
          >
            {tr("more_details")}
          </TextButton>
        )}
        {editing && (
          <OutlinedButton
            icon={icons.archive}
            onClick={retire}
            className="zarvo-retire-item"
            data-testid="retire_item"
          >
            {tr("retire")}
          </OutlinedButton>
        )}
      </div>
      {/* Below the form rather than at its end, so Save is on screen without scrolling. */}
      <div className="zarvo-form-actions" data-bar-floor="">
        <FilledButton icon={icons.save} onClick={save} className="zarvo-save-item" data-testid="save_item">
          {tr("save")}
        </FilledButton>
      </div>
    </div>
  );
}
