import { defineConfig } from "vitest/config";

// Unit tests run in Node against the real Node platform (temp directories, in-memory preferences).
export default defineConfig({
  test: {
    include: ["tests/**/*.test.ts", "tests/**/*.test.tsx"],
    exclude: ["tests/e2e/**", "node_modules/**"],
    environment: "node",
    testTimeout: 30_000,
    // The scheme library's modules name their imports without file extensions, which only a bundler
    // resolves; Vitest bundles it as it bundles the app's own code.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
  },
});
