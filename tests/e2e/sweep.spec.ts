import type { Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ClosetData } from "../../src/models";
import { cutOutPng, shirtShape } from "../fixtures/photos/plain_garments";
import { browserForFile } from "../support/browser";
import { clothingItem } from "../support/items";
import { AppPage, type SeedWardrobe } from "./pages/app_page";
import { DocumentsPage } from "./pages/documents_page";

/*
 * The sweep after the start, whose folders are listed in the listing worker: what it clears and
 * what it keeps, with the worker and on the interface thread where the worker cannot load.
 */

const phones = browserForFile();

const NAMED = ["1700000000000001.png", "1700000000000002.png"];
/** Files a deletion cut short would leave: no item names them. */
const UNNAMED = ["1600000000000001.png", "1600000000000002.png", "1600000000000003.png"];

function wardrobe(): SeedWardrobe {
  const closet = new ClosetData(
    NAMED.map((name, i) =>
      clothingItem(name.slice(0, -4), { slot: "top", type: "shirt", color: 0xffc62828 + i }),
    ),
  );
  const picture = cutOutPng(60, 80, shirtShape, [198, 40, 40]);
  const files: Record<string, Uint8Array> = {};
  for (const name of [...NAMED, ...UNNAMED]) files[`/documents/items/${name}`] = picture;
  files["/documents/originals/1600000000000001.jpg"] = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  return { lang: "en", gender: "men", closet, files };
}

const LISTING_WORKER_SCRIPT = /\/listing_worker-[^/]*\.js$/;

describe("the sweep after the start", () => {
  it.each([
    ["in the listing worker", null],
    ["on the interface thread when the listing worker cannot load", 404],
  ] as const)(
    "%s clears every picture and original no item names and keeps every picture named",
    { timeout: 60_000 },
    async (_, status) => {
      const context = await phones.phone({ locale: "en-GB" });
      let fetched = false;
      await context.route(LISTING_WORKER_SCRIPT, (route: Route) => {
        fetched = true;
        return status === null ? route.continue() : route.fulfill({ status, body: "" });
      });
      await AppPage.openSeeded(context, wardrobe());
      const documents = await DocumentsPage.open(context);
      await expect
        .poll(() => documents.list("/documents/items"), { timeout: 30_000 })
        .toEqual([...NAMED].sort());
      await expect.poll(() => documents.list("/documents/originals"), { timeout: 30_000 }).toEqual([]);
      // The app asked for the worker in both: it listed through it, or did without it.
      expect(fetched).toBe(true);
      await context.close();
    },
  );
});
