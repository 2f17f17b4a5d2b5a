import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { it } from "vitest";
import { themeSeeds } from "../src/state/settings";
import { themeSchemesModule } from "../src/ui/scheme";

/*
 * Writes src/ui/theme_schemes.ts, the colours of every theme, anew from the scheme library. Run by
 * `npm run themes` after a change of the theme seeds or of the library; the formatter then lays it
 * out as the project's style asks.
 */

it("writes the colours of every theme", () => {
  writeFileSync(
    join(import.meta.dirname, "..", "src", "ui", "theme_schemes.ts"),
    themeSchemesModule(themeSeeds),
  );
});
