/*
 * Runs tests from five top-level folders under Node, without a browser DOM.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["{shared,main,bridge,renderer,scripts}/**/*.test.{ts,tsx}"],
    environment: "node",
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
