/**
 * The listener list of an observable object: listeners are called synchronously, in the order in
 * which they registered.
 */
export class Listeners {
  private readonly _list: (() => void)[] = [];

  /** Registers a listener; returns the function that removes it again. */
  add(listener: () => void): () => void {
    this._list.push(listener);
    return () => this.remove(listener);
  }

  remove(listener: () => void): void {
    const at = this._list.indexOf(listener);
    if (at >= 0) this._list.splice(at, 1);
  }

  /**
   * Calls the listeners registered now, except those that an earlier one removed (a screen closed
   * by it, say) before their turn. One that throws does not silence the others; the first error is
   * passed on once all have run.
   */
  notify(): void {
    let failure: { error: unknown } | null = null;
    for (const listener of [...this._list]) {
      if (!this._list.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}
