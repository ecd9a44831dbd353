// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createInProcessPage, type InProcessPage } from "../../main/host/testing/inProcessPage";
import { removeNamedSnapshotFile } from "../../main/host/testing/projectFileFaults";
import { doc, p } from "../../shared/document/testTrees";
import { HISTORY_TEXTS, SnapshotHistoryPanel } from "./SnapshotHistoryPanel";
import { allByRole, byRole, click, fill, mount, queryByRole, submit, unmountAll } from "./testing/domTesting";

// The History panel against the real back end through the in-process page: real snapshot files
// in a temporary project, the real channel checks and the real labels.

let page: InProcessPage;
// The confirmation is answered yes throughout, so Restore and Delete go ahead without a dialog.
beforeEach(() => {
  page = createInProcessPage();
  vi.spyOn(window, "confirm").mockReturnValue(true);
});
// The panel is unmounted before the page is disposed, so it is gone by the time the back end it
// calls is.
afterEach(async () => {
  await unmountAll();
  vi.restoreAllMocks();
  page.dispose();
});

/**
 * Saves a known first text, mounts the panel with callbacks that go straight to the project
 * bridge, and returns once the empty text shows. By then the first list load has been answered and
 * cannot mix with the snapshots a test makes.
 */
async function openPanel() {
  const created = await page.createProject("Harbour Lights");
  const documentId = created.document.id;
  await page.tarno.project.saveActiveDocument({ doc: doc(p("The first words.")), wordCount: 3 });
  const project = page.tarno.project;
  const mounted = await mount(
    <SnapshotHistoryPanel
      documentId={documentId}
      snapshotReader={project}
      onCreateSnapshot={(label) => project.createNamedSnapshot(label === null ? { documentId } : { documentId, label })}
      onRestoreSnapshot={(snapshotId) => project.restoreNamedSnapshot({ snapshotId })}
      onDeleteSnapshot={(snapshotId) => project.deleteNamedSnapshot({ snapshotId })}
    />,
  );
  await expect.poll(() => mounted.container.textContent).toContain(HISTORY_TEXTS.empty);
  return { container: mounted.container, documentId, projectPath: created.project.projectPath };
}

/**
 * Reads the label element alone, because a card's full text also holds its date, word count and
 * buttons.
 */
const labels = (scope: ParentNode) => allByRole(scope, "listitem").map((item) => item.querySelector(".tarno-history__label")!.textContent);
/**
 * Matches the start of the card's text: "Opening" finds its own card but not "Before restore ·
 * Opening".
 */
const cardOf = (scope: ParentNode, label: string) => allByRole(scope, "listitem").find((item) => item.textContent!.startsWith(label))!;

describe("SnapshotHistoryPanel over the real back end", () => {
  it("names a snapshot without a label by its time, and lists the safety snapshot of a restore on top", async () => {
    const { container, documentId } = await openPanel();
    await submit(container.querySelector("form")!);
    await expect.poll(() => labels(container)).toHaveLength(1);
    // A label such as "Snapshot Mar 5, 3:07 PM" fits. The pattern leaves the values open because
    // the snapshot is stamped with the time of the run.
    expect(labels(container)[0]).toMatch(/^Snapshot [A-Z][a-z]{2} \d{1,2}, \d{1,2}:\d{2} [AP]M$/);

    await fill(byRole(container, "textbox", "Snapshot label"), "  Opening  ");
    await submit(container.querySelector("form")!);
    await expect.poll(() => labels(container)[0]).toBe("Opening");

    // The live document now differs from the snapshot, so the preview and the restore below can
    // pass only with the snapshot's own text.
    await page.tarno.project.saveActiveDocument({ doc: doc(p("Rewritten.")), wordCount: 1 });
    // The first button in a card selects it for preview; Restore and Delete come after it.
    await click(cardOf(container, "Opening").querySelector("button")!);
    // The region's heading and body run together in textContent, hence "Preview" directly before
    // the text.
    await expect.poll(() => queryByRole(container, "region", "Preview")?.textContent).toBe("PreviewThe first words.");
    await click(byRole(cardOf(container, "Opening"), "button", "Restore"));
    await expect.poll(() => labels(container)[0]).toBe("Before restore · Opening");
    expect(queryByRole(container, "region", "Preview")).toBeNull();
    // Reads the document back from the project, so the check covers what was stored and not just
    // what the panel shows.
    const restored = await page.tarno.project.openDocument({ documentId });
    expect(restored.envelope.doc).toEqual(doc(p("The first words.")));
  });

  it("shows a snapshot whose file is gone as a failed preview, and fails its restore", async () => {
    const { container, documentId, projectPath } = await openPanel();
    // Made behind the panel's back, so its list does not know of it yet. Saving "Kept" through the
    // form triggers the reload that brings in both, newest first.
    const snapshot = await page.tarno.project.createNamedSnapshot({ documentId, label: "Lost" });
    await fill(byRole(container, "textbox", "Snapshot label"), "Kept");
    await submit(container.querySelector("form")!);
    await expect.poll(() => labels(container)).toEqual(["Kept", "Lost"]);
    // Only the file goes; the list entry stays, which leaves a card to click.
    removeNamedSnapshotFile(projectPath, documentId, snapshot.id);

    await click(cardOf(container, "Lost").querySelector("button")!);
    await expect.poll(() => queryByRole(container, "alert")?.textContent).toBe(HISTORY_TEXTS.previewFailed);
    expect(queryByRole(container, "region", "Preview")?.textContent).toBe(`Preview${HISTORY_TEXTS.previewNone}`);

    await click(byRole(cardOf(container, "Lost"), "button", "Restore"));
    await expect.poll(() => queryByRole(container, "alert")?.textContent).toBe(HISTORY_TEXTS.restoreFailed);
    // The failed restore adds no "Before restore" card, and the document below still has its first
    // text.
    expect(labels(container)).toEqual(["Kept", "Lost"]);
    const body = await page.tarno.project.openDocument({ documentId });
    expect(body.envelope.doc).toEqual(doc(p("The first words.")));
  });

  it("deletes a snapshot for good", async () => {
    const { container, documentId } = await openPanel();
    await page.tarno.project.createNamedSnapshot({ documentId, label: "Spare" });
    await fill(byRole(container, "textbox", "Snapshot label"), "Reload");
    await submit(container.querySelector("form")!);
    await expect.poll(() => labels(container)).toEqual(["Reload", "Spare"]);
    await click(byRole(cardOf(container, "Spare"), "button", "Delete"));
    await expect.poll(() => labels(container)).toEqual(["Reload"]);
    // Asks the back end itself, since a card missing from the panel would not prove that the
    // snapshot was deleted.
    expect((await page.tarno.project.listNamedSnapshots({ documentId })).map((entry) => entry.label)).toEqual(["Reload"]);
  });
});
