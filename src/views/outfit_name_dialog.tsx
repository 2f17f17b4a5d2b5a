import "./views.css";
import { useState } from "react";
import { tr } from "../i18n";
import { defaultOutfitName, outfitNameFrom } from "../logic/outfit_rules";
import { DialogActions, DialogContent, DialogHeadline, openDialog } from "../ui/dialog";
import { FilledButton, TextButton } from "../ui/md";
import { TextField } from "../ui/text_field";

function OutfitNameDialog({ initial, close }: { initial: string; close: (name?: string) => void }) {
  const [text, setText] = useState(initial);
  return (
    <>
      <DialogHeadline>{tr("outfit_name")}</DialogHeadline>
      <DialogContent>
        <TextField
          label=""
          aria-label={tr("outfit_name")}
          value={text}
          onInput={setText}
          autoFocus
          className="zarvo-name-field"
          data-testid="outfit_name_field"
        />
      </DialogContent>
      <DialogActions>
        <TextButton onClick={() => close(undefined)} data-testid="outfit_name_cancel">
          {tr("cancel")}
        </TextButton>
        {/* The fallback word is taken in the language of the moment Save is tapped. */}
        <FilledButton onClick={() => close(outfitNameFrom(text))} data-testid="outfit_name_save">
          {tr("save")}
        </FilledButton>
      </DialogActions>
    </>
  );
}

/**
 * Asks for the name of an outfit about to be saved, proposing "Outfit N" for the N-th outfit
 * (`savedCount` is the number of outfits saved when the dialog opens), or, for an outfit being
 * edited, its `name`.
 * Completes with a non-empty name on Save, and with null on Cancel, a tap outside or back.
 */
export async function askOutfitName(savedCount: number, name?: string): Promise<string | null> {
  const initial = name ?? defaultOutfitName(savedCount);
  const chosen = await openDialog<string>((close) => <OutfitNameDialog initial={initial} close={close} />);
  return chosen ?? null;
}
