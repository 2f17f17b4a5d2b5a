import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } from "@material/material-color-utilities";

/**
 * Every colour role of the M3 light tonal-spot scheme of a seed, as CSS custom properties, worked
 * out by the scheme library. The app's own themes are in theme_schemes.ts, made from this.
 */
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

/** The text of theme_schemes.ts for these seeds. */
export function themeSchemesModule(seeds: readonly number[]): string {
  const schemes = seeds.map((seed) => schemeProperties(seed));
  const roles = [...schemes[0].keys()].map((name) => name.slice("--md-sys-color-".length));
  const hex = (seed: number) => `0x${(seed >>> 0).toString(16)}`;
  const lines = [
    "/*",
    " * The colours of the app's themes, made from their seeds by the scheme library (scheme.ts) with",
    " * `npm run themes`, so that the first screen need not carry the library. tests/theme.test.ts",
    " * fails when the library no longer gives these colours.",
    " */",
    "",
    "/** The colour roles, each written to `--md-sys-color-<role>`, in the order of the colours below. */",
    `export const SCHEME_ROLES: readonly string[] = ${JSON.stringify(roles)};`,
    "",
    "/** Each theme's seed and the colour of each role of its scheme. */",
    "export const THEME_SCHEMES: ReadonlyMap<number, readonly string[]> = new Map([",
    ...seeds.map((seed, index) => `  [${hex(seed)}, ${JSON.stringify([...schemes[index].values()])}],`),
    "]);",
    "",
  ];
  return lines.join("\n");
}
