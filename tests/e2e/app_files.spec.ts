import { appendFile, readdir } from "node:fs/promises";
import { join } from "node:path";
import type { BrowserContext } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { plainGarmentPng, shirtShape } from "../fixtures/photos/plain_garments";
import { browserForFile } from "../support/browser";
import { controlsUnderMessage } from "../support/layout_checks";
import { type ServedBuild, serveBuild } from "../support/serve_build";
import { AppPage, type Lang } from "./pages/app_page";
import { visible } from "./pages/controls";

/*
 * The app's own files: the offline copy that settings reports on, and a new version offered as a
 * restart. These tests serve a build of their own, so a new version can be put in its place.
 */

const phones = browserForFile();
let served: ServedBuild;

beforeAll(async () => {
  served = await serveBuild("closet-app-files-");
});

afterAll(async () => {
  await served?.close();
});

async function openHome(context: BrowserContext, lang: Lang = "ar", query = ""): Promise<AppPage> {
  const page = await context.newPage();
  await page.goto(`${served.url}/${query}`);
  const app = new AppPage(page);
  await app.firstScreen();
  await app.onboarding.language(lang).click();
  await app.onboarding.finish();
  return app;
}

/** A new version of the app on the server: the service worker's script no longer matches. */
async function publishNewVersion(mark: string): Promise<void> {
  await appendFile(join(served.outDir, "sw.js"), `\n// ${mark}\n`);
}

describe("the offline copy", () => {
  it("holds one copy of the engine's WebAssembly and one format of each font", async () => {
    const assets = await readdir(join(served.outDir, "assets"));
    expect(assets.filter((name) => name.endsWith(".wasm"))).toHaveLength(1);
    const fonts = assets.filter((name) => /\.(woff2?|ttf|otf)$/.test(name));
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.filter((name) => !name.endsWith(".woff2"))).toEqual([]);
  });

  it("shows its progress in settings while it is made, then says the app is ready offline", async () => {
    const context = await phones.phone({ serviceWorkers: "allow" });
    // The model file is held back, so the copy stays unfinished until the test lets it go.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await context.route(/\.onnx$/, async (route) => {
      await held;
      await route.continue();
    });
    const app = await openHome(context);
    const settings = await app.home.openSettings();
    await expect.poll(() => settings.offlineStatus().getAttribute("data-state")).toBe("keeping");
    await expect.poll(() => settings.offlineStatus().textContent()).toMatch(/^من غير نت.*: \d+٪$/);
    await visible(settings.offlineProgress());
    await app.screenshot("offline-keeping-ar");
    release();
    await expect
      .poll(() => settings.offlineStatus().getAttribute("data-state"), { timeout: 60_000 })
      .toBe("ready");
    expect(await settings.offlineStatus().textContent()).toBe("من غير نتالتطبيق جاهز يشتغل من غير نت");
  });
});

describe("a new version", () => {
  it("is offered as a restart, waits while an item is being added, and starts on the user's word", {
    timeout: 180_000,
  }, async () => {
    const context = await phones.phone({ serviceWorkers: "allow" });
    const app = await openHome(context, "en");
    await app.serviceWorkerReady();
    // The running version controls the page from its next load on.
    await app.reload();
    expect(await app.controlledByServiceWorker()).toBe(true);
    expect(await app.updateOffer.root().count()).toBe(0);

    // Adding an item: the new version installs meanwhile, but no restart is offered.
    await app.home.open("closet");
    const form = await app.closet.addFromGallery({
      name: "shirt.png",
      mimeType: "image/png",
      bytes: plainGarmentPng(120, 150, shirtShape, [200, 30, 40], [235, 235, 235]),
    });
    await publishNewVersion("a new version");
    await app.checkForUpdate();
    await app.updateWaiting();
    expect(await app.updateOffer.root().count()).toBe(0);

    // Back from the form, the offer shows; the restart loads the page into the new version.
    await form.back();
    await visible(app.updateOffer.root());
    await app.screenshot("update-offer-en");
    expect(await app.updateOffer.restartButton().textContent()).toBe("Restart to update");
    await Promise.all([app.page.waitForEvent("framenavigated"), app.updateOffer.restartButton().click()]);
    await app.firstScreen();
    await visible(app.home.root());
    await app.page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.waiting === null && navigator.serviceWorker.controller !== null;
    });
    expect(await app.updateOffer.root().count()).toBe(0);
  });

  it("keeps its room: the floating buttons stay where they were and free, and a message stands above it", {
    timeout: 180_000,
  }, async () => {
    const context = await phones.phone({ serviceWorkers: "allow" });
    // No advertisement loads, so a locked theme answers with a message.
    const app = await openHome(context, "en", "?standin-ads=fail-load");
    await app.serviceWorkerReady();
    await app.reload();
    const fabs = { closet: app.closet.addButton(), outfits: app.outfits.newButton() } as const;
    const before = new Map<string, unknown>();
    for (const tab of ["closet", "outfits"] as const) {
      await app.home.open(tab);
      before.set(tab, await fabs[tab].boundingBox());
    }

    await publishNewVersion("a version to keep room for");
    await app.checkForUpdate();
    await app.updateWaiting();
    await visible(app.updateOffer.root());
    for (const tab of ["closet", "outfits"] as const) {
      await app.home.open(tab);
      expect(await fabs[tab].boundingBox(), tab).toEqual(before.get(tab));
      expect(await controlsUnderMessage(app.page), tab).toEqual([]);
    }

    const settings = await app.home.openSettings();
    await settings.dot(1).click();
    await expect.poll(() => app.snackbar().textContent()).toBe("Ad not ready, try again shortly");
    const message = await app.snackbar().boundingBox();
    const offer = await app.updateOffer.root().boundingBox();
    expect((message?.y ?? 0) + (message?.height ?? 0)).toBeLessThanOrEqual(offer?.y ?? 0);
    expect(await controlsUnderMessage(app.page)).toEqual([]);
    // Nor does the offer beneath it lie over the page's controls.
    await app.snackbar().evaluate((shown) => shown.setAttribute("role", "none"));
    expect(await controlsUnderMessage(app.page)).toEqual([]);
  });
});
