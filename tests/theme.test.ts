/*
 * Holds the precomputed colour table to the scheme library's own output: the same seeds in the
 * same order, and for each seed the same colour under each role's CSS property.
 */
import { describe, expect, it } from "vitest";
import { themeSeeds } from "../src/state/settings";
import { schemeProperties } from "../src/ui/scheme";
import { SCHEME_ROLES, THEME_SCHEMES } from "../src/ui/theme_schemes";

describe("the themes' colours worked out ahead", () => {
  it("hold exactly the themes of the palette", () => {
    expect([...THEME_SCHEMES.keys()]).toEqual(themeSeeds);
  });

  it.each(themeSeeds.map((seed) => [`0x${seed.toString(16)}`, seed]))(
    "are the scheme library's colours of theme %s, every role (else run `npm run themes`)",
    (_name, seed) => {
      // A seed missing from the table gives undefined colours, which the comparison below reports.
      const table = THEME_SCHEMES.get(seed) ?? [];
      const ahead = new Map(SCHEME_ROLES.map((role, index) => [`--md-sys-color-${role}`, table[index]]));
      expect(ahead).toEqual(schemeProperties(seed));
    },
  );
});
