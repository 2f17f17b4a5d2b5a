import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, type PreviewServer, preview } from "vite";

/**
 * Builds the photo test page with the app's own configuration (worker format, isolation headers)
 * and serves it; the app's build carries no test entry points.
 */
export async function servePhotoPage(): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = await mkdtemp(join(tmpdir(), "photo-page-"));
  await build({
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: {
        input: { photo: "tests/support/photo_page.ts" },
        output: { entryFileNames: "[name].js" },
      },
    },
  });
  await writeFile(
    join(outDir, "index.html"),
    '<!doctype html><html><head><meta charset="utf-8"></head><body><script type="module" src="./photo.js"></script></body></html>',
  );
  const server: PreviewServer = await preview({ build: { outDir }, preview: { port: 0, strictPort: false } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("the preview server reported no address");
  return {
    url,
    async close() {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
