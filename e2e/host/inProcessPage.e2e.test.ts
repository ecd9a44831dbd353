/*
 * Runs the same scenario functions against a page in a browser window and against an in-process
 * page, then compares what the two sides give back. For the window, a function's source text is
 * placed in a script and evaluated there; for the in-process page the function is called directly.
 * One test compares the answers to calls, the other the events handed to subscribers. The two
 * sides use different project folders, so the answers pass through `comparableAnswers` with the
 * folder that side used.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ProjectSessionService } from "../../main/host/session/ProjectSessionService";
import { createSecureWebPreferences } from "../../main/host/startup/mainWindow";
import { bridgeCallScenario, comparableAnswers, SCENARIO_EVENTS, subscribeScenarioEvents } from "../../main/host/testing/bridgeScenario";
import { createInProcessPage, type InProcessPage } from "../../main/host/testing/inProcessPage";
import type { App } from "../../main/platform/App";
import type { AppWindow } from "../../main/platform/AppWindow";
import { buildApplication, registerRealHandlers, startBuiltApp } from "./hostSupport";

// The in-process page against the real thing: the same bridge calls through the built bridge
// script in a real window, over the shell's socket, to the same handlers on a session of their
// own; the answers must be the same.

let scratch: string;
let app: App;
let window: AppWindow;
let session: ProjectSessionService;
let projectsDirectory: string;
let inProcess: InProcessPage;

function evaluate<T>(code: string): Promise<T> {
  return window.webContents.executeJavaScript(code) as Promise<T>;
}

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), "tarno-in-process-e2e-"));
  const paths = await buildApplication(join(scratch, "dist"));
  const userData = join(scratch, "user-data");
  projectsDirectory = join(scratch, "projects");
  mkdirSync(userData);
  mkdirSync(projectsDirectory);
  app = await startBuiltApp("Tarno In-Process Comparison", paths, userData);
  session = registerRealHandlers(app, userData);
  window = app.createWindow({ width: 1280, height: 800, webPreferences: createSecureWebPreferences(paths.bridgeScriptPath) });
  await window.loadFile(paths.pageFile);
  inProcess = createInProcessPage();
}, 120_000);

afterAll(async () => {
  inProcess?.dispose();
  session?.close();
  await app?.quit();
  rmSync(scratch, { recursive: true, force: true });
});

describe("the in-process page and a real window's page", () => {
  it("get the same answers to the same calls", async () => {
    // `toString` carries only the function's own text, so the scenario may use nothing from its
    // module: imports and outer constants do not exist in the page. The folder goes in as a JSON
    // literal.
    const inWindow = JSON.parse(
      await evaluate<string>(
        `(async () => JSON.stringify(await (${bridgeCallScenario.toString()})(window.tarno, ${JSON.stringify(projectsDirectory)})))()`,
      ),
    );
    // The round trip through JSON puts this side in the same form as the window's answers; a key
    // holding undefined, for example, is dropped from both.
    const inMemory = JSON.parse(JSON.stringify(await bridgeCallScenario(inProcess.tarno, inProcess.projectsDirectory)));
    // Keeps two empty or very short lists from passing as equal.
    expect(inWindow.length).toBeGreaterThan(5);
    expect(comparableAnswers(inMemory, inProcess.projectsDirectory)).toEqual(comparableAnswers(inWindow, projectsDirectory));
  });

  it("hand their subscribers the same events", async () => {
    // The list hangs on the page's `window` so that it outlives this script and later ones can
    // read it.
    await evaluate(`(() => { window.__events = []; (${subscribeScenarioEvents.toString()})(window.tarno, window.__events); })()`);
    const inMemory: unknown[] = [];
    subscribeScenarioEvents(inProcess.tarno, inMemory);
    // Both sides are subscribed before the first send, and they get the same payloads in the same
    // order.
    for (const { channel, payload } of SCENARIO_EVENTS) {
      window.webContents.send(channel, payload);
      inProcess.window.sendRaw(channel, payload);
    }
    // Delivery is not immediate, so the lengths are polled first and the contents compared once
    // both lists hold three events.
    await expect.poll(() => inMemory.length).toBe(3);
    await expect.poll(() => evaluate<number>("window.__events.length")).toBe(3);
    expect(await evaluate<unknown[]>("window.__events")).toEqual(inMemory);
  });
});
