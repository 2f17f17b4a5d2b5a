/*
 * Runs file operations, store saves and loads, and two-tab contention inside real browser pages,
 * and asserts in Node on the plain values those pages return. A test starts with `freshPage`,
 * which makes a new context and empties its directory. `anotherPage` opens a further page in that
 * same context, so it sees the same files and competes for the same writer role. The shared
 * `context` variable links the two, so `freshPage` has to come first. The later tests cut saves
 * short or hand the role over, then load the store in the next page to see what survived.
 */
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserForFile } from "../support/browser";
import { sleep } from "../support/waiting";
import { DocumentsPage } from "./pages/documents_page";

/*
 * The documents directory on the origin private file system, the writer role across tabs and the
 * store on top of them, in Chromium.
 */

const phones = browserForFile();
/**
 * Set by `freshPage` and read by `anotherPage`. Sharing it works because the tests of this file
 * run one after another.
 */
let context: BrowserContext | null = null;

/**
 * The directory is emptied before the test loads a store, so no store is holding or writing files
 * while they are removed.
 */
async function freshPage(): Promise<Page> {
  context = await phones.phone();
  const documents = await DocumentsPage.open(context);
  await documents.clear();
  return documents.page;
}

/**
 * Throws instead of making a context of its own: browser contexts do not share storage, so a page
 * in a new one would see none of the files the test wrote.
 */
async function anotherPage(): Promise<Page> {
  if (!context) throw new Error("no context");
  return (await DocumentsPage.open(context)).page;
}

describe("the documents directory", () => {
  it("reads, writes, copies, renames over, lists and deletes files under /documents", async () => {
    const page = await freshPage();
    const result = await page.evaluate(async () => {
      const h = window.documentsHarness;
      const d = h.documents;
      const dir = await d.path();
      await d.makeDirectory(`${dir}/items/deep`);
      await d.writeText(`${dir}/a.txt`, "a long text that a shorter write must not leave behind");
      await d.writeText(`${dir}/a.txt`, "أهلاً");
      await d.writeBytes(`${dir}/items/1.png`, new Uint8Array([1, 2, 3]));
      await d.copy(`${dir}/a.txt`, `${dir}/b.txt`);
      await d.writeText(`${dir}/c.txt`, "old");
      // A text in pieces is their concatenation; a piece may end inside a character's UTF-8 bytes.
      await d.writeText(`${dir}/items/deep/p.txt`, ['{"a":"أه', "لاً 👕", '"}', ""]);
      // `b.txt` holds the short greeting copied from `a.txt`. Renamed onto `c.txt` it has to
      // replace "old", so below `c.txt` reads as the greeting and `b.txt` no longer exists.
      await d.rename(`${dir}/b.txt`, `${dir}/c.txt`);
      // Taken before `a.txt` is deleted, which is why the expected list still has it. Sorted so
      // that the directory's own order does not matter.
      const before = (await d.list(dir)).sort();
      await d.delete(`${dir}/a.txt`);
      // Turns an error into a short string while still in the page, where the `FileNotFoundError`
      // class it is tested against lives.
      const caught = async (run: () => Promise<unknown>) => {
        try {
          await run();
          return "no error";
        } catch (error) {
          return h.isFileNotFound(error) ? "missing" : (error as Error).name;
        }
      };
      return {
        dir,
        text: await d.readText(`${dir}/c.txt`),
        pieces: await d.readText(`${dir}/items/deep/p.txt`),
        bytes: [...(await d.readBytes(`${dir}/items/1.png`))],
        list: before,
        exists: [
          await d.exists(`${dir}/c.txt`),
          await d.exists(`${dir}/b.txt`),
          await d.exists(`${dir}/items`),
        ],
        readDeleted: await caught(() => d.readText(`${dir}/a.txt`)),
        readInMissingFolder: await caught(() => d.readText(`${dir}/nowhere/x`)),
        deleteDeleted: await caught(() => d.delete(`${dir}/a.txt`)),
        climb: await caught(() => d.readText(`${dir}/../x`)),
      };
    });
    // A path that climbs with `..` has to fail as a TypeError, which keeps it apart from a file
    // that is merely missing.
    expect(result).toEqual({
      dir: "/documents",
      text: "أهلاً",
      pieces: '{"a":"أهلاً 👕"}',
      bytes: [1, 2, 3],
      list: ["a.txt", "c.txt", "items"],
      exists: [true, false, true],
      readDeleted: "missing",
      readInMissingFolder: "missing",
      deleteDeleted: "missing",
      climb: "TypeError",
    });
  });

  it("a reader in another tab never sees a missing or partial file while saves replace it", async () => {
    const writer = await freshPage();
    await writer.evaluate(async () => {
      const h = window.documentsHarness;
      await h.loadStore();
      h.store.data.items.push(...h.wardrobe(300, 60).items);
      await h.store.save();
    });
    const reader = await anotherPage();
    // Not awaited here: the reading loop has to be running while the writer saves below. Its
    // result is collected after the writer's loop ends.
    const reading = reader.evaluate(async () => {
      const h = window.documentsHarness;
      const problems: string[] = [];
      let reads = 0;
      const until = Date.now() + 3_000;
      while (Date.now() < until) {
        try {
          // Decoding is part of the check, since a file cut off halfway could still be read as
          // text.
          h.ClosetData.decode(await h.documents.readText("/documents/closet.json"));
          reads++;
        } catch (error) {
          problems.push(h.isFileNotFound(error) ? "missing" : String(error));
        }
      }
      return { reads, problems };
    });
    await writer.evaluate(async () => {
      const { store } = window.documentsHarness;
      const until = Date.now() + 3_000;
      for (let day = 0; Date.now() < until; day++) {
        // The days cycle through 1 to 7 while the text keeps changing: step 7 sets day 1 again,
        // now to "7". So each flush has a new wardrobe to write.
        store.setDay(1 + (day % 7), String(day));
        await store.flush();
      }
    });
    const { reads, problems } = await reading;
    expect(problems).toEqual([]);
    // An empty list of problems proves nothing if the reader hardly ran, so a minimum of
    // successful reads is required too.
    expect(reads).toBeGreaterThan(10);
  });
});

describe("the store on the private file system", () => {
  it("saves the wardrobe that the next page load reads back to the same text", async () => {
    const page = await freshPage();
    const saved = await page.evaluate(async () => {
      const h = window.documentsHarness;
      await h.loadStore();
      // The first 20 items go through `addItem`. The next 2,500 (indexes 20 to 2,519 of the larger
      // wardrobe) are pushed straight into the data, with ids that carry on from the first 20.
      for (const item of h.wardrobe(20, 5).items) h.store.addItem(item);
      // Long enough to be written in steps, as pieces.
      h.store.data.items.push(...h.wardrobe(2_520, 1).items.slice(20));
      h.store.updateItem();
      h.store.markWorn([h.store.data.items[0].id]);
      h.store.setDay(5, "x");
      // Day 5 is set before day 1, so the text compared after the reload also covers a week filled
      // out of order.
      h.store.setDay(1, "y");
      await h.store.flush();
      return {
        text: h.store.data.encode(),
        files: (await h.documents.list("/documents")).sort(),
      };
    });
    // No temporary file is left; the wear went to the wear log beside the closet file.
    expect(saved.files).toEqual(["closet.json", "wear_log.json"]);
    // Closed before the next page opens, so the next one loads from disk with no other tab holding
    // the writer role.
    await page.close();
    const again = await anotherPage();
    const loaded = await again.evaluate(() => window.documentsHarness.loadStore());
    expect(loaded.text).toBe(saved.text);
  });

  it("keeps an unreadable closet file aside and starts empty", async () => {
    const page = await freshPage();
    const result = await page.evaluate(async () => {
      const h = window.documentsHarness;
      const dir = await h.documents.path();
      // The backup is compared byte for byte, so the copy has to preserve what could not be read
      // rather than a decoded version of it.
      await h.documents.writeBytes(`${dir}/closet.json`, new Uint8Array([0x7b, 0xff, 0x7d]));
      const loaded = await h.loadStore();
      return { items: loaded.items, backup: [...(await h.documents.readBytes(`${dir}/closet.json.bak`))] };
    });
    expect(result).toEqual({ items: 0, backup: [0x7b, 0xff, 0x7d] });
  });

  it("one tab holds the wardrobe for writing; another never writes and takes over when the first closes", async () => {
    const first = await freshPage();
    // The order of loading decides the roles: the first page to load its store becomes the writer,
    // and the second finds it open elsewhere.
    expect((await first.evaluate(() => window.documentsHarness.loadStore())).openElsewhere).toBe(false);
    const second = await anotherPage();
    expect((await second.evaluate(() => window.documentsHarness.loadStore())).openElsewhere).toBe(true);

    // In a tab without the role `flush` still resolves, or the code after it would not run, while
    // an explicit `save` rejects.
    const secondTried = await second.evaluate(async () => {
      const { store } = window.documentsHarness;
      store.setDay(3, "from the second tab");
      await store.flush();
      return store.save().then(
        () => "saved",
        () => "refused",
      );
    });
    expect(secondTried).toBe("refused");
    await first.evaluate(async () => {
      const h = window.documentsHarness;
      h.store.addItem(h.wardrobe(1, 1).items[0]);
      await h.store.flush();
    });
    // Left pending on purpose: `whenWritable` resolves only once the first page has closed, so
    // awaiting it here would hang the test.
    const waiting = second.evaluate(async () => {
      const { store } = window.documentsHarness;
      await store.whenWritable();
      return { openElsewhere: store.openElsewhere, items: store.data.items.length };
    });
    await first.close();
    // The second tab loaded an empty wardrobe. One item now means it took up what the first tab
    // saved afterwards.
    expect(await waiting).toEqual({ openElsewhere: false, items: 1 });
  });

  // Only a whole-file swap reaches the closet file, so however a save is cut short the file holds
  // either the wardrobe before it or the one after it.
  it.each([
    ["closing the page", "close", 0],
    ["closing the page", "close", 15],
    ["closing the page", "close", 40],
    ["crashing the page", "crash", 0],
    ["crashing the page", "crash", 15],
    ["crashing the page", "crash", 40],
  ])(
    "a save cut short by %s (%s after %i ms) leaves the old or the new wardrobe",
    async (_, how, delayMs) => {
      const page = await freshPage();
      const before = await page.evaluate(async () => {
        const h = window.documentsHarness;
        await h.loadStore();
        h.store.data.items.push(...h.wardrobe(4_000, 400).items);
        await h.store.save();
        return h.store.data.items.length;
      });
      // Returns without waiting for a flush, so the save of the shortened wardrobe is still ahead
      // or under way when the page goes. The delays of 0, 15 and 40 ms cut it at different
      // moments.
      await page.evaluate(() => {
        const h = window.documentsHarness;
        h.store.data.items.splice(0, 1_000);
        h.store.updateItem();
      });
      await sleep(delayMs);
      if (how === "crash") {
        // The listener is attached before the crash is requested, so the event cannot fire
        // unheard.
        const crashed = new Promise((resolve) => page.once("crash", resolve));
        const cdp = await page.context().newCDPSession(page);
        // The renderer dies before it can answer.
        cdp.send("Page.crash").catch(() => {});
        await crashed;
      } else {
        await page.close();
      }

      const next = await anotherPage();
      const after = await next.evaluate(async () => {
        const h = window.documentsHarness;
        const loaded = await h.loadStore();
        return { ...loaded, files: (await h.documents.list("/documents")).sort() };
      });
      // Either 4,000 items (the cut save never landed) or 3,000 (it did). Any other count would be
      // a mixture or a loss.
      expect([before, before - 1_000]).toContain(after.items);
      // The writer role must not stay with a page that was closed or crashed.
      expect(after.openElsewhere).toBe(false);
      // No recovery copy: the file was never partial. Leftovers of the cut write are swept.
      expect(after.files).toEqual(["closet.json"]);
    },
  );
});
