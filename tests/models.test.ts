/*
 * Checks the local date-time type, the clock behind ids, and the closet file's reading and
 * writing. Most closet tests decode a text, encode the result and compare exact strings, because
 * order, escapes and number forms all count. Others start from records built in code or from
 * fixture files. The time zone is fixed for the whole run, so the expected local times hold on
 * every machine.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ClosetData, ClothingItem, epochMicrosNow, LocalDateTime, Outfit } from "../src/models";

// A zone with an offset and daylight saving time, so local and UTC readings differ. Each test file
// runs in its own process.
process.env.TZ = "Africa/Cairo";

const FIXTURES = join(import.meta.dirname, "fixtures", "closet");
const fixture = (name: string) => readFileSync(join(FIXTURES, name), "utf8");

/** A valid item object as closet-file text, with some members replaced or removed. */
function itemText(changes: Record<string, string | undefined> = {}): string {
  // The values are pieces of JSON text, not JavaScript values, so a string carries its own quotes
  // and "null" stands for a JSON null. A change set to undefined removes the member.
  const members: Record<string, string | undefined> = {
    id: '"1"',
    imagePath: '"/documents/items/1.png"',
    slot: '"top"',
    type: '"tshirt"',
    color: "4294901760",
    season: '"all"',
    occasions: "[]",
    ...changes,
  };
  // The text is joined by hand so that a spelling such as -0 reaches the reader untouched;
  // JSON.stringify would write it as 0.
  return `{${Object.entries(members)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `"${k}":${v}`)
    .join(",")}}`;
}

describe("LocalDateTime", () => {
  // The last argument counts microseconds. A whole number of milliseconds is written with three
  // digits, so 120000 gives .120 and 0 gives .000, while 120457 needs all six.
  it.each([
    [new LocalDateTime(2025, 3, 14, 8, 5, 9, 120457), "2025-03-14T08:05:09.120457"],
    [new LocalDateTime(2025, 3, 14, 8, 5, 9, 120000), "2025-03-14T08:05:09.120"],
    [new LocalDateTime(2025, 12, 1, 23, 59, 59, 0), "2025-12-01T23:59:59.000"],
  ])("writes %o as %s", (value, text) => {
    expect(value.toString()).toBe(text);
  });

  it("runs in a zone that is not UTC", () => {
    // The offset is UTC minus local time in minutes, so Cairo's summer time, three hours ahead,
    // gives -180. The test fails if the zone setting did not take effect or the zone data lacks
    // that summer time; the expected local times below rest on both.
    expect(new Date(Date.UTC(2025, 6, 1)).getTimezoneOffset()).toBe(-180);
  });

  it("survives a trip through epoch microseconds", () => {
    // A Date holds whole milliseconds, so the final 457 microseconds would be lost if the
    // conversion went through a Date alone.
    const value = new LocalDateTime(2025, 3, 14, 8, 5, 9, 120457);
    expect(LocalDateTime.fromEpochMicros(value.epochMicros()).toString()).toBe(value.toString());
  });

  // The right column is the normal form of the left. The seconds may be missing, and the fraction
  // is read as a decimal: .1 means 100 milliseconds, not 1.
  it.each([
    ["2025-03-14T08:05:09.120457", "2025-03-14T08:05:09.120457"],
    ["2025-03-14T08:05:09.120", "2025-03-14T08:05:09.120"],
    ["2025-03-14T08:05:09", "2025-03-14T08:05:09.000"],
    ["2025-03-14T08:05", "2025-03-14T08:05:00.000"],
    ["2025-03-14 08:05:09.1", "2025-03-14T08:05:09.100"],
    ["2025-03-14t08:05:09,5", "2025-03-14T08:05:09.500"],
    ["2025-03-14T08:05:09.000001", "2025-03-14T08:05:09.000001"],
    // Digits past the microsecond are dropped, never rounded up into the next second.
    ["2025-03-14T08:05:59.999999999", "2025-03-14T08:05:59.999999"],
    ["2024-02-29T00:00:00.000", "2024-02-29T00:00:00.000"],
  ])("reads the local date-time %s as %s", (text, written) => {
    expect(LocalDateTime.parse(text).toString()).toBe(written);
  });

  // The offset is subtracted to reach UTC: 10:05:09 at +02:00 is 08:05:09, and 03:05:09 at -05 is
  // the same. In the last row the minus sign has to reach the minutes although the hour is 00,
  // which moves the time forward to 00:30.
  it.each([
    ["2025-03-14T08:05:09.120457Z", Date.UTC(2025, 2, 14, 8, 5, 9, 120), 457],
    ["2025-03-14T08:05:09.120457z", Date.UTC(2025, 2, 14, 8, 5, 9, 120), 457],
    ["2025-03-14T10:05:09.120457+02:00", Date.UTC(2025, 2, 14, 8, 5, 9, 120), 457],
    ["2025-03-14T10:05:09+0200", Date.UTC(2025, 2, 14, 8, 5, 9), 0],
    ["2025-03-14T03:05:09-05", Date.UTC(2025, 2, 14, 8, 5, 9), 0],
    ["2025-03-14T00:00:00.5-00:30", Date.UTC(2025, 2, 14, 0, 30, 0, 500), 0],
  ])("reads %s, which names an instant, as that instant in local time", (text, utcMs, extraMicros) => {
    const value = LocalDateTime.parse(text);
    // Date.UTC stops at milliseconds, so the remaining microseconds are added apart. The sum stays
    // well below the largest integer that a double holds exactly.
    expect(value.epochMicros()).toBe(utcMs * 1000 + extraMicros);
  });

  // Dates such as 29 February 2025 must be refused, where a Date built from the same numbers would
  // roll over into March. Nine digits of fraction are read above, but the ten here are too many.
  it.each([
    "",
    "yesterday",
    "2025-03-14",
    "2025-3-14T08:05:09",
    "25-03-14T08:05:09",
    "2025-03-14T8:05:09",
    "2025-03-14T08:05:09.",
    "2025-03-14T08:05:09.1234567890",
    "2025-13-01T00:00:00",
    "2025-00-01T00:00:00",
    "2025-02-29T00:00:00",
    "2025-04-31T00:00:00",
    "2025-03-14T24:00:00",
    "2025-03-14T23:60:00",
    "2025-03-14T23:59:60",
    "2025-03-14T08:05:09+24:00",
    "2025-03-14T08:05:09+02:60",
    "2025-03-14T08:05:09 Z",
    "2025-03-14T08:05:09UTC",
    " 2025-03-14T08:05:09",
    "2025-03-14T08:05:09\n",
  ])("rejects %j", (text) => {
    expect(() => LocalDateTime.parse(text)).toThrow();
  });
});

it("issues a new microsecond time on every call", () => {
  // Two calls can fall within one millisecond, so the wall clock's reading alone would not make
  // the second value larger.
  const a = epochMicrosNow();
  const b = epochMicrosNow();
  expect(b).toBeGreaterThan(a);
  // Microseconds since 1970 have 16 digits from 2001 until 2286.
  expect(String(a)).toMatch(/^\d{16}$/);
});

describe("the clock", () => {
  // Without this, the frozen Date.now would carry over into the tests that follow.
  afterEach(() => vi.restoreAllMocks());

  // The performance clock of a browser may stand still while the phone sleeps, so a page left open
  // for days must still take its times from the wall clock.
  it.each([
    ["ahead of the page's start", Date.UTC(2031, 5, 1, 12, 0, 0, 250), "2031-06-01T15:00:00.250"],
    ["set back during the run", Date.UTC(2020, 0, 2, 3, 4, 5, 6), "2020-01-02T05:04:05.006"],
  ])("takes now and new ids from the wall clock when it is %s", (_, wallMs, local) => {
    // A call under the real clock comes first, so a clock that fixed its base at first use would
    // be caught once the time jumps.
    epochMicrosNow();
    vi.spyOn(Date, "now").mockReturnValue(wallMs);
    // The first 23 characters end at the millisecond, leaving out any microseconds. Cairo is three
    // hours ahead in June and two in January, so 12:00 becomes 15:00 and 03:04 becomes 05:04.
    expect(LocalDateTime.now().toString().slice(0, 23)).toBe(local);
    // The id is compared just for the clock set ahead. After a clock set back to 2020, an id equal
    // to the wall time would be smaller than the one issued a moment earlier.
    if (wallMs > Date.UTC(2030, 0)) expect(Math.floor(epochMicrosNow() / 1000)).toBe(wallMs);
  });
});

describe("the closet file", () => {
  it("reads back a file it wrote and writes it out to the identical text", () => {
    const text = fixture("valid.json");
    const data = ClosetData.decode(text);
    expect(data.encode()).toBe(text);
    expect(ClosetData.decode(data.encode()).encode()).toBe(text);
  });

  describe("written in pieces", () => {
    // Gathers what is hard to write: a control character and a quote in an id, a negative colour,
    // half a surrogate pair, a repeated piece, an empty name and a week key that is no number.
    const odd = new ClosetData(
      [
        new ClothingItem("a", "/documents/items/a.png", "top", "tshirt", -16777216),
        new ClothingItem(
          'b\u0000"',
          "/documents/items/b.png",
          "shoes",
          "boots",
          0,
          "winter",
          new Set(["party"]),
        ),
      ],
      [new Outfit("1", 'خروجة "العيد"\n 😀 \ud800', ["a", "a"]), new Outfit("2", "", [])],
      new Map([
        [5, "1"],
        [Number.NaN, "x"],
        [1, "2"],
      ]),
    );
    it.each([
      ["the valid fixture", () => ClosetData.decode(fixture("valid.json")), [1, 2, 1_000]],
      ["an empty closet", () => new ClosetData(), [1, 3]],
      ["outfits and a week only", () => new ClosetData([], odd.outfits, odd.week), [1, 2]],
      ["odd records and keys", () => odd, [1, 2, 3, 4, 5]],
    ] as const)("joins %s to the exact text of the file, whatever the piece size", (_name, make, sizes) => {
      const data = make();
      for (const size of sizes) {
        const pieces = [...data.encodePieces(size)];
        // Items and outfits count together. The odd closet has four records, so size 3 gives two
        // pieces and size 5 gives one. Size 2 gives three, since a last piece still follows when
        // the records divide evenly; an empty closet gives one.
        expect(pieces.join("")).toBe(data.encode());
        // No piece holds more records than asked for: one more piece than full pieces of records.
        expect(pieces.length).toBe(Math.floor((data.items.length + data.outfits.length) / size) + 1);
      }
    });
  });

  it("keeps the week in the order of the file, not in numeric order", () => {
    const data = ClosetData.decode(fixture("valid.json"));
    // A plain object would list these days as 1, 3, 5, 9.
    expect([...data.week.keys()]).toEqual([5, 1, 9, 3]);
    expect(data.week.get(3)).toBe("1700000000000000");
  });

  it("writes the week in insertion order with decimal keys", () => {
    const data = new ClosetData(
      [],
      [],
      new Map([
        [7, "b"],
        [2, "a"],
        [-1, "c"],
      ]),
    );
    // The days are written from the Map directly; passing them through a plain object would put 2
    // before 7.
    expect(data.encode()).toBe('{"items":[],"outfits":[],"week":{"7":"b","2":"a","-1":"c"}}');
  });

  it("leaves out a week day that is no whole number, which the file could not read back", () => {
    const week = new Map([
      [2, "a"],
      [Number.NaN, "b"],
      [1.5, "c"],
      [3, "d"],
    ]);
    const text = new ClosetData([], [], week).encode();
    expect(text).toBe('{"items":[],"outfits":[],"week":{"2":"a","3":"d"}}');
    expect([...ClosetData.decode(text).week.keys()]).toEqual([2, 3]);
  });

  it("writes non-ASCII text as itself and escapes only what JSON requires", () => {
    // The outfit's piece is an a, one backslash and a b in memory. The file doubles the backslash,
    // and the expected literal doubles it once more for JavaScript.
    const data = new ClosetData([], [new Outfit("1", 'خروجة "العيد"\n\t\u0001 😀', ["a\\b"])]);
    expect(data.encode()).toBe(
      '{"items":[],"outfits":[{"id":"1","name":"خروجة \\"العيد\\"\\n\\t\\u0001 😀","items":["a\\\\b"]}],"week":{}}',
    );
    expect(ClosetData.decode(data.encode()).outfits[0].name).toBe('خروجة "العيد"\n\t\u0001 😀');
  });

  it("writes an item's members in order, with lastWorn null when never worn", () => {
    // The constructor's defaults fill the rest: season "all", no occasions and no last wear.
    const item = new ClothingItem("9", "/documents/items/9.png", "shoes", "sneakers", 4278190080);
    expect(new ClosetData([item]).encode()).toBe(
      '{"items":[{"id":"9","imagePath":"/documents/items/9.png","slot":"shoes","type":"sneakers","color":4278190080,"season":"all","occasions":[],"lastWorn":null}],"outfits":[],"week":{}}',
    );
  });

  it.each([
    ["an empty object", "{}"],
    ["null members", '{"items":null,"outfits":null,"week":null}'],
    ["whitespace around tokens", ' \n{ "items" : [ ] ,\t"week" : { } }\r\n'],
    ["unknown members", '{"version":3,"items":[],"extra":{"a":[1,2,{"b":null}]}}'],
  ])("reads %s as an empty wardrobe", (_, text) => {
    const data = ClosetData.decode(text);
    // A missing member and a null one both read as empty. Unknown members are accepted but not
    // carried along, so version and extra are gone from the text.
    expect(data.encode()).toBe('{"items":[],"outfits":[],"week":{}}');
  });

  it.each([
    ["no lastWorn member", itemText(), null],
    ["lastWorn null", itemText({ lastWorn: "null" }), null],
    ["lastWorn in UTC", itemText({ lastWorn: '"2025-03-14T08:05:09.120457Z"' }), "UTC"],
  ])("reads an item with %s", (_, text, worn) => {
    // The item goes through toJson and back, so lastWorn must survive being written. The instant
    // 08:05:09 UTC is 10:05:09 in Cairo in March, and the comparison in epoch microseconds shows
    // that it is still the same moment.
    const item = ClothingItem.fromJson(ClosetData.decode(`{"items":[${text}]}`).items[0].toJson());
    if (worn === null) expect(item.lastWorn).toBeNull();
    else expect(item.lastWorn?.epochMicros()).toBe(Date.UTC(2025, 2, 14, 8, 5, 9, 120) * 1000 + 457);
  });

  it("collapses repeated occasions and keeps the order they first came in", () => {
    const text = `{"items":[${itemText({ occasions: '["party","work","party","work"]' })}]}`;
    const data = ClosetData.decode(text);
    // A Set keeps the place of a value's first arrival, so adding party and work a second time
    // changes nothing.
    expect([...data.items[0].occasions]).toEqual(["party", "work"]);
    expect(data.encode()).toContain('"occasions":["party","work"]');
  });

  it("drops unknown members of items and outfits when writing back", () => {
    const text = `{"items":[${itemText({ note: '"x"' })}],"outfits":[{"id":"2","name":"n","items":[],"tag":1}]}`;
    // The records keep just the members they know, so reading and saving a file loses the others.
    const encoded = ClosetData.decode(text).encode();
    expect(encoded).not.toContain("note");
    expect(encoded).not.toContain("tag");
  });

  it.each([
    ["opaque black in its signed form", -16777216, 4278190080],
    ["the largest colour", 4294967295, 4294967295],
    ["no colour at all", 0, 0],
  ])("writes %s as a colour the file can read back", (_, color, written) => {
    // A colour is written as an unsigned 32-bit number: -16777216 + 4294967296 = 4278190080.
    // Values already in that range stay as they are.
    const item = new ClothingItem("1", "/p", "top", "tshirt", color);
    const back = ClosetData.decode(new ClosetData([item]).encode());
    expect(back.items[0].color).toBe(written);
  });

  it.each([
    ["-0", 0],
    ["0", 0],
    ["4294967295", 4294967295],
  ])("reads the colour %s", (color, value) => {
    // toBe tells -0 from 0, so the first row also requires the sign of a negative zero to be
    // dropped.
    expect(ClosetData.decode(`{"items":[${itemText({ color })}]}`).items[0].color).toBe(value);
  });

  // Days are not limited to the length of a week. A name is read as a decimal number, so "01"
  // becomes 1 and would be written back without its zero.
  it.each([
    ["the day 9", '{"9":"x"}', [9]],
    ["a negative day", '{"-2":"x"}', [-2]],
    ["a leading zero", '{"01":"x"}', [1]],
  ])("reads a week with %s", (_, week, days) => {
    const data = ClosetData.decode(`{"week":${week}}`);
    expect([...data.week.keys()]).toEqual(days);
  });

  // Taking either value of a repeated name would drop the other without a word, and the first save
  // would destroy it for good; the file is unreadable instead (the broken fixtures hold more cases).
  it.each([
    ["a repeated day", '{"week":{"2":"x","1":"y","2":"z"}}'],
    ["a repeated top-level member", '{"outfits":[],"outfits":[]}'],
    ["a name repeated after an escape", '{"outfits":[],"outf\u0069ts":[]}'],
  ])("rejects %s", (_, text) => {
    expect(() => ClosetData.decode(text)).toThrow(/repeated member name/);
  });

  it("rejects a file nested deeper than any closet file", () => {
    // The deep arrays sit in an unknown member, which is otherwise ignored; the depth still makes
    // the whole file unreadable.
    expect(() => ClosetData.decode(`{"x":${"[".repeat(10_000)}${"]".repeat(10_000)}}`)).toThrow();
  });

  it("reads the file that the broken fixtures were made from", () => {
    // The base file has to be readable, or the broken copies might be refused for a fault they all
    // share instead of their own.
    expect(ClosetData.decode(fixture("one-item.json")).items).toHaveLength(1);
  });

  // The fixtures are listed from the directory, so a new one is tested as soon as it is added.
  // not-utf8.json is left out because reading it as text replaces its bad bytes before the decoder
  // could see them.
  const broken = readdirSync(join(FIXTURES, "broken")).filter((name) => name !== "not-utf8.json");
  it.each(broken)("rejects the whole file broken/%s", (name) => {
    expect(() => ClosetData.decode(fixture(join("broken", name)))).toThrow();
  });

  // A name typed on the phone can hold half of a surrogate pair; the file must stay valid UTF-8, so
  // such a half is written as an escape and comes back as it was.
  it.each([
    ["a lone high surrogate", "a\ud800b"],
    ["a lone low surrogate at the end", "b\udc00"],
    ["a pair in the wrong order", "\udc00\ud800"],
  ])("writes a name with %s as valid UTF-8 and reads it back unchanged", (_, name) => {
    const text = new ClosetData([], [new Outfit("1", name, [])]).encode();
    const bytes = new TextEncoder().encode(text);
    const back = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    // TextEncoder replaces a bare surrogate half with U+FFFD, so the text would come back
    // different here had the half not been written as an escape.
    expect(back).toBe(text);
    expect(ClosetData.decode(back).outfits[0].name).toBe(name);
  });

  it.each([
    ["a lone high surrogate escape", '{"outfits":[{"id":"1","name":"\\ud800","items":[]}]}'],
    ["an escaped slash", '{"outfits":[{"id":"1","name":"a\\/b","items":[]}]}'],
  ])("reads and writes %s", (_, text) => {
    const data = ClosetData.decode(text);
    // The names are compared, not the texts, since an escaped slash means the same as a bare one
    // and the writer need not keep the escape.
    expect(ClosetData.decode(data.encode()).outfits[0].name).toBe(data.outfits[0].name);
  });

  it("builds records from plain objects made in code", () => {
    // fromJson is called without the file reader here, so it must also accept ordinary numbers,
    // strings and arrays.
    const item = ClothingItem.fromJson({
      id: "1",
      imagePath: "/p",
      slot: "outer",
      type: "jacket",
      color: 255,
      season: "winter",
      occasions: ["sport"],
      lastWorn: "2025-01-02T03:04:05.006",
    });
    expect(item.lastWorn?.toString()).toBe("2025-01-02T03:04:05.006");
    expect(() => ClothingItem.fromJson({ ...item, color: 1.5 })).toThrow();
  });
});
