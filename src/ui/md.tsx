import "@material/web/button/filled-button.js";
import "@material/web/button/outlined-button.js";
import "@material/web/button/text-button.js";
import "@material/web/chips/chip-set.js";
import "@material/web/chips/filter-chip.js";
import "@material/web/iconbutton/icon-button.js";
import "@material/web/ripple/ripple.js";
import "./ui.css";
import {
  type CSSProperties,
  type DetailedHTMLProps,
  type HTMLAttributes,
  type ReactNode,
  useEffect,
  useRef,
} from "react";
import { Icon } from "./icons";

/*
 * Typed wrappers of the @material/web elements the screens use. Every md-* element goes through
 * one of these (the FAB, the progress indicator, the text field and the menu in files of their own,
 * so only the screens that use them load them), so the element quirks are handled once:
 * - React sets known properties of a custom element as properties; `disabled`, `selected`,
 *   `value` and friends therefore reach the element as live values, not attribute strings.
 * - Events of the element other than React's own are subscribed here with addEventListener,
 *   under their exact names.
 * - md-filter-chip flips its own `selected` on every click; our chips cancel that flip (the
 *   element reverts when its click is default-prevented) and re-assert the value they were given,
 *   so the chips are controlled by their props alone.
 * - No wrapper ever passes `form=` to a button: md buttons treat it as a form association.
 */

export type ElementProps<Extra> = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> &
  Extra & { slot?: string };

declare module "react" {
  namespace JSX {
    interface IntrinsicElements {
      "md-filled-button": ElementProps<{
        disabled?: boolean;
        "has-icon"?: boolean;
        "trailing-icon"?: boolean;
      }>;
      "md-outlined-button": ElementProps<{
        disabled?: boolean;
        "has-icon"?: boolean;
        "trailing-icon"?: boolean;
      }>;
      "md-text-button": ElementProps<{ disabled?: boolean; "has-icon"?: boolean; "trailing-icon"?: boolean }>;
      "md-icon-button": ElementProps<{
        disabled?: boolean;
        selected?: boolean;
        toggle?: boolean;
        "touch-target"?: "wrapper" | "none";
      }>;
      "md-fab": ElementProps<{ label?: string; size?: string; variant?: string; lowered?: boolean }>;
      "md-chip-set": ElementProps<object>;
      "md-filter-chip": ElementProps<{
        label?: string;
        selected?: boolean;
        disabled?: boolean;
        elevated?: boolean;
        "has-icon"?: boolean;
      }>;
      "md-circular-progress": ElementProps<{ indeterminate?: boolean; value?: number; max?: number }>;
      "md-linear-progress": ElementProps<{ indeterminate?: boolean; value?: number; max?: number }>;
      "md-ripple": ElementProps<{ disabled?: boolean }>;
      "md-outlined-text-field": ElementProps<{
        label?: string;
        value?: string;
        type?: string;
        disabled?: boolean;
        required?: boolean;
        maxLength?: number;
        placeholder?: string;
        "supporting-text"?: string;
        "error-text"?: string;
        error?: boolean;
      }>;
    }
  }
}

/** Props every wrapper passes through to its element. */
export interface CommonProps {
  "data-testid"?: string;
  className?: string;
  style?: CSSProperties;
  id?: string;
  "aria-label"?: string;
}

export function common(props: CommonProps) {
  return {
    "data-testid": props["data-testid"],
    className: props.className,
    style: props.style,
    id: props.id,
    "aria-label": props["aria-label"],
  };
}

export interface ButtonProps extends CommonProps {
  children: ReactNode;
  onClick?: () => void;
  disabled?: boolean;
  /** A leading symbol (one of `icons`). */
  icon?: string;
}

/** A button of one of the three emphases; the wrappers below name the element. */
function MdButton({
  tag: Tag,
  ...props
}: ButtonProps & { tag: "md-filled-button" | "md-outlined-button" | "md-text-button" }) {
  return (
    <Tag
      {...common(props)}
      disabled={props.disabled ?? false}
      has-icon={!!props.icon}
      onClick={props.onClick}
    >
      {props.icon && <Icon svg={props.icon} size={18} slot="icon" />}
      {props.children}
    </Tag>
  );
}

/** The high-emphasis button of a screen. */
export function FilledButton(props: ButtonProps) {
  return <MdButton tag="md-filled-button" {...props} />;
}

export function OutlinedButton(props: ButtonProps) {
  return <MdButton tag="md-outlined-button" {...props} />;
}

export function TextButton(props: ButtonProps) {
  return <MdButton tag="md-text-button" {...props} />;
}

export interface IconButtonProps extends CommonProps {
  /** The symbol (one of `icons`). */
  icon: string;
  /** The accessible name, also shown as the tooltip. */
  label: string;
  onClick?: () => void;
  disabled?: boolean;
  flipInRtl?: boolean;
  /** The button opens a menu; `expanded` says whether it is open. */
  hasPopup?: boolean;
  expanded?: boolean;
}

/** A standard icon button; its label is its accessible name and its tooltip. */
export function IconButton(props: IconButtonProps) {
  return (
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: md-icon-button passes them to its inner <button>
    <md-icon-button
      {...common(props)}
      aria-label={props.label}
      title={props.label}
      aria-haspopup={props.hasPopup ? "menu" : undefined}
      aria-expanded={props.hasPopup ? props.expanded === true : undefined}
      // The 40 px button keeps a 48 × 48 touch area of its own: two side by side do not overlap.
      touch-target="wrapper"
      disabled={props.disabled ?? false}
      onClick={props.onClick}
    >
      <Icon svg={props.icon} flipInRtl={props.flipInRtl} />
    </md-icon-button>
  );
}

/** Lays out chips in a wrapping row with the toolkit's spacing; `label` names the group. */
export function ChipSet({
  children,
  className,
  style,
  label,
}: {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  label?: string;
}) {
  return (
    <md-chip-set className={className} style={style} aria-label={label}>
      {children}
    </md-chip-set>
  );
}

export interface FilterChipProps extends CommonProps {
  label: string;
  selected: boolean;
  /** Called with the value the user asked for; the chip shows whatever `selected` says. */
  onToggle: (selected: boolean) => void;
  disabled?: boolean;
  icon?: string;
}

/**
 * A chip whose `selected` comes from its props only: the element's own flip on click is cancelled,
 * and the value is put back after every click in case the element changed it anyway.
 */
function ControlledChip(props: FilterChipProps & { onPress: () => void }) {
  const ref = useRef<HTMLElement & { selected: boolean }>(null);
  const { selected, onPress } = props;
  const latest = useRef({ selected, onPress });
  latest.current = { selected, onPress };
  useEffect(() => {
    const chip = ref.current;
    if (!chip) return;
    const onClick = (event: Event) => {
      // Cancelling the click makes md-filter-chip revert its own toggle.
      event.preventDefault();
      latest.current.onPress();
      queueMicrotask(() => {
        if (ref.current) ref.current.selected = latest.current.selected;
      });
    };
    chip.addEventListener("click", onClick);
    return () => chip.removeEventListener("click", onClick);
  }, []);
  useEffect(() => {
    if (ref.current) ref.current.selected = selected;
  });
  return (
    <md-filter-chip
      ref={ref}
      {...common(props)}
      label={props.label}
      selected={selected}
      disabled={props.disabled ?? false}
      has-icon={!!props.icon}
    >
      {props.icon && <Icon svg={props.icon} size={18} slot="icon" />}
    </md-filter-chip>
  );
}

/** A filter chip: each tap asks to flip its state. */
export function FilterChip(props: FilterChipProps) {
  return <ControlledChip {...props} onPress={() => props.onToggle(!props.selected)} />;
}

export interface ChoiceChipProps extends CommonProps {
  label: string;
  selected: boolean;
  /** Called on every tap, also on the selected chip; a choice chip never deselects itself. */
  onSelect: () => void;
  disabled?: boolean;
  icon?: string;
}

/** One option of a single choice: tapping it selects it, tapping it again keeps it selected. */
export function ChoiceChip(props: ChoiceChipProps) {
  return <ControlledChip {...props} onToggle={() => {}} onPress={props.onSelect} />;
}

/** The toolkit's press ripple; put it inside a positioned element. */
export function Ripple({ disabled }: { disabled?: boolean }) {
  return <md-ripple disabled={disabled ?? false} />;
}

/** The toolkit elements of the first screens (the home and the onboarding screen). */
const FIRST_SCREEN_ELEMENTS = [
  "md-filled-button",
  "md-outlined-button",
  "md-text-button",
  "md-icon-button",
  "md-chip-set",
  "md-filter-chip",
  "md-ripple",
] as const;

/**
 * Makes one of each toolkit element of the first screens in a hidden box, one element per task,
 * then takes the box away after a frame. The first element of each kind prepares its template
 * and style sheets, which costs several times what each further one does; done here, while the
 * start waits for storage, the first screen's own elements come up in one short task instead of a
 * long one. Nothing of it is ever seen or reachable.
 */
export async function prepareFirstScreenElements(): Promise<void> {
  const box = document.createElement("div");
  // Laid out (so the style sheets are matched once) but never painted, hit, focused or read out.
  box.inert = true;
  box.style.cssText =
    "position:fixed;top:0;left:0;width:320px;height:200px;visibility:hidden;pointer-events:none;contain:strict";
  document.body.append(box);
  try {
    for (const tag of FIRST_SCREEN_ELEMENTS) {
      await nextTask();
      const element = document.createElement(tag) as HTMLElement & { updateComplete?: Promise<unknown> };
      element.textContent = "x";
      box.append(element);
      await element.updateComplete;
    }
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await nextTask();
  } finally {
    box.remove();
  }
}

/** Resolves in a task of its own, behind the work already waiting. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
