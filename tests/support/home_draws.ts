import type { BrowserContext, Page } from "playwright-core";
import type { Tab } from "../e2e/pages/app_page";

/*
 * How many of the home's components React draws, counted from outside the app, which ships nothing
 * for it: an init script stands in for React's developer tools hook, which React calls after each
 * commit (production builds too), and walks the committed tree the way those tools do, counting the
 * components beneath the home's element that ran in that commit. An item image's own redraws, as
 * its picture comes or is found missing, are counted apart: they follow its loading, not the pages.
 */

/** What the count has seen since it was last reset. */
export interface HomeDraws {
  /** Components beneath the home's element drawn, item images and what they hold left out. */
  besidesPictures: number;
  /** Every component beneath the home's element drawn, item images too. */
  all: number;
  /**
   * The records whose tiles were drawn, each once, as "closet_tile:<item id>" or
   * "outfit_tile:<outfit id>": the tiles of the components drawn whose first element is a tile.
   */
  tiles: string[];
}

declare global {
  interface Window {
    /** The count of the home's draws since it was last reset. */
    homeDraws: HomeDraws;
  }
}

/** The init script: installs the stand-in hook before any script of the app runs. */
function installCount(): void {
  /** Function, class, forward-ref, memo and simple memo components. */
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  /** React's flag on a fiber whose component ran in the render being committed. */
  const PERFORMED_WORK = 1;
  const HOST_COMPONENT = 5;
  interface Fiber {
    tag: number;
    flags: number;
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
    stateNode: unknown;
  }
  window.homeDraws = { besidesPictures: 0, all: 0, tiles: [] };
  const TILE_TEST_IDS = ["closet_tile", "outfit_tile"];
  /** The tile a component draws as its first element, if it draws one. */
  const tileOf = (fiber: Fiber): string | null => {
    let host: Fiber | null = fiber;
    while (host && host.tag !== HOST_COMPONENT) host = host.child;
    const element = host?.stateNode;
    if (!(element instanceof Element)) return null;
    const testId = element.getAttribute("data-testid") ?? "";
    if (!TILE_TEST_IDS.includes(testId)) return null;
    return `${testId}:${element.getAttribute("data-item") ?? element.getAttribute("data-outfit")}`;
  };
  /** Whether the fiber is the component whose own element is marked with the test id. */
  const owns = (fiber: Fiber, testId: string) =>
    fiber.child?.tag === HOST_COMPONENT &&
    fiber.child.stateNode instanceof Element &&
    fiber.child.stateNode.getAttribute("data-testid") === testId;
  const walk = (next: Fiber, previous: Fiber | null, inHome: boolean, inPicture: boolean) => {
    const home = inHome || owns(next, "home");
    const picture = inPicture || (home && owns(next, "item_image"));
    if (home && COMPONENT_TAGS.has(next.tag)) {
      const drawn = previous === null || (next !== previous && (next.flags & PERFORMED_WORK) !== 0);
      if (drawn) {
        window.homeDraws.all++;
        if (!picture) window.homeDraws.besidesPictures++;
        const tile = tileOf(next);
        if (tile !== null && !window.homeDraws.tiles.includes(tile)) window.homeDraws.tiles.push(tile);
      }
    }
    // A subtree React did not enter in this commit still hangs from the same child.
    if (previous !== null && next.child === previous.child) return;
    for (let child = next.child; child; child = child.sibling) {
      walk(child, previous === null ? null : child.alternate, home, picture);
    }
  };
  Object.defineProperty(window, "__REACT_DEVTOOLS_GLOBAL_HOOK__", {
    value: {
      supportsFiber: true,
      isDisabled: false,
      renderers: new Map(),
      checkDCE() {},
      inject() {
        return 1;
      },
      onCommitFiberRoot(_id: number, root: { current: Fiber }) {
        walk(root.current, root.current.alternate, false, false);
      },
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      setStrictMode() {},
    },
  });
}

/** Counts the home's draws in every page the context opens from now on. */
export async function countHomeDraws(context: BrowserContext): Promise<void> {
  await context.addInitScript(installCount);
}

/** Starts the count again from nothing. */
export async function resetHomeDraws(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.homeDraws = { besidesPictures: 0, all: 0, tiles: [] };
  });
}

/** What the count has seen since it was last reset. */
export function homeDraws(page: Page): Promise<HomeDraws> {
  return page.evaluate(() => ({ ...window.homeDraws, tiles: [...window.homeDraws.tiles] }));
}

/** A page the app opens over the home: the tab it is opened from, what opens it, what shows it drawn. */
export interface PageOverHome {
  name: string;
  tab: Tab;
  button: string;
  drawn: string;
}

/** The pages the app opens over the home, on a wardrobe with items and outfits. */
export const PAGES_OVER_HOME: readonly PageOverHome[] = [
  {
    name: "settings",
    tab: "today",
    button: "[data-testid=settings]",
    drawn: "[data-testid=settings_insights]",
  },
  {
    name: "insights",
    tab: "closet",
    button: "[data-testid=open_insights]",
    drawn: "[data-testid=pieces_list] [data-testid=insight_piece]",
  },
  {
    name: "item form",
    tab: "closet",
    button: "[data-testid=closet_tile]",
    drawn: "[data-testid=add_item_screen] [data-testid=save_item]",
  },
  {
    name: "outfit page",
    tab: "outfits",
    button: "[data-testid=outfit_tile]",
    drawn: "[data-testid=outfit_screen]",
  },
  {
    name: "outfit builder",
    tab: "outfits",
    button: "[data-testid=new_outfit]",
    drawn: "[data-testid=builder_grid] [data-testid=pick_item]",
  },
];
