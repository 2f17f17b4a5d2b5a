import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

/**
 * The page must be cross-origin isolated so the segmentation model can run WebAssembly threads;
 * the dev server and `vite preview` (what `npm start` serves) both send these headers.
 */
export const isolationHeaders = {
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Embedder-Policy": "require-corp",
  "Cross-Origin-Resource-Policy": "same-origin",
};

export default defineConfig({
  plugins: [react()],
  server: { headers: isolationHeaders },
  preview: { headers: isolationHeaders, host: "127.0.0.1" },
  worker: { format: "es" },
  build: { target: "es2022", sourcemap: false },
});
