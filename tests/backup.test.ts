/*
 * Runs the backup code against real folders on disk: a sample wardrobe is zipped, the folder is
 * given other contents, and the zip is checked, staged, committed and finished over them. Folder
 * snapshots taken before and after are the main evidence: a refused backup has to leave the folder
 * as it was, and a completed one has to reproduce the source. Refusal cases spoil a good backup,
 * often rebuilding its manifest so that a plain checksum mismatch does not hide the fault under
 * test. Later groups break into the sequence with failing writes, a simulated kill, or staged
 * files and markers altered between commit and finish.
 */
import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { strToU8, unzipSync, zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { BackupError } from "../src/imaging/zip_reader";
import { ClosetData } from "../src/models";
import { createNodeDocuments } from "../src/platform/node/documents";
import type { DocumentsDirectory } from "../src/platform/types";
import {
  type BackupSettings,
  checkBackup,
  commitRestore,
  discardRestore,
  finishRestore,
  stageRestore,
  writeBackup,
} from "../src/state/backup";
import { restoreLeftBehind } from "../src/state/wardrobe_files";
import { cutOutPng, shirtShape } from "./fixtures/photos/plain_garments";
import { folderSnapshot } from "./support/folder_snapshot";
import { countedFile, directoryOnlyZip } from "./support/hostile_zip";
import { clothingItem } from "./support/items";
import { writeSampleWardrobe } from "./support/sample_wardrobe";
import { tempDirsPerTest } from "./support/temp_dirs";

const tempDirs = tempDirsPerTest("closet-backup-");

/**
 * Goes into each backup made here and is compared with what a restore hands back. Cases that need
 * bad settings spread it and change one field, so that field alone is at fault.
 */
const SETTINGS: BackupSettings = { lang: "en", gender: "women", theme: 3, unlocked: ["0", "3"] };

/**
 * A wardrobe of two pieces with pictures and one whose picture is gone, written into `dir` (a new
 * folder unless given) in place of whatever it held.
 */
async function wardrobe(dir?: string) {
  const folder = dir ?? (await tempDirs.make());
  // Removal comes first so that no file of an earlier wardrobe turns up in a later snapshot. With
  // force it also passes when the folder does not exist, and mkdir then puts the folder back.
  await rm(folder, { recursive: true, force: true });
  await mkdir(folder, { recursive: true });
  const data = await writeSampleWardrobe(folder, { missingPicture: true });
  return { dir: folder, documents: createNodeDocuments(folder), data };
}

/** The same phone later: one other piece with its picture, in place of the wardrobe in `dir`. */
async function changedWardrobe(dir: string) {
  // Nothing of the backed-up wardrobe survives this, so whatever a test finds of it afterwards
  // came out of the backup.
  await rm(dir, { recursive: true, force: true });
  await mkdir(join(dir, "items"), { recursive: true });
  // The id differs from those in the sample, so this picture is not simply overwritten by a
  // restore: if it were left behind, the snapshot would show it as an extra file.
  await writeFile(join(dir, "items", "42.png"), cutOutPng(6, 6, shirtShape, [4, 5, 6]));
  await writeFile(join(dir, "closet.json"), new ClosetData([clothingItem("42", { folder: dir })]).encode());
  await writeFile(join(dir, "closet.json.bak"), "kept aside once");
  // The shapes measured on this wardrobe's pictures, for matching worn photos.
  await writeFile(join(dir, "shapes.json"), '{"version":1,"items":{"42":"0.5"}}');
}

/**
 * Gathers what writeBackup sends to its sink and joins it through a Blob. Each chunk is copied
 * with slice, so the collected bytes stay right even if the writer fills the same buffer again.
 */
async function backupOf(documents: DocumentsDirectory, data: ClosetData): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  await writeBackup(
    { documents, data, settings: SETTINGS, createdAt: new Date("2026-12-30T09:00:00Z") },
    { write: async (chunk) => void chunks.push(chunk.slice()) },
  );
  return new Uint8Array(await new Blob(chunks as BlobPart[]).arrayBuffer());
}

/**
 * Runs the four steps in the order they depend on: check, stage, commit, finish. A step that
 * throws ends the chain, which the kill test counts on. Settings come out only through the
 * callback of finishRestore, so `applied` shows both what was handed over and how often.
 */
async function restore(documents: DocumentsDirectory, bytes: Uint8Array, applied: BackupSettings[] = []) {
  const backup = await checkBackup(new Blob([bytes as BlobPart]), await documents.path());
  await stageRestore(documents, backup);
  await commitRestore(documents, backup);
  await finishRestore(documents, async (settings) => void applied.push(settings));
  return backup;
}

/** A backup's entries changed by `edit`, zipped again as the app zips (stored). */
function rezip(bytes: Uint8Array, edit: (entries: Record<string, Uint8Array>) => void, level: 0 | 6 = 0) {
  // The manifest is left as it is unless `edit` changes it, so an edited entry no longer matches
  // its listed checksum. Level 0 stores the entries; level 6 deflates them.
  const entries = unzipSync(bytes);
  edit(entries);
  return zipSync(entries, { level });
}

/** Rewrites the manifest so its checksums and sizes fit entries changed on purpose. */
async function resign(
  entries: Record<string, Uint8Array>,
  change: (manifest: Record<string, unknown>) => void = () => {},
) {
  // Starting from the old manifest keeps its other fields, such as the counts and the missing
  // list; only the list of entries is built anew.
  const manifest = JSON.parse(new TextDecoder().decode(entries["manifest.json"]));
  manifest.entries = [];
  for (const [name, bytes] of Object.entries(entries)) {
    // The manifest cannot list its own checksum, because writing that in would change the bytes it
    // was taken from.
    if (name === "manifest.json") continue;
    const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>));
    // Padding keeps two digits a byte: 10 becomes "0a", where a bare "a" would leave the digest
    // shorter than 64 characters.
    const sha256 = Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join("");
    manifest.entries.push({ name, size: bytes.length, sha256 });
  }
  // Runs after the list is rebuilt, so a caller can override any field, the fresh entries
  // included.
  change(manifest);
  entries["manifest.json"] = strToU8(JSON.stringify(manifest));
}

describe("a backup and its restore", () => {
  it("bring back closet.json byte for byte, every picture and the settings, with nothing of the old wardrobe", async () => {
    const source = await wardrobe();
    const bytes = await backupOf(source.documents, source.data);
    // Has to be taken before the next step, which empties this very folder.
    const expected = await folderSnapshot(source.dir);

    await changedWardrobe(source.dir);
    const applied: BackupSettings[] = [];
    const backup = await restore(source.documents, bytes, applied);
    // A damaged closet file kept aside went with the old wardrobe.
    expect(await folderSnapshot(source.dir)).toEqual(expected);
    // One element, not two: a restore hands the settings over exactly once.
    expect(applied).toEqual([SETTINGS]);
    // Nothing is left for a later start to complete, so it does without the backup code.
    expect(await restoreLeftBehind(source.documents)).toBe(false);
    // The piece whose picture is gone still counts as one of the three items. Its picture is named
    // under `missing` instead of making the backup fail.
    expect(backup.manifest.counts).toEqual({ items: 3, outfits: 1, plannedDays: 1, files: 6 });
    expect(backup.manifest.missing).toEqual(["items/1700000000000003.png"]);
  });

  it("stores every entry uncompressed, and the manifest last", async () => {
    const { documents, data } = await wardrobe();
    // The keys keep the order in which the zip's directory lists the entries, so the first and
    // last key are the first and last entry.
    const names = Object.keys(unzipSync(await backupOf(documents, data)));
    expect(names[0]).toBe("closet.json");
    expect(names.at(-1)).toBe("manifest.json");
  });
});

describe("a backup's reads and writes", () => {
  it("reads the next pictures while a write is under way, a few at most, and keeps their order", async () => {
    const dir = await tempDirs.make();
    await mkdir(join(dir, "items"));
    // Twelve pictures are well above the four reads allowed at once, so a writer that started them
    // all together would show.
    const items = Array.from({ length: 12 }, (_, i) => clothingItem(String(i + 1), { folder: dir }));
    for (const [i, item] of items.entries())
      await writeFile(item.imagePath, cutOutPng(4, 4, shirtShape, [i, 0, 0]));
    const real = createNodeDocuments(dir);
    let reading = 0;
    const documents: DocumentsDirectory = {
      ...real,
      // Counts the reads under way. The finally block lowers the count after a failed read too,
      // which would otherwise stay too high for the rest of the test.
      readBytes: async (path) => {
        reading++;
        try {
          return await real.readBytes(path);
        } finally {
          reading--;
        }
      },
    };
    const readingAtWrites: number[] = [];
    const chunks: Uint8Array[] = [];
    const sink = {
      write: async (chunk: Uint8Array) => {
        readingAtWrites.push(reading);
        chunks.push(chunk.slice());
        // Holds each write open for a timer turn, so that reads begun ahead really run beside it.
        await new Promise((resolve) => setTimeout(resolve, 1));
      },
    };
    const data = new ClosetData(items);
    await writeBackup({ documents, data, settings: SETTINGS, createdAt: new Date() }, sink);
    // A writer that finished each read before starting its write would show 0 every time.
    expect(Math.max(...readingAtWrites)).toBeGreaterThan(0);
    // Never more than a few files ahead of the write: memory holds no more than those.
    expect(Math.max(...readingAtWrites)).toBeLessThanOrEqual(4);
    const zip = unzipSync(new Uint8Array(await new Blob(chunks as BlobPart[]).arrayBuffer()));
    const pictures = Object.keys(zip).filter((name) => name.startsWith("items/"));
    // Reads may end in any order, yet the entries follow the closet: 1, 2, 3 up to 12. Sorting by
    // name would put 10 right after 1.
    expect(pictures).toEqual(items.map((item) => `items/${item.id}.png`));
    expect((await checkBackup(new Blob(chunks as BlobPart[]), dir)).data.items).toHaveLength(items.length);
  });
});

describe("a backup that is refused, with nothing changed", () => {
  // A sound picture, so that the cases adding it under a bad name are refused for the name and not
  // for the contents.
  const PNG: Uint8Array = cutOutPng(4, 4, shirtShape, [9, 9, 9]);
  // Each case gives a name, a function that turns a good backup into a bad one, and the reason the
  // refusal has to carry. The function may be plain or async, since the test awaits its result.
  const cases: [string, (bytes: Uint8Array) => Promise<Uint8Array> | Uint8Array, BackupError["reason"]][] = [
    ["cut short", (b) => b.slice(0, b.length - 300), "damaged"],
    ["cut in half", (b) => b.slice(0, b.length >> 1), "damaged"],
    [
      "a picture changed after it was made",
      (b) =>
        rezip(b, (e) => {
          // Flipping one bit always changes the byte and keeps the length. Zipping again gives a
          // fitting zip checksum, so the manifest's SHA-256 is what no longer matches.
          e["items/1700000000000001.png"][60] ^= 1;
        }),
      "damaged",
    ],
    ["a zip of something else", () => zipSync({ "notes.txt": strToU8("hello") }, { level: 0 }), "foreign"],
    [
      "not a zip at all",
      () => strToU8("just some text, long enough to look for a zip directory in it"),
      "foreign",
    ],
    [
      "a manifest of another format",
      (b) =>
        rezip(b, (e) => {
          e["manifest.json"] = strToU8('{"format":"other"}');
        }),
      "foreign",
    ],
    [
      "a newer version",
      async (b) => {
        const e = unzipSync(b);
        await resign(e, (m) => {
          // Everything else still fits, so the version alone leads to "newer" and not to "damaged"
          // or "foreign".
          m.version = 2;
        });
        return zipSync(e, { level: 0 });
      },
      "newer",
    ],
    [
      "compressed entries (a small file that could unpack to much more)",
      (b) => rezip(b, () => {}, 6),
      "foreign",
    ],
    ...[
      "items/../closet.json",
      "/items/1.png",
      "items\\1.png",
      "items/.hidden.png",
      "items/sub/1.png",
      "photos/1.jpg",
      "notes.txt",
      "items/1.jpg",
    ].map((name): [string, (bytes: Uint8Array) => Promise<Uint8Array>, BackupError["reason"]] => [
      `an entry named ${name}`,
      async (b) => {
        const e: Record<string, Uint8Array> = unzipSync(b);
        // The entry is listed with a fitting size and checksum once the manifest is rebuilt, which
        // leaves its name as the thing to refuse.
        e[name] = PNG;
        await resign(e);
        return zipSync(e, { level: 0 });
      },
      "foreign",
    ]),
    [
      "a picture that is no PNG",
      async (b) => {
        const e = unzipSync(b);
        // With the manifest rebuilt, the checksum agrees with these bytes, so the refusal has to
        // come from looking at the picture itself.
        e["items/1700000000000001.png"] = strToU8("GIF89a not a png");
        await resign(e);
        return zipSync(e, { level: 0 });
      },
      "damaged",
    ],
    ...(
      [
        ["a picture cut short behind a whole header", "items/1700000000000001.png", 60],
        ["a picture with its end chunk cut off", "items/1700000000000001.png", -12],
        ["an original photo cut short", "originals/1700000000000001.jpg", 400],
      ] as const
    ).map(([name, entry, end]): (typeof cases)[number] => [
      name,
      async (b) => {
        const e = unzipSync(b);
        // A positive end keeps that many bytes and a negative one drops them from the tail. The
        // first 60 bytes still hold the 8-byte PNG signature and the 25-byte IHDR chunk; -12
        // removes just the IEND chunk, which is 4 bytes each of length, type and CRC.
        e[entry] = e[entry].slice(0, end);
        await resign(e);
        return zipSync(e, { level: 0 });
      },
      "damaged",
    ]),
    ...(
      [
        ["a language the app does not speak", { lang: "fr" }],
        ["a gender the app does not know", { gender: "kids" }],
        ["a theme past the app's themes", { theme: 6 }],
        ["a theme below the first", { theme: -1 }],
      ] as const
    ).map(([name, change]): (typeof cases)[number] => [
      `settings with ${name}`,
      async (b) => {
        const e = unzipSync(b);
        // The change is spread last and so wins over SETTINGS. Themes 6 and -1 are refused, while
        // the 3 it replaces is accepted elsewhere.
        e["settings.json"] = strToU8(JSON.stringify({ ...SETTINGS, ...change }));
        await resign(e);
        return zipSync(e, { level: 0 });
      },
      "damaged",
    ]),
    [
      "a closet of more items than a backup holds entries",
      async (b) => {
        const e = unzipSync(b);
        // The ids run upwards from a number below Number.MAX_SAFE_INTEGER, so each sum is exact
        // and no two items share an id.
        const items = Array.from({ length: 50_001 }, (_, i) => clothingItem(String(1800000000000000 + i)));
        e["closet.json"] = strToU8(new ClosetData(items).encode());
        await resign(e);
        return zipSync(e, { level: 0 });
      },
      "damaged",
    ],
    [
      "a picture of an absurd size",
      async (b) => {
        const e = unzipSync(b);
        const huge = e["items/1700000000000001.png"].slice();
        // The width of a PNG is a big-endian number at byte 16, after the signature (8), the chunk
        // length (4) and the chunk type (4). The slice above gives the picture a buffer of its
        // own, so the offset counts from its first byte.
        new DataView(huge.buffer).setUint32(16, 100_000);
        e["items/1700000000000001.png"] = huge;
        await resign(e);
        return zipSync(e, { level: 0 });
      },
      "damaged",
    ],
    [
      "an item's picture left out",
      async (b) => {
        const e = unzipSync(b);
        // The rebuilt manifest no longer lists this picture, but its missing list does not name it
        // either. The closet therefore points at a picture that nothing accounts for.
        delete e["items/1700000000000002.png"];
        await resign(e);
        return zipSync(e, { level: 0 });
      },
      "damaged",
    ],
    [
      "a closet file the app cannot read",
      async (b) => {
        const e = unzipSync(b);
        // JSON.parse would accept the repeated key and silently keep the last value, so the
        // refusal needs a stricter reader than that.
        e["closet.json"] = strToU8('{"items":[],"items":[]}');
        await resign(e);
        return zipSync(e, { level: 0 });
      },
      "damaged",
    ],
    [
      "a plans file the app cannot read",
      async (b) => {
        const e = unzipSync(b);
        // Sound JSON with a day key that is not in the year-month-day form, such as 2027-01-14,
        // that plans use.
        e["plans.json"] = strToU8('{"version":1,"days":{"14 January":"1700000000000010"}}');
        await resign(e);
        return zipSync(e, { level: 0 });
      },
      "damaged",
    ],
    [
      "a plans file whose trips the app cannot read",
      async (b) => {
        const e = unzipSync(b);
        // The days are sound and empty, so only the trip, which has nothing but an id, can cause
        // the refusal.
        e["plans.json"] = strToU8('{"version":1,"days":{},"trips":{"version":1,"list":[{"id":"t"}]}}');
        await resign(e);
        return zipSync(e, { level: 0 });
      },
      "damaged",
    ],
    [
      "a details file the app cannot read",
      async (b) => {
        const e = unzipSync(b);
        // The price is a string and not a number; the reader has to refuse it and not convert it.
        e["details.json"] = strToU8('{"version":1,"items":{"1700000000000001":{"price":"450"}}}');
        await resign(e);
        return zipSync(e, { level: 0 });
      },
      "damaged",
    ],
    [
      "a declared size beyond the limit",
      (b) => {
        // The copy has a buffer of its own, so offsets in the view count from the zip's first
        // byte.
        const bomb = b.slice();
        const view = new DataView(bomb.buffer);
        // The first directory entry's sizes say four gigabytes.
        const end = bomb.length - 22;
        // A zip without a comment ends in a 22-byte record that holds the directory's position at
        // offset 16, little-endian. In a directory entry, offsets 20 and 24 hold the compressed
        // and the unpacked size. 0xfffffff0 stays below 0xffffffff, which would mean that the real
        // size is in a ZIP64 field.
        const directory = view.getUint32(end + 16, true);
        view.setUint32(directory + 20, 0xfffffff0, true);
        view.setUint32(directory + 24, 0xfffffff0, true);
        return bomb;
      },
      "too_large",
    ],
  ];

  it.each(cases)("%s", async (_, spoil, reason) => {
    const source = await wardrobe();
    const bad = await spoil(await backupOf(source.documents, source.data));
    // The folder now holds a wardrobe unlike the one in the backup, so anything the check wrote
    // over it would show in the second snapshot.
    await changedWardrobe(source.dir);
    const before = await folderSnapshot(source.dir);
    // The rejection becomes a plain value. If the check passed by mistake, the value would be the
    // checked backup and the next expectation would fail.
    const refusal = await checkBackup(new Blob([bad as BlobPart]), source.dir).catch((error) => error);
    expect(refusal).toBeInstanceOf(BackupError);
    expect((refusal as BackupError).reason).toBe(reason);
    expect(await folderSnapshot(source.dir)).toEqual(before);
  });
});

describe("a hostile zip", () => {
  it.each([
    ["49,999 directory entries that all point at one entry", directoryOnlyZip(49_999), "damaged"],
    [
      "49,999 entries under names no backup holds",
      zipSync(Object.fromEntries(Array.from({ length: 49_999 }, (_, i) => [`x${i}`, new Uint8Array(0)])), {
        level: 0,
      }),
      "foreign",
    ],
  ] as const)("of %s is refused from its directory, in a few reads", async (_, bytes, reason) => {
    const { file, reads } = countedFile(bytes);
    const refusal = await checkBackup(file, "/documents").catch((error) => error);
    expect((refusal as BackupError).reason).toBe(reason);
    // Reading even once an entry would come to 49,999, so three reads are only possible if the
    // refusal comes before the entries are visited.
    expect(reads()).toBeLessThanOrEqual(3);
  });

  it("a whole backup is checked in a few reads, not one or two an entry", async () => {
    const source = await wardrobe();
    const { file, reads } = countedFile(await backupOf(source.documents, source.data));
    await checkBackup(file, source.dir);
    // The end, the directory, the local headers, the manifest and the entries: one read each.
    expect(reads()).toBeLessThanOrEqual(5);
  });

  it.each([
    ["no settings stored", { lang: null, gender: null, theme: null, unlocked: null }],
    ["themes unlocked beyond the app's own", { ...SETTINGS, unlocked: ["0", "3", "17"] }],
  ])("a backup with %s is taken", async (_, settings) => {
    const source = await wardrobe();
    const bytes = rezip(await backupOf(source.documents, source.data), () => {});
    const e = unzipSync(bytes);
    e["settings.json"] = strToU8(JSON.stringify(settings));
    await resign(e);
    const backup = await checkBackup(new Blob([zipSync(e, { level: 0 }) as BlobPart]), source.dir);
    // The settings come back as stored: nulls are not replaced by defaults, and the unknown "17"
    // is kept and not filtered out.
    expect(backup.settings).toEqual(settings);
  });
});

describe("a staging that fails", () => {
  it("ends only after the writes in flight have landed, so discarding it leaves no staged file", async () => {
    const source = await wardrobe();
    const backup = await checkBackup(
      new Blob([(await backupOf(source.documents, source.data)) as BlobPart]),
      source.dir,
    );
    let releaseSlow = () => {};
    // A promise runs its executor at once, so releaseSlow is already the real resolve function by
    // the time anything can call it.
    const slowHeld = new Promise<void>((resolve) => (releaseSlow = resolve));
    let stagedWrites = 0;
    const documents: DocumentsDirectory = {
      ...source.documents,
      writeBytes: async (path, bytes) => {
        // Only writes into the staging folder are held or failed; others go straight through and
        // are not counted.
        if (!path.includes("/restore/")) return source.documents.writeBytes(path, bytes);
        // The first staged write is slow; the second finds the storage full.
        const write = ++stagedWrites;
        // Each call holds its own number in `write`. Testing the shared counter after this wait
        // would give 2 or more for the first write as well, and it would throw too.
        if (write === 1) await slowHeld;
        if (write === 2) throw new Error("no room");
        return source.documents.writeBytes(path, bytes);
      },
    };
    let settled = false;
    const staging = stageRestore(documents, backup).finally(() => (settled = true));
    // The rejection may arrive before the expectation below is attached. This handler keeps Node
    // from reporting it as unhandled and leaves `staging` itself unchanged.
    staging.catch(() => {});
    // Waits until both writes have begun. This relies on stageRestore starting the second while
    // the first is still held; otherwise the loop would not end.
    while (stagedWrites < 2) await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    // The second write has failed by now, but the staging may not report it while the first is
    // still open.
    expect(settled).toBe(false);
    releaseSlow();
    await expect(staging).rejects.toThrow("no room");
    // If the first write landed after this call, it would put a file back under restore/, which
    // the last expectation would find.
    await discardRestore(source.documents);
    expect(
      Object.keys(await folderSnapshot(source.dir)).filter((path) => path.startsWith("restore/")),
    ).toEqual([]);
  });
});

describe("a restore cut short at any step", () => {
  /** Documents whose every write, rename and delete after the first `steps` ones fails, as on a kill. */
  function dyingAfter(real: DocumentsDirectory, steps: number) {
    let left = steps;
    const step = () => {
      // The count is compared before it is lowered: with 2 steps, two operations pass and the
      // third throws. It stays at or below zero from then on, so every later one throws too, as
      // after a real kill.
      if (left-- <= 0) throw new Error("killed");
    };
    const wrap =
      <A extends unknown[], R>(op: (...args: A) => Promise<R>) =>
      async (...args: A) => {
        // Counting comes before the operation, so a killed one does nothing at all: the cut falls
        // between operations, not inside one. The operation is called without its object, so it
        // must not depend on `this`.
        step();
        return op(...args);
      };
    // Reads are passed on uncounted, since a kill during a read leaves the disk as it was.
    return {
      ...real,
      writeBytes: wrap(real.writeBytes),
      writeText: wrap(real.writeText),
      rename: wrap(real.rename),
      delete: wrap(real.delete),
      copy: wrap(real.copy),
    } satisfies DocumentsDirectory;
  }

  it("leaves the old wardrobe whole or, after the next start, the new one whole", async () => {
    const source = await wardrobe();
    const bytes = await backupOf(source.documents, source.data);
    const newWardrobe = await folderSnapshot(source.dir);
    const outcomes = { old: 0, new: 0 };
    // The loop has no upper bound: each round allows one operation more, until a restore runs to
    // its end. That way every cut between two counted operations is tried once.
    for (let steps = 0; ; steps++) {
      // Also clears what the previous round left behind, so that each cut starts from the same
      // folder.
      await changedWardrobe(source.dir);
      const oldWardrobe = await folderSnapshot(source.dir);
      let finished = true;
      try {
        await restore(dyingAfter(source.documents, steps), bytes);
      } catch {
        finished = false;
      }
      // The next start.
      await finishRestore(source.documents, async () => {});
      const after = await folderSnapshot(source.dir);
      // The damaged closet file kept aside and the pictures' shapes go before the switch.
      for (const gone of ["closet.json.bak", "shapes.json"]) {
        // Dropped from both snapshots: a cut between their removal and the switch leaves the old
        // wardrobe without them, and that still counts as whole.
        delete after[gone];
        delete oldWardrobe[gone];
      }
      // Comparing as text needs both snapshots to list their paths in the same order. Whatever is
      // not the old wardrobe has to equal the new one in full, so a mixture of the two fails
      // below.
      if (JSON.stringify(after) === JSON.stringify(oldWardrobe)) outcomes.old++;
      else {
        expect(after).toEqual(newWardrobe);
        outcomes.new++;
      }
      // The uncut round has been counted as new by now, which is why the message takes one off: 5
      // old and 8 new would mean 12 cuts, 7 of them ending in the new wardrobe.
      if (finished) break;
    }
    console.info(
      `restores cut short: ${outcomes.old + outcomes.new - 1}; old wardrobe kept ${outcomes.old}, new one whole ${outcomes.new - 1}`,
    );
    // Shows that cuts fell on both sides of the switch; without this, the loop could pass having
    // seen only one outcome.
    expect(outcomes.old).toBeGreaterThan(3);
    expect(outcomes.new).toBeGreaterThan(3);
  });
});

describe("a start after a committed restore", () => {
  /** A backup of the sample wardrobe staged and committed over a changed one, not yet finished. */
  async function committed() {
    const source = await wardrobe();
    const bytes = await backupOf(source.documents, source.data);
    const restored = await folderSnapshot(source.dir);
    await changedWardrobe(source.dir);
    // Taken before staging, so it holds neither the staging folder nor the marker. Matching it
    // later proves that both were cleared.
    const old = await folderSnapshot(source.dir);
    const backup = await checkBackup(new Blob([bytes as BlobPart]), source.dir);
    await stageRestore(source.documents, backup);
    await commitRestore(source.documents, backup);
    const marker = join(source.dir, "restore.ready");
    const staged = (name: string) => join(source.dir, "restore", name);
    return { ...source, old, restored, marker, staged };
  }

  const top = "items/1700000000000001.png";
  const marker = (files: unknown) => JSON.stringify({ files });
  // The marker cases add one bad member to this list, drop one, or pair it with a bad record.
  const listed = ["closet.json", "settings.json", top, "items/1700000000000002.png"];
  // Each function gets the phone after the commit and spoils either the marker or one staged file,
  // as might happen before the next start.
  const cases: [string, (phone: Awaited<ReturnType<typeof committed>>) => Promise<void>][] = [
    ...(
      [
        ["a marker that is not JSON", '{"files":["closet.json"'],
        ["a marker that is null", "null"],
        ["a marker whose list is null", marker(null)],
        ["a marker whose list holds null", marker([...listed, null])],
        ["a marker with a member besides its list", JSON.stringify({ files: listed, more: 1 })],
        ["a marker without the closet file", marker(listed.slice(1))],
        ["a marker naming a file outside the staging folder", marker([...listed, "../closet.json"])],
        ["a marker naming an absolute path", marker(["/closet.json", ...listed])],
        ["a marker naming a file in a folder's subfolder", marker([...listed, "items/../../x.png"])],
        ["a marker naming the manifest", marker([...listed, "manifest.json"])],
        [
          "a marker recording a staged file it does not list",
          JSON.stringify({ files: listed, staged: { "items/1700000000000009.png": [10, 1] } }),
        ],
        [
          "a marker recording the staged closet file as unchanged",
          JSON.stringify({ files: listed, staged: { "closet.json": [10, 1] } }),
        ],
        [
          "a marker recording a staged picture by something other than two numbers",
          JSON.stringify({ files: listed, staged: { [top]: ["10", 1] } }),
        ],
        ["a marker whose staged record is a list", JSON.stringify({ files: listed, staged: [top] })],
      ] as const
    ).map(([name, text]): (typeof cases)[number] => [name, (phone) => writeFile(phone.marker, text)]),
    [
      "a staged picture cut short",
      async ({ staged }) => writeFile(staged(top), (await readFile(staged(top))).subarray(0, 60)),
    ],
    ["a staged picture gone", ({ staged }) => rm(staged(top))],
    [
      "a staged picture overwritten with as many bytes of something else",
      async ({ staged }) => {
        // Keeping the length equal means that a comparison of sizes alone would miss the change.
        const length = (await readFile(staged(top))).length;
        // Written later than the staging, as anything that writes the file would.
        await new Promise((resolve) => setTimeout(resolve, 5));
        await writeFile(staged(top), Buffer.alloc(length, 0x41));
      },
    ],
    [
      "a staged original cut short",
      async ({ staged }) => {
        const original = staged("originals/1700000000000001.jpg");
        await writeFile(original, (await readFile(original)).subarray(0, 400));
      },
    ],
    [
      "a staged closet file the app cannot read",
      ({ staged }) => writeFile(staged("closet.json"), '{"items":['),
    ],
    ["a staged wear log the app cannot read", ({ staged }) => writeFile(staged("wear_log.json"), "[1,2]")],
    [
      "a staged plans file the app cannot read",
      ({ staged }) => writeFile(staged("plans.json"), '{"version":1,"days":{"2027-02-30":"1"}}'),
    ],
    [
      "a staged details file the app cannot read",
      ({ staged }) => writeFile(staged("details.json"), '{"version":1,"items":{"1":{"retired":"stolen"}}}'),
    ],
    [
      "staged settings in a language the app does not speak",
      ({ staged }) => writeFile(staged("settings.json"), JSON.stringify({ ...SETTINGS, lang: "xx" })),
    ],
    ["staged settings that are not JSON", ({ staged }) => writeFile(staged("settings.json"), "{")],
  ];

  it.each(cases)(
    "with %s clears the staged restore and keeps the wardrobe, start after start",
    async (_, spoil) => {
      const phone = await committed();
      await spoil(phone);
      // The second start has to find nothing left to act on. A marker or staged file that outlived
      // the first would be met again here.
      for (const start of [1, 2]) {
        expect(await finishRestore(phone.documents, async () => {}), `start ${start}`).toBe(false);
        expect(await folderSnapshot(phone.dir)).toEqual(phone.old);
        expect(await restoreLeftBehind(phone.documents)).toBe(false);
      }
    },
  );

  it("reads no staged picture that is as it was staged, and reads the small files whole", async () => {
    const phone = await committed();
    const read: string[] = [];
    const documents: DocumentsDirectory = {
      ...phone.documents,
      readBytes: async (path) => {
        // Cuts off the folder and the separator after it, leaving paths such as
        // restore/closet.json.
        read.push(path.slice(phone.dir.length + 1));
        return phone.documents.readBytes(path);
      },
    };
    expect(await finishRestore(documents, async () => {})).toBe(true);
    const after = await folderSnapshot(phone.dir);
    delete after["closet.json.bak"];
    expect(after).toEqual(phone.restored);
    // Staged pictures left untouched since staging must be accepted without opening them, which
    // keeps a start quick however many there are.
    expect(read.filter((path) => /^restore\/(items|originals)\//.test(path))).toEqual([]);
    expect(read).toEqual(expect.arrayContaining(["restore/closet.json", "restore/settings.json"]));
  });

  it("whose move was done before a kill completes what is left and deletes none of the files it lists", async () => {
    const phone = await committed();
    // Kept now because finishing deletes the marker, and the test has to put it back.
    const text = await readFile(phone.marker, "utf8");
    await finishRestore(phone.documents, async () => {});
    // The kill came after the closet file moved, before the marker went.
    await writeFile(phone.marker, text);
    // Fails if the folder still exists, so it also relies on the first finish having removed it.
    // Only the settings are staged again; the other listed files are already in place and have to
    // be recognised there, not taken for lost.
    await mkdir(join(phone.dir, "restore"));
    await writeFile(phone.staged("settings.json"), JSON.stringify(SETTINGS));
    await finishRestore(phone.documents, async () => {});
    const after = await folderSnapshot(phone.dir);
    delete after["closet.json.bak"];
    expect(after).toEqual(phone.restored);
    expect(await restoreLeftBehind(phone.documents)).toBe(false);
  });

  it("whose staged files are gone and not in place completes nothing and deletes nothing", async () => {
    const phone = await committed();
    // The marker stays while everything it lists is gone from staging, and the restored pictures
    // are not in the wardrobe either. Going ahead would lose the old wardrobe with nothing to
    // replace it.
    await rm(join(phone.dir, "restore"), { recursive: true });
    expect(await finishRestore(phone.documents, async () => {})).toBe(false);
    expect(await folderSnapshot(phone.dir)).toEqual(phone.old);
    expect(await restoreLeftBehind(phone.documents)).toBe(false);
  });
});
