import "./ui.css";
import type { KeyboardEvent } from "react";
import { Icon, icons } from "./icons";
import { Ripple } from "./md";

export interface Segment<T> {
  value: T;
  label: string;
  "data-testid"?: string;
}

export interface SegmentedButtonProps<T> {
  segments: readonly Segment<T>[];
  selected: T;
  /** Called when the user picks another segment; never for the selected one. */
  onSelect: (value: T) => void;
  /** Accessible name of the whole group. */
  label?: string;
}

/**
 * A single-choice segmented button: exactly one segment is selected and shows a check mark.
 * Assistive technology sees a radio group; the arrow keys move the choice.
 */
export function SegmentedButton<T>({ segments, selected, onSelect, label }: SegmentedButtonProps<T>) {
  const selectedIndex = segments.findIndex((segment) => Object.is(segment.value, selected));
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "ArrowLeft" && event.key !== "ArrowRight") return;
    const rtl = getComputedStyle(event.currentTarget).direction === "rtl";
    const step = (event.key === "ArrowRight") !== rtl ? 1 : -1;
    const next = (Math.max(selectedIndex, 0) + step + segments.length) % segments.length;
    if (next !== selectedIndex) onSelect(segments[next].value);
    event.currentTarget.querySelectorAll<HTMLElement>("[role=radio]")[next]?.focus();
    event.preventDefault();
  };
  return (
    <div className="zarvo-segmented" role="radiogroup" aria-label={label} onKeyDown={onKeyDown}>
      {segments.map((segment, index) => {
        const isSelected = index === selectedIndex;
        return (
          // biome-ignore lint/a11y/useSemanticElements: an M3 segment is a button that acts as a radio
          <button
            key={String(segment.value)}
            type="button"
            role="radio"
            aria-checked={isSelected}
            tabIndex={isSelected || (selectedIndex < 0 && index === 0) ? 0 : -1}
            className="zarvo-segment"
            data-testid={segment["data-testid"]}
            onClick={() => {
              if (!isSelected) onSelect(segment.value);
            }}
          >
            {isSelected && <Icon svg={icons.check} size={18} className="zarvo-segment-check" />}
            <span className="zarvo-segment-label">{segment.label}</span>
            <Ripple />
          </button>
        );
      })}
    </div>
  );
}
