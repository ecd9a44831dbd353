/*
 * Brings up the two things a browser test needs, a Vite server for the harness page and a Chromium
 * process, and hands out pages on them. startHarness starts the server first, because pages need
 * its address, and closes it last.
 */
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { chromium } from "playwright-core";
import type { ViteDevServer } from "vite";
import { createServer } from "vite";
import { locateBrowser } from "../../main/platform/browser/locateBrowser";

// Starts the editor harness page and a headless Chromium from the system, never a
// downloaded browser.

const HARNESS_CONFIG = join(import.meta.dirname, "..", "editor-harness", "vite.config.ts");

export async function launchChromium(): Promise<Browser> {
  // Where the platform has no getuid, as on Windows, the optional call gives undefined, which is
  // not 0, and the sandbox stays on.
  const isRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: locateBrowser(),
    headless: true,
    // Without the sandbox only where Chromium refuses to start with it: as root.
    chromiumSandbox: !isRoot,
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--disable-quic",
      "--no-first-run",
    ],
  });
}

export interface HarnessServer {
  url: string;
  close(): Promise<void>;
}

export async function startHarnessServer(): Promise<HarnessServer> {
  const server: ViteDevServer = await createServer({ configFile: HARNESS_CONFIG });
  await server.listen();
  // The configured port is 0, so the system picks one and the address is known only after listen.
  const url = server.resolvedUrls?.local[0];
  if (!url) {
    await server.close();
    throw new Error("The editor harness server has no address");
  }
  return { url, close: () => server.close() };
}

export interface HarnessSession {
  browser: Browser;
  server: HarnessServer;
  close(): Promise<void>;
  /** A fresh page on the harness; page errors fail the test that reads them. */
  openPage(viewport?: { width: number; height: number }): Promise<{ page: Page; errors: string[] }>;
}

export async function startHarness(): Promise<HarnessSession> {
  const server = await startHarnessServer();
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (error) {
    // The caller gets no session to close when the launch fails, so the running server must be
    // stopped here.
    await server.close();
    throw error;
  }
  return {
    browser,
    server,
    async close() {
      await browser.close();
      await server.close();
    },
    async openPage(viewport = { width: 1280, height: 800 }) {
      const page = await browser.newPage({ viewport });
      const errors: string[] = [];
      // Registered before the navigation, so that errors thrown while the page loads are collected
      // too.
      page.on("pageerror", (error) => errors.push(error.message));
      await page.goto(server.url);
      await page.waitForFunction(() => typeof window.tarnoHarness === "object");
      return { page, errors };
    },
  };
}
