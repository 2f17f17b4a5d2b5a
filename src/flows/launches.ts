import type { Launch, Launches } from "../platform/types";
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

/** How the interface carries out launches. */
export interface LaunchHandlers {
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
    const action = launchAction(launch);
    if (action.kind === "today") handlers.showToday();
    else if (action.kind === "add-item") await handlers.addItem();
    else if (action.kind === "add-photos") await handlers.addPhotos(action.photos);
  });
}
