import "./layout.css";
import "./outfit_screen.css";
import moreVert from "@material-symbols/svg-400/outlined/more_vert.svg?raw";
import { useEffect } from "react";
import { formatDate, tr, trFilled, weekdayName } from "../i18n";
import { LocalDateTime, type Outfit } from "../models";
import { store } from "../state/app_objects";
import { itemsOf } from "../state/outfit_items";
import { useWardrobe } from "../state/use_store";
import { TopAppBar } from "../ui/app_bar";
import { icons } from "../ui/icons";
import { FilledButton, OutlinedButton, TextButton } from "../ui/md";
import { MenuButton } from "../ui/menu";
import { useSingleFlight } from "../ui/once";
import { usePageOpen } from "../ui/page_stack";
import { showSnackbar } from "../ui/snackbar";
import { itemFace, OutfitView } from "../views/outfit_view";
import { todayKey } from "./calendar_days";
import { deleteOutfit } from "./deletes";
import { openPage } from "./pages";
import { markFace, markOf } from "./piece_marks";
import { PICK_A_DATE, pickDayFor } from "./week_days";

/** Plans the outfit on a date from today on that the user picks, and says so once it is on disk. */
async function planOnDate(outfit: Outfit): Promise<void> {
  const { askDate } = await import("../views/date_dialog");
  const day = await askDate(`${tr("plan_on_day")} · ${outfit.name}`, todayKey());
  if (day === null) return;
  store.planOnDate(day, outfit.id);
  const [year, month, date] = day.split("-").map(Number);
  const at = new LocalDateTime(year, month, date, 12, 0, 0, 0);
  if (await store.whenSaved())
    showSnackbar(trFilled("planned_on", { day: formatDate(at, { weekday: true }) }));
}

export interface OutfitScreenProps {
  outfitId: string;
  /** Closes the page the outfit was opened on. */
  close: () => void;
}

/**
 * One saved outfit, large, with what can be done with it: wear it today, plan it on a day of the
 * week, delete it. The page follows the store, and closes once the outfit is gone (deleted here, or
 * emptied by deleting its last piece).
 */
export function OutfitScreen({ outfitId, close }: OutfitScreenProps) {
  const isOpen = usePageOpen();
  // The outfit (gone, or another record after a restore) and what is shown of its pieces.
  const [outfit] = useWardrobe(() => {
    const shown = store.outfitById(outfitId);
    return [
      shown,
      shown?.name,
      ...(shown ? itemsOf(shown).map((item) => itemFace(item) + markFace(item)) : []),
    ] as const;
  });
  const pieces = outfit ? itemsOf(outfit) : [];

  const wear = useSingleFlight(async () => {
    store.markWorn(pieces.map((item) => item.id));
    // Said only once it is on disk, as on Today; a failed save shows the save alert instead.
    if (await store.whenSaved()) showSnackbar(tr("worn_ok"));
  });

  const plan = useSingleFlight(async () => {
    if (!outfit) return;
    const day = await pickDayFor(outfit);
    if (day === undefined || !isOpen()) return;
    if (day === PICK_A_DATE) {
      await planOnDate(outfit);
      return;
    }
    store.setDay(day, outfit.id);
    if ((await store.whenSaved()) && isOpen())
      showSnackbar(trFilled("planned_on", { day: weekdayName(day) }));
  });

  // The builder on the outfit's pieces and name; saving keeps its id, so its plans and history.
  const edit = useSingleFlight(() => openPage("outfit_builder", { outfitId }));

  const share = useSingleFlight(async () => {
    if (!outfit) return;
    // The picture's drawing is loaded on its first use.
    const { shareOutfit } = await import("./share_outfit");
    await shareOutfit(pieces, outfit.name);
  });

  const remove = useSingleFlight(async () => {
    if (!outfit) return;
    await deleteOutfit(outfit);
  });

  useEffect(() => {
    if (!outfit && isOpen()) close();
  }, [outfit, isOpen, close]);
  if (!outfit) return null;

  return (
    <div className="zarvo-page-screen" data-testid="outfit_screen">
      <TopAppBar
        title={outfit.name}
        onBack={close}
        actions={
          <MenuButton
            icon={moreVert}
            label={tr("more_options")}
            actions={[{ label: tr("edit"), onSelect: edit, "data-testid": "edit_outfit" }]}
            data-testid="outfit_menu"
          />
        }
      />
      <div className="zarvo-outfit-page-view">
        <OutfitView items={pieces} markOf={markOf} />
      </div>
      <div className="zarvo-outfit-page-actions" data-bar-floor="">
        <FilledButton icon={icons.check} onClick={wear} disabled={pieces.length === 0} data-testid="wear">
          {tr("wear")}
        </FilledButton>
        <OutlinedButton icon={icons.calendarMonth} onClick={plan} data-testid="plan_day">
          {tr("plan_on_day")}
        </OutlinedButton>
        <OutlinedButton
          icon={icons.share}
          onClick={share}
          disabled={pieces.length === 0}
          data-testid="share_outfit"
        >
          {tr("share")}
        </OutlinedButton>
        <TextButton icon={icons.delete} onClick={remove} data-testid="delete_outfit">
          {tr("delete")}
        </TextButton>
      </div>
    </div>
  );
}
