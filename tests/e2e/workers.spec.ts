/*
 * Drives the app in a browser through moments when its background workers fail, are abandoned or
 * are warmed up early. Tests put their network routes and page scripts on the browser context
 * first and open the app after, because both must be in place before a page loads or starts a
 * worker. The photo worker tests share a log kept in the page, which records the commands sent and
 * counts the replies; test code reads it to check which work was started and in what order. The
 * abandoned photo test also holds the model download at a gate, so that leaving is certain to
 * happen before the cut-out can end.
 */
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { readDimensions } from "../../src/imaging/image_header";
import { ClosetData } from "../../src/models";
import { cutOutPng, plainGarmentPng, shirtShape } from "../fixtures/photos/plain_garments";
import { browserForFile } from "../support/browser";
import { clothingItem } from "../support/items";
import { AppPage, type SeedWardrobe } from "./pages/app_page";
import { visible } from "./pages/controls";

/*
 * What the user sees when the work behind the screens goes wrong or is left behind: a picture
 * worker that cannot load, and an add item screen closed while its photo is being processed.
 */

const phones = browserForFile();

/** Two shirts and nothing else, so no suggestion draws a picture before the closet does. */
function twoShirts(): SeedWardrobe {
  // Both items are tops, so filtering by another slot empties the closet grid. The picture file
  // names repeat the item ids, and a later test expects exactly these two names in the items
  // folder.
  const closet = new ClosetData();
  closet.items.push(
    clothingItem("1700000000000001", { slot: "top", type: "shirt", color: 0xffc62828 }),
    clothingItem("1700000000000002", { slot: "top", type: "shirt", color: 0xff2e7d32 }),
  );
  return {
    lang: "en",
    gender: "men",
    closet,
    files: {
      "/documents/items/1700000000000001.png": cutOutPng(120, 160, shirtShape, [198, 40, 40]),
      "/documents/items/1700000000000002.png": cutOutPng(120, 160, shirtShape, [46, 125, 50]),
    },
  };
}

/**
 * The hyphen is required and no slash may follow it: "/assets/picture_worker-a1b2.js" matches,
 * "/assets/picture_worker.js" does not. An address that fails to match would reach the real
 * script, and the worker would load.
 */
const PICTURE_WORKER_SCRIPT = /\/picture_worker-[^/]*\.js$/;

describe("a picture worker that cannot load", () => {
  // The two cases fail at different moments: the first gives the worker no script at all, the
  // second delivers one that stops with an error as it runs.
  it.each([
    ["is missing", (route: Route) => route.fulfill({ status: 404, body: "" })],
    [
      "throws as it loads",
      (route: Route) =>
        route.fulfill({
          contentType: "text/javascript",
          headers: { "Cross-Origin-Resource-Policy": "same-origin" },
          body: 'throw new Error("a broken build");',
        }),
    ],
  ])(
    "when its script %s, the closet shows colour boxes, then pictures made on the interface thread",
    async (_name, answer) => {
      const context = await phones.phone({ locale: "en-GB" });
      await context.route(PICTURE_WORKER_SCRIPT, answer);
      const app = await AppPage.openSeeded(context, twoShirts());
      await app.home.open("closet");
      const closet = app.closet;
      // The calls sent before the script failed show colour boxes; a tile that asked only after it
      // failed already gets its picture from this thread. No tile is left waiting.
      await expect.poll(() => closet.tiles().count()).toBe(2);
      // The tiles are counted first because a grid with no tiles also has zero waiting pictures,
      // and this check would then pass too early.
      await expect.poll(() => closet.pictures("waiting").count(), { timeout: 10_000 }).toBe(0);
      expect(await closet.pictures("missing").count()).toBeGreaterThanOrEqual(1);
      // Tiles drawn anew (a filter and back) get their pictures from this thread.
      await closet.filter("bottom").click();
      // Waiting for the empty grid proves the old tiles are gone, so the two pictures counted next
      // belong to tiles drawn again after the failure.
      await expect.poll(() => closet.tiles().count()).toBe(0);
      await closet.filter("all").click();
      await expect.poll(() => closet.pictures("drawn").count(), { timeout: 10_000 }).toBe(2);
    },
  );
});

/** Records, in the page, the calls sent to the photo worker and how many it has answered. */
function recordPhotoWorker(): void {
  // Playwright sends this function to the page as source text, so its body can use only page
  // globals and its own variables, nothing from this module.
  const log = { sent: [] as string[], answered: 0 };
  (globalThis as unknown as { photoWorkerLog: typeof log }).photoWorkerLog = log;
  const NativeWorker = globalThis.Worker;
  globalThis.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      // Workers with another name, or with none, keep their behaviour and stay out of the log.
      if (options?.name !== "photo") return;
      this.addEventListener("message", (event: MessageEvent) => {
        if ("id" in event.data) log.answered++;
      });
      // The native method is bound before the instance gets its own postMessage. Looking it up
      // inside the replacement would find the replacement and recurse without end.
      const post = this.postMessage.bind(this) as (message: unknown, transfer: Transferable[]) => void;
      this.postMessage = ((message: { request: { command: string } }, transfer: Transferable[]) => {
        // Logged before posting, so a command appears even while the worker has yet to answer it.
        log.sent.push(message.request.command);
        post(message, transfer);
      }) as Worker["postMessage"];
    }
  };
}

async function photoWorkerLog(page: Page): Promise<{ sent: string[]; answered: number }> {
  // The result is a copy made at the moment of the call, so a poll has to call this again to see
  // new entries.
  return page.evaluate(
    () => (globalThis as unknown as { photoWorkerLog: { sent: string[]; answered: number } }).photoWorkerLog,
  );
}

describe("leaving the add item screen while it processes", () => {
  it.each([
    ["its back button", (page: Page) => page.getByTestId("back").click()],
    ["the back gesture", (page: Page) => page.goBack().then(() => undefined)],
  ])(
    "by %s adds nothing, writes no picture and says nothing",
    {
      timeout: 120_000,
    },
    async (_name, leave) => {
      const context = await phones.phone({ locale: "en-GB" });
      await context.addInitScript(recordPhotoWorker);
      // The model is held back until the user has left, so the cut-out is still running then.
      let modelRequested = () => {};
      // A promise runs its executor at once, so both resolver variables hold the real functions
      // before the route below can use them.
      const requested = new Promise<void>((resolve) => {
        modelRequested = resolve;
      });
      let releaseModel = () => {};
      const released = new Promise<void>((resolve) => {
        releaseModel = resolve;
      });
      await context.route(/\.onnx$/, async (route) => {
        modelRequested();
        await released;
        await route.continue();
      });
      const app = await AppPage.openSeeded(context, twoShirts());
      const page = app.page;
      await app.home.open("closet");
      const closetBefore = (await app.closetFile())?.encode();
      await app.closet.addFromGallery({
        name: "shirt.png",
        mimeType: "image/png",
        bytes: plainGarmentPng(360, 450, shirtShape, [200, 30, 40], [235, 235, 235]),
      });
      await visible(page.getByTestId("processing"));
      // The chosen photo shows, dimmed, under the named progress indicator.
      const photo = page.getByTestId("processing_photo");
      await visible(photo);
      expect(Number(await photo.evaluate((img) => getComputedStyle(img).opacity))).toBeLessThan(0.5);
      // 360 is the width of the generated photo; an image that failed to load would report 0.
      expect(await photo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(360);
      await visible(page.getByRole("progressbar", { name: "Removing background..." }));
      await requested;
      // The photo is with the worker, which waits for the model.
      await expect.poll(async () => (await photoWorkerLog(page)).sent).toContain("segment");
      await leave(page);
      await page.getByTestId("add_item_screen").waitFor({ state: "detached" });
      // Opened only once the screen is detached, so the result arrives when no screen is there to
      // take it.
      releaseModel();

      // The worker finishes the cut-out nobody waits for any more; nothing follows it.
      // The model's load began when the closet opened, its first run when the sheet did.
      await expect
        .poll(async () => (await photoWorkerLog(page)).answered, { timeout: 60_000 })
        .toBeGreaterThanOrEqual(2);
      // Something that must not happen cannot be polled for, so a fixed pause gives a late
      // command, write or message time to show.
      await page.waitForTimeout(1_000);
      // The exact list also rules out any further command after the cut-out.
      expect((await photoWorkerLog(page)).sent).toEqual(["load", "prepare", "segment"]);
      expect(await app.listDocuments("items")).toEqual(["1700000000000001.png", "1700000000000002.png"]);
      expect((await app.closetFile())?.encode()).toBe(closetBefore);
      expect(await app.closet.tiles().count()).toBe(2);
      expect(await page.getByRole("status").count()).toBe(0);
    },
  );
});

describe("the model ahead of the first photo", () => {
  it("loads when the closet opens and runs once when the photo source sheet does", {
    timeout: 60_000,
  }, async () => {
    const context = await phones.phone({ locale: "en-GB" });
    await context.addInitScript(recordPhotoWorker);
    let modelRequested = () => {};
    const requested = new Promise<void>((resolve) => {
      modelRequested = resolve;
    });
    await context.route(/\.onnx$/, async (route) => {
      modelRequested();
      await route.continue();
    });
    const app = await AppPage.openSeeded(context, twoShirts());
    expect((await photoWorkerLog(app.page)).sent).toEqual([]);
    await app.home.open("closet");
    await requested;
    // No poll is needed: the command was logged before it was posted, and the model request comes
    // after that.
    expect((await photoWorkerLog(app.page)).sent).toEqual(["load"]);
    await app.closet.add();
    await expect.poll(async () => (await photoWorkerLog(app.page)).sent).toEqual(["load", "prepare"]);
  });

  it("loads as soon as onboarding ends, while the wardrobe is empty", { timeout: 60_000 }, async () => {
    const context = await phones.phone({ locale: "en-GB" });
    await context.addInitScript(recordPhotoWorker);
    const app = await AppPage.open(context);
    expect((await photoWorkerLog(app.page)).sent).toEqual([]);
    await app.onboarding.finish();
    await expect.poll(async () => (await photoWorkerLog(app.page)).sent).toEqual(["load"]);
  });
});

describe("a photo wider than the closet asks for", () => {
  it("is scaled down to 1600 pixels in the photo worker; the page decodes none of it", {
    timeout: 120_000,
  }, async () => {
    const context = await phones.phone({ locale: "en-GB" });
    await context.addInitScript(recordPhotoWorker);
    await context.addInitScript(() => {
      const decodes = { count: 0 };
      (globalThis as unknown as { pageDecodes: typeof decodes }).pageDecodes = decodes;
      const native = globalThis.createImageBitmap;
      // A worker has its own global object, so this counts calls made by the page and none made
      // inside the photo worker.
      globalThis.createImageBitmap = ((...args: Parameters<typeof createImageBitmap>) => {
        decodes.count++;
        return native(...args);
      }) as typeof createImageBitmap;
    });
    const app = await AppPage.openSeeded(context, twoShirts());
    await app.home.open("closet");
    const form = await app.closet.addFromGallery({
      name: "shirt.png",
      mimeType: "image/png",
      bytes: plainGarmentPng(2400, 3000, shirtShape, [200, 30, 40], [235, 235, 235]),
    });
    await form.waitForForm();
    const [copy] = await app.listDocuments("cache/picker");
    const stored = await app.documentBytes(`cache/picker/${copy}`);
    // The width goes from 2400 to 1600, a factor of two thirds, so the height goes from 3000 to
    // 2000. The chosen PNG is read back here as a JPEG.
    expect(readDimensions(stored, "jpeg")).toEqual({ width: 1600, height: 2000 });
    expect((await photoWorkerLog(app.page)).sent).toContain("fitToWidth");
    expect(
      await app.page.evaluate(
        () => (globalThis as unknown as { pageDecodes: { count: number } }).pageDecodes,
      ),
    ).toEqual({ count: 0 });
  });
});
