/*
 * Starts a headless application over a folder of test pages and lets a test open windows in it and
 * run script there. The bridge is bundled before the application starts, because each window takes
 * the bundle's path as its preload. Bundle and user data share one scratch folder, which `dispose`
 * removes.
 */
import { build } from "esbuild";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { App } from "../../main/platform/App";
import type { AppWindow } from "../../main/platform/AppWindow";

export const SHELL_PAGE_FOLDER = join(import.meta.dirname, "..", "fixtures", "shellPage");

/** Bundles a page-side entry into one script, as the bridge build does. */
export async function bundleBridge(entry: string, outFolder: string): Promise<string> {
  // With `write: false` the bundle stays in memory, so it can be saved under a fixed name whatever
  // the entry is called.
  const result = await build({ entryPoints: [entry], bundle: true, format: "iife", write: false, target: "es2022" });
  const path = join(outFolder, "bridge.js");
  writeFileSync(path, result.outputFiles[0].text);
  return path;
}

export interface ShellHarness {
  app: App;
  bridgePath: string;
  userData: string;
  exits: number[];
  openWindow(file?: string): Promise<AppWindow>;
  dispose(): Promise<void>;
}

export async function startShellHarness(pageFolder = SHELL_PAGE_FOLDER): Promise<ShellHarness> {
  const scratch = mkdtempSync(join(tmpdir(), "tarno-shell-e2e-"));
  const bridgePath = await bundleBridge(join(import.meta.dirname, "..", "fixtures", "testBridge.ts"), scratch);
  const exits: number[] = [];
  const app = new App({
    name: "Tarno Shell Test",
    pageFolder,
    headless: true,
    handleSignals: false,
    browserExecutable: process.env.TARNO_CHROMIUM || undefined,
    // Records the code and lets the process live on; a real exit would end the test runner too.
    exitProcess: (code) => void exits.push(code),
  });
  const userData = join(scratch, "user-data");
  app.setPath("userData", userData);
  await app.start();
  const windows: AppWindow[] = [];
  return {
    app,
    bridgePath,
    userData,
    exits,
    async openWindow(file = "index.html") {
      const window = app.createWindow({ width: 1280, height: 800, webPreferences: { preload: bridgePath } });
      windows.push(window);
      await window.loadFile(join(pageFolder, file));
      return window;
    },
    async dispose() {
      // The folder goes last, once the windows and the application that may hold files in it are
      // closed.
      for (const window of windows) window.killNow();
      await app.quit();
      rmSync(scratch, { recursive: true, force: true });
    },
  };
}

/** Evaluates in the page and returns the value. */
export function evaluate<T>(window: AppWindow, code: string): Promise<T> {
  return window.webContents.executeJavaScript(code) as Promise<T>;
}
