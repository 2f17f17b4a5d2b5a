import "@material/web/progress/circular-progress.js";
import "@material/web/progress/linear-progress.js";
import { type CommonProps, common } from "./md";

export interface CircularProgressProps extends CommonProps {
  /** A fraction 0..1; without it the indicator spins. */
  value?: number;
}

/** The attributes of a progress indicator: a fraction of 1, or spinning without one. */
function progress(props: CircularProgressProps) {
  const indeterminate = props.value === undefined;
  return { ...common(props), indeterminate, value: indeterminate ? 0 : props.value, max: 1 };
}

export function CircularProgress(props: CircularProgressProps) {
  return <md-circular-progress {...progress(props)} />;
}

/** A bar that fills as work goes on; without a value it runs to and fro. */
export function LinearProgress(props: CircularProgressProps) {
  return <md-linear-progress {...progress(props)} />;
}
