import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, FileChooser, Page } from "playwright-core";
import { afterAll, beforeAll, it } from "vitest";
import { AppPage } from "../tests/e2e/pages/app_page";
import { visible } from "../tests/e2e/pages/controls";
import { photoPipelineForFile } from "../tests/e2e/pages/pipeline_page";
import { AddItem } from "../tests/e2e/pages/wardrobe";
import { garmentJpeg, garmentPhoto } from "../tests/fixtures/photos/garments";
import { baseURL, phoneContext } from "../tests/support/browser";
import { rendererMemory } from "./renderers";
import { median, report } from "./report";
import { itemsOf, seededWardrobe } from "./wardrobe_fixture";

/*
 * The first photo after a fresh start, from each launch that leads to one: an ordinary start (the
 * closet, its add button, the gallery), the add item shortcut (the photo source sheet at once) and
 * a share into the app (the photo comes with the launch). Each is timed from the photo handed to
 * the app to its cut-out stored and its form shown, against the floor of the same run: a later
 * photo of the same session, everything warm. Beside them, a 1600 × 1200 photo to its form in the
 * app against the photo pipeline alone on the same photo, in a page of its own.
 */

/** Fresh starts of each launch. */
const ROUNDS = 5;
/** How long the user takes in the gallery before the photo is chosen (ms). */
const GALLERY_MS = 1_000;
/** Pipeline runs for the floor of a photo to its form. */
const PIPELINE_RUNS = 7;
/** The wardrobe stored: an ordinary start with something in the closet. */
const ITEMS = 40;

type Launch = "ordinary start" | "add item shortcut" | "share";

const pipeline = photoPipelineForFile();
const photo = garmentJpeg(garmentPhoto(5, 1600, 1200).picture, 90);
let folder = "";
let photoFile = "";

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "closet-bench-"));
  photoFile = join(folder, "photo.jpg");
  await writeFile(photoFile, photo);
});

afterAll(async () => {
  if (folder) await rm(folder, { recursive: true });
});

async function phone(serviceWorkers: boolean): Promise<BrowserContext> {
  const browser = pipeline().page.context().browser();
  if (!browser) throw new Error("no browser");
  return phoneContext(browser, { locale: "en-GB", serviceWorkers: serviceWorkers ? "allow" : "block" });
}

/**
 * Notes, on the browser's wall clock, when the add item form first shows in a page: from the page's
 * start (the form a share opens) or from a call of `watchForm` (a later photo).
 */
function noteFormShown(): void {
  const watch = () => {
    (window as unknown as { formAt: number | null }).formAt = null;
    const look = () => {
      if (document.querySelector('[data-testid="save_item"]')) {
        (window as unknown as { formAt: number }).formAt = performance.timeOrigin + performance.now();
      } else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  };
  (window as unknown as { watchForm: () => void }).watchForm = watch;
  watch();
}

/** From the photo handed to the app (`hand`, which notes when) to its form shown, its cut-out stored (ms). */
async function toForm(page: Page, hand: () => Promise<void>): Promise<number> {
  await hand();
  await new AddItem(page).waitForForm();
  await page.waitForFunction(() => (window as unknown as { formAt: number | null }).formAt !== null);
  return page.evaluate(
    () => (window as unknown as { formAt: number }).formAt - Number(sessionStorage.getItem("handedAt")),
  );
}

/** Hands the photo to the chooser, noting in the page when the picker's input hears of it. */
async function choosePhoto(page: Page, chooser: FileChooser): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { watchForm: () => void }).watchForm();
    const handed = (event: Event) => {
      if (!(event.target as HTMLElement).dataset?.photoPicker) return;
      sessionStorage.setItem("handedAt", String(performance.timeOrigin + performance.now()));
      document.removeEventListener("change", handed, true);
    };
    document.addEventListener("change", handed, true);
  });
  await chooser.setFiles(photoFile);
}

/** A photo from the gallery of the open closet, chosen after GALLERY_MS, to its form; then saved. */
async function laterPhoto(app: AppPage): Promise<number> {
  const chooser = await (await app.closet.add()).choose("gallery");
  await app.page.waitForTimeout(GALLERY_MS);
  const ms = await toForm(app.page, () => choosePhoto(app.page, chooser));
  await new AddItem(app.page).save();
  return ms;
}

/** Puts the photo into the page, ready to go into a share without crossing from the driver. */
async function holdPhotoForShare(page: Page): Promise<void> {
  await page.evaluate(
    (bytes) => {
      (window as unknown as { sharedPhoto: File }).sharedPhoto = new File(
        [new Uint8Array(bytes)],
        "photo.jpg",
        {
          type: "image/jpeg",
        },
      );
    },
    [...photo],
  );
}

/** Submits the held photo to the share target, as the share sheet does. */
function share(page: Page): Promise<void> {
  return page.evaluate((action) => {
    const form = document.createElement("form");
    form.method = "POST";
    form.enctype = "multipart/form-data";
    form.action = action;
    const input = document.createElement("input");
    input.type = "file";
    input.name = "photos";
    const list = new DataTransfer();
    list.items.add((window as unknown as { sharedPhoto: File }).sharedPhoto);
    input.files = list.files;
    form.append(input);
    document.body.append(form);
    sessionStorage.setItem("handedAt", String(performance.timeOrigin + performance.now()));
    form.submit();
  }, `${baseURL()}/share-target`);
}

/** The first photo of a fresh start by the launch, then a later one of the same session (ms). */
async function firstAndLater(app: AppPage, launch: Launch): Promise<{ first: number; later: number }> {
  const { page } = app;
  let first: number;
  if (launch === "share") {
    await holdPhotoForShare(page);
    first = await toForm(page, () => share(page));
  } else {
    await page.goto(`${baseURL()}/${launch === "add item shortcut" ? "?open=add-item" : ""}`);
    if (launch === "ordinary start") await app.home.open("closet");
    const source = launch === "ordinary start" ? await app.closet.add() : app.photoSource;
    if (launch === "add item shortcut") await visible(source.root());
    const chooser = await source.choose("gallery");
    await page.waitForTimeout(GALLERY_MS);
    first = await toForm(page, () => choosePhoto(page, chooser));
  }
  await new AddItem(page).save();
  return { first, later: await laterPhoto(app) };
}

it("the first photo after a fresh start, from each launch, against a later photo", async () => {
  const runs = new Map<Launch, { first: number[]; later: number[] }>();
  for (const launch of ["ordinary start", "add item shortcut", "share"] as const) {
    const context = await phone(launch === "share");
    await context.addInitScript(noteFormShown);
    const app = await AppPage.openSeeded(
      context,
      seededWardrobe(
        itemsOf(ITEMS, [
          [480, 600],
          [450, 600],
          [600, 520],
          [300, 480],
        ]),
      ),
    );
    if (launch === "share") await app.serviceWorkerReady();
    const samples = { first: [] as number[], later: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      const { first, later } = await firstAndLater(app, launch);
      samples.first.push(first);
      samples.later.push(later);
    }
    runs.set(launch, samples);
    await context.close();
  }

  // The floor of a photo to its form: the pipeline alone on the same photo, warm, in its own page.
  await pipeline().processPhoto(photo);
  const alone: number[] = [];
  for (let run = 0; run < PIPELINE_RUNS; run++) alone.push((await pipeline().processPhoto(photo)).ms);

  const rows: Record<string, string | number> = {};
  const row = (name: string, samples: readonly number[], floor: number, goal: number) => {
    const value = median(samples);
    rows[name] =
      `${value.toFixed(0)} ms (${Math.min(...samples).toFixed(0)}–${Math.max(...samples).toFixed(0)}), ` +
      `floor ${floor.toFixed(0)} ms, × ${(value / floor).toFixed(2)}, goal ≤ ${goal} ms`;
  };
  const ordinary = runs.get("ordinary start");
  if (ordinary) row("1600 × 1200 photo → form, in the app", ordinary.later, median(alone), 450);
  for (const [launch, samples] of runs) {
    row(
      `first photo after a fresh start, ${launch}: photo handed → stored`,
      samples.first,
      median(samples.later),
      800,
    );
  }
  report(
    "The first photo, from every launch",
    rows,
    `medians (lowest–highest) of ${ROUNDS} fresh starts per launch, ${ITEMS} items stored, HTTP cache warm, photo chosen ${GALLERY_MS} ms after the gallery opens (a share hands it with the launch); the floor of a photo → form is the photo pipeline alone on the photo, warm (${PIPELINE_RUNS} runs), that of a first photo a later photo of the same session; headless Chromium, phone viewport, load average ${loadavg()
      .map((load) => load.toFixed(1))
      .join(" / ")}`,
  );
});

/** The renderers' memory once it has settled: two samples a second apart within a megabyte. */
async function settledMemory(browser: Browser, page: Page): Promise<number> {
  let last = await rendererMemory(browser);
  for (let i = 0; i < 30; i++) {
    await page.waitForTimeout(1_000);
    const now = await rendererMemory(browser);
    if (Math.abs(now - last) < 1) return now;
    last = now;
  }
  return last;
}

it("what the warm photo worker holds while it is kept", async () => {
  const context = await phone(false);
  const browser = context.browser();
  if (!browser) throw new Error("no browser");
  const app = await AppPage.openSeeded(
    context,
    seededWardrobe(
      itemsOf(ITEMS, [
        [480, 600],
        [450, 600],
        [600, 520],
        [300, 480],
      ]),
    ),
  );
  // The pipeline's page, idle, is in both samples: the difference is the photo worker's.
  const before = await settledMemory(browser, app.page);
  await app.home.open("closet");
  await app.closet.add();
  const warm = await settledMemory(browser, app.page);
  await context.close();
  report(
    "The photo worker kept warm",
    {
      "renderers before the photo worker (MB)": before,
      "renderers with the photo worker loaded and run once (MB)": warm,
      "what keeping it holds (MB)": warm - before,
    },
    `proportional set size of the browser's renderer processes (the photo pipeline's page among them, idle), ${ITEMS} items stored, headless Chromium`,
  );
});
