/*
 * Back navigation for pages, dialogs and bottom sheets. Each one that opens adds a history entry
 * marked with its layer number; the Android back gesture and the browser's back button move
 * history back, and the `popstate` that follows closes every layer above the entry now shown.
 * Closing from the interface goes back through history too, so history never keeps an entry for a
 * layer that is gone and a later back press does what the user sees.
 *
 * history.back() completes asynchronously. While such a traversal is under way, new layers are
 * shown at once but their history entries are pushed only after the traversal has arrived, so a
 * push can never be undone by a traversal started before it.
 */

/** Marks our entries; entries of an earlier load of the page carry another session. */
const SESSION = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

interface HistoryMark {
  zarvoSession: string;
  zarvoLayer: number;
}

interface Layer {
  readonly id: number;
  /** True once its history entry exists. */
  pushed: boolean;
  /** True once a traversal back past its entry has been asked for. */
  leaving: boolean;
  /** Takes the layer off the screen; called once. */
  readonly dismiss: () => void;
  /**
   * Asked when the user's back would take the layer away (not a close from the interface): what the
   * layer does instead (ask first, and close once it is told to), run once its entry is back; null
   * to let it go.
   */
  holdsBack?: () => (() => void) | null;
}

const layers: Layer[] = [];
let nextId = 1;
let traversals = 0;
let listening = false;

function markOf(state: unknown): number {
  const mark = state as Partial<HistoryMark> | null;
  return mark && mark.zarvoSession === SESSION && typeof mark.zarvoLayer === "number" ? mark.zarvoLayer : 0;
}

function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener("popstate", (event) => {
    const fromInterface = traversals > 0;
    if (traversals > 0) traversals--;
    const shown = markOf(event.state);
    const top = layers.filter((layer) => layer.pushed).at(-1);
    if (shown > (top?.id ?? 0)) {
      // Forward onto the entry of a layer closed earlier: it shows nothing, so step back off it.
      traversals++;
      history.back();
      return;
    }
    const leaving = layers.filter((layer) => layer.pushed && layer.id > shown);
    // One back press of the user's on a layer that would rather ask first: its entry comes back
    // and it stays, and only then does it ask, so that the question's own entry lies above it.
    const instead =
      !fromInterface && leaving.length === 1 && !leaving[0].leaving
        ? (leaving[0].holdsBack?.() ?? null)
        : null;
    if (instead) {
      push(leaving[0]);
      instead();
      return;
    }
    for (let i = layers.length - 1; i >= 0; i--) {
      const layer = layers[i];
      if (layer.pushed && layer.id > shown) {
        layers.splice(i, 1);
        layer.dismiss();
      }
    }
    if (traversals === 0) pushWaiting();
  });
}

function push(layer: Layer): void {
  const mark: HistoryMark = { zarvoSession: SESSION, zarvoLayer: layer.id };
  history.pushState(mark, "");
  layer.pushed = true;
}

function pushWaiting(): void {
  for (const layer of layers) if (!layer.pushed) push(layer);
}

export interface BackEntry {
  /** Closes the layer from the interface: history goes back and then the layer is dismissed. */
  close(): void;
  /**
   * Has a back press on the layer ask `hold` first: what it answers runs instead of closing the
   * layer (ask the user, say, and close through `close` if they agree), once the layer's history
   * entry is back; null lets back close the layer as usual.
   */
  holdBack(hold: () => (() => void) | null): void;
}

/**
 * Registers a newly shown layer. `dismiss` takes it off the screen; it runs once, when back is
 * pressed while the layer is the topmost, when the layer is closed through `close`, or when a
 * layer beneath it closes.
 */
export function openBackEntry(dismiss: () => void, holdsBack?: () => (() => void) | null): BackEntry {
  listen();
  let done = false;
  const layer: Layer = {
    id: nextId++,
    pushed: false,
    leaving: false,
    holdsBack,
    dismiss: () => {
      if (done) return;
      done = true;
      dismiss();
    },
  };
  layers.push(layer);
  if (traversals === 0) push(layer);
  return {
    holdBack(hold) {
      layer.holdsBack = hold;
    },
    close() {
      const index = layers.indexOf(layer);
      if (index < 0) return;
      if (!layer.pushed) {
        // Its entry was never made: take it and anything waiting above it away directly.
        for (const each of layers.splice(index).reverse()) each.dismiss();
        return;
      }
      // Entries already being left are not counted again: a second tap on a close button, or
      // closing a dialog and then its page at once, must not go back further than these layers.
      const entries = layers.slice(index).filter((each) => each.pushed && !each.leaving);
      if (entries.length === 0) return;
      for (const each of entries) each.leaving = true;
      traversals++;
      history.go(-entries.length);
    },
  };
}

/** How many layers are open; the home counts none. */
export function openLayerCount(): number {
  return layers.length;
}
