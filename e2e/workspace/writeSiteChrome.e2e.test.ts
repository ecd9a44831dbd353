/*
 * Presses the workspace's keyboard chords in a real window and reads their effects from page
 * attributes, element text and the dock's requested panels. `open` gives each test a new project
 * and records its app in a shared list, which is disposed after the whole file. A key press is
 * followed by a wait where the page may need time, or by a direct read. Later groups check the
 * stored bodies after quick layout changes, and that an open Preferences dialog holds the chords
 * back.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ApplicationPaths } from "../../main/host/startup/applicationPaths";
import { buildOnce, launchApp, type TarnoApp } from "../driver/appDriver";
import {
  DOCK_READY,
  openNewProject,
  projectsFolderOf,
  readableTextScale,
  removeProjectFolders,
  requested,
  setViewport,
  sleep,
  waitForDock,
} from "./writeSiteSupport";

// The workspace's chrome in the real application: the fifteen chords pressed in the window,
// Escape, focus mode, the text scale, the sprint, the shortcuts map, and that nothing typed is
// lost while the chrome rebuilds the editor.

let built: ApplicationPaths;
const apps: TarnoApp[] = [];

beforeAll(async () => {
  built = await buildOnce();
}, 120_000);

afterAll(async () => {
  // Newest first, so that the app restarted on an older one's user data ends before that older app
  // is disposed; the project folders go last.
  for (const app of apps.reverse()) await app.dispose();
  removeProjectFolders();
});

async function open(userData?: string): Promise<TarnoApp> {
  const app = await openNewProject(built, { userData });
  apps.push(app);
  return app;
}

/**
 * An attribute, so the states are the strings `true` and `false`, unlike the real booleans of the
 * scripts for the binder and the map; null means that there is no such element or attribute.
 */
const FOCUS_MODE = "document.querySelector('.tarno-workspace')?.getAttribute('data-focus-mode') ?? null";
const SITE = "document.querySelector('footer[aria-label=\"Status bar\"]')?.firstElementChild?.textContent ?? null";
const BINDER_COLLAPSED = "document.querySelector('nav[aria-label=Binder]')?.classList.contains('tarno-binder--collapsed') ?? null";
const MAP_OPEN = "document.querySelector('[role=dialog][aria-label=\"Keyboard shortcuts\"]') !== null";
const SPRINT_CHIP = "document.querySelector('.tarno-status__sprint')?.textContent ?? null";
const EDITOR_TEXT = "document.querySelector('.tarno-editor__content')?.textContent ?? null";

/** Whether the browser did something of its own: zoomed, or opened another window or tab. */
async function browserState(app: TarnoApp): Promise<{ zoom: number; targets: number }> {
  const { targetInfos } = await app.cdp<{ targetInfos: unknown[] }>("Target.getTargets");
  // Page zoom changes the pixel ratio and a new tab or window adds a target, so comparing two
  // snapshots shows either.
  return { zoom: await app.evaluate<number>("window.devicePixelRatio"), targets: targetInfos.length };
}

describe("the fifteen chords in the window", () => {
  it("each does its action, in the editor too, and the browser does nothing of its own", async () => {
    const app = await open();
    await app.click("textbox", "Manuscript editor");
    await app.type("Hello there");
    const before = await browserState(app);
    const observations: Record<string, unknown> = {};
    // Records each result under the action's name and turns a timeout into the text `timed out`,
    // so one chord that fails does not hide the others: the single comparison at the end shows
    // them all.
    const observe = async (label: string, expression: string, expected: unknown) => {
      observations[label] = await app.waitFor(expression, expected, 5_000).catch(() => "timed out");
    };
    // A chord may move the focus or rebuild the editor, so the caret is put back before the next
    // one that has to work from inside the text.
    const focusEditor = async () => {
      await app.waitForRole("textbox", "Manuscript editor");
      await app.click("textbox", "Manuscript editor");
    };

    await app.press("Control+2");
    await observe("siteImport", SITE, "Site: Import");
    await app.press("Control+1");
    await observe("siteWrite", SITE, "Site: Write");
    await focusEditor();
    await app.press("Control+Shift+F");
    await observe("toggleFocus", FOCUS_MODE, "true");
    await app.press("Escape");
    await observe("dismissOverlay", FOCUS_MODE, "false");
    await focusEditor();
    await app.press("Control+f");
    await observe("toggleSearch", "document.querySelector('[data-testid=workspace-dock-host]').getAttribute('data-active-tool')", "search");
    await focusEditor();
    await app.press("Control+Shift+T");
    await observe("toggleTimeline", "document.querySelector('[data-testid=workspace-dock-host]').getAttribute('data-active-tool')", "timeline");
    await focusEditor();
    await app.press("Control+b");
    await observe("toggleBinder", BINDER_COLLAPSED, true);
    await app.press("Control+b");
    await focusEditor();
    await app.press("Control+Shift+C");
    await observe("openCommentsTab", "document.querySelector('[data-testid=workspace-dock-host]').getAttribute('data-active-inspector')", "inspectorComments");
    await app.press("Control+Shift+O");
    await observe("openOutlineTab", "document.querySelector('[data-testid=workspace-dock-host]').getAttribute('data-active-inspector')", "inspectorOutline");
    await app.press("Control+Shift+I");
    await observe("toggleInspector", "document.querySelector('[data-testid=workspace-dock-host]').getAttribute('data-active-inspector')", "inspectorInfo");
    // The text scale moves in steps of 0.05: one press takes 1 to 1.05, two presses back take it
    // through 1 to 0.95, and the reset then has a value other than 1 to undo.
    await app.press("Control+=");
    await observe("increaseReadableText", "document.querySelector('.tarno-workspace').style.getPropertyValue('--tarno-readable-text-scale')", "1.05");
    await app.press("Control+-");
    await app.press("Control+-");
    await observe("decreaseReadableText", "document.querySelector('.tarno-workspace').style.getPropertyValue('--tarno-readable-text-scale')", "0.95");
    await app.press("Control+0");
    await observe("resetReadableText", "document.querySelector('.tarno-workspace').style.getPropertyValue('--tarno-readable-text-scale')", "1");
    await app.press("Control+Shift+S");
    await observe("toggleSprint", SPRINT_CHIP, "Sprint 25:00 · 0w");
    await app.press("Control+/");
    await observe("showShortcuts", MAP_OPEN, true);
    await app.press("Escape");

    expect(observations).toEqual({
      siteImport: "Site: Import",
      siteWrite: "Site: Write",
      toggleFocus: "true",
      dismissOverlay: "false",
      toggleSearch: "search",
      toggleTimeline: "timeline",
      toggleBinder: true,
      openCommentsTab: "inspectorComments",
      openOutlineTab: "inspectorOutline",
      toggleInspector: "inspectorInfo",
      increaseReadableText: "1.05",
      decreaseReadableText: "0.95",
      resetReadableText: "1",
      toggleSprint: "Sprint 25:00 · 0w",
      showShortcuts: true,
    });
    expect(await app.evaluate(MAP_OPEN)).toBe(false);
    expect(await browserState(app)).toEqual(before);
    // Nothing was formatted and nothing typed: the chords stayed out of the text.
    expect(await app.evaluate("document.querySelector('.tarno-editor__content').innerHTML")).toBe("<p>Hello there</p>");
  });

  it("Ctrl+B in the editor toggles the binder and formats nothing", async () => {
    const app = await open();
    await app.click("textbox", "Manuscript editor");
    await app.type("bold words");
    // With the text selected, a bold command would wrap it, so the missing `strong` element means
    // something.
    await app.press("Control+a");
    await app.press("Control+b");
    await app.waitFor(BINDER_COLLAPSED, true);
    expect(await app.evaluate("document.querySelector('.tarno-editor__content strong') === null")).toBe(true);
  });
});

describe("Escape", () => {
  it("closes the map, then leaves focus mode, then closes the tool panel; in a quiet field it reaches the field", async () => {
    const app = await open();
    await app.click("textbox", "Manuscript editor");
    await app.press("Control+Shift+F");
    await app.press("Control+/");
    await app.waitFor(MAP_OPEN, true);
    await app.press("Escape");
    // One press takes away just the topmost layer: the map is gone and focus mode still holds.
    expect([await app.evaluate(MAP_OPEN), await app.evaluate(FOCUS_MODE)]).toEqual([false, "true"]);
    await app.press("Escape");
    await app.waitFor(FOCUS_MODE, "false");
    await app.waitForRole("textbox", "Manuscript editor");
    await app.click("textbox", "Manuscript editor");
    await app.press("Control+f");
    await app.press("Escape");
    expect(await requested(app, "tool")).toBe("");

    // The closing `true` is the comma operator's result, not a third argument, so the listener
    // runs in the bubbling phase, after handlers on inner elements, and sees whether they
    // cancelled the key. It also gives `evaluate` a plain value to return.
    await app.evaluate("window.addEventListener('keydown', (event) => { if (event.key === 'Escape') window.__escapePrevented = event.defaultPrevented; }), true");
    await app.click("spinbutton", "Daily word goal");
    await app.press("Escape");
    // Nothing is open at this point, so Escape is left to the field uncancelled.
    expect(await app.evaluate("window.__escapePrevented")).toBe(false);
    // With the search panel open, the same key in the same field is taken by the workspace, which
    // closes the panel.
    await app.press("Control+f");
    await app.click("spinbutton", "Daily word goal");
    await app.press("Escape");
    expect(await app.evaluate("window.__escapePrevented")).toBe(true);
    expect(await requested(app, "tool")).toBe("");
  });
});

describe("text scale, sprint and shortcuts map", () => {
  it("keeps the text scale after a restart and in another project", async () => {
    const app = await open();
    await app.click("textbox", "Manuscript editor");
    await app.press("Control+=");
    await app.press("Control+=");
    expect(await readableTextScale(app)).toBe("1.1");
    await sleep(300);
    await app.quit();
    // Launched directly because `open` would create another project; the same user data brings the
    // existing one back, and the viewport and dock steps are done here by hand.
    const again = await launchApp({ built, userData: app.userData, projectsFolder: projectsFolderOf(app) });
    apps.push(again);
    await setViewport(again);
    await waitForDock(again);
    await again.waitFor("document.querySelector('.tarno-workspace').style.getPropertyValue('--tarno-readable-text-scale')", "1.1");
    await again.menu("Close Project");
    await again.waitForRole("button", "New project");
    await again.click("textbox", "Project title");
    await again.press("Control+a");
    await again.type("Second Book");
    await again.click("button", "New project");
    await waitForDock(again);
    await again.waitFor("document.querySelector('.tarno-workspace').style.getPropertyValue('--tarno-readable-text-scale')", "1.1");
    // Proves that the scale was read in the new project and not in the one just closed.
    expect(await again.evaluate("document.querySelector('.tarno-toolbar__title').textContent")).toBe("Second Book");
  });

  it("starts a sprint by Ctrl+Shift+S with its chip, which opens the Sprint inspector", async () => {
    const app = await open();
    await app.click("textbox", "Manuscript editor");
    await app.press("Control+Shift+S");
    // The starting text lasts briefly as the clock runs down, so missing it is tolerated; the
    // checks below decide.
    await app.waitFor(SPRINT_CHIP, "Sprint 25:00 · 0w", 5_000).catch(() => undefined);
    expect(await requested(app, "inspector")).toBe("inspectorSprint");
    await app.click("textbox", "Manuscript editor");
    await app.type("one two three");
    // Three words typed since the start turn the chip's `0w` into `3w`; the clock may by then read
    // 24 or 25 minutes.
    await app.waitFor(`(${SPRINT_CHIP} ?? '').endsWith(' · 3w')`, true);
    expect(await app.evaluate(SPRINT_CHIP)).toMatch(/^Sprint 2[45]:\d\d · 3w$/);
    // Sprint is already the requested inspector, so it is switched first; otherwise the click on
    // the chip would prove nothing.
    await app.press("Control+Shift+I");
    // The button's name is the chip's text, which changes with the clock, so it is read right
    // before the click.
    await app.click("button", (await app.evaluate<string>(SPRINT_CHIP))!);
    expect(await requested(app, "inspector")).toBe("inspectorSprint");
    await app.waitForRole("region", "Writing sprint");
    // Pressed during a running sprint, the chord pauses it, as the Resume button shows.
    await app.press("Control+Shift+S");
    await app.waitForRole("button", "Resume");
  });

  it("opens the map from the toolbar; only a press that starts on the backdrop closes it", async () => {
    const app = await open();
    await app.click("button", "Shortcuts");
    await app.waitFor(MAP_OPEN, true);
    expect(await app.countRole("listitem")).toBeGreaterThanOrEqual(15);
    const inside = await app.centreOf("heading", "Keyboard shortcuts");
    // Presses on the heading, drags with the button held and lets go at (5, 400) on the backdrop;
    // since the press began inside, the map has to stay.
    await app.cdp("Input.dispatchMouseEvent", { type: "mousePressed", x: inside.x, y: inside.y, button: "left", buttons: 1, clickCount: 1 });
    await app.cdp("Input.dispatchMouseEvent", { type: "mouseMoved", x: 5, y: 400, button: "left", buttons: 1 });
    await app.cdp("Input.dispatchMouseEvent", { type: "mouseReleased", x: 5, y: 400, button: "left", buttons: 0, clickCount: 1 });
    expect(await app.evaluate(MAP_OPEN)).toBe(true);
    // A whole click at the same point closes it, which confirms that the point does lie on the
    // backdrop.
    await app.clickAt({ x: 5, y: 400 });
    await app.waitFor(MAP_OPEN, false);
  });
});

describe("nothing typed is lost", () => {
  it("keeps every character through focus mode, the Import site and Reset Layout within the autosave delay", async () => {
    const app = await open();
    await app.click("textbox", "Manuscript editor");
    await app.type("Not one word lost");
    // None of these steps waits for a save, so each rebuild happens while the words may still be
    // unsaved.
    await app.press("Control+Shift+F");
    await app.press("Escape");
    await app.press("Control+2");
    await app.press("Control+1");
    await app.menu("Reset Layout");
    await app.waitFor(DOCK_READY, "true");
    await app.waitFor(EDITOR_TEXT, "Not one word lost");
    // The files are read after this state appears, since before it the text may be in the editor
    // alone.
    await app.waitFor("document.querySelector('[data-save-state]')?.textContent", "Saved");
    const folder = projectsFolderOf(app)!;
    const project = readdirSync(folder).find((name) => name.endsWith(".tarno"))!;
    const bodies = readdirSync(join(folder, project, "documents")).map((name) => readFileSync(join(folder, project, "documents", name), "utf8"));
    expect(bodies.some((body) => body.includes("Not one word lost"))).toBe(true);
  });
});

describe("Preferences", () => {
  it("is modal: behind it only Escape acts, and closes it", async () => {
    const app = await open();
    await app.menu("Preferences…");
    await app.waitForRole("dialog", "Preferences");
    await app.press("Control+Shift+F");
    await app.press("Control+f");
    // A chord that got through would need time to show, and an absence cannot be waited for.
    await sleep(200);
    expect([await app.evaluate(FOCUS_MODE), await requested(app, "tool")]).toEqual(["false", ""]);
    expect(await app.countRole("dialog", "Preferences")).toBe(1);
    await app.press("Escape");
    await app.waitFor("document.querySelector('[role=dialog]') === null", true);
  });
});
