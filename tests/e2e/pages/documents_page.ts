import { fileURLToPath } from "node:url";
import type { BrowserContext, Page } from "playwright-core";
import { build, type Rolldown } from "vite";
import { baseURL } from "../../support/browser";

const HARNESS = fileURLToPath(new URL("../../support/documents_harness.ts", import.meta.url));

/** A page of the served origin that is not the app, so the app's own store stays out of the way. */
const BLANK_PATH = "/documents-harness.html";

/** Bundles the documents harness into one script. */
export async function bundleDocumentsHarness(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: "warn",
    build: {
      write: false,
      minify: false,
      lib: { entry: HARNESS, formats: ["iife"], name: "documentsHarnessBundle" },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((file) => file.type === "chunk");
  if (chunk?.type !== "chunk") throw new Error("the documents harness bundle has no script");
  return chunk.code;
}

/** Opens a blank page of the app's origin (same private file system) with the harness loaded. */
export async function openDocumentsPage(context: BrowserContext, script: string): Promise<Page> {
  await context.route(baseURL() + BLANK_PATH, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>documents</title>" }),
  );
  const page = await context.newPage();
  await page.goto(baseURL() + BLANK_PATH);
  await page.addScriptTag({ content: script });
  return page;
}
