import { SCHEME_ROLES, THEME_SCHEMES } from "./theme_schemes";

/** The colours of a theme's scheme as CSS custom properties, or null for a seed of no theme. */
function themeProperties(seed: number): Map<string, string> | null {
  const colors = THEME_SCHEMES.get(seed);
  if (!colors) return null;
  return new Map(SCHEME_ROLES.map((role, index) => [`--md-sys-color-${role}`, colors[index]]));
}

let appliedSeed: number | null = null;

/**
 * Writes the scheme of `seed` to :root. A change after the first one crosses over in 200 ms (the
 * view transition's duration in ui.css) where the browser can animate it; elsewhere the colours
 * switch at once. The themes' colours are worked out ahead; any other seed's scheme is made by the
 * scheme library, loaded for it.
 */
export function applyTheme(seed: number): void {
  if (seed === appliedSeed) return;
  const first = appliedSeed === null;
  appliedSeed = seed;
  const ready = themeProperties(seed);
  if (ready) {
    writeScheme(ready, first);
    return;
  }
  import("./scheme").then(({ schemeProperties }) => {
    if (appliedSeed === seed) writeScheme(schemeProperties(seed), first);
  });
}

function writeScheme(properties: Map<string, string>, first: boolean): void {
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
