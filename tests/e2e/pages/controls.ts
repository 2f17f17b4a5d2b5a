import type { Locator } from "playwright-core";

/*
 * What the page objects read from controls: Material controls keep their state in properties, not
 * attributes, so it is read from the element itself.
 */

/** Waits until a locator's first match is visible. */
export async function visible(locator: Locator, timeout = 10_000): Promise<void> {
  await locator.first().waitFor({ state: "visible", timeout });
}

/** The `selected` property of an md chip. */
export function chipSelected(chip: Locator): Promise<boolean> {
  return chip.evaluate((element) => (element as HTMLElement & { selected: boolean }).selected);
}

/** Whether an md button can be pressed (its `disabled` property is false). */
export function enabled(button: Locator): Promise<boolean> {
  return button.evaluate((element) => !(element as HTMLElement & { disabled: boolean }).disabled);
}

/** The `value` property of an md text field. */
export function fieldValue(field: Locator): Promise<string> {
  return field.evaluate((element) => (element as HTMLElement & { value: string }).value);
}

/** Where an element lies across the screen: its left and right edges. */
export async function span(locator: Locator): Promise<{ left: number; right: number }> {
  const box = await locator.first().boundingBox();
  if (!box) throw new Error(`not on screen: ${locator}`);
  return { left: box.x, right: box.x + box.width };
}

/**
 * Two taps on a control in one go, before the app can draw anything in between (a dialog that
 * would catch the second tap, a screen that would close): the race a fast double tap runs.
 */
export async function doubleTap(control: Locator): Promise<void> {
  await control.first().evaluate((element) => {
    (element as HTMLElement).click();
    (element as HTMLElement).click();
  });
}
