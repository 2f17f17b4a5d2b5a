import { type ComponentType, type LazyExoticComponent, lazy } from "react";

export interface LazyScreen<P extends object> {
  /** The screen, to draw inside a Suspense boundary. */
  Screen: LazyExoticComponent<ComponentType<P>>;
  /** Starts loading the screen's code, if it has not started yet; never rejects. */
  preload(): Promise<void>;
}

/**
 * A screen whose code is loaded on first need, as with React.lazy, that also draws at once when
 * its code has arrived before its first draw (after `preload`). A lazy component always suspends on
 * its first draw, and React then shows the fallback and reveals the screen only a moment later (it
 * holds back revealed content for up to 300 ms); a thenable that answers at once spares that.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let arrived: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = () => {
    loading ??= load().then((screen) => {
      arrived = screen;
      return screen;
    });
    return loading;
  };
  const Screen = lazy(() => {
    const ready = arrived;
    if (ready === null) return start().then((screen) => ({ default: screen }));
    const now: PromiseLike<{ default: ComponentType<P> }> = {
      // biome-ignore lint/suspicious/noThenProperty: a thenable on purpose, answering synchronously
      then: (resolve) => resolve?.({ default: ready }) as never,
    };
    return now as Promise<{ default: ComponentType<P> }>;
  });
  return {
    Screen,
    preload: () =>
      start().then(
        () => undefined,
        () => undefined,
      ),
  };
}
