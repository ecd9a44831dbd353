/*
 * Creates a project through the hub, types into it, kills the app and starts another on the same
 * user data to see the text return. The build and the scratch folder are made once for the file;
 * each app started is collected in a shared list and disposed at the end.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ApplicationPaths } from "../../main/host/startup/applicationPaths";
import { buildOnce, launchApp, type TarnoApp } from "../driver/appDriver";

// The hub and the workspace in the real application, driven with trusted input.

let built: ApplicationPaths;
let scratch: string;
const apps: TarnoApp[] = [];

beforeAll(async () => {
  built = await buildOnce();
  scratch = mkdtempSync(join(tmpdir(), "tarno-workspace-e2e-"));
}, 120_000);

afterAll(async () => {
  // The apps end before the folder they may still be using is deleted.
  for (const app of apps) await app.dispose();
  rmSync(scratch, { recursive: true, force: true });
});

async function start(options: { userData?: string; projectsFolder?: string } = {}): Promise<TarnoApp> {
  const app = await launchApp({ built, ...options });
  apps.push(app);
  return app;
}

/**
 * Gives null rather than undefined while the element is absent.
 */
const SAVE_STATE = "document.querySelector('[data-save-state]')?.textContent ?? null";

describe("hub and workspace", () => {
  it("creates a project from the hub, saves what is typed, and keeps it through a killed back end", async () => {
    const projectsFolder = join(scratch, "projects-1");
    mkdirSync(projectsFolder);
    const app = await start({ projectsFolder });
    await app.waitForRole("button", "New project");
    expect(await app.textOf("region", "Recent projects")).toContain("No recent projects yet. Create one to begin.");
    await app.click("button", "New project");
    await app.waitForRole("textbox", "Manuscript editor");
    await app.click("textbox", "Manuscript editor");
    await app.type("It was a dark night.");
    // The kill gives no chance to save, so the text has to be stored before it.
    await app.waitFor(SAVE_STATE, "Saved");
    await app.kill();

    // No project is named and nothing is clicked: the same user data alone has to bring the
    // project back.
    const again = await start({ userData: app.userData });
    await again.waitForRole("textbox", "Manuscript editor");
    expect(await again.textOf("textbox", "Manuscript editor")).toContain("It was a dark night.");
  });
});
