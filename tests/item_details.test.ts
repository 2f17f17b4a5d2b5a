/*
 * A ClosetStore is run over real files in temporary directories to check how details about
 * clothing items are parsed, saved and recovered. Details live in details.json, apart from
 * closet.json, and several tests compare the closet file with its original text to show it was not
 * rewritten. Edits change the store at once and reach the disk later, so tests await whenSaved or
 * flush before reading a file. Failures are produced by overriding single operations of the real
 * documents object. The last test has two stores share one directory and passes the writer role
 * between them.
 */
import { existsSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { makeTrip, swapDay } from "../src/flows/trips";
import { DetailsFormatError, decodeDetails, encodeDetails, NOTE_LIMIT } from "../src/logic/details_file";
import { SeededRandom } from "../src/logic/suggest";
import { ClosetData, Outfit } from "../src/models";
import { createNodeDocuments } from "../src/platform/node/documents";
import type { DocumentsDirectory } from "../src/platform/types";
import { ClosetStore } from "../src/state/store";
import { clothingItem } from "./support/items";
import { tempDirsPerTest } from "./support/temp_dirs";
import { roleHeldElsewhere } from "./support/writer_lock";

const tempDirs = tempDirsPerTest("item-details-");

/**
 * A real temp directory holding a closet of items a, b and c and the outfit "ab", and, when given,
 * a details file; the store loaded over it.
 */
async function setup(
  options: { details?: string; documents?: (real: DocumentsDirectory) => DocumentsDirectory } = {},
) {
  const dir = await tempDirs.make();
  const details = join(dir, "details.json");
  const closet = join(dir, "closet.json");
  const data = new ClosetData(
    ["a", "b", "c"].map((id) => clothingItem(id, { folder: dir })),
    [new Outfit("ab", "AB", ["a", "b"])],
    new Map([[6, "ab"]]),
  );
  // The exact text is kept so tests can later prove that the closet file did not change by a
  // single byte.
  const closetText = data.encode();
  await writeFile(closet, closetText);
  // Compared with undefined, so an empty string would still create a file; leaving the option out
  // means there is no details file at all.
  if (options.details !== undefined) await writeFile(details, options.details);
  const real = createNodeDocuments(dir);
  // The wrapper receives the working documents object and may replace some of its operations,
  // which is how tests make a copy or a write fail.
  const store = await ClosetStore.load(options.documents ? options.documents(real) : real);
  return { dir, details, closet, closetText, store };
}

/**
 * The text is inserted as raw JSON, not encoded, so a case can supply a value of any type, even a
 * wrong one.
 */
const entry = (text: string) => `{"version":1,"items":{"a":${text}}}`;

describe("the details file's reader", () => {
  // Each text breaks one rule. 2027 is not a leap year, so its 29 February is no day. A wash state
  // may only be true, since absence already means not in the wash. JSON.parse would silently keep
  // the last of two equal ids, so the reader has to detect the repeat itself.
  it.each([
    ["not JSON", '{"version":1,"items":{'],
    ["a list", "[]"],
    ["no version", '{"items":{}}'],
    ["a newer version", '{"version":2,"items":{}}'],
    ["a version written as text", '{"version":"1","items":{}}'],
    ["no items", '{"version":1}'],
    ["items as a list", '{"version":1,"items":[]}'],
    ["an empty item id", '{"version":1,"items":{"":{"brand":"x"}}}'],
    ["an entry that is no object", entry('"cheap"')],
    ["an empty entry", entry("{}")],
    ["a price written as text", entry('{"price":"120"}')],
    ["a price below nothing", entry('{"price":-5}')],
    ["a purchase date that is no day", entry('{"purchased":"2027-02-29"}')],
    ["a brand that is a number", entry('{"brand":7}')],
    ["an empty size", entry('{"size":""}')],
    ["a note past its limit", entry(`{"note":"${"x".repeat(NOTE_LIMIT + 1)}"}`)],
    ["a wash state of false", entry('{"inWash":false}')],
    ["a reason the app does not know", entry('{"retired":"stolen"}')],
    ["an unknown member", entry('{"colour":"red"}')],
    ["an item id repeated", '{"version":1,"items":{"a":{"size":"M"},"a":{"size":"L"}}}'],
  ])("refuses %s", (_, text) => {
    expect(() => decodeDetails(text)).toThrow(DetailsFormatError);
  });

  it("reads what it writes, every member and an unknown item's entry, in the order written", () => {
    // The ids are out of alphabetical order on purpose, so sorting them would fail the test. The
    // price of 0 shows that zero is a real value, not an absent one.
    const details = new Map([
      [
        "z",
        {
          price: 1250.5,
          purchased: "2026-03-01",
          brand: 'Cotton "Nile"',
          size: "M",
          note: "سطر\nوسطر",
          inWash: true,
          retired: "worn_out" as const,
        },
      ],
      ["a", { price: 0 }],
    ]);
    const text = encodeDetails(details);
    expect(text).toBe(
      '{"version":1,"items":{"z":{"price":1250.5,"purchased":"2026-03-01","brand":"Cotton \\"Nile\\"",' +
        '"size":"M","note":"سطر\\nوسطر","inWash":true,"retired":"worn_out"},"a":{"price":0}}}',
    );
    // Spreading both maps into arrays makes the order of entries part of the comparison.
    expect([...decodeDetails(text)]).toEqual([...details]);
  });
});

describe("recording a piece's details", () => {
  it("writes only the details file, leaves the closet file byte for byte, and keeps no empty entry", async () => {
    const { store, details, closet, closetText, dir } = await setup({
      details: '{"version":1,"items":{"gone":{"brand":"Old"}}}',
    });
    // The file checked below shows what is expected of this input: the brand loses its surrounding
    // spaces and the blank note is not stored.
    store.setDetails("a", { price: 450, brand: "  Nile ", note: "" });
    store.setInWash("b", true);
    store.setInWash("c", true);
    store.retire("c", "donated");
    // This clears the wash state only. Piece b is left with no details and loses its entry, while
    // c keeps its retirement.
    store.allWashed();
    // The closet has no item with this id, so nothing may be recorded for it, unlike the entry for
    // gone that was already in the file.
    store.setDetails("unknown", { size: "L" });
    expect(await store.whenSaved()).toBe(true);
    expect(await readFile(closet, "utf8")).toBe(closetText);
    // The entry of an item the closet does not have is kept; b, washed, has nothing left.
    expect(await readFile(details, "utf8")).toBe(
      '{"version":1,"items":{"gone":{"brand":"Old"},"a":{"price":450,"brand":"Nile"},"c":{"retired":"donated"}}}',
    );
    // A second store loaded from the same directory shows that the values come from disk and not
    // from the first store's memory.
    const reopened = await ClosetStore.load(createNodeDocuments(dir));
    expect(reopened.detailsOf("a")).toEqual({ price: 450, brand: "Nile" });
    expect(reopened.detailsOf("b")).toEqual({});
  });

  it("drops a deleted item's entry once the delete stands, and keeps it through Undo", async () => {
    const { store, details } = await setup({
      details: '{"version":1,"items":{"a":{"size":"M"},"b":{"size":"S"}}}',
    });
    const undone = store.removeItem("a", { undoable: true });
    expect(await store.whenSaved()).toBe(true);
    // Undo brings the piece back, so its details must survive; piece b is then deleted for good,
    // and only its entry goes.
    expect(undone.undo()).toBe(true);
    store.removeItem("b");
    expect(await store.whenSaved()).toBe(true);
    await store.flush();
    expect(await readFile(details, "utf8")).toBe('{"version":1,"items":{"a":{"size":"M"}}}');
    expect(store.detailsOf("a")).toEqual({ size: "M" });
  });
});

describe("a trip", () => {
  it("takes no piece in the wash and no retired piece, in its proposal or a swap", async () => {
    const dir = await tempDirs.make();
    // Three tops and three bottoms leave two of each once t1 and b1 are ruled out, enough to dress
    // the trip without them.
    const tops = ["t1", "t2", "t3"].map((id) =>
      clothingItem(id, { folder: dir, slot: "top", type: "shirt" }),
    );
    const bottoms = ["b1", "b2", "b3"].map((id) =>
      clothingItem(id, { folder: dir, slot: "bottom", type: "pants" }),
    );
    await writeFile(join(dir, "closet.json"), new ClosetData([...tops, ...bottoms]).encode());
    const store = await ClosetStore.load(createNodeDocuments(dir));
    store.setInWash("t1", true);
    store.retire("b1", "sold");
    const request = { name: "Alex", first: "2026-07-01", last: "2026-07-05", mix: ["casual" as const] };
    // Fixed seeds make the proposal and the swap the same on every run.
    const trip = makeTrip(store, request, new SeededRandom(3));
    swapDay(store, trip, 2, new SeededRandom(4));
    // The trip is looked up again by id because the swap is recorded in the store. Both the first
    // proposal and the swapped trip are then checked.
    const swapped = store.datePlans.trips.find((each) => each.id === trip.id)!;
    const worn = [trip, swapped].flatMap((each) => each.days.flatMap((day) => day.items));
    // Without this, a trip with no clothes would pass the two checks below.
    expect(worn.length).toBeGreaterThan(0);
    expect(worn).not.toContain("t1");
    expect(worn).not.toContain("b1");
  });
});

describe("an unreadable details file", () => {
  it("is kept aside as details.json.bak at the start, and the details start empty", async () => {
    const damaged = '{"version":1,"items":{"a":';
    const { store, details, closet, closetText } = await setup({ details: damaged });
    expect(store.details.all.size).toBe(0);
    expect(await readFile(`${details}.bak`, "utf8")).toBe(damaged);
    // The first edit after the damage writes a fresh details file, and the backup must still hold
    // the damaged text afterwards.
    store.setInWash("a", true);
    expect(await store.whenSaved()).toBe(true);
    expect(await readFile(details, "utf8")).toBe('{"version":1,"items":{"a":{"inWash":true}}}');
    expect(await readFile(`${details}.bak`, "utf8")).toBe(damaged);
    expect(await readFile(closet, "utf8")).toBe(closetText);
  });

  it("is never written over while its copy cannot be made, and the save says it failed", async () => {
    const damaged = "not json";
    const { store, details } = await setup({
      details: damaged,
      // Every operation stays real except copy, so the backup is the only step that fails.
      documents: (real) => ({
        ...real,
        copy: async () => {
          throw new Error("no room");
        },
      }),
    });
    store.setDetails("a", { price: 10 });
    // With no backup, details.json is the only copy of the damaged text, so the save must fail and
    // leave it alone rather than replace it.
    expect(await store.whenSaved()).toBe(false);
    expect(store.saveStatus).toBe("failed");
    expect(await readFile(details, "utf8")).toBe(damaged);
    expect(existsSync(`${details}.bak`)).toBe(false);
  });
});

describe("a details save that failed", () => {
  it("turns the save status failed, and Try again writes the details once the disk takes them", async () => {
    // The wrapper reads this flag on every write, so setting it to false later frees the disk
    // without loading a new store.
    let full = true;
    const { store, details, closet, closetText } = await setup({
      documents: (real) => ({
        ...real,
        writeText: async (path, text) => {
          // Only the temporary file for the details is refused; closet writes still go through.
          // Details are first written under this name, so a failure here leaves no details.json
          // behind.
          if (full && path.endsWith("details.json.tmp")) throw new Error("no room");
          return real.writeText(path, text);
        },
      }),
    });
    store.setDetails("a", { size: "M" });
    expect(await store.whenSaved()).toBe(false);
    expect(store.saveStatus).toBe("failed");
    expect(existsSync(details)).toBe(false);
    full = false;
    // No new edit is made before the retry, so the size written must come from what the store kept
    // in memory.
    await store.save();
    expect(await store.whenSaved()).toBe(true);
    expect(store.saveStatus).toBe("saved");
    expect(await readFile(details, "utf8")).toBe('{"version":1,"items":{"a":{"size":"M"}}}');
    expect(await readFile(closet, "utf8")).toBe(closetText);
  });

  it("waits while the wardrobe is being replaced, and is written when the store opens again", async () => {
    const { store, details } = await setup();
    store.setInWash("a", true);
    // The store is closed without waiting for the edit just made, so that edit may still be
    // unsaved at this point.
    await store.close();
    // An edit on a closed store throws instead of being queued, and b accordingly never appears in
    // the file below.
    expect(() => store.setInWash("b", true)).toThrow();
    store.reopen();
    expect(await store.whenSaved()).toBe(true);
    expect(await readFile(details, "utf8")).toBe('{"version":1,"items":{"a":{"inWash":true}}}');
  });
});

describe("the writer role", () => {
  it("a tab without the role never writes the details, and reads them anew when it takes over", async () => {
    const {
      dir,
      details,
      store: first,
    } = await setup({ details: '{"version":1,"items":{"a":{"size":"M"}}}' });
    const { lock, handOver: release } = roleHeldElsewhere();
    // The second store loads while the role is held elsewhere, so it can read the directory but
    // must not write to it.
    const second = await ClosetStore.load(createNodeDocuments(dir), { writerLock: lock });
    expect(second.openElsewhere).toBe(true);
    // The edit is accepted in memory, yet even an explicit flush must leave the file as it was.
    second.setInWash("c", true);
    await second.flush();
    expect(await readFile(details, "utf8")).toBe('{"version":1,"items":{"a":{"size":"M"}}}');

    first.setDetails("b", { brand: "Nile" });
    // The first store's change has to be on disk before the role is released, because the second
    // reads the file again when it takes over.
    await first.flush();
    // The promise is taken before the release, so the handover cannot slip by unnoticed.
    const writable = second.whenWritable();
    release();
    await writable;
    expect(second.detailsOf("b")).toEqual({ brand: "Nile" });
    // The edit made without the role is dropped when the file is read again, rather than merged
    // into it.
    expect(second.detailsOf("c")).toEqual({});
    second.retire("a", "sold");
    await second.flush();
    // The size of a and the entry for b both survive, so the new writer builds on what the first
    // store saved and not on its older copy.
    expect(await readFile(details, "utf8")).toBe(
      '{"version":1,"items":{"a":{"size":"M","retired":"sold"},"b":{"brand":"Nile"}}}',
    );
  });
});
