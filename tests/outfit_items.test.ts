/*
 * Checks that looking up an outfit's items does not go stale when the wardrobe changes. The lookup
 * takes only the outfit, so setup installs a store as the app's shared one for it to search. Each
 * case looks once, changes the store and looks again; without the first look there would be no
 * earlier index that could outlive the change.
 */
import { describe, expect, it } from "vitest";
import { Outfit } from "../src/models";
import { createNodeDocuments } from "../src/platform/node/documents";
import { createMemoryPreferences } from "../src/platform/node/preferences";
import { Ads } from "../src/state/ads";
import { installAppObjects } from "../src/state/app_objects";
import { itemsOf } from "../src/state/outfit_items";
import { Settings } from "../src/state/settings";
import { ClosetStore } from "../src/state/store";
import { clothingItem } from "./support/items";
import { tempDirsPerTest } from "./support/temp_dirs";

const tempDirs = tempDirsPerTest("outfit-items-");

/** A store with items "1" and "2" installed as the app's, and an outfit naming "1", "2" and "3". */
async function setup() {
  const documents = createNodeDocuments(await tempDirs.make());
  const store = await ClosetStore.load(documents);
  store.addItem(clothingItem("1"));
  store.addItem(clothingItem("2", { slot: "bottom" }));
  const settings = await Settings.load(async () => createMemoryPreferences());
  installAppObjects({ settings, store, ads: new Ads(null) });
  // Id "3" matches nothing yet, so it is skipped at first and must appear as soon as an item with
  // that id arrives.
  const outfit = new Outfit("9", "n", ["1", "2", "3"]);
  const ids = () => itemsOf(outfit).map((item) => item.id);
  // The index of the wardrobe is made by this first look.
  expect(ids()).toEqual(["1", "2"]);
  return { store, ids };
}

describe("the items of an outfit follow the wardrobe after it changes", () => {
  it.each([
    ["an item added", (store: ClosetStore) => store.addItem(clothingItem("3")), ["1", "2", "3"]],
    ["an item removed", (store: ClosetStore) => store.removeItem("1"), ["2"]],
    [
      "an item pushed without a mutation",
      (store: ClosetStore) => store.data.items.push(clothingItem("3")),
      ["1", "2", "3"],
    ],
    [
      "an item replaced by one of the same id",
      (store: ClosetStore) => {
        // The ids read "1", "2" both before and after this swap, and the wardrobe is back at two
        // items. Only the slot comparison at the end of the test can tell the new "2" from a stale
        // one.
        store.removeItem("2");
        store.addItem(clothingItem("2", { slot: "shoes" }));
      },
      ["1", "2"],
    ],
  ] as const)("%s", async (_name, change, expected) => {
    const { store, ids } = await setup();
    change(store);
    expect(ids()).toEqual(expected);
    const outfit = new Outfit("9", "n", ["2"]);
    expect(itemsOf(outfit).map((item) => item.slot)).toEqual(
      store.data.items.filter((item) => item.id === "2").map((item) => item.slot),
    );
    await store.flush();
  });
});
