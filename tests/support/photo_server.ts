import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { type ServedBuild, serveBuild } from "./serve_build";

/**
 * Builds the photo test page with the app's own configuration and serves it; the app's build
 * carries no test entry points.
 */
export function servePhotoPage(): Promise<ServedBuild> {
  return serveBuild(
    "photo-page-",
    {
      rollupOptions: {
        input: { photo: "tests/support/photo_page.ts" },
        output: { entryFileNames: "[name].js" },
      },
    },
    (outDir) =>
      writeFile(
        join(outDir, "index.html"),
        '<!doctype html><html><head><meta charset="utf-8"></head><body><script type="module" src="./photo.js"></script></body></html>',
      ),
  );
}
