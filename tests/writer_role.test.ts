/*
 * Checks that when two stores share one closet directory, a store that has lost the writer role no
 * longer changes the file. Both locks come from one shared role, which keeps the holder, the
 * waiting tabs and the chain of saves. The role passes to the second store and back, and the new
 * holder has to show what was saved before it.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ClosetData } from "../src/models";
import { createNodeDocuments } from "../src/platform/node/documents";
import type { WriterLock } from "../src/platform/types";
import { ClosetStore } from "../src/state/store";
import { clothingItem } from "./support/items";
import { tempDirsPerTest } from "./support/temp_dirs";

const tempDirs = tempDirsPerTest("writer-role-");

/**
 * The writer role of tabs within one process, standing for the Web Lock they share: one holder,
 * tabs waiting in turn, a takeover that the holder hears of, and saves one after another that a
 * tab no longer holding the role may not make (as the browser's lock refuses them).
 */
function sharedRole() {
  // Tabs are told apart by object identity, so each lock needs an object of its own; null means
  // the role is free.
  let holder: object | null = null;
  const waiting: { tab: object; granted: () => void }[] = [];
  const lost = new Map<object, () => void>();
  let saving = Promise.resolve();
  const grant = (tab: object) => {
    const previous = holder;
    holder = tab;
    // The holder has already changed here, so a listener finds the role gone. A tab granted the
    // role it already has hears nothing.
    if (previous && previous !== tab) lost.get(previous)?.();
  };
  return {
    lockFor(tab: object): WriterLock {
      // Stays true after the role is lost, which lets runSave tell a tab that lost the role from
      // one that never had it.
      let wasWriter = false;
      return {
        tryTake: async () => {
          if (holder === null) grant(tab);
          wasWriter ||= holder === tab;
          return holder === tab;
        },
        take: () =>
          new Promise<void>((resolve) => {
            if (holder === null || holder === tab) {
              grant(tab);
              wasWriter = true;
              resolve();
            } else {
              waiting.push({ tab, granted: resolve });
            }
          }),
        takeOver: async () => {
          grant(tab);
          wasWriter = true;
          // A take of this tab that is still pending must resolve too, or its caller would go on
          // waiting for a role the tab holds.
          for (const each of waiting.filter((entry) => entry.tab === tab)) each.granted();
        },
        onLost: (listener) => {
          lost.set(tab, listener);
          return () => lost.delete(tab);
        },
        runSave: <T>(save: () => Promise<T>) => {
          // The role is checked when the save's turn comes, so a save queued before a takeover is
          // still refused if the role goes first.
          const run = saving.then(() => {
            if (wasWriter && holder !== tab) throw new Error("another tab holds the role");
            return save();
          });
          // The chain swallows a failure so that later saves still run; the caller gets it through
          // run.
          saving = run.then(
            () => {},
            () => {},
          );
          return run;
        },
      };
    },
  };
}

describe("a tab whose role another tab takes over", () => {
  it("writes nothing more, and the tab that took it over reads what was saved before", async () => {
    const dir = await tempDirs.make();
    const documents = createNodeDocuments(dir);
    const role = sharedRole();
    const first = await ClosetStore.load(documents, { writerLock: role.lockFor({}) });
    const second = await ClosetStore.load(documents, { writerLock: role.lockFor({}) });
    expect([first.openElsewhere, second.openElsewhere]).toEqual([false, true]);
    first.addItem(clothingItem("1700000000000001"));
    await first.flush();

    let heard = 0;
    first.addListener(() => heard++);
    await second.whenWritable(true);
    expect([first.openElsewhere, second.openElsewhere]).toEqual([true, false]);
    expect(heard).toBe(1);
    expect(second.data.items.map((item) => item.id)).toEqual(["1700000000000001"]);

    // Added after the role is gone, so the file must still hold one item.
    first.addItem(clothingItem("1700000000000002"));
    await first.flush();
    expect(first.saveStatus).toBe("saved");
    const closet = () => readFile(join(dir, "closet.json"), "utf8").then(ClosetData.decode);
    expect((await closet()).items).toHaveLength(1);

    // Taken back: the first tab reads the file again, its change made without the role gone.
    second.addItem(clothingItem("1700000000000003"));
    await second.flush();
    await first.whenWritable(true);
    expect(first.data.items.map((item) => item.id)).toEqual(["1700000000000001", "1700000000000003"]);
    expect(first.hasUnsavedChanges).toBe(false);
    expect(second.openElsewhere).toBe(true);
  });
});
