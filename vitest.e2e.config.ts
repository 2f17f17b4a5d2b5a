import { defineConfig } from "vitest/config";

// Browser tests: one production build served by `vite preview`, driven by Playwright in Chromium.
export default defineConfig({
  test: {
    include: ["tests/e2e/**/*.spec.ts"],
    environment: "node",
    globalSetup: ["tests/support/global_setup.ts"],
    testTimeout: 120_000,
    hookTimeout: 180_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
