/*
 * Exercises the binder in a running application and checks the result both in the page and in the
 * project on disk. A test plans documents, has them written to a new project folder, opens that
 * project in its own application process, acts through mouse and keys, and then reads the page's
 * DOM or quits and reads the storage. The build, the scratch folder and the list of launched
 * applications are shared by the whole run, so the setup hook must finish first and the teardown
 * must end the applications before it deletes the folder. The drag helpers split a native drag
 * into a start, a hold and an end, so that a test can look at the drop indicators in between.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ApplicationPaths } from "../../main/host/startup/applicationPaths";
import { buildOnce, launchApp, type Point, type TarnoApp } from "../driver/appDriver";
import { buildDonQuijoteBinderProject } from "../../bench/donQuijoteProject";
import { readBinderProject, writeBinderProject, type PlannedDocument } from "./binderProject";

// The binder in the real application: a real project on disk, trusted mouse and keys, native
// drag and drop.

let built: ApplicationPaths;
/**
 * Parent folder of the projects the tests write. The applications' own data folders lie elsewhere
 * and are removed by their `dispose`.
 */
let scratch: string;
/**
 * Holds applications that have already quit as well: `dispose` then skips the quitting but still
 * removes the data folder the driver made.
 */
const apps: TarnoApp[] = [];
/**
 * Keeps folder names apart within the one scratch folder: the first project is "Book 1.tarno", the
 * next "Book 2.tarno".
 */
let projectCount = 0;

beforeAll(async () => {
  built = await buildOnce();
  scratch = mkdtempSync(join(tmpdir(), "tarno-binder-e2e-"));
}, 120_000);

afterAll(async () => {
  // Newest first, because a relaunched application borrows the data folder of an earlier one, and
  // disposing the earlier one deletes that folder. The copy keeps `reverse` from reordering `apps`
  // itself.
  for (const app of [...apps].reverse()) await app.dispose();
  rmSync(scratch, { recursive: true, force: true });
});

/** Opens the project through the hub's Open project, as a writer does. */
async function openProject(projectPath: string, userData?: string): Promise<TarnoApp> {
  // Without `userData` the driver makes a fresh data folder and removes it on disposal; with it,
  // the new process continues an earlier session and leaves the folder to the application that
  // made it.
  const app = await launchApp({ built, openProjectFolder: projectPath, ...(userData ? { userData } : {}) });
  // Registered before the waits below, so that the teardown ends the process even when the
  // workspace fails to appear.
  apps.push(app);
  // A restored session opens the workspace by itself; otherwise the hub shows.
  const shown = await app.waitFor<string>(
    `document.querySelector('nav[aria-label="Binder"]') ? "workspace" : [...document.querySelectorAll("button")].some((button) => button.textContent === "Open project") ? "hub" : ""`,
  );
  // The poll above goes on while its expression gives an empty string, so `shown` is one of the
  // two words here. The folder dialog behind this button is answered by the `openProjectFolder`
  // passed at launch.
  if (shown === "hub") await app.click("button", "Open project");
  await app.waitForRole("navigation", "Binder");
  return app;
}

/**
 * A planned parent must come before its children, since the writer looks up the parent's id among
 * the documents it has already created.
 */
function project(planned: PlannedDocument[]) {
  projectCount += 1;
  return writeBinderProject(scratch, `Book ${projectCount}.tarno`, planned);
}

/**
 * When this variable is unset, `shot` does nothing. When set, it must name an existing folder,
 * because the screenshot is written without creating one.
 */
const SHOTS = process.env.TARNO_E2E_SHOTS;
async function shot(app: TarnoApp, name: string): Promise<void> {
  if (SHOTS) await app.screenshot(join(SHOTS, `${name}.png`));
}

/**
 * Viewport pixels, the same coordinates the mouse and drag events take.
 */
interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
  height: number;
}

/**
 * `JSON.stringify` supplies the quotes and escapes of the attribute value: Beta gives
 * `[aria-label="Drag Beta"]`. Callers stringify the result once more to embed it as a string in
 * page code.
 */
const rowSelector = (title: string) => `[aria-label=${JSON.stringify(`Drag ${title}`)}]`;

async function rowBox(app: TarnoApp, title: string): Promise<Box> {
  // Called for its effect: it scrolls the row into view and throws if the row shows nowhere. The
  // box must be read afterwards, since scrolling moves it.
  await app.centreOf("listitem", `Drag ${title}`);
  return app.evaluate<Box>(`(() => { const r = document.querySelector(${JSON.stringify(rowSelector(title))}).getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, height: r.height }; })()`);
}

/** A point on a row's title, `fraction` of the way down the row. */
async function rowPoint(app: TarnoApp, title: string, fraction: number): Promise<Point> {
  const box = await rowBox(app, title);
  // The fraction picks the drop zone. For a row with top 100 and height 30, 0.5 gives y 115 and
  // 0.1 gives y 103; the tests use small fractions for "before", the middle of a folder for "into"
  // and 0.6 on a chapter for "after".
  return { x: box.left + 60, y: box.top + box.height * fraction };
}

/**
 * Gives an empty string when the page has no such row.
 */
const rowClass = (app: TarnoApp, title: string) =>
  app.evaluate<string>(`document.querySelector(${JSON.stringify(rowSelector(title))})?.className ?? ""`);

/** Waits until the row's classes include (or, with `present` false, lack) `name`. */
const waitForRowClass = (app: TarnoApp, title: string, name: string, present = true) =>
  app.waitFor(`(document.querySelector(${JSON.stringify(rowSelector(title))})?.className ?? "").split(" ").includes(${JSON.stringify(name)})`, present);

/** The binder's rows of one section, as shown. */
const sectionRows = (app: TarnoApp, section: string) =>
  app.evaluate<string[]>(
    `[...(document.querySelector('[aria-label=${JSON.stringify(`${section} documents`)}]')?.querySelectorAll('.tarno-binder-row') ?? [])]
      .map((row) => (row.querySelector('input') ? 'rename:' : '') + (row.textContent ?? ''))`,
  );

/**
 * Starts recording whether the workspace ever went busy, as every binder action makes it; the
 * returned reader says whether it did since.
 */
async function watchBusy(app: TarnoApp): Promise<() => Promise<boolean>> {
  // An observer is used because a short busy spell could fall between two polls. The flag stays
  // true once set, and a further call resets it. The status element is looked up once, so the
  // workspace must already be showing.
  await app.evaluate(`(() => {
    window.__binderBusySeen = false;
    const status = document.querySelector('nav[aria-label="Binder"] [role="status"]');
    new MutationObserver(() => { if (status.textContent) window.__binderBusySeen = true; })
      .observe(status, { childList: true, characterData: true, subtree: true });
  })()`);
  return () => app.evaluate<boolean>("window.__binderBusySeen");
}

/** A native drag held over a point, to look at it before it ends. */
async function holdDrag(app: TarnoApp, from: Point, over: Point) {
  // Stays null unless the browser reports a drag; the data it receives is what each later drag
  // event must carry.
  let intercepted: unknown = null;
  // Subscribed before the button goes down, so that the interception cannot be missed.
  const dispose = await app.onCdpEvent("Input.dragIntercepted", (params) => (intercepted = params.data));
  await app.cdp("Input.setInterceptDrags", { enabled: true });
  await app.mouseMove(from);
  await app.cdp("Input.dispatchMouseEvent", { type: "mousePressed", x: from.x, y: from.y, button: "left", buttons: 1, clickCount: 1 });
  // The pointer travels with the button held, since a press alone begins no drag. From (10, 20) to
  // (70, 80) the first step lands on (20, 30) and the sixth on the target.
  for (let step = 1; step <= 6; step += 1) {
    await app.mouseMove({ x: from.x + ((over.x - from.x) * step) / 6, y: from.y + ((over.y - from.y) * step) / 6 }, 1);
  }
  // The interception event arrives separately from the replies to the mouse commands, so it gets a
  // moment before the outcome is read.
  await new Promise((resolve) => setTimeout(resolve, 80));
  // Settled once here: the returned functions send drag events or leave them out according to this
  // value.
  const started = intercepted !== null;
  const dragEvent = (type: string, point: Point) =>
    app.cdp("Input.dispatchDragEvent", { type, x: point.x, y: point.y, data: intercepted, modifiers: 0 });
  if (started) {
    await dragEvent("dragEnter", over);
    await dragEvent("dragOver", over);
  }
  // Ends the gesture for both `drop` and `cancel`, one of which each caller must call. The button
  // is released even when no drag began, and interception is switched off even when an event
  // fails; otherwise later mouse input would still be intercepted.
  const finish = async (end: () => Promise<void>, at: Point) => {
    try {
      if (started) await end();
      await app.cdp("Input.dispatchMouseEvent", { type: "mouseReleased", x: at.x, y: at.y, button: "left", buttons: 0, clickCount: 1 });
    } finally {
      // A failure here is swallowed so that it neither hides an earlier error nor keeps the
      // listener from being removed.
      await app.cdp("Input.setInterceptDrags", { enabled: false }).catch(() => undefined);
      dispose();
    }
  };
  return {
    started,
    // The first event at a new point only enters the element there; a mouse in motion
    // sends more, and the next is the drag-over that the element answers.
    moveTo: async (point: Point) => {
      if (!started) return;
      await dragEvent("dragOver", point);
      await dragEvent("dragOver", point);
    },
    // Repeats the drag-over at the final point, as `moveTo` does, so that the target element has
    // answered for this position before the drop arrives.
    drop: (point: Point) => finish(async () => {
      await dragEvent("dragOver", point);
      await dragEvent("dragOver", point);
      await dragEvent("drop", point);
    }, point),
    // Cancels at the point first hovered, even if `moveTo` has gone elsewhere since.
    cancel: () => finish(() => dragEvent("dragCancel", over).then(() => undefined), over),
  };
}

/**
 * `quit` resolves when the process has exited, so the storage is opened here after the application
 * has let go of it.
 */
async function quitAndRead(app: TarnoApp, projectPath: string) {
  await app.quit();
  return readBinderProject(projectPath);
}

/** Children of `parentId` in the section order of the stored list. */
function childTitles(stored: ReturnType<typeof readBinderProject>, parentId: string | null): string[] {
  // A null `parentId` selects the top level. The filter yields a new array, so sorting leaves the
  // stored list in its own order.
  return stored.documents
    .filter((document) => document.parentId === parentId)
    .sort((left, right) => left.sortOrder - right.sortOrder)
    .map((document) => document.title);
}

describe("binder drag and drop", () => {
  it("moves a scene dropped on a chapter's middle to the end of its scenes, for good", async () => {
    const { projectPath, ids } = project([
      { key: "Alpha", documentType: "chapter" },
      { key: "Dawn", documentType: "scene", parentKey: "Alpha" },
      { key: "Beta", documentType: "chapter" },
      { key: "Noon", documentType: "scene", parentKey: "Beta" },
    ]);
    const app = await openProject(projectPath);
    await app.drag(await rowPoint(app, "Dawn", 0.5), await rowPoint(app, "Beta", 0.5));
    // `textContent` joins the rows with nothing between them, so the awaited text is "1. Alpha2.
    // BetaNoonDawn". Waiting for it makes sure the move has been carried out before the
    // application quits.
    await app.waitFor(`document.querySelector('[aria-label="Manuscript documents"]').textContent`, "1. AlphaDrag2. BetaNoonDawn".replace("Drag", ""));
    const stored = await quitAndRead(app, projectPath);
    expect(childTitles(stored, ids.Beta)).toEqual(["Noon", "Dawn"]);
    expect(childTitles(stored, ids.Alpha)).toEqual([]);

    // The second launch reuses the data folder, and `openProject` copes with either a restored
    // workspace or the hub.
    const again = await openProject(projectPath, app.userData);
    expect(await sectionRows(again, "Manuscript")).toEqual(["1. Alpha", "2. Beta", "Noon", "Dawn"]);
  });

  it("refuses a drop the nesting rules forbid: nothing is sent and nothing changes", async () => {
    const { projectPath } = project([
      { key: "Alpha", documentType: "chapter" },
      { key: "Dawn", documentType: "scene", parentKey: "Alpha" },
      { key: "Beta", documentType: "chapter" },
    ]);
    const app = await openProject(projectPath);
    // Must start before the drag, or a request sent by the drop could go unnoticed.
    const busySeen = await watchBusy(app);
    // A chapter before a scene inside a chapter would nest a chapter under a chapter.
    const drag = await holdDrag(app, await rowPoint(app, "Beta", 0.5), await rowPoint(app, "Dawn", 0.2));
    expect(drag.started).toBe(true);
    // The indicator is expected even for this forbidden place; the refusal shows when the row is
    // dropped.
    await waitForRowClass(app, "Dawn", "tarno-binder-row--drop-before");
    await drag.drop(await rowPoint(app, "Dawn", 0.2));
    // The expected outcome is that nothing happens, which leaves nothing to poll for. The pause
    // gives an unwanted request time to set the busy flag.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await busySeen()).toBe(false);
    expect(await sectionRows(app, "Manuscript")).toEqual(["1. Alpha", "Dawn", "2. Beta"]);
    expect(await rowClass(app, "Beta")).not.toContain("dragging");
  });

  it("shows the dragged row at half opacity and the three drop indicators", async () => {
    const { projectPath } = project([
      { key: "Part", documentType: "folder" },
      { key: "Alpha", documentType: "chapter", parentKey: "Part" },
      { key: "Beta", documentType: "chapter" },
      { key: "Gamma", documentType: "chapter" },
    ]);
    const app = await openProject(projectPath);
    const drag = await holdDrag(app, await rowPoint(app, "Gamma", 0.5), await rowPoint(app, "Part", 0.5));
    expect(drag.started).toBe(true);
    expect(await app.evaluate(`getComputedStyle(document.querySelector(${JSON.stringify(rowSelector("Gamma"))})).opacity`)).toBe("0.5");
    await waitForRowClass(app, "Part", "tarno-binder-row--drop-into");
    await shot(app, "binder-drag-into");
    await drag.moveTo(await rowPoint(app, "Beta", 0.1));
    await waitForRowClass(app, "Beta", "tarno-binder-row--drop-before");
    // The former target must lose its indicator when the drag moves on, so that one row at a time
    // is marked.
    expect(await rowClass(app, "Part")).not.toContain("drop");
    await shot(app, "binder-drag-before");
    // A chapter over a chapter: no into, the lower half means after.
    await drag.moveTo(await rowPoint(app, "Beta", 0.6));
    await waitForRowClass(app, "Beta", "tarno-binder-row--drop-after");
    await shot(app, "binder-drag-after");
    await drag.cancel();
    // Polled, since the page may clear the class slightly after the cancel command has returned.
    await app.waitFor(`document.querySelector(${JSON.stringify(rowSelector("Gamma"))}).className.includes("dragging")`, false);
    expect(await rowClass(app, "Beta")).not.toContain("drop");
  });

  it.each([
    ["the Rename button", (title: string) => ["button", `Rename ${title}`] as const],
    ["a folder toggle", (title: string) => ["button", `Collapse ${title}`] as const],
  ])("starts no drag pressed on %s", async (_label, control) => {
    const { projectPath } = project([
      { key: "Part", documentType: "folder" },
      { key: "Alpha", documentType: "chapter", parentKey: "Part" },
      { key: "Beta", documentType: "chapter" },
    ]);
    const app = await openProject(projectPath);
    await app.mouseMove(await rowPoint(app, "Part", 0.5));
    const [role, name] = control("Part");
    const from = await app.centreOf(role, name);
    const drag = await holdDrag(app, from, await rowPoint(app, "Beta", 0.9));
    expect(drag.started).toBe(false);
    expect(await rowClass(app, "Part")).not.toContain("dragging");
    // Still needed although no drag started: it releases the mouse button and ends the
    // interception.
    await drag.cancel();
    // Also shows that the control did not act: a collapsed folder would hide Alpha, and an open
    // rename field would add the "rename:" prefix.
    expect(await sectionRows(app, "Manuscript")).toEqual(["Part", "1. Alpha", "2. Beta"]);
  });

  it("inserts nothing into the editor when a row is dropped on it", async () => {
    const { projectPath, ids } = project([
      { key: "Alpha", documentType: "chapter", text: "Only these words." },
      { key: "Beta", documentType: "chapter" },
    ]);
    const app = await openProject(projectPath);
    const busySeen = await watchBusy(app);
    await app.drag(await rowPoint(app, "Beta", 0.5), await app.centreOf("textbox", "Manuscript editor"));
    // Leaves time for a stray insertion to reach the editor and the save state before both are
    // read.
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(await app.textOf("textbox", "Manuscript editor")).toBe("Only these words.");
    expect(await app.evaluate("document.querySelector('[data-save-state]').textContent")).toBe("Saved");
    expect(await busySeen()).toBe(false);
    // The disk is checked as well as the screen, because the two could differ.
    const stored = await quitAndRead(app, projectPath);
    expect(stored.texts.get(ids.Alpha)).toBe("Only these words.");
  });
});

/** Whether the binder's button of that name is disabled, by itself or by the fieldset around it. */
function isDisabled(app: TarnoApp, name: string): Promise<boolean> {
  // A button goes by its `aria-label`, or else by its text. `:disabled` also matches a button
  // inside a disabled fieldset, which the driver's own `isDisabled` misses because it reads the
  // element's property and `aria-disabled`.
  return app.evaluate<boolean>(`[...document.querySelectorAll('nav[aria-label="Binder"] button')]
    .find((button) => (button.getAttribute("aria-label") ?? button.textContent) === ${JSON.stringify(name)}).matches(":disabled")`);
}

/** Answers the page's confirmation dialogs; returns the messages asked so far. */
async function answerConfirmations(app: TarnoApp, accept: boolean): Promise<string[]> {
  // The caller receives this same array, and it grows as later dialogs open.
  const asked: string[] = [];
  // The browser reports dialogs once the page domain is enabled. Both this and the listener must
  // be in place before the click that asks, as an open dialog blocks the page.
  await app.cdp("Page.enable");
  await app.onCdpEvent("Page.javascriptDialogOpening", (params) => {
    asked.push(params.message);
    void app.cdp("Page.handleJavaScriptDialog", { accept });
  });
  return asked;
}

/**
 * Alpha comes first and is the document open at the start; the rows read "1. Alpha" and "2. Beta".
 */
const twoChapters: PlannedDocument[] = [
  { key: "Alpha", documentType: "chapter" },
  { key: "Beta", documentType: "chapter" },
];

describe("binder rename and delete", () => {
  it("renames the active row on a double click, sending the title trimmed", async () => {
    const { projectPath, ids } = project(twoChapters);
    const app = await openProject(projectPath);
    await app.click("button", "1. Alpha", 2);
    await app.waitForRole("textbox", "Rename document");
    expect(await app.evaluate("document.activeElement.getAttribute('aria-label')")).toBe("Rename document");
    expect(await app.evaluate("document.activeElement.value")).toBe("Alpha");
    // No key clears the field first: the result "New" depends on the old title being selected when
    // the field opens, so that typing replaces it.
    await app.type("  New  ");
    await app.press("Enter");
    await app.waitFor(`document.querySelector('[aria-label="Manuscript documents"]').textContent`, "1. New2. Beta");
    const stored = await quitAndRead(app, projectPath);
    expect(stored.documents.find((document) => document.id === ids.Alpha)?.title).toBe("New");
  });

  it("keeps the title on Escape and commits when the field loses focus", async () => {
    const { projectPath } = project(twoChapters);
    const app = await openProject(projectPath);
    const busySeen = await watchBusy(app);
    await app.click("button", "1. Alpha", 2);
    await app.waitForRole("textbox", "Rename document");
    await app.type("Discarded");
    await app.press("Escape");
    expect(await sectionRows(app, "Manuscript")).toEqual(["1. Alpha", "2. Beta"]);
    // Escape must send no rename at all, which an unchanged title alone would not prove.
    expect(await busySeen()).toBe(false);

    await app.mouseMove(await rowPoint(app, "Beta", 0.5));
    await app.click("button", "Rename Beta");
    await app.waitForRole("textbox", "Rename document");
    await app.type("Gamma");
    // Moving the focus to the editor is what commits here; Enter is not pressed.
    await app.click("textbox", "Manuscript editor");
    await app.waitFor(`document.querySelector('[aria-label="Manuscript documents"]').textContent`, "1. Alpha2. Gamma");
  });

  it("deletes after the confirmation, and never the last document", async () => {
    const { projectPath } = project(twoChapters);
    const app = await openProject(projectPath);
    const asked = await answerConfirmations(app, true);
    expect(await isDisabled(app, "Delete Beta")).toBe(false);
    await app.mouseMove(await rowPoint(app, "Beta", 0.5));
    await app.click("button", "Delete Beta");
    await app.waitFor(`document.querySelector('[aria-label="Manuscript documents"]').textContent`, "1. Alpha");
    // Comparing the whole list also proves that the question was asked exactly once.
    expect(asked).toEqual(["Delete “Beta”? This cannot be undone."]);
    expect(await isDisabled(app, "Delete Alpha")).toBe(true);
  });
});

describe("binder states", () => {
  it("is inert while an import keeps the workspace busy, but still collapses and expands", async () => {
    const { projectPath } = project(twoChapters);
    const app = await openProject(projectPath);
    await app.menu("Import…");
    // The dialog is left unanswered on purpose: the import stays pending and the workspace busy
    // until `cancel` below.
    const dialog = await app.dialogs.next();
    await app.waitFor(`document.querySelector('nav[aria-label="Binder"] [role="status"]').textContent`, "Updating binder…");
    await shot(app, "binder-busy");
    // The name is passed as the assertion's message, so that a failure tells which button was
    // still enabled.
    for (const name of ["2. Beta", "Rename Beta", "Delete Beta", "New document"]) expect(await isDisabled(app, name), name).toBe(true);
    const drag = await holdDrag(app, await rowPoint(app, "Beta", 0.5), await rowPoint(app, "Alpha", 0.2));
    expect(drag.started).toBe(false);
    await drag.cancel();
    await app.click("button", "Collapse binder");
    await app.waitForRole("button", "Expand binder");
    await app.click("button", "Expand binder");
    await app.waitForRole("button", "Collapse binder");
    dialog.cancel();
    await app.waitFor(`document.querySelector('nav[aria-label="Binder"] [role="status"]').textContent`, "");
    expect(await isDisabled(app, "2. Beta")).toBe(false);
  });

  it("opens the empty Notes section with its first note, unless the writer toggled it", async () => {
    const { projectPath } = project([{ key: "Alpha", documentType: "chapter" }]);
    const app = await openProject(projectPath);
    await shot(app, "binder-empty-notes");
    expect(await app.evaluate(`document.querySelector('section[aria-label="Notes"] button').getAttribute('aria-expanded')`)).toBe("false");
    await app.click("button", "New document");
    await app.click("menuitem", "Note");
    await app.waitFor(`document.querySelector('[aria-label="Notes documents"]')?.textContent ?? null`, "Note");

    // A separate project and a fresh data folder, so that nothing from the first half decides how
    // the section starts.
    const second = project([{ key: "Alpha", documentType: "chapter" }]);
    const again = await openProject(second.projectPath);
    await again.click("button", "Notes");
    expect(await again.textOf("region", "Notes")).toContain("No notes yet.");
    // Closed again, the section looks as it did at first, but now the writer has chosen that
    // state, and the new note must respect it.
    await again.click("button", "Notes");
    const busySeen = await watchBusy(again);
    await again.click("button", "New document");
    await again.click("menuitem", "Note");
    // An empty status alone would already match before the creation begins; requiring that busy
    // was seen first makes this wait for its end.
    await again.waitFor(`window.__binderBusySeen && document.querySelector('nav[aria-label="Binder"] [role="status"]').textContent === ""`, true);
    expect(await busySeen()).toBe(true);
    expect(await again.evaluate(`document.querySelector('section[aria-label="Notes"] button').getAttribute('aria-expanded')`)).toBe("false");
    await again.click("button", "Notes");
    expect(await sectionRows(again, "Notes")).toEqual(["Note"]);
  });
});

describe("binder column", () => {
  const binderWidth = (app: TarnoApp) =>
    app.evaluate<number>(`Math.round(document.querySelector('nav[aria-label="Binder"]').getBoundingClientRect().width)`);
  const editorLeft = (app: TarnoApp) =>
    app.evaluate<number>(`Math.round(document.querySelector('[data-tarno-dock-panel="editor"]').getBoundingClientRect().left)`);

  it("narrows to a strip when collapsed and gets its width back when expanded", async () => {
    const { projectPath } = project(twoChapters);
    const app = await openProject(projectPath);
    const expandedWidth = await binderWidth(app);
    expect(expandedWidth).toBeGreaterThanOrEqual(180);
    const editorAt = await editorLeft(app);
    await app.click("button", "Collapse binder");
    await app.waitForRole("button", "Expand binder");
    await app.waitFor(`Math.round(document.querySelector('nav[aria-label="Binder"]').getBoundingClientRect().width) <= 40`, true);
    // The editor must take over the space set free. With a width of 240 and the editor at 240, its
    // left edge may be at 40 at most: 240 - (240 - 40).
    expect(await editorLeft(app)).toBeLessThanOrEqual(editorAt - (expandedWidth - 40));
    await shot(app, "binder-collapsed");
    await app.click("button", "Expand binder");
    // Exact equality with the earlier width: expanding must restore it, not fall back to some
    // default.
    await app.waitFor(`Math.round(document.querySelector('nav[aria-label="Binder"]').getBoundingClientRect().width)`, expandedWidth);
    expect(await editorLeft(app)).toBe(editorAt);
  });
});

describe("binder at book scale", () => {
  it("lists a book of several hundred chapters and scenes", async () => {
    const { projectPath, documentCount } = buildDonQuijoteBinderProject(scratch, "Don Quijote.tarno");
    expect(documentCount).toBeGreaterThan(500);
    const app = await openProject(projectPath);
    // Counts rows in the DOM, so the list has to render the entire book and not just the part in
    // view.
    expect(await app.evaluate(`document.querySelectorAll('[aria-label="Manuscript documents"] .tarno-binder-row').length`)).toBe(documentCount);
    await shot(app, "binder-don-quijote");
    const last = await app.evaluate<string>(`(() => { const row = document.querySelector('[aria-label="Manuscript documents"]').lastElementChild;
      row.scrollIntoView(); return row.textContent; })()`);
    expect(last).toMatch(/^Escena \d+$/);
    await shot(app, "binder-don-quijote-end");
  });
});

describe("nothing typed is lost", () => {
  const planned: PlannedDocument[] = [
    { key: "Alpha", documentType: "chapter", text: "Start." },
    { key: "Beta", documentType: "chapter" },
    { key: "Gamma", documentType: "chapter" },
  ];
  // Each action starts straight after the last keystroke, with no wait for the save state, so the
  // typing may still be unsaved.
  const actions: [string, (app: TarnoApp) => Promise<void>][] = [
    ["opening another document", (app) => app.click("button", "2. Beta")],
    [
      "creating a document",
      async (app) => {
        await app.click("button", "New document");
        await app.click("menuitem", "Chapter");
      },
    ],
    ["moving another document", async (app) => app.drag(await rowPoint(app, "Gamma", 0.5), await rowPoint(app, "Beta", 0.1))],
    [
      "renaming another document",
      async (app) => {
        await app.mouseMove(await rowPoint(app, "Beta", 0.5));
        await app.click("button", "Rename Beta");
        // The driver turns the line break into Enter, which commits the new title.
        await app.type("Renamed\n");
      },
    ],
    [
      "deleting another document",
      async (app) => {
        await answerConfirmations(app, true);
        await app.mouseMove(await rowPoint(app, "Gamma", 0.5));
        await app.click("button", "Delete Gamma");
      },
    ],
  ];

  it.each(actions)("keeps the typing in its document when %s follows at once", async (_label, act) => {
    const { projectPath, ids } = project(planned);
    const app = await openProject(projectPath);
    await app.click("textbox", "Manuscript editor");
    // Puts the caret after "Start.", so that the stored text can be compared exactly.
    await app.press("End");
    await app.type(" Typed at speed");
    await act(app);
    // While the binder is busy the expression gives false, which differs from "Saved", so the wait
    // ends when the action is finished and the save state has settled.
    await app.waitFor(`document.querySelector('nav[aria-label="Binder"] [role="status"]').textContent === "" && document.querySelector('[data-save-state]').textContent`, "Saved");
    const stored = await quitAndRead(app, projectPath);
    expect(stored.texts.get(ids.Alpha)).toBe("Start. Typed at speed");
    // Looks through the other documents too, including a newly created one, since late typing
    // could land in whichever document was opened next.
    for (const [id, text] of stored.texts) if (id !== ids.Alpha) expect(text, id).not.toContain("Typed");
  });
});
