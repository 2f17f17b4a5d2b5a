import "./ui.css";
import type { CSSProperties, MouseEvent, ReactNode } from "react";
import { Ripple } from "./md";

export interface CardProps {
  children: ReactNode;
  variant?: "filled" | "outlined" | "elevated";
  /** Makes the whole card one button. */
  onClick?: () => void;
  /** The context menu gesture on a card that is a button (a long press by touch). */
  onContextMenu?: (event: MouseEvent) => void;
  /** Accessible name when the card is a button. */
  label?: string;
  className?: string;
  style?: CSSProperties;
  /** Marks the card that stands for today in a list of days. */
  "aria-current"?: "date";
  "data-testid"?: string;
  /** The id of the record the card stands for. */
  "data-item"?: string;
}

/** An M3 card; with `onClick` the card is a button with the press ripple. */
export function Card({ children, variant = "filled", onClick, label, className, style, ...rest }: CardProps) {
  const classes = `zarvo-card ${variant}${onClick ? " clickable" : ""}${className ? ` ${className}` : ""}`;
  if (onClick) {
    return (
      // biome-ignore lint/a11y/useSemanticElements: a card holds block content a <button> may not
      <div
        role="button"
        tabIndex={0}
        aria-label={label}
        className={classes}
        style={style}
        aria-current={rest["aria-current"]}
        data-testid={rest["data-testid"]}
        data-item={rest["data-item"]}
        onClick={onClick}
        onContextMenu={rest.onContextMenu}
        onKeyDown={(event) => {
          if (event.key === "Enter" || event.key === " ") {
            event.preventDefault();
            onClick();
          }
        }}
      >
        {children}
        <Ripple />
      </div>
    );
  }
  return (
    <div
      className={classes}
      style={style}
      aria-current={rest["aria-current"]}
      data-testid={rest["data-testid"]}
      data-item={rest["data-item"]}
    >
      {children}
    </div>
  );
}
