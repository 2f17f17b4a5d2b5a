import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { appManifest, MANIFEST_FILES } from "./app_manifest.ts";
import { firstScreenMarkup, firstScreenScript, firstScreenStyle, welcomeFaces } from "./first_screen.ts";
import { previewSettings } from "./serve_settings.ts";
import { ISOLATION_HEADERS } from "./src/platform/isolation_headers.ts";

/** Both servers send the cross-origin isolation headers the segmentation model's threads need. */
const isolationHeaders = { ...ISOLATION_HEADERS };

/** The largest file the service worker keeps; the segmentation model and runtime are a few MB. */
const LARGEST_CACHED_FILE_BYTES = 64 * 1024 * 1024;

/**
 * The bar colour of the installed app: the surface of the default purple scheme, the colour of
 * the title bar beneath it and of the page's own theme-color before the stored theme applies.
 */
const THEME_COLOUR = "#fef7ff";

/** The manifests of the languages other than the default one, written beside it. */
function otherManifests(): Plugin {
  return {
    name: "other-manifests",
    apply: "build",
    generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: MANIFEST_FILES.en,
        source: JSON.stringify(appManifest("en", THEME_COLOUR)),
      });
    },
  };
}

/**
 * A build step that rewrites the built index.html once the rest of the build is made; `asset`
 * gives the text of another file of the build, or null.
 */
function rewriteIndexHtml(
  name: string,
  rewrite: (page: string, asset: (file: string) => string | null) => string | Promise<string>,
): Plugin {
  return {
    name,
    apply: "build",
    enforce: "post",
    async generateBundle(_options, bundle) {
      const html = bundle["index.html"];
      if (html?.type !== "asset") return;
      html.source = await rewrite(String(html.source), (file) => {
        const found = bundle[file];
        return found?.type === "asset" ? String(found.source) : null;
      });
    },
  };
}

/**
 * Writes the entry's style sheet into index.html itself, so the first paint waits for no second
 * request. The file stays beside it for the service worker's list.
 */
function inlineEntryStyles(): Plugin {
  return rewriteIndexHtml("inline-entry-styles", (page, asset) =>
    page.replace(/<link rel="stylesheet"[^>]*href="\/(assets\/[^"]+\.css)"[^>]*>/g, (tag, file: string) => {
      const sheet = asset(file);
      if (sheet === null) return tag;
      // A style sheet cannot hold "</style" of its own; escaped, it stays the same sheet.
      return `<style>${sheet.replace(/<\/style/gi, "<\\/style")}</style>`;
    }),
  );
}

/**
 * Writes the first screen's welcome into index.html, and has the head script start the app in
 * place of the entry's script tag and module preloads (first_screen.ts says why and when).
 */
function writtenFirstScreen(): Plugin {
  return rewriteIndexHtml("written-first-screen", async (built) => {
    let entry: string | null = null;
    const preloads: string[] = [];
    const page = built
      .replace(/<script type="module" crossorigin src="([^"]+)"><\/script>\s*/g, (_tag, src: string) => {
        entry = src;
        return "";
      })
      .replace(/<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g, (_tag, href: string) => {
        preloads.push(href);
        return "";
      });
    if (entry === null) throw new Error("index.html has no entry script");
    const script = `<script>${firstScreenScript(entry, preloads)}</script>`;
    // The script comes right after the charset, so a start that goes to the home asks for the
    // app's files before the page's style sheets are read.
    return page
      .replace(/<meta charset="UTF-8" \/>/, (meta) => `${meta}${script}`)
      .replace("</head>", `<style>${firstScreenStyle()}${await welcomeFaces()}</style></head>`)
      .replace('<div id="root"></div>', `${firstScreenMarkup()}<div id="root"></div>`);
  });
}

export default defineConfig(({ command, mode }) => {
  /*
   * A production build gets the production code of React and Lit even when a test runner starts it
   * with NODE_ENV=test; otherwise the browser tests and the start-up benchmark would measure the
   * slower, larger development builds. Vite reads NODE_ENV after loading this file.
   */
  if (command === "build" && mode === "production") process.env.NODE_ENV = "production";
  return {
    plugins: [
      react(),
      otherManifests(),
      inlineEntryStyles(),
      writtenFirstScreen(),
      VitePWA({
        strategies: "injectManifest",
        srcDir: "src",
        filename: "sw.ts",
        // The app registers the worker itself once the first screen is up.
        injectRegister: false,
        manifest: appManifest("ar", THEME_COLOUR),
        injectManifest: {
          rollupFormat: "iife",
          globPatterns: ["**/*.{html,js,mjs,css,wasm,onnx,bin,woff2,png,svg,ico,webmanifest,json}"],
          // The store pictures are for the install sheet, which is shown online.
          globIgnores: ["screenshots/**"],
          maximumFileSizeToCacheInBytes: LARGEST_CACHED_FILE_BYTES,
          // Each file's size goes into the list (as `bytes`: the list's own `size` is dropped at the
          // end), so the service worker can tell how far it is.
          manifestTransforms: [
            async (files) => ({
              manifest: files.map((file) => ({ ...file, bytes: file.size })),
              warnings: [],
            }),
          ],
        },
      }),
    ],
    server: { headers: isolationHeaders },
    preview: { headers: isolationHeaders, ...previewSettings(process.env) },
    worker: { format: "es" },
    build: { target: "es2022", sourcemap: false },
  };
});
