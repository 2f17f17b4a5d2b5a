import type { Launch, Launches, LaunchPlace } from "../types";
import { SHARED_PHOTOS_CACHE, SHARED_PLACE } from "../worker_contract";

/** The places a launch address may name in its `open` parameter. */
const PLACES: readonly LaunchPlace[] = ["add-item", "today"];

/** The launch queue of an installed app (file handlers, launches into an open window). */
interface LaunchParams {
  readonly targetURL?: string;
  readonly files: readonly FileSystemFileHandle[];
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/** What the `open` parameter of a launch address asks for. */
function openParameter(address: string): string | null {
  try {
    return new URL(address).searchParams.get("open");
  } catch {
    return null;
  }
}

function placeOf(open: string | null): LaunchPlace | null {
  return PLACES.find((place) => place === open) ?? null;
}

/** Takes the photos the service worker received from the share sheet, in their order. */
async function takeSharedPhotos(): Promise<Blob[]> {
  if (typeof caches === "undefined") return [];
  const cache = await caches.open(SHARED_PHOTOS_CACHE);
  const keys = [...(await cache.keys())].sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0));
  const photos: Blob[] = [];
  for (const key of keys) {
    const answer = await cache.match(key);
    // Removed first: a photo is handed over once, even if this window closes midway.
    await cache.delete(key);
    if (answer) photos.push(await answer.blob());
  }
  return photos;
}

async function openedFiles(handles: readonly FileSystemFileHandle[]): Promise<Blob[]> {
  const files: Blob[] = [];
  for (const handle of handles) {
    try {
      const file = await handle.getFile();
      if (file.type.startsWith("image/")) files.push(file);
    } catch {
      // a file gone or refused since it was opened: the others still come
    }
  }
  return files;
}

/**
 * The launches of this window: the address it opened on (a shortcut, or the page the service
 * worker sends a share to), and, in an installed app, every later launch into it and every file
 * opened with it. The `open` parameter is taken off the address at once, so a reload does not
 * repeat the launch.
 */
export function createLaunches(): Launches {
  const pending: Launch[] = [];
  const listeners = new Set<(launch: Launch) => void>();
  const deliver = (launch: Launch) => {
    if (listeners.size === 0) pending.push(launch);
    for (const listener of listeners) listener(launch);
  };
  const arrive = async (open: string | null, files: readonly FileSystemFileHandle[] = []) => {
    const photos = open === SHARED_PLACE ? await takeSharedPhotos() : await openedFiles(files);
    const place = placeOf(open);
    if (place !== null || photos.length > 0) deliver({ place, photos });
  };

  const first = new URL(location.href);
  const firstOpen = first.searchParams.get("open");
  if (firstOpen !== null) {
    first.searchParams.delete("open");
    history.replaceState(history.state, "", first.href);
  }
  // The window's first launch parameters repeat the address it opened on, handled here already;
  // only their files are new.
  let firstParams = true;
  const queue = (window as Window & { launchQueue?: LaunchQueue }).launchQueue;
  queue?.setConsumer((params) => {
    const later = !firstParams;
    firstParams = false;
    const open = later && params.targetURL ? openParameter(params.targetURL) : null;
    if (open === null && params.files.length === 0) return;
    arrive(open, params.files).catch(() => undefined);
  });
  if (firstOpen !== null) arrive(firstOpen).catch(() => undefined);

  return {
    listen(listener) {
      listeners.add(listener);
      for (const launch of pending.splice(0)) listener(launch);
      return () => listeners.delete(listener);
    },
  };
}
