import "@material/web/progress/circular-progress.js";
import { type CommonProps, common } from "./md";

export interface CircularProgressProps extends CommonProps {
  /** A fraction 0..1; without it the indicator spins. */
  value?: number;
}

export function CircularProgress(props: CircularProgressProps) {
  const indeterminate = props.value === undefined;
  return (
    <md-circular-progress
      {...common(props)}
      indeterminate={indeterminate}
      value={indeterminate ? 0 : props.value}
      max={1}
    />
  );
}
