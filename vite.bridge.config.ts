import { join } from "node:path";
import { defineConfig } from "vite";

// The bridge script: one self-contained classic script that the window runs before the page's
// own scripts. It lives beside the page build, not inside it: the page server never serves it.
export default defineConfig({
  clearScreen: false,
  publicDir: false,
  build: {
    outDir: join(import.meta.dirname, "dist", "bridge"),
    emptyOutDir: true,
    target: "es2022",
    minify: false,
    lib: {
      entry: join(import.meta.dirname, "bridge", "tarnoBridge.ts"),
      formats: ["iife"],
      name: "tarnoBridge",
      fileName: () => "tarnoBridge.js",
    },
  },
});
