/** The lint's overrides that hold the table of layers (see lint_layers.mjs). */
export function layeringOverrides(): unknown[];
