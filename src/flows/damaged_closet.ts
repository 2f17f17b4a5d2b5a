import { salvageCloset } from "../logic/closet_salvage";
import { ClosetData } from "../models";
import type { DocumentsDirectory } from "../platform/types";
import type { ClosetStore } from "../state/store";
import { itemsFolder, keptAsidePath, pictureName } from "../state/wardrobe_files";
import { appPlatform } from "./app_platform";

/*
 * A closet file that could not be read is kept aside as closet.json.bak, and nothing it may name is
 * deleted, until the user chooses: recover what can be read from it, restore a backup (the restore
 * replaces the wardrobe), or start anew without it.
 */

/** What the choices use of the store. */
export type DamagedClosetStore = Pick<ClosetStore, "addRecovered" | "save" | "whenSaved" | "endKeptAside">;

/** How a recovery went: the pieces brought back, or "failed" with the damaged file still kept. */
export type RecoveryOutcome = { recovered: number } | "failed";

/**
 * Brings back every well-formed item of the kept-aside file whose picture is still there (and its
 * outfits and planned days, as far as they hold such items), saves, and only then lets the damaged
 * file go. Anything failing leaves the kept-aside state as it was, to be tried again.
 */
export async function recoverDamagedCloset(
  store: DamagedClosetStore,
  documents: DocumentsDirectory = appPlatform().documents,
): Promise<RecoveryOutcome> {
  try {
    const bytes = await documents.readBytes(await keptAsidePath(documents));
    // Bytes that are not text cost only the records they touch.
    const salvaged = salvageCloset(new TextDecoder("utf-8", { fatal: false }).decode(bytes));
    const dir = await documents.path();
    const present = new Set(await documents.list(itemsFolder(dir)).catch(() => [] as string[]));
    const items = salvaged.items.filter((item) => {
      const name = pictureName(item.imagePath, dir);
      return name !== null && present.has(name);
    });
    const recovered = store.addRecovered(new ClosetData(items, salvaged.outfits, salvaged.week));
    if (!(await store.whenSaved())) return "failed";
    await store.endKeptAside();
    return { recovered };
  } catch {
    return "failed";
  }
}

/**
 * Starts anew: the wardrobe as it is now is written over the damaged closet file, the kept-aside
 * copy goes, and with it, at the next start, what only it named.
 */
export async function startAnewWithoutDamagedCloset(store: DamagedClosetStore): Promise<boolean> {
  try {
    await store.save();
    await store.endKeptAside();
    return true;
  } catch {
    return false;
  }
}
