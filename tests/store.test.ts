/*
 * Exercises ClosetStore, which keeps a wardrobe in memory and saves it to closet.json beside a
 * wear log, over real temporary directories. The shared setup wraps the documents directory so
 * that a test can record, hold, refuse or cut short writes; later sections add a simulated kill, a
 * writer lock or a journal. A typical test loads a store, changes it, waits for the save, and then
 * reads the file or loads another store to see what a restart would find. Mutations notify at once
 * but save later, so checks on disk need that wait.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { mkdir, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { ClosetData, ClothingItem, epochMicrosNow, LocalDateTime, Outfit } from "../src/models";
import { createNodeDocuments } from "../src/platform/node/documents";
import { createMemoryJournal } from "../src/platform/node/journal";
import type { DocumentsDirectory, SaveJournal, WriterLock } from "../src/platform/types";
import { Fingerprint, fingerprint } from "../src/state/save_journal";
import { ClosetStore, StoreClosedError } from "../src/state/store";
import { clothingItem } from "./support/items";
import { seededRandom } from "./support/seeded_random";
import { tempDirsPerTest } from "./support/temp_dirs";
import { settle } from "./support/waiting";

const FIXTURES = join(import.meta.dirname, "fixtures", "closet");
/**
 * Kept as bytes rather than text, so that a rewritten file can be compared byte for byte.
 */
const VALID = readFileSync(join(FIXTURES, "valid.json"));
/**
 * Each file in this folder becomes a test case of its own further down, so a new damaged sample
 * needs no change here. Sorting keeps the order of the cases the same on every file system.
 */
const BROKEN = readdirSync(join(FIXTURES, "broken")).sort();

const tempDirs = tempDirsPerTest("closet-store-");

/**
 * What a test works with: the paths, the directory object to load a store from, and controls over
 * its writes. The controls act on writeText of `documents` alone, so files that a test writes with
 * Node's own functions, or through a fresh documents object, pass them by.
 */
interface Setup {
  dir: string;
  closet: string;
  documents: DocumentsDirectory;
  /** Every writeText/writeBytes, in order. */
  writes: string[];
  /** The most writes that were ever running at once. */
  mostAtOnce: () => number;
  /** From now on every write fails (a full storage), or succeeds again. */
  refuseWrites: (refuse: boolean) => void;
  /** Holds every write until the returned release is called. */
  holdWrites: () => () => void;
  /** Resolves when the next write has started (and reached a hold, if one is set). */
  nextWrite: () => Promise<void>;
  /** With `gatedWrites`, lets every write that is waiting go on; answers how many there were. */
  letWritesGo: () => number;
  /** With `gatedWrites`, lets every write through from now on. */
  openGate: () => void;
  /** Resolves when every delete asked for so far has finished, whatever its outcome. */
  deletesSettled: () => Promise<void>;
}

/**
 * A real temp directory, with the documents directory wrapped to record writes. `gatedWrites` makes
 * each write wait until the test lets it go, so that saves overlap if the store lets them.
 */
async function setup(
  options: { closet?: Uint8Array | string; gatedWrites?: boolean; failWrites?: number } = {},
): Promise<Setup> {
  const dir = await tempDirs.make();
  const closet = join(dir, "closet.json");
  if (options.closet !== undefined) await writeFile(closet, options.closet);
  const real = createNodeDocuments(dir);
  const writes: string[] = [];
  // Raised before the first wait of a write and lowered in its finally block, so held, refused and
  // failed writes count as running for exactly as long as they last.
  let running = 0;
  let most = 0;
  let failures = options.failWrites ?? 0;
  let refusing = false;
  let held: Promise<void> | null = null;
  const started: (() => void)[] = [];
  let gated = options.gatedWrites ?? false;
  const atGate: (() => void)[] = [];
  const deletes: Promise<unknown>[] = [];
  const documents: DocumentsDirectory = {
    ...real,
    delete: (path) => {
      const deleting = real.delete(path);
      // The recorded promise swallows a failure, so deletesSettled waits for a failed delete
      // without rejecting. The store gets the original promise and still sees the error.
      deletes.push(deleting.catch(() => {}));
      return deleting;
    },
    // A write passes these stages in order: it is recorded, announced to nextWrite, held, refused,
    // gated, cut short, and at last written. A refused write therefore leaves nothing on disk,
    // while one cut short leaves half of its text behind.
    writeText: async (path, text) => {
      writes.push(path);
      running++;
      most = Math.max(most, running);
      // Taking the whole list out makes each nextWrite promise good for one write. A test has to
      // ask for it before the change that causes the write, since a promise made after the start
      // waits for the following write.
      for (const resolve of started.splice(0)) resolve();
      try {
        if (held) await held;
        // Checked after the hold, so a refusal switched on while a write is being held applies to
        // that write too.
        if (refusing) throw new DOMException("quota exceeded", "QuotaExceededError");
        if (gated) await new Promise<void>((resolve) => atGate.push(resolve));
        if (failures > 0) {
          // A write cut short: half the text reaches the disk.
          failures--;
          await real.writeText(path, text.slice(0, text.length >> 1));
          throw new Error("disk full");
        }
        await real.writeText(path, text);
      } finally {
        running--;
      }
    },
  };
  return {
    dir,
    closet,
    documents,
    writes,
    mostAtOnce: () => most,
    refuseWrites: (refuse) => {
      refusing = refuse;
    },
    holdWrites: () => {
      let release = () => {};
      held = new Promise<void>((resolve) => {
        release = () => {
          // The hold is lifted before the waiting writes resume, so a write that starts from then
          // on does not wait for it.
          held = null;
          resolve();
        };
      });
      return release;
    },
    nextWrite: () => new Promise<void>((resolve) => started.push(resolve)),
    letWritesGo: () => {
      // Just the writes waiting at this moment go on; one that arrives later waits for the next
      // call or for openGate. The count is 0 when no write was waiting.
      const waiting = atGate.splice(0);
      for (const resolve of waiting) resolve();
      return waiting.length;
    },
    openGate: () => {
      gated = false;
      for (const resolve of atGate.splice(0)) resolve();
    },
    deletesSettled: async () => {
      // This covers the deletes asked for up to this call. One that the store asks for later is
      // not waited for, so the tests first bring the store to the point they want to examine.
      await Promise.all(deletes);
    },
  };
}

/**
 * The default folder is enough where pictures play no part. Tests about picture files pass their
 * own temporary directory, so that the item's path leads to a file they created.
 */
function item(id: string, dir = "/x"): ClothingItem {
  return clothingItem(id, { folder: dir, color: 0xff336699 });
}

async function fileText(path: string): Promise<string> {
  return readFile(path, "utf8");
}

describe("loading", () => {
  it("starts empty without a closet file and creates none until the first mutation", async () => {
    const { documents, closet } = await setup();
    const store = await ClosetStore.load(documents);
    expect(store.data.encode()).toBe('{"items":[],"outfits":[],"week":{}}');
    await store.flush();
    // A flush with no change behind it must not write the empty wardrobe: a missing file and a
    // file with nothing in it stay different states until the user adds something.
    expect(existsSync(closet)).toBe(false);
    store.addItem(item("1"));
    await store.flush();
    expect(ClosetData.decode(await fileText(closet)).items.map((i) => i.id)).toEqual(["1"]);
  });

  it("writes back a file it has read to the identical text", async () => {
    const { documents, closet } = await setup({ closet: VALID });
    const store = await ClosetStore.load(documents);
    // Called without touching any item, this just reports a change, which forces a save of exactly
    // what was read. A field lost or reordered on the way through the model would alter the bytes.
    store.updateItem();
    await store.flush();
    expect(await readFile(closet)).toEqual(VALID);
  });

  it.each(BROKEN)("keeps broken/%s aside as closet.json.bak and starts empty", async (name) => {
    const bytes = readFileSync(join(FIXTURES, "broken", name));
    const { documents, closet } = await setup({ closet: bytes });
    const store = await ClosetStore.load(documents);
    expect(store.data.items).toEqual([]);
    expect(await readFile(`${closet}.bak`)).toEqual(bytes);
    // The unreadable file stays until the first save replaces it.
    await store.flush();
    expect(await readFile(closet)).toEqual(bytes);
    store.addOutfit(new Outfit("1", "n", ["a"]));
    await store.flush();
    expect(ClosetData.decode(await fileText(closet)).outfits).toHaveLength(1);
    // The save that replaced the unreadable file must not also replace the copy, which by now is
    // the one place where the old bytes survive.
    expect(await readFile(`${closet}.bak`)).toEqual(bytes);
  });

  it("replaces an earlier recovery copy", async () => {
    const { documents, closet } = await setup({ closet: "[]" });
    await writeFile(`${closet}.bak`, "older");
    await ClosetStore.load(documents);
    expect(await fileText(`${closet}.bak`)).toBe("[]");
  });

  it("never throws on randomly damaged copies of a valid file, and keeps aside each one it rejects", async () => {
    // A fixed seed makes the same 300 damaged files on each run, so a failure can be reproduced.
    const random = seededRandom(20250314);
    const { documents, closet } = await setup();
    let rejected = 0;
    for (let round = 0; round < 300; round++) {
      const bytes = damage(VALID, random);
      // A copy left by the previous round would make the check for a missing one fail, or hide
      // that this round made none.
      await rm(`${closet}.bak`, { force: true });
      await writeFile(closet, bytes);
      const store = await ClosetStore.load(documents);
      let expected: string | null;
      try {
        // The expected outcome comes from the model itself. The fatal decoder makes invalid UTF-8
        // count as unreadable; by default it would put in replacement characters and could accept
        // a damaged file.
        expected = ClosetData.decode(new TextDecoder("utf-8", { fatal: true }).decode(bytes)).encode();
      } catch {
        expected = null;
      }
      if (expected === null) {
        rejected++;
        expect(store.data.encode()).toBe('{"items":[],"outfits":[],"week":{}}');
        expect(await readFile(`${closet}.bak`)).toEqual(Buffer.from(bytes));
      } else {
        expect(store.data.encode()).toBe(expected);
        expect(existsSync(`${closet}.bak`)).toBe(false);
      }
    }
    // Guards the test against proving nothing: if most of the damage left the file readable, the
    // branch about recovery copies would hardly run.
    expect(rejected).toBeGreaterThan(150);
  });

  it("does not overwrite an unreadable file while its recovery copy cannot be made", async () => {
    const { documents, closet } = await setup({ closet: "{broken" });
    // A directory in the way of the copy makes it fail.
    await mkdir(`${closet}.bak`);
    const store = await ClosetStore.load(documents);
    store.addItem(item("1"));
    // flush resolves although the save could not go ahead. The item stays in memory, which is why
    // the later save writes both 1 and 2.
    await store.flush();
    expect(await fileText(closet)).toBe("{broken");

    // Once the copy can be made, the next save makes it first and then writes.
    await rm(`${closet}.bak`, { recursive: true });
    store.addItem(item("2"));
    await store.flush();
    expect(await fileText(`${closet}.bak`)).toBe("{broken");
    expect(ClosetData.decode(await fileText(closet)).items.map((i) => i.id)).toEqual(["1", "2"]);
  });

  it("clears what interrupted writes left behind, and nothing else", async () => {
    const { dir, documents, closet } = await setup();
    await writeFile(closet, new ClosetData([item("1", dir)]).encode());
    await mkdir(join(dir, "items"));
    await writeFile(join(dir, "items", "1.png"), "png");
    await writeFile(join(dir, "items", "2.png.crswap"), "half a png");
    await writeFile(`${closet}.tmp`, '{"items":[');
    await writeFile(`${closet}.crswap`, "half");
    // It ends like a temporary file but belongs to no file of the store, so a sweep that went by
    // the ending alone would delete it.
    await writeFile(join(dir, "notes.tmp"), "not ours");
    await (await ClosetStore.load(documents)).sweep();
    expect((await readdir(dir)).sort()).toEqual(["closet.json", "items", "notes.tmp"]);
    expect(await readdir(join(dir, "items"))).toEqual(["1.png"]);
  });
});

describe("mutations", () => {
  /** A store over a wardrobe of items a, b, c; outfits solo [a], pair [b, c], empty []; a week. */
  async function wardrobe() {
    const s = await setup();
    const data = new ClosetData(
      [item("a", s.dir), item("b", s.dir), item("c", s.dir)],
      [
        new Outfit("solo", "Solo", ["a"]),
        new Outfit("pair", "Pair", ["b", "c"]),
        new Outfit("empty", "E", []),
      ],
      new Map([
        [1, "solo"],
        [2, "pair"],
        [3, "solo"],
        [4, "empty"],
        [5, "pair"],
      ]),
    );
    await writeFile(s.closet, data.encode());
    const store = await ClosetStore.load(s.documents);
    let notified = 0;
    store.addListener(() => notified++);
    // The count is handed out as a function because the variable goes on changing after this
    // return; a plain number would stay at 0.
    return { ...s, store, notified: () => notified };
  }

  const outfitIds = (store: ClosetStore) => store.data.outfits.map((o) => o.id);
  const weekOf = (store: ClosetStore) => [...store.data.week];

  it("removing an outfit's only item removes the outfit and its days; a larger outfit keeps its days", async () => {
    const { store } = await wardrobe();
    // Item a is all that solo holds, so solo goes together with days 1 and 3. The outfit that was
    // empty from the start goes as well, with day 4, which leaves pair on days 2 and 5.
    store.removeItem("a");
    expect(outfitIds(store)).toEqual(["pair"]);
    expect(weekOf(store)).toEqual([
      [2, "pair"],
      [5, "pair"],
    ]);
    store.removeItem("b");
    expect(store.outfitById("pair")?.items).toEqual(["c"]);
    expect(weekOf(store)).toHaveLength(2);
  });

  it("removing an id no item has still removes empty outfits and their days, notifies and saves", async () => {
    const { store, closet, notified } = await wardrobe();
    // The clean-up of empty outfits is not tied to finding the item: with an unknown id, the
    // outfit without items and its day 4 still go, while solo and pair remain.
    store.removeItem("nobody");
    expect(notified()).toBe(1);
    expect(outfitIds(store)).toEqual(["solo", "pair"]);
    expect(store.data.week.has(4)).toBe(false);
    await store.flush();
    expect(ClosetData.decode(await fileText(closet)).outfits).toHaveLength(2);
  });

  it("removes only the first occurrence of the id in an outfit", async () => {
    const { store } = await wardrobe();
    // The list b, a, b becomes a, b: the first b goes and the second stays, so an outfit that
    // lists an item twice still names it after the removal.
    store.addOutfit(new Outfit("twice", "T", ["b", "a", "b"]));
    store.removeItem("b");
    expect(store.outfitById("twice")?.items).toEqual(["a", "b"]);
  });

  it("marks every listed item worn at one common time and skips unknown ids", async () => {
    const { store, notified } = await wardrobe();
    store.markWorn(["a", "ghost", "b", "c"]);
    const times = store.data.items.map((i) => i.lastWorn?.toString());
    // Without this check the next one could pass for the wrong reason: three items without a wear
    // time would also give a set of size one.
    expect(times[0]).toBeDefined();
    expect(new Set(times).size).toBe(1);
    expect(notified()).toBe(1);
  });

  // The wardrobe starts with five planned days and each row gives the number left. Day 9 with an
  // unknown outfit makes six, since setDay checks neither the day nor the id; removing pair takes
  // days 2 and 5 and leaves three. Calls that change nothing still notify once and save.
  it.each([
    ["clearing a day without an entry", (s: ClosetStore) => s.setDay(6, null), 5],
    ["clearing a planned day", (s: ClosetStore) => s.setDay(1, null), 4],
    ["planning a day outside 1 to 7", (s: ClosetStore) => s.setDay(9, "nobody"), 6],
    ["replacing a day's outfit", (s: ClosetStore) => s.setDay(2, "solo"), 5],
    ["removing an outfit planned on two days", (s: ClosetStore) => s.removeOutfit("pair"), 3],
    ["removing an unknown outfit", (s: ClosetStore) => s.removeOutfit("nobody"), 5],
  ])("%s changes the week as it should, notifies and saves", async (_, change, days) => {
    const { store, closet, notified } = await wardrobe();
    change(store);
    expect(store.data.week.size).toBe(days);
    expect(notified()).toBe(1);
    await store.flush();
    expect(await fileText(closet)).toBe(store.data.encode());
  });

  it("keeps a replaced day in its place in the week order", async () => {
    const { store } = await wardrobe();
    store.setDay(2, "solo");
    // Setting an existing key of a Map keeps its position, while deleting and adding it again
    // would move day 2 to the end and change the order in the saved file.
    expect([...store.data.week.keys()]).toEqual([1, 2, 3, 4, 5]);
  });

  it("removes every outfit that has the id", async () => {
    const { store } = await wardrobe();
    store.addOutfit(new Outfit("solo", "Again", ["b"]));
    store.removeOutfit("solo");
    expect(outfitIds(store)).toEqual(["pair", "empty"]);
  });

  it("notifies every listener, in registration order, before the save writes anything", async () => {
    const { store, closet } = await wardrobe();
    const before = await fileText(closet);
    const seen: string[] = [];
    // The listener reads the file synchronously, so it sees the disk as it is during the
    // notification. The old text there and the new item in the store together show that the change
    // comes first and the write later.
    store.addListener(() => seen.push(`first:${readFileSync(closet, "utf8") === before}`));
    const unsubscribe = store.addListener(() => seen.push("removed"));
    store.addListener(() => seen.push(`third:${store.itemById("new") !== null}`));
    unsubscribe();
    store.addItem(item("new"));
    expect(seen).toEqual(["first:true", "third:true"]);
  });

  it("a listener removed by an earlier one during a notification is not called", async () => {
    const { store } = await wardrobe();
    const calls: string[] = [];
    const second = () => calls.push("second");
    store.addListener(() => {
      calls.push("first");
      // The second listener has not had its turn yet, so the notification must look at the current
      // registrations and not just at those it started with.
      store.removeListener(second);
    });
    store.addListener(second);
    store.setDay(1, null);
    expect(calls).toEqual(["first"]);
  });

  it("a throwing listener neither silences the others nor stops the save", async () => {
    const { store, closet } = await wardrobe();
    const seen: number[] = [];
    store.addListener(() => {
      throw new Error("listener fault");
    });
    store.addListener(() => seen.push(1));
    // The error reaches the caller of addItem, yet the change stands and its save goes on, so a
    // caller that catches it must not add the item again.
    expect(() => store.addItem(item("new"))).toThrow("listener fault");
    expect(seen).toEqual([1]);
    await store.flush();
    expect(ClosetData.decode(await fileText(closet)).items).toHaveLength(4);
  });

  it("looks up the first record with an id, or null", async () => {
    const { store } = await wardrobe();
    // A second record with the id a, in another slot. The lookup gives the earlier one, which is
    // why the expected slot is "top" and not "shoes".
    store.addItem(new ClothingItem("a", "/other", "shoes", "boots", 0));
    expect(store.itemById("a")?.slot).toBe("top");
    expect(store.itemById("zz")).toBeNull();
    expect(store.outfitById("zz")).toBeNull();
  });
});

describe("a kill between the closet file's write and the wear log's", () => {
  /**
   * A wardrobe of a and b, both worn on 1 March, over a documents directory where no write of
   * `dying` lands (the kill comes first) while the other file's writes do; the next start is a
   * fresh load.
   */
  async function dyingPhone(dying: "closet.json" | "wear_log.json") {
    const dir = await tempDirs.make();
    const worn = LocalDateTime.parse("2025-03-01T08:00:00");
    const items = ["a", "b"].map((id) => clothingItem(id, { folder: dir, lastWorn: worn }));
    await writeFile(join(dir, "closet.json"), new ClosetData(items).encode());
    await writeFile(
      join(dir, "wear_log.json"),
      JSON.stringify({ version: 1, wears: { a: [String(worn)], b: [String(worn)] } }),
    );
    const real = createNodeDocuments(dir);
    let dead = false;
    const dies =
      <A extends unknown[]>(write: (path: string, ...rest: A) => Promise<void>) =>
      (path: string, ...rest: A) => {
        // The test looks for the name anywhere in the first path, so the temporary file
        // closet.json.tmp and a rename that starts from it fail as well. Writes to the other file
        // go through to the real directory.
        if (!path.includes(`/${dying}`)) return write(path, ...rest);
        // Remembered so that each test can confirm the kill took place. Otherwise a save that
        // never touched the file would pass for one that was interrupted.
        dead = true;
        return Promise.reject(new Error("killed"));
      };
    const documents: DocumentsDirectory = {
      ...real,
      writeText: dies(real.writeText),
      writeBytes: dies(real.writeBytes),
      rename: dies(real.rename),
    };
    const store = await ClosetStore.load(documents);
    // The restart uses the real directory without the failing writes, just as a new process would
    // find the files the old one left.
    const restart = () => ClosetStore.load(real);
    return { store, restart, dead: () => dead };
  }

  /** What each file tells of a piece: its lastWorn in the closet file, its days in the wear log. */
  function story(store: ClosetStore, id: string) {
    const item = store.itemById(id);
    return {
      inCloset: item !== null,
      lastWorn: item?.lastWorn?.toString() ?? null,
      logged: store.wearLog.wearsOf(id).map(String),
    };
  }

  // The two rows fix the order of the saves. If the closet file does not land, the wear log must
  // still hold a's wear, or the piece would return without it. If just the log fails, the wear of
  // a piece that no longer exists is dropped at the next load.
  it.each([
    ["before the closet file lands, keeps the piece and its wears", "closet.json", true],
    ["after the closet file lands, drops the piece, and the next start its wears", "wear_log.json", false],
  ] as const)("during a delete, %s", async (_, dying, kept) => {
    const phone = await dyingPhone(dying);
    phone.store.removeItem("a");
    await phone.store.flush();
    expect(phone.dead()).toBe(true);
    const after = await phone.restart();
    expect(story(after, "a")).toEqual(
      kept
        ? { inCloset: true, lastWorn: "2025-03-01T08:00:00.000", logged: ["2025-03-01T08:00:00.000"] }
        : { inCloset: false, lastWorn: null, logged: [] },
    );
  });

  // The piece starts with one wear. A wear whose closet save fails is lost from both files, so the
  // count stays 1; one that reached the closet file but not the log is added to the log at the
  // next start, which makes 2.
  it.each([
    ["before the closet file lands, shows neither", "closet.json", "2025-03-01T08:00:00.000", 1],
    [
      "after the closet file lands, shows the wear, and the next start logs it",
      "wear_log.json",
      "2025-03-09T10:00:00.000",
      2,
    ],
  ] as const)('after "I\'ll wear it", %s', async (_, dying, lastWorn, count) => {
    // Just the clock is faked. Timers stay real, because the store's saves have to go on running
    // while the date stands still. Months count from 0, so month 2 is March.
    vi.useFakeTimers({ toFake: ["Date", "performance"] });
    vi.setSystemTime(new Date(2025, 2, 9, 10, 0, 0));
    try {
      const phone = await dyingPhone(dying);
      phone.store.markWorn(["a"]);
      await phone.store.flush();
      expect(phone.dead()).toBe(true);
      const after = await phone.restart();
      const a = story(after, "a");
      expect(a.lastWorn).toBe(lastWorn);
      expect(a.logged).toHaveLength(count);
      expect(after.wearOf(after.itemById("a")!).count).toBe(count);
    } finally {
      // In the finally block, so that a failed expectation does not leave the fake clock running
      // for the tests that follow.
      vi.useRealTimers();
    }
  });
});

describe("a closed store", () => {
  /** The store as a restore leaves it once it has closed it, with one item on disk. */
  async function closedStore() {
    const s = await setup();
    await writeFile(s.closet, new ClosetData([item("a", s.dir)]).encode());
    const store = await ClosetStore.load(s.documents);
    let notified = 0;
    store.addListener(() => notified++);
    await store.close();
    return { ...s, store, notified: () => notified };
  }

  // The mutating calls that a closed store has to refuse, each with arguments that would be
  // accepted on an open store. A new mutating method needs a row here to be held to the same rule.
  const changes: [string, (store: ClosetStore, dir: string) => void][] = [
    ["addItem", (store, dir) => store.addItem(item("b", dir))],
    ["updateItem", (store) => store.updateItem()],
    ["removeItem", (store) => store.removeItem("a")],
    ["markWorn", (store) => store.markWorn(["a"])],
    ["addOutfit", (store) => store.addOutfit(new Outfit("o", "O", ["a"]))],
    ["removeOutfit", (store) => store.removeOutfit("o")],
    ["setDay", (store) => store.setDay(1, "o")],
  ];

  it.each(changes)("refuses %s loudly and changes nothing", async (_, change) => {
    const { store, dir, notified } = await closedStore();
    const before = store.data.encode();
    expect(() => change(store, dir)).toThrow(StoreClosedError);
    expect(store.data.encode()).toBe(before);
    // The wear log lies outside what encode() covers, so it is checked separately: markWorn has to
    // refuse before it records anything in either place.
    expect(store.wearLog.wearsOf("a")).toEqual([]);
    expect(notified()).toBe(0);
  });

  it("takes changes again once reopened, and saves them with the wear", async () => {
    const { store, closet, dir } = await closedStore();
    store.reopen();
    store.markWorn(["a"]);
    store.addItem(item("b", dir));
    expect(await store.whenSaved()).toBe(true);
    const saved = ClosetData.decode(await fileText(closet));
    expect(saved.items.map((i) => i.id)).toEqual(["a", "b"]);
    // The wear has to arrive in both files: as lastWorn on the item, and as an entry for a in the
    // wear log.
    expect(saved.items[0].lastWorn).not.toBeNull();
    expect(JSON.parse(await fileText(join(dir, "wear_log.json"))).wears).toHaveProperty("a");
  });
});

describe("deleting an item's picture", () => {
  it("deletes the picture of a removed item, and the photo it was made from", async () => {
    const { dir, documents } = await setup();
    await mkdir(join(dir, "items"));
    await mkdir(join(dir, "originals"));
    await writeFile(join(dir, "items", "1.png"), "png");
    const store = await ClosetStore.load(documents);
    // Written after the load, whose sweep would take the files no item names.
    await writeFile(join(dir, "originals", "1.jpg"), "jpg");
    await writeFile(join(dir, "originals", "2.jpg"), "jpg");
    store.addItem(item("1", dir));
    store.addItem(item("2", dir));
    store.removeItem("1");
    await store.flush();
    expect(existsSync(join(dir, "items", "1.png"))).toBe(false);
    // The original of item 2 stays, since that item is still in the wardrobe; just the files that
    // belong to the removed item go.
    expect(await readdir(join(dir, "originals"))).toEqual(["2.jpg"]);
  });

  it("ignores a picture that is already gone", async () => {
    const { dir, documents, closet } = await setup();
    const store = await ClosetStore.load(documents);
    store.addItem(item("1", dir));
    store.removeItem("1");
    await store.flush();
    expect(ClosetData.decode(await fileText(closet)).items).toEqual([]);
  });

  // imagePath comes from the closet file, so a damaged or crafted file must not be able to delete
  // anything but a picture in the items folder.
  it.each([
    ["the closet file", (d: string) => join(d, "closet.json"), "closet.json"],
    ["a climb out of the items folder", (d: string) => `${d}/items/../closet.json`, "closet.json"],
    ["a file in a folder inside items", (d: string) => `${d}/items/sub/1.png`, "items/sub/1.png"],
    ["a folder beside items", (d: string) => `${d}/itemsX/1.png`, "itemsX/1.png"],
    ["the items folder itself", (d: string) => `${d}/items/`, "items/keep.png"],
    ["a file outside the documents directory", (d: string) => `${d}-outside/victim`, "../outside"],
    ["a relative path", () => "items/keep.png", "items/keep.png"],
  ])("leaves alone %s", async (_, imagePath, victim) => {
    const { dir, documents } = await setup({ closet: VALID });
    // Written after the load, whose sweep would take the pictures no item names.
    const store = await ClosetStore.load(documents);
    await mkdir(join(dir, "items", "sub"), { recursive: true });
    await mkdir(join(dir, "itemsX"));
    await mkdir(`${dir}-outside`);
    // This folder lies beside the temporary directory and not inside it, so the normal clean-up
    // would leave it behind.
    tempDirs.alsoRemove(`${dir}-outside`);
    for (const file of ["items/sub/1.png", "itemsX/1.png", "items/keep.png"])
      await writeFile(join(dir, file), "x");
    await writeFile(`${dir}-outside/victim`, "x");
    store.addItem(new ClothingItem("evil", imagePath(dir), "top", "tshirt", 0));
    store.removeItem("evil");
    await store.flush();
    // The text "../outside" is a marker in the table and not a path to join: it stands for the
    // file in the folder beside the temporary directory. The other victims are paths within it.
    const path = victim === "../outside" ? `${dir}-outside/victim` : join(dir, victim);
    expect(existsSync(path)).toBe(true);
    // Checked in every case, because a path that names the items folder itself could otherwise
    // take the whole folder with it while the named victim of another row survived.
    expect(existsSync(join(dir, "items", "keep.png"))).toBe(true);
  });
});

describe("pictures no item names", () => {
  async function picturesIn(dir: string): Promise<string[]> {
    return (await readdir(join(dir, "items"))).sort();
  }

  /** A store over a fresh folder whose "items" holds the picture 1.png. */
  async function storeWithPicture() {
    const s = await setup();
    const store = await ClosetStore.load(s.documents);
    await mkdir(join(s.dir, "items"));
    await writeFile(join(s.dir, "items", "1.png"), "png");
    return { s, store };
  }

  it("a removed item's picture stays until the save without the item is on disk", async () => {
    const { s, store } = await storeWithPicture();
    store.addItem(item("1", s.dir));
    await store.flush();
    const release = s.holdWrites();
    const writing = s.nextWrite();
    store.removeItem("1");
    await writing;
    // The write has started but is held, so the file still names the item. Waiting here gives a
    // delete that was asked for too early the time to show itself before the folder is read.
    await s.deletesSettled();
    // A crash now brings the item back from the file, and its picture must still be there.
    expect(await picturesIn(s.dir)).toEqual(["1.png"]);
    release();
    await store.flush();
    expect(existsSync(join(s.dir, "items", "1.png"))).toBe(false);
  });

  it("a removal whose save fails keeps the picture, and the next save that lands deletes it", async () => {
    const { s, store } = await storeWithPicture();
    store.addItem(item("1", s.dir));
    await store.flush();
    s.refuseWrites(true);
    store.removeItem("1");
    await store.flush();
    expect(await picturesIn(s.dir)).toEqual(["1.png"]);
    s.refuseWrites(false);
    // Clearing a day without an entry changes nothing in the wardrobe, but it does cause a save.
    // That save is the first to land without the item, so the picture kept back until now can go.
    store.setDay(1, null);
    await store.flush();
    expect(existsSync(join(s.dir, "items", "1.png"))).toBe(false);
  });

  it("a picture that another item also names is kept", async () => {
    const { s, store } = await storeWithPicture();
    // Two items with different ids and the same picture path. Removing one must look at what the
    // remaining items name, or the other would lose its picture.
    const twin = new ClothingItem("2", `${s.dir}/items/1.png`, "top", "tshirt", 0);
    store.addItem(item("1", s.dir));
    store.addItem(twin);
    store.removeItem("1");
    await store.flush();
    expect(await picturesIn(s.dir)).toEqual(["1.png"]);
  });

  it("at start the writer deletes the pictures no item names, and only when the file was read whole", async () => {
    const s = await setup();
    await mkdir(join(s.dir, "items"));
    for (const name of ["1.png", "lost.png", "2.png"]) await writeFile(join(s.dir, "items", name), "png");
    await mkdir(join(s.dir, "originals"));
    for (const name of ["1.jpg", "lost.jpg"]) await writeFile(join(s.dir, "originals", name), "jpg");
    await writeFile(s.closet, new ClosetData([item("1", s.dir), item("2", s.dir)]).encode());
    await (await ClosetStore.load(s.documents)).sweep();
    expect(await picturesIn(s.dir)).toEqual(["1.png", "2.png"]);
    // The originals go with their pictures.
    expect(await readdir(join(s.dir, "originals"))).toEqual(["1.jpg"]);

    // An unreadable file: its items' pictures are all that is left of them.
    await writeFile(s.closet, "{broken");
    // The wardrobe is empty after this load, so by names alone every picture would count as
    // unused. The sweep must tell an unreadable file from one that really lists no items.
    await (await ClosetStore.load(s.documents)).sweep();
    expect(await picturesIn(s.dir)).toEqual(["1.png", "2.png"]);
  });
});

describe("the sweep after the start", () => {
  /** One tab's writer role: the saves of the closet file and the wear log run one after another. */
  function soleWriter(): WriterLock {
    let saving = Promise.resolve();
    return {
      tryTake: async () => true,
      take: async () => {},
      runSave: <T>(save: () => Promise<T>) => {
        // Each save starts when the one before it has ended. The caller gets this promise, errors
        // included, while the chain below keeps a version that cannot reject, so one failed save
        // does not block those after it.
        const run = saving.then(save);
        saving = run.then(
          () => {},
          () => {},
        );
        return run;
      },
    };
  }

  /** Files left by a run killed before its saves landed: a picture, an original, a swap file. */
  async function leftovers(dir: string) {
    await mkdir(join(dir, "items"));
    await mkdir(join(dir, "originals"));
    await writeFile(join(dir, "items", "1.png"), "png");
    // No item in the closet file has the id 9, so its picture, swap file and original are
    // leftovers, while the picture of item 1 has to survive.
    await writeFile(join(dir, "items", "9.png"), "lost");
    await writeFile(join(dir, "items", "9.png.crswap"), "half");
    await writeFile(join(dir, "originals", "9.jpg"), "lost");
    await writeFile(join(dir, "closet.json.tmp"), "half");
    await writeFile(join(dir, "closet.json"), new ClosetData([item("1", dir)]).encode());
  }

  it("loading lists no folder; the sweep lists each folder once", async () => {
    const s = await setup();
    await leftovers(s.dir);
    const listed: string[] = [];
    const documents: DocumentsDirectory = {
      ...s.documents,
      list: (path) => {
        // For the documents directory itself nothing remains after the cut, so it is recorded as
        // "/" to be readable in the expectation.
        listed.push(path.slice(s.dir.length) || "/");
        return s.documents.list(path);
      },
    };
    const store = await ClosetStore.load(documents, { writerLock: soleWriter() });
    expect(store.data.items.map((i) => i.id)).toEqual(["1"]);
    // Listing is left to the sweep, so a start with many pictures does not wait for the folders to
    // be read.
    expect(listed).toEqual([]);
    await store.sweep();
    expect(listed.sort()).toEqual(["/", "/items", "/originals"]);
    expect(await readdir(join(s.dir, "items"))).toEqual(["1.png"]);
    expect(await readdir(join(s.dir, "originals"))).toEqual([]);
    expect((await readdir(s.dir)).sort()).toEqual(["closet.json", "items", "originals"]);
  });

  it("keeps the files of an item being made, and those a repair is writing", async () => {
    const s = await setup();
    await leftovers(s.dir);
    const store = await ClosetStore.load(s.documents, { writerLock: soleWriter() });
    // An item made from a photo after the start: its picture and original are written, and the
    // item is added only once the user saves the form.
    const made = item(String(epochMicrosNow()), s.dir);
    await writeFile(made.imagePath, "png");
    await writeFile(join(s.dir, "originals", `${made.id}.jpg`), "jpg");
    // A repair of item 1 writing its picture anew.
    await writeFile(join(s.dir, "items", "1.png.tmp"), "repaired");
    await store.sweep();
    expect((await readdir(join(s.dir, "items"))).sort()).toEqual(["1.png", "1.png.tmp", `${made.id}.png`]);
    expect(await readdir(join(s.dir, "originals"))).toEqual([`${made.id}.jpg`]);
    store.addItem(made);
    expect(await store.whenSaved()).toBe(true);
    expect(existsSync(made.imagePath)).toBe(true);
  });

  it("keeps a removed item's picture while no save without the item has landed", async () => {
    const s = await setup();
    await leftovers(s.dir);
    const store = await ClosetStore.load(s.documents, { writerLock: soleWriter() });
    s.refuseWrites(true);
    store.removeItem("1");
    await store.flush();
    // The closet file still holds item 1: a kill now brings it back, with its picture.
    await store.sweep();
    // Item 1 is gone from memory but not from the file, so a sweep that asked just the items in
    // memory would delete its picture. Once a later save lands, the list below is empty.
    expect(await readdir(join(s.dir, "items"))).toEqual(["1.png"]);
    s.refuseWrites(false);
    store.setDay(1, null);
    await store.flush();
    expect(await readdir(join(s.dir, "items"))).toEqual([]);
  });

  it("never deletes the temporary file of a save that is writing", async () => {
    const s = await setup();
    await leftovers(s.dir);
    let release = () => {};
    const renaming = new Promise<void>((resolve) => {
      release = resolve;
    });
    const written = vi.fn();
    const documents: DocumentsDirectory = {
      ...s.documents,
      // The temporary file is whole on disk and waits for its rename.
      writeText: async (path, text) => {
        await s.documents.writeText(path, text);
        // The real write is finished at this point and the promise is kept open, so the store
        // cannot yet go on to the rename. This widens a very short moment into one the test can
        // act in.
        if (path.endsWith(".tmp")) {
          written();
          await renaming;
        }
      },
    };
    const store = await ClosetStore.load(documents, { writerLock: soleWriter() });
    const heard: string[] = [];
    store.addSaveStatusListener(() => heard.push(store.saveStatus));
    store.setDay(2, "planned");
    await vi.waitFor(() => expect(written).toHaveBeenCalled());
    // Not awaited here: the sweep has to wait for the running save, and that save ends after the
    // release below, so awaiting the sweep first would never end.
    const sweeping = store.sweep();
    // Time for a sweep that does not wait for the save to get to the temporary file.
    await Promise.race([sweeping, new Promise((resolve) => setTimeout(resolve, 200))]);
    release();
    await sweeping;
    await store.flush();
    // A temporary file deleted under the save would make the rename fail and turn the status to
    // failed. No status change, together with the day in the file, shows that the save was left
    // alone.
    expect(heard).toEqual([]);
    expect(ClosetData.decode(await fileText(s.closet)).week.get(2)).toBe("planned");
  });
});

describe("taking a removal back", () => {
  const worn = LocalDateTime.parse("2025-03-01T08:00:00");

  /**
   * A wardrobe on disk of a (worn, with its picture and original), b and c; outfits pair [a, b],
   * solo [a], other [c]; Saturday solo, Monday pair, Wednesday other; a's wear in the wear log.
   */
  async function wardrobe() {
    const s = await setup();
    await mkdir(join(s.dir, "items"));
    await mkdir(join(s.dir, "originals"));
    for (const id of ["a", "b", "c"]) await writeFile(join(s.dir, "items", `${id}.png`), "png");
    await writeFile(join(s.dir, "originals", "a.jpg"), "jpg");
    // The days are in the order 6, 1, 3 on purpose. A day put back at the end, or a week sorted on
    // the way, would then differ from the text kept below.
    const data = new ClosetData(
      [clothingItem("a", { folder: s.dir, lastWorn: worn }), item("b", s.dir), item("c", s.dir)],
      [
        new Outfit("pair", "Pair", ["a", "b"]),
        new Outfit("solo", "Solo", ["a"]),
        new Outfit("other", "O", ["c"]),
      ],
      new Map([
        [6, "solo"],
        [1, "pair"],
        [3, "other"],
      ]),
    );
    // Kept so that an undo can be compared with the exact text from before the removal, which
    // covers order as well as content.
    const text = data.encode();
    await writeFile(s.closet, text);
    await writeFile(
      join(s.dir, "wear_log.json"),
      JSON.stringify({ version: 1, wears: { a: [String(worn)] } }),
    );
    const store = await ClosetStore.load(s.documents);
    /** What a's removal may take from disk: its picture, its original, its wears. */
    const filesOfA = async () => ({
      picture: existsSync(join(s.dir, "items", "a.png")),
      original: existsSync(join(s.dir, "originals", "a.jpg")),
      wears: (await fileText(join(s.dir, "wear_log.json"))).includes('"a"'),
    });
    return { ...s, store, text, filesOfA };
  }
  const all = { picture: true, original: true, wears: true };
  const none = { picture: false, original: false, wears: false };

  it("puts an item back exactly: its places in outfits, the outfit and day that went with it, its files and wears", async () => {
    const { store, closet, text, filesOfA, deletesSettled } = await wardrobe();
    const removal = store.removeItem("a", { undoable: true });
    // Solo held nothing but a, so it goes, and its Saturday with it; pair stays with b. The undo
    // therefore has to restore both a whole outfit and one place inside another.
    expect(store.data.outfits.map((o) => o.id)).toEqual(["pair", "other"]);
    await store.flush();
    await deletesSettled();
    // On disk without the item, and still with everything it needs to come back.
    expect(ClosetData.decode(await fileText(closet)).items.map((i) => i.id)).toEqual(["b", "c"]);
    expect(await filesOfA()).toEqual(all);
    expect(removal.undo()).toBe(true);
    await store.flush();
    expect(await fileText(closet)).toBe(text);
    expect(store.wearOf(store.itemById("a")!).count).toBe(1);
    // Once taken back it stays: nothing of it goes, and a second undo does nothing.
    removal.forget();
    expect(removal.undo()).toBe(false);
    // One more save after the undo: files still marked for deletion by the earlier removal would
    // be taken now, when a save lands.
    store.setDay(7, null);
    await store.flush();
    await deletesSettled();
    expect(await filesOfA()).toEqual(all);
  });

  it.each([
    ["after its save landed", false],
    ["while its save is still being written", true],
  ])("lets the files of a removal go once it is forgotten %s, and not before", async (_, writing) => {
    const { store, holdWrites, nextWrite, filesOfA, deletesSettled } = await wardrobe();
    const release = writing ? holdWrites() : () => {};
    // Asked for before the removal, since the promise answers to the next write that starts;
    // afterwards that write might already have begun.
    const started = nextWrite();
    const removal = store.removeItem("a", { undoable: true });
    await started;
    if (!writing) await store.flush();
    await removal.forget();
    if (!writing) await store.flush();
    await deletesSettled();
    // Forgetting alone is not enough to delete. With the write held, the closet file still names
    // a, so its picture, original and wears must all be there; with the save landed, nothing needs
    // them any more.
    expect(await filesOfA()).toEqual(writing ? all : none);
    release();
    await store.flush();
    await deletesSettled();
    expect(await filesOfA()).toEqual(none);
    expect(removal.undo()).toBe(false);
  });

  it("a page killed while Undo shows loses nothing the closet file names, and the next start clears the rest", async () => {
    const { dir, store, holdWrites, nextWrite, filesOfA } = await wardrobe();
    // The page dies with its save held: that write never lands.
    holdWrites();
    const started = nextWrite();
    store.removeItem("a", { undoable: true });
    await started;
    // A new documents object over the same folder, without the hold, stands for the next start.
    // The old store's write stays pending, as it would for a page that is gone.
    const documents = createNodeDocuments(dir);
    // Killed before the file without the item landed: it comes back whole.
    let after = await ClosetStore.load(documents);
    expect(after.itemById("a")).not.toBeNull();
    expect(await filesOfA()).toEqual(all);
    // Killed after it landed, with Undo still offered: the start's sweep and reconciling take the rest.
    after.removeItem("a", { undoable: true });
    await after.flush();
    expect(await filesOfA()).toEqual(all);
    after = await ClosetStore.load(documents);
    expect(after.itemById("a")).toBeNull();
    await after.sweep();
    await after.flush();
    // The sweep takes the picture and the original. The wears are already gone from the loaded log
    // but still in its file, because nothing has been saved since; the next save, caused by
    // clearing day 7, rewrites it.
    expect(await filesOfA()).toEqual({ ...none, wears: true });
    expect(after.wearLog.wearsOf("a")).toEqual([]);
    after.setDay(7, null);
    await after.flush();
    expect(await filesOfA()).toEqual(none);
  });

  it("puts an outfit back in its place with the days it left, beside a day planned since", async () => {
    const { store, closet, text } = await wardrobe();
    const removal = store.removeOutfit("solo");
    store.setDay(2, "pair");
    expect(removal.undo()).toBe(true);
    // Saturday is back in its first place and not at the end, and the day planned after the
    // removal is kept behind the others. Clearing that day again gives the original text.
    expect([...store.data.week]).toEqual([
      [6, "solo"],
      [1, "pair"],
      [3, "other"],
      [2, "pair"],
    ]);
    store.setDay(2, null);
    await store.flush();
    expect(await fileText(closet)).toBe(text);
  });

  it("takes nothing back while the wardrobe is being replaced, and again once it is not", async () => {
    const { store } = await wardrobe();
    const removal = store.removeOutfit("solo");
    await store.close();
    // The refusal does not use up the removal: the same object can still take it back after
    // reopen. A caller can tell the difference just by the returned value, since nothing is
    // thrown.
    expect(removal.undo()).toBe(false);
    store.reopen();
    expect(removal.undo()).toBe(true);
    expect(store.outfitById("solo")).not.toBeNull();
  });
});

describe("save failures", () => {
  it("a failed save turns the status to failed until a save lands, telling its listeners each time", async () => {
    const s = await setup();
    const store = await ClosetStore.load(s.documents);
    const heard: string[] = [];
    store.addSaveStatusListener(() => heard.push(store.saveStatus));
    s.refuseWrites(true);
    store.addItem(item("1"));
    expect(await store.whenSaved()).toBe(false);
    expect(store.saveStatus).toBe("failed");
    // Later changes keep trying, and fail while the storage is full.
    store.addItem(item("2"));
    expect(await store.whenSaved()).toBe(false);
    expect(store.hasUnsavedChanges).toBe(true);
    s.refuseWrites(false);
    // Asks for a save without a new change. It writes the whole wardrobe, so both items that
    // failed earlier land together.
    await store.save();
    expect(store.saveStatus).toBe("saved");
    expect(store.hasUnsavedChanges).toBe(false);
    expect(await store.whenSaved()).toBe(true);
    // Two saves failed but "failed" is heard once: the listeners are told when the status changes,
    // not for each attempt.
    expect(heard).toEqual(["failed", "saved"]);
    expect(ClosetData.decode(await fileText(s.closet)).items.map((i) => i.id)).toEqual(["1", "2"]);
  });

  it("whenSaved waits for the save that carries the latest change, not an earlier one", async () => {
    const s = await setup();
    const store = await ClosetStore.load(s.documents);
    const release = s.holdWrites();
    const writing = s.nextWrite();
    store.addItem(item("1"));
    // The second change comes while the save of the first is writing.
    await writing;
    store.addItem(item("2"));
    // At this point the write under way holds item 1 alone. Resolving with that write would report
    // item 2 as saved while it is still just in memory.
    const saved = store.whenSaved();
    release();
    expect(await saved).toBe(true);
    expect(ClosetData.decode(await fileText(s.closet)).items).toHaveLength(2);
  });
});

describe("the journal", () => {
  /** A store whose save is held forever, as when the page goes away in the middle of it. */
  async function pageGoneMidSave(s: Setup, journal: SaveJournal, change: (store: ClosetStore) => void) {
    const store = await ClosetStore.load(s.documents, { journal });
    s.holdWrites();
    // The write is awaited before the journal is made, so the page goes away with a save truly
    // under way and not merely planned.
    const writing = s.nextWrite();
    change(store);
    await writing;
    store.writeJournal();
    return store;
  }

  it("an edit whose save never finished comes back at the next start and is written", async () => {
    const s = await setup({ closet: VALID });
    const journal = createMemoryJournal();
    const before = await pageGoneMidSave(s, journal, (store) => store.setDay(3, "planned-just-now"));
    expect(journal.entry).not.toBeNull();
    // The hold belongs to the wrapped writeText and is never released here, so the new start gets
    // an unheld writeText over the same folder.
    const fresh = { ...s.documents, writeText: createNodeDocuments(s.dir).writeText };
    const after = await ClosetStore.load(fresh, { journal });
    expect(after.data.week.get(3)).toBe("planned-just-now");
    expect(after.data.encode()).toBe(before.data.encode());
    await after.flush();
    expect(await fileText(s.closet)).toBe(before.data.encode());
    // The journal must be gone once its content is in the file; an entry left behind could be
    // weighed against the file again at every later start.
    expect(journal.entry).toBeNull();
  });

  it("is ignored once the closet file has moved on, so an older state never comes back", async () => {
    const s = await setup({ closet: VALID });
    const journal = createMemoryJournal();
    await pageGoneMidSave(s, journal, (store) => store.setDay(3, "old"));
    // The next start wrote the file (its own edits) and its clearing of the journal was lost.
    const entry = journal.entry;
    const next = await ClosetStore.load(createNodeDocuments(s.dir), { journal });
    next.setDay(3, "newer");
    await next.flush();
    // Putting the entry back plays a clearing that never reached the disk. The entry belongs to
    // the file as it was before "newer" was saved, so the last load has to see that it no longer
    // fits.
    if (entry) journal.write(entry);
    const later = await ClosetStore.load(createNodeDocuments(s.dir), { journal });
    expect(later.data.week.get(3)).toBe("newer");
  });

  // The surrogate row splits one character between two pieces. Encoding each piece to UTF-8 on its
  // own would turn both halves into replacement characters and give another value than the whole
  // text, so the pieces have to be read by code unit.
  it.each([
    ["no pieces", []],
    ["one piece", ['{"items":[]}']],
    ["empty pieces between", ['{"a":', "", "1}", ""]],
    ["a split inside a surrogate pair", ['{"n":"\ud83d', '\udc55"}']],
    ["many short pieces", Array.from("a text of a closet, one code unit a piece: أهلاً")],
  ])("a text fingerprinted in pieces (%s) has the fingerprint of the whole", (_name, pieces) => {
    const whole = new Fingerprint();
    for (const piece of pieces) whole.add(piece);
    expect(whole.value).toBe(fingerprint(pieces.join("")));
  });

  it("a page with everything on disk leaves no journal", async () => {
    const s = await setup({ closet: VALID });
    const journal = createMemoryJournal();
    journal.write("stale");
    const store = await ClosetStore.load(s.documents, { journal });
    store.setDay(3, "x");
    await store.flush();
    // With no unsaved change there is nothing to keep, so leaving the page must not write an
    // entry, and the stale one must be gone as well.
    store.writeJournal();
    expect(journal.entry).toBeNull();
  });
});

describe("saving", () => {
  it("a burst of 100 mutations ends in a few writes and the last state", async () => {
    const { documents, closet, writes } = await setup();
    const store = await ClosetStore.load(documents);
    for (let i = 0; i < 100; i++) store.addItem(item(String(i)));
    await store.flush();
    // Each save carries the whole wardrobe, so changes made while one is waiting or writing can
    // share the next. A write for each mutation would give at least 100 here.
    expect(writes.length).toBeLessThanOrEqual(3);
    expect(await fileText(closet)).toBe(store.data.encode());
    expect(existsSync(`${closet}.tmp`)).toBe(false);
  });

  it("overlapping saves never write the temporary file at once, and the file ends in the last state", async () => {
    const { documents, closet, writes, mostAtOnce, letWritesGo, openGate } = await setup({
      gatedWrites: true,
    });
    const store = await ClosetStore.load(documents);
    const random = seededRandom(7);
    for (let i = 0; i < 40; i++) {
      store.addItem(item(String(i)));
      if (random() < 0.5) store.setDay(1 + Math.floor(random() * 7), String(i));
      // Sometimes mid-save, sometimes between saves.
      if (random() < 0.5) letWritesGo();
      await settle();
    }
    // The gate has to be open before the flush, which would otherwise wait for a write that
    // nothing lets through.
    openGate();
    await store.flush();
    expect(mostAtOnce()).toBe(1);
    // With a single write the check for overlap would be empty, so the test also asks that several
    // took place.
    expect(writes.length).toBeGreaterThan(1);
    expect(await fileText(closet)).toBe(store.data.encode());
  });

  it("encodes the wardrobe only once the documents directory has been looked up", async () => {
    const s = await setup();
    const store = await ClosetStore.load(s.documents);
    let release = () => {};
    const lookedUp = new Promise<void>((resolve) => {
      release = resolve;
    });
    const realPath = s.documents.path;
    s.documents.path = async () => {
      await lookedUp;
      return realPath();
    };
    const lookingUp = new Promise<void>((resolve) => {
      // Wraps the lookup a second time: the inner layer holds it, and this one reports that the
      // save has reached it. Without the report the colour could change before the save had begun,
      // and the test would show nothing.
      const heldPath = s.documents.path;
      s.documents.path = () => {
        resolve();
        return heldPath();
      };
    });
    const shirt = item("1");
    store.addItem(shirt);
    await lookingUp;
    // Changed while the save waits for the lookup, and not reported: the save still carries it.
    shirt.color = 0xff000000;
    release();
    await store.flush();
    // One write in total, so the new colour must have been in that very write and cannot have come
    // from a second save.
    expect(s.writes).toHaveLength(1);
    expect(ClosetData.decode(await fileText(s.closet)).items[0].color).toBe(0xff000000);
  });

  it("save() resolves once the file has been replaced", async () => {
    const { documents, closet, nextWrite, openGate } = await setup({ gatedWrites: true });
    const store = await ClosetStore.load(documents);
    // Put straight into the list and not through addItem, so no save is caused by a mutation and
    // the write below comes from save() alone.
    store.data.items.push(item("1"));
    const writing = nextWrite();
    const saved = store.save();
    // The write is under way and held: a save that resolved now would not have replaced the file.
    await writing;
    await settle();
    openGate();
    await saved;
    expect(ClosetData.decode(await fileText(closet)).items).toHaveLength(1);
  });

  it("a save cut short is absorbed, keeps the previous file, and the next mutation writes everything", async () => {
    const { documents, closet } = await setup({ closet: VALID, failWrites: 1 });
    const store = await ClosetStore.load(documents);
    store.addItem(item("lost-for-now"));
    await store.flush();
    // The half-written text went to the temporary file, and the rename that would put it in place
    // never came, so the old closet file is untouched. The first item lives on in memory until the
    // next save.
    expect(await readFile(closet)).toEqual(VALID);
    store.addItem(item("second"));
    await store.flush();
    const ids = ClosetData.decode(await fileText(closet)).items.map((i) => i.id);
    expect(ids.slice(-2)).toEqual(["lost-for-now", "second"]);
  });
});

describe("saving a long wardrobe in steps", () => {
  const LONG = 2_500;

  /**
   * A store of LONG items whose saves pause between their steps; `change` runs at a pause, with
   * the pause's number, and the closet texts written are collected.
   */
  async function longStore(change: (store: ClosetStore, pause: number) => void) {
    const s = await setup();
    const texts: string[] = [];
    const writeText = s.documents.writeText;
    s.documents.writeText = (path, text) => {
      // The text may come as one string or as a list of pieces, so it is joined before it is
      // compared. The wear log's writes are left out.
      if (path.includes("closet.json")) texts.push(typeof text === "string" ? text : text.join(""));
      return writeText(path, text);
    };
    let pauses = 0;
    let store: ClosetStore | null = null;
    store = await ClosetStore.load(s.documents, {
      pause: async () => {
        pauses++;
        // The pause can be called while load is still running, when there is no store yet to
        // change.
        if (store) change(store, pauses);
      },
    });
    // Filled directly, because addItem would notify and ask for a save for each of the 2,500
    // items.
    for (let i = 0; i < LONG; i++) store.data.items.push(item(String(i)));
    return { store, texts, pauses: () => pauses, closet: s.closet };
  }

  it.each([
    ["an item removed", (store: ClosetStore) => store.removeItem("0")],
    ["an item added", (store: ClosetStore) => store.addItem(item("new"))],
    ["two items worn, one already written", (store: ClosetStore) => store.markWorn(["0", "1500"])],
    ["a day planned", (store: ClosetStore) => store.setDay(1, "x")],
  ])(
    "a change between the steps (%s) never reaches the file mixed with the wardrobe before it",
    async (_name, change) => {
      const { store, texts, pauses, closet } = await longStore((store, pause) => {
        // A single change, at the first pause, when part of the wardrobe has been turned into text
        // and the rest has not. Marking items 0 and 1500 as worn touches both sides of that point.
        if (pause === 1) change(store);
      });
      const before = store.data.encode();
      const saved = store.save();
      await saved;
      await store.flush();
      const after = store.data.encode();
      expect(after).not.toBe(before);
      expect(pauses()).toBeGreaterThan(2);
      // A text with the early items from before the change and the later ones from after it equals
      // neither version, so any mixture fails here, even if a later save puts the file right.
      for (const text of texts) expect([before, after]).toContain(text);
      expect(await fileText(closet)).toBe(after);
    },
  );

  it("a page gone just after a long wardrobe's save landed gets the later edit back from the journal", async () => {
    const s = await setup();
    const journal = createMemoryJournal();
    const store = await ClosetStore.load(s.documents, { journal });
    for (let i = 0; i < LONG; i++) store.data.items.push(item(String(i)));
    const writeText = s.documents.writeText;
    let closetWrites = 0;
    s.documents.writeText = (path, text) => {
      if (!path.includes("closet.json")) return writeText(path, text);
      // The save that would carry the edit never finishes, so the file stays as the first save
      // left it and the journal is all that has the planned day.
      if (++closetWrites > 1) return new Promise(() => {}); // the page is gone
      // An edit, and the page going away, while the first save is being written.
      store.setDay(2, "planned-during-the-save");
      store.writeJournal();
      return writeText(path, text);
    };
    await store.save();
    // The file is the save that landed; the journal knew it could be and is newer.
    expect(JSON.parse(await fileText(s.closet)).week).toEqual({});
    const next = await ClosetStore.load(createNodeDocuments(s.dir), { journal });
    expect(next.data.items).toHaveLength(LONG);
    expect(next.data.week.get(2)).toBe("planned-during-the-save");
  });

  it("a wardrobe that changes at every step is still saved, in its last state", async () => {
    const { store, texts, closet } = await longStore((store, pause) => {
      // Forty changes and then none, so the saving can come to rest. The day runs through 1 to 7:
      // pause 1 plans day 2, pause 6 plans day 7 and pause 7 plans day 1.
      if (pause <= 40) store.setDay(1 + (pause % 7), String(pause));
    });
    await store.save();
    await store.flush();
    expect(await fileText(closet)).toBe(store.data.encode());
    // Each save carried several of the changes.
    expect(texts.length).toBeLessThan(40 / 2);
  });
});

describe("the writer role", () => {
  /** A writer lock within one process, standing for the Web Lock that tabs share. */
  function sharedRole() {
    let holder: object | null = null;
    const waiters: (() => void)[] = [];
    let saving = Promise.resolve();
    return {
      lockFor(tab: object): WriterLock {
        return {
          tryTake: async () => {
            // The first tab to ask becomes the holder, and asking again does not change that. Tabs
            // are told apart by object identity, so each test tab passes a new object.
            holder ??= tab;
            return holder === tab;
          },
          take: () =>
            new Promise<void>((resolve) => {
              holder ??= tab;
              if (holder === tab) {
                resolve();
                return;
              }
              // The waiter takes the role for its own tab when it is called and then lets the
              // waiting take() go on.
              waiters.push(() => {
                holder = tab;
                resolve();
              });
            }),
          runSave: <T>(save: () => Promise<T>) => {
            const run = saving.then(save);
            saving = run.then(
              () => {},
              () => {},
            );
            return run;
          },
        };
      },
      /** The holding tab goes away. */
      release() {
        // The role is free before the next waiter is called, and one waiter gets it, the one that
        // has waited longest. Without a waiter, the next tab to ask takes it.
        holder = null;
        waiters.shift()?.();
      },
    };
  }

  it("a second tab reads the wardrobe but never writes, and takes over once the first tab goes", async () => {
    const { documents, closet, writes } = await setup({ closet: VALID });
    const role = sharedRole();
    const first = await ClosetStore.load(documents, { writerLock: role.lockFor({}) });
    const second = await ClosetStore.load(documents, { writerLock: role.lockFor({}) });
    expect(first.openElsewhere).toBe(false);
    expect(second.openElsewhere).toBe(true);
    expect(second.data.items).toHaveLength(3);

    // This edit lives just in the second tab's memory. It is not kept for later either: when the
    // tab takes over it reads the file again, and the final comparison with the valid file shows
    // that day 7 never got there.
    second.setDay(7, "from-the-second-tab");
    await second.flush();
    expect(writes).toEqual([]);

    first.addItem(item("from-the-first-tab"));
    await first.flush();

    let notified = false;
    second.addListener(() => {
      notified = true;
    });
    // Asked for before the release, so that the second tab is already waiting when the role
    // becomes free.
    const writable = second.whenWritable();
    role.release();
    await writable;
    expect(second.openElsewhere).toBe(false);
    expect(notified).toBe(true);
    // It reads the file again, with what the first tab wrote.
    expect(second.itemById("from-the-first-tab")).not.toBeNull();
    second.removeItem("from-the-first-tab");
    await second.flush();
    expect(await readFile(closet)).toEqual(VALID);
  });

  it("a tab without the role makes no recovery copy of an unreadable file", async () => {
    const { documents, closet } = await setup({ closet: "[" });
    const role = sharedRole();
    await ClosetStore.load(documents, { writerLock: role.lockFor({}) });
    // The first load holds the role and makes the copy. Deleting it here lets the second load show
    // whether a tab without the role would make one of its own.
    await rm(`${closet}.bak`);
    const second = await ClosetStore.load(documents, { writerLock: role.lockFor({}) });
    expect(second.openElsewhere).toBe(true);
    expect(existsSync(`${closet}.bak`)).toBe(false);
  });
});

/** One to three random edits: cut the end, flip a byte, drop a byte, insert one, swap in a token. */
function damage(source: Uint8Array, random: () => number): Uint8Array {
  let bytes = Array.from(source);
  // Works on the length at the time of the call, since earlier edits may have changed it. Once the
  // bytes are empty it gives 0, and each edit copes with that position.
  const at = () => Math.floor(random() * bytes.length);
  const edits = 1 + Math.floor(random() * 3);
  for (let e = 0; e < edits; e++) {
    const i = at();
    switch (Math.floor(random() * 5)) {
      case 0:
        bytes = bytes.slice(0, i);
        break;
      case 1:
        // The new value can happen to equal the old one, so a damaged copy may still be identical
        // to its source. That is why the test works out for each copy whether it should be
        // readable.
        bytes[i] = Math.floor(random() * 256);
        break;
      case 2:
        bytes.splice(i, 1);
        break;
      case 3:
        bytes.splice(i, 0, Math.floor(random() * 256));
        break;
      default: {
        const token = [".5", "e3", "null", "[]", "{}", '"', ",", "-", "Top", "\u00e9"][
          Math.floor(random() * 10)
        ];
        // The token goes in at the position and nothing is taken out. These are pieces of JSON,
        // which reach the parser and the model more often than random bytes do; the last one takes
        // two bytes in UTF-8.
        bytes.splice(i, 0, ...new TextEncoder().encode(token));
      }
    }
  }
  return new Uint8Array(bytes);
}
