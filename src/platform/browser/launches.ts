import type { Launch, Launches, LaunchPlace, RefusedFile } from "../types";
import {
  FILES_PLACE,
  REFUSED_ENTRY,
  SHARE_BATCH_PARAMETER,
  SHARED_PHOTOS_CACHE,
  SHARED_PLACE,
  sharedEntryPath,
} from "../worker_contract";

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

/** What a launch address asks for: its `open` parameter and the share batch it names. */
interface LaunchAddress {
  open: string | null;
  batch: string | null;
}

function launchAddress(address: string): LaunchAddress {
  try {
    const { searchParams } = new URL(address);
    return { open: searchParams.get("open"), batch: searchParams.get(SHARE_BATCH_PARAMETER) };
  } catch {
    return { open: null, batch: null };
  }
}

function placeOf(open: string | null): LaunchPlace | null {
  return PLACES.find((place) => place === open) ?? null;
}

function isRefusedList(value: unknown): value is RefusedFile[] {
  return (
    Array.isArray(value) &&
    value.every((each) => typeof each?.name === "string" && typeof each?.reason === "string")
  );
}

/**
 * Takes what the service worker kept of one share: its photos in their order and the list of the
 * files it refused. Only the batch named in the address is taken: another window's share stays
 * for that window. An address without a batch takes every photo kept.
 */
async function takeShare(batch: string | null): Promise<{ photos: Blob[]; refused: RefusedFile[] }> {
  const photos: Blob[] = [];
  const refused: RefusedFile[] = [];
  if (typeof caches === "undefined") return { photos, refused };
  const cache = await caches.open(SHARED_PHOTOS_CACHE);
  const prefix = batch === null ? null : new URL(sharedEntryPath(batch, ""), location.href).href;
  const keys = [...(await cache.keys())]
    .filter((key) => prefix === null || key.url.startsWith(prefix))
    .sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0));
  for (const key of keys) {
    const answer = await cache.match(key);
    // Removed first: a photo is handed over once, even if this window closes midway.
    await cache.delete(key);
    if (!answer) continue;
    if (key.url.endsWith(`/${REFUSED_ENTRY}`)) {
      const listed: unknown = await answer.json().catch(() => null);
      if (isRefusedList(listed)) refused.push(...listed);
    } else {
      photos.push(await answer.blob());
    }
  }
  return { photos, refused };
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
 * opened with it. A launch is carried out only once something listens (the home, which a window
 * showing the notice of another tab does not draw yet); until then a share stays in the service
 * worker's cache and the address keeps its launch, so a reload meanwhile loses nothing. Once
 * handed over, the `open` parameter is taken off the address, so a reload does not repeat it.
 */
export function createLaunches(): Launches {
  const pending: (() => Promise<Launch | null>)[] = [];
  const listeners = new Set<(launch: Launch) => void>();
  const carryOut = async (make: () => Promise<Launch | null>) => {
    const launch = await make();
    if (launch) for (const listener of listeners) listener(launch);
  };
  const deliver = (make: () => Promise<Launch | null>) => {
    if (listeners.size === 0) pending.push(make);
    else carryOut(make).catch(() => undefined);
  };
  const arrive =
    (address: LaunchAddress, files: readonly FileSystemFileHandle[] = []) =>
    async () => {
      const share =
        address.open === SHARED_PLACE
          ? await takeShare(address.batch)
          : { photos: await openedFiles(files), refused: [] };
      const place = placeOf(address.open);
      if (place === null && share.photos.length === 0 && share.refused.length === 0) return null;
      return { place, ...share };
    };

  const first = launchAddress(location.href);
  const forgetFirst = () => {
    const url = new URL(location.href);
    if (!url.searchParams.has("open")) return;
    url.searchParams.delete("open");
    url.searchParams.delete(SHARE_BATCH_PARAMETER);
    history.replaceState(history.state, "", url.href);
  };
  // The window's first launch parameters repeat the address it opened on, handled here already;
  // only their files are new.
  let firstParams = true;
  const queue = (window as Window & { launchQueue?: LaunchQueue }).launchQueue;
  queue?.setConsumer((params) => {
    const later = !firstParams;
    firstParams = false;
    const address = later && params.targetURL ? launchAddress(params.targetURL) : { open: null, batch: null };
    if (address.open === null && params.files.length === 0) return;
    deliver(arrive(address, params.files));
  });
  if (first.open !== null) {
    const take = arrive(first);
    deliver(async () => {
      try {
        return await take();
      } finally {
        forgetFirst();
      }
    });
  }

  return {
    opening: {
      place: placeOf(first.open),
      photos: first.open === SHARED_PLACE || first.open === FILES_PLACE,
    },
    listen(listener) {
      listeners.add(listener);
      for (const make of pending.splice(0)) carryOut(make).catch(() => undefined);
      return () => listeners.delete(listener);
    },
  };
}
