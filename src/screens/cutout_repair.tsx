import "./layout.css";
import contentCut from "@material-symbols/svg-400/outlined/content_cut.svg?raw";
import { type CutoutRepair, type RepairResult, startCutoutRepair } from "../flows/repair_cutout";
import { tr } from "../i18n";
import type { ClothingItem } from "../models";
import { OutlinedButton } from "../ui/md";
import { useSingleFlight } from "../ui/once";
import { showSnackbar } from "../ui/snackbar";
import { openPage } from "./pages";

export interface EditCutoutButtonProps {
  item: ClothingItem;
  /** Whether the user picked the item's colour on this screen: it then stays. */
  colorChosen: boolean;
  /** Hears that the picture (and maybe the colour) changed. */
  onChanged(): void;
}

/**
 * "Edit cut-out": opens the repair editor over the item's picture and stores what it gives. One
 * editor at a time; once it has closed, the button opens it again.
 */
export function EditCutoutButton({ item, colorChosen, onChanged }: EditCutoutButtonProps) {
  const open = useSingleFlight(async () => {
    let repair: CutoutRepair;
    try {
      repair = await startCutoutRepair(item, colorChosen);
    } catch {
      showSnackbar(tr("cutout_unreadable"));
      return;
    }
    const store = async (result: RepairResult) => {
      await repair.store(result);
      onChanged();
    };
    await openPage("cutout_editor", { source: repair.source, onDone: store, findSkin: repair.findSkin });
  });
  return (
    <OutlinedButton icon={contentCut} onClick={open} className="zarvo-edit-cutout" data-testid="edit_cutout">
      {tr("edit_cutout")}
    </OutlinedButton>
  );
}
