/*
 * Puts a closet file with one unreadable piece into a temporary folder, opens a ClosetStore over
 * it and checks what becomes of that file and of the pictures it names. damagedPhone builds the
 * folder and returns a start function that loads a new store and sweeps, so a test can start the
 * app repeatedly over the same disk. While the damaged file is kept aside, the sweep must leave
 * the pictures alone. Once recovery or starting anew has let it go, the next start deletes the
 * files that no item names.
 */
import { existsSync } from "node:fs";
import { mkdir, readdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { recoverDamagedCloset, startAnewWithoutDamagedCloset } from "../../src/flows/damaged_closet";
import { ClosetData, Outfit } from "../../src/models";
import { createNodeDocuments } from "../../src/platform/node/documents";
import type { DocumentsDirectory } from "../../src/platform/types";
import { ClosetStore } from "../../src/state/store";
import { clothingItem } from "../support/items";
import { tempDirsPerTest } from "../support/temp_dirs";

const tempDirs = tempDirsPerTest("damaged-closet-");

/**
 * A phone whose closet file is damaged: a wardrobe of pieces a, b, c and d (outfit "ab", planned on
 * Monday) where d has a season the app does not know; pictures of a, b and d on disk (c's is gone),
 * and each picture's original.
 */
async function damagedPhone(options: { documents?: (real: DocumentsDirectory) => DocumentsDirectory } = {}) {
  const dir = await tempDirs.make();
  const items = ["a", "b", "c", "d"].map((id) => clothingItem(id, { folder: dir }));
  const whole = new ClosetData(items, [new Outfit("ab", "AB", ["a", "b"])], new Map([[1, "ab"]])).encode();
  // The lazy match begins at d's id and stops at the first season after it, so only d changes, and
  // $1 puts the matched text back. The result is still valid JSON, so the fault lies in one value
  // and not in the syntax.
  const damaged = whole.replace(/("id":"d".*?"season":)"all"/, '$1"monsoon"');
  // replace returns the same string when nothing matches. Without this check a change in the
  // encoding would leave the tests running on a healthy closet.
  if (damaged === whole) throw new Error("the fixture's damage missed");
  await mkdir(join(dir, "items"));
  await mkdir(join(dir, "originals"));
  // Piece c gets no files, which makes it a readable piece that recovery still has to pass over.
  for (const id of ["a", "b", "d"]) {
    await writeFile(join(dir, "items", `${id}.png`), "png");
    await writeFile(join(dir, "originals", `${id}.jpg`), "jpg");
  }
  await writeFile(join(dir, "closet.json"), damaged);
  const real = createNodeDocuments(dir);
  const documents = options.documents?.(real) ?? real;
  // A start as the app makes it: the wardrobe read, then the sweep once the home is drawn.
  const start = async () => {
    // Each call reads from disk into a new store, so nothing an earlier store held in memory can
    // carry over.
    const store = await ClosetStore.load(documents);
    await store.sweep();
    return store;
  };
  // Both lists are sorted because the order readdir gives is not one to rely on.
  const files = async () => ({
    items: (await readdir(join(dir, "items"))).sort(),
    originals: (await readdir(join(dir, "originals"))).sort(),
  });
  return { dir, documents, start, files, bak: join(dir, "closet.json.bak") };
}

const ALL_FILES = { items: ["a.png", "b.png", "d.png"], originals: ["a.jpg", "b.jpg", "d.jpg"] };

describe("a damaged closet file kept aside", () => {
  it("keeps every picture and original on disk through starts, while items are added and removed", async () => {
    const phone = await damagedPhone();
    let store = await phone.start();
    expect(store.keptAside).toBe(true);
    expect(store.data.items).toEqual([]);
    // The picture goes to disk before the item is added, so the later sweeps find a file that the
    // saved item names.
    await writeFile(join(phone.dir, "items", "new.png"), "png");
    store.addItem(clothingItem("new", { folder: phone.dir }));
    // The next start reads from disk, so the save has to be finished first.
    expect(await store.whenSaved()).toBe(true);
    // By now closet.json is a healthy file holding only the new item. The starts must still notice
    // the damaged one beside it and spare its pictures, the second as well as the first.
    for (let start = 0; start < 2; start++) {
      store = await phone.start();
      expect(store.keptAside).toBe(true);
      expect(store.data.items.map((item) => item.id)).toEqual(["new"]);
    }
    expect(await phone.files()).toEqual({ ...ALL_FILES, items: [...ALL_FILES.items, "new.png"] });
  });

  it("recovers each whole piece whose picture is there, with its outfit and day, and then lets the file go", async () => {
    const phone = await damagedPhone();
    const store = await phone.start();
    // A piece added since, and one with the id of a piece in the damaged file, which stays as it is.
    store.addItem(clothingItem("b", { folder: phone.dir, type: "shirt" }));
    // Only a counts: b's id is already in the store, c has no picture and d's season cannot be
    // read.
    expect(await recoverDamagedCloset(store, phone.documents)).toEqual({ recovered: 1 });
    expect(store.data.items.map((item) => [item.id, item.type])).toEqual([
      ["b", "shirt"],
      ["a", "tshirt"],
    ]);
    // The outfit names pieces by id, so its b is now the shirt added above.
    expect(store.data.outfits.map((outfit) => outfit.items)).toEqual([["a", "b"]]);
    expect([...store.data.week]).toEqual([[1, "ab"]]);
    expect(store.keptAside).toBe(false);
    expect(existsSync(phone.bak)).toBe(false);

    const after = await phone.start();
    expect(after.keptAside).toBe(false);
    expect(after.data.items.map((item) => item.id)).toEqual(["b", "a"]);
    // d could not be read, so only its files go now.
    expect(await phone.files()).toEqual({ items: ["a.png", "b.png"], originals: ["a.jpg", "b.jpg"] });
  });

  it("starting anew lets the file go, and the next start clears what only it named", async () => {
    const phone = await damagedPhone();
    const store = await phone.start();
    expect(await startAnewWithoutDamagedCloset(store)).toBe(true);
    expect(existsSync(phone.bak)).toBe(false);
    // Starting anew removes only the kept file. The pictures stay until the sweep of the next
    // start.
    expect(await phone.files()).toEqual(ALL_FILES);
    const after = await phone.start();
    expect(after.keptAside).toBe(false);
    expect(await phone.files()).toEqual({ items: [], originals: [] });
  });

  it("a recovery whose save fails keeps the file aside, to be tried again", async () => {
    let refuse = false;
    const phone = await damagedPhone({
      documents: (real) => ({
        ...real,
        // The flag is looked at on each write, so the start below runs normally and only the
        // writes made after it is set are refused.
        writeText: (path, text) => (refuse ? Promise.reject(new Error("full")) : real.writeText(path, text)),
      }),
    });
    const store = await phone.start();
    refuse = true;
    expect(await recoverDamagedCloset(store, phone.documents)).toBe("failed");
    expect(store.keptAside).toBe(true);
    expect(existsSync(phone.bak)).toBe(true);
    refuse = false;
    // The failed attempt left a and b in the store, so the second one finds both ids present and
    // recovers 0. Its save succeeds, though, and that is what lets the kept file go.
    expect(await recoverDamagedCloset(store, phone.documents)).toEqual({ recovered: 0 });
    expect(store.data.items.map((item) => item.id)).toEqual(["a", "b"]);
    expect(existsSync(phone.bak)).toBe(false);
  });
});
