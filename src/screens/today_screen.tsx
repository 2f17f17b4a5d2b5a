import "./layout.css";
import "./today_screen.css";
import snowflake from "@material-symbols/svg-400/outlined/ac_unit.svg?raw";
import addPhoto from "@material-symbols/svg-400/outlined/add_a_photo.svg?raw";
import wardrobe from "@material-symbols/svg-400/outlined/dresser.svg?raw";
import selfie from "@material-symbols/svg-400/outlined/photo_camera_front.svg?raw";
import { useEffect, useRef, useState } from "react";
import { seasonName, tr } from "../i18n";
import { createRandomSource, type RandomSource, seasonFor, suggest } from "../logic/suggest";
import { type ClothingItem, epochMicrosNow, OCCASIONS, type Occasion, Outfit } from "../models";
import { ads, store } from "../state/app_objects";
import { itemsOf } from "../state/outfit_items";
import { useRedraw, useWardrobe } from "../state/use_store";
import { Card } from "../ui/card";
import { Icon, icons } from "../ui/icons";
import { ChipSet, ChoiceChip, FilledButton, OutlinedButton, TextButton } from "../ui/md";
import { useSingleFlight } from "../ui/once";
import { usePageOpen } from "../ui/page_stack";
import { showSnackbar } from "../ui/snackbar";
import { itemFace, OutfitView } from "../views/outfit_view";
import { plannedOn, todayKey } from "./calendar_days";
import { useHomeActions } from "./home_actions";
import { markFace, markOf } from "./piece_marks";
import { wearingFromPhoto } from "./wearing_photo";

/** Height of the outfit planned for today on its card. */
const PLANNED_HEIGHT_PX = 160;

/** What the card of today's plan shows: the outfit and its pieces' faces. */
function plannedToday(): readonly unknown[] {
  const planned = plannedOn(todayKey());
  return planned
    ? [
        planned.outfit,
        planned.outfit.name,
        ...itemsOf(planned.outfit).map((item) => itemFace(item) + markFace(item)),
      ]
    : [];
}

/**
 * The outfit planned for today, by date or in the week plan, with "I'll wear it"; nothing on a day
 * without a plan. It comes first, above the suggestion, which stays as it is.
 */
function PlannedToday() {
  const [outfit] = useWardrobe(plannedToday) as [Outfit | undefined];
  const wear = useSingleFlight(async () => {
    if (!outfit) return;
    store.markWorn(outfit.items);
    if (await store.whenSaved()) showSnackbar(tr("worn_ok"));
  });
  if (!outfit) return null;
  return (
    <Card className="zarvo-planned-today" data-testid="planned_today">
      <h2 className="zarvo-heading">{tr("planned_today")}</h2>
      <div className="zarvo-planned-today-name" data-outfit={outfit.id}>
        {outfit.name}
      </div>
      <OutfitView items={itemsOf(outfit)} height={PLANNED_HEIGHT_PX} markOf={markOf} />
      <div className="zarvo-planned-today-actions">
        <FilledButton icon={icons.check} onClick={wear} data-testid="wear_planned">
          {tr("wear")}
        </FilledButton>
      </div>
    </Card>
  );
}

/** Height of today's suggestion card. */
const SUGGESTION_HEIGHT_PX = 340;

/**
 * Today's outfit: the season, the occasion chips and the suggestion with shuffle, wear and save.
 * The suggestion is drawn once when the screen is made and again only when the user asks, when the
 * number of items changes, or when one of its own items is gone.
 */
export function TodayScreen() {
  const isShown = usePageOpen();
  const home = useHomeActions();
  const redraw = useRedraw();
  const random = useRef<RandomSource | null>(null);
  random.current ??= createRandomSource();
  const lastItemCount = useRef(-1);
  const [occasion, setOccasion] = useState<Occasion>("casual");
  const occasionRef = useRef(occasion);

  const [suggestion, setSuggestion] = useState<ClothingItem[] | null>(() => {
    lastItemCount.current = store.wearableItems().length;
    return suggest(store.wearableItems(), "casual", random.current!);
  });
  // The suggestion on show, for the store listener and the save flow, which run outside a render.
  const shown = useRef(suggestion);

  /** Records the item count, then, while the screen is shown, draws a new suggestion. */
  const _refresh = (chosen: Occasion = occasionRef.current) => {
    const wearable = store.wearableItems();
    lastItemCount.current = wearable.length;
    if (!isShown()) return;
    const next = suggest(wearable, chosen, random.current!);
    shown.current = next;
    setSuggestion(next);
    // A draw that gives none again still redraws: the message depends on the item count.
    redraw();
  };
  const refreshRef = useRef(_refresh);
  refreshRef.current = _refresh;

  useEffect(() => {
    const _onStore = () => {
      // Pieces in the wash or retired are out of the draw, as if they were gone.
      const items = store.wearableItems();
      if (items.length !== lastItemCount.current) {
        refreshRef.current();
        return;
      }
      const current = shown.current;
      if (current?.some((piece) => !items.some((item) => item.id === piece.id))) refreshRef.current();
    };
    const unsubscribe = store.addListener(_onStore);
    // Anything that changed between the first draw and the subscription.
    _onStore();
    return unsubscribe;
  }, []);

  const chooseOccasion = (chosen: Occasion) => {
    occasionRef.current = chosen;
    setOccasion(chosen);
    _refresh(chosen);
  };

  const shuffle = () => {
    _refresh();
    ads.onSuggestionRefresh();
  };

  const wear = useSingleFlight(async () => {
    const current = shown.current;
    if (!current) return;
    store.markWorn(current.map((item) => item.id));
    // Said only once it is on disk; a failed save shows the save alert instead.
    if (await store.whenSaved()) showSnackbar(tr("worn_ok"));
  });

  const _save = useSingleFlight(async () => {
    // The name dialog (and its text field) is loaded on its first use, not with the first screen.
    const { askOutfitName } = await import("../views/outfit_name_dialog");
    const name = await askOutfitName(store.data.outfits.length);
    if (name === null) return;
    // The suggestion may have been replaced while the dialog was open: save the one on show now.
    const current = shown.current;
    if (!current) return;
    store.addOutfit(
      new Outfit(
        String(epochMicrosNow()),
        name,
        current.map((item) => item.id),
      ),
    );
    if ((await store.whenSaved()) && isShown()) showSnackbar(tr("saved"));
  });

  const share = useSingleFlight(async () => {
    const current = shown.current;
    if (!current) return;
    // The picture's drawing is loaded on its first use, not with the first screen.
    const { shareOutfit } = await import("./share_outfit");
    await shareOutfit(current, tr("todays_outfit"));
  });

  // "I'm wearing…": today's outfit logged from a photo of the user dressed.
  const wearing = useSingleFlight(() => wearingFromPhoto(isShown));

  const season = seasonFor(new Date());
  return (
    <div className="zarvo-screen zarvo-scroll zarvo-today" data-testid="today_screen">
      <PlannedToday />
      <Card className="zarvo-season-card">
        <Icon svg={season === "summer" ? icons.sunny : snowflake} size={36} />
        <div>
          <div className="zarvo-season-title">{tr("season")}</div>
          <div className="zarvo-season-name" data-testid="season_name">
            {seasonName(season)}
          </div>
        </div>
      </Card>
      <div className="zarvo-today-wearing">
        <OutlinedButton icon={selfie} onClick={wearing} data-testid="im_wearing">
          {tr("wearing")}
        </OutlinedButton>
      </div>
      <h2 className="zarvo-heading">{tr("occasion")}</h2>
      <ChipSet label={tr("occasion")}>
        {OCCASIONS.map((each) => (
          <ChoiceChip
            key={each}
            label={tr(each)}
            selected={each === occasion}
            onSelect={() => chooseOccasion(each)}
            data-testid={`occasion_${each}`}
          />
        ))}
      </ChipSet>
      {suggestion === null ? (
        <Card className="zarvo-no-suggestion">
          <Icon svg={wardrobe} size={72} />
          <p data-testid="no_suggestion">{tr(store.data.items.length > 0 ? "need_more" : "empty_closet")}</p>
          <FilledButton icon={addPhoto} onClick={home.addItem} data-testid="today_add_item">
            {tr("add_item")}
          </FilledButton>
        </Card>
      ) : (
        <>
          <h2 className="zarvo-heading">{tr("suggested")}</h2>
          <div data-testid="suggestion">
            <OutfitView items={suggestion} height={SUGGESTION_HEIGHT_PX} />
          </div>
          <div className="zarvo-today-actions">
            <OutlinedButton icon={icons.shuffle} onClick={shuffle} data-testid="shuffle">
              {tr("shuffle")}
            </OutlinedButton>
            <FilledButton icon={icons.check} onClick={wear} data-testid="wear">
              {tr("wear")}
            </FilledButton>
          </div>
          <div className="zarvo-today-save">
            <TextButton icon={icons.save} onClick={_save} data-testid="save_outfit">
              {tr("save_outfit")}
            </TextButton>
            <TextButton icon={icons.share} onClick={share} data-testid="share_outfit">
              {tr("share")}
            </TextButton>
          </div>
        </>
      )}
    </div>
  );
}
