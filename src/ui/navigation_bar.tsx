import "./ui.css";
import { type KeyboardEvent, useRef } from "react";
import { Icon } from "./icons";
import { Ripple } from "./md";

export interface NavigationDestination {
  label: string;
  /** The outlined symbol shown when not selected. */
  icon: string;
  /** The filled symbol shown when selected. */
  selectedIcon: string;
  "data-testid"?: string;
}

export interface NavigationBarProps {
  destinations: readonly NavigationDestination[];
  selected: number;
  onSelect: (index: number) => void;
}

/**
 * The bottom navigation bar. Destinations follow the text direction: the first sits at the right
 * edge in right-to-left layouts. They are tabs to assistive technology (role "tab", the selected
 * one aria-selected), and the arrow keys move between them.
 */
export function NavigationBar({ destinations, selected, onSelect }: NavigationBarProps) {
  const bar = useRef<HTMLDivElement>(null);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "ArrowLeft" && event.key !== "ArrowRight") return;
    const rtl = getComputedStyle(event.currentTarget).direction === "rtl";
    const forward = (event.key === "ArrowRight") !== rtl;
    const next = (selected + (forward ? 1 : destinations.length - 1)) % destinations.length;
    onSelect(next);
    bar.current?.querySelectorAll<HTMLElement>("[role=tab]")[next]?.focus();
    event.preventDefault();
  };
  return (
    <nav className="zarvo-nav-bar">
      <div className="zarvo-nav-tabs" ref={bar} role="tablist" onKeyDown={onKeyDown}>
        {destinations.map((destination, index) => {
          const isSelected = index === selected;
          return (
            <button
              key={destination.label}
              type="button"
              role="tab"
              aria-selected={isSelected}
              tabIndex={isSelected ? 0 : -1}
              className="zarvo-nav-item"
              data-testid={destination["data-testid"]}
              onClick={() => {
                if (!isSelected) onSelect(index);
              }}
            >
              <span className="zarvo-nav-indicator">
                <Icon svg={isSelected ? destination.selectedIcon : destination.icon} />
                <Ripple />
              </span>
              <span className="zarvo-nav-label">{destination.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
