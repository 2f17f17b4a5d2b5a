import type { Locator, Page } from "playwright-core";
import { visible } from "./controls";

/*
 * The page models of a piece's life: the details on its form, its wash state from the closet, and
 * the retired pieces of the insights.
 */

/** The details, the wash switch and Retire on an item's form. */
export class PieceDetails {
  constructor(readonly page: Page) {}

  field(name: "price" | "purchase_date" | "brand" | "size" | "note"): Locator {
    return this.page.getByTestId(`item_${name}`);
  }

  /** The cost per wear beside the wear line ("Not worn yet" before the first wear). */
  costPerWear(): Locator {
    return this.page.getByTestId("item_cost_per_wear");
  }

  inWash(): Locator {
    return this.page.getByTestId("item_in_wash");
  }

  /** Retires the piece for the reason; the form closes. */
  async retire(reason: "sold" | "donated" | "lost" | "worn_out"): Promise<void> {
    await this.page.getByTestId("retire_item").click();
    await this.page.getByTestId(`retire_${reason}`).click();
    await this.page.getByTestId("add_item_screen").waitFor({ state: "detached" });
  }
}

/** The closet's wash: a tile's menu, the "In the wash" filter and "All washed". */
export class ClosetWash {
  constructor(readonly page: Page) {}

  /** The tile of the piece with this id. */
  tile(id: string): Locator {
    return this.page.locator(`[data-testid="closet_tile"][data-item="${id}"]`);
  }

  /** The tiles drawn as in the wash. */
  tilesInWash(): Locator {
    return this.page.locator("[data-in-wash] [data-testid=closet_tile]");
  }

  /** Puts the piece in the wash, or takes it out, from its tile's menu. */
  async toggleFromMenu(id: string): Promise<void> {
    await this.page
      .locator(`.zarvo-closet-cell:has([data-item="${id}"])`)
      .getByTestId("closet_tile_menu")
      .click();
    await this.page.locator("md-menu[open]").getByTestId("tile_wash").click();
  }

  filter(): Locator {
    return this.page.getByTestId("filter_in_wash");
  }

  allWashed(): Locator {
    return this.page.getByTestId("all_washed");
  }

  nothingInWash(): Locator {
    return this.page.getByTestId("nothing_in_wash");
  }
}

/** The value and the retired pieces of the insights. */
export class InsightsLife {
  constructor(readonly page: Page) {}

  value(): Locator {
    return this.page.getByTestId("wardrobe_value");
  }

  /** The item ids of a value list, best or worst, top to bottom. */
  async valueIds(list: "best_value" | "worst_value"): Promise<string[]> {
    return this.page
      .getByTestId(list)
      .getByTestId("value_piece")
      .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.item ?? ""));
  }

  retired(): Locator {
    return this.page.getByTestId("insights_retired");
  }

  /** Brings the retired piece back from the list. */
  async bringBack(id: string): Promise<void> {
    const row = this.retired().locator(`[data-testid=retired_piece][data-item="${id}"]`);
    await visible(row);
    await row.getByTestId("bring_back").click();
  }
}
