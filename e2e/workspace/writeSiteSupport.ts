import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ApplicationPaths } from "../../main/host/startup/applicationPaths";
import { launchApp, type TarnoApp } from "../driver/appDriver";

// Helpers of the Write-site browser tests: a project opened in the real application, the dock's
// geometry as the page lays it out, and the bridge requests the page sends.

export const DOCK_READY = "document.querySelector('[data-testid=workspace-dock-host]')?.getAttribute('data-dock-ready') ?? null";

const projectFolders: string[] = [];

/** Removes the folders that `openNewProject` made, once every application using them is gone. */
export function removeProjectFolders(): void {
  for (const folder of projectFolders.splice(0)) rmSync(folder, { recursive: true, force: true });
}

/** The folder that new projects of `app` go into. */
export function projectsFolderOf(app: TarnoApp): string | undefined {
  return projectFolderByApp.get(app);
}
const projectFolderByApp = new WeakMap<TarnoApp, string>();

export async function openNewProject(built: ApplicationPaths, options: { userData?: string; headless?: boolean } = {}): Promise<TarnoApp> {
  const projectsFolder = mkdtempSync(join(tmpdir(), "tarno-write-site-"));
  projectFolders.push(projectsFolder);
  mkdirSync(join(projectsFolder, "p"), { recursive: true });
  const app = await launchApp({ built, projectsFolder: join(projectsFolder, "p"), userData: options.userData, headless: options.headless });
  projectFolderByApp.set(app, join(projectsFolder, "p"));
  await setViewport(app);
  await app.waitForRole("button", "New project");
  await app.click("button", "New project");
  await waitForDock(app);
  return app;
}

/** A headless window takes the size of its virtual screen; lay the page out at 1280 by 800. */
export async function setViewport(app: TarnoApp, width = 1280, height = 800): Promise<void> {
  await app.cdp("Emulation.setDeviceMetricsOverride", { width, height, deviceScaleFactor: 1, mobile: false });
}

export async function waitForDock(app: TarnoApp): Promise<void> {
  await app.waitForRole("textbox", "Manuscript editor");
  await app.waitFor(DOCK_READY, "true");
  await app.waitFor("document.querySelectorAll('.dv-groupview').length > 0", true);
}

export interface GroupBox {
  panels: string[];
  active: string | null;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Each group of the dock: its tabs in order, the visible one, and its box. */
export function dockGroups(app: TarnoApp): Promise<GroupBox[]> {
  return app.evaluate<GroupBox[]>(`[...document.querySelectorAll('.dv-groupview')].map((group) => {
    const box = group.getBoundingClientRect();
    const header = group.querySelector('.dv-tabs-container');
    const tabs = [...(header?.querySelectorAll('.dv-tab') ?? [])];
    const panels = [...group.querySelectorAll('[data-tarno-dock-panel]')].map((panel) => panel.getAttribute('data-tarno-dock-panel'));
    const visible = [...group.querySelectorAll('[data-tarno-dock-panel]')].find((panel) => panel.offsetParent !== null);
    return { panels, tabs: tabs.map((tab) => tab.textContent.trim()), active: visible ? visible.getAttribute('data-tarno-dock-panel') : null,
      x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width), height: Math.round(box.height) };
  })`);
}

/** The tab titles of each group, in page order. */
export function dockTabs(app: TarnoApp): Promise<string[][]> {
  return app.evaluate<string[][]>(
    "[...document.querySelectorAll('.dv-groupview')].map((group) => [...group.querySelectorAll('.dv-tab')].map((tab) => tab.textContent.trim()))",
  );
}

/** Counts the bridge requests the page sends on a channel, from now on. */
export async function countRequests(app: TarnoApp, channel: string): Promise<{ count(): number; payloads: string[]; stop(): void }> {
  await app.cdp("Network.enable");
  const payloads: string[] = [];
  const stop = await app.onCdpEvent("Network.webSocketFrameSent", (params) => {
    const data = String(params?.response?.payloadData ?? "");
    if (data.includes(channel)) payloads.push(data);
  });
  return { count: () => payloads.length, payloads, stop };
}

export function sessionState(userData: string): Record<string, unknown> {
  return JSON.parse(readFileSync(join(userData, "session-state.json"), "utf8"));
}

/** The text of every document body file of the only project under the user's projects folder. */
export function bodyTexts(projectFolder: string): string[] {
  const documents = join(projectFolder, "documents");
  return readdirSync(documents).map((name) => readFileSync(join(documents, name), "utf8"));
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Attribute of the dock host: the inspector or the tool panel the shell requests. */
export function requested(app: TarnoApp, which: "inspector" | "tool"): Promise<string | null> {
  return app.evaluate(`document.querySelector('[data-testid=workspace-dock-host]')?.getAttribute('data-active-${which}') ?? null`);
}

/** The centre of a tab's close button. */
export async function tabCloseButton(app: TarnoApp, title: string): Promise<{ x: number; y: number }> {
  return app.evaluate(`(() => {
    const tab = [...document.querySelectorAll('.dv-tab')].find((candidate) => candidate.textContent.trim() === ${JSON.stringify(title)});
    const box = tab.querySelector('.dv-default-tab-action').getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  })()`);
}

export async function tabCentre(app: TarnoApp, title: string): Promise<{ x: number; y: number }> {
  return app.evaluate(`(() => {
    const tab = [...document.querySelectorAll('.dv-tab')].find((candidate) => candidate.textContent.trim() === ${JSON.stringify(title)});
    const box = tab.getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  })()`);
}

export function readableTextScale(app: TarnoApp): Promise<string> {
  return app.evaluate("document.querySelector('.tarno-workspace').style.getPropertyValue('--tarno-readable-text-scale')");
}
