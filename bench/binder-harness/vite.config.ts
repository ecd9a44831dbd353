import react from "@vitejs/plugin-react";
import { join } from "node:path";
import { defineConfig } from "vite";

// Serves the page of the binder rendering benchmark: the binder panel and a plain list of the
// same rows, side by side in one page. Its own dependency cache keeps it from invalidating the
// app page's.
export default defineConfig({
  root: import.meta.dirname,
  cacheDir: join(import.meta.dirname, "..", "..", "node_modules", ".vite", "binder-harness"),
  plugins: [react()],
  logLevel: "warn",
  clearScreen: false,
  server: { host: "127.0.0.1", port: 0, hmr: false, watch: null },
});
