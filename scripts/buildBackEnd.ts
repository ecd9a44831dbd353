// Builds the back end ahead of time into dist/backend/, so that a start runs JavaScript at once
// instead of compiling TypeScript first. Our own modules are bundled (the import worker as an
// entry of its own, the format modules as chunks that load on first use); packages stay in
// node_modules, where native ones must be.
import { build } from "esbuild";
import { rmSync } from "node:fs";
import { join } from "node:path";

const root = join(import.meta.dirname, "..");
const outdir = join(root, "dist", "backend");
rmSync(outdir, { recursive: true, force: true });
await build({
  absWorkingDir: root,
  entryPoints: {
    main: "main/host/startup/main.ts",
    importConversionWorker: "main/document/importConversionWorker.ts",
  },
  outdir,
  bundle: true,
  splitting: true,
  format: "esm",
  platform: "node",
  target: "node20",
  packages: "external",
  sourcemap: "linked",
  chunkNames: "chunks/[name]-[hash]",
  logLevel: "warning",
});
