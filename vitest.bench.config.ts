import { defineConfig } from "vitest/config";

// Benchmarks print figures; they assert nothing about time. They run one file at a time so the
// figures are not disturbed by each other.
export default defineConfig({
  test: {
    include: ["benchmarks/**/*.bench.ts"],
    environment: "node",
    globalSetup: ["tests/support/global_setup.ts"],
    testTimeout: 600_000,
    hookTimeout: 300_000,
    fileParallelism: false,
    disableConsoleIntercept: true,
  },
});
