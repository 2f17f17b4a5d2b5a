import type { Page } from "playwright-core";

/*
 * Whether every control on the screen can be hit by a finger: a touch anywhere in the 48 × 48
 * square around its centre must land on it. Asked of the page itself (`elementFromPoint`), so what
 * counts is what the browser hits: the control's own box and rounded corners, the touch areas the
 * toolkit's controls draw in their shadow roots, a ::before that widens a box, and any neighbour or
 * layer lying over it.
 */

/** The side of the square a finger needs, in CSS pixels. */
const TARGET_PX = 48;

/**
 * The enabled controls of what the page shows now (the topmost open dialog or menu only, while one
 * is open) that a touch in the 48 × 48 square around their centre can miss; one line each, with the
 * control's size, where from its centre the touch went astray and what it hit instead.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  // For a moment after a surface opens or closes, a shield takes every touch: measure after it.
  await page.getByTestId("tap_shield").waitFor({ state: "detached" });
  return page.evaluate((half) => {
    const selector = [
      "button",
      "a[href]",
      "input:not([type=hidden])",
      "select",
      "textarea",
      "[role=button]",
      "[role=radio]",
      "[role=tab]",
      "[role=menuitem]",
      "[role=checkbox]",
      "[role=switch]",
      "md-icon-button",
      "md-filled-button",
      "md-filled-tonal-button",
      "md-outlined-button",
      "md-text-button",
      "md-fab",
      "md-filter-chip",
      "md-assist-chip",
      "md-menu-item",
    ].join(", ");
    // An open menu closes at a touch outside it, as a modal dialog does.
    const modals = [...document.querySelectorAll("dialog[open], md-menu[open]")].filter(
      (layer) => layer.matches(":modal") || layer.matches("md-menu"),
    );
    const scope: ParentNode = modals.at(-1) ?? document;
    const name = (control: Element): string => {
      const id = control.getAttribute("data-testid");
      const label = control.getAttribute("aria-label") ?? control.textContent?.trim().slice(0, 24) ?? "";
      return `${control.tagName.toLowerCase()}${id ? `[${id}]` : ""} "${label}"`;
    };
    const faults: string[] = [];
    for (const control of scope.querySelectorAll<HTMLElement>(selector)) {
      if (control.closest("[inert], [hidden], [aria-hidden=true], [data-testid=banner-ad-box] iframe"))
        continue;
      // A disabled control takes no touch at all until it is enabled.
      if ((control as HTMLElement & { disabled?: boolean }).disabled === true) continue;
      const style = getComputedStyle(control);
      if (style.visibility === "hidden" || style.display === "none") continue;
      let box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      control.scrollIntoView({ block: "center", inline: "center", behavior: "instant" });
      box = control.getBoundingClientRect();
      // The first and last whole pixels of the square around the centre, and the centre. The
      // browser hits whole pixels (55.5 is taken as 56, the neighbour's first), and a box may
      // start at a fraction of a pixel: a 1/64 px slack keeps that from failing a 48 px box.
      const along = (centre: number) => [
        Math.ceil(centre - half - 1 / 64),
        Math.round(centre),
        Math.floor(centre + half - 1 / 64),
      ];
      const [left, middle, right] = along(box.left + box.width / 2);
      const [top, centre, bottom] = along(box.top + box.height / 2);
      const misses: string[] = [];
      for (const [px, py] of [
        [middle, centre],
        [left, top],
        [middle, top],
        [right, top],
        [left, centre],
        [right, centre],
        [left, bottom],
        [middle, bottom],
        [right, bottom],
      ]) {
        // The screen's edge is as far as a finger can reach.
        if (px < 0 || py < 0 || px >= innerWidth || py >= innerHeight) continue;
        const hit = document.elementFromPoint(px, py);
        if (hit && control.contains(hit)) continue;
        misses.push(`${px - middle},${py - centre}: ${hit ? name(hit) : "nothing"}`);
      }
      if (misses.length > 0)
        faults.push(
          `${name(control)} ${Math.round(box.width)}×${Math.round(box.height)}: ${misses.join("; ")}`,
        );
    }
    return faults;
  }, TARGET_PX / 2);
}
