import "./ui.css";
import { type ReactNode, useEffect, useRef, useSyncExternalStore } from "react";
import { createPortal } from "react-dom";
import { createRoot } from "react-dom/client";
import { observable } from "../logic/observable";
import { openBackEntry } from "./back_stack";
import { HANDLE_ZONE_CLASS, useContentDrag, useHandleDrag } from "./bottom_sheet_drag";
import { settleTaps } from "./settle_taps";

/*
 * Modal dialogs and sheets are drawn by <ModalHost/> inside the app root, through portals into
 * hosts of their own at the end of <body>, so they see the same context (the pictures of their
 * item images, for one) as the pages. Where no host is mounted each gets a React root of its own.
 */

interface ModalRecord {
  readonly key: number;
  readonly host: HTMLElement;
  readonly node: ReactNode;
}

/** The dialogs and sheets drawn by a <ModalHost/>, oldest first. */
const modals = observable<readonly ModalRecord[]>([]);
let nextKey = 1;
let mountedHosts = 0;

/** Draws the open dialogs and sheets; put it once in the app root. */
export function ModalHost() {
  const current = useSyncExternalStore(modals.subscribe, modals.get);
  useEffect(() => {
    mountedHosts++;
    return () => {
      mountedHosts--;
    };
  }, []);
  return <>{current.map((modal) => createPortal(modal.node, modal.host, String(modal.key)))}</>;
}

/** Draws `node` into `host` until the returned function removes it again. */
function mount(host: HTMLElement, node: ReactNode): () => void {
  if (mountedHosts > 0) {
    const key = nextKey++;
    modals.set([...modals.get(), { key, host, node }]);
    return () => modals.set(modals.get().filter((modal) => modal.key !== key));
  }
  const root = createRoot(host);
  root.render(node);
  return () => root.unmount();
}

/** What a dialog or sheet is called when no heading of its own names it. */
export interface ModalOptions {
  label?: string;
}

/**
 * Shows `render` in a native modal <dialog> (the browser's top layer, above every page) and
 * completes with the value it is closed with. A tap on the scrim, the Escape key and back all
 * close it with undefined. The dialog is named by its first heading (or the element marked
 * `data-dialog-label`), else by `options.label`, else by its first paragraph (a question's own
 * text); once it has gone, the keyboard's focus goes back to what had it when the dialog opened,
 * the control that opened it.
 */
export function openModal<T>(
  kind: "dialog" | "sheet",
  render: (close: (value?: T) => void) => ReactNode,
  options: ModalOptions = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const host = document.createElement("div");
    document.body.append(host);
    let unmount: () => void = () => {};
    let result: T | undefined;
    let settled = false;
    const entry = openBackEntry(() => {
      settled = true;
      unmount();
      host.remove();
      // The second tap of the one that closed it must not reach what lies beneath.
      settleTaps();
      if (opener && opener !== document.body && opener.isConnected) opener.focus({ preventScroll: true });
      resolve(result);
    });
    let answered = false;
    const close = (value?: T) => {
      // The first answer counts: a second tap while history goes back must not replace it.
      if (settled || answered) return;
      answered = true;
      result = value;
      entry.close();
    };
    unmount = mount(
      host,
      <ModalFrame kind={kind} label={options.label} onDismiss={() => close(undefined)}>
        {render(close)}
      </ModalFrame>,
    );
  });
}

let nextLabelId = 1;

function ModalFrame({
  kind,
  label,
  onDismiss,
  children,
}: {
  kind: "dialog" | "sheet";
  label?: string;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const handleDrag = useHandleDrag(ref, onDismiss);
  useContentDrag(ref, onDismiss, kind === "sheet");
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    // A question without a heading (a confirmation) is named by its question.
    const title =
      dialog.querySelector<HTMLElement>("h2, [data-dialog-label]") ??
      (label ? null : dialog.querySelector<HTMLElement>("p"));
    if (title && !label) {
      title.id ||= `zarvo-dialog-label-${nextLabelId++}`;
      dialog.setAttribute("aria-labelledby", title.id);
    }
    if (dialog.open) return;
    dialog.showModal();
    // Shown first, so the shield lies inside it: the second tap of the one that opened it is dropped.
    settleTaps();
  }, [label]);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard closes it with Escape (the cancel event)
    <dialog
      ref={ref}
      className={kind === "dialog" ? "zarvo-dialog" : "zarvo-sheet"}
      aria-label={label}
      onCancel={(event) => {
        // Escape: close through history like every other way out.
        event.preventDefault();
        onDismiss();
      }}
      onClick={(event) => {
        // A click on the <dialog> element itself, outside its box, is a tap on the scrim.
        if (event.target !== event.currentTarget) return;
        const box = event.currentTarget.getBoundingClientRect();
        const inside =
          event.clientX >= box.left &&
          event.clientX <= box.right &&
          event.clientY >= box.top &&
          event.clientY <= box.bottom;
        if (!inside) onDismiss();
      }}
    >
      {kind === "dialog" ? (
        <div className="zarvo-dialog-body">{children}</div>
      ) : (
        <div className="zarvo-sheet-body" data-testid="sheet_body">
          <div className={HANDLE_ZONE_CLASS} data-testid="sheet_handle" aria-hidden="true" {...handleDrag}>
            <div className="zarvo-sheet-handle" />
          </div>
          {children}
        </div>
      )}
    </dialog>
  );
}
