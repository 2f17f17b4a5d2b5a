import type { ReactNode } from "react";
import { Icon } from "./icons";
import { Ripple } from "./md";
import { type ModalOptions, openModal } from "./modal";

/**
 * Opens a modal bottom sheet and completes with the value passed to `close`; a tap on the scrim,
 * the Escape key, dragging it down (by its handle, or by its content scrolled to the top) and back
 * complete it with undefined.
 */
export function openBottomSheet<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options?: ModalOptions,
): Promise<T | undefined> {
  return openModal("sheet", render, options);
}

export interface BottomSheetItemProps {
  label: string;
  /** A leading symbol (one of `icons`). */
  icon?: string;
  onClick: () => void;
  "data-testid"?: string;
}

/** One tappable row of a sheet: a symbol and a label. */
export function BottomSheetItem(props: BottomSheetItemProps) {
  return (
    <button
      type="button"
      className="zarvo-sheet-item"
      data-testid={props["data-testid"]}
      onClick={props.onClick}
    >
      {props.icon && <Icon svg={props.icon} />}
      <span>{props.label}</span>
      <Ripple />
    </button>
  );
}
