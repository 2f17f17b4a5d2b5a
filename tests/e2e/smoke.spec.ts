import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { launchBrowser, openApp, phoneContext } from "../support/browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it("serves a cross-origin isolated page, which WebAssembly threads need", async () => {
  const context = await phoneContext(browser);
  const page = await openApp(context);
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
  await context.close();
});
