import type { Page } from "playwright-core";

/** From a tap on `button` to the first painted frame that holds what `drawn` names, in the page (ms). */
export function tapToDrawn(page: Page, button: string, drawn: string): Promise<number> {
  return page.evaluate(
    async ({ button, drawn }) => {
      const start = performance.now();
      document.querySelector<HTMLElement>(button)!.click();
      for (;;) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        if (document.querySelector(drawn)) break;
      }
      // That frame is painted when the next one starts.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return performance.now() - start;
    },
    { button, drawn },
  );
}
