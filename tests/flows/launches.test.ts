/*
 * Checks the way from a launch to what the app does about it. launchAction picks one action from a
 * launch's place and photos, and followLaunches takes launches from a queue and calls the matching
 * handler, telling of refused files first. warmUpForLaunch decides from the opening alone whether
 * to load or prepare the segmenter, before a launch is read. refusedMessage words the refused
 * files in the current language, which is state shared by the whole module.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  followLaunches,
  type LaunchAction,
  launchAction,
  refusedMessage,
  warmUpForLaunch,
} from "../../src/flows/launches";
import { setCurrentLang } from "../../src/i18n";
import { createLaunchQueue } from "../../src/platform/node/launches";
import type { Launch, LaunchOpening, RefusedFile } from "../../src/platform/types";

const PHOTO = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" });

/** A launch of the place and photos, with nothing refused unless given. */
function launch(place: Launch["place"], photos: Blob[] = [], refused: RefusedFile[] = []): Launch {
  return { place, photos, refused };
}

/** A launch queue and handlers that write down what they were asked to do, in order. */
function setup() {
  const launches = createLaunchQueue();
  const done: string[] = [];
  const handlers = {
    // void drops the number that push returns, so the handler returns nothing.
    tellRefused: (refused: RefusedFile[]) =>
      void done.push(`tell ${refused.map((file) => file.name).join(" ")}`),
    showToday: () => void done.push("today"),
    addItem: async () => void done.push("add item"),
    addPhotos: async (photos: Blob[]) => void done.push(`add ${photos.length} photos`),
  };
  return { launches, done, handlers };
}

// The language outlives a test, so it is put back to Arabic after each one. Otherwise the last
// message test would decide the language of whatever runs next.
afterEach(() => setCurrentLang("ar"));

describe("what a launch does", () => {
  it.each<[string, Launch, LaunchAction["kind"]]>([
    ["the Today shortcut shows Today", launch("today"), "today"],
    ["the add item shortcut asks for a photo source", launch("add-item"), "add-item"],
    ["shared photos are added", launch(null, [PHOTO, PHOTO]), "add-photos"],
    ["shared photos win over a shortcut's place", launch("today", [PHOTO]), "add-photos"],
    ["an ordinary start does nothing", launch(null), "none"],
  ])("%s", (_case, given, kind) => {
    expect(launchAction(given).kind).toBe(kind);
  });

  it("carries out the launches that came before it listened, then each new one, until unsubscribed", async () => {
    const { launches, done, handlers } = setup();
    // This launch arrives before followLaunches subscribes, so the queue has to hold it. It must
    // also come out ahead of the later ones.
    launches.launch(launch("add-item"));
    const stop = followLaunches(handlers, { launches });
    launches.launch(launch(null, [PHOTO, PHOTO, PHOTO]));
    // An ordinary start calls no handler, so it leaves no entry between the photos and Today.
    launches.launch(launch(null));
    launches.launch(launch("today"));
    // The launch after stop must go unheard: done holds "today" once, although two such launches
    // are made.
    stop();
    launches.launch(launch("today"));
    // Yields once to the microtask queue, so that a handler call put off behind a settled promise
    // still reaches the list before it is compared.
    await Promise.resolve();
    expect(done).toEqual(["add item", "add 3 photos", "today"]);
  });

  it("tells of the refused files before adding the photos that were taken, also when none were", async () => {
    const { launches, done, handlers } = setup();
    followLaunches(handlers, { launches });
    launches.launch(launch(null, [PHOTO], [{ name: "notes.txt", reason: "not-photo" }]));
    launches.launch(launch(null, [], [{ name: "blank.png", reason: "empty" }]));
    await Promise.resolve();
    // The second launch has no photos left, so it is only told of. An "add 0 photos" entry would
    // mean the add flow was opened for nothing.
    expect(done).toEqual(["tell notes.txt", "add 1 photos", "tell blank.png"]);
  });
});

describe("the photo models' warm-up at the start", () => {
  // Photos decide before the place does: with photos the segmenter is loaded whatever the place,
  // and prepare is asked for only by add-item without photos. At most one of the two calls is
  // expected in a row.
  it.each<[string, LaunchOpening, string[]]>([
    [
      "the add item shortcut loads them and gives the first run",
      { place: "add-item", photos: false },
      ["prepare"],
    ],
    ["a share loads them, its photo giving the first run", { place: null, photos: true }, ["load"]],
    ["photos with a place load them", { place: "today", photos: true }, ["load"]],
    ["the Today shortcut leaves them", { place: "today", photos: false }, []],
    ["an ordinary start leaves them", { place: null, photos: false }, []],
  ])("%s", (_case, opening, asked) => {
    const calls: string[] = [];
    // The queue gets only the opening and no launch is put into it, so the choice cannot depend on
    // the photos themselves.
    warmUpForLaunch({
      launches: createLaunchQueue(opening),
      preloadSegmenter: () => void calls.push("load"),
      prepareSegmenter: () => void calls.push("prepare"),
    });
    // Asked once, at once: nothing of the launch has been read yet.
    expect(calls).toEqual(asked);
  });
});

describe("the message about refused files", () => {
  // The reasons are mixed on purpose, with the two beyond-limit files at opposite ends. The
  // message must gather those two and use its own order of reasons: not a photo, empty, too large,
  // beyond the limit.
  const refused: RefusedFile[] = [
    { name: "31.png", reason: "beyond-limit" },
    { name: "notes.txt", reason: "not-photo" },
    { name: "huge.jpg", reason: "too-large" },
    { name: "blank.png", reason: "empty" },
    { name: "32.png", reason: "beyond-limit" },
  ];

  // The Arabic text also joins the names of one reason with the Arabic comma, so the separator
  // belongs to the translation as much as the words do.
  it.each([
    [
      "en",
      "Not added: notes.txt (not a photo) · blank.png (empty file) · huge.jpg (larger than 40 MB) · 31.png, 32.png (more than 30 photos at once)",
    ],
    [
      "ar",
      "ماضفناش: notes.txt (مش صورة) · blank.png (ملف فاضي) · huge.jpg (أكبر من 40 ميجا) · 31.png، 32.png (أكتر من 30 صورة في المرة الواحدة)",
    ],
  ])("in %s names every file with its reason, those of one reason together", (lang, message) => {
    // refusedMessage takes no language, so the current one has to be set before the call.
    setCurrentLang(lang);
    expect(refusedMessage(refused)).toBe(message);
  });
});
