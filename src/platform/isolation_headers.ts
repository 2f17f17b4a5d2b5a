/**
 * The page must be cross-origin isolated so the segmentation model can run WebAssembly threads.
 * The dev server and `vite preview` (what `npm start` serves) send these headers with every
 * answer, and the service worker adds them to every answer it gives from its cache, so the page
 * stays isolated when it starts offline.
 */
export const ISOLATION_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Embedder-Policy": "require-corp",
  "Cross-Origin-Resource-Policy": "same-origin",
});
