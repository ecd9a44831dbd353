// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createInProcessPage, type InProcessPage } from "../../../main/host/testing/inProcessPage";
import { holdProjectLockInAnotherProcess } from "../../../main/host/testing/projectFileFaults";
import type { ProjectSessionSnapshot } from "../../../shared/ipc/records";
import { byRole, click, fill, mount, queryByRole, settle, submit, unmountAll } from "../../editor/testing/domTesting";
import { TarnoApiContext } from "../tarnoApi";
import { HubScreen } from "./HubScreen";
import { formatLockMessage, projectTitleForCreation } from "./lockMessage";

// The hub over the real back end: the folder dialogs answered by the scripted dialogs, projects
// in a temporary folder.

let page: InProcessPage;
/**
 * The sessions the screen has handed over, in order. An empty list is how the tests tell that
 * nothing was opened.
 */
let opened: ProjectSessionSnapshot[];
/**
 * Kept outside the test that takes the lock, so teardown releases it even when an expectation
 * fails midway.
 */
let releaseLock: (() => void) | null = null;

beforeEach(() => {
  page = createInProcessPage();
  opened = [];
});
// The screen goes before the page, because it works through that page's API until it is unmounted.
afterEach(async () => {
  await unmountAll();
  page.dispose();
  releaseLock?.();
  releaseLock = null;
});

/**
 * Mounts the screen on the page's API and lets pending work settle before a test looks at it.
 * Without an argument the screen starts with no lock conflict.
 */
async function mountHub(initialLockConflict: Parameters<typeof HubScreen>[0]["initialLockConflict"] = null) {
  const mounted = await mount(
    <TarnoApiContext.Provider value={page.tarno}>
      <HubScreen initialLockConflict={initialLockConflict} onSessionOpened={(session) => opened.push(session)} />
    </TarnoApiContext.Provider>,
  );
  await settle();
  return mounted;
}

describe("titles", () => {
  // Outer spaces are trimmed, and a title with nothing left gets the fallback. The %j in the name
  // prints quotes, which keeps the blank and the empty case apart in the report.
  it.each([
    ["Harbour Lights", "Harbour Lights"],
    ["  Harbour Lights  ", "Harbour Lights"],
    ["   ", "Untitled Novel"],
    ["", "Untitled Novel"],
  ])("creates %j as %j", (field, title) => {
    expect(projectTitleForCreation(field)).toBe(title);
  });
});

describe("HubScreen", () => {
  it("shows the empty recent list, creates a project with the trimmed title and hands its session over", async () => {
    const mounted = await mountHub();
    expect(byRole(mounted.container, "region", "Recent projects").textContent).toContain("No recent projects yet. Create one to begin.");
    await fill(byRole(mounted.container, "textbox", "Project title"), "  Harbour Lights ");
    // The answer is scripted before the submit, so that it is ready when the creation asks for a
    // folder.
    page.dialogs.choose(page.projectsDirectory);
    await submit(mounted.container.querySelector("form")!);
    // The creation runs through the real back end, so the session arrives some time after the
    // submit and has to be waited for.
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0].project.title).toBe("Harbour Lights");
    expect(queryByRole(mounted.container, "alert")).toBeNull();
  });

  it("does nothing more when a folder dialog is cancelled, and enables its controls again", async () => {
    const mounted = await mountHub();
    page.dialogs.cancel();
    await click(byRole(mounted.container, "button", "Open project"));
    await settle();
    expect(opened).toHaveLength(0);
    expect(queryByRole(mounted.container, "alert")).toBeNull();
    // The controls are checked as well as the missing alert: a cancelled dialog must leave the
    // user able to try again.
    expect((byRole(mounted.container, "button", "New project") as HTMLButtonElement).disabled).toBe(false);
    expect((byRole(mounted.container, "textbox", "Project title") as HTMLInputElement).disabled).toBe(false);
  });

  it("shows a refused open with the back end's message as it comes", async () => {
    const mounted = await mountHub();
    page.dialogs.choose(page.filesDirectory);
    await click(byRole(mounted.container, "button", "Open project"));
    await vi.waitFor(() => expect(queryByRole(mounted.container, "alert")).not.toBeNull());
    // The channel's prefix is expected in the text, so stripping it in the hub would fail here.
    expect(byRole(mounted.container, "alert").textContent).toMatch(/^Error invoking remote method 'tarno:project:open': /);
    // A takeover is offered for a lock conflict alone, not for other refusals.
    expect(queryByRole(mounted.container, "button", "Open anyway")).toBeNull();
  });

  it("shows a lock held by another live process, and Open anyway takes the project over", async () => {
    const created = await page.createProject("Held Elsewhere");
    const { projectPath } = created.project;
    // Closing this page's own session first means the lock met below is the other process's.
    await page.tarno.project.close();
    const held = holdProjectLockInAnotherProcess(projectPath);
    releaseLock = held.release;
    const { lock } = held;

    const mounted = await mountHub();
    await vi.waitFor(() => expect(byRole(mounted.container, "region", "Recent projects").textContent).toContain("Held Elsewhere"));
    // The pattern fixes only the start of the button's name, so text after the title doesn't
    // matter.
    await click(byRole(mounted.container, "button", /^Held Elsewhere/));
    await vi.waitFor(() => expect(queryByRole(mounted.container, "button", "Open anyway")).not.toBeNull());
    expect(byRole(mounted.container, "alert").textContent).toContain(formatLockMessage({ projectPath, lock }));
    // Meeting the lock must not hand over a session; that happens only after the explicit takeover
    // below.
    expect(opened).toHaveLength(0);

    await click(byRole(mounted.container, "button", "Open anyway"));
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0].project.projectPath).toBe(projectPath);
    expect(queryByRole(mounted.container, "alert")).toBeNull();
  });

  it("clears a handed-in lock message when a creation starts", async () => {
    // The conflict is plain data passed in as a prop, so this test creates no project and takes no
    // lock for it.
    const lock = { version: 1 as const, pid: 7, hostname: "desk", instanceId: "x", acquiredAt: "2026-01-01T00:00:00.000Z", appName: "Tarno Razudu" };
    const mounted = await mountHub({ projectPath: "/books/Other.tarno", lock });
    expect(byRole(mounted.container, "button", "Open anyway")).toBeTruthy();
    // With the dialog cancelled no project is created, so the alert's disappearance comes from
    // starting the creation and not from its success.
    page.dialogs.cancel();
    await click(byRole(mounted.container, "button", "New project"));
    await settle();
    expect(queryByRole(mounted.container, "alert")).toBeNull();
  });
});
