import "./ui.css";
import type { ReactNode } from "react";
import { tr } from "../i18n";
import { icons } from "./icons";
import { IconButton } from "./md";

export interface TopAppBarProps {
  title: ReactNode;
  /** Shows the standard back button at the start of the bar. */
  onBack?: () => void;
  /** Icon buttons at the end of the bar. */
  actions?: ReactNode;
}

/** The small top app bar: back button at the start, title, actions at the end. */
export function TopAppBar({ title, onBack, actions }: TopAppBarProps) {
  return (
    <header className="zarvo-app-bar">
      {onBack ? (
        <IconButton icon={icons.arrowBack} label={tr("back")} flipInRtl onClick={onBack} data-testid="back" />
      ) : (
        <span style={{ width: 8 }} />
      )}
      <h1>{title}</h1>
      {actions && <div className="zarvo-app-bar-actions">{actions}</div>}
    </header>
  );
}
