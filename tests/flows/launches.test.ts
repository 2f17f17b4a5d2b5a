import { describe, expect, it } from "vitest";
import { followLaunches, type LaunchAction, launchAction } from "../../src/flows/launches";
import { createLaunchQueue } from "../../src/platform/node/launches";
import type { Launch } from "../../src/platform/types";

const PHOTO = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" });

/** A launch queue and handlers that write down what they were asked to do, in order. */
function setup() {
  const launches = createLaunchQueue();
  const done: string[] = [];
  const handlers = {
    showToday: () => void done.push("today"),
    addItem: async () => void done.push("add item"),
    addPhotos: async (photos: Blob[]) => void done.push(`add ${photos.length} photos`),
  };
  return { launches, done, handlers };
}

describe("what a launch does", () => {
  it.each<[string, Launch, LaunchAction["kind"]]>([
    ["the Today shortcut shows Today", { place: "today", photos: [] }, "today"],
    ["the add item shortcut asks for a photo source", { place: "add-item", photos: [] }, "add-item"],
    ["shared photos are added", { place: null, photos: [PHOTO, PHOTO] }, "add-photos"],
    ["shared photos win over a shortcut's place", { place: "today", photos: [PHOTO] }, "add-photos"],
    ["an ordinary start does nothing", { place: null, photos: [] }, "none"],
  ])("%s", (_case, launch, kind) => {
    expect(launchAction(launch).kind).toBe(kind);
  });

  it("carries out the launches that came before it listened, then each new one, until unsubscribed", async () => {
    const { launches, done, handlers } = setup();
    launches.launch({ place: "add-item", photos: [] });
    const stop = followLaunches(handlers, { launches });
    launches.launch({ place: null, photos: [PHOTO, PHOTO, PHOTO] });
    launches.launch({ place: null, photos: [] });
    launches.launch({ place: "today", photos: [] });
    stop();
    launches.launch({ place: "today", photos: [] });
    await Promise.resolve();
    expect(done).toEqual(["add item", "add 3 photos", "today"]);
  });
});
