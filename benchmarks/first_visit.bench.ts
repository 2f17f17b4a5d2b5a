import type { IncomingMessage, ServerResponse } from "node:http";
import type { Plugin } from "vite";
import { afterAll, beforeAll, it } from "vitest";
import { AppPage } from "../tests/e2e/pages/app_page";
import { browserForFile } from "../tests/support/browser";
import { type ServedBuild, serveBuild } from "../tests/support/serve_build";
import { report } from "./report";

/*
 * The first visit as the server sees it: every byte it sends, to the page and to the service
 * worker filling its cache, from the first request until the app is kept for offline use. The
 * build is served by its own preview server, which counts what it writes per path.
 */

const sent = new Map<string, { requests: number; bytes: number }>();

/** Counts the bytes the preview server writes for each path (after any compression). */
const countBytes: Plugin = {
  name: "count-bytes",
  configurePreviewServer(server) {
    server.middlewares.use((request: IncomingMessage, response: ServerResponse, next: () => void) => {
      const path = new URL(request.url ?? "/", "http://localhost").pathname;
      const entry = sent.get(path) ?? { requests: 0, bytes: 0 };
      entry.requests += 1;
      sent.set(path, entry);
      const write = response.write.bind(response);
      const end = response.end.bind(response);
      const count = (chunk: unknown) => {
        if (typeof chunk === "string") entry.bytes += Buffer.byteLength(chunk);
        else if (chunk instanceof Uint8Array) entry.bytes += chunk.byteLength;
      };
      response.write = ((chunk: unknown, ...rest: never[]) => {
        count(chunk);
        return write(chunk as never, ...rest);
      }) as typeof response.write;
      response.end = ((chunk?: unknown, ...rest: never[]) => {
        if (chunk !== undefined && typeof chunk !== "function") count(chunk);
        return end(chunk as never, ...rest);
      }) as typeof response.end;
      next();
    });
  },
};

let served: ServedBuild;
const phones = browserForFile();

beforeAll(async () => {
  served = await serveBuild("closet-first-visit-", {}, undefined, [countBytes]);
});

afterAll(async () => {
  await served?.close();
});

it("what a first visit downloads until the app is ready offline", async () => {
  const context = await phones.phone({ serviceWorkers: "allow" });
  const page = await context.newPage();
  await page.goto(`${served.url}/`);
  const app = new AppPage(page);
  await app.firstScreen();
  await app.serviceWorkerReady();
  let total = 0;
  let requests = 0;
  const rows: Record<string, string> = {};
  const largest = [...sent].sort((a, b) => b[1].bytes - a[1].bytes);
  for (const [, entry] of largest) {
    total += entry.bytes;
    requests += entry.requests;
  }
  for (const [path, entry] of largest.slice(0, 12)) {
    rows[path.replace(/^\/assets\//, "")] = `${(entry.bytes / 1024).toFixed(1)} KiB × ${entry.requests}`;
  }
  report(
    "first visit",
    {
      "downloaded until ready offline (MiB)": (total / 2 ** 20).toFixed(2),
      requests: String(requests),
      "different files": String(sent.size),
      ...rows,
    },
    "a fresh phone-sized Chromium with the service worker allowed, served by vite preview on this machine",
  );
});
