import "@material/web/fab/fab.js";
import { Icon } from "./icons";
import { type CommonProps, common } from "./md";

export interface FabProps extends CommonProps {
  icon: string;
  /** With a label the button is an extended FAB; without, the label is the accessible name. */
  label?: string;
  /** Accessible name of an icon-only FAB. */
  ariaLabel?: string;
  onClick?: () => void;
  variant?: "surface" | "primary" | "secondary" | "tertiary";
}

export function Fab(props: FabProps) {
  return (
    <md-fab
      {...common(props)}
      // The bars at the bottom stand above a floating button, never over it; it takes the focus when
      // the control that had it goes away (focus_keeper.ts).
      data-bar-floor=""
      data-main-action=""
      aria-label={props.label ? undefined : (props.ariaLabel ?? props["aria-label"])}
      title={props.label ? undefined : (props.ariaLabel ?? props["aria-label"])}
      label={props.label ?? ""}
      variant={props.variant ?? "primary"}
      onClick={props.onClick}
    >
      <Icon svg={props.icon} slot="icon" />
    </md-fab>
  );
}
