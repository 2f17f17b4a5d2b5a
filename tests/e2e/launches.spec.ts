/*
 * Reads the manifests over HTTP from the test process and runs the other cases in phone contexts
 * of one browser. The share cases build a form in the page, submit it to the share target, and
 * then follow where the navigation lands, which form or message appears and what stays in the
 * photo cache. They need a context that allows service workers, finished onboarding and a ready
 * worker before anything is posted. The launch order cases register noteWorkersMade on the context
 * before the app is opened, then compare its record with the "home-drawn" mark of the same
 * document.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { readDimensions } from "../../src/imaging/image_header";
import { plainGarmentPng, shirtShape } from "../fixtures/photos/plain_garments";
import { baseURL, browserForFile } from "../support/browser";
import { AppPage, type Lang } from "./pages/app_page";
import { visible } from "./pages/controls";
import { AddItem } from "./pages/wardrobe";

/*
 * How the app is installed and launched: its manifests, the shortcuts' places, and photos shared
 * to it from another app's share sheet, which the service worker takes in with no network.
 */

const phones = browserForFile();

/**
 * One small picture serves the share cases, also as 32 copies in the last one, so shared photos
 * are told apart by name and not by content.
 */
const RED_SHIRT = plainGarmentPng(120, 150, shirtShape, [200, 30, 40], [235, 235, 235]);

/**
 * The JSON is cast to this shape without a check, so a member the manifest lacks is undefined here
 * and fails in an expectation or when something is read from it.
 */
interface Manifest {
  id: string;
  name: string;
  short_name: string;
  lang: string;
  dir: string;
  start_url: string;
  categories: string[];
  screenshots: { src: string; sizes: string; type: string; form_factor: string; label: string }[];
  shortcuts: { name: string; url: string }[];
  /**
   * A list in order of preference: a browser takes the first mode it knows, which is why the case
   * looks at entry 0.
   */
  launch_handler: { client_mode: string[] };
  share_target: {
    action: string;
    method: string;
    enctype: string;
    params: { files: { name: string; accept: string[] }[] };
  };
  file_handlers: { action: string; accept: Record<string, string[]> }[];
}

/**
 * The fetch is made by the test process, so neither a page nor the service worker stands between
 * it and the server. Checking ok first makes a missing file fail as such and not as a JSON parse
 * error.
 */
async function manifest(file: string): Promise<Manifest> {
  const response = await fetch(`${baseURL()}/${file}`);
  expect(response.ok).toBe(true);
  return (await response.json()) as Manifest;
}

/** A file put into a share: its bytes, or a size, made in the page as that many zero bytes. */
interface SharedFile {
  name: string;
  type: string;
  bytes?: Uint8Array;
  /**
   * Read only when bytes is absent; with neither, the file is made empty.
   */
  size?: number;
}

/** Photos as the share sheet names them: shared-0.png, shared-1.png, … */
function photosNamed(photos: Uint8Array[]): SharedFile[] {
  return photos.map((bytes, index) => ({ name: `shared-${index}.png`, type: "image/png", bytes }));
}

/** Submits a form of files to the share target from the page, as the share sheet does. */
async function shareFromPage(
  page: Page,
  action: string,
  photos: Uint8Array[] | SharedFile[],
  referrerPolicy = "",
): Promise<void> {
  // The first element decides for the whole array, so the two kinds cannot be mixed. An empty
  // array takes the second branch and submits a form without files.
  const files =
    photos[0] instanceof Uint8Array ? photosNamed(photos as Uint8Array[]) : (photos as SharedFile[]);
  // This function runs in the page and cannot reach variables of the test, so everything it uses
  // comes in through the argument, which has to be serialisable.
  await page.evaluate(
    ({ action, files, referrerPolicy }) => {
      const form = document.createElement("form");
      form.method = "POST";
      form.enctype = "multipart/form-data";
      form.action = action;
      // An empty policy sets no attribute and leaves the page's own policy in force.
      if (referrerPolicy) form.setAttribute("referrerpolicy", referrerPolicy);
      const input = document.createElement("input");
      input.type = "file";
      // The same field name as in the manifest's share_target, whose params name the files
      // "photos".
      input.name = "photos";
      input.multiple = true;
      // An input's files takes a FileList, which has no constructor; filling a DataTransfer is the
      // way to get one.
      const list = new DataTransfer();
      for (const file of files) {
        // The bytes arrive as a plain array of numbers and are packed again here. A file given by
        // size is made on this side, so a 40 MB one costs a single number to pass in.
        const bytes = file.bytes ? new Uint8Array(file.bytes) : new Uint8Array(file.size ?? 0);
        list.items.add(new File([bytes], file.name, { type: file.type }));
      }
      input.files = list.files;
      form.append(input);
      document.body.append(form);
      // This starts a navigation and does not wait for its end, so each caller waits for the
      // landing in its own way.
      form.submit();
    },
    {
      action,
      files: files.map(({ name, type, bytes, size }) => ({ name, type, size, bytes: bytes && [...bytes] })),
      referrerPolicy,
    },
  );
}

/** How many entries the service worker keeps for shares not taken yet. */
function sharesKept(page: Page): Promise<number> {
  // Caches belong to an origin, so the page must be on the app's own. Opening a cache that does
  // not exist creates it, so the count is then 0 and not an error.
  return page.evaluate(async () => (await (await caches.open("zarvo-shared-photos")).keys()).length);
}

describe("the manifests", () => {
  it.each<[Lang, string, string, string]>([
    ["ar", "manifest.webmanifest", "دولابي", "rtl"],
    ["en", "manifest.en.webmanifest", "ZARVO Closet", "ltr"],
  ])(
    "%s: %s names the app for its language and holds what an installed app needs",
    async (lang, file, shortName, dir) => {
      const m = await manifest(file);
      // Both languages carry the same id, by which a browser knows them as one app. Members not
      // listed here are ignored by toMatchObject.
      expect(m).toMatchObject({ id: "/zarvo-closet", short_name: shortName, lang, dir, start_url: "./" });
      expect(m.name).toContain("ZARVO Closet");
      expect(m.categories.length).toBeGreaterThan(0);
      expect(m.launch_handler.client_mode[0]).toBe("focus-existing");
      expect(m.shortcuts.map((shortcut) => shortcut.url)).toEqual(["./?open=add-item", "./?open=today"]);
      // Compared whole, unlike the members above: an extra parameter or accepted type fails too.
      // shareFromPage submits with this same method, encoding and field name.
      expect(m.share_target).toEqual({
        action: "share-target",
        method: "POST",
        enctype: "multipart/form-data",
        params: { files: [{ name: "photos", accept: ["image/*"] }] },
      });
      expect(Object.keys(m.file_handlers[0].accept)).toContain("image/jpeg");
      // Narrow store pictures of the language, each file as large as it says.
      expect(m.screenshots.length).toBeGreaterThan(0);
      for (const shot of m.screenshots) {
        expect(shot).toMatchObject({ type: "image/png", form_factor: "narrow" });
        expect(shot.src).toContain(`-${lang}.png`);
        // The path is relative, so the tests must run from the project's root. The size is taken
        // from the file's own header: a picture 400 wide and 800 high must be declared as
        // "400x800".
        const bytes = new Uint8Array(await readFile(join("public", shot.src)));
        const { width, height } = readDimensions(bytes, "png");
        expect(`${width}x${height}`).toBe(shot.sizes);
      }
    },
  );

  it("is linked in the language the user chose", async () => {
    const app = await AppPage.open(await phones.phone());
    // A function, so that the poll below reads the attribute afresh on each try.
    const linked = () => app.page.locator('link[rel="manifest"]').getAttribute("href");
    expect(await linked()).toBe("/manifest.webmanifest");
    await app.onboarding.language("en").click();
    await expect.poll(linked).toBe("/manifest.en.webmanifest");
  });
});

/**
 * Notes, from the page's first script on, when each of the app's workers was made (on the page's
 * clock, as the "home-drawn" mark is): the photo worker is made by the first call that asks it to
 * load the photo models.
 */
function noteWorkersMade(): void {
  // The function is sent to the page as source text, so it must not use anything from this module.
  // It runs again in each new document, which starts with an empty list: workers made during
  // onboarding are not in the record of a later load.
  const made: { name: string; at: number }[] = [];
  (window as unknown as { workersMade: typeof made }).workersMade = made;
  const NativeWorker = window.Worker;
  // A subclass keeps the real worker behaviour for the app; the constructor only adds a note. A
  // worker made without a name is noted as "".
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      made.push({ name: options?.name ?? "", at: performance.now() });
    }
  };
}

/** When the photo worker was first made and when the home was first drawn, on the page's clock. */
async function photoWorkerAndHome(page: Page): Promise<{ photoWorker: number | null; home: number }> {
  // Waiting for the mark first means the list is read after the home was drawn. If no worker named
  // "photo" exists at that moment the result is null, which the callers must tell apart from a
  // late one.
  await page.waitForFunction(() => performance.getEntriesByName("home-drawn").length > 0);
  return page.evaluate(() => {
    const made = (window as unknown as { workersMade: { name: string; at: number }[] }).workersMade;
    return {
      photoWorker: made.find((worker) => worker.name === "photo")?.at ?? null,
      home: performance.getEntriesByName("home-drawn")[0].startTime,
    };
  });
}

describe("shortcuts", () => {
  it.each([
    ["add-item", "closet", true],
    ["today", "today", false],
  ])("?open=%s opens the %s tab", async (place, tab, sheet) => {
    const context = await phones.phone();
    const app = await AppPage.open(context);
    await app.onboarding.finish();
    // Loaded after onboarding is finished, so the launch meets the home and not the first-run
    // screens.
    await app.page.goto(`${baseURL()}/?open=${place}`);
    await app.firstScreen();
    await expect.poll(() => app.home.selectedTab()).toBe(`nav_${tab}`);
    if (sheet) await visible(app.photoSource.root());
    else expect(await app.photoSource.root().count()).toBe(0);
    // The launch is taken off the address: a reload does not repeat it.
    expect(new URL(app.page.url()).search).toBe("");
  });

  it.each([
    ["the add item shortcut asks for the photo models before the home is drawn", "?open=add-item", true],
    ["the Today shortcut asks for them only after", "?open=today", false],
    ["an ordinary start asks for them only after", "", false],
  ])("%s", async (_case, query, early) => {
    const context = await phones.phone();
    // Init scripts reach only documents loaded after they are added, so this comes before the app
    // is opened.
    await context.addInitScript(noteWorkersMade);
    const app = await AppPage.open(context);
    await app.onboarding.finish();
    await app.page.goto(`${baseURL()}/${query}`);
    const { photoWorker, home } = await photoWorkerAndHome(app.page);
    // The early case must have a worker at all before times are compared. The other cases accept
    // null as well: with the home drawn at 700 ms, a worker at 900 or none passes and one at 500
    // fails.
    if (early) expect(photoWorker).not.toBeNull();
    if (early) expect(photoWorker).toBeLessThan(home);
    else expect(photoWorker === null || photoWorker > home).toBe(true);
  });
});

describe("the add item screen's code", () => {
  it("is asked for when the closet tab opens, before any photo is chosen", async () => {
    const context = await phones.phone();
    const app = await AppPage.open(context);
    await app.onboarding.finish();
    // The screens loaded ahead of need come one after another: the first of them never arriving
    // holds back every one after it, the add item screen among them.
    const asked: string[] = [];
    // A handler that neither answers nor continues leaves the request pending for good.
    await context.route(/\/assets\/settings_screen-[^/]*\.js$/, () => undefined);
    // The event fires when a request is made, so the held one is listed although it gets no
    // answer.
    context.on("request", (request) => asked.push(new URL(request.url()).pathname));
    // The route and the listener are in place before this load, so no request of the new document
    // is missed.
    await app.reload();
    // Once this file has been asked for, loading ahead has begun and stands still, so the empty
    // list below is not just a check made too early.
    await expect.poll(() => asked.some((path) => /\/settings_screen-/.test(path))).toBe(true);
    expect(asked.filter((path) => /\/add_item_screen-/.test(path))).toEqual([]);
    await app.home.open("closet");
    await expect.poll(() => asked.some((path) => /\/add_item_screen-/.test(path))).toBe(true);
  });
});

describe("photos shared to the app", () => {
  it("are taken in offline by the service worker and open the add item form", {
    timeout: 180_000,
  }, async () => {
    const context = await phones.phone({ serviceWorkers: "allow" });
    const app = await AppPage.open(context);
    await app.onboarding.finish();
    await app.serviceWorkerReady();
    // Goes offline only after the worker is ready: from here on nothing else could answer the
    // form's POST.
    await context.setOffline(true);
    await shareFromPage(app.page, `${baseURL()}/share-target`, [RED_SHIRT]);
    const form = new AddItem(app.page);
    await form.waitForForm();
    expect(await app.home.selectedTab()).toBe("nav_closet");
    await form.save();
    const closet = await app.closetFile();
    // One item in the closet file and one document under items: a photo stored twice would fail
    // here.
    expect(closet?.items).toHaveLength(1);
    expect(await app.listDocuments("items")).toHaveLength(1);
  });

  it("start the photo models before the home is drawn", { timeout: 180_000 }, async () => {
    const context = await phones.phone({ serviceWorkers: "allow" });
    await context.addInitScript(noteWorkersMade);
    const app = await AppPage.open(context);
    await app.onboarding.finish();
    await app.serviceWorkerReady();
    await shareFromPage(app.page, `${baseURL()}/share-target`, [RED_SHIRT]);
    // Without this wait the marks could be read from the document being left, where the home was
    // already drawn.
    await app.page.waitForURL(/open=shared/);
    const { photoWorker, home } = await photoWorkerAndHome(app.page);
    expect(photoWorker).not.toBeNull();
    expect(photoWorker).toBeLessThan(home);
    await new AddItem(app.page).waitForForm();
  });

  it("are refused when another site's page posts them", { timeout: 120_000 }, async () => {
    const context = await phones.phone({ serviceWorkers: "allow" });
    const app = await AppPage.open(context);
    await app.onboarding.finish();
    await app.serviceWorkerReady();
    // The app's own window is closed, so the one the share opens holds the wardrobe.
    const other = await context.newPage();
    await app.page.close();
    // The page is answered by the test itself, so no such host has to exist; what counts is that
    // its origin differs from the app's.
    await context.route("http://other.example/", (route) =>
      route.fulfill({ contentType: "text/html", body: "<p>another site</p>" }),
    );
    await other.goto("http://other.example/");
    // Where the service worker sends the share: the app with the photos, or the app alone.
    const landing = other.waitForEvent("framenavigated", (frame) => frame.url().startsWith(baseURL()));
    // The wait for the landing is already running, so a quick navigation is not missed. Under this
    // policy the browser sends no Referer and gives the Origin of the POST as null, so neither
    // header names the sending site.
    await shareFromPage(other, `${baseURL()}/share-target`, [RED_SHIRT], "no-referrer");
    // An accepted share lands on open=shared, as the other cases show.
    expect(new URL((await landing).url()).searchParams.get("open")).toBe("today");
    const landed = new AppPage(other);
    await landed.firstScreen();
    await visible(landed.home.root());
    expect(
      await other.evaluate(async () => (await (await caches.open("zarvo-shared-photos")).keys()).length),
    ).toBe(0);
  });

  it("reach the window the share opened while another tab writes, also after a reload there", {
    timeout: 180_000,
  }, async () => {
    const context = await phones.phone({ serviceWorkers: "allow" });
    const writing = await AppPage.open(context);
    await writing.onboarding.finish();
    await writing.serviceWorkerReady();
    // Both tabs live in one context and share its storage, so the second finds the first one
    // writing.
    const shared = await AppPage.open(context);
    await visible(shared.notices.openElsewhere());
    await shareFromPage(shared.page, `${baseURL()}/share-target`, [RED_SHIRT]);
    await shared.page.waitForURL(/open=shared/);
    await shared.firstScreen();
    await visible(shared.notices.openElsewhere());
    // The window showing the notice has not taken the photo yet; a reload meanwhile keeps it.
    await shared.reload();
    expect(await sharesKept(shared.page)).toBe(1);
    // Taking over moves the writing to this tab: the form opens here, and the first tab shows the
    // notice in its turn.
    await shared.notices.useHereButton().click();
    const form = new AddItem(shared.page);
    await form.waitForForm();
    await form.save();
    await visible(writing.notices.openElsewhere());
    await expect.poll(async () => (await shared.closetFile())?.items.length).toBe(1);
    // Taking the photo empties the cache, so it cannot be added a second time from there.
    expect(await sharesKept(shared.page)).toBe(0);
    expect(new URL(shared.page.url()).search).toBe("");
  });

  it("that are refused are named in a message with the reason, and the photos taken are added", {
    timeout: 180_000,
  }, async () => {
    const context = await phones.phone({ serviceWorkers: "allow", locale: "en-GB" });
    const app = await AppPage.open(context);
    await app.onboarding.language("en").click();
    await app.onboarding.finish();
    await app.serviceWorkerReady();
    // Numbered 0 to 31. The three bad files ahead of them do not count towards the limit of 30, so
    // shared-0 to shared-29 are taken and the last two are left over.
    const photos = photosNamed(Array.from({ length: 32 }, () => RED_SHIRT));
    // The first element is not a bare Uint8Array, so the list is passed on as it is. The large
    // file is one byte over 40 MB: 41,943,041 bytes.
    await shareFromPage(app.page, `${baseURL()}/share-target`, [
      { name: "notes.txt", type: "text/plain", bytes: new TextEncoder().encode("a shopping list") },
      { name: "blank.png", type: "image/png", size: 0 },
      { name: "huge.jpg", type: "image/jpeg", size: 40 * 1024 * 1024 + 1 },
      ...photos,
    ]);
    const message = app.failureMessage();
    await visible(message, 60_000);
    // The whole text is compared, so the order counts too: reasons follow the files as submitted,
    // and files with the same reason share one entry.
    expect(await message.textContent()).toBe(
      "Not added: notes.txt (not a photo) · blank.png (empty file) · huge.jpg (larger than 40 MB) · " +
        "shared-30.png, shared-31.png (more than 30 photos at once)",
    );
    const form = new AddItem(app.page);
    await form.waitForForm();
    expect(await form.turn().getByTestId("photo_turn_position").textContent()).toBe("1 of 30");
  });
});
