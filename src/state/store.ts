import { type DateKey, dateKey, parseDateKey } from "../logic/calendar";
import type { ItemDetails, RetireReason } from "../logic/details_file";
import { Listeners } from "../logic/listeners";
import type { Trip } from "../logic/trips";
import { dayOf, type WearSummary, wearOfItem } from "../logic/wear";
import { ClosetData, type ClothingItem, epochMicrosNow, LocalDateTime, Outfit } from "../models";
import { keepAside, replaceFile } from "../platform/files";
import {
  type DocumentsDirectory,
  FileNotFoundError,
  type SaveJournal,
  type WriterLock,
} from "../platform/types";
import { DatePlans } from "./date_plans";
import { ItemDetailsFile } from "./item_details";
import { Fingerprint, fingerprint, readJournal } from "./save_journal";
import { SaveQueue } from "./save_queue";
import {
  closetPath,
  itemsFolder,
  keptAsidePath,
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
 * Deletes what interrupted writes left in the documents directory: browser swap files ("*.crswap")
 * and the temporary files of the closet file and the wear log. Call it only while no save can be
 * running: `ClosetStore.sweep` holds the saves meanwhile. Failures are ignored.
 */
async function sweepInterruptedWrites(documents: DocumentsDirectory): Promise<void> {
  const dir = await documents.path();
  let names: string[];
  try {
    names = await documents.list(dir);
  } catch {
    return; // no documents directory yet
  }
  for (const name of names) {
    if (name.endsWith(SWAP_SUFFIX) || WHOLE_FILE_TEMPORARIES.has(name))
      await documents.delete(`${dir}/${name}`).catch(() => {});
  }
}

/** The item id a file of the "items" or "originals" folder is named after ("<id>.png.crswap"), or null. */
function idOfFile(name: string): number | null {
  const digits = /^\d+/.exec(name);
  return digits === null ? null : Number(digits[0]);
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
  /**
   * A closet file that could not be read is kept aside (closet.json.bak), for the user to recover
   * from or give up; until then nothing it may name is deleted.
   */
  keptAside: boolean;
}

/** Reads the closet file; never throws. Only a writer makes the recovery copy of a bad file. */
async function readCloset(documents: DocumentsDirectory, writer: boolean): Promise<LoadedCloset> {
  // Asked beside the read, so a start waits for one round trip of the storage, not two.
  const keptAside = writer ? hasKeptAside(documents) : Promise.resolve(false);
  try {
    const path = await closetPath(documents);
    // The writer is the only tab that replaces the file, so for it an absent file is really absent;
    // asking first spares a first start the read's retries of a transient "not found".
    if (writer && !(await documents.exists(path))) return absentCloset(await keptAside);
    const text = await documents.readText(path);
    return {
      data: ClosetData.decode(text),
      unsafeToOverwrite: false,
      complete: true,
      onDisk: fingerprint(text),
      keptAside: await keptAside,
    };
  } catch (error) {
    if (error instanceof FileNotFoundError) return absentCloset(await keptAside);
    // Not UTF-8, not JSON, not a closet, or not readable at all: start empty, but keep the file
    // until a copy of it exists, or the first save would destroy the only copy of the wardrobe.
    await keptAside;
    const unsafeToOverwrite = !writer || !(await keepClosetAside(documents));
    return {
      data: new ClosetData(),
      unsafeToOverwrite,
      complete: false,
      onDisk: "?",
      keptAside: writer && !unsafeToOverwrite,
    };
  }
}

function absentCloset(keptAside: boolean): LoadedCloset {
  return {
    data: new ClosetData(),
    unsafeToOverwrite: false,
    complete: true,
    onDisk: fingerprint(""),
    keptAside,
  };
}

/** Whether a kept-aside closet file exists; when that cannot be told, it is taken to exist. */
async function hasKeptAside(documents: DocumentsDirectory): Promise<boolean> {
  try {
    return await documents.exists(await keptAsidePath(documents));
  } catch {
    return true;
  }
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

/** A change asked of a store that writes nothing more (its wardrobe is being replaced). */
export class StoreClosedError extends Error {
  constructor() {
    super("the wardrobe is being replaced, so no change is taken");
    this.name = "StoreClosedError";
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
  private _keptAside: boolean;
  private readonly _listeners = new Listeners();
  private readonly _statusListeners = new Listeners();
  private readonly _saves: SaveQueue;
  private _writable: Promise<void> | null = null;
  private _revision = 0;
  private _status: SaveStatus = "saved";
  /** The wear log's last save failed. */
  private _wearLogFailed = false;
  /** The dated plans' last save failed. */
  private _plansFailed = false;
  /** The details' last save failed. */
  private _detailsFailed = false;
  /** Counts mutations; a save records the count it encoded. */
  private _version = 0;
  private _savedVersion = 0;
  /** Pictures of removed items, each with the version whose save must land before it goes. */
  private _doomedPictures: Doomed<{ path: string }>[] = [];
  /** Removed items whose wears go once the save of this version (the wardrobe without them) lands. */
  private _doomedWears: Doomed<{ id: string }>[] = [];
  /**
   * The version whose save carries the `lastWorn` of the last wear recorded: the wear log is
   * written only once it has landed, so a wear never reaches the log without its `lastWorn`.
   */
  private _wearsDueWith = 0;
  /** The wear log has changes its file does not have yet. */
  private _wearLogDirty = false;
  /** Fingerprints of the closet file's text as last known on disk, and of the text being written. */
  private _onDisk: string;
  private _writing: string | null = null;
  /** Once true the store writes nothing more (the wardrobe is being replaced). */
  private _closed = false;
  private _pause: () => Promise<void> = nextTask;
  /** `sweep` has yet to run over the wardrobe read last. */
  private _sweepDue = false;
  /** Ids issued from this time on are of items this page makes, which `sweep` never touches. */
  private readonly _madeAt = epochMicrosNow();

  private constructor(
    private readonly _documents: DocumentsDirectory,
    private readonly _lock: WriterLock | null,
    private readonly _journal: SaveJournal | null,
    loaded: LoadedCloset,
    openElsewhere: boolean,
    private readonly _wearLog: WearLog,
    private readonly _plans: DatePlans,
    private readonly _details: ItemDetailsFile,
  ) {
    this._data = loaded.data;
    this._unsafeToOverwrite = loaded.unsafeToOverwrite;
    this._keptAside = loaded.keptAside;
    this._onDisk = loaded.onDisk;
    this._openElsewhere = openElsewhere;
    this._saves = new SaveQueue(() => this._write(), _lock);
    _wearLog.onSaved((ok) => this._setStatus(this._status, !ok));
    _plans.onSaved((ok) => this._setStatus(this._status, this._wearLogFailed, !ok));
    _details.onSaved((ok) => this._setStatus(this._status, this._wearLogFailed, this._plansFailed, !ok));
  }

  /**
   * Reads the closet file; never throws. A missing file gives an empty wardrobe. An unreadable file
   * is copied to closet.json.bak and the wardrobe starts empty; if that copy cannot be made, saves
   * try it again first and write nothing until it succeeds. With a writer lock held by another tab
   * the store reads the file but never writes (`openElsewhere`). The writer also takes a newer
   * wardrobe from the journal. Nothing here lists a folder: what earlier runs left behind is cleared
   * by `sweep`, once the home is on screen.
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
    const [loaded, wearLog, plans, details] = await Promise.all([
      readCloset(documents, writer),
      WearLog.load(documents, { writer, writerLock: lock }),
      DatePlans.load(documents, { writer, writerLock: lock }),
      ItemDetailsFile.load(documents, { writer, writerLock: lock }),
    ]);
    const store = new ClosetStore(
      documents,
      lock,
      options.journal ?? null,
      loaded,
      !writer,
      wearLog,
      plans,
      details,
    );
    if (options.pause) store._pause = options.pause;
    if (writer) store._heedLoss();
    if (writer) await store._settleLoaded(loaded);
    return store;
  }

  /**
   * The writer's steps after a read: a newer journal wins; else the wear log is made to agree with
   * the closet file, and `sweep` is due. Neither happens while a damaged closet file is kept aside:
   * its items' pictures and wears wait for the user's choice.
   */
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
    if (!loaded.complete || this._keptAside) return;
    if (!journalled) this._reconcileWears();
    this._sweepDue = true;
  }

  /**
   * Clears what earlier runs left behind, in one pass once the home is on screen: what interrupted
   * writes left beside the closet file, and the files of the "items" and "originals" folders that
   * no item names (items whose save never landed, deletions cut short); each folder is listed once.
   * Only the writer sweeps, once after each read of a whole closet file, and never while a damaged
   * one is kept aside. It never races a save: the leftovers beside the closet file go while the
   * saves are held. Nor an item being made: a file named after an id issued since the store was
   * made is kept, and so is every file of an item the wardrobe holds or whose removal waits for its
   * save (its picture, its original, their temporaries while a repair writes them), as the wardrobe
   * stands at each deletion. Never rejects.
   */
  async sweep(): Promise<void> {
    if (!this._sweepDue) return;
    this._sweepDue = false;
    const documents = this._documents;
    const stopped = () => this._closed || this._openElsewhere || this._keptAside;
    try {
      const leftovers = () => sweepInterruptedWrites(documents);
      await (this._lock ? this._lock.runSave(leftovers) : this.flush().then(leftovers));
      const dir = await documents.path();
      let kept = { revision: -1, files: new Set<string | null>(), ids: new Set<number | null>() };
      for (const folder of [itemsFolder(dir), originalsFolder(dir)]) {
        let names: string[];
        try {
          names = await documents.list(folder);
        } catch {
          continue; // no such folder yet
        }
        for (const name of names) {
          if (stopped()) return;
          const id = idOfFile(name);
          if (id !== null && id >= this._madeAt) continue;
          if (kept.revision !== this._revision) kept = this._filesInUse(dir);
          if (kept.files.has(name) || kept.ids.has(id)) continue;
          await documents.delete(`${folder}/${name}`).catch(() => {});
        }
      }
    } catch {
      // What is left is cleared at a later start.
    }
  }

  /** The files of the items the wardrobe holds and of those whose removal waits for its save. */
  private _filesInUse(dir: string) {
    const files = new Set<string | null>();
    const ids = new Set<number | null>();
    const paths = [
      ...this._data.items.map((item) => item.imagePath),
      ...this._doomedPictures.map((e) => e.path),
    ];
    for (const path of paths) {
      const name = pictureName(path, dir);
      if (name === null) continue;
      files.add(name);
      files.add(originalName(name));
      ids.add(idOfFile(name));
    }
    ids.delete(null);
    return { revision: this._revision, files, ids };
  }

  /**
   * Makes the wear log tell the closet file's story after a kill between their two writes: a
   * `lastWorn` the log missed becomes a wear (the closet is written first), and the wears of items
   * the closet no longer has go (their delete had landed). What is shown stays as it was.
   * `summaryOf` hands back the same summary until the piece's wears change, and `wearOfItem` hands
   * it back unchanged when `lastWorn` adds no wear.
   */
  private _reconcileWears(): void {
    const log = this._wearLog;
    let changed = false;
    const ids = new Set<string>();
    for (const item of this._data.items) {
      ids.add(item.id);
      const worn = item.lastWorn;
      if (worn !== null && wearOfItem(log.summaryOf(item.id), worn) !== log.summaryOf(item.id))
        changed = log.record([item.id], worn) || changed;
    }
    for (const id of log.ids()) if (!ids.has(id)) changed = log.drop(id) || changed;
    // Written with the next save rather than now, so a start writes nothing; a kill before it
    // costs nothing, for the next start makes the same repairs.
    if (changed) this._wearLogDirty = true;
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

  /**
   * True while a closet file that could not be read is kept aside (closet.json.bak) and the user
   * has not chosen yet what becomes of it; only the tab that writes knows.
   */
  get keptAside(): boolean {
    return this._keptAside;
  }

  /**
   * "failed" from a failed save, of the closet, of the wear log, of the dated plans or of the
   * details, until its next save succeeds.
   */
  get saveStatus(): SaveStatus {
    return this._status === "failed" || this._wearLogFailed || this._plansFailed || this._detailsFailed
      ? "failed"
      : "saved";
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
      const [loaded] = await lock.runSave(() =>
        Promise.all([
          readCloset(this._documents, true),
          this._wearLog.takeOver(),
          this._plans.takeOver(),
          this._details.takeOver(),
        ]),
      );
      this._data = loaded.data;
      this._unsafeToOverwrite = loaded.unsafeToOverwrite;
      this._keptAside = loaded.keptAside;
      this._onDisk = loaded.onDisk;
      this._openElsewhere = false;
      // Changes made before the role was lost went with it; the file read is what stands.
      this._savedVersion = this._version;
      this._doomedPictures = [];
      this._doomedWears = [];
      this._wearLogDirty = false;
      this._heedLoss();
      await this._settleLoaded(loaded);
      this._notify();
      void this.sweep();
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
      this._plans.giveUp();
      this._details.giveUp();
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
    this._refuseIfClosed();
    this._data.items.push(item);
    this._changed();
  }

  /** Records that an item of `data.items` was edited in place. */
  updateItem(): void {
    this._refuseIfClosed();
    this._changed();
  }

  /**
   * Removes every item with the id, takes the id out of every outfit, removes the outfits left
   * empty (also those that were empty before) with their week days, drops the item's wears, and
   * deletes the item's picture once the wardrobe without it is saved.
   *
   * With `undoable`, the removal can be taken back until the answer's `forget`: the wears and the
   * picture (with the photo it was cut from) stay until then, and go only once the removal is also
   * on disk. Should the page die meanwhile, the closet file names what it still holds, and the next
   * start's sweep clears what it no longer names.
   */
  removeItem(id: string, options: { undoable?: boolean } = {}): Removal {
    this._refuseIfClosed();
    const data = this._data;
    const { items, outfits, week } = data;
    const item = this.itemById(id);
    const removedItems = positionsWhere(items, (candidate) => candidate.id === id);
    const weekBefore = [...week];
    const emptied = new Set<string>();
    const tookId: { outfit: Outfit; at: number }[] = [];
    removeWhere(items, (candidate) => candidate.id === id);
    for (const outfit of outfits) {
      const at = outfit.items.indexOf(id);
      if (at >= 0) {
        outfit.items.splice(at, 1);
        tookId.push({ outfit, at });
      }
      if (outfit.items.length === 0) emptied.add(outfit.id);
    }
    const removedOutfits = positionsWhere(outfits, (outfit) => emptied.has(outfit.id));
    removeWhere(outfits, (outfit) => emptied.has(outfit.id));
    const cleared = clearDays(week, (outfitId) => emptied.has(outfitId));
    const held = options.undoable === true;
    const version = this._version + 1;
    // Deleted only after a save without the item is on disk: a crash before it must not bring the
    // item back without its picture.
    const picture = item ? { path: item.imagePath, version, held } : null;
    // Its wears likewise: a crash before that save must not bring the item back without them.
    const wears = item ? { id, version, held } : null;
    if (picture) this._doomedPictures.push(picture);
    if (wears) this._doomedWears.push(wears);
    this._changed();
    if (!held) return SETTLED;
    return this._removal(data, {
      putBack: () => {
        // Outfits first, at their old places, so that the id goes back into them with the others.
        putBackAt(outfits, removedOutfits, (outfit) => this.outfitById(outfit.id) === null);
        for (const { outfit, at } of tookId) {
          if (outfits.includes(outfit)) outfit.items.splice(Math.min(at, outfit.items.length), 0, id);
        }
        putBackAt(items, removedItems, () => this.itemById(id) === null);
        putBackDays(week, weekBefore, cleared);
      },
      doomed: [picture, wears],
    });
  }

  /**
   * Sets `lastWorn` of each listed item to one common now and records the wear in the wear log
   * (once per piece and day); unknown ids are skipped.
   */
  markWorn(ids: readonly string[]): void {
    this._refuseIfClosed();
    const now = LocalDateTime.now();
    const worn: string[] = [];
    for (const id of ids) {
      const item = this.itemById(id);
      if (!item) continue;
      item.lastWorn = now;
      worn.push(id);
    }
    if (this._wearLog.record(worn, now)) {
      this._wearLogDirty = true;
      this._wearsDueWith = this._version + 1;
    }
    this._changed();
  }

  addOutfit(outfit: Outfit): void {
    this._refuseIfClosed();
    this._data.outfits.push(outfit);
    this._changed();
  }

  /**
   * Removes every outfit with the id and every week day that planned it. The answer puts them back
   * while nothing has replaced the wardrobe.
   */
  removeOutfit(id: string): Removal {
    this._refuseIfClosed();
    const data = this._data;
    const { outfits, week } = data;
    const removed = positionsWhere(outfits, (outfit) => outfit.id === id);
    const weekBefore = [...week];
    removeWhere(outfits, (outfit) => outfit.id === id);
    const cleared = clearDays(week, (outfitId) => outfitId === id);
    this._changed();
    return this._removal(data, {
      putBack: () => {
        putBackAt(outfits, removed, () => this.outfitById(id) === null);
        putBackDays(week, weekBefore, cleared);
      },
      doomed: [],
    });
  }

  /**
   * The answer of a removal: `undo` puts back what it took (once, and only into the wardrobe it was
   * taken from) and keeps its files; `forget` lets its held files go once the removal is on disk.
   */
  private _removal(
    data: ClosetData,
    removal: { putBack: () => void; doomed: (Doomed<object> | null)[] },
  ): Removal {
    let settled = false;
    const doomed = removal.doomed.filter((entry) => entry !== null);
    return {
      undo: () => {
        if (settled || this._closed || this._data !== data) return false;
        settled = true;
        this._doomedPictures = this._doomedPictures.filter((entry) => !doomed.includes(entry));
        this._doomedWears = this._doomedWears.filter((entry) => !doomed.includes(entry));
        removal.putBack();
        this._changed();
        return true;
      },
      forget: async () => {
        if (settled) return;
        settled = true;
        for (const entry of doomed) entry.held = false;
        // A removal already on disk lets its files go now; one still being saved, when it lands. Not
        // once the wardrobe is being replaced: its files may soon bear the same names.
        if (this._closed || this._data !== data) return;
        if (doomed.some((entry) => entry.version <= this._savedVersion)) {
          this._saveWearsSavedAway();
          await this._deleteSavedAway().catch(() => {});
        }
      },
    };
  }

  /** Plans an outfit on a weekday (1 Monday to 7 Sunday), or clears the day with null. */
  setDay(day: number, outfitId: string | null): void {
    this._refuseIfClosed();
    if (outfitId === null) this._data.week.delete(day);
    else this._data.week.set(day, outfitId);
    this._changed();
  }

  // -------------------------------------------------------------------------------------------
  // The calendar: dated plans, wears of other days, outfits edited
  // -------------------------------------------------------------------------------------------

  /** The outfits planned for dates (documents/plans.json). Changed only through `planOnDate`. */
  get datePlans(): DatePlans {
    return this._plans;
  }

  /**
   * Plans an outfit on a date ("YYYY-MM-DD"), where it wins over the week plan's outfit for its
   * weekday, or clears the date's plan with null. Only the plans file is written.
   */
  planOnDate(day: DateKey, outfitId: string | null): void {
    this._refuseIfClosed();
    if (!this._plans.set(day, outfitId)) return;
    this._notify();
    this._plans.save().catch(() => {
      // Shown by the save alert; "Try again" or the next change writes the plans again.
    });
  }

  /** Puts a trip in, or in place of the trip of its id; only the plans file is written. */
  saveTrip(trip: Trip): void {
    this._refuseIfClosed();
    this._plans.setTrip(trip);
    this._notify();
    this._plans.save().catch(() => {
      // Shown by the save alert, as for the dated plans.
    });
  }

  /** Takes a trip out, and with it its days from the calendar. */
  deleteTrip(id: string): void {
    this._refuseIfClosed();
    if (!this._plans.deleteTrip(id)) return;
    this._notify();
    this._plans.save().catch(() => {});
  }

  // -------------------------------------------------------------------------------------------
  // A piece's details: price, purchase, brand, size, note, the wash, retirement
  // -------------------------------------------------------------------------------------------

  /** The pieces' details (documents/details.json). Changed only through the operations below. */
  get details(): ItemDetailsFile {
    return this._details;
  }

  /** What is recorded about the piece; an empty record when nothing is. */
  detailsOf(id: string): ItemDetails {
    return this._details.of(id) ?? NO_DETAILS;
  }

  /**
   * Records the piece's details as given (empty members drop out). Only the details file is
   * written, and only when anything changed.
   */
  setDetails(id: string, details: ItemDetails): void {
    this._refuseIfClosed();
    if (this.itemById(id) === null || !this._details.set(id, details)) return;
    this._saveDetails();
  }

  /** Why the piece was retired, or null while it is in the closet. */
  retiredReason(id: string): RetireReason | null {
    return this._details.of(id)?.retired ?? null;
  }

  /** True while the piece is in the wash. */
  isInWash(id: string): boolean {
    return this._details.of(id)?.inWash === true;
  }

  /** The pieces in the closet, in the wardrobe's order: every item not retired. */
  closetItems(): ClothingItem[] {
    if (this._details.all.size === 0) return this._data.items;
    return this._data.items.filter((item) => this._details.of(item.id)?.retired === undefined);
  }

  /**
   * The pieces that can be worn now, in the wardrobe's order: neither retired nor in the wash. With
   * no details at all, the wardrobe's own list.
   */
  wearableItems(): ClothingItem[] {
    if (this._details.all.size === 0) return this._data.items;
    return this._data.items.filter((item) => {
      const details = this._details.of(item.id);
      return details === null || (details.retired === undefined && details.inWash !== true);
    });
  }

  /** Puts the piece in the wash, or takes it out. */
  setInWash(id: string, inWash: boolean): void {
    this.setDetails(id, { ...this.detailsOf(id), inWash });
  }

  /** Takes every piece out of the wash, in one change. */
  allWashed(): void {
    this._refuseIfClosed();
    let changed = false;
    for (const [id, details] of [...this._details.all]) {
      if (details.inWash) changed = this._details.set(id, { ...details, inWash: false }) || changed;
    }
    if (changed) this._saveDetails();
  }

  /** Retires the piece for a reason, or brings it back with null; its wears stay. */
  retire(id: string, reason: RetireReason | null): void {
    this.setDetails(id, { ...this.detailsOf(id), retired: reason ?? undefined });
  }

  private _saveDetails(): void {
    this._notify();
    this._details.save().catch(() => {
      // Shown by the save alert; "Try again" or the next change writes the details again.
    });
  }

  /**
   * Gives a saved outfit new pieces and a new name under its id, so its plans, by weekday and by
   * date, stay with it.
   */
  updateOutfit(id: string, name: string, items: readonly string[]): void {
    this._refuseIfClosed();
    const outfits = this._data.outfits;
    const at = outfits.findIndex((outfit) => outfit.id === id);
    if (at < 0) return;
    outfits[at] = new Outfit(id, name, [...items]);
    this._changed();
  }

  /**
   * Records that the pieces were worn on an earlier day (or today), once per piece and day as
   * every wear; a piece's `lastWorn` moves only when the day is later than it. Unknown ids are
   * skipped.
   */
  markWornOn(ids: readonly string[], day: DateKey): void {
    this._refuseIfClosed();
    const parsed = parseDateKey(day);
    if (!parsed) return;
    const today = LocalDateTime.now();
    const at =
      dateKey(today.year, today.month, today.day) === day
        ? today
        : new LocalDateTime(parsed.year, parsed.month, parsed.day, 12, 0, 0, 0);
    const worn: string[] = [];
    for (const id of ids) {
      const item = this.itemById(id);
      if (!item) continue;
      if (item.lastWorn === null || dayOf(item.lastWorn) < dayOf(at)) item.lastWorn = at;
      worn.push(id);
    }
    if (this._wearLog.record(worn, at)) {
      this._wearLogDirty = true;
      this._wearsDueWith = this._version + 1;
    }
    this._changed();
  }

  /**
   * Takes a piece's wear on a day out of its history, for a wear recorded by mistake; its
   * `lastWorn` then falls back to its last wear left, or none.
   */
  removeWearOn(id: string, day: DateKey): void {
    this._refuseIfClosed();
    const parsed = parseDateKey(day);
    const item = this.itemById(id);
    if (!parsed || !item) return;
    const number = parsed.year * 10_000 + parsed.month * 100 + parsed.day;
    const removed = this._wearLog.remove(id, number);
    if (item.lastWorn !== null && dayOf(item.lastWorn) === number)
      item.lastWorn = this._wearLog.summaryOf(id).last;
    else if (!removed) return;
    this._wearLogDirty = true;
    this._wearsDueWith = this._version + 1;
    this._changed();
  }

  /**
   * Adds what was recovered from a kept-aside closet file, in one change: its items whose ids the
   * wardrobe does not have, its outfits likewise (holding only ids the wardrobe then has, and only
   * when some are left), and its planned days where the week has none. Answers how many items
   * were added.
   */
  addRecovered(recovered: ClosetData): number {
    this._refuseIfClosed();
    const { items, outfits, week } = this._data;
    const ids = new Set(items.map((item) => item.id));
    let added = 0;
    for (const item of recovered.items) {
      if (ids.has(item.id)) continue;
      ids.add(item.id);
      items.push(item);
      added++;
    }
    const outfitIds = new Set(outfits.map((outfit) => outfit.id));
    for (const outfit of recovered.outfits) {
      const kept = [...new Set(outfit.items.filter((id) => ids.has(id)))];
      if (outfitIds.has(outfit.id) || kept.length === 0) continue;
      outfitIds.add(outfit.id);
      outfit.items.splice(0, outfit.items.length, ...kept);
      outfits.push(outfit);
    }
    for (const [day, outfitId] of recovered.week)
      if (!week.has(day) && outfitIds.has(outfitId)) week.set(day, outfitId);
    this._changed();
    return added;
  }

  /**
   * Ends the kept-aside state at the user's choice: the damaged closet file goes. Pictures and
   * wears that only it named are cleared at the next start, when nothing can be adding an item.
   */
  async endKeptAside(): Promise<void> {
    await this._documents.delete(await keptAsidePath(this._documents)).catch((error) => {
      if (!(error instanceof FileNotFoundError)) throw error;
    });
    this._keptAside = false;
  }

  /**
   * Writes the whole wardrobe to closet.json.tmp and renames it over closet.json. Resolves when the
   * file has been replaced; rejects when the save failed or this store may not write.
   */
  save(): Promise<void> {
    // A wear log that failed to save is tried again with the wardrobe ("Try again", the next change).
    if (this._wearLogFailed) this._wearLog.save().catch(() => {});
    if (this._plansFailed) this._plans.save().catch(() => {});
    if (this._detailsFailed) this._details.save().catch(() => {});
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
      if (this._savedVersion >= wanted && !this._wearLogFailed && !this._plansFailed && !this._detailsFailed)
        return true;
      if (this.saveStatus === "failed" || this._closed || this._openElsewhere) return false;
      // A save took the wardrobe before the last mutation and none is queued: ask for one.
      await this.save().catch(() => {});
    }
  }

  /**
   * Resolves when every save started so far, of the closet, of the wear log and of the dated
   * plans, has finished.
   */
  async flush(): Promise<void> {
    // A closet save may start a wear log save as it ends, and a wear log save may be asked for
    // meanwhile: done once no queue has gained a save while waiting.
    for (;;) {
      const closet = this._saves.last;
      const log = this._wearLog.lastSave;
      const plans = this._plans.lastSave;
      const details = this._details.lastSave;
      await Promise.all([closet, log, plans, details]);
      if (
        closet === this._saves.last &&
        log === this._wearLog.lastSave &&
        plans === this._plans.lastSave &&
        details === this._details.lastSave
      )
        return;
    }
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
    this._plans.close();
    this._details.close();
    await this.flush();
    this._journal?.clear();
  }

  /**
   * Undoes `close` when the wardrobe was not replaced after all (a restore that failed before its
   * switch): the store and its wear log write again, and the wardrobe is saved at once, since the
   * journal that would have carried it through a kill was cleared.
   */
  reopen(): void {
    if (!this._closed) return;
    this._closed = false;
    this._wearLog.reopen();
    this._plans.reopen();
    this._details.reopen();
    this.save().catch(() => {});
  }

  /** True from `close` until `reopen`: every change is refused, for none would be saved. */
  get closed(): boolean {
    return this._closed;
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
        this._keptAside = true;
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
    this._saveWearsSavedAway();
    await this._deleteSavedAway();
  }

  /**
   * Writes the wear log once the closet file holds what it must agree with: the removal of the
   * items whose wears it drops, and the `lastWorn` of every wear it records.
   */
  private _saveWearsSavedAway(): void {
    const due = this._doomedWears.filter((entry) => this._isDue(entry));
    if (due.length > 0) {
      this._doomedWears = this._doomedWears.filter((entry) => !this._isDue(entry));
      for (const { id } of due) {
        // An item put back meanwhile keeps its wears and its details.
        if (this.itemById(id) === null && this._wearLog.drop(id)) this._wearLogDirty = true;
        if (this.itemById(id) === null && this._details.drop(id)) this._details.save().catch(() => {});
      }
    }
    if (!this._wearLogDirty || this._wearsDueWith > this._savedVersion) return;
    this._wearLogDirty = false;
    // Not waited for here: it takes the save lock this save still holds. `flush` waits for it.
    this._wearLog.save().catch(() => {});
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

  /** Whether a removed item's file may go: its removal is on disk and can no longer be undone. */
  private _isDue(entry: Doomed<object>): boolean {
    return !entry.held && entry.version <= this._savedVersion;
  }

  /** Deletes the pictures of removed items whose removal is now on disk and that no item names. */
  private async _deleteSavedAway(): Promise<void> {
    const due = this._doomedPictures.filter((entry) => this._isDue(entry));
    if (due.length === 0) return;
    this._doomedPictures = this._doomedPictures.filter((entry) => !this._isDue(entry));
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

  private _setStatus(
    status: SaveStatus,
    wearLogFailed = this._wearLogFailed,
    plansFailed = this._plansFailed,
    detailsFailed = this._detailsFailed,
  ): void {
    const before = this.saveStatus;
    this._status = status;
    this._wearLogFailed = wearLogFailed;
    this._plansFailed = plansFailed;
    this._detailsFailed = detailsFailed;
    if (this.saveStatus === before) return;
    try {
      this._statusListeners.notify();
    } catch {
      // A listener's failure is no save failure.
    }
  }

  /** A change to a closed store would never be saved, so none is accepted: it throws, changing nothing. */
  private _refuseIfClosed(): void {
    if (this._closed) throw new StoreClosedError();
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

/** The details of a piece with none recorded. */
const NO_DETAILS: ItemDetails = Object.freeze({});

/** A removed item's file, kept until the save of `version` lands and, while `held`, longer. */
type Doomed<T> = T & { version: number; held: boolean };

/** What `removeItem` and `removeOutfit` answer, to take the removal back or to let it stand. */
export interface Removal {
  /**
   * Puts back exactly what the removal took, in its places: the item with its wears, picture and
   * original, its places in outfits, the outfits and week days that went with it. False when that
   * can no longer be done (done already, forgotten, or the wardrobe has been replaced since).
   */
  undo(): boolean;
  /**
   * The removal stands: its files go once it is on disk. Resolves when those that could go at once
   * have gone (the wear log's save with them is waited for by `flush`).
   */
  forget(): Promise<void>;
}

/** A removal that cannot be taken back. */
const SETTLED: Removal = Object.freeze({ undo: () => false, forget: async () => {} });

/** The elements of a list that pass the test, with their places in it, in order. */
function positionsWhere<T>(list: readonly T[], test: (element: T) => boolean): { element: T; at: number }[] {
  const found: { element: T; at: number }[] = [];
  list.forEach((element, at) => {
    if (test(element)) found.push({ element, at });
  });
  return found;
}

/**
 * Puts removed elements back at their places (in increasing order, so each lands where it was when
 * nothing moved meanwhile; at the end when the list has grown shorter), each only when `missing`.
 */
function putBackAt<T>(
  list: T[],
  removed: { element: T; at: number }[],
  missing: (element: T) => boolean,
): void {
  for (const { element, at } of removed)
    if (missing(element)) list.splice(Math.min(at, list.length), 0, element);
}

/** Clears the days whose outfit passes the test; answers which days they were. */
function clearDays(week: Map<number, string>, test: (outfitId: string) => boolean): Set<number> {
  const cleared = new Set<number>();
  for (const [day, outfitId] of week) {
    if (!test(outfitId)) continue;
    week.delete(day);
    cleared.add(day);
  }
  return cleared;
}

/**
 * Gives the week back the days a removal cleared, in the order of the week before it. A day planned
 * since keeps its new outfit (and its place after the others when it was free before), and a day
 * cleared since stays clear.
 */
function putBackDays(
  week: Map<number, string>,
  before: readonly [number, string][],
  cleared: Set<number>,
): void {
  const now = new Map(week);
  week.clear();
  for (const [day, outfitId] of before) {
    const planned = now.get(day);
    if (planned !== undefined) week.set(day, planned);
    else if (cleared.has(day)) week.set(day, outfitId);
    now.delete(day);
  }
  for (const [day, outfitId] of now) week.set(day, outfitId);
}

function removeWhere<T>(list: T[], test: (element: T) => boolean): void {
  let kept = 0;
  for (const element of list) if (!test(element)) list[kept++] = element;
  list.length = kept;
}
