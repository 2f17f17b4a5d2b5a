import type { AppFiles, AppFilesStatus } from "../types";
import { isKeepingMessage, type PageMessage } from "../worker_contract";

/**
 * The service worker seen from a page: whether the app's files are kept for offline use (and how
 * far), whether a new version waits, and the restart into it. The worker is registered by
 * `start`, once the first screen is up.
 */
export function createAppFiles(): AppFiles & { start(scriptUrl: string): void } {
  let status: AppFilesStatus = {
    offline: "unavailable",
    keptBytes: 0,
    totalBytes: 0,
    updateWaiting: false,
    replaced: false,
  };
  const listeners = new Set<() => void>();
  let registration: ServiceWorkerRegistration | null = null;
  let restarting = false;

  const update = (change: Partial<AppFilesStatus>) => {
    status = { ...status, ...change };
    for (const listener of listeners) listener();
  };

  const watch = (found: ServiceWorkerRegistration) => {
    registration = found;
    const container = navigator.serviceWorker;
    const look = () => {
      const offline = found.active ? "ready" : found.installing || found.waiting ? "keeping" : "unavailable";
      // A waiting worker is a new version only where an older one runs this page.
      update({ offline, updateWaiting: found.waiting !== null && container.controller !== null });
    };
    const follow = (worker: ServiceWorker | null) => worker?.addEventListener("statechange", look);
    follow(found.installing);
    follow(found.waiting);
    found.addEventListener("updatefound", () => {
      follow(found.installing);
      look();
    });
    look();
    // A page that opens while the files are being kept asks how far the worker is.
    const message: PageMessage = { type: "zarvo-keeping-status" };
    (found.installing ?? found.waiting)?.postMessage(message);
  };

  return {
    status: () => status,
    addListener(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    restart() {
      const waiting = registration?.waiting;
      if (!waiting) return;
      restarting = true;
      const message: PageMessage = { type: "zarvo-restart" };
      waiting.postMessage(message);
    },
    start(scriptUrl) {
      if (!("serviceWorker" in navigator)) return;
      const container = navigator.serviceWorker;
      container.addEventListener("message", (event) => {
        if (isKeepingMessage(event.data)) {
          update({ keptBytes: event.data.keptBytes, totalBytes: event.data.totalBytes });
        }
      });
      const hadController = container.controller !== null;
      container.addEventListener("controllerchange", () => {
        if (restarting) location.reload();
        else if (hadController) update({ replaced: true });
      });
      container
        .register(scriptUrl)
        .then(watch)
        .catch(() => undefined);
    },
  };
}
