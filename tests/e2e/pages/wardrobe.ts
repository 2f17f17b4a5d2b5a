import type { BrowserContext, Locator, Page } from "playwright-core";
import { openApp } from "../../support/browser";

/*
 * Page models of the wardrobe screens. Each screen, dialog and sheet gets one small class that
 * knows its controls; the tests speak in the user's steps.
 */

export type Tab = "today" | "closet" | "outfits" | "week";

/** Waits until a locator's first match is visible. */
export async function visible(locator: Locator, timeout = 10_000): Promise<void> {
  await locator.first().waitFor({ state: "visible", timeout });
}

/** The `selected` property of an md chip (its state lives in a property, not an attribute). */
export async function chipSelected(chip: Locator): Promise<boolean> {
  return chip.evaluate((element) => (element as HTMLElement & { selected: boolean }).selected);
}

export class Onboarding {
  constructor(readonly page: Page) {}

  async chooseLanguage(lang: "ar" | "en"): Promise<void> {
    await this.page.getByTestId(`lang_${lang}`).click();
  }

  async start(gender: "men" | "women"): Promise<void> {
    await this.page.getByTestId(`gender_${gender}`).click();
    await this.page.getByTestId("start").click();
    await visible(this.page.getByTestId("nav_today"));
  }
}

export class Home {
  constructor(readonly page: Page) {}

  async open(tab: Tab): Promise<void> {
    await this.page.getByTestId(`nav_${tab}`).click();
    await visible(this.page.getByTestId(`tab_${tab}`));
  }

  /** The text of the snack-bar message now showing. */
  async snackbar(): Promise<string> {
    const message = this.page.getByRole("status");
    await visible(message);
    return (await message.textContent()) ?? "";
  }

  /** Waits until the pictures on screen are drawn (or shown as missing), then takes a screenshot. */
  async screenshot(name: string): Promise<void> {
    await this.page
      .waitForFunction(
        () =>
          [...document.querySelectorAll<HTMLElement>("[data-picture=waiting]")].every((box) => {
            const r = box.getBoundingClientRect();
            return r.width === 0 || r.bottom < 0 || r.top > innerHeight;
          }),
        undefined,
        { timeout: 5_000 },
      )
      .catch(() => undefined);
    await this.page.screenshot({ path: `test-results/wardrobe-${name}.png` });
  }
}

export class Closet {
  constructor(readonly page: Page) {}

  tiles(): Locator {
    return this.page.getByTestId("closet_tile");
  }

  filter(value: string): Locator {
    return this.page.getByTestId(`filter_${value}`);
  }

  /** Adds a photo from the gallery and waits for the tag form. */
  async addFromGallery(photo: { name: string; mimeType: string; buffer: Buffer }): Promise<AddItem> {
    await this.page.getByTestId("add_item").click();
    const [chooser] = await Promise.all([
      this.page.waitForEvent("filechooser"),
      this.page.getByTestId("source_gallery").click(),
    ]);
    await chooser.setFiles(photo);
    const form = new AddItem(this.page);
    await visible(this.page.getByTestId("add_item_screen"));
    return form;
  }

  async edit(index: number): Promise<AddItem> {
    await this.tiles().nth(index).click();
    await visible(this.page.getByTestId("save_item"));
    return new AddItem(this.page);
  }
}

export class AddItem {
  constructor(readonly page: Page) {}

  async waitForForm(timeout = 120_000): Promise<void> {
    await visible(this.page.getByTestId("save_item"), timeout);
  }

  typeChip(type: string): Locator {
    return this.page.getByTestId(`type_${type}`);
  }

  swatches(): Locator {
    return this.page.getByTestId("swatch");
  }

  /** The colours of the swatches in order, and which one is selected. */
  async swatchState(): Promise<{ colors: string[]; selected: string[] }> {
    return this.page.getByTestId("swatches").evaluate((row) => {
      const buttons = [...row.querySelectorAll<HTMLElement>("[data-testid=swatch]")];
      return {
        colors: buttons.map((b) => b.dataset.color ?? ""),
        selected: buttons
          .filter((b) => b.getAttribute("aria-pressed") === "true")
          .map((b) => b.dataset.color ?? ""),
      };
    });
  }

  async save(): Promise<void> {
    await this.page.getByTestId("save_item").click();
    await this.page.getByTestId("add_item_screen").waitFor({ state: "detached" });
  }

  async delete(answer: boolean): Promise<void> {
    await this.page.getByTestId("delete_item").click();
    await new Confirm(this.page).answer(answer);
  }
}

export class Confirm {
  constructor(readonly page: Page) {}

  async answer(yes: boolean): Promise<void> {
    const button = this.page.getByTestId(yes ? "confirm_ok" : "confirm_cancel");
    await visible(button);
    await button.click();
    await button.waitFor({ state: "detached" });
  }
}

export class OutfitName {
  constructor(readonly page: Page) {}

  field(): Locator {
    return this.page.getByTestId("outfit_name_field");
  }

  async value(): Promise<string> {
    await visible(this.field());
    return this.field().evaluate((element) => (element as HTMLElement & { value: string }).value);
  }

  async save(name?: string): Promise<void> {
    if (name !== undefined) await this.field().locator("input").fill(name);
    await this.page.getByTestId("outfit_name_save").click();
    await this.field().waitFor({ state: "detached" });
  }

  async cancel(): Promise<void> {
    await this.page.getByTestId("outfit_name_cancel").click();
    await this.field().waitFor({ state: "detached" });
  }
}

export class Today {
  constructor(readonly page: Page) {}

  suggestion(): Locator {
    return this.page.getByTestId("suggestion");
  }

  /** The ids of the items the suggestion draws, in the order of its cells. */
  async suggestedPictures(): Promise<number> {
    return this.suggestion().locator(".zarvo-item-image").count();
  }
}

export class Outfits {
  constructor(readonly page: Page) {}

  tiles(): Locator {
    return this.page.getByTestId("outfit_tile");
  }

  async names(): Promise<string[]> {
    return this.tiles().locator(".zarvo-outfit-name").allTextContents();
  }

  /** Presses a tile for longer than a tap. */
  async longPress(index: number): Promise<void> {
    const box = await this.tiles().nth(index).boundingBox();
    if (!box) throw new Error("no tile to press");
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await this.page.waitForTimeout(700);
    await this.page.mouse.up();
  }

  async openBuilder(): Promise<Builder> {
    await this.page.getByTestId("new_outfit").click();
    await visible(this.page.getByTestId("outfit_builder"));
    return new Builder(this.page);
  }
}

export class Builder {
  constructor(readonly page: Page) {}

  cells(): Locator {
    return this.page.getByTestId("pick_item");
  }

  saveButton(): Locator {
    return this.page.getByTestId("outfit_builder").getByTestId("save_outfit");
  }

  async saveDisabled(): Promise<boolean> {
    return this.saveButton().evaluate((element) => (element as HTMLElement & { disabled: boolean }).disabled);
  }
}

export class Week {
  constructor(readonly page: Page) {}

  row(day: number): Locator {
    return this.page.getByTestId(`day_${day}`);
  }

  /** The weekday numbers of the rows, top to bottom. */
  async order(): Promise<number[]> {
    const ids = await this.page
      .getByTestId("week_screen")
      .locator("[data-testid^=day_]")
      .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-testid") ?? ""));
    return ids.map((id) => Number(id.slice(4)));
  }

  /** Opens the pick sheet of a day and chooses an outfit by name, "none", or dismisses it. */
  async plan(day: number, choice: { outfit: string } | "none" | "dismiss"): Promise<void> {
    await this.row(day).click();
    const sheet = this.page.getByTestId("pick_sheet");
    await visible(sheet);
    if (choice === "none") await this.page.getByTestId("pick_none").click();
    else if (choice === "dismiss") await this.page.keyboard.press("Escape");
    else await sheet.getByTestId("pick_outfit").filter({ hasText: choice.outfit }).click();
    await sheet.waitFor({ state: "detached" });
  }

  async repeatedRows(): Promise<number[]> {
    const rows = await this.page
      .getByTestId("week_screen")
      .locator("[data-testid^=day_]:has([data-testid=repeated])")
      .evaluateAll((found) => found.map((row) => row.getAttribute("data-testid") ?? ""));
    return rows.map((id) => Number(id.slice(4)));
  }
}

/** The text of a file of the documents directory, read from the origin private file system. */
export async function readDocument(page: Page, name: string): Promise<string | null> {
  return page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    const parts = ["documents", ...path.split("/")];
    const file = parts.pop()!;
    try {
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      return await (await (await dir.getFileHandle(file)).getFile()).text();
    } catch {
      return null;
    }
  }, name);
}

/** The names in a folder of the documents directory. */
export async function listDocuments(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of ["documents", ...path.split("/")]) dir = await dir.getDirectoryHandle(part);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  }, folder);
}

export interface SeedWardrobe {
  lang: "ar" | "en";
  gender: "men" | "women";
  /** The closet file's text. */
  closet: string;
  /** Files under the documents directory, by relative path ("items/1.png"). */
  files: Record<string, Buffer>;
}

/**
 * Opens the app on a wardrobe written straight into its storage: the files go into the origin
 * private file system and the settings into localStorage, then the app is loaded anew.
 */
export async function openSeeded(context: BrowserContext, seed: SeedWardrobe): Promise<Page> {
  const page = await openApp(context);
  await visible(page.locator("#root > *"), 30_000);
  const files = Object.entries(seed.files).map(([path, bytes]) => [path, bytes.toString("base64")]);
  await page.evaluate(
    async ({ closet, files, lang, gender }) => {
      const root = await navigator.storage.getDirectory();
      const write = async (path: string, data: Uint8Array | string) => {
        const parts = ["documents", ...path.split("/")];
        const name = parts.pop()!;
        let dir = root;
        for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write(data as FileSystemWriteChunkType);
        await writable.close();
      };
      for (const [path, base64] of files) {
        await write(
          path,
          Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
        );
      }
      await write("closet.json", closet);
      localStorage.setItem("lang", JSON.stringify(lang));
      localStorage.setItem("gender", JSON.stringify(gender));
    },
    { closet: seed.closet, files, lang: seed.lang, gender: seed.gender },
  );
  await page.reload();
  await visible(page.getByTestId("nav_today"), 30_000);
  return page;
}
