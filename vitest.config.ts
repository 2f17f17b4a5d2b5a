import { defineConfig } from "vitest/config";

// Unit tests run in Node against the real Node platform (temp directories, in-memory preferences).
export default defineConfig({
  test: {
    include: ["tests/**/*.test.ts", "tests/**/*.test.tsx"],
    exclude: ["tests/e2e/**", "node_modules/**"],
    environment: "node",
    testTimeout: 30_000,
  },
});
