import "./ui.css";
import { type ReactNode, useEffect, useRef, useSyncExternalStore } from "react";
import { createPortal } from "react-dom";
import { createRoot } from "react-dom/client";
import { openBackEntry } from "./back_stack";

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

let modals: readonly ModalRecord[] = [];
let nextKey = 1;
let mountedHosts = 0;
const subscribers = new Set<() => void>();

function setModals(next: readonly ModalRecord[]): void {
  modals = next;
  for (const subscriber of subscribers) subscriber();
}

/** Draws the open dialogs and sheets; put it once in the app root. */
export function ModalHost() {
  const current = useSyncExternalStore(
    (subscriber) => {
      subscribers.add(subscriber);
      return () => subscribers.delete(subscriber);
    },
    () => modals,
  );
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
    setModals([...modals, { key, host, node }]);
    return () => setModals(modals.filter((modal) => modal.key !== key));
  }
  const root = createRoot(host);
  root.render(node);
  return () => root.unmount();
}

/**
 * Shows `render` in a native modal <dialog> (the browser's top layer, above every page) and
 * completes with the value it is closed with. A tap on the scrim, the Escape key and back all
 * close it with undefined.
 */
export function openModal<T>(
  kind: "dialog" | "sheet",
  render: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement("div");
    document.body.append(host);
    let unmount: () => void = () => {};
    let result: T | undefined;
    let settled = false;
    const entry = openBackEntry(() => {
      settled = true;
      unmount();
      host.remove();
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
      <ModalFrame kind={kind} onDismiss={() => close(undefined)}>
        {render(close)}
      </ModalFrame>,
    );
  });
}

function ModalFrame({
  kind,
  onDismiss,
  children,
}: {
  kind: "dialog" | "sheet";
  onDismiss: () => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const dialog = ref.current;
    if (dialog && !dialog.open) dialog.showModal();
  }, []);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard closes it with Escape (the cancel event)
    <dialog
      ref={ref}
      className={kind === "dialog" ? "zarvo-dialog" : "zarvo-sheet"}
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
          <div className="zarvo-sheet-handle" />
          {children}
        </div>
      )}
    </dialog>
  );
}
