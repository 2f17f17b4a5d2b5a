import type { ReactNode } from "react";
import { openModal } from "./modal";

/**
 * Opens a modal dialog and completes with the value passed to `close`; a tap on the scrim, the
 * Escape key and back complete it with undefined. Lay the content out with `DialogHeadline`,
 * `DialogContent` and `DialogActions`.
 */
export function openDialog<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
  return openModal("dialog", render);
}

export function DialogHeadline({ children }: { children: ReactNode }) {
  return <h2 className="zarvo-dialog-headline">{children}</h2>;
}

export function DialogContent({ children }: { children: ReactNode }) {
  return <div className="zarvo-dialog-content">{children}</div>;
}

/** The row of buttons at the end of a dialog. */
export function DialogActions({ children }: { children: ReactNode }) {
  return <div className="zarvo-dialog-actions">{children}</div>;
}
