import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } from "@material/material-color-utilities";

/** Every colour role of the M3 light tonal-spot scheme of a seed, as CSS custom properties. */
export function schemeProperties(seed: number): Map<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const properties = new Map<string, string>();
  for (const color of new MaterialDynamicColors().allColors) {
    const role = color.name
      .replace(/_/g, "-")
      .replace(/([a-z0-9])([A-Z])/g, "$1-$2")
      .toLowerCase();
    properties.set(`--md-sys-color-${role}`, hexFromArgb(color.getArgb(scheme)));
  }
  return properties;
}

let appliedSeed: number | null = null;

/**
 * Writes the scheme of `seed` to :root. A change after the first one crosses over in 200 ms (the
 * view transition's duration in ui.css) where the browser can animate it; elsewhere the colours
 * switch at once.
 */
export function applyTheme(seed: number): void {
  if (seed === appliedSeed) return;
  const first = appliedSeed === null;
  appliedSeed = seed;
  const properties = schemeProperties(seed);
  const write = () => {
    const style = document.documentElement.style;
    for (const [name, value] of properties) style.setProperty(name, value);
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute("content", properties.get("--md-sys-color-surface") ?? "");
  };
  const reduced = window.matchMedia?.("(prefers-reduced-motion: reduce)").matches;
  if (first || reduced || typeof document.startViewTransition !== "function") {
    write();
    return;
  }
  document.startViewTransition(write);
}
