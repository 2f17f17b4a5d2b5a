import { zipSync } from "fflate";
import type { Page } from "playwright-core";
import { it } from "vitest";
import { DocumentsPage } from "../tests/e2e/pages/documents_page";
import { launchBrowser, phoneContext } from "../tests/support/browser";
import { directoryOnlyZip } from "../tests/support/hostile_zip";
import { report } from "./report";

const ITEMS = 1_000;
const PICTURE_BYTES = 300 * 1024;
/** How many files the floors read or write at once, as the backup's own steps do. */
const FILES_IN_FLIGHT = 4;
/** How often the page's memory is sampled while a step runs. */
const SAMPLE_MS = 25;

/*
 * A backup of a wardrobe of 1,000 items with pictures of 300 KB each (300 MB in all), and its
 * restore, in Chromium on the origin private file system: the time of each step and the peak
 * memory of the page (JavaScript heap plus array buffers, sampled), against the wardrobe's size.
 */
it("backs up and restores 1,000 items of 300 KB in Chromium", async () => {
  const browser = await launchBrowser();
  try {
    const { page } = await DocumentsPage.open(await phoneContext(browser));
    const cdp = await page.context().newCDPSession(page);
    const heap = async () => {
      const usage = (await cdp.send("Runtime.getHeapUsage")) as {
        usedSize: number;
        backingStorageSize?: number;
      };
      return usage.usedSize + (usage.backingStorageSize ?? 0);
    };
    /** Runs a step of the page, sampling its memory meanwhile: its result, and the peak over the start. */
    const measured = async <T>(step: () => Promise<T>): Promise<{ result: T; peakMiB: number }> => {
      await cdp.send("HeapProfiler.collectGarbage");
      const base = await heap();
      let peak = base;
      let running = true;
      const sampler = (async () => {
        while (running) {
          peak = Math.max(peak, await heap());
          await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
        }
      })();
      try {
        return { result: await step(), peakMiB: (peak - base) / 2 ** 20 };
      } finally {
        running = false;
        await sampler;
      }
    };

    await page.evaluate(
      async ({ items, bytes }) => {
        const h = window.documentsHarness;
        await h.clear();
        const data = h.wardrobe(items, 200);
        const dir = await h.documents.path();
        await h.documents.makeDirectory(`${dir}/items`);
        // A PNG that declares 800 × 800: its header, one data chunk of filler and its end chunk,
        // what a restore checks, at full size.
        const header = [
          137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 3, 32, 0, 0, 3, 32, 8, 6, 0, 0,
          0, 0, 0, 0, 0,
        ];
        const end = [0, 0, 0, 0, 73, 69, 78, 68, 0, 0, 0, 0];
        for (const [i, item] of data.items.entries()) {
          const picture = new Uint8Array(bytes);
          picture.set(header);
          const filler = bytes - header.length - 12 - end.length;
          new DataView(picture.buffer).setUint32(header.length, filler);
          picture.set([73, 68, 65, 84], header.length + 4);
          picture.set(end, bytes - end.length);
          for (let k = header.length + 8; k < bytes - 16; k += 4096) picture[k] = (i + k) & 0xff;
          await h.documents.writeBytes(item.imagePath, picture);
        }
        await h.documents.writeText(`${dir}/closet.json`, data.encode());
      },
      { items: ITEMS, bytes: PICTURE_BYTES },
    );

    // The floors, in the same page: what the storage itself takes for the work of each step.
    const floors = await page.evaluate(async (inFlight) => {
      const h = window.documentsHarness;
      const data = h.ClosetData.decode(await h.documents.readText("/documents/closet.json"));
      const paths = data.items.map((item) => item.imagePath);
      const time = async (work: () => Promise<void>) => {
        const t0 = performance.now();
        await work();
        return (performance.now() - t0) / 1000;
      };
      /** Reads every picture in order, a few ahead, handing each to `use` in order. */
      const readAll = async (use: (bytes: Uint8Array) => Promise<void>) => {
        const ahead = paths.slice(0, inFlight).map((path) => h.documents.readBytes(path));
        for (let i = 0; i < paths.length; i++) {
          const bytes = await ahead.shift()!;
          if (i + inFlight < paths.length) ahead.push(h.documents.readBytes(paths[i + inFlight]));
          await use(bytes);
        }
      };
      const pictures: Uint8Array[] = [];
      const read = await time(() => readAll(async (bytes) => void pictures.push(bytes)));
      const writeOne = await time(async () => {
        const file = await h.backup.files.createTemporaryFile("floor.zip");
        for (const bytes of pictures) await file.write(bytes);
        await file.finish();
      });
      const sha = await time(async () => {
        for (const bytes of pictures) await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>);
      });
      const readAndWrite = await time(async () => {
        const file = await h.backup.files.createTemporaryFile("floor.zip");
        await readAll((bytes) => file.write(bytes));
        await file.finish();
      });
      const writeFiles = await time(async () => {
        await h.documents.makeDirectory("/documents/floor");
        let next = 0;
        const worker = async () => {
          while (next < pictures.length) {
            const i = next++;
            await h.documents.writeBytes(`/documents/floor/${i}.png`, pictures[i]);
          }
        };
        await Promise.all(Array.from({ length: inFlight }, worker));
      });
      for (let i = 0; i < pictures.length; i++) await h.documents.delete(`/documents/floor/${i}.png`);
      await h.documents.delete("/documents/floor");
      return { read, writeOne, sha, readAndWrite, writeFiles };
    }, FILES_IN_FLIGHT);

    const backup = await measured(() =>
      page.evaluate(async () => {
        const h = window.documentsHarness;
        const data = h.ClosetData.decode(await h.documents.readText("/documents/closet.json"));
        const t0 = performance.now();
        const file = await h.backup.files.createTemporaryFile("bench.zip");
        await h.backup.writeBackup(
          {
            documents: h.documents,
            data,
            settings: { lang: "en", gender: "men", theme: 0, unlocked: null },
            createdAt: new Date(),
          },
          file,
        );
        const blob = await file.finish();
        return { ms: performance.now() - t0, size: blob.size };
      }),
    );
    const check = await measured(() =>
      page.evaluate(async () => {
        const h = window.documentsHarness;
        const root = await navigator.storage.getDirectory();
        const file = await (
          await (await root.getDirectoryHandle("backup-temp")).getFileHandle("bench.zip")
        ).getFile();
        const t0 = performance.now();
        const checked = await h.backup.checkBackup(file, await h.documents.path());
        const checkMs = performance.now() - t0;
        const t1 = performance.now();
        await h.backup.stageRestore(h.documents, checked);
        const stageMs = performance.now() - t1;
        await h.backup.commitRestore(h.documents, checked);
        const t2 = performance.now();
        await h.backup.finishRestore(h.documents, async () => {});
        return { checkMs, stageMs, finishMs: performance.now() - t2, switchMs: performance.now() - t1 };
      }),
    );
    const wardrobeMiB = (ITEMS * PICTURE_BYTES) / 2 ** 20;
    report(
      "backup and restore, Chromium on the origin private file system",
      {
        "floor: reading every picture, s": floors.read,
        "floor: writing one file of them (createWritable), s": floors.writeOne,
        "floor: SHA-256 of every picture, s": floors.sha,
        "floor: reads overlapped with the write of one file, s": floors.readAndWrite,
        "floor: writing the pictures as files, s": floors.writeFiles,
        "backup (read, hash, zip, write), s": backup.result.ms / 1000,
        "backup against its floor (reads overlapped with writes), ×":
          backup.result.ms / 1000 / floors.readAndWrite,
        "backup file MiB": backup.result.size / 2 ** 20,
        "backup, peak page memory over start MiB": backup.peakMiB,
        "restore check (every checksum, the closet), s": check.result.checkMs / 1000,
        "restore check against its floor (reading every picture), ×":
          check.result.checkMs / 1000 / floors.read,
        "restore stage (entries written beside the wardrobe), s": check.result.stageMs / 1000,
        "restore switch (the staged files moved in place), s": check.result.finishMs / 1000,
        "restore stage + switch, s": check.result.switchMs / 1000,
        "restore stage + switch against its floor (writing the pictures as files), ×":
          check.result.switchMs / 1000 / floors.writeFiles,
        "restore, check + stage + switch, s": (check.result.checkMs + check.result.switchMs) / 1000,
        "restore, peak page memory over start MiB": check.peakMiB,
        "wardrobe pictures MiB": wardrobeMiB,
      },
      `${ITEMS} items, pictures of ${PICTURE_BYTES / 1024} KiB, headless Chromium, a shared loaded machine`,
    );
  } finally {
    await browser.close();
  }
});

/*
 * Hostile files of 49,999 entries: 3.6 MB whose zip directory points every entry at one place, and
 * a zip of that many empty pictures with no manifest. The time from choosing each to its refusal,
 * in Chromium, read from a file of the origin private file system.
 */
it("refuses zips of 49,999 entries in Chromium", async () => {
  const browser = await launchBrowser();
  try {
    const { page } = await DocumentsPage.open(await phoneContext(browser));
    const pictures = Object.fromEntries(
      Array.from({ length: 49_999 }, (_, i) => [`items/${1700000000000001 + i}.png`, new Uint8Array(0)]),
    );
    const zips = {
      "entries at one place": directoryOnlyZip(49_999),
      "empty pictures": zipSync(pictures, { level: 0 }),
    };
    const rows: Record<string, string | number> = {};
    for (const [kind, zip] of Object.entries(zips)) {
      const result = await refusal(page, zip);
      rows[`${kind}: refusal, ms`] = Math.round(result.ms);
      rows[`${kind}: file MB`] = result.size / 1e6;
      rows[`${kind}: refused as`] = result.reason;
    }
    report(
      "hostile backups refused, Chromium on the origin private file system",
      rows,
      "49,999 entries each; headless Chromium, a shared loaded machine",
    );
  } finally {
    await browser.close();
  }
});

/** Writes the zip into the origin private file system and times the check of it, read from there. */
function refusal(page: Page, zip: Uint8Array): Promise<{ ms: number; reason: string; size: number }> {
  return page.evaluate(async (bytes) => {
    const h = window.documentsHarness;
    await h.clear();
    await h.documents.makeDirectory("/documents");
    await h.documents.writeBytes("/documents/hostile.zip", bytes);
    const root = await navigator.storage.getDirectory();
    const file = await (
      await (await root.getDirectoryHandle("documents")).getFileHandle("hostile.zip")
    ).getFile();
    const t0 = performance.now();
    const reason = await h.backup
      .checkBackup(file, await h.documents.path())
      .then(() => "taken")
      .catch((error: { reason?: string }) => error.reason ?? "failed");
    return { ms: performance.now() - t0, reason, size: file.size };
  }, zip);
}
