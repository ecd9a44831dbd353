import react from "@vitejs/plugin-react";
import { join } from "node:path";
import { defineConfig } from "vite";

// Serves the page that mounts the manuscript editor alone, for the browser tests and the
// typing benchmark. Its own dependency cache keeps it from invalidating the app page's.
export default defineConfig({
  root: import.meta.dirname,
  cacheDir: join(import.meta.dirname, "..", "..", "node_modules", ".vite", "editor-harness"),
  plugins: [react()],
  logLevel: "warn",
  clearScreen: false,
  server: { host: "127.0.0.1", port: 0, hmr: false, watch: null },
});
