/*
 * The service worker: it keeps every file of the build, so after one visit the app starts and
 * works with no network. Answers from the cache carry the cross-origin isolation headers the
 * server sends, so the page stays isolated (WebAssembly threads) when it starts offline.
 *
 * A new version installs beside the running one and waits. The pages offer a restart; on the
 * user's word the waiting version takes over and the pages load anew into it. Until then a running
 * app never finds the files of its own version gone.
 */

import { ISOLATION_HEADERS } from "./platform/isolation_headers";
import {
  isPageMessage,
  type KeepingMessage,
  MAX_SHARED_PHOTO_BYTES,
  MAX_SHARED_PHOTOS,
  REFUSED_ENTRY,
  type RefusedFile,
  SHARE_BATCH_PARAMETER,
  SHARE_TARGET_FIELD,
  SHARE_TARGET_PATH,
  SHARED_PHOTOS_CACHE,
  SHARED_PLACE,
  type ShareRefusal,
  sharedEntryPath,
} from "./platform/worker_contract";

declare const self: ServiceWorkerGlobalScope & {
  /** The list of the build's files, written in by the build. */
  __WB_MANIFEST: (PrecacheEntry | string)[];
};

interface PrecacheEntry {
  url: string;
  revision: string | null;
  /** The file's size, written in by the build; progress is counted in it. */
  bytes?: number;
}

const MANIFEST = self.__WB_MANIFEST;

const CACHE_PREFIX = "zarvo-app-";

/** The build's files, each once (the build may list a file twice, once from each of its sources). */
const entries: PrecacheEntry[] = [];
for (const listed of MANIFEST) {
  const entry = typeof listed === "string" ? { url: listed, revision: null } : listed;
  if (!entries.some((each) => each.url === entry.url)) entries.push(entry);
}

function hashOf(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return (hash >>> 0).toString(36);
}

/** One cache per version of the build. */
const CACHE_NAME =
  CACHE_PREFIX + hashOf(entries.map((entry) => `${entry.url} ${entry.revision ?? ""}`).join("\n"));

const scopeUrl = new URL(self.registration.scope);
const absolute = (url: string) => new URL(url, scopeUrl).href;
const INDEX_URL = absolute("index.html");

/** Bytes of this version's files, and how many of them are kept so far. */
const progress = {
  keptBytes: 0,
  totalBytes: entries.reduce((sum, entry) => sum + (entry.bytes ?? 0), 0),
};

function progressMessage(): KeepingMessage {
  return { type: "zarvo-keeping", ...progress };
}

/** Tells every page of the app, also those this worker does not control yet. */
async function tellPages(): Promise<void> {
  const pages = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const message = progressMessage();
  for (const page of pages) page.postMessage(message);
}

self.addEventListener("install", (event) => {
  event.waitUntil(fillCache());
});

async function fillCache(): Promise<void> {
  const cache = await caches.open(CACHE_NAME);
  const older = (await caches.keys()).filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME);
  await Promise.all(
    entries.map(async (entry) => {
      await keep(cache, older, entry);
      progress.keptBytes += entry.bytes ?? 0;
      await tellPages();
    }),
  );
}

async function keep(cache: Cache, older: string[], entry: PrecacheEntry): Promise<void> {
  const url = absolute(entry.url);
  if (await cache.match(url)) return;
  // A file whose name carries its content hash is the same in every version that lists it, and
  // the same as the copy the page has just loaded: the HTTP cache may answer for it.
  const hashed = entry.revision === null;
  if (hashed) {
    for (const name of older) {
      const kept = await (await caches.open(name)).match(url);
      if (kept) {
        await cache.put(url, kept);
        return;
      }
    }
  }
  const response = await fetch(url, { cache: hashed ? "default" : "reload" });
  if (!response.ok) throw new Error(`could not keep ${url}: ${response.status}`);
  await cache.put(url, response);
}

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME) await caches.delete(name);
      }
    })(),
  );
});

self.addEventListener("message", (event) => {
  const message = event.data;
  if (!isPageMessage(message)) return;
  if (message.type === "zarvo-keeping-status") {
    (event.source as Client | null)?.postMessage(progressMessage());
  } else if (message.type === "zarvo-restart") {
    event.waitUntil(self.skipWaiting());
  }
});

const SHARE_TARGET_URL = absolute(SHARE_TARGET_PATH);

self.addEventListener("fetch", (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (url.origin !== scopeUrl.origin) return;
  if (request.method === "POST" && url.href === SHARE_TARGET_URL) {
    event.respondWith(receiveShare(request));
    return;
  }
  if (request.method !== "GET") return;
  event.respondWith(answer(request, url));
});

/**
 * Photos shared to the app from another app's share sheet arrive here as a form, with or without
 * a network. Only the share sheet's own request (no other site's page) is taken, and of it only
 * image files within the size limits; they are kept until the page takes them, and the page is
 * opened on them, in the add item form, where nothing is stored until the user saves. Each share
 * is a batch of its own, named in the address, so the window it opens takes its photos and no
 * other share's. Every other file of the share is listed in the batch with the reason it was
 * refused, for the page to name it. A request with no files is answered with the app alone.
 */
async function receiveShare(request: Request): Promise<Response> {
  const open = (place: string) => Response.redirect(`${scopeUrl.href}?open=${place}`, 303);
  if (!fromShareSheet(request)) return open("today");
  let form: FormData;
  try {
    form = await request.formData();
  } catch {
    return open("today");
  }
  const photos: File[] = [];
  const refused: RefusedFile[] = [];
  for (const value of form.getAll(SHARE_TARGET_FIELD)) {
    if (!(value instanceof File)) continue;
    const reason = refusalOf(value, photos.length);
    if (reason === null) photos.push(value);
    else refused.push({ name: value.name, reason });
  }
  if (photos.length === 0 && refused.length === 0) return open("today");
  const cache = await caches.open(SHARED_PHOTOS_CACHE);
  const batch = `${Date.now()}-${crypto.randomUUID()}`;
  const entry = (name: string) => absolute(sharedEntryPath(batch, name));
  for (const [index, photo] of photos.entries()) {
    await cache.put(
      entry(String(index).padStart(3, "0")),
      new Response(photo, { headers: { "Content-Type": photo.type } }),
    );
  }
  if (refused.length > 0) await cache.put(entry(REFUSED_ENTRY), Response.json(refused));
  return Response.redirect(`${scopeUrl.href}?open=${SHARED_PLACE}&${SHARE_BATCH_PARAMETER}=${batch}`, 303);
}

/** Why a shared file is not taken, or null when it is; `taken` photos of the share came before it. */
function refusalOf(file: File, taken: number): ShareRefusal | null {
  if (!file.type.startsWith("image/")) return "not-photo";
  if (file.size === 0) return "empty";
  if (file.size > MAX_SHARED_PHOTO_BYTES) return "too-large";
  if (taken >= MAX_SHARED_PHOTOS) return "beyond-limit";
  return null;
}

/**
 * The share sheet's request is made by the browser itself, which names no origin ("null") or the
 * app's; a form that another site's page posts here carries that site's origin and is refused.
 */
function fromShareSheet(request: Request): boolean {
  const origin = request.headers.get("Origin");
  if (origin !== null && origin !== "null" && origin !== scopeUrl.origin) return false;
  return request.referrer === "" || new URL(request.referrer).origin === scopeUrl.origin;
}

async function answer(request: Request, url: URL): Promise<Response> {
  const cache = await caches.open(CACHE_NAME);
  // The app is one page: every navigation inside the scope gets it, whatever its query.
  const key = request.mode === "navigate" ? INDEX_URL : url.origin + url.pathname;
  const cached = await cache.match(key);
  if (cached) return isolated(cached);
  return fetch(request);
}

function isolated(response: Response): Response {
  const headers = new Headers(response.headers);
  for (const [name, value] of Object.entries(ISOLATION_HEADERS)) headers.set(name, value);
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}
