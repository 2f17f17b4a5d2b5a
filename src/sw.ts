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
  SHARE_TARGET_FIELD,
  SHARE_TARGET_PATH,
  SHARED_PHOTOS_CACHE,
  SHARED_PLACE,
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
 * opened on them, in the add item form, where nothing is stored until the user saves. Anything
 * else is answered with the app, which then has nothing to take.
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
  const photos = form
    .getAll(SHARE_TARGET_FIELD)
    .filter(
      (value): value is File =>
        value instanceof File &&
        value.type.startsWith("image/") &&
        value.size > 0 &&
        value.size <= MAX_SHARED_PHOTO_BYTES,
    )
    .slice(0, MAX_SHARED_PHOTOS);
  if (photos.length === 0) return open("today");
  const cache = await caches.open(SHARED_PHOTOS_CACHE);
  const batch = Date.now();
  for (const [index, photo] of photos.entries()) {
    // Names of the form <batch>-<index>, in the order shared; the page takes them in that order.
    await cache.put(
      absolute(`${SHARED_PHOTOS_CACHE}/${batch}-${String(index).padStart(3, "0")}`),
      new Response(photo, { headers: { "Content-Type": photo.type } }),
    );
  }
  return open(SHARED_PLACE);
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
