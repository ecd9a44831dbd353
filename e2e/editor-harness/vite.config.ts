import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// Serves the page that mounts the manuscript editor alone, for the browser tests and the
// typing benchmark.
export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  logLevel: "warn",
  clearScreen: false,
  server: { host: "127.0.0.1", port: 0, hmr: false, watch: null },
  optimizeDeps: { noDiscovery: false },
});
