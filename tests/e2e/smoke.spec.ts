/*
 * Opens the app once in a phone context and fails unless the page reports that it is cross-origin
 * isolated.
 */
import { expect, it } from "vitest";
import { browserForFile } from "../support/browser";
import { AppPage } from "./pages/app_page";

const phones = browserForFile();

it("serves a cross-origin isolated page, which WebAssembly threads need", async () => {
  const app = await AppPage.open(await phones.phone());
  expect(await app.crossOriginIsolated()).toBe(true);
});
