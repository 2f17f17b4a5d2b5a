import { defineConfig } from "vitest/config";

// Scripts that drive the built app in Chromium to make files of the project (npm run screenshots).
export default defineConfig({
  test: {
    include: ["scripts/**/*.run.ts"],
    environment: "node",
    globalSetup: ["tests/support/global_setup.ts"],
    testTimeout: 300_000,
    hookTimeout: 300_000,
    fileParallelism: false,
    // The scheme library's modules name their imports without file extensions, which only a bundler
    // resolves; Vitest bundles it as it bundles the app's own code.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
  },
});
