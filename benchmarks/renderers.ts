import { readFile } from "node:fs/promises";
import type { Browser } from "playwright-core";

/** The ids of the browser's renderer processes (the pages and their workers). */
export async function rendererIds(browser: Browser): Promise<number[]> {
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send("SystemInfo.getProcessInfo")) as {
    processInfo: { type: string; id: number }[];
  };
  await session.detach();
  return processInfo.filter((info) => info.type === "renderer").map((info) => info.id);
}

/** Resident memory of the renderer processes (the app's page and its workers), in MB. */
export async function rendererMemory(browser: Browser): Promise<number> {
  let kb = 0;
  for (const id of await rendererIds(browser)) {
    const status = await readFile(`/proc/${id}/smaps_rollup`, "utf8").catch(() => "");
    const match = /^Pss:\s+(\d+) kB/m.exec(status);
    if (match) kb += Number(match[1]);
  }
  return kb / 1024;
}
