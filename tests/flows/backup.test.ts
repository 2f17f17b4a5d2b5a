/*
 * Makes backups on one simulated phone and restores them on another, with documents and backups as
 * real files in temporary folders. A backup is made, chosen, checked against the target and then
 * restored in two steps. `restore` stages the files and sets a marker, and
 * `completeRestoreLeftBehind` makes the switch as the next start would. Snapshots of the documents
 * folder before and after show what was written. Failures are brought in by replacing single
 * operations of the documents or backups, so the rest of the flow still works on real files.
 */
import { mkdir, readdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { strToU8, unzipSync, zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import {
  type BackupEnv,
  type BackupSettings,
  checkChosenBackup,
  chooseBackup,
  completeRestoreLeftBehind,
  makeBackup,
  type RestorableBackup,
} from "../../src/flows/backup";
import { ClosetData } from "../../src/models";
import { createNodeBackups } from "../../src/platform/node/backups";
import { createNodeDocuments } from "../../src/platform/node/documents";
import { createMemoryPreferences } from "../../src/platform/node/preferences";
import type { DocumentsDirectory } from "../../src/platform/types";
import { Settings } from "../../src/state/settings";
import { ClosetStore, StoreClosedError } from "../../src/state/store";
import { restoreLeftBehind } from "../../src/state/wardrobe_files";
import { folderSnapshot } from "../support/folder_snapshot";
import { clothingItem } from "../support/items";
import { writeSampleWardrobe } from "../support/sample_wardrobe";
import { tempDirsPerTest } from "../support/temp_dirs";

const tempDirs = tempDirsPerTest("flow-backup-");

/**
 * A fixed time is handed to `makeBackup`, so the date in the backup's summary and in the settings
 * can be compared exactly.
 */
const CREATED_AT = new Date("2026-12-30T09:00:00Z");

/** A phone: its documents folder, the store and settings loaded from it, and backups on disk. */
async function phone(options: { documents?: (real: DocumentsDirectory) => DocumentsDirectory } = {}) {
  const dir = await tempDirs.make();
  const real = createNodeDocuments(join(dir, "documents"));
  await mkdir(join(dir, "documents"));
  const documents = options.documents?.(real) ?? real;
  const backups = createNodeBackups(join(dir, "backups"));
  const env: BackupEnv = { documents, backups };
  // Loading waits until `open` is called, so a test can first write a closet file for the store to
  // find. Each call loads a new store and new settings.
  const open = async () => ({
    store: await ClosetStore.load(documents),
    settings: await Settings.load(async () => createMemoryPreferences({ lang: "en", gender: "women" })),
  });
  return { dir: join(dir, "documents"), documents, backups, env, open };
}

/** A phone with two pieces (one with its original), an outfit on the week, a wear and its settings. */
async function setup() {
  const source = await phone();
  await writeSampleWardrobe(source.dir);
  // The store is opened after the sample files are written, as it reads them on loading.
  const wardrobe = await source.open();
  const heard = { progress: [] as number[], ended: 0 };
  const listener = {
    progress: (done: number) => heard.progress.push(done),
    writingEnded: () => heard.ended++,
  };
  /** The settings a backup of this phone carries. */
  const settings: BackupSettings = wardrobe.settings.storedValues();
  return { source, wardrobe, heard, listener, settings };
}

/** A backup made on the phone and checked on `target`, ready to restore. */
async function checkedOn(target: Awaited<ReturnType<typeof phone>>, file: Blob): Promise<RestorableBackup> {
  const checked = await checkChosenBackup(file, target.env);
  // The string has to be ruled out first, because `in` throws on a value that is not an object. A
  // refusal becomes an error here, so callers get a backup they can restore.
  if (checked === "cancelled" || "failure" in checked) throw new Error(`refused: ${JSON.stringify(checked)}`);
  return checked;
}

describe("a backup made and restored through the flows", () => {
  it("brings the items, pictures, originals, wear log and settings to another phone, and nothing of its own", async () => {
    const { source, wardrobe, heard, listener, settings } = await setup();
    // Taken before the backup is made, this is the state the other phone must reach, file for
    // file.
    const expected = await folderSnapshot(source.dir);
    expect(await makeBackup(wardrobe, listener, CREATED_AT, source.env)).toBe("downloaded");
    expect(wardrobe.settings.lastBackup).toEqual(CREATED_AT);
    // Progress is a fraction that must end at exactly 1, and the end of writing is announced once.
    expect(heard.progress.at(-1)).toBe(1);
    expect(heard.ended).toBe(1);

    const target = await phone();
    // The target starts with an item of its own, so the final comparison also proves that a
    // restore replaces the wardrobe and does not merge into it.
    await writeFile(join(target.dir, "closet.json"), new ClosetData([clothingItem("42")]).encode());
    const targetWardrobe = await target.open();
    // Choosing on the target is answered by the source's backups, which stands for carrying the
    // file from one phone to the other.
    const file = await chooseBackup({
      backups: { ...target.backups, choose: () => source.backups.choose() },
    });
    const backup = await checkedOn(target, file!);
    expect(backup.summary).toEqual({ createdAt: CREATED_AT, items: 2, outfits: 1, plannedDays: 1 });
    const progress: number[] = [];
    // Null means success, and a failed restore answers "failed" instead. The target's store is
    // passed in because the restore has to close it.
    expect(await backup.restore(targetWardrobe.store, (done) => progress.push(done))).toBeNull();
    expect(progress.at(-1)).toBe(1);

    const applied: BackupSettings[] = [];
    let exclusive = 0;
    // The settings are not written by the flow itself but handed to `applySettings`. The work it
    // runs goes through `runExclusive`, which must be entered once.
    await completeRestoreLeftBehind(target.documents, {
      runExclusive: async (work) => {
        exclusive++;
        await work();
      },
      applySettings: async (values) => void applied.push(values),
    });
    expect(exclusive).toBe(1);
    expect(applied).toEqual([settings]);
    // Comparing whole snapshots catches a file left over from the target or from staging as well
    // as one that is absent.
    expect(await folderSnapshot(target.dir)).toEqual(expected);
    const restored = await ClosetStore.load(target.documents);
    expect(restored.data.items.map((item) => item.id)).toEqual(
      wardrobe.store.data.items.map((item) => item.id),
    );
  });

  it("closes the store before the switch, so the old wardrobe is never written over the new one", async () => {
    const { source, wardrobe, listener } = await setup();
    await makeBackup(wardrobe, listener, CREATED_AT, source.env);
    const target = await phone();
    const targetWardrobe = await target.open();
    const backup = await checkedOn(target, (await source.backups.choose())!);
    await backup.restore(targetWardrobe.store, () => {});
    await completeRestoreLeftBehind(target.documents, {
      runExclusive: (work) => work(),
      applySettings: async () => {},
    });
    // The page has not started afresh yet: an edit in it now must not reach the restored wardrobe.
    expect(() => targetWardrobe.store.addItem(clothingItem("99", { folder: target.dir }))).toThrow(
      StoreClosedError,
    );
    // Flushing the closed store must settle without writing, which the reload below confirms by
    // finding the backup's two items.
    await targetWardrobe.store.flush();
    const restored = await ClosetStore.load(target.documents);
    expect(restored.data.items.map((item) => item.id)).toEqual(["1700000000000001", "1700000000000002"]);
  });

  // A row gives the case, the expected reason and a function that spoils a sound backup. The file
  // cut short loses its last 30 bytes, and with them the zip's closing record of at least 22
  // bytes.
  it.each([
    [
      "a picture changed after it was made",
      "damaged",
      (zip: Uint8Array) => {
        const entries = unzipSync(zip);
        // The exclusive or with 0xff flips all eight bits, so the byte is sure to differ: 0x00
        // becomes 0xff.
        entries["items/1700000000000001.png"][40] ^= 0xff;
        // Zipping again computes fresh checksums over the changed picture, so the archive itself
        // is consistent. The damage has to be noticed by comparing with what the backup says about
        // its files.
        return zipSync(entries, { level: 0 });
      },
    ],
    ["cut short", "damaged", (zip: Uint8Array) => zip.slice(0, zip.length - 30)],
    ["not a zip file", "foreign", () => strToU8("just some text, long enough to look for a zip's end in it")],
    [
      "made by a newer version",
      "newer",
      (zip: Uint8Array) => {
        const entries = unzipSync(zip);
        const manifest = JSON.parse(new TextDecoder().decode(entries["manifest.json"]));
        // Only the version is raised, by one, so nothing but the version can be the reason for the
        // refusal.
        entries["manifest.json"] = strToU8(JSON.stringify({ ...manifest, version: manifest.version + 1 }));
        return zipSync(entries, { level: 0 });
      },
    ],
  ] as const)("a backup %s is refused as %s, and nothing is written", async (_case, reason, spoil) => {
    const { source, wardrobe, listener } = await setup();
    await makeBackup(wardrobe, listener, CREATED_AT, source.env);
    const zip = new Uint8Array(await (await source.backups.choose())!.arrayBuffer());
    const target = await phone();
    const before = await folderSnapshot(target.dir);
    // A refusal is returned as a value and not thrown, and its reason tells the cases apart.
    expect(await checkChosenBackup(new Blob([spoil(zip) as BlobPart]), target.env)).toEqual({
      failure: reason,
    });
    expect(await folderSnapshot(target.dir)).toEqual(before);
  });

  it("a restore whose staging fails leaves no staged file, keeps the store open and the wardrobe as it was", async () => {
    const { source, wardrobe, listener } = await setup();
    await makeBackup(wardrobe, listener, CREATED_AT, source.env);
    let stagedWrites = 0;
    const target = await phone({
      documents: (real) => ({
        ...real,
        writeBytes: async (path, bytes) => {
          // The storage fills up after the second staged file.
          if (path.includes("/restore/") && ++stagedWrites > 2) throw new Error("no room");
          return real.writeBytes(path, bytes);
        },
      }),
    });
    await writeFile(join(target.dir, "closet.json"), new ClosetData([clothingItem("42")]).encode());
    const before = await folderSnapshot(target.dir);
    const targetWardrobe = await target.open();
    const backup = await checkedOn(target, (await source.backups.choose())!);
    // The storage's error must not escape from `restore`, which answers "failed" instead.
    expect(await backup.restore(targetWardrobe.store, () => {})).toBe("failed");
    expect(
      Object.keys(await folderSnapshot(target.dir)).filter((path) => path.startsWith("restore/")),
    ).toEqual([]);
    expect(await folderSnapshot(target.dir)).toEqual(before);
    // The store still saves: the restore never closed it.
    targetWardrobe.store.addItem(clothingItem("43", { folder: target.dir }));
    // Saving runs in the background, so the flush makes sure that item 43 is on disk before the
    // folder is loaded again.
    await targetWardrobe.store.flush();
    expect((await ClosetStore.load(target.documents)).data.items.map((item) => item.id)).toEqual([
      "42",
      "43",
    ]);
  });

  // The marker is written under a temporary name and then renamed, so it can fail at two points.
  // Both must end alike, since without the marker no switch may follow.
  it.each([
    ["its write", "writeText", "restore.ready.tmp"],
    ["its rename", "rename", "restore.ready"],
  ] as const)(
    "a restore whose switch marker fails in %s is reported, leaves nothing staged and saves again",
    async (_case, operation, failing) => {
      const { source, wardrobe, listener } = await setup();
      await makeBackup(wardrobe, listener, CREATED_AT, source.env);
      const target = await phone({
        documents: (real) => ({
          ...real,
          // The storage had just room enough for the staged files.
          [operation]: async (...args: [string, never]) => {
            // A rename has its destination as second argument, while a write has its path as
            // first. Both are matched by the name at the end of the path, so the other calls go
            // through to the real folder.
            const to = operation === "rename" ? (args[1] as string) : args[0];
            if (to.endsWith(`/${failing}`)) throw new Error("no room");
            return (real[operation] as (...a: [string, never]) => Promise<void>)(...args);
          },
        }),
      });
      await writeFile(join(target.dir, "closet.json"), new ClosetData([clothingItem("42")]).encode());
      const before = await folderSnapshot(target.dir);
      const targetWardrobe = await target.open();
      const backup = await checkedOn(target, (await source.backups.choose())!);
      // By this point the files are staged, so the restore has to remove them and open the store
      // again before it answers.
      expect(await backup.restore(targetWardrobe.store, () => {})).toBe("failed");
      await targetWardrobe.store.flush();
      // The reopened store saves at once, its (empty) wear log with it; nothing else is new.
      expect(await folderSnapshot(target.dir)).toEqual({ ...before, "wear_log.json": expect.any(String) });
      // False means that no restore is waiting to be completed.
      expect(await restoreLeftBehind(target.documents)).toBe(false);
      // Reopened: a change now is saved, and no later start switches to the backup.
      targetWardrobe.store.addItem(clothingItem("43", { folder: target.dir }));
      await targetWardrobe.store.flush();
      // A start after the failure must leave the items alone, so both the old item and the new one
      // are still there.
      await completeRestoreLeftBehind(target.documents, {
        runExclusive: (work) => work(),
        applySettings: async () => {},
      });
      expect((await ClosetStore.load(target.documents)).data.items.map((item) => item.id)).toEqual([
        "42",
        "43",
      ]);
    },
  );

  it("a check cancelled while it reads answers that it was cancelled, and writes nothing", async () => {
    const { source, wardrobe, listener } = await setup();
    await makeBackup(wardrobe, listener, CREATED_AT, source.env);
    const chosen = (await source.backups.choose())!;
    const controller = new AbortController();
    let reads = 0;
    /** The chosen file; the user cancels as its third piece is read. */
    class Cancelling extends Blob {
      override slice(start?: number, end?: number): Blob {
        if (++reads === 3) controller.abort();
        return chosen.slice(start, end);
      }
    }
    const target = await phone();
    const before = await folderSnapshot(target.dir);
    // A cancelled check answers with the plain string and not with a failure, so giving up is not
    // reported as a damaged file.
    expect(await checkChosenBackup(new Cancelling([chosen]), target.env, controller.signal)).toBe(
      "cancelled",
    );
    expect(await folderSnapshot(target.dir)).toEqual(before);
  });

  it("a start with no restore left behind neither loads the backup code's work nor takes the exclusive run", async () => {
    const target = await phone();
    let exclusive = 0;
    await completeRestoreLeftBehind(target.documents, {
      runExclusive: async (work) => {
        exclusive++;
        await work();
      },
      applySettings: async () => {},
    });
    // With nothing left behind, a start must not wait for the exclusive run.
    expect(exclusive).toBe(0);
  });
});

describe("a backup that does not reach the user", () => {
  it("when writing fails, removes its temporary file, reports the failure and records no backup", async () => {
    const { source, wardrobe, heard, listener } = await setup();
    const env: BackupEnv = {
      ...source.env,
      backups: {
        ...source.backups,
        // The real temporary file is created and its first two chunks are written before the third
        // fails. There is thus a half-written file on disk for the flow to remove.
        async createTemporaryFile(name) {
          const file = await source.backups.createTemporaryFile(name);
          let writes = 0;
          return {
            ...file,
            write: async (chunk) => {
              if (++writes > 2) throw new Error("no room");
              await file.write(chunk);
            },
          };
        },
      },
    };
    expect(await makeBackup(wardrobe, listener, CREATED_AT, env)).toBe("failed");
    // The end of writing is announced after a failure too, so a listener that waits for it is not
    // left hanging.
    expect(heard.ended).toBe(1);
    expect(wardrobe.settings.lastBackup).toBeNull();
    expect(await readdir(join(source.dir, "..", "backups", "temporary"))).toEqual([]);
    // The folder of delivered backups may not exist when nothing was delivered, and that counts as
    // empty.
    expect(await readdir(source.backups.deliveredFolder).catch(() => [])).toEqual([]);
  });

  it("given up in the share sheet, records no backup", async () => {
    const { source, wardrobe, listener } = await setup();
    const env: BackupEnv = {
      ...source.env,
      backups: { ...source.backups, deliver: async () => "cancelled" },
    };
    expect(await makeBackup(wardrobe, listener, CREATED_AT, env)).toBe("cancelled");
    expect(wardrobe.settings.lastBackup).toBeNull();
  });
});
