import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Session history as Chromium keeps it: `pushState` drops the entries ahead and adds one at once;
 * a traversal (`go`, `back`, `forward`) runs later, each relative to the entry shown when it runs,
 * and ends with a `popstate`. Going back from the first entry leaves the app.
 */
class FakeHistory {
  entries: unknown[] = [null];
  index = 0;
  left = false;
  /** Pushes made while a traversal was still under way: a browser may undo them. */
  racedPushes = 0;
  /** Traversals asked for and not yet run, oldest first. */
  private readonly pending: (() => void)[] = [];

  constructor(private readonly target: EventTarget) {}

  get state(): unknown {
    return this.entries[this.index];
  }

  get length(): number {
    return this.entries.length;
  }

  pushState(state: unknown): void {
    if (this.pending.length > 0) this.racedPushes++;
    this.entries.splice(this.index + 1, this.entries.length, state);
    this.index++;
  }

  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  go(delta: number): void {
    this.pending.push(() => {
      if (this.left) return;
      const to = this.index + delta;
      if (to < 0) {
        this.left = true;
        return;
      }
      if (to >= this.entries.length || delta === 0) return;
      this.index = to;
      this.target.dispatchEvent(Object.assign(new Event("popstate"), { state: this.state }));
    });
  }

  /**
   * Runs every traversal asked for, in order, with those the popstate handlers ask for in turn;
   * each one only now, as a browser's runs after the call that asked for it has returned.
   */
  async settle(): Promise<void> {
    for (let traversal = this.pending.shift(); traversal; traversal = this.pending.shift()) {
      await Promise.resolve();
      traversal();
    }
  }
}

let history: FakeHistory;
let backStack: typeof import("../src/ui/back_stack");

beforeEach(async () => {
  const window = new EventTarget();
  history = new FakeHistory(window);
  vi.stubGlobal("window", window);
  vi.stubGlobal("history", history);
  vi.resetModules();
  backStack = await import("../src/ui/back_stack");
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Opens a layer that records its dismissal in `closed`. */
function open(name: string, closed: string[]) {
  return backStack.openBackEntry(() => closed.push(name));
}

describe("back", () => {
  it("closes the topmost layer only, and from the home leaves the app", async () => {
    const closed: string[] = [];
    open("page", closed);
    open("dialog", closed);
    history.back();
    await history.settle();
    expect(closed).toEqual(["dialog"]);
    history.back();
    await history.settle();
    expect(closed).toEqual(["dialog", "page"]);
    expect(backStack.openLayerCount()).toBe(0);
    history.back();
    await history.settle();
    expect(history.left).toBe(true);
  });

  it.each([
    ["the topmost layer", ["dialog"], ["dialog"]],
    ["a layer beneath, which takes those above it along", ["page"], ["dialog", "page"]],
    ["the topmost and then the one beneath, at once", ["dialog", "page"], ["dialog", "page"]],
    ["the same layer twice", ["dialog", "dialog"], ["dialog"]],
  ])("closing %s from the interface leaves no entry behind", async (_, closing, expected) => {
    const closed: string[] = [];
    const entries = { page: open("page", closed), dialog: open("dialog", closed) };
    for (const name of closing) entries[name as keyof typeof entries].close();
    await history.settle();
    expect(closed).toEqual(expected);
    expect(history.left).toBe(false);
    expect(history.index).toBe(2 - expected.length);
    // Back now acts on what is on screen: the page if it is still open, else the app.
    history.back();
    await history.settle();
    expect(history.left).toBe(expected.length === 2);
  });

  it("a layer that holds back stays, and the question it opens instead lies above it", async () => {
    const closed: string[] = [];
    const unsaved = true;
    let question: { close(): void } | null = null;
    const editor = backStack.openBackEntry(
      () => closed.push("editor"),
      () => (unsaved ? () => (question = open("question", closed)) : null),
    );
    history.back();
    await history.settle();
    expect(closed).toEqual([]);
    expect(backStack.openLayerCount()).toBe(2);
    // Keep editing: the question goes, the editor stays, and back asks again.
    question!.close();
    await history.settle();
    expect(closed).toEqual(["question"]);
    history.back();
    await history.settle();
    expect(closed).toEqual(["question"]);
    // Discard: the editor closes from the interface, held or not, and back then leaves the app.
    question!.close();
    await history.settle();
    editor.close();
    await history.settle();
    expect(closed).toEqual(["question", "question", "editor"]);
    history.back();
    await history.settle();
    expect(history.left).toBe(true);
  });

  it("gives a layer opened while history is still going back an entry of its own afterwards", async () => {
    const closed: string[] = [];
    const page = open("page", closed);
    page.close();
    open("sheet", closed);
    await history.settle();
    expect(closed).toEqual(["page"]);
    expect(history.racedPushes).toBe(0);
    expect(history.index).toBe(1);
    history.back();
    await history.settle();
    expect(closed).toEqual(["page", "sheet"]);
    expect(history.left).toBe(false);
  });

  it("asks a layer that holds back, whose question opens above its entry, and closes it only on its word", async () => {
    const closed: string[] = [];
    const page = open("page", closed);
    let question: ReturnType<typeof open> | null = null;
    page.holdBack(() => () => {
      question = open("question", closed);
    });
    history.back();
    await history.settle();
    expect(closed).toEqual([]);
    expect(question).not.toBeNull();
    // Back on the question closes the question alone ("keep going").
    history.back();
    await history.settle();
    expect(closed).toEqual(["question"]);
    expect(history.index).toBe(1);
    // The answer "stop": the page closes from the interface, which no hold stops.
    page.close();
    await history.settle();
    expect(closed).toEqual(["question", "page"]);
    expect(history.index).toBe(0);
    expect(history.left).toBe(false);
  });

  it.each([
    ["with a page still open", true],
    ["with nothing open", false],
  ])("steps back off the entry of a closed layer reached by forward, %s", async (_, keepPage) => {
    const closed: string[] = [];
    if (keepPage) open("page", closed);
    open("dialog", closed).close();
    await history.settle();
    history.forward();
    await history.settle();
    expect(history.index).toBe(keepPage ? 1 : 0);
    expect(closed).toEqual(["dialog"]);
    history.back();
    await history.settle();
    expect(closed).toEqual(keepPage ? ["dialog", "page"] : ["dialog"]);
    expect(history.left).toBe(!keepPage);
  });
});
