import "./ui.css";
import { type ReactNode, useEffect, useRef } from "react";
import { createRoot } from "react-dom/client";
import { openBackEntry } from "./back_stack";

/**
 * Shows `render` in a native modal <dialog> (the browser's top layer, above every page) in a
 * React root of its own, and completes with the value it is closed with. A tap on the scrim,
 * the Escape key and back all close it with undefined.
 */
export function openModal<T>(
  kind: "dialog" | "sheet",
  render: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement("div");
    document.body.append(host);
    const root = createRoot(host);
    let result: T | undefined;
    let settled = false;
    const entry = openBackEntry(() => {
      settled = true;
      root.unmount();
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
    root.render(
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
        <div className="zarvo-sheet-body">
          <div className="zarvo-sheet-handle" />
          {children}
        </div>
      )}
    </dialog>
  );
}
