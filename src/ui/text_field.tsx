/*
 * Wraps Material's outlined text field for React: typing leaves through `onInput`, and the
 * parent's new `value` comes back on the next draw. Native listeners, attached through a ref,
 * carry the events.
 */
import "@material/web/textfield/outlined-text-field.js";
import { useEffect, useRef } from "react";
import { type CommonProps, common } from "./md";

export interface TextFieldProps extends CommonProps {
  label: string;
  value: string;
  onInput: (value: string) => void;
  /** Called when the user presses Enter. */
  onSubmit?: () => void;
  /**
   * Left out, it becomes -1, the element's value for no limit.
   */
  maxLength?: number;
  supportingText?: string;
  /**
   * An empty string counts as no error.
   */
  errorText?: string;
  autoFocus?: boolean;
}

/** An outlined text field, controlled by `value`. */
export function TextField(props: TextFieldProps) {
  const ref = useRef<HTMLElement & { value: string; focus(): void }>(null);
  const { onInput, onSubmit, autoFocus } = props;
  // Lets the listeners reach the newest callbacks without being attached again on each draw.
  const latest = useRef({ onInput, onSubmit });
  latest.current = { onInput, onSubmit };
  useEffect(() => {
    const field = ref.current;
    if (!field) return;
    const input = () => latest.current.onInput(field.value);
    const keydown = (event: KeyboardEvent) => {
      // Without `onSubmit`, Enter keeps its default action.
      if (event.key === "Enter" && latest.current.onSubmit) {
        event.preventDefault();
        latest.current.onSubmit();
      }
    };
    field.addEventListener("input", input);
    field.addEventListener("keydown", keydown);
    // Turning `autoFocus` on later also focuses the field, since the effect runs again.
    if (autoFocus) requestAnimationFrame(() => field.focus());
    return () => {
      field.removeEventListener("input", input);
      field.removeEventListener("keydown", keydown);
    };
  }, [autoFocus]);
  return (
    <md-outlined-text-field
      ref={ref}
      {...common(props)}
      label={props.label}
      value={props.value}
      maxLength={props.maxLength ?? -1}
      supporting-text={props.supportingText}
      error={!!props.errorText}
      error-text={props.errorText}
    />
  );
}
