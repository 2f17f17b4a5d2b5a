import { Listeners } from "../logic/listeners";
import { type WearSummary, wearOfItem } from "../logic/wear";
import { ClosetData, type ClothingItem, LocalDateTime, type Outfit } from "../models";
import { keepAside, replaceFile } from "../platform/files";
import {
  type DocumentsDirectory,
  FileNotFoundError,
  type SaveJournal,
  type WriterLock,
} from "../platform/types";
import { Fingerprint, fingerprint, readJournal } from "./save_journal";
import { SaveQueue } from "./save_queue";
import {
  closetPath,
  itemsFolder,
  originalName,
  originalPath,
  originalsFolder,
  pictureName,
  WHOLE_FILE_TEMPORARIES,
} from "./wardrobe_files";
import { WearLog } from "./wear_log";

export interface ClosetStoreOptions {
  /**
   * The writer role shared by the app's tabs (in the browser, `createWebWriterLock()`). Without one
   * the store is always the writer.
   */
  writerLock?: WriterLock;
  /**
   * Where the wardrobe is written at once when the page goes away while a save is still running
   * (in the browser, `localStorage`). Without one an edit made just before a close may be lost.
   */
  journal?: SaveJournal;
  /**
   * How a save of a long wardrobe lets the interface run between the pieces of its text (the
   * next task of the event loop by default); tests hand in their own.
   */
  pause?: () => Promise<void>;
}

/**
 * A save writes the text of this many items or outfits between two pauses: a few milliseconds of
 * work, so that a save of a long wardrobe never holds a frame. A wardrobe no longer than this is
 * written in one go.
 */
const RECORDS_PER_STEP = 1_000;
/**
 * A wardrobe that changed while its text was made is encoded again from the start; after this many
 * tries the text is made in one go, so a wardrobe changing all the time is still saved.
 */
const STEPPED_TRIES = 3;

interface TaskScheduler {
  postTask?: (callback: () => void, options: { priority: "user-visible" }) => Promise<void>;
}

/**
 * A task of the event loop queued behind the work already waiting (input, drawing, the interface's
 * own updates). Not `scheduler.yield()`: its continuations run ahead of other tasks, so a save's
 * steps would follow one another and hold back the rest of the page until the last one.
 */
function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.postTask === "function")
    return scheduler.postTask(() => {}, { priority: "user-visible" });
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** What Chromium leaves beside a file whose write was cut short by a crash. */
const SWAP_SUFFIX = ".crswap";

/**
 * Deletes what interrupted writes left in the documents directory and its "items" folder: browser
 * swap files ("*.crswap") and the temporary files of the closet file and the wear log. Call it only while no save can be
 * running, that is before the first save of the tab that holds the writer role; `ClosetStore.load`
 * does so. Failures are ignored.
 */
async function sweepInterruptedWrites(documents: DocumentsDirectory): Promise<void> {
  const dir = await documents.path();
  for (const folder of [dir, itemsFolder(dir)]) {
    let names: string[];
    try {
      names = await documents.list(folder);
    } catch {
      continue; // no such folder yet
    }
    for (const name of names) {
      const leftover = name.endsWith(SWAP_SUFFIX) || (folder === dir && WHOLE_FILE_TEMPORARIES.has(name));
      if (leftover) await documents.delete(`${folder}/${name}`).catch(() => {});
    }
  }
}

/**
 * Copies an unreadable closet file to its recovery copy. True when the file is safe to overwrite:
 * the copy was made, or there is no closet file any more.
 */
async function keepClosetAside(documents: DocumentsDirectory): Promise<boolean> {
  try {
    return await keepAside(documents, await closetPath(documents));
  } catch {
    return false;
  }
}

interface LoadedCloset {
  data: ClosetData;
  /** The closet file could not be read and has no recovery copy yet, so it must not be overwritten. */
  unsafeToOverwrite: boolean;
  /** The file was read whole (or there is none), so `data` is everything the wardrobe holds. */
  complete: boolean;
  /** The fingerprint of the closet file's text; "" when there is no file. */
  onDisk: string;
}

/** Reads the closet file; never throws. Only a writer makes the recovery copy of a bad file. */
async function readCloset(documents: DocumentsDirectory, writer: boolean): Promise<LoadedCloset> {
  try {
    const path = await closetPath(documents);
    // The writer is the only tab that replaces the file, so for it an absent file is really absent;
    // asking first spares a first start the read's retries of a transient "not found".
    if (writer && !(await documents.exists(path))) return absentCloset();
    const text = await documents.readText(path);
    return {
      data: ClosetData.decode(text),
      unsafeToOverwrite: false,
      complete: true,
      onDisk: fingerprint(text),
    };
  } catch (error) {
    if (error instanceof FileNotFoundError) return absentCloset();
    // Not UTF-8, not JSON, not a closet, or not readable at all: start empty, but keep the file
    // until a copy of it exists, or the first save would destroy the only copy of the wardrobe.
    return {
      data: new ClosetData(),
      unsafeToOverwrite: !writer || !(await keepClosetAside(documents)),
      complete: false,
      onDisk: "?",
    };
  }
}

function absentCloset(): LoadedCloset {
  return { data: new ClosetData(), unsafeToOverwrite: false, complete: true, onDisk: fingerprint("") };
}

/**
 * The wardrobe the page left in its journal when it went away with a save still running, if the
 * closet file is still one of those the page knew was or was being written: then the journal is
 * newer. A file written since (the journal applied and saved, or a later run of the app) wins.
 */
function newerFromJournal(journal: SaveJournal | null, loaded: LoadedCloset): ClosetData | null {
  if (!journal || !loaded.complete) return null;
  const entry = readJournal(journal);
  if (!entry?.known.includes(loaded.onDisk) || fingerprint(entry.text) === loaded.onDisk) return null;
  try {
    return ClosetData.decode(entry.text);
  } catch {
    return null;
  }
}

/**
 * Deletes the files of the "items" folder that no item names, and the originals (photos items were
 * made from, "originals" folder) of no named picture: files of items whose save never landed, or
 * whose deletion was cut short. Only the writer calls it, right after loading, before anything can
 * be writing a new picture or original, and only when the whole wardrobe was read.
 */
async function sweepUnusedPictures(documents: DocumentsDirectory, data: ClosetData): Promise<void> {
  const dir = await documents.path();
  const named = new Set<string>();
  for (const item of data.items) {
    const name = pictureName(item.imagePath, dir);
    if (name !== null) named.add(name);
  }
  await deleteAllBut(documents, itemsFolder(dir), named);
  await deleteAllBut(documents, originalsFolder(dir), new Set([...named].map(originalName)));
}

/** Deletes the files of a folder whose names are not in `kept`; a missing folder is fine. */
async function deleteAllBut(documents: DocumentsDirectory, folder: string, kept: Set<string | null>) {
  let names: string[];
  try {
    names = await documents.list(folder);
  } catch {
    return; // no such folder yet
  }
  for (const name of names) {
    if (!kept.has(name)) await documents.delete(`${folder}/${name}`).catch(() => {});
  }
}

/** Where the saves stand, for the alert that a save failed. */
export type SaveStatus = "saved" | "failed";

/**
 * The single owner of the live wardrobe. Every mutation notifies the listeners synchronously, in
 * registration order, and then starts a save of the whole wardrobe in the background.
 *
 * Saves never overlap: a save waits for the one before it, and every mutation made while a save
 * is waiting to start is carried by that save, so a burst of mutations costs one or two writes and
 * the file always ends with the state after the last mutation.
 *
 * A failed save is not silent: `saveStatus` turns "failed" until a save succeeds, and its own
 * listeners hear each change. An item's picture is deleted only once a save without the item is on
 * disk, and only when no other item names the same file.
 */
export class ClosetStore {
  private _data: ClosetData;
  private _openElsewhere: boolean;
  private _unsafeToOverwrite: boolean;
  private readonly _listeners = new Listeners();
  private readonly _statusListeners = new Listeners();
  private readonly _saves: SaveQueue;
  private _writable: Promise<void> | null = null;
  private _revision = 0;
  private _status: SaveStatus = "saved";
  /** The wear log's last save failed. */
  private _wearLogFailed = false;
  /** Counts mutations; a save records the count it encoded. */
  private _version = 0;
  private _savedVersion = 0;
  /** Pictures of removed items, each with the version whose save must land before it goes. */
  private _doomedPictures: { path: string; version: number }[] = [];
  /** Fingerprints of the closet file's text as last known on disk, and of the text being written. */
  private _onDisk: string;
  private _writing: string | null = null;
  /** Once true the store writes nothing more (the wardrobe is being replaced). */
  private _closed = false;
  private _pause: () => Promise<void> = nextTask;

  private constructor(
    private readonly _documents: DocumentsDirectory,
    private readonly _lock: WriterLock | null,
    private readonly _journal: SaveJournal | null,
    loaded: LoadedCloset,
    openElsewhere: boolean,
    private readonly _wearLog: WearLog,
  ) {
    this._data = loaded.data;
    this._unsafeToOverwrite = loaded.unsafeToOverwrite;
    this._onDisk = loaded.onDisk;
    this._openElsewhere = openElsewhere;
    this._saves = new SaveQueue(() => this._write(), _lock);
    _wearLog.onSaved((ok) => this._setStatus(this._status, !ok));
  }

  /**
   * Reads the closet file; never throws. A missing file gives an empty wardrobe. An unreadable file
   * is copied to closet.json.bak and the wardrobe starts empty; if that copy cannot be made, saves
   * try it again first and write nothing until it succeeds. With a writer lock held by another tab
   * the store reads the file but never writes (`openElsewhere`). The writer also takes a newer
   * wardrobe from the journal and clears pictures that no item names.
   */
  static async load(documents: DocumentsDirectory, options: ClosetStoreOptions = {}): Promise<ClosetStore> {
    const lock = options.writerLock ?? null;
    let writer = true;
    if (lock) {
      try {
        writer = await lock.tryTake();
      } catch {
        writer = false;
      }
    }
    if (writer) await sweepInterruptedWrites(documents).catch(() => {});
    const [loaded, wearLog] = await Promise.all([
      readCloset(documents, writer),
      WearLog.load(documents, { writer, writerLock: lock }),
    ]);
    const store = new ClosetStore(documents, lock, options.journal ?? null, loaded, !writer, wearLog);
    if (options.pause) store._pause = options.pause;
    if (writer) store._heedLoss();
    if (writer) await store._settleLoaded(loaded);
    return store;
  }

  /** The writer's steps after a read: a newer journal wins, then unused pictures go. */
  private async _settleLoaded(loaded: LoadedCloset): Promise<void> {
    const journalled = newerFromJournal(this._journal, loaded);
    if (journalled) {
      this._data = journalled;
      // Written back at once; the journal goes only once that save is on disk.
      this._version++;
      this.save().then(
        () => this._journal?.clear(),
        () => {},
      );
    } else {
      this._journal?.clear();
    }
    if (loaded.complete) await sweepUnusedPictures(this._documents, this._data).catch(() => {});
  }

  /** The current wardrobe. Read it; change it only through the operations below. */
  get data(): ClosetData {
    return this._data;
  }

  /** Counts the changes to `data` (every mutation, a fresh read); the same count, the same wardrobe. */
  get revision(): number {
    return this._revision;
  }

  /** True while another tab of the app holds the wardrobe for writing; this store then never writes. */
  get openElsewhere(): boolean {
    return this._openElsewhere;
  }

  /** "failed" from a failed save, of the closet or of the wear log, until its next save succeeds. */
  get saveStatus(): SaveStatus {
    return this._status === "failed" || this._wearLogFailed ? "failed" : "saved";
  }

  /** True while a mutation has not reached the closet file yet. */
  get hasUnsavedChanges(): boolean {
    return this._version !== this._savedVersion;
  }

  /**
   * Resolves once this tab holds the writer role; with `takeOver`, takes it at once from the tab
   * that holds it. The store then reads the closet file again (the other tab may have changed it),
   * under the save lock so that a save the other tab began lands first, becomes writable and
   * notifies. Should another tab take the role over later, `openElsewhere` turns true again.
   */
  whenWritable(takeOver = false): Promise<void> {
    if (!this._openElsewhere || !this._lock) return Promise.resolve();
    const lock = this._lock;
    if (takeOver && lock.takeOver) void lock.takeOver();
    this._writable ??= (async () => {
      await lock.take();
      const [loaded] = await lock.runSave(async () => {
        await sweepInterruptedWrites(this._documents).catch(() => {});
        return Promise.all([readCloset(this._documents, true), this._wearLog.takeOver()]);
      });
      this._data = loaded.data;
      this._unsafeToOverwrite = loaded.unsafeToOverwrite;
      this._onDisk = loaded.onDisk;
      this._openElsewhere = false;
      // Changes made before the role was lost went with it; the file read is what stands.
      this._savedVersion = this._version;
      this._doomedPictures = [];
      this._heedLoss();
      await this._settleLoaded(loaded);
      this._notify();
    })();
    return this._writable;
  }

  /** Once another tab takes the role over, this store writes nothing more. */
  private _heedLoss(): void {
    const stop = this._lock?.onLost?.(() => {
      stop?.();
      this._openElsewhere = true;
      this._writable = null;
      this._wearLog.giveUp();
      this._notify();
    });
  }

  /** When each piece was worn (documents/wear_log.json). Changed only by the operations below. */
  get wearLog(): WearLog {
    return this._wearLog;
  }

  /** How often and when last an item was worn: the wear log's days, and the item's `lastWorn`. */
  wearOf(item: ClothingItem): WearSummary {
    return wearOfItem(this._wearLog.summaryOf(item.id), item.lastWorn);
  }

  addListener(listener: () => void): () => void {
    return this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.remove(listener);
  }

  /** Hears every change of `saveStatus`; returns the matching removal. */
  addSaveStatusListener(listener: () => void): () => void {
    return this._statusListeners.add(listener);
  }

  itemById(id: string): ClothingItem | null {
    return this._data.items.find((item) => item.id === id) ?? null;
  }

  outfitById(id: string): Outfit | null {
    return this._data.outfits.find((outfit) => outfit.id === id) ?? null;
  }

  addItem(item: ClothingItem): void {
    this._data.items.push(item);
    this._changed();
  }

  /** Records that an item of `data.items` was edited in place. */
  updateItem(): void {
    this._changed();
  }

  /**
   * Removes every item with the id, takes the id out of every outfit, removes the outfits left
   * empty (also those that were empty before) with their week days, drops the item's wears, and
   * deletes the item's picture once the wardrobe without it is saved.
   */
  removeItem(id: string): void {
    const { items, outfits, week } = this._data;
    const item = this.itemById(id);
    removeWhere(items, (candidate) => candidate.id === id);
    const emptied = new Set<string>();
    for (const outfit of outfits) {
      const at = outfit.items.indexOf(id);
      if (at >= 0) outfit.items.splice(at, 1);
      if (outfit.items.length === 0) emptied.add(outfit.id);
    }
    removeWhere(outfits, (outfit) => emptied.has(outfit.id));
    for (const [day, outfitId] of week) if (emptied.has(outfitId)) week.delete(day);
    // Deleted only after a save without the item is on disk: a crash before it must not bring the
    // item back without its picture.
    if (item) this._doomedPictures.push({ path: item.imagePath, version: this._version + 1 });
    this._wearLog.drop(id);
    this._changed();
  }

  /**
   * Sets `lastWorn` of each listed item to one common now and records the wear in the wear log
   * (once per piece and day); unknown ids are skipped.
   */
  markWorn(ids: readonly string[]): void {
    const now = LocalDateTime.now();
    const worn: string[] = [];
    for (const id of ids) {
      const item = this.itemById(id);
      if (!item) continue;
      item.lastWorn = now;
      worn.push(id);
    }
    this._wearLog.record(worn, now);
    this._changed();
  }

  addOutfit(outfit: Outfit): void {
    this._data.outfits.push(outfit);
    this._changed();
  }

  /** Removes every outfit with the id and every week day that planned it. */
  removeOutfit(id: string): void {
    removeWhere(this._data.outfits, (outfit) => outfit.id === id);
    for (const [day, outfitId] of this._data.week) if (outfitId === id) this._data.week.delete(day);
    this._changed();
  }

  /** Plans an outfit on a weekday (1 Monday to 7 Sunday), or clears the day with null. */
  setDay(day: number, outfitId: string | null): void {
    if (outfitId === null) this._data.week.delete(day);
    else this._data.week.set(day, outfitId);
    this._changed();
  }

  /**
   * Writes the whole wardrobe to closet.json.tmp and renames it over closet.json. Resolves when the
   * file has been replaced; rejects when the save failed or this store may not write.
   */
  save(): Promise<void> {
    // A wear log that failed to save is tried again with the wardrobe ("Try again", the next change).
    if (this._wearLogFailed) this._wearLog.save().catch(() => {});
    return this._saves.save();
  }

  /**
   * Resolves with true once everything changed so far is on disk, the wear log's wears too, with
   * false when a save that carries it failed.
   */
  async whenSaved(): Promise<boolean> {
    const wanted = this._version;
    for (;;) {
      await this.flush();
      if (this._savedVersion >= wanted && !this._wearLogFailed) return true;
      if (this.saveStatus === "failed" || this._closed || this._openElsewhere) return false;
      // A save took the wardrobe before the last mutation and none is queued: ask for one.
      await this.save().catch(() => {});
    }
  }

  /** Resolves when every save started so far, of the closet and of the wear log, has finished. */
  async flush(): Promise<void> {
    let last: Promise<void>;
    do {
      last = this._saves.last;
      await Promise.all([last, this._wearLog.flush()]);
    } while (last !== this._saves.last);
  }

  /**
   * Writes the unsaved wardrobe to the journal, synchronously, or clears the journal when all is on
   * disk. For the moment the page goes away (`pagehide`), when a save still running may never end.
   */
  writeJournal(): void {
    if (!this._journal || this._openElsewhere || this._closed) return;
    if (!this.hasUnsavedChanges) {
      this._journal.clear();
      return;
    }
    const known = [this._onDisk];
    if (this._writing !== null) known.push(this._writing);
    try {
      this._journal.write(JSON.stringify({ text: this._data.encode(), known }));
    } catch {
      // No room for it: the save may still land before the page goes.
    }
  }

  /**
   * Waits for the saves under way and then writes nothing more, for the wardrobe is about to be
   * replaced on disk. The journal is cleared, so it cannot bring the old wardrobe back.
   */
  async close(): Promise<void> {
    this._closed = true;
    this._wearLog.close();
    await this.flush();
    this._journal?.clear();
  }

  private async _write(): Promise<void> {
    try {
      if (this._closed) throw new Error("the store is closed");
      if (this._openElsewhere) throw new Error("the wardrobe is open for writing in another tab");
      const path = await closetPath(this._documents);
      if (this._unsafeToOverwrite) {
        if (!(await keepClosetAside(this._documents))) {
          throw new Error("the unreadable closet file could not be copied aside, so it is kept as it is");
        }
        this._unsafeToOverwrite = false;
      }
      // Encoded only now, so the file gets every mutation made up to this point.
      const { pieces, written, version } = await this._encode();
      this._writing = written;
      try {
        await replaceFile(this._documents, path, pieces);
        this._onDisk = this._writing;
      } finally {
        this._writing = null;
      }
      this._savedVersion = Math.max(this._savedVersion, version);
    } catch (error) {
      if (!this._closed && !this._openElsewhere) this._setStatus("failed");
      throw error;
    }
    this._setStatus("saved");
    await this._deleteSavedAway();
  }

  /**
   * The closet file's text of the wardrobe as it is now, in pieces, with its fingerprint and the
   * version it holds. A long wardrobe is encoded a step at a time with pauses between the steps; a
   * change during the steps would make a text that mixes two wardrobes, so the steps start again on
   * the changed wardrobe. The pieces are never joined: they are fingerprinted as they come and
   * written one after another.
   */
  private async _encode(): Promise<{ pieces: string[]; written: string; version: number }> {
    for (let tries = 1; ; tries++) {
      const data = this._data;
      const revision = this._revision;
      const version = this._version;
      const count = data.items.length + data.outfits.length;
      if (count <= RECORDS_PER_STEP || tries > STEPPED_TRIES) {
        const text = data.encode();
        return { pieces: [text], written: fingerprint(text), version };
      }
      const pieces: string[] = [];
      const written = new Fingerprint();
      let unchanged = true;
      for (const piece of data.encodePieces(RECORDS_PER_STEP)) {
        pieces.push(piece);
        written.add(piece);
        await this._pause();
        unchanged =
          this._data === data &&
          this._revision === revision &&
          data.items.length + data.outfits.length === count;
        if (!unchanged) break;
      }
      if (unchanged) return { pieces, written: written.value, version };
    }
  }

  /** Deletes the pictures of removed items whose removal is now on disk and that no item names. */
  private async _deleteSavedAway(): Promise<void> {
    const due = this._doomedPictures.filter((entry) => entry.version <= this._savedVersion);
    if (due.length === 0) return;
    this._doomedPictures = this._doomedPictures.filter((entry) => entry.version > this._savedVersion);
    for (const { path } of due) {
      if (this._data.items.some((item) => item.imagePath === path)) continue;
      await this._deletePicture(path);
    }
  }

  /**
   * Deletes an item's picture, but only a file directly inside the documents directory's "items"
   * folder: the path comes from the closet file, which must not be able to name any other file.
   */
  private async _deletePicture(imagePath: string): Promise<void> {
    try {
      const dir = await this._documents.path();
      const name = pictureName(imagePath, dir);
      if (name === null) return;
      const original = originalPath(imagePath, dir);
      if (original !== null) await this._documents.delete(original).catch(() => {});
      await this._documents.delete(`${itemsFolder(dir)}/${name}`);
    } catch {
      // A picture that cannot be deleted (already gone, for example) is left alone.
    }
  }

  private _setStatus(status: SaveStatus, wearLogFailed = this._wearLogFailed): void {
    const before = this.saveStatus;
    this._status = status;
    this._wearLogFailed = wearLogFailed;
    if (this.saveStatus === before) return;
    try {
      this._statusListeners.notify();
    } catch {
      // A listener's failure is no save failure.
    }
  }

  private _notify(): void {
    this._revision++;
    this._listeners.notify();
  }

  /** Notify-then-save, the last step of every mutation. A failing listener does not stop the save. */
  private _changed(): void {
    this._version++;
    try {
      this._notify();
    } finally {
      this.save().catch(() => {
        // Shown by the save alert; the next mutation, or "Try again", writes the whole wardrobe again.
      });
    }
  }
}

function removeWhere<T>(list: T[], test: (element: T) => boolean): void {
  let kept = 0;
  for (const element of list) if (!test(element)) list[kept++] = element;
  list.length = kept;
}
