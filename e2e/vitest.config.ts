import { defineConfig } from "vitest/config";

// Browser tests: a real Chromium, headless, one file at a time so windows do not compete.
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.test.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
