/*
 * Checks that open and save dialogs draw on one queue of answers, first in, first out, and that
 * each dialog is recorded as it was asked for.
 */
import { describe, expect, it } from "vitest";
import { ScriptedDialogService } from "./scriptedDialogs";

describe("ScriptedDialogService", () => {
  it("answers the dialogs in the order the answers were queued and records each one", async () => {
    const dialogs = new ScriptedDialogService().choose("/a.txt", "/b.md").cancel().choose("/out/Book.epub");
    const filters = [{ name: "EPUB", extensions: ["epub"] }];

    await expect(dialogs.showOpenDialog(null, { title: "Import documents", properties: ["openFile", "multiSelections"] })).resolves.toEqual({
      canceled: false,
      filePaths: ["/a.txt", "/b.md"],
    });
    await expect(dialogs.showSaveDialog(null, { title: "Export" })).resolves.toEqual({ canceled: true });
    await expect(dialogs.showSaveDialog(null, { title: "Export EPUB", defaultPath: "Book.epub", filters })).resolves.toEqual({
      canceled: false,
      filePath: "/out/Book.epub",
    });
    // Changes the caller's own array after the dialog was shown. The record must not follow: it is
    // a deep copy, while a shallow one would share this extensions array and list two entries.
    filters[0].extensions.push("changed later");

    expect(dialogs.shown.map((dialog) => [dialog.kind, dialog.options.title])).toEqual([
      ["open", "Import documents"],
      ["save", "Export"],
      ["save", "Export EPUB"],
    ]);
    expect(dialogs.shown[2].options).toEqual({ title: "Export EPUB", defaultPath: "Book.epub", filters: [{ name: "EPUB", extensions: ["epub"] }] });
    expect(dialogs.pendingAnswers).toBe(0);
  });

  // An empty queue rejects instead of passing for a cancel, so an unexpected dialog cannot go
  // unnoticed.
  it("fails a dialog that the test gave no answer for", async () => {
    await expect(new ScriptedDialogService().showOpenDialog(null, { title: "Import documents" })).rejects.toThrow(
      'No scripted answer for the open dialog "Import documents"',
    );
  });

  // With no paths there is no first one to return, so the result is a cancel and not a choice
  // without a filePath.
  it("answers a save dialog chosen with no path as cancelled", async () => {
    await expect(new ScriptedDialogService().choose().showSaveDialog(null, { title: "Export" })).resolves.toEqual({ canceled: true });
  });
});
