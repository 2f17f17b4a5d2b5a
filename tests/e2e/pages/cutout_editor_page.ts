import type { Locator, Page } from "playwright-core";
import { tapsTaken, visible } from "./controls";

/** A point of the source the editor works on (the original photo, or the picture), in its pixels. */
export interface SourcePoint {
  x: number;
  y: number;
}

/** The repair editor of a cut-out. */
export class CutoutEditorPage {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.getByTestId("cutout_editor");
  }

  canvas(): Locator {
    return this.page.getByTestId("cutout_canvas");
  }

  async waitOpen(): Promise<void> {
    await visible(this.canvas());
    await this.canvas().and(this.page.locator("[data-scale]")).waitFor();
  }

  async choose(tool: "crop" | "erase" | "restore" | "skin"): Promise<void> {
    const id = tool === "crop" ? "cutout_crop" : `brush_${tool}`;
    await this.page.getByTestId(id).click();
  }

  /** Where a source point is on the screen, from the view the canvas reports. */
  private async onScreen(point: SourcePoint): Promise<{ x: number; y: number }> {
    const box = await this.canvas().boundingBox();
    if (!box) throw new Error("the editor's canvas is not on screen");
    const view = await this.canvas().evaluate((canvas) => ({
      scale: Number(canvas.dataset.scale),
      x: Number(canvas.dataset.offsetX),
      y: Number(canvas.dataset.offsetY),
    }));
    return { x: box.x + view.x + point.x * view.scale, y: box.y + view.y + point.y * view.scale };
  }

  /** Drags the mouse through the source points (a stroke, or a crop corner moved). */
  async drag(points: SourcePoint[]): Promise<void> {
    const mouse = this.page.mouse;
    const [first, ...rest] = points;
    const start = await this.onScreen(first);
    await tapsTaken(this.page);
    await mouse.move(start.x, start.y);
    await mouse.down();
    for (const point of rest) {
      const at = await this.onScreen(point);
      await mouse.move(at.x, at.y, { steps: 8 });
    }
    await mouse.up();
  }

  /** The slider of how much the crop cuts from one side. */
  side(side: "top" | "bottom" | "left" | "right"): Locator {
    return this.page.getByTestId(`crop_${side}`);
  }

  /** Moves a side's slider by the keyboard alone: focus it, then press a key `times` times. */
  async pressOnSide(side: "top" | "bottom" | "left" | "right", key: string, times: number): Promise<void> {
    await this.side(side).focus();
    for (let i = 0; i < times; i++) await this.page.keyboard.press(key);
  }

  /** "Remove skin", shown once the person's skin is found. */
  removeSkinButton(): Locator {
    return this.page.getByTestId("remove_skin");
  }

  undoButton(): Locator {
    return this.page.getByTestId("cutout_undo");
  }

  async done(): Promise<void> {
    await this.page.getByTestId("cutout_done").click();
    await this.root().waitFor({ state: "detached" });
  }
}
