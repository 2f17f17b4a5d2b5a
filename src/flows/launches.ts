import { type TextKey, tr, trFilled } from "../i18n";
import type { Launch, Launches, LaunchOpening, Platform, RefusedFile, ShareRefusal } from "../platform/types";
import { MAX_SHARED_PHOTO_BYTES, MAX_SHARED_PHOTOS } from "../platform/worker_contract";
import { appPlatform } from "./app_platform";

/** What a launch into the app does. */
export type LaunchAction =
  | { kind: "none" }
  | { kind: "today" }
  /** The closet, with the photo source sheet. */
  | { kind: "add-item" }
  /** The closet, adding the photos handed to the app one after another. */
  | { kind: "add-photos"; photos: Blob[] };

/**
 * What a launch does: photos shared to the app or opened with it go into adding items, whatever
 * place came with them; otherwise a shortcut opens its place (Today; adding an item).
 */
export function launchAction(launch: Launch): LaunchAction {
  if (launch.photos.length > 0) return { kind: "add-photos", photos: launch.photos };
  if (launch.place === "today") return { kind: "today" };
  if (launch.place === "add-item") return { kind: "add-item" };
  return { kind: "none" };
}

/**
 * What a window's opening launch asks of the photo models ahead of its photo: a launch that brings
 * photos (a share, files opened with the app) has them loaded, and its first photo, which comes
 * within moments, pays the model's first run itself (a blank run begun just before would hold it
 * up); the add item shortcut, whose photo is still to be chosen, also has that first run given
 * ahead; any other start asks for nothing.
 */
export function warmUpFor(opening: LaunchOpening): "load" | "prepare" | null {
  if (opening.photos) return "load";
  return opening.place === "add-item" ? "prepare" : null;
}

/**
 * Where the window opened on a launch that leads to a photo, the photo models start loading at
 * once, while the settings and the wardrobe are read and the home drawn: on such a start the photo
 * comes within a second or two, and the models' cold start would otherwise lie in its way.
 */
export function warmUpForLaunch(
  platform: Pick<Platform, "launches" | "preloadSegmenter" | "prepareSegmenter">,
): void {
  const warmUp = warmUpFor(platform.launches.opening);
  if (warmUp === "load") platform.preloadSegmenter();
  else if (warmUp === "prepare") platform.prepareSegmenter();
}

/** The text of each reason a handed file is refused, in the order the message names them. */
const REFUSAL_TEXTS: Record<ShareRefusal, TextKey> = {
  "not-photo": "refused_not_photo",
  empty: "refused_empty",
  "too-large": "refused_too_large",
  "beyond-limit": "refused_beyond_limit",
};

const BYTES_PER_MB = 1024 * 1024;

/**
 * The message that names every file handed to the app and not taken, with why, the files of one
 * reason together: "Not added: notes.txt (not a photo) · blank.png (empty file)".
 */
export function refusedMessage(refused: readonly RefusedFile[]): string {
  const clauses: string[] = [];
  for (const [reason, key] of Object.entries(REFUSAL_TEXTS) as [ShareRefusal, TextKey][]) {
    const names = refused.filter((file) => file.reason === reason).map((file) => file.name);
    if (names.length === 0) continue;
    clauses.push(
      trFilled(key, {
        names: names.join(tr("list_separator")),
        count: MAX_SHARED_PHOTOS,
        size: MAX_SHARED_PHOTO_BYTES / BYTES_PER_MB,
      }),
    );
  }
  return trFilled("refused_files", { files: clauses.join(" · ") });
}

/** How the interface carries out launches. */
export interface LaunchHandlers {
  /** Tells the user which handed files were not taken and why (`refusedMessage`). */
  tellRefused(refused: RefusedFile[]): void;
  /** Shows the Today tab. */
  showToday(): void;
  /** Shows the closet and asks for the photo source. */
  addItem(): Promise<void>;
  /** Shows the closet and adds the handed photos. */
  addPhotos(photos: Blob[]): Promise<void>;
}

/**
 * Carries out every launch of the app into this window, those that came before among them; returns
 * the unsubscribe.
 */
export function followLaunches(
  handlers: LaunchHandlers,
  { launches }: { launches: Launches } = appPlatform(),
): () => void {
  return launches.listen(async (launch) => {
    // Told first: the photos that were taken then open their forms over the home.
    if (launch.refused.length > 0) handlers.tellRefused(launch.refused);
    const action = launchAction(launch);
    if (action.kind === "today") handlers.showToday();
    else if (action.kind === "add-item") await handlers.addItem();
    else if (action.kind === "add-photos") await handlers.addPhotos(action.photos);
  });
}
