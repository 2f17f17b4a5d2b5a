import type { WriterLock } from "../platform/types";

/**
 * Runs the saves of one whole file one after another, never two at once, and coalesces: every
 * change made while a save waits to start is carried by that save, so a burst of changes costs one
 * or two writes and the file ends with the state after the last change. With a writer lock the
 * saves also run one after another with those of the app's other tabs.
 */
export class SaveQueue {
  /** A save that has not started yet; changes made meanwhile are written by it. */
  private _waiting: Promise<void> | null = null;
  /** The latest save, settled whatever its outcome. */
  private _last: Promise<void> = Promise.resolve();

  constructor(
    /** Writes the whole file as it is when the write starts. */
    private readonly _write: () => Promise<void>,
    private readonly _lock: WriterLock | null,
  ) {}

  /** Resolves when the file has been written with every change made so far; rejects when that failed. */
  save(): Promise<void> {
    if (this._waiting) return this._waiting;
    const run = this._last.then(() => {
      this._waiting = null;
      return this._lock ? this._lock.runSave(this._write) : this._write();
    });
    this._waiting = run;
    this._last = run.then(
      () => {},
      () => {},
    );
    return run;
  }

  /** The latest save, settled whatever its outcome. */
  get last(): Promise<void> {
    return this._last;
  }

  /** Resolves when every save started so far has finished, whatever its outcome. */
  async flush(): Promise<void> {
    let last: Promise<void>;
    do {
      last = this._last;
      await last;
    } while (last !== this._last);
  }
}
