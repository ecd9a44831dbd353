/*
 * Drives a `WorkspaceFlow` through autosave, navigation, file transfers and closing, and checks
 * both the requests it makes and the state it shows. A typical test feeds in an editor update,
 * moves the fake clock or starts an action, takes the open bridge call and then resolves or
 * rejects it. State is often checked before the first await, because the flow has to lock the
 * editor or show an error's removal in the same turn as the call. Each test gets a fresh flow on
 * chapter one, with nothing pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ManuscriptEditorUpdate } from "../../editor/manuscriptText";
import { paragraphDoc, scriptedProject, twoChapterSession, type ScriptedProject } from "../testing/scriptedProject";
import { CLOSE_SAVE_FAILED_MESSAGE, FLUSH_FAILED_MESSAGE, WorkspaceFlow } from "./workspaceFlow";

// The data flow against a scripted bridge whose answers the test releases in the order that
// matters, with fake timers for the debounce and the retries.

function update(text: string): ManuscriptEditorUpdate {
  // Splitting an empty string yields one empty piece, so blank text is counted as 0 separately.
  // "one two" gives 2 words and 7 characters.
  const words = text.trim() ? text.trim().split(/\s+/).length : 0;
  return { doc: paragraphDoc(text), wordCount: words, characterCount: text.length, text };
}

/**
 * Advancing by zero lets waiting promise callbacks run without bringing the debounce or a retry
 * any closer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

let scripted: ScriptedProject;
let flow: WorkspaceFlow;

beforeEach(() => {
  // The fake timers go in before the flow exists, so every timer it sets is under the test's
  // control.
  vi.useFakeTimers();
  scripted = scriptedProject();
  flow = new WorkspaceFlow({ session: twoChapterSession("doc-1"), project: scripted.project });
});

afterEach(() => {
  // Detaching comes first, while the timers the flow may still hold are the fake ones.
  flow.detach();
  vi.useRealTimers();
});

describe("autosave", () => {
  it("sends one save of the last tree 600 ms after the last of a run of updates", async () => {
    flow.handleDocumentUpdate(update("one"));
    await vi.advanceTimersByTimeAsync(400);
    flow.handleDocumentUpdate(update("one two"));
    // This is 999 ms after the first update but 599 ms after the second; a debounce that did not
    // restart would already have sent.
    await vi.advanceTimersByTimeAsync(599);
    expect(scripted.of("saveActiveDocument")).toHaveLength(0);
    expect(flow.getState()).toMatchObject({ saveState: "unsaved", wordCount: 2, characterCount: 7 });
    await vi.advanceTimersByTimeAsync(1);
    const save = scripted.take("saveActiveDocument");
    expect(save.request).toEqual({ doc: paragraphDoc("one two"), wordCount: 2 });
    expect(flow.getState().saveState).toBe("saving");
    const answer = twoChapterSession("doc-1", "one two");
    save.resolve(answer);
    await settle();
    // The live tree is now the answer's own, so the saved session and the live document agree
    // again.
    expect(flow.getState()).toMatchObject({ saveState: "saved", session: answer, liveDoc: answer.envelope.doc, wordCount: 2 });
    expect(flow.hasPendingContent).toBe(false);
  });

  it("keeps newer content pending, with its live values, when an earlier save answers", async () => {
    flow.handleDocumentUpdate(update("first"));
    await vi.advanceTimersByTimeAsync(600);
    const first = scripted.take("saveActiveDocument");
    // The first save is still unanswered here, so its answer will describe text older than what
    // the editor shows.
    flow.handleDocumentUpdate(update("first and second"));
    const answer = twoChapterSession("doc-1", "first");
    first.resolve(answer);
    await settle();
    // The session moves on to the answer, while the live tree and count stay with the newer text:
    // 3 words, not the 1 that was saved.
    expect(flow.getState()).toMatchObject({ session: answer, liveDoc: paragraphDoc("first and second"), wordCount: 3, saveState: "unsaved" });
    expect(flow.hasPendingContent).toBe(true);
    await vi.advanceTimersByTimeAsync(600);
    // `take` passes over answered calls, so it finds the second save alone.
    expect(scripted.take("saveActiveDocument").request).toEqual({ doc: paragraphDoc("first and second"), wordCount: 3 });
  });

  it("retries a failed save after 2 s, then at growing gaps up to 30 s, while its content is pending", async () => {
    flow.handleDocumentUpdate(update("words that must not stay in memory"));
    await vi.advanceTimersByTimeAsync(600);
    const gaps: number[] = [];
    // Each round rejects the one open save and then waits for the next. The first rejected call is
    // the debounced save; the other five are retries.
    for (let attempt = 0; attempt < 6; attempt += 1) {
      scripted.take("saveActiveDocument").reject(new Error("disk full"));
      await settle();
      expect(flow.getState().saveState).toBe("unsaved");
      const before = scripted.of("saveActiveDocument").length;
      let waited = 0;
      while (scripted.of("saveActiveDocument").length === before) {
        // Steps of 500 ms measure each gap from the rejection, in multiples of 500.
        await vi.advanceTimersByTimeAsync(500);
        waited += 500;
      }
      gaps.push(waited);
    }
    // The gap doubles from 2 s; after 16 s it would be 32 s, which the limit cuts to 30 s.
    expect(gaps).toEqual([2000, 4000, 8000, 16000, 30000, 30000]);
    scripted.take("saveActiveDocument").resolve(twoChapterSession("doc-1", "words that must not stay in memory"));
    await settle();
    expect(flow.getState().saveState).toBe("saved");
    await vi.advanceTimersByTimeAsync(60_000);
    // One debounced save and six retries make seven. The minute of waiting is twice the longest
    // gap, so a leftover retry would show.
    expect(scripted.of("saveActiveDocument")).toHaveLength(7);
  });

  it("never sends content of a document that is no longer the active one", async () => {
    // The second argument names the document the editor was showing, and chapter one is the active
    // one.
    flow.handleDocumentUpdate(update("meant for chapter two"), "doc-2");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(scripted.of("saveActiveDocument")).toHaveLength(0);
    // With nothing valid to send, a flush resolves instead of failing, so stale content cannot
    // block a navigation.
    await expect(flow.flushPendingSave()).resolves.toBeUndefined();
    expect(scripted.of("saveActiveDocument")).toHaveLength(0);
    expect(flow.hasPendingContent).toBe(false);
  });
});

describe("navigation", () => {
  it("saves first, is read-only and busy until it ends, and installs the new document", async () => {
    flow.handleDocumentUpdate(update("one two three four"));
    const opened = flow.openDocument("doc-2");
    // Nothing has been awaited yet: the lock and the save begin within the call itself, leaving no
    // gap for another keystroke.
    expect(flow.getState()).toMatchObject({ busy: true, editable: false, saveState: "saving" });
    expect(scripted.calls.map((call) => call.method)).toEqual(["saveActiveDocument"]);
    scripted.take("saveActiveDocument").resolve(twoChapterSession("doc-1", "one two three four"));
    await settle();
    expect(scripted.take("openDocument").request).toEqual({ documentId: "doc-2" });
    const answer = twoChapterSession("doc-2", "five words in chapter two");
    scripted.take("openDocument").resolve(answer);
    await expect(opened).resolves.toBe(true);
    // The word count comes from the answer's document record, 5 here. The character count goes
    // back to 0, although the new text is not empty.
    expect(flow.getState()).toMatchObject({
      session: answer,
      liveDoc: answer.envelope.doc,
      wordCount: 5,
      characterCount: 0,
      saveState: "saved",
      busy: false,
      editable: true,
    });
  });

  it("drops an autosave answer that arrives after a navigation started", async () => {
    flow.handleDocumentUpdate(update("typed"));
    await vi.advanceTimersByTimeAsync(600);
    const autosave = scripted.take("saveActiveDocument");
    const opened = flow.openDocument("doc-2");
    // The flush sends the same content again: both reach the back end before the open.
    const flush = scripted.of("saveActiveDocument")[1];
    // Two saves are open at this point, so `take` would throw; the flush is picked by its position
    // instead.
    expect(flush.request).toEqual(autosave.request);
    autosave.resolve(twoChapterSession("doc-1", "typed"));
    flush.resolve(twoChapterSession("doc-1", "typed"));
    await settle();
    const answer = twoChapterSession("doc-2", "other");
    scripted.take("openDocument").resolve(answer);
    await expect(opened).resolves.toBe(true);
    // Identity shows that the installed session is the navigation's answer and not a late copy
    // from either save.
    expect(flow.getState().session).toBe(answer);
  });

  it("sends both of two overlapping navigations, installs the later-started one and stays busy until both end", async () => {
    const first = flow.openDocument("doc-2");
    const second = flow.runBinderAction(() => scripted.project.renameDocument({ documentId: "doc-1", title: "Opening" }));
    // Requests go out only after the flow's save step has settled, even with nothing pending, so
    // the calls exist only after this.
    await settle();
    // Both requests are out before either is answered: the second navigation does not wait for the
    // first one's answer.
    const open = scripted.take("openDocument");
    const rename = scripted.take("renameDocument");
    open.resolve(twoChapterSession("doc-2"));
    // The open succeeded at the back end but was overtaken, so it reports false and the page stays
    // busy for the rename.
    await expect(first).resolves.toBe(false);
    expect(flow.getState().busy).toBe(true);
    const renamed = twoChapterSession("doc-2", "x", {});
    rename.resolve(renamed);
    await expect(second).resolves.toBe(true);
    expect(flow.getState()).toMatchObject({ session: renamed, busy: false, editable: true });
  });

  it("installs an overtaken answer when the navigation that overtook it fails, so the page shows the back end's active document", async () => {
    const first = flow.openDocument("doc-2");
    const second = flow.runBinderAction(() => scripted.project.deleteDocument({ documentId: "doc-1" }));
    await settle();
    const answer = twoChapterSession("doc-2", "the other chapter");
    scripted.take("openDocument").resolve(answer);
    // The delete had overtaken the open, so the open's answer was held back. Once the delete
    // fails, that answer is the newest successful one and gets installed.
    scripted.take("deleteDocument").reject(new Error("The last document cannot be deleted"));
    // Both calls answer false, even though the session did change; callers should read the state
    // to learn which document is shown.
    await expect(first).resolves.toBe(false);
    await expect(second).resolves.toBe(false);
    expect(flow.getState().session.document.id).toBe("doc-2");
    expect(flow.getState().liveDoc).toEqual(answer.envelope.doc);
  });

  it("stops before its request when the save fails, and leaves the session as it was", async () => {
    const before = flow.getState().session;
    flow.handleDocumentUpdate(update("unsaved words"));
    const opened = flow.openDocument("doc-2");
    scripted.take("saveActiveDocument").reject(new Error("disk full"));
    await expect(opened).resolves.toBe(false);
    // Opening another document now would replace the only copy of the unsaved words, so the
    // request is never made.
    expect(scripted.of("openDocument")).toHaveLength(0);
    expect(flow.getState()).toMatchObject({ session: before, saveState: "unsaved", busy: false, editable: true });
    // The failed save left its content pending, so a flush sends it again. It rejects with the
    // flow's own message, not with the bridge's error.
    const flushing = flow.flushPendingSave();
    scripted.take("saveActiveDocument").reject(new Error("disk full"));
    await expect(flushing).rejects.toThrow(FLUSH_FAILED_MESSAGE);
  });

  it("restores a snapshot: rebuilds the editor on success, rejects on failure, resolves when overtaken", async () => {
    const restored = flow.restoreSnapshot("snap-1");
    await settle();
    scripted.take("restoreNamedSnapshot").resolve(twoChapterSession("doc-1", "restored text"));
    await expect(restored).resolves.toBeUndefined();
    // The key goes from 0 to 1. The document id is the same before and after a restore, so the key
    // is what tells the editor to rebuild.
    expect(flow.getState().editorResetKey).toBe(1);

    const failing = flow.restoreSnapshot("snap-2");
    await settle();
    scripted.take("restoreNamedSnapshot").reject(new Error("Snapshot not found: snap-2"));
    await expect(failing).rejects.toThrow("Snapshot not found: snap-2");
    // A failed restore leaves the key alone, so the editor and its contents stay in place.
    expect(flow.getState().editorResetKey).toBe(1);

    // The open starts before the restore is answered and so overtakes it. The promise resolves
    // because nothing failed, but the old text is not installed.
    const overtaken = flow.restoreSnapshot("snap-3");
    const newer = flow.openDocument("doc-2");
    await settle();
    scripted.take("restoreNamedSnapshot").resolve(twoChapterSession("doc-1", "old"));
    await expect(overtaken).resolves.toBeUndefined();
    scripted.take("openDocument").resolve(twoChapterSession("doc-2"));
    await expect(newer).resolves.toBe(true);
    // Opening another document does not raise the key either; the changed document id marks that
    // switch.
    expect(flow.getState().editorResetKey).toBe(1);
  });
});

describe("file transfers, replace and close", () => {
  it("keeps the editor read-only during an import and rebuilds it on the imported document", async () => {
    const importing = flow.importFiles();
    await settle();
    // An import can replace the active document, so typing is blocked until it ends. An export, in
    // the next test, leaves the editor editable.
    expect(flow.getState()).toMatchObject({ editable: false, busy: true });
    const imported = twoChapterSession("doc-2", "imported");
    scripted.take("importTextFiles").resolve({ status: "imported", importedCount: 1, session: imported });
    await importing;
    expect(flow.getState()).toMatchObject({ session: imported, editorResetKey: 1, editable: true, busy: false, alertMessage: null });
  });

  it("shows a failed import or export without the channel's prefix until the next one starts", async () => {
    const exporting = flow.exportDocument();
    await settle();
    expect(flow.getState()).toMatchObject({ editable: true, busy: true });
    scripted.take("exportActiveDocument").reject(new Error("Error invoking remote method 'tarno:project:exportActiveDocument': Cannot write export.md: permission denied"));
    await exporting;
    expect(flow.getState().alertMessage).toBe("Cannot write export.md: permission denied");
    const importing = flow.importFiles();
    // The old message goes as soon as the next transfer starts, before any answer.
    expect(flow.getState().alertMessage).toBeNull();
    await settle();
    scripted.take("importTextFiles").resolve({ status: "cancelled" });
    await importing;
    // A cancelled import brings no session, so there is no message and no editor rebuild.
    expect(flow.getState()).toMatchObject({ alertMessage: null, editorResetKey: 0 });
  });

  it("replaces in the project after saving, read-only meanwhile, and makes no request when the save fails", async () => {
    flow.handleDocumentUpdate(update("an old word"));
    const failing = flow.replaceInProject({ searchText: "old", replacementText: "new" });
    // The lock precedes the save, so no text can be typed between what is saved and what the
    // replacement works on.
    expect(flow.getState().editable).toBe(false);
    scripted.take("saveActiveDocument").reject(new Error("disk full"));
    await expect(failing).rejects.toThrow(FLUSH_FAILED_MESSAGE);
    expect(scripted.of("replaceInDocuments")).toHaveLength(0);
    // The failure path has to release the lock, or the editor would stay read-only for good.
    expect(flow.getState().editable).toBe(true);
  });

  it("closes only after saving; a failed save keeps the project open with a message", async () => {
    const close = vi.fn();
    flow.handleDocumentUpdate(update("last words"));
    const failing = flow.closeProject(close);
    scripted.take("saveActiveDocument").reject(new Error("disk full"));
    await expect(failing).resolves.toBe(false);
    // Closing would discard the text still in memory, so the callback runs only after a successful
    // save.
    expect(close).not.toHaveBeenCalled();
    expect(flow.getState()).toMatchObject({ alertMessage: CLOSE_SAVE_FAILED_MESSAGE, editable: true });

    // The same words are still pending after the failure, so a second attempt saves them again and
    // can succeed.
    const closing = flow.closeProject(close);
    scripted.take("saveActiveDocument").resolve(twoChapterSession("doc-1", "last words"));
    await expect(closing).resolves.toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
    // After a successful close the editor stays read-only, so nothing can be typed that no save
    // would pick up.
    expect(flow.getState().editable).toBe(false);
  });

  it("sends pending content at once when the page goes away", async () => {
    flow.handleDocumentUpdate(update("just before the window closed"));
    // No timer is advanced: the save has to leave within this call, because a closing page may not
    // live through the 600 ms debounce.
    flow.sendPendingNow();
    expect(scripted.take("saveActiveDocument").request).toEqual({ doc: paragraphDoc("just before the window closed"), wordCount: 5 });
  });
});
