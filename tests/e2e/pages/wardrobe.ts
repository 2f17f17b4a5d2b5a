import type { FileChooser, Locator, Page } from "playwright-core";
import { enabled, fieldValue, onScreen, scrollBox, scrollPosition, tapsTaken, visible } from "./controls";
import { CutoutEditorPage } from "./cutout_editor_page";

/*
 * Page models of the wardrobe screens. Each screen, dialog and sheet gets one small class that
 * knows its controls; the tests speak in the user's steps.
 */

/** A photo as the file chooser hands it over. */
export interface Photo {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

/** What an item picture shows: still loading, the drawn picture, or the colour box of a missing one. */
export type PictureState = "waiting" | "drawn" | "missing";

export class Today {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.getByTestId("today_screen");
  }

  suggestion(): Locator {
    return this.page.getByTestId("suggestion");
  }

  /** The message shown in place of a suggestion. */
  noSuggestion(): Locator {
    return this.page.getByTestId("no_suggestion");
  }

  /** The item pictures the suggestion draws. */
  suggestedPictures(): Promise<number> {
    return this.suggestion().getByTestId("item_image").count();
  }

  /** The suggestion's columns: the main one (worn on the body) first, the extras beside it. */
  columns(): Locator {
    return this.suggestion().getByTestId("outfit_column");
  }

  seasonName(): Locator {
    return this.page.getByTestId("season_name");
  }

  occasion(occasion: string): Locator {
    return this.page.getByTestId(`occasion_${occasion}`);
  }

  shuffleButton(): Locator {
    return this.page.getByTestId("shuffle");
  }

  wearButton(): Locator {
    return this.page.getByTestId("wear");
  }

  saveButton(): Locator {
    return this.page.getByTestId("save_outfit");
  }

  shareButton(): Locator {
    return this.page.getByTestId("share_outfit");
  }

  /** Saves the suggestion: the outfit name dialog opens. */
  async save(): Promise<OutfitName> {
    await this.saveButton().click();
    return new OutfitName(this.page);
  }

  wearingButton(): Locator {
    return this.page.getByTestId("im_wearing");
  }

  /** "I'm wearing…" with a photo from the gallery: the page of its pieces opens. */
  async wearingFromGallery(photo: Photo): Promise<Wearing> {
    await this.wearingButton().click();
    const chooser = await new PhotoSource(this.page).choose("gallery");
    await chooser.setFiles({ name: photo.name, mimeType: photo.mimeType, buffer: Buffer.from(photo.bytes) });
    const wearing = new Wearing(this.page);
    await visible(wearing.root());
    return wearing;
  }
}

/** "I'm wearing…": a worn photo's pieces, each beside its proposed match. */
export class Wearing {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.getByTestId("wearing_screen");
  }

  piecesFound(): Locator {
    return this.root().getByTestId("pieces_found");
  }

  noPerson(): Locator {
    return this.root().getByTestId("no_person");
  }

  pieces(): Locator {
    return this.root().getByTestId("worn_piece");
  }

  /** The item proposed for each piece (null: none), in the pieces' order. */
  proposed(): Promise<(string | null)[]> {
    return this.pieces().evaluateAll((cards) => cards.map((card) => card.getAttribute("data-item")));
  }

  woreChip(piece: number): Locator {
    return this.pieces().nth(piece).getByTestId("wore_piece");
  }

  /** "Add as a new item" of a piece with no match: the add item screen opens on that piece. */
  async addPiece(piece: number): Promise<AddItem> {
    await this.pieces().nth(piece).getByTestId("add_piece").click();
    const form = new AddItem(this.page);
    await form.waitForForm();
    return form;
  }

  failed(): Locator {
    return this.root().getByTestId("wearing_failed");
  }

  retryButton(): Locator {
    return this.root().getByTestId("wearing_retry");
  }

  markWornButton(): Locator {
    return this.root().getByTestId("mark_worn");
  }

  async waitClosed(): Promise<void> {
    await this.root().waitFor({ state: "detached" });
  }
}

export class Closet {
  constructor(readonly page: Page) {}

  tiles(): Locator {
    return this.page.getByTestId("closet_tile");
  }

  /** The type names under the tiles. */
  tileTypes(): Locator {
    return this.tiles().getByTestId("closet_tile_type");
  }

  /** The item pictures of the tiles in one state. */
  pictures(state: PictureState): Locator {
    return this.tiles()
      .getByTestId("item_image")
      .and(this.page.locator(`[data-picture="${state}"]`));
  }

  /** The colour boxes that stand for missing pictures. */
  fallbacks(): Locator {
    return this.tiles().getByTestId("item_fallback");
  }

  /** The colour of the (only) box that stands for a missing picture, as CSS computes it. */
  fallbackColor(): Promise<string> {
    return this.fallbacks().evaluate((box) => getComputedStyle(box).backgroundColor);
  }

  /** The decoded width and height of every picture the tiles hold, in order. */
  pictureSizes(): Promise<[number, number][]> {
    return this.tiles()
      .locator("img")
      .evaluateAll((pictures) =>
        pictures.map((picture): [number, number] => [
          (picture as HTMLImageElement).naturalWidth,
          (picture as HTMLImageElement).naturalHeight,
        ]),
      );
  }

  /**
   * Opens the closet tab and times, in the page, its first frame with tiles in it and the drawing
   * of every picture on the first screen (ms from the tap). The pictures of the first screen are
   * found once from the tiles' own boxes (asking for a box inside a tile that the browser skips
   * would force that tile's layout); then their drawing is watched without any further layout work
   * of our own.
   */
  openAndTimeFirstDraw(): Promise<{ firstFrame: number; drawn: number; tiles: number; onScreen: number }> {
    return this.page.evaluate(async () => {
      const start = performance.now();
      document.querySelector<HTMLElement>("[data-testid=nav_closet]")!.click();
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const built = () => [...document.querySelectorAll<HTMLElement>("[data-testid=closet_tile]")];
      // The screen may first have to be loaded: its first frame is the first one with tiles.
      do await frame();
      while (built().length === 0 && performance.now() - start < 30_000);
      const firstFrame = performance.now() - start;
      const tiles = built();
      const onScreen = tiles
        .filter((tile) => {
          const r = tile.getBoundingClientRect();
          return r.bottom > 0 && r.top < innerHeight && r.width > 0;
        })
        .map((tile) => tile.querySelector<HTMLElement>("[data-testid=item_image]")!);
      const allDrawn = () => onScreen.every((box) => box.dataset.picture !== "waiting");
      if (!allDrawn()) {
        await new Promise<void>((resolve) => {
          const watch = new MutationObserver(() => {
            if (!allDrawn()) return;
            watch.disconnect();
            resolve();
          });
          for (const box of onScreen)
            watch.observe(box, { attributes: true, attributeFilter: ["data-picture"] });
        });
      }
      return { firstFrame, drawn: performance.now() - start, tiles: tiles.length, onScreen: onScreen.length };
    });
  }

  /** The scrolling box of the grid. */
  grid(): Locator {
    return this.page.getByTestId("closet_grid");
  }

  /** Scrolls the grid to a position in CSS pixels, or to its end; answers where it stopped. */
  scrollTo(to: number | "end"): Promise<number> {
    return scrollBox(this.grid(), to);
  }

  scrollPosition(): Promise<{ top: number; max: number }> {
    return scrollPosition(this.grid());
  }

  /** Flings the grid down: `stepPx` CSS pixels every frame for `frames` frames, as a fast finger. */
  fling(stepPx: number, frames: number): Promise<void> {
    return this.grid().evaluate(
      async (box, { stepPx, frames }) => {
        for (let frame = 0; frame < frames; frame++) {
          box.scrollTop += stepPx;
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
      },
      { stepPx, frames },
    );
  }

  /** The item ids of the tiles showing in the grid, in reading order. */
  idsOnScreen(): Promise<string[]> {
    return onScreen(this.grid(), "[data-testid=closet_tile]", "data-item");
  }

  /** The state of each picture showing in the grid, in reading order. */
  pictureStatesOnScreen(): Promise<string[]> {
    return onScreen(this.grid(), "[data-testid=closet_tile] [data-testid=item_image]", "data-picture");
  }

  filter(value: string): Locator {
    return this.page.getByTestId(`filter_${value}`);
  }

  /** The message of an empty closet. */
  empty(): Locator {
    return this.page.getByTestId("empty_closet");
  }

  addButton(): Locator {
    return this.page.getByTestId("add_item");
  }

  /** Starts adding an item: the sheet asking for camera or gallery opens. */
  async add(): Promise<PhotoSource> {
    await this.addButton().click();
    const sheet = new PhotoSource(this.page);
    await visible(sheet.root());
    return sheet;
  }

  /** Adds a photo from the gallery and waits for the add item screen. */
  async addFromGallery(photo: Photo): Promise<AddItem> {
    const chooser = await (await this.add()).choose("gallery");
    await chooser.setFiles({ name: photo.name, mimeType: photo.mimeType, buffer: Buffer.from(photo.bytes) });
    const form = new AddItem(this.page);
    await visible(form.root());
    return form;
  }

  /** Chooses several photos from the gallery at once; the add item screen opens on the first. */
  async addSeveralFromGallery(photos: readonly Photo[]): Promise<AddItem> {
    const chooser = await (await this.add()).choose("gallery");
    await chooser.setFiles(
      photos.map((photo) => ({
        name: photo.name,
        mimeType: photo.mimeType,
        buffer: Buffer.from(photo.bytes),
      })),
    );
    const form = new AddItem(this.page);
    await visible(form.root());
    return form;
  }

  async edit(index: number): Promise<AddItem> {
    await this.tiles().nth(index).click();
    const form = new AddItem(this.page);
    await visible(form.saveButton());
    return form;
  }
}

/** The bottom sheet that asks where a new item's photo comes from. */
export class PhotoSource {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.getByRole("dialog").filter({ has: this.page.getByTestId("source_gallery") });
  }

  option(source: "camera" | "gallery"): Locator {
    return this.page.getByTestId(`source_${source}`);
  }

  /** Picks a source; the browser's file chooser opens. */
  async choose(source: "camera" | "gallery"): Promise<FileChooser> {
    const [chooser] = await Promise.all([this.page.waitForEvent("filechooser"), this.option(source).click()]);
    return chooser;
  }

  /** Closes the browser's file chooser without a choice, as its cancel button does. */
  async cancelChooser(chooser: FileChooser): Promise<void> {
    await chooser.element().evaluate((input) => input.dispatchEvent(new Event("cancel")));
  }

  /** Waits until the picker's own file input has gone from the page. */
  async waitForPickerGone(): Promise<void> {
    await this.page.locator("input[data-photo-picker]").waitFor({ state: "detached" });
  }
}

/** The add item screen: processing a photo, then the tag form; also the edit form of an item. */
export class AddItem {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.getByTestId("add_item_screen");
  }

  title(): Locator {
    return this.root().getByRole("heading", { level: 1 });
  }

  async waitForForm(timeout = 120_000): Promise<void> {
    await visible(this.saveButton(), timeout);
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

  season(season: string): Locator {
    return this.page.getByTestId(`season_${season}`);
  }

  occasion(occasion: string): Locator {
    return this.page.getByTestId(`item_occasion_${occasion}`);
  }

  saveButton(): Locator {
    return this.page.getByTestId("save_item");
  }

  /** "Worn 3 times · last on …" or "Never worn", under the picture of an item being edited. */
  wearLine(): Locator {
    return this.root().getByTestId("item_wear");
  }

  deleteButton(): Locator {
    return this.page.getByTestId("delete_item");
  }

  /** The line of turns while several photos are added: "2 of 5", skip, stop. */
  turn(): Locator {
    return this.root().getByTestId("photo_turn");
  }

  async turnPosition(): Promise<string | null> {
    return this.turn().getByTestId("photo_turn_position").textContent();
  }

  skipButton(): Locator {
    return this.turn().getByTestId("skip_photo");
  }

  stopButton(): Locator {
    return this.turn().getByTestId("stop_photos");
  }

  /** What a worn photo was found to hold: "3 pieces found: t-shirt, skirt, sneakers". */
  piecesFound(): Locator {
    return this.root().getByTestId("pieces_found_text");
  }

  keepWholeButton(): Locator {
    return this.root().getByTestId("keep_whole_photo");
  }

  /** Waits for the form of the photo at this position ("3 of 5"). */
  async waitForTurn(position: string, timeout = 120_000): Promise<void> {
    await this.page
      .getByTestId("photo_turn_position")
      .filter({ hasText: new RegExp(`^${position}$`) })
      .waitFor({ timeout });
    await this.waitForForm(timeout);
  }

  async save(): Promise<void> {
    await this.saveButton().click();
    await this.waitClosed();
  }

  /** Opens the repair editor of the item's cut-out. */
  async editCutout(): Promise<CutoutEditorPage> {
    await this.page.getByTestId("edit_cutout").click();
    const editor = new CutoutEditorPage(this.page);
    await editor.waitOpen();
    return editor;
  }

  /** Asks to delete the item; the confirm dialog opens. */
  async askDelete(): Promise<Confirm> {
    await this.deleteButton().click();
    const confirm = new Confirm(this.page);
    await visible(confirm.okButton());
    return confirm;
  }

  async delete(answer: boolean): Promise<void> {
    await (await this.askDelete()).answer(answer);
  }

  /** Leaves the screen by its back button. */
  async back(): Promise<void> {
    await this.root().getByTestId("back").click();
    await this.waitClosed();
  }

  async waitClosed(): Promise<void> {
    await this.root().waitFor({ state: "detached" });
  }
}

/** The yes/no question in a modal dialog. */
export class Confirm {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.getByRole("dialog").filter({ has: this.page.getByTestId("confirm_ok") });
  }

  message(): Locator {
    return this.root().getByTestId("confirm_message");
  }

  /** The line under the question that says what the answer takes with it. */
  detail(): Locator {
    return this.root().getByTestId("confirm_detail");
  }

  okButton(): Locator {
    return this.page.getByTestId("confirm_ok");
  }

  cancelButton(): Locator {
    return this.page.getByTestId("confirm_cancel");
  }

  async waitOpen(): Promise<void> {
    await this.root().waitFor();
  }

  async waitClosed(): Promise<void> {
    await this.root().waitFor({ state: "detached" });
  }

  async answer(yes: boolean): Promise<void> {
    const button = yes ? this.okButton() : this.cancelButton();
    await visible(button);
    await button.click();
    await button.waitFor({ state: "detached" });
  }

  /** A tap on the scrim at a point outside the dialog. */
  async tapOutside(x: number, y: number): Promise<void> {
    await tapsTaken(this.page);
    await this.page.mouse.click(x, y);
  }
}

/** The dialog that names an outfit before it is saved. */
export class OutfitName {
  constructor(readonly page: Page) {}

  field(): Locator {
    return this.page.getByTestId("outfit_name_field");
  }

  async value(): Promise<string> {
    await visible(this.field());
    return fieldValue(this.field());
  }

  /** Whether the keyboard's focus is in the name field. */
  fieldFocused(): Promise<boolean> {
    return this.page.evaluate(
      () => document.activeElement?.closest("[data-testid=outfit_name_field]") !== null,
    );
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

export class Outfits {
  constructor(readonly page: Page) {}

  tiles(): Locator {
    return this.page.getByTestId("outfit_tile");
  }

  names(): Promise<string[]> {
    return this.tiles().getByTestId("outfit_tile_name").allTextContents();
  }

  /** The scrolling box of the grid. */
  grid(): Locator {
    return this.page.getByTestId("outfits_grid");
  }

  /** Scrolls the grid to a position in CSS pixels, or to its end; answers where it stopped. */
  scrollTo(to: number | "end"): Promise<number> {
    return scrollBox(this.grid(), to);
  }

  /** The outfit ids of the tiles showing in the grid, in reading order. */
  idsOnScreen(): Promise<string[]> {
    return onScreen(this.grid(), "[data-testid=outfit_tile]", "data-outfit");
  }

  /** The item pictures the tiles draw. */
  pictures(): Locator {
    return this.tiles().getByTestId("item_image");
  }

  /** The message shown when no outfit is saved. */
  empty(): Locator {
    return this.page.getByTestId("no_outfits");
  }

  newButton(): Locator {
    return this.page.getByTestId("new_outfit");
  }

  /** Holds a finger on a tile until the question whether to delete it appears. */
  async longPress(index: number): Promise<Confirm> {
    await visible(this.tiles().nth(index));
    const box = await this.tiles().nth(index).boundingBox();
    if (!box) throw new Error("no tile to press");
    const confirm = new Confirm(this.page);
    await tapsTaken(this.page);
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    await confirm.waitOpen();
    await this.page.mouse.up();
    return confirm;
  }

  /**
   * Holds a real finger on a tile, as the touch screen reports it (touch start, then touch end once
   * the question is open), or as the browser's own long-press gesture; answers the question.
   */
  async longPressByTouch(index: number, how: "touch events" | "gesture"): Promise<Confirm> {
    await visible(this.tiles().nth(index));
    const box = await this.tiles().nth(index).boundingBox();
    if (!box) throw new Error("no tile to press");
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const confirm = new Confirm(this.page);
    await tapsTaken(this.page);
    const session = await this.page.context().newCDPSession(this.page);
    if (how === "gesture") {
      await session.send("Input.synthesizeTapGesture", { ...point, duration: 800, tapCount: 1 });
      await confirm.waitOpen();
    } else {
      await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
      await confirm.waitOpen();
      await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    }
    await session.detach();
    // Whatever the lifted finger makes of it has been handled by the second frame.
    await this.page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    return confirm;
  }

  /** The "more" button over a tile's corner, which opens the tile's menu. */
  menuButton(index: number): Locator {
    return this.page.getByTestId("outfit_tile_menu").nth(index);
  }

  /** The open menu of a tile. */
  menu(): Locator {
    return this.page.locator("md-menu[open]");
  }

  /** The menu's Delete. */
  menuDelete(): Locator {
    return this.menu().getByTestId("outfit_tile_delete");
  }

  /** Opens a tile's menu by a tap on its button; the menu's first entry has the focus. */
  async openMenu(index: number): Promise<void> {
    await this.menuButton(index).click();
    await this.menuOpened();
  }

  /** Waits until the menu is open and its first entry has the keyboard's focus. */
  async menuOpened(): Promise<void> {
    await visible(this.menuDelete());
    await this.page.waitForFunction(() => document.activeElement?.matches("md-menu-item") === true);
  }

  /** Closes the open menu with Escape; the focus goes back to the menu's button. */
  async closeMenu(): Promise<void> {
    await this.page.keyboard.press("Escape");
    await this.menu().waitFor({ state: "detached" });
  }

  /** Taps a tile: the outfit's page opens. */
  async open(index: number): Promise<OutfitPage> {
    await this.tiles().nth(index).click();
    const page = new OutfitPage(this.page);
    await visible(page.root());
    return page;
  }

  async openBuilder(): Promise<Builder> {
    await this.newButton().click();
    const builder = new Builder(this.page);
    await visible(builder.root());
    return builder;
  }
}

/** One saved outfit's page: the outfit large, its name, wear, plan on a day, delete. */
export class OutfitPage {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.getByTestId("outfit_screen");
  }

  title(): Locator {
    return this.root().getByRole("heading", { level: 1 });
  }

  /** The item pictures the outfit view draws. */
  pictures(): Locator {
    return this.root().getByTestId("outfit_view").getByTestId("item_image");
  }

  wearButton(): Locator {
    return this.root().getByTestId("wear");
  }

  planButton(): Locator {
    return this.root().getByTestId("plan_day");
  }

  shareButton(): Locator {
    return this.root().getByTestId("share_outfit");
  }

  deleteButton(): Locator {
    return this.root().getByTestId("delete_outfit");
  }

  /** Opens the sheet that chooses the day to plan the outfit on. */
  async openPlan(): Promise<DaySheet> {
    await this.planButton().click();
    const sheet = new DaySheet(this.page);
    await visible(sheet.root());
    return sheet;
  }

  /** Asks to delete the outfit; the confirm dialog opens. */
  async askDelete(): Promise<Confirm> {
    await this.deleteButton().click();
    const confirm = new Confirm(this.page);
    await visible(confirm.okButton());
    return confirm;
  }

  async back(): Promise<void> {
    await this.root().getByTestId("back").click();
    await this.waitClosed();
  }

  async waitClosed(): Promise<void> {
    await this.root().waitFor({ state: "detached" });
  }
}

/** The sheet that plans an outfit on a day: the seven days in the week's order. */
export class DaySheet {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.getByTestId("day_sheet");
  }

  header(): Locator {
    return this.root().getByTestId("day_sheet_header");
  }

  day(day: number): Locator {
    return this.root().getByTestId(`plan_day_${day}`);
  }

  /** The weekday numbers of the rows, top to bottom, and those marked as holding the outfit. */
  async days(): Promise<{ order: number[]; marked: number[] }> {
    return this.root().evaluate((sheet) => {
      const rows = [...sheet.querySelectorAll<HTMLElement>("[data-testid^=plan_day_]")];
      const number = (row: HTMLElement) => Number(row.dataset.testid?.slice("plan_day_".length));
      return {
        order: rows.map(number),
        marked: rows.filter((row) => row.getAttribute("aria-pressed") === "true").map(number),
      };
    });
  }

  async dismiss(): Promise<void> {
    await this.page.keyboard.press("Escape");
  }

  async waitClosed(): Promise<void> {
    await this.root().waitFor({ state: "detached" });
  }
}

/** The wardrobe insights page: figures, the slot and colour charts, the most worn, every piece. */
export class Insights {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.getByTestId("insights_screen");
  }

  title(): Locator {
    return this.root().getByRole("heading", { level: 1 });
  }

  /** The number of one figure: "pieces", "never" or "lately". */
  async figure(name: "pieces" | "never" | "lately"): Promise<number> {
    return Number(
      await this.root().getByTestId(`figure_${name}`).locator(".zarvo-insight-figure-value").textContent(),
    );
  }

  /** The pieces per slot, in the chart's order. */
  async slotCounts(): Promise<number[]> {
    return (await this.root().getByTestId("slot_bar_count").allTextContents()).map(Number);
  }

  /** A slot's bar and its track. */
  slotBar(slot: string): { bar: Locator; track: Locator } {
    const row = this.root().getByTestId(`slot_bar_${slot}`);
    return { bar: row.getByTestId("slot_bar"), track: row.locator(".zarvo-slot-bar-track") };
  }

  /** The parts of the colour strip, in the order drawn in the page. */
  colorParts(): Locator {
    return this.root().getByTestId("color_part");
  }

  /** The colours of the strip's parts (hex ARGB), in the order they follow the reading direction. */
  async colors(): Promise<string[]> {
    return this.colorParts().evaluateAll((parts) =>
      parts.map((part) => (part as HTMLElement).dataset.color ?? ""),
    );
  }

  /** The item ids of the most worn rows, top to bottom. */
  async mostWorn(): Promise<string[]> {
    return this.itemIds(this.root().getByTestId("most_worn").getByTestId("insight_piece"));
  }

  /** Which pieces the list shows: "all", "never" or "lately". */
  filter(value: "all" | "never" | "lately"): Locator {
    return this.root().getByTestId(`pieces_${value}`);
  }

  /** The rows of the pieces list built now. */
  listed(): Locator {
    return this.root().getByTestId("pieces_list").getByTestId("insight_piece");
  }

  async listedIds(): Promise<string[]> {
    return this.itemIds(this.listed());
  }

  /** The wear line of the row of an item in the pieces list. */
  wearOf(id: string): Locator {
    return this.listed()
      .and(this.page.locator(`[data-item="${id}"]`))
      .getByTestId("insight_piece_wear");
  }

  /** The note that the pieces not worn for 90 days are due to be worn or let go. */
  letGo(): Locator {
    return this.root().getByTestId("let_go");
  }

  /** Taps a piece of the list: its form opens. */
  async openPiece(id: string): Promise<AddItem> {
    await this.listed()
      .and(this.page.locator(`[data-item="${id}"]`))
      .click();
    const form = new AddItem(this.page);
    await visible(form.saveButton());
    return form;
  }

  /** Scrolls the page to its end. */
  async scrollToEnd(): Promise<void> {
    await this.root()
      .getByTestId("insights_scroll")
      .evaluate((box) => {
        box.scrollTop = box.scrollHeight;
      });
  }

  async back(): Promise<void> {
    await this.root().getByTestId("back").click();
    await this.root().waitFor({ state: "detached" });
  }

  private async itemIds(rows: Locator): Promise<string[]> {
    return rows.evaluateAll((found) => found.map((row) => (row as HTMLElement).dataset.item ?? ""));
  }
}

/** The outfit builder page: pick items, see the preview, save. */
export class Builder {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.getByTestId("outfit_builder");
  }

  cells(): Locator {
    return this.page.getByTestId("pick_item");
  }

  /** The cell of one item; only cells near the screen are built. */
  cell(id: string): Locator {
    return this.cells().and(this.page.locator(`[data-item="${id}"]`));
  }

  /** The scrolling box of the wardrobe's grid. */
  grid(): Locator {
    return this.page.getByTestId("builder_grid");
  }

  scrollTo(to: number | "end"): Promise<number> {
    return scrollBox(this.grid(), to);
  }

  /** The item ids of the cells showing in the grid, in reading order. */
  idsOnScreen(): Promise<string[]> {
    return onScreen(this.grid(), "[data-testid=pick_item]", "data-item");
  }

  preview(): Locator {
    return this.page.getByTestId("builder_preview");
  }

  saveButton(): Locator {
    return this.root().getByTestId("save_outfit");
  }

  async saveDisabled(): Promise<boolean> {
    return !(await enabled(this.saveButton()));
  }

  /** Saves the selection: the outfit name dialog opens. */
  async save(): Promise<OutfitName> {
    await this.saveButton().click();
    return new OutfitName(this.page);
  }

  /** Leaves the builder by its back button. */
  async back(): Promise<void> {
    await this.root().getByTestId("back").click();
    await this.waitClosed();
  }

  async waitClosed(): Promise<void> {
    await this.root().waitFor({ state: "detached" });
  }
}

export class Week {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.getByTestId("week_screen");
  }

  row(day: number): Locator {
    return this.page.getByTestId(`day_${day}`);
  }

  /** The row marked as today's date. */
  today(): Locator {
    return this.root().locator('[aria-current="date"]');
  }

  /** The warning that a piece is worn on two or more days. */
  repeatWarning(): Locator {
    return this.page.getByTestId("repeat_warn");
  }

  /** The weekday numbers of the rows, top to bottom. */
  async order(): Promise<number[]> {
    return this.dayNumbers(this.root().getByTestId(/^day_\d$/));
  }

  /** The weekday numbers of the rows that carry the repeated mark, top to bottom. */
  async repeatedRows(): Promise<number[]> {
    return this.dayNumbers(
      this.root()
        .getByTestId(/^day_\d$/)
        .filter({ has: this.page.getByTestId("repeated") }),
    );
  }

  private async dayNumbers(rows: Locator): Promise<number[]> {
    const ids = await rows.evaluateAll((found) => found.map((row) => row.getAttribute("data-testid") ?? ""));
    return ids.map((id) => Number(id.slice(4)));
  }

  /** Opens the sheet that plans a day. */
  async openPick(day: number): Promise<PickSheet> {
    await this.row(day).click();
    const sheet = new PickSheet(this.page);
    await visible(sheet.root());
    return sheet;
  }

  /** Opens the pick sheet of a day and chooses an outfit by name, "none", or dismisses it. */
  async plan(day: number, choice: { outfit: string } | "none" | "dismiss"): Promise<void> {
    const sheet = await this.openPick(day);
    if (choice === "none") await sheet.noneOption().click();
    else if (choice === "dismiss") await sheet.dismiss();
    else await sheet.outfits().filter({ hasText: choice.outfit }).click();
    await sheet.waitClosed();
  }
}

/** The bottom sheet that plans one day: its header, None, and the saved outfits. */
export class PickSheet {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.getByTestId("pick_sheet");
  }

  /** "Choose outfit · <day>". */
  header(): Locator {
    return this.root().getByTestId("pick_header");
  }

  /** The line that says there are no outfits to choose. */
  empty(): Locator {
    return this.root().getByTestId("pick_empty");
  }

  noneOption(): Locator {
    return this.page.getByTestId("pick_none");
  }

  outfits(): Locator {
    return this.root().getByTestId("pick_outfit");
  }

  /** The row of one outfit; only rows near the screen are built. */
  outfit(id: string): Locator {
    return this.outfits().and(this.page.locator(`[data-outfit="${id}"]`));
  }

  /** The sheet's scrolling box: the header and None, then the outfits. */
  scroller(): Locator {
    return this.page.getByTestId("sheet_body").filter({ has: this.root() });
  }

  scrollTo(to: number | "end"): Promise<number> {
    return scrollBox(this.scroller(), to);
  }

  /** The outfit ids of the rows showing in the sheet, top to bottom. */
  idsOnScreen(): Promise<string[]> {
    return onScreen(this.scroller(), "[data-testid=pick_outfit]", "data-outfit");
  }

  /** Closes the sheet with the Escape key, choosing nothing. */
  async dismiss(): Promise<void> {
    await this.page.keyboard.press("Escape");
  }

  async waitClosed(): Promise<void> {
    await this.root().waitFor({ state: "detached" });
  }
}
