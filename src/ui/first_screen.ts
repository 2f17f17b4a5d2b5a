/*
 * The welcome of the onboarding screen is written into index.html when the app is built, so a
 * first start shows it as soon as the page arrives, before any script has come. It stays until the
 * app draws its own first screen, which takes it away in the same frame (see first_screen.ts
 * beside vite.config.ts for how it is written and chosen).
 */

/** The id of the box that holds the written welcome. */
export const FIRST_SCREEN_ID = "first-screen";

/** Takes the written welcome out of the page; called as the app's own first screen is drawn. */
export function dropFirstScreen(): void {
  document.getElementById(FIRST_SCREEN_ID)?.remove();
}
