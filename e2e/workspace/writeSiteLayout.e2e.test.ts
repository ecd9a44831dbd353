/*
 * Drives the built application through its real window and checks the dock by what the page shows
 * and what the session file holds. One build is shared by the tests, while each test opens its own
 * application and project, so no dock state passes between them. A test acts with clicks, key
 * presses and drags, then reads group boxes, tab titles or the dock host's attributes. Page
 * changes are awaited by a condition; layout saves, which go out after a delay, are given a fixed
 * pause instead. Applications collect in one list and are disposed together at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ApplicationPaths } from "../../main/host/startup/applicationPaths";
import { buildOnce, launchApp, type TarnoApp } from "../driver/appDriver";
import {
  DOCK_READY,
  countRequests,
  dockGroups,
  dockTabs,
  openNewProject,
  removeProjectFolders,
  requested,
  sessionState,
  setViewport,
  sleep,
  tabCentre,
  tabCloseButton,
  waitForDock,
} from "./writeSiteSupport";

// The Write site's dock in the real application: its default arrangement, what is stored and
// restored, the panels the shell requests, and the tab scroll buttons.

let built: ApplicationPaths;
/**
 * Holds restarted applications as well as first ones, so an application that has already quit is
 * still disposed through this list.
 */
const apps: TarnoApp[] = [];

beforeAll(async () => {
  built = await buildOnce();
}, 120_000);

afterAll(async () => {
  // The last started first: a restarted application shares its predecessor's data folder.
  for (const app of apps.reverse()) await app.dispose();
  removeProjectFolders();
});

async function open(userData?: string): Promise<TarnoApp> {
  const app = await openNewProject(built, { userData });
  apps.push(app);
  return app;
}

/**
 * Quits first, so the next launch reads the session state its predecessor left in the same data
 * folder. No new project is created here: the wait for the dock succeeds only if the application
 * reopens the project by itself. The viewport has to be set again because the override belongs to
 * the page that was closed.
 */
async function restart(previous: TarnoApp): Promise<TarnoApp> {
  await previous.quit();
  const app = await launchApp({ built, userData: previous.userData });
  apps.push(app);
  await setViewport(app);
  await waitForDock(app);
  return app;
}

/**
 * Allows two pixels either way, inclusive: for a target of 260, 258 and 262 pass and 263 fails.
 */
const near = (value: number, target: number) => Math.abs(value - target) <= 2;

describe("default arrangement and its store", () => {
  it("lays out three columns of 260, the rest and 300 pixels, with Search 240 high under the editor", async () => {
    const app = await open();
    const groups = await dockGroups(app);
    expect(groups.map((group) => group.active)).toEqual(["binder", "editor", "search", "inspectorInfo"]);
    const [binder, editor, search, inspector] = groups;
    expect(near(binder.width, 260)).toBe(true);
    expect(near(inspector.width, 300)).toBe(true);
    expect(near(search.height, 240)).toBe(true);
    // Exact, unlike the checks above: the three columns must fill the 1280 pixels that
    // `setViewport` lays out, so side columns of 260 and 300 leave 720.
    expect(editor.width).toBe(1280 - binder.width - inspector.width);
    expect(search.x).toBe(editor.x);
    expect(await dockTabs(app)).toEqual([["Binder"], ["Editor", "Preview", "Review"], ["Search", "Timeline"], ["Info", "Comments", "History", "Outline", "Sprint", "Entity"]]);
  });

  it("saves two changes 100 ms apart once, as version 7, and drops a change followed by a site switch", async () => {
    const app = await open();
    // Lets a save caused by opening the project go out before counting starts; otherwise it could
    // be counted with the two changes below.
    await sleep(500);
    const saves = await countRequests(app, "tarno:project:saveWorkspaceDockLayout");
    await app.click("tab", "Preview");
    await sleep(100);
    await app.click("tab", "Editor");
    // Outlasts the save delay. The second change came 100 ms after the first, while that save was
    // still pending, so one request covers both.
    await sleep(800);
    expect(saves.count()).toBe(1);
    expect(JSON.parse(saves.payloads[0]).payload.version).toBe(7);
    await app.click("tab", "Timeline");
    // Follows the tab change at once, so the site is left before the delayed save is due. The
    // count must still be 1 after the pause below.
    await app.press("Control+2");
    await app.waitFor("document.querySelector('[data-chrome=import-site]') !== null", true);
    await sleep(600);
    expect(saves.count()).toBe(1);
    saves.stop();
  });

  it("replaces a stored layout without the editor, keeps one without the preview, and resets", async () => {
    let app = await open();
    await app.clickAt(await tabCloseButton(app, "Editor"));
    await app.waitFor("document.querySelector('[data-tarno-dock-panel=editor]') === null", true);
    await sleep(600);
    // Confirms that the layout without the editor really reached the file. Without this, the full
    // set of tabs after the restart could simply mean that nothing had been saved.
    expect(Object.keys((sessionState(app.userData).workspaceDockLayout as { panels: object }).panels)).not.toContain("editor");
    app = await restart(app);
    // Twelve is the whole default set: 1 binder tab, 3 with the editor, 2 with Search and 6
    // inspectors.
    expect((await dockTabs(app)).flat()).toHaveLength(12);

    await app.clickAt(await tabCloseButton(app, "Preview"));
    await sleep(600);
    app = await restart(app);
    expect((await dockTabs(app)).flat()).not.toContain("Preview");
    expect((await dockTabs(app)).flat()).toContain("Editor");

    await app.menu("Reset Layout");
    await app.waitFor("[...document.querySelectorAll('.dv-tab')].some((tab) => tab.textContent.trim() === 'Preview')", true);
    // Resetting leaves null in the store, not a saved copy of the default arrangement.
    expect(sessionState(app.userData).workspaceDockLayout).toBeNull();
    expect((await dockGroups(app)).map((group) => group.active)).toEqual(["binder", "editor", "search", "inspectorInfo"]);
  });
});

describe("panels on request", () => {
  it("toggles Search, brings back a closed Search below the editor or within Timeline, and reports closing", async () => {
    const app = await open();
    await app.click("textbox", "Manuscript editor");
    await app.press("Control+f");
    expect(await requested(app, "tool")).toBe("search");
    await app.press("Control+f");
    // An empty string means the host is there and no tool is requested; `requested` gives null
    // when the host or the attribute is absent.
    expect(await requested(app, "tool")).toBe("");
    expect((await dockGroups(app))[1].active).toBe("editor");

    // Search must be the requested tool before its tab is closed, so that the attribute turning
    // empty shows the closing was reported.
    await app.press("Control+f");
    await app.clickAt(await tabCloseButton(app, "Search"));
    await app.waitFor("document.querySelector('[data-testid=workspace-dock-host]').getAttribute('data-active-tool')", "");
    await app.press("Control+f");
    await app.waitFor("document.querySelector('[data-tarno-dock-panel=search]') !== null", true);
    // Timeline still holds the lower group open, so Search returns as a tab there and no new group
    // is made.
    expect((await dockTabs(app)).find((tabs) => tabs.includes("Search"))).toContain("Timeline");

    await app.clickAt(await tabCloseButton(app, "Search"));
    // With both tabs closed the lower group has nothing left, so the next request has to build a
    // group under the editor, again 240 high.
    await app.clickAt(await tabCloseButton(app, "Timeline"));
    await app.waitFor("document.querySelector('[data-tarno-dock-panel=timeline]') === null", true);
    await app.press("Control+f");
    await app.waitFor("document.querySelector('[data-tarno-dock-panel=search]') !== null", true);
    const groups = await dockGroups(app);
    const editor = groups.find((group) => group.panels.includes("editor"))!;
    const search = groups.find((group) => group.panels.includes("search"))!;
    expect(search.x).toBe(editor.x);
    expect(search.y).toBeGreaterThan(editor.y);
    expect(near(search.height, 240)).toBe(true);
    // One button for each group, including the group that was just created.
    expect(await app.countRole("button", "Scroll dock tabs right")).toBe(groups.length);
  });

  it("brings back a closed Info inspector when it is asked for again", async () => {
    const app = await open();
    expect(await requested(app, "inspector")).toBe("inspectorInfo");
    await app.clickAt(await tabCloseButton(app, "Info"));
    await app.waitFor("document.querySelector('[data-tarno-dock-panel=inspectorInfo]') === null", true);
    await app.click("textbox", "Manuscript editor");
    await app.press("Control+Shift+I");
    await app.waitForRole("complementary", "Info");
    expect((await dockTabs(app)).find((tabs) => tabs.includes("Info"))).toContain("Comments");
  });

  it("reports no panel closed for a tab moved to another group, focus mode or a site switch", async () => {
    const app = await open();
    await app.click("textbox", "Manuscript editor");
    await app.press("Control+Shift+O");
    await app.press("Control+Shift+T");
    expect(await requested(app, "inspector")).toBe("inspectorOutline");
    // Measured once, before the first drag; both drops aim at the centre of this box, which adds
    // the tab to the group and does not split it.
    const target = (await dockGroups(app)).find((group) => group.panels.includes("editor"))!;
    await app.drag(await tabCentre(app, "Outline"), { x: target.x + target.width / 2, y: target.y + target.height / 2 });
    await app.waitFor("[...document.querySelectorAll('.dv-groupview')].some((g) => { const tabs = [...g.querySelectorAll('.dv-tab')].map((t) => t.textContent.trim()); return tabs.includes('Editor') && tabs.includes('Outline'); })", true);
    await app.drag(await tabCentre(app, "Timeline"), { x: target.x + target.width / 2, y: target.y + target.height / 2 });
    // The checks below expect nothing to change, so there is no condition to wait for; the pause
    // gives a wrong report time to arrive.
    await sleep(300);
    expect(await requested(app, "inspector")).toBe("inspectorOutline");
    expect(await requested(app, "tool")).toBe("timeline");

    await app.press("Control+Shift+F");
    await app.waitFor("document.querySelector('.tarno-workspace').getAttribute('data-focus-mode')", "true");
    await app.press("Escape");
    await app.waitFor(DOCK_READY, "true");
    await app.press("Control+2");
    await app.waitFor("document.querySelector('[data-chrome=import-site]') !== null", true);
    await app.press("Control+1");
    await app.waitFor(DOCK_READY, "true");
    await sleep(300);
    // Leaving focus mode and the Import site clear the tool panel on their own; the inspector
    // would fall back to Info had the host reported Outline closed.
    expect(await requested(app, "inspector")).toBe("inspectorOutline");
  });
});

describe("tab scroll buttons", () => {
  it("follow a strip that overflows, and scroll it 160 pixels a press", async () => {
    const app = await open();
    // Source text of a page expression, not an element: it is pasted into the scripts below and
    // finds the strip anew each time.
    const strip = "[...document.querySelectorAll('.dv-groupview')].find((g) => g.querySelector('[data-tarno-dock-panel=inspectorInfo]')).querySelector('.dv-tabs-container')";
    const state = () =>
      app.evaluate<string[]>(
        `[...[...document.querySelectorAll('.dv-groupview')].find((g) => g.querySelector('[data-tarno-dock-panel=inspectorInfo]')).querySelectorAll('[data-chrome=dock-tab-scroll-controls] button')].map((b) => b.disabled ? 'off' : 'on')`,
      );
    // Six inspector tabs do not fit 300 pixels; the editor's three tabs do.
    expect(await state()).toEqual(["off", "on"]);
    const editorButtons = await app.evaluate<boolean[]>(
      "[...[...document.querySelectorAll('.dv-groupview')].find((g) => g.querySelector('[data-tarno-dock-panel=editor]')).querySelectorAll('[data-chrome=dock-tab-scroll-controls] button')].map((b) => b.disabled)",
    );
    expect(editorButtons).toEqual([true, true]);
    // Each group has a button with this label, so the search starts from the strip's own parent.
    // The centre is returned for a real mouse click.
    const rightButtons = await app.evaluate<{ x: number; y: number }>(`(() => { const b = ${strip}.parentElement.querySelector('[aria-label="Scroll dock tabs right"]').getBoundingClientRect(); return { x: b.x + b.width / 2, y: b.y + b.height / 2 }; })()`);
    await app.clickAt(rightButtons);
    await app.waitFor(`${strip}.scrollLeft > 0`, true);
    // The pause runs inside the page so that an animated scroll has come to rest before its
    // position is read.
    const { scrollLeft, max } = await app.evaluate<{ scrollLeft: number; max: number }>(`(async () => { await new Promise((r) => setTimeout(r, 600)); const s = ${strip}; return { scrollLeft: s.scrollLeft, max: s.scrollWidth - s.clientWidth }; })()`);
    // The strip cannot scroll past its end: with only 120 pixels hidden, one press stops at 120.
    expect(scrollLeft).toBe(Math.min(160, max));
    // The right button stays on until less than a pixel or so remains: at 160 of 400 it is on, at
    // 160 of 160 it is off.
    expect(await state()).toEqual(["on", scrollLeft < max - 1 ? "on" : "off"]);
  });
});
