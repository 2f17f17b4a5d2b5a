/** The model with its input's height and width named rather than fixed (see resize_input.mjs). */
export function withFreeInputSize(bytes: Uint8Array): Uint8Array;
