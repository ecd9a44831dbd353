import react from "@vitejs/plugin-react";
import { join } from "node:path";
import { defineConfig } from "vite";

// The page: built into dist/renderer, which the application's page server serves; `vite` alone
// serves it for development on this machine only.
export default defineConfig({
  root: join(import.meta.dirname, "renderer", "shell"),
  base: "/",
  plugins: [react()],
  clearScreen: false,
  build: {
    outDir: join(import.meta.dirname, "dist", "renderer"),
    emptyOutDir: true,
    // The editor and its schema are one piece the page needs at once.
    chunkSizeWarningLimit: 2000,
  },
  server: { host: "127.0.0.1", strictPort: false },
});
