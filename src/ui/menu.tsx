import "@material/web/menu/menu.js";
import "@material/web/menu/menu-item.js";
import { useEffect, useRef, useState } from "react";
import { type BackEntry, openBackEntry } from "./back_stack";
import { type ElementProps, IconButton } from "./md";

declare module "react" {
  namespace JSX {
    interface IntrinsicElements {
      "md-menu": ElementProps<{
        anchor?: string;
        positioning?: "absolute" | "fixed" | "document" | "popover";
        "anchor-corner"?: string;
        "menu-corner"?: string;
        quick?: boolean;
      }>;
      "md-menu-item": ElementProps<object>;
    }
  }
}

export interface MenuAction {
  label: string;
  onSelect: () => void;
  "data-testid"?: string;
}

export interface MenuButtonProps {
  /** The button's symbol (one of `icons`). */
  icon: string;
  /** The button's accessible name and tooltip. */
  label: string;
  actions: readonly MenuAction[];
  className?: string;
  "data-testid"?: string;
}

interface MenuElement extends HTMLElement {
  open: boolean;
}

interface CloseMenuDetail {
  initiator: HTMLElement;
  reason: { kind: string; key?: string };
}

let nextMenuId = 1;

function reducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/**
 * An icon button that opens a menu of actions. The menu lies in the top layer, so no scrolling box
 * cuts it; it takes the arrow keys, Enter, Space, Escape and back, and gives the focus back to its
 * button when it closes. The chosen action runs only once it has closed, so a dialog the action opens
 * gives the focus back to the button as well.
 */
export function MenuButton({ icon, label, actions, className, ...props }: MenuButtonProps) {
  const [anchorId] = useState(() => `zarvo-menu-anchor-${nextMenuId++}`);
  const [open, setOpen] = useState(false);
  const menu = useRef<MenuElement>(null);
  const chosen = useRef<(() => void) | null>(null);
  const latest = useRef(actions);
  latest.current = actions;

  useEffect(() => {
    const element = menu.current;
    if (!element) return;
    // While the menu is open it is a layer of its own: back closes it, not what lies beneath.
    let entry: BackEntry | null = null;
    const onOpening = () => {
      entry ??= openBackEntry(() => {
        entry = null;
        element.open = false;
      });
    };
    const onOpened = () => setOpen(true);
    const onCloseMenu = (event: Event) => {
      const { initiator, reason } = (event as CustomEvent<CloseMenuDetail>).detail;
      if (reason.kind === "keydown" && reason.key === "Escape") return;
      chosen.current = latest.current[Number(initiator.dataset.index)]?.onSelect ?? null;
    };
    const onClosed = () => {
      setOpen(false);
      // Closed from the menu itself: its history entry goes too. A dialog the action opens waits
      // for that to arrive before it adds its own.
      entry?.close();
      entry = null;
      const run = chosen.current;
      chosen.current = null;
      run?.();
    };
    element.addEventListener("opening", onOpening);
    element.addEventListener("opened", onOpened);
    element.addEventListener("close-menu", onCloseMenu);
    element.addEventListener("closed", onClosed);
    return () => {
      entry?.close();
      element.removeEventListener("opening", onOpening);
      element.removeEventListener("opened", onOpened);
      element.removeEventListener("close-menu", onCloseMenu);
      element.removeEventListener("closed", onClosed);
    };
  }, []);

  return (
    <span className={`zarvo-menu-button${className ? ` ${className}` : ""}`}>
      <IconButton
        id={anchorId}
        icon={icon}
        label={label}
        hasPopup
        expanded={open}
        onClick={() => {
          if (menu.current) menu.current.open = !menu.current.open;
        }}
        data-testid={props["data-testid"]}
      />
      <md-menu
        ref={menu}
        anchor={anchorId}
        positioning="popover"
        anchor-corner="end-end"
        menu-corner="start-end"
        quick={reducedMotion()}
      >
        {actions.map((action, index) => (
          <md-menu-item key={action.label} data-index={index} data-testid={action["data-testid"]}>
            <div slot="headline">{action.label}</div>
          </md-menu-item>
        ))}
      </md-menu>
    </span>
  );
}
