/**
 * The messages between the pages and the service worker about the app's own files. Shared by both
 * sides, so neither can send what the other does not read.
 */

/** From the service worker: how much of its version's files it has kept so far. */
export interface KeepingMessage {
  type: "zarvo-keeping";
  keptBytes: number;
  totalBytes: number;
}

/** From a page to the service worker. */
export type PageMessage =
  /** Asks for a KeepingMessage now (a page that opens while the files are being kept). */
  | { type: "zarvo-keeping-status" }
  /** The user asked to restart into the new version: the waiting worker takes over. */
  | { type: "zarvo-restart" };

export function isKeepingMessage(data: unknown): data is KeepingMessage {
  const message = data as KeepingMessage | null;
  return (
    typeof message === "object" &&
    message !== null &&
    message.type === "zarvo-keeping" &&
    Number.isFinite(message.keptBytes) &&
    Number.isFinite(message.totalBytes)
  );
}

export function isPageMessage(data: unknown): data is PageMessage {
  const type = (data as { type?: unknown } | null)?.type;
  return type === "zarvo-keeping-status" || type === "zarvo-restart";
}
