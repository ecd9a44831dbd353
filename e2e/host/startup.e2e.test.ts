/*
 * Starts the application once through `startApplication` and shares that instance among the tests,
 * which depend on their order. Exit codes and printed text go into arrays instead of to the
 * process, so a quit can be checked without ending the test run. The tests look at the app through
 * scripts in the page, through calls on the app object and through files read back from disk. The
 * quitting test must stay last, because it creates a project and shuts down the shell that the
 * others use.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startApplication } from "../../main/host/startup/startApplication";
import type { App } from "../../main/platform/App";
import type { AppWindow } from "../../main/platform/AppWindow";
import type { MenuDisplayItem } from "../../shared/platform/pageProtocol";
import { buildApplication } from "./hostSupport";

// The real start-up in this process, headless: handlers, menu, the main window with the built
// page and bridge, and the quit that closes the session after the page's last request.

let scratch: string;
let userData: string;
let projectsFolder: string;
let app: App;
let window: AppWindow;
const exits: number[] = [];
const output: string[] = [];

function evaluate<T>(code: string): Promise<T> {
  return window.webContents.executeJavaScript(code) as Promise<T>;
}

/**
 * Looks the id up by the visible label, so tests do not depend on how items are numbered. The type
 * is tested again after the search because the callback does not narrow the union for the
 * compiler.
 */
function menuItemId(label: string): number {
  const items: MenuDisplayItem[] = app.getApplicationMenu()!.display.menus.flatMap((menu) => menu.items);
  const item = items.find((candidate) => candidate.type === "command" && candidate.label === label);
  if (!item || item.type !== "command") throw new Error(`No menu item ${label}`);
  return item.id;
}

/**
 * Goes from label to id to action, then calls the item's handler with the main window, so no
 * native menu is needed. An item without a handler does nothing here; the caller has to check the
 * effect.
 */
function clickMenuItem(label: string): void {
  const action = app.getApplicationMenu()!.actionFor(menuItemId(label));
  if (action?.kind !== "click") throw new Error(`${label} is not a command`);
  action.item.click?.(action.item, window);
}

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), "tarno-startup-e2e-"));
  userData = join(scratch, "user-data");
  projectsFolder = join(scratch, "projects");
  mkdirSync(projectsFolder);
  const paths = await buildApplication(join(scratch, "dist"));
  // The data folder is passed with spaces around it while a later test expects the bare path, so
  // the start-up has to trim it. This hook creates only the projects folder and leaves the data
  // folder to the application.
  const running = startApplication({
    startedAtMilliseconds: Date.now(),
    argv: [process.execPath, "main.ts"],
    env: {
      ...process.env,
      TARNO_E2E_USER_DATA: `  ${userData}  `,
      TARNO_E2E_CHOOSE_DIRECTORY: projectsFolder,
      // Off this machine: never honoured.
      TARNO_DEV_SERVER_URL: "http://192.0.2.10:5173/",
    },
    paths,
    headless: true,
    handleSignals: false,
    browserExecutable: process.env.TARNO_CHROMIUM || undefined,
    // Both streams feed one array, so a single check for an empty list covers them both. `void`
    // discards the length that `push` returns.
    stdout: async (text) => void output.push(text),
    stderr: async (text) => void output.push(text),
    exitProcess: (code) => void exits.push(code),
  });
  app = running.app;
  window = await running.ready;
  // `ready` yields the window, but the page may still be loading, and a script evaluated then can
  // reject, which counts as not loaded yet. With 100 ms between tries, the loop gives up after
  // about 30 seconds, well inside the hook's 120.
  for (let attempt = 0; ; attempt += 1) {
    const loaded = await evaluate<boolean>("document.readyState === 'complete' && typeof window.tarno === 'object'").catch(() => false);
    if (loaded) break;
    if (attempt > 300) throw new Error("The page did not load");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}, 120_000);

afterAll(async () => {
  // Also covers a run in which the quitting test did not get as far as its own quit.
  await app?.quit();
  rmSync(scratch, { recursive: true, force: true });
});

describe("start-up", () => {
  it("uses the test harness's data folder and opens one main window on the built page", async () => {
    expect(app.getPath("userData")).toBe(userData);
    expect(app.getAllWindows()).toEqual([window]);
    expect(window.getTitle()).toBe("Tarno Razudu");
    expect(window.webContents.getURL()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/index\.html$/);
    await expect.poll(() => evaluate<string>("document.querySelector('#root h1')?.textContent ?? ''")).toBe("Welcome to Tarno Razudu");
    expect(await evaluate<string>("window.tarno.appName")).toBe("Tarno Razudu");
  });

  it("serves the channels through the real handlers", async () => {
    // `settle` turns a rejection into a plain object, so one failing call does not end the script
    // and its message still reaches the test.
    const answers = await evaluate<Record<string, unknown>>(`(async () => {
      const settle = (promise) => promise.then((value) => ({ value }), (error) => ({ error: error.message }));
      return {
        info: await settle(window.tarno.app.getInfo()),
        recent: await settle(window.tarno.project.listRecent()),
        open: await settle(window.tarno.project.open()),
        create: await settle(window.tarno.project.createDocument()),
        close: await settle(window.tarno.project.close()),
      };
    })()`);
    expect(answers.info).toEqual({ value: { appName: "Tarno Razudu", versions: app.versions } });
    // Empty because the data folder is new and the test that creates a project runs later.
    expect(answers.recent).toEqual({ value: [] });
    // `open` is called without its argument, so the refusal has to name the missing field.
    expect((answers.open as { error: string }).error).toMatch(/^Error invoking remote method 'tarno:project:open': .*projectPath/);
    expect(answers.create).toEqual({ error: "Error invoking remote method 'tarno:project:createDocument': No active project session" });
    // `toEqual` treats a key holding undefined as absent, so this says that closing with no
    // project open gives neither a value nor an error.
    expect(answers.close).toEqual({});
  });

  it("keeps the provider settings in the test harness's data folder", async () => {
    // No profile is listed, so the keyring is not asked; the answer writes the settings file.
    const answer = await app.router.dispatch(
      { sender: window.webContents, senderFrame: { url: window.webContents.getURL(), isMainFrame: true } },
      { id: 1, channel: "tarno:ai:setActiveProvider", payload: { providerId: null } },
    );
    expect(answer).toMatchObject({ ok: true, value: { providers: [] } });
    expect(JSON.parse(readFileSync(join(userData, "ai-providers.json"), "utf8"))).toEqual({ version: 1, activeProviderId: null, providers: [] });
  });

  it("routes a menu click to the page as its command, and ignores activation while a window is open", async () => {
    await evaluate(`(() => {
      window.commands = [];
      window.tarno.menu.onCommand((command) => window.commands.push(command));
    })()`);
    clickMenuItem("Close Project");
    clickMenuItem("Keyboard Shortcuts");
    await expect.poll(() => evaluate("window.commands")).toEqual(["closeProject", "openShortcuts"]);
    // One window is open at this point, so the count must still be one afterwards.
    app.emit("activate");
    expect(app.getAllWindows()).toHaveLength(1);
  });
});

describe("quitting", () => {
  it("applies the page's last request, then closes the session and releases the project lock", async () => {
    // The folder comes from the environment given at start-up, so no dialog has to be answered.
    const snapshot = await evaluate<{ project: { projectPath: string }; document: { id: string } }>(`(async () => {
      const directoryPath = await window.tarno.project.chooseDirectory();
      return window.tarno.project.createWithFirstChapter({ title: "Last Words", parentDirectory: directoryPath });
    })()`);
    const { projectPath } = snapshot.project;
    expect(projectPath.startsWith(projectsFolder)).toBe(true);
    // Seen here first, so that its absence after the quit shows a release and not a lock that was
    // never taken.
    expect(existsSync(join(projectPath, "project.lock"))).toBe(true);

    // What the page still holds when the window goes: it saves it on the way out.
    await evaluate(`window.addEventListener("pagehide", () => {
      void window.tarno.project.saveActiveDocument({
        doc: { type: "doc", content: [{ type: "paragraph", content: [{ type: "text", text: "the very last words" }] }] },
        wordCount: 4,
      });
    })`);
    // The page does not wait for the save it sends while closing. The quit must therefore let that
    // request finish before it closes the session; in the other order the last words would be
    // missing from the file read below.
    await app.quit();

    // Exactly one exit, with code 0.
    expect(exits).toEqual([0]);
    expect(output).toEqual([]);
    expect(existsSync(join(projectPath, "project.lock"))).toBe(false);
    const body = JSON.parse(readFileSync(join(projectPath, "documents", `${snapshot.document.id}.json`), "utf8"));
    expect(JSON.stringify(body.doc)).toContain("the very last words");
    expect(existsSync(join(userData, "session-state.json"))).toBe(true);
  });
});
