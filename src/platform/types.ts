/**
 * The contracts between the app and the device. Each capability has a browser implementation
 * (src/platform/browser) and a Node implementation that really works (src/platform/node), used by
 * tests and benchmarks. In the app only src/main.tsx chooses and makes them; everything else is
 * handed what it uses (the advertising controller its SDK, the rest the installed platform).
 */

import type { Rectangle } from "../imaging/image";
import type { PixelWork } from "../imaging/pixels";
import type { Picture } from "../logic/colors";
import type { Slot } from "../models";
import type { SkinAreas } from "../segmentation/skin";
import type { RefusedFile } from "./worker_contract";

export type { RefusedFile, ShareRefusal } from "./worker_contract";

// ---------------------------------------------------------------------------------------------
// Documents directory
// ---------------------------------------------------------------------------------------------

/** Thrown by reads of a file that does not exist (never for a transient read error). */
export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`no such file: ${path}`);
    this.name = "FileNotFoundError";
  }
}

/**
 * The app's private documents directory. Paths are absolute: in the browser they start at the root
 * of the origin private file system ("/documents/closet.json"), in Node they are real paths.
 */
export interface DocumentsDirectory {
  /** Absolute path of the documents directory itself, without a trailing slash. */
  path(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Throws FileNotFoundError when the file is missing. */
  readText(path: string): Promise<string>;
  /** Throws FileNotFoundError when the file is missing. */
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * Creates or replaces the whole file, UTF-8. A text given as pieces is written as their
   * concatenation, a piece at a time, so a long text never has to be joined in memory.
   */
  writeText(path: string, text: string | readonly string[]): Promise<void>;
  /** Creates or replaces the whole file. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Copies a file, replacing the target. */
  copy(from: string, to: string): Promise<void>;
  /** Moves a file over the target, replacing it in one step. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file, or a folder once empty; a missing one is an error the caller may ignore. */
  delete(path: string): Promise<void>;
  /** Makes a directory with any missing parents; an existing directory is fine. */
  makeDirectory(path: string): Promise<void>;
  /** Names of the entries of a directory (no paths). */
  list(path: string): Promise<string[]>;
  /**
   * A file's size and the time it was last written (milliseconds), without reading it. Every write
   * changes the time. Throws FileNotFoundError when the file is missing.
   */
  stat(path: string): Promise<FileStat>;
}

/** What `stat` tells of a file. */
export interface FileStat {
  size: number;
  modified: number;
}

/**
 * The writer role over the wardrobe, shared by every tab of the app: one tab at a time holds it, so
 * two tabs never overwrite each other's closet file. A tab keeps it until it goes away or another
 * tab takes it over. Without one (Node, tests) a store is always the writer.
 */
export interface WriterLock {
  /** Takes the role when no other tab holds it, without waiting; true when this tab now holds it. */
  tryTake(): Promise<boolean>;
  /** Resolves once this tab holds the role, waiting for the tab that holds it to go away. */
  take(): Promise<void>;
  /**
   * Takes the role at once from the tab that holds it, which then writes nothing more; a `take`
   * under way resolves with it. Absent where the role cannot be taken from its holder.
   */
  takeOver?(): Promise<void>;
  /** Hears the role taken over by another tab; returns the removal. Absent where that cannot happen. */
  onLost?(listener: () => void): () => void;
  /**
   * Runs one save so that the saves of all tabs run one after another, never two at once. In a tab
   * whose role was taken over it refuses the save.
   */
  runSave<T>(save: () => Promise<T>): Promise<T>;
}

/**
 * A small synchronous store for one text, written as the page goes away (when nothing asynchronous
 * can finish any more) and read at the next start. In the browser: `localStorage`.
 */
export interface SaveJournal {
  /** The stored text, or null when there is none or it cannot be read. */
  read(): string | null;
  /** Throws when the text cannot be stored (no room). */
  write(entry: string): void;
  clear(): void;
}

// ---------------------------------------------------------------------------------------------
// Backup files
// ---------------------------------------------------------------------------------------------

/** A file being written piece by piece, outside the documents directory. */
export interface TemporaryFile {
  write(chunk: Uint8Array): Promise<void>;
  /** Ends the writing; the whole file, read from storage rather than memory. */
  finish(): Promise<Blob>;
  /** Ends the writing and removes the file, so nothing partial stays behind. */
  discard(): Promise<void>;
}

/** How a finished backup reached the user. */
export type Delivery = "shared" | "downloaded" | "cancelled";

/** Files the app gives away: pictures to send to someone. */
export interface Sharing {
  /**
   * Hands a file to the share sheet where files can be shared, otherwise downloads it; `name` is
   * the file's name, `title` what the share sheet shows.
   */
  shareFile(file: Blob, name: string, title: string): Promise<Delivery>;
}

/** Where backups are made, how they leave the device and how one comes back. */
export interface BackupFiles {
  /** A new temporary file; earlier ones are removed. */
  createTemporaryFile(name: string): Promise<TemporaryFile>;
  /** Hands a finished backup to the share sheet where files can be shared, else downloads it. */
  deliver(file: Blob, name: string): Promise<Delivery>;
  /** Lets the user choose a backup file; null when the chooser is closed without a choice. */
  choose(): Promise<Blob | null>;
}

// ---------------------------------------------------------------------------------------------
// Preferences
// ---------------------------------------------------------------------------------------------

/**
 * A key-value store of text, integer and text-list values. Reads are synchronous and reflect every
 * earlier write at once; writes persist in the background and their failures are not reported.
 */
export interface PreferenceStore {
  /** The stored text, or null when absent or not a text. */
  getString(key: string): string | null;
  setString(key: string, value: string): void;
  /** The stored integer, or null when absent or not an integer. */
  getInt(key: string): number | null;
  setInt(key: string, value: number): void;
  /** The stored text list, or null when absent or not a list of texts. */
  getStringList(key: string): string[] | null;
  setStringList(key: string, value: readonly string[]): void;
  /**
   * Forgets the values held in memory and reads them from storage again, where another tab of the
   * app may have written them. Absent where no other tab can write.
   */
  readAgain?(): void;
}

// ---------------------------------------------------------------------------------------------
// Photo picker
// ---------------------------------------------------------------------------------------------

export type PhotoSource = "camera" | "gallery";

/** The camera is always the rear one, and a photo keeps its metadata unless it is scaled down. */
export interface PhotoPickerOptions {
  /** A wider photo comes back scaled down to this width and encoded anew as JPEG. */
  maxWidth?: number;
  /** The JPEG quality, 0 to 100, of a photo scaled down. */
  imageQuality?: number;
}

export interface PhotoPicker {
  /**
   * Lets the user take or choose one photo, copies it into the picker cache of the documents
   * directory and returns its path; null when the user cancels.
   */
  pickImage(source: PhotoSource, options?: PhotoPickerOptions): Promise<string | null>;
  /**
   * Lets the user choose one or more photos from the gallery, copies them into the picker cache in
   * the order chosen and returns their paths; none when the user cancels.
   */
  pickImages(options?: PhotoPickerOptions): Promise<string[]>;
  /** Copies photos handed to the app (shared to it, opened with it) into the picker cache, as a pick does. */
  keepPhotos(photos: readonly Blob[], options?: PhotoPickerOptions): Promise<string[]>;
  /**
   * Deletes a photo's copy from the picker cache once it is no longer needed; a path outside the
   * cache, or a copy already gone, is left as it is. Never fails.
   */
  release(photoPath: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Subject segmentation
// ---------------------------------------------------------------------------------------------

export interface SegmentationResult {
  /** PNG bytes of the photo at its own size with everything outside the subject transparent. */
  foregroundBitmap: Uint8Array | null;
  /**
   * The same cut-out as pixels, already trimmed to its visible content, from a segmenter that has
   * it decoded anyway (the browser's photo worker): no photo-sized PNG is then encoded only to be
   * decoded again. The pipeline takes it as it is and reads no bitmap.
   */
  foreground?: Picture | null;
  /** Where `foreground` lies in the upright photo. */
  foregroundBox?: Rectangle;
  /**
   * The garments worn in the photo, each cut out on its own, largest first; absent when no one
   * wears them (a product shot, a flat lay) or the segmenter does not look for them.
   */
  garments?: WornGarment[];
}

/** One garment of a worn photo. */
export interface WornGarment {
  slot: Slot;
  /** The garment type a new item of it starts with; null when none fits (a belt, a scarf). */
  type: string | null;
  /**
   * PNG bytes of the upright photo's size with everything but this garment transparent; null from
   * a segmenter that hands the pixels over as `foreground` instead (the browser's photo worker).
   */
  foregroundBitmap: Uint8Array | null;
  /**
   * The garment's pixels trimmed to what shows, lying at `box` in the upright photo, from a
   * segmenter that has them decoded anyway: no photo-sized PNG is made for each piece.
   */
  foreground?: Picture;
  /** Where the garment lies in the upright photo. */
  box: Rectangle;
}

/** One segmenter instance serves one request and is closed afterwards. */
export interface SubjectSegmenter {
  /**
   * Takes the photo's encoded bytes. An aborted `signal` rejects the request with its reason, at
   * once where the work runs elsewhere.
   */
  process(photo: Uint8Array, signal?: AbortSignal): Promise<SegmentationResult>;
  close(): Promise<void>;
}

export type CreateSegmenter = () => SubjectSegmenter;

// ---------------------------------------------------------------------------------------------
// Pictures for display
// ---------------------------------------------------------------------------------------------

/** The skin and head of the person a cut-out shows, found off the interface thread where the platform can. */
export interface SkinFinder {
  /**
   * The areas for the cut-out's `alpha` over its `photo` (both copied, never moved: the caller
   * keeps them); null when no one wears clothes there.
   */
  find(photo: Picture, alpha: Uint8Array, signal?: AbortSignal): Promise<SkinAreas | null>;
}

/** Stored pictures made ready to show, off the interface thread where the platform can. */
export interface DisplayPictures {
  /**
   * The picture file at `path` at the display width, as a small encoded image; rejects when the
   * file is missing or is no picture, and at once when `signal` is aborted.
   */
  load(path: string, signal?: AbortSignal): Promise<Blob>;
}

// ---------------------------------------------------------------------------------------------
// Advertising SDK
// ---------------------------------------------------------------------------------------------

/*
 * Every report (loaded, failed to load, dismissed, failed to show, earned reward) arrives later, as
 * its own event on the interface loop, never within the call that started it. A disposed
 * advertisement reports nothing more.
 */

/** A default request: no keywords, no targeting. */
export type AdRequest = Record<string, never>;

export interface AdLoadCallbacks<Ad> {
  onLoaded(ad: Ad): void;
  onFailedToLoad(error: string): void;
}

export interface FullScreenCallbacks {
  onDismissed(): void;
  onFailedToShow(error: string): void;
}

export interface RewardedCallbacks extends FullScreenCallbacks {
  /** The viewer watched long enough; may come before the dismissal (or, late, after it). */
  onEarnedReward(): void;
}

/** A loaded interstitial; it can be shown once. */
export interface InterstitialAd {
  show(callbacks: FullScreenCallbacks): void;
  dispose(): void;
}

/** A loaded rewarded advertisement; it can be shown once. */
export interface RewardedAd {
  show(callbacks: RewardedCallbacks): void;
  dispose(): void;
}

export interface BannerListener {
  onLoaded(): void;
  onFailedToLoad(error: string): void;
}

export interface BannerAd {
  /** Starts loading; the listener hears the outcome. */
  load(): void;
  /** Shows the loaded banner inside the given element (which is as large as the banner). */
  attach(host: HTMLElement): void;
  /** Releases the banner and removes what it drew. */
  dispose(): void;
}

export interface AdSize {
  width: number;
  height: number;
}

export interface AdsSdk {
  /** Settles when the SDK is ready; its outcome carries nothing the app uses. */
  initialize(): Promise<void>;
  loadInterstitial(unitId: string, request: AdRequest, callbacks: AdLoadCallbacks<InterstitialAd>): void;
  loadRewarded(unitId: string, request: AdRequest, callbacks: AdLoadCallbacks<RewardedAd>): void;
  /** Makes a banner without loading it; `load` starts the request. */
  createBanner(unitId: string, size: AdSize, request: AdRequest, listener: BannerListener): BannerAd;
}

// ---------------------------------------------------------------------------------------------
// The app's own files: the offline copy and new versions
// ---------------------------------------------------------------------------------------------

/** "unavailable": this browser keeps no offline copy here; "keeping": the copy is being made. */
export type OfflineState = "unavailable" | "keeping" | "ready";

export interface AppFilesStatus {
  offline: OfflineState;
  /** Bytes of the app's files kept so far, of all of them; both 0 until known. */
  keptBytes: number;
  totalBytes: number;
  /** A new version is kept and waits for a restart. */
  updateWaiting: boolean;
  /** Another window restarted into the new version: the files of this one are gone. */
  replaced: boolean;
}

export interface AppFiles {
  status(): AppFilesStatus;
  /** Hears every change of the status; returns the unsubscribe. */
  addListener(listener: () => void): () => void;
  /** Starts the waiting version; this window then loads anew into it. */
  restart(): void;
}

// ---------------------------------------------------------------------------------------------
// Launches: the shortcuts, photos shared to the app and files opened with it
// ---------------------------------------------------------------------------------------------

/** A place of the app a launch opens. */
export type LaunchPlace = "add-item" | "today";

export interface Launch {
  /** Where the launch asks the app to go; null for none. */
  place: LaunchPlace | null;
  /** Photos handed to the app, in their order; they go into the add item flow. */
  photos: Blob[];
  /** Files handed to the app that it did not take, each with the reason; the user is told. */
  refused: RefusedFile[];
}

/** What the address a window opened on asks for, known at once, before any photo of it is read. */
export interface LaunchOpening {
  place: LaunchPlace | null;
  /** Whether photos come with it (a share, files opened with the app). */
  photos: boolean;
}

export interface Launches {
  /** What the window's opening launch asks for (nothing, on an ordinary start). */
  readonly opening: LaunchOpening;
  /**
   * Hears every launch of the app into this window, beginning with those that came before the
   * listener (the one that opened the window among them); returns the unsubscribe.
   */
  listen(listener: (launch: Launch) => void): () => void;
}

// ---------------------------------------------------------------------------------------------
// The whole platform
// ---------------------------------------------------------------------------------------------

export interface Platform {
  documents: DocumentsDirectory;
  /** Obtains the preference store (loads what was persisted). */
  preferences(): Promise<PreferenceStore>;
  photoPicker: PhotoPicker;
  createSegmenter: CreateSegmenter;
  /**
   * Starts loading the segmentation model in the background without running it, where adding an
   * item may well come next. Never fails; a load that fails is tried again later.
   */
  preloadSegmenter(): void;
  /**
   * Starts loading the segmentation model in the background and gives it its first run, so that
   * the photo about to be taken costs no more than the ones after it. Never fails; a load that
   * fails is tried again by the first segmentation.
   */
  prepareSegmenter(): void;
  /** Where the photo pipeline decodes, trims, scales, encodes and measures its pictures. */
  pixels: PixelWork;
  /** Finds the skin the repair editor's "Remove skin" erases; absent where the platform has no garment network. */
  skin?: SkinFinder;
  pictures: DisplayPictures;
  ads: AdsSdk;
  /**
   * Asks the browser to keep the app's storage under storage pressure; false when it refused (it
   * may then clear the wardrobe).
   */
  persistStorage(): Promise<boolean>;
  backups: BackupFiles;
  appFiles: AppFiles;
  launches: Launches;
  sharing: Sharing;
}
