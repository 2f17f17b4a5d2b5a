/*
 * Tests dated outfit plans, trips and logged wears, from the text of plans.json up to the store
 * that loads and saves it. The reader and writer are tested on bare strings first. The store tests
 * then run over real files in a temp directory: they change the store, wait for its save, and read
 * the files back or load a second store over the same directory. The closet file is compared with
 * the text it started with, because plans and trips must never touch it.
 */
import { existsSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { decodePlans, decodePlansFile, encodePlans, PlansFormatError } from "../src/logic/plans_file";
import type { Trip } from "../src/logic/trips";
import { ClosetData, LocalDateTime, Outfit } from "../src/models";
import { createNodeDocuments } from "../src/platform/node/documents";
import type { DocumentsDirectory } from "../src/platform/types";
import { ClosetStore } from "../src/state/store";
import { clothingItem } from "./support/items";
import { tempDirsPerTest } from "./support/temp_dirs";
import { roleHeldElsewhere } from "./support/writer_lock";

const tempDirs = tempDirsPerTest("date-plans-");

// One helper below replaces the clock. Vitest keeps fake timers until told otherwise, so without
// this the tests that follow would run at a stopped time.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A real temp directory holding a closet of items a, b and c, outfits "ab" and "c", "ab" planned on
 * Saturdays, and, when given, a plans file; the store loaded over it.
 */
async function setup(
  options: { plans?: string; documents?: (real: DocumentsDirectory) => DocumentsDirectory } = {},
) {
  const dir = await tempDirs.make();
  const plans = join(dir, "plans.json");
  const closet = join(dir, "closet.json");
  const data = new ClosetData(
    ["a", "b", "c"].map((id) => clothingItem(id, { folder: dir })),
    [new Outfit("ab", "AB", ["a", "b"]), new Outfit("c", "C", ["c"])],
    new Map([[6, "ab"]]),
  );
  // Kept so that a test can show the closet file was not rewritten, not even with equal content.
  const closetText = data.encode();
  await writeFile(closet, closetText);
  // Compared with undefined, not tested for truth, so that an empty text would still be written as
  // a file. The files must be in place before the load below, which reads them.
  if (options.plans !== undefined) await writeFile(plans, options.plans);
  const real = createNodeDocuments(dir);
  const store = await ClosetStore.load(options.documents ? options.documents(real) : real);
  return { dir, plans, closet, closetText, store };
}

describe("the plans file's reader", () => {
  // The cases go from the outside in: the JSON itself, the version, the shape of the days, then
  // one day or id. 2027 is no leap year, so 29 February is refused there, while the next test
  // accepts it for 2028.
  it.each([
    ["not JSON", '{"version":1,"days":{'],
    ["a list", "[]"],
    ["no version", '{"days":{}}'],
    ["a newer version", '{"version":2,"days":{}}'],
    ["a version written as text", '{"version":"1","days":{}}'],
    ["no days", '{"version":1}'],
    ["days as a list", '{"version":1,"days":[]}'],
    ["a day that is no date", '{"version":1,"days":{"soon":"ab"}}'],
    ["a day of a month too short for it", '{"version":1,"days":{"2027-02-29":"ab"}}'],
    ["a day written without its zeros", '{"version":1,"days":{"2027-1-4":"ab"}}'],
    ["an outfit id that is a number", '{"version":1,"days":{"2027-01-14":5}}'],
    ["an empty outfit id", '{"version":1,"days":{"2027-01-14":""}}'],
  ])("refuses %s", (_, text) => {
    expect(() => decodePlans(text)).toThrow(PlansFormatError);
  });

  it("reads what it writes, a leap day included, in the order planned", () => {
    const plans = new Map([
      ["2028-02-29", "ab"],
      ["2027-01-14", "c"],
    ]);
    const text = encodePlans(plans);
    // The later date was planned first and stays first, so the days are not sorted on writing.
    expect(text).toBe('{"version":1,"days":{"2028-02-29":"ab","2027-01-14":"c"}}');
    // Spread into lists because comparing two maps would not tell a different order.
    expect([...decodePlans(text)]).toEqual([...plans]);
  });
});

/** A trip of two days over items a, b and c, b ticked as packed. */
const weekend: Trip = {
  id: "t1",
  name: "Alex",
  first: "2027-07-31",
  last: "2027-08-01",
  days: [
    { occasion: "casual", items: ["a", "b"] },
    { occasion: "party", items: ["c", "b"] },
  ],
  packed: ["b"],
};

/** A plans file holding one trip written as the given text of its fields. */
function withTrip(trip: string, version = 1): string {
  // The trip goes in as raw text, so a caller can pass broken values, or two trips with a comma
  // between. The version given is that of the trips alone; the file's own stays 1.
  return `{"version":1,"days":{},"trips":{"version":${version},"list":[${trip}]}}`;
}

/**
 * Values are pieces of JSON, not JavaScript values: a text needs its own quotes, as in '"soon"',
 * and "3" stands for a number.
 */
const tripText = (fields: Record<string, string> = {}) => {
  const all = {
    id: '"t1"',
    name: '"Alex"',
    first: '"2027-07-31"',
    last: '"2027-08-01"',
    days: '[{"occasion":"casual","items":["a","b"]},{"occasion":"party","items":["c","b"]}]',
    packed: '["b"]',
    ...fields,
  };
  // Joined by hand, since JSON.stringify would quote the values a second time and turn a wrong
  // type into a text.
  return `{${Object.entries(all)
    .map(([key, value]) => `"${key}":${value}`)
    .join(",")}}`;
};

describe("the plans file's trips", () => {
  it("are read back as written, beside the dated plans", () => {
    const text = encodePlans(new Map([["2027-01-14", "c"]]), [weekend]);
    expect(text).toBe(
      '{"version":1,"days":{"2027-01-14":"c"},"trips":{"version":1,"list":[' +
        '{"id":"t1","name":"Alex","first":"2027-07-31","last":"2027-08-01","days":[{"occasion":"casual","items":["a","b"]},' +
        '{"occasion":"party","items":["c","b"]}],"packed":["b"]}]}}',
    );
    expect(decodePlansFile(text)).toEqual({ days: new Map([["2027-01-14", "c"]]), trips: [weekend] });
    // The helper's unchanged text must be a valid trip. Otherwise the refusals below could come
    // from the helper and not from the field they change.
    expect(decodePlansFile(withTrip(tripText())).trips).toEqual([weekend]);
  });

  it("are none in a file written before trips", () => {
    // A missing trips key means an empty list and not an error, so files with dated plans alone
    // stay readable.
    expect(decodePlansFile('{"version":1,"days":{"2027-01-14":"c"}}').trips).toEqual([]);
  });

  it.each([
    ["trips as a list", '{"version":1,"days":{},"trips":[]}'],
    ["trips of a newer version", withTrip(tripText(), 2)],
    ["trips without a list", '{"version":1,"days":{},"trips":{"version":1}}'],
    ["a trip that is a text", withTrip('"t1"')],
    ["a trip without an id", withTrip(tripText({ id: '""' }))],
    ["two trips of one id", withTrip(`${tripText()},${tripText()}`)],
    ["a name that is a number", withTrip(tripText({ name: "3" }))],
    ["a first day that is no date", withTrip(tripText({ first: '"soon"' }))],
    ["a last day before the first", withTrip(tripText({ last: '"2027-07-30"', days: "[]" }))],
    ["fewer days than dates", withTrip(tripText({ days: '[{"occasion":"casual","items":[]}]' }))],
    [
      "a day of an unknown occasion",
      withTrip(tripText({ days: '[{"occasion":"beach","items":[]},{"occasion":"party","items":[]}]' })),
    ],
    [
      "a piece id that is a number",
      withTrip(tripText({ days: '[{"occasion":"casual","items":[1]},{"occasion":"party","items":[]}]' })),
    ],
    ["packed pieces that are no list", withTrip(tripText({ packed: '"b"' }))],
    [
      "a trip of more than a year",
      withTrip(tripText({ first: '"2020-01-01"', last: '"2030-01-01"', days: "[]" })),
    ],
  ])("make the whole file unreadable with %s", (_, text) => {
    // One bad trip fails the whole decode, so a caller never gets the dated plans with the trips
    // silently dropped, and cannot save such a half over the file.
    expect(() => decodePlansFile(text)).toThrow(PlansFormatError);
  });
});

describe("a trip in the store", () => {
  it("is written to the plans file with the dated plans, read back, and taken out", async () => {
    const { store, dir, plans, closet, closetText } = await setup({
      plans: '{"version":1,"days":{"2027-01-14":"ab"}}',
    });
    store.saveTrip(weekend);
    // The same id again replaces the trip: the reopened store below holds one trip, with the
    // second packed list.
    store.saveTrip({ ...weekend, packed: ["b", "a"] });
    // The files may be read only after this. It resolves to true once the changes are on disk, and
    // to false when the save failed.
    expect(await store.whenSaved()).toBe(true);
    expect(await readFile(closet, "utf8")).toBe(closetText);
    const reopened = await ClosetStore.load(createNodeDocuments(dir));
    expect(reopened.datePlans.trips).toEqual([{ ...weekend, packed: ["b", "a"] }]);
    expect(reopened.datePlans.outfitOn("2027-01-14")).toBe("ab");
    reopened.deleteTrip("t1");
    expect(await reopened.whenSaved()).toBe(true);
    // With its last trip gone the file loses the trips key altogether and is again the text it was
    // at the start.
    expect(await readFile(plans, "utf8")).toBe('{"version":1,"days":{"2027-01-14":"ab"}}');
  });

  it("is lost with nothing else when the trips are damaged: the file is kept aside whole", async () => {
    // Null is valid JSON but no list, so the damage is found by the check of the trip's fields and
    // not by the parser.
    const damaged = withTrip(tripText({ packed: "null" }));
    const { store, plans } = await setup({ plans: damaged });
    expect(store.datePlans.trips).toEqual([]);
    // The copy holds the damaged text unchanged, the dated plans in it included.
    expect(await readFile(`${plans}.bak`, "utf8")).toBe(damaged);
  });
});

describe("planning on a date", () => {
  it("writes only the plans file, and leaves the closet file and its week byte for byte", async () => {
    const { store, plans, closet, closetText } = await setup();
    store.planOnDate("2027-01-14", "c");
    store.planOnDate("2027-01-15", "ab");
    // Planning null clears the day. The 15th then has no entry in the file at all, rather than an
    // empty one.
    store.planOnDate("2027-01-15", null);
    expect(await store.whenSaved()).toBe(true);
    expect(await readFile(plans, "utf8")).toBe('{"version":1,"days":{"2027-01-14":"c"}}');
    expect(await readFile(closet, "utf8")).toBe(closetText);
    // The weekly plan and the dated plans are separate: nothing planned on a date shows up in the
    // week.
    expect(store.data.week).toEqual(new Map([[6, "ab"]]));
  });

  it("keeps an outfit's dated plans when its pieces and name are edited", async () => {
    const { store, dir } = await setup({ plans: '{"version":1,"days":{"2027-01-14":"ab"}}' });
    // Plans refer to an outfit by its id, which the edit keeps, so the date and the Saturday still
    // find it under its new name and pieces.
    store.updateOutfit("ab", "A and C", ["a", "c"]);
    expect(await store.whenSaved()).toBe(true);
    const reopened = await ClosetStore.load(createNodeDocuments(dir));
    expect(reopened.outfitById("ab")).toEqual(new Outfit("ab", "A and C", ["a", "c"]));
    expect(reopened.datePlans.outfitOn("2027-01-14")).toBe("ab");
    expect(reopened.data.week.get(6)).toBe("ab");
  });
});

describe("an unreadable plans file", () => {
  it("is kept aside as plans.json.bak by the next save, and the plans start empty", async () => {
    const damaged = '{"version":1,"days":{"2027-01-14":';
    const { store, plans } = await setup({ plans: damaged });
    // The file breaks off in the middle of a day, and nothing is salvaged from it.
    expect(store.datePlans.all.size).toBe(0);
    // Already copied aside at the start, before anything may write over it.
    expect(await readFile(`${plans}.bak`, "utf8")).toBe(damaged);
    store.planOnDate("2027-02-01", "c");
    expect(await store.whenSaved()).toBe(true);
    expect(await readFile(plans, "utf8")).toBe('{"version":1,"days":{"2027-02-01":"c"}}');
    // The save that wrote the new plans must not replace the copy with them, or the damaged text
    // would be lost after all.
    expect(await readFile(`${plans}.bak`, "utf8")).toBe(damaged);
  });

  it("is never written over while its copy cannot be made, and the save says it failed", async () => {
    const damaged = "not json";
    const { store, plans } = await setup({
      plans: damaged,
      // The real documents are spread first so that the failing copy replaces theirs. Reading and
      // writing still work, which shows that the store itself holds back the write.
      documents: (real) => ({
        ...real,
        copy: async () => {
          throw new Error("no room");
        },
      }),
    });
    store.planOnDate("2027-02-01", "c");
    // The plan made above exists only in memory now, so the save has to report false.
    expect(await store.whenSaved()).toBe(false);
    expect(store.saveStatus).toBe("failed");
    expect(await readFile(plans, "utf8")).toBe(damaged);
    expect(existsSync(`${plans}.bak`)).toBe(false);
  });
});

describe("a wear logged for another day", () => {
  /** Lets the store's clock read this local time. */
  function clockAt(text: string): void {
    // Only the date and the performance clock are faked. Timers stay real, so the store's saving
    // and the file reads can still finish.
    vi.useFakeTimers({ toFake: ["Date", "performance"] });
    const t = LocalDateTime.parse(text);
    // Date counts months from 0, so March goes in as 2. The parts are passed one by one to get
    // local time.
    vi.setSystemTime(new Date(t.year, t.month - 1, t.day, t.hour, t.minute, t.second));
  }

  it("counts once per piece and day, moves lastWorn only forward, and can be taken back", async () => {
    const { store, dir } = await setup();
    clockAt("2025-03-20T08:00:00");
    store.markWorn(["a"]);
    // Piece b is listed twice but counts once, and repeating the day for a in the next call adds
    // nothing either.
    store.markWornOn(["a", "b", "b"], "2025-03-14");
    store.markWornOn(["a"], "2025-03-14");
    const [a, b] = store.data.items;
    // Two days count for a, the 14th and the 20th. The 14th was logged later but is the earlier
    // day, so the last wear stays on the 20th.
    expect(store.wearOf(a)).toEqual({ count: 2, last: LocalDateTime.parse("2025-03-20T08:00:00") });
    // A wear logged for a day has no time of its own and is set at noon.
    expect(store.wearOf(b)).toEqual({ count: 1, last: LocalDateTime.parse("2025-03-14T12:00:00") });
    expect(a.lastWorn?.toString()).toBe("2025-03-20T08:00:00.000");

    // Taking back the latest wear moves lastWorn back to the wear before it, or to none.
    store.removeWearOn("a", "2025-03-20");
    store.removeWearOn("b", "2025-03-14");
    expect(store.wearOf(a)).toEqual({ count: 1, last: LocalDateTime.parse("2025-03-14T12:00:00") });
    expect(store.wearOf(b)).toEqual({ count: 0, last: null });
    expect(await store.whenSaved()).toBe(true);
    // A fresh load shows that the removals reached the disk and not just the open store's memory.
    const reopened = await ClosetStore.load(createNodeDocuments(dir));
    expect(reopened.wearOf(reopened.itemById("a")!).count).toBe(1);
    expect(reopened.wearOf(reopened.itemById("b")!).count).toBe(0);
  });
});

describe("the writer role", () => {
  it("a tab without the role never writes the plans, and reads them anew when it takes over", async () => {
    const { dir, plans, store: first } = await setup({ plans: '{"version":1,"days":{"2027-01-14":"ab"}}' });
    // The lock acts as if another tab held the writer role, until the function returned with it is
    // called.
    const { lock, handOver: release } = roleHeldElsewhere();
    const second = await ClosetStore.load(createNodeDocuments(dir), { writerLock: lock });
    expect(second.openElsewhere).toBe(true);
    second.planOnDate("2027-01-20", "c");
    // The flush ends without writing: the file still has its one day, although the second store
    // was given another.
    await second.flush();
    expect([...decodePlans(await readFile(plans, "utf8")).keys()]).toEqual(["2027-01-14"]);

    // Written after the second store loaded, so that store can learn of it only by reading the
    // file again.
    first.planOnDate("2027-01-15", "c");
    await first.flush();
    // Asked for before the role is handed over, so the wait is already in place when the change
    // comes.
    const writable = second.whenWritable();
    release();
    await writable;
    expect(second.datePlans.outfitOn("2027-01-15")).toBe("c");
    // The day planned without the role is dropped on taking over. The file wins, so the first
    // tab's plans are not overwritten by an older view of them.
    expect(second.datePlans.outfitOn("2027-01-20")).toBeNull();
    second.planOnDate("2027-01-16", "ab");
    await second.flush();
    expect([...decodePlans(await readFile(plans, "utf8")).keys()]).toEqual([
      "2027-01-14",
      "2027-01-15",
      "2027-01-16",
    ]);
  });
});
