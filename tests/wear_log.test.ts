/*
 * Runs the closet store on real files in a temporary directory and compares the wears it reports
 * with those in the log file. A typical test writes the files, loads the store, sets the clock,
 * marks pieces worn and waits for the save before it reads the file back, since marking does not
 * wait for the write. Failures are brought about by wrapping the documents object or by changing
 * files under the store. Loading a second store on the same directory plays a restart or another
 * tab.
 */
import { existsSync } from "node:fs";
import { mkdir, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { decodeWearLog } from "../src/logic/wear_log_file";
import { ClosetData, LocalDateTime, Outfit } from "../src/models";
import { createNodeDocuments } from "../src/platform/node/documents";
import type { DocumentsDirectory } from "../src/platform/types";
import { ClosetStore } from "../src/state/store";
import { clothingItem } from "./support/items";
import { tempDirsPerTest } from "./support/temp_dirs";
import { roleHeldElsewhere } from "./support/writer_lock";

const tempDirs = tempDirsPerTest("wear-log-");

afterEach(() => {
  // A clock left faked would stay fixed for the next test.
  vi.useRealTimers();
});

/** A wear log file's text from its wears by item id. */
function logText(wears: Record<string, string[]>): string {
  return JSON.stringify({ version: 1, wears });
}

/**
 * A real temp directory holding a closet of items a, b and c (outfit "ab" of a and b) and, when
 * given, a wear log file; the store loaded over it.
 */
async function setup(
  options: {
    log?: string | Uint8Array;
    documents?: (real: DocumentsDirectory) => DocumentsDirectory;
    /** A damaged closet file kept aside beside the closet. */
    keptAside?: boolean;
  } = {},
) {
  const dir = await tempDirs.make();
  const log = join(dir, "wear_log.json");
  const closet = join(dir, "closet.json");
  const data = new ClosetData(
    ["a", "b", "c"].map((id) => clothingItem(id, { folder: dir })),
    [new Outfit("ab", "AB", ["a", "b"])],
  );
  await writeFile(closet, data.encode());
  if (options.log !== undefined) await writeFile(log, options.log);
  // Only the copy is damaged; closet.json itself stays readable, so the three items load.
  if (options.keptAside) await writeFile(`${closet}.bak`, '{"items":[{');
  const real = createNodeDocuments(dir);
  const documents = options.documents ? options.documents(real) : real;
  const store = await ClosetStore.load(documents);
  /** The wears in the log file by item id, as date-time texts. */
  const written = async () =>
    Object.fromEntries(
      [...decodeWearLog(await readFile(log, "utf8"))].map(([id, wears]) => [id, wears.map(String)]),
    );
  return { dir, log, closet, documents, store, written };
}

/** Lets the store's clock read this local time. */
function clockAt(text: string): void {
  // Timers stay real: the store's saves and the file system still have to make progress while the
  // date stands still.
  vi.useFakeTimers({ toFake: ["Date", "performance"] });
  const t = LocalDateTime.parse(text);
  // Date counts months from 0. The parts are taken as local time, and a fraction of a second is
  // dropped.
  vi.setSystemTime(new Date(t.year, t.month - 1, t.day, t.hour, t.minute, t.second));
}

describe("recording wears", () => {
  it("records every piece worn, once per calendar day however often it is worn that day", async () => {
    const { store, written } = await setup();
    clockAt("2025-03-14T08:00:00");
    store.markWorn(["a", "b", "a"]);
    clockAt("2025-03-14T23:59:59");
    // a was already worn that day and adds nothing; c gets its first wear. One second later a new
    // day begins, so a counts again.
    store.markWorn(["a", "c"]);
    clockAt("2025-03-15T00:00:00");
    store.markWorn(["a"]);
    await store.flush();
    expect(await written()).toEqual({
      a: ["2025-03-14T08:00:00.000", "2025-03-15T00:00:00.000"],
      b: ["2025-03-14T08:00:00.000"],
      c: ["2025-03-14T23:59:59.000"],
    });
    expect(store.wearOf(store.itemById("a")!)).toEqual({
      count: 2,
      last: LocalDateTime.parse("2025-03-15T00:00:00"),
    });
    // The closet file keeps its own lastWorn, the latest wear, as before.
    expect(store.itemById("c")!.lastWorn?.toString()).toBe("2025-03-14T23:59:59.000");
  });

  it("skips ids that no item has, and a wear that adds nothing writes nothing", async () => {
    const writes: string[] = [];
    const { store, log } = await setup({
      documents: (real) => ({
        ...real,
        writeText: (path, text) => {
          writes.push(path.slice(path.lastIndexOf("/") + 1));
          return real.writeText(path, text);
        },
      }),
    });
    clockAt("2025-03-14T08:00:00");
    store.markWorn(["ghost"]);
    await store.flush();
    expect(existsSync(log)).toBe(false);
    store.markWorn(["a"]);
    await store.flush();
    store.markWorn(["a"]);
    await store.flush();
    // One wear that counts, one write: the text goes to a temporary file, and the log is put in
    // place from there without another text write. The filter drops the closet's own saves.
    expect(writes.filter((name) => name.startsWith("wear_log"))).toEqual(["wear_log.json.tmp"]);
    expect(decodeWearLog(await readFile(log, "utf8")).has("ghost")).toBe(false);
  });

  it("reads a file with two wears of a piece on one day as one wear", async () => {
    const { store } = await setup({
      log: logText({ a: ["2025-03-14T08:00:00.000", "2025-03-14T20:00:00.000", "2025-03-20T08:00:00.000"] }),
    });
    expect(store.wearOf(store.itemById("a")!).count).toBe(2);
  });

  it("counts the closet's lastWorn as a wear when the log has none on that day or later", async () => {
    const { store } = await setup({
      log: logText({ a: ["2025-03-14T08:00:00.000"], b: ["2025-03-14T08:00:00.000"] }),
    });
    // Set on the items directly, past markWorn, so the log knows nothing of these wears.
    const [a, b, c] = store.data.items;
    a.lastWorn = LocalDateTime.parse("2025-03-14T21:00:00"); // the same day: the same wear
    b.lastWorn = LocalDateTime.parse("2025-04-01T09:00:00"); // a later wear the log missed
    c.lastWorn = LocalDateTime.parse("2024-12-01T09:00:00"); // worn before the log was kept
    // For a the log's own 08:00 stays the last wear, not the closet's 21:00; for b the closet's
    // wear is added to the log's one, 1 + 1 = 2.
    expect([a, b, c].map((item) => store.wearOf(item))).toEqual([
      { count: 1, last: LocalDateTime.parse("2025-03-14T08:00:00") },
      { count: 2, last: b.lastWorn },
      { count: 1, last: c.lastWorn },
    ]);
  });
});

describe("deleting an item", () => {
  it("drops the item's wears from the log and its file, and leaves the others", async () => {
    const { store, written } = await setup({
      log: logText({
        a: ["2025-03-14T08:00:00.000"],
        b: ["2025-03-13T08:00:00.000", "2025-03-14T08:00:00.000"],
      }),
    });
    store.removeItem("b");
    await store.flush();
    expect(await written()).toEqual({ a: ["2025-03-14T08:00:00.000"] });
    // Asked of the log itself, since the store no longer has an item b to look up.
    expect(store.wearLog.wearsOf("b")).toEqual([]);
    expect(store.wearLog.summaryOf("b").count).toBe(0);
  });
});

describe("a log naming items the wardrobe does not have", () => {
  it.each([
    ["drops their wears with the next save", false, {}],
    [
      "keeps their wears while a damaged closet file is kept aside",
      true,
      { gone: ["2025-01-02T08:00:00.000"] },
    ],
  ])("%s, and shows none of them", async (_, keptAside, kept) => {
    // No item of the closet has the id "gone". Its wears still matter while a damaged closet is
    // kept aside, because that file may name the item.
    const { store, written } = await setup({
      log: logText({ gone: ["2025-01-02T08:00:00.000"], a: ["2025-03-14T08:00:00.000"] }),
      keptAside,
    });
    expect(store.data.items.map((item) => store.wearOf(item).count)).toEqual([1, 0, 0]);
    clockAt("2025-03-20T08:00:00");
    // A wear of another piece brings about the save in which the unknown id's wears are dropped or
    // kept.
    store.markWorn(["b"]);
    await store.flush();
    expect(await written()).toEqual({
      ...kept,
      a: ["2025-03-14T08:00:00.000"],
      b: ["2025-03-20T08:00:00.000"],
    });
  });
});

describe("an unreadable log", () => {
  // Readable in itself, so in the two version cases only the version can be the reason for
  // refusing.
  const goodEntry = '"a":["2025-03-14T08:00:00.000"]';
  it.each([
    ["not JSON", "{"],
    ["not UTF-8", new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
    ["an array", "[]"],
    ["another version", `{"version":2,"wears":{${goodEntry}}}`],
    ["without a version", `{"wears":{${goodEntry}}}`],
    ["wears not an object", '{"version":1,"wears":[]}'],
    ["a piece's wears not a list", '{"version":1,"wears":{"a":"2025-03-14T08:00:00.000"}}'],
    ["a wear not a text", '{"version":1,"wears":{"a":[20250314]}}'],
    ["an impossible date", '{"version":1,"wears":{"a":["2025-02-30T08:00:00.000"]}}'],
  ])(
    "is kept aside as wear_log.json.bak when it is %s, and the history starts empty",
    async (_name, content) => {
      // Compared as bytes: reading invalid UTF-8 as text would replace the bad bytes and hide a
      // difference.
      const bytes = typeof content === "string" ? new TextEncoder().encode(content) : content;
      const { store, log, closet, written } = await setup({ log: bytes });
      const closetBefore = await readFile(closet);
      expect(store.data.items).toHaveLength(3);
      expect(store.wearOf(store.itemById("a")!).count).toBe(0);
      expect(new Uint8Array(await readFile(`${log}.bak`))).toEqual(bytes);
      // The unreadable file stays until the first wear replaces it; the closet file is not touched.
      await store.flush();
      expect(new Uint8Array(await readFile(log))).toEqual(bytes);
      expect(await readFile(closet)).toEqual(closetBefore);
      clockAt("2025-03-20T08:00:00");
      store.markWorn(["a"]);
      await store.flush();
      // Only the new wear is in the file: even a readable entry under another version is not
      // carried over.
      expect(await written()).toEqual({ a: ["2025-03-20T08:00:00.000"] });
      expect(new Uint8Array(await readFile(`${log}.bak`))).toEqual(bytes);
    },
  );

  it("is not overwritten while its recovery copy cannot be made", async () => {
    const { store, log, dir } = await setup({ log: "{broken" });
    await rm(`${log}.bak`);
    // A directory under the copy's name makes the copying fail on the next load.
    await mkdir(`${log}.bak`);
    const again = await ClosetStore.load(createNodeDocuments(dir));
    again.markWorn(["a"]);
    await again.flush();
    // The wear stays out of the file, as writing it would destroy the only text left.
    expect(await readFile(log, "utf8")).toBe("{broken");
    await rm(`${log}.bak`, { recursive: true });
    again.markWorn(["b"]);
    // With the way clear, this save makes the copy first and then replaces the log.
    await again.flush();
    expect(await readFile(`${log}.bak`, "utf8")).toBe("{broken");
    expect(decodeWearLog(await readFile(log, "utf8")).has("b")).toBe(true);
    await store.flush();
  });

  it("leaves no temporary file of an interrupted write after the next start", async () => {
    const { dir, log } = await setup({ log: logText({ a: ["2025-03-14T08:00:00.000"] }) });
    // Half a text under the temporary name, as a stop in the middle of a write leaves it.
    await writeFile(`${log}.tmp`, '{"version":1,"wea');
    await (await ClosetStore.load(createNodeDocuments(dir))).sweep();
    expect((await readdir(dir)).sort()).toEqual(["closet.json", "wear_log.json"]);
  });
});

describe("a log that cannot be written", () => {
  it("says the save failed, as the closet does, and is written again by the next save", async () => {
    let refuse = true;
    const { store, written } = await setup({
      documents: (real) => ({
        ...real,
        // The match covers the log's temporary file too; the closet's writes go through, so the
        // log's failure alone makes the save fail.
        writeText: (path, text) =>
          refuse && path.includes("wear_log")
            ? Promise.reject(new Error("storage full"))
            : real.writeText(path, text),
      }),
    });
    let heard = 0;
    store.addSaveStatusListener(() => heard++);
    clockAt("2025-03-14T08:00:00");
    store.markWorn(["a"]);
    expect(await store.whenSaved()).toBe(false);
    expect(store.saveStatus).toBe("failed");
    // No new wear is marked from here on, so the log must still count as unwritten from the failed
    // save.
    refuse = false;
    // "Try again" saves the wardrobe, and with it the log.
    await store.save();
    expect(await store.whenSaved()).toBe(true);
    expect(store.saveStatus).toBe("saved");
    // Two changes of status: to failed, then to saved.
    expect(heard).toBe(2);
    expect(await written()).toEqual({ a: ["2025-03-14T08:00:00.000"] });
  });
});

describe("the writer role", () => {
  it("a tab without the role never writes the log, and reads it anew when it takes over", async () => {
    const { dir, log, store: first } = await setup({ log: logText({ a: ["2025-03-14T08:00:00.000"] }) });
    const { lock, handOver: release } = roleHeldElsewhere();
    // The request for the role stays pending until release(), so this store opens without it.
    const second = await ClosetStore.load(createNodeDocuments(dir), { writerLock: lock });
    expect(second.openElsewhere).toBe(true);
    clockAt("2025-03-20T08:00:00");
    second.markWorn(["b"]);
    // The wear is held in memory only; flush ends without writing it.
    await second.flush();
    expect([...decodeWearLog(await readFile(log, "utf8")).keys()]).toEqual(["a"]);

    // Written after the second store loaded, so that one can learn of c only by reading the file
    // again.
    first.markWorn(["c"]);
    await first.flush();
    const writable = second.whenWritable();
    release();
    await writable;
    expect(second.wearOf(second.itemById("c")!).count).toBe(1);
    second.markWorn(["a"]);
    await second.flush();
    // The wear of b is gone: reading the file anew replaced what was marked without the role.
    expect([...decodeWearLog(await readFile(log, "utf8")).keys()]).toEqual(["a", "c"]);
  });
});
