/*
 * Pins down two pure pieces of the file dialogs: which export a chosen path asks for, and the
 * filter constants with their order. No dialog is opened and no file written, so the paths need
 * not exist.
 */
import { describe, expect, it } from "vitest";
import { copyDialogFilters, resolveTarnoExportTarget, TARNO_EXPORT_SAVE_DIALOG_FILTERS, TARNO_IMPORT_DIALOG_FILTERS } from "./fileDialogFilters";

describe("resolveTarnoExportTarget", () => {
  // Folder dots are the trap here: in "/books.d/draft" the last dot leaves "d/draft", which holds
  // a slash, so the answer is null. ".md" still counts as an extension because something follows
  // its dot.
  it.each([
    ["/books/Book.epub", "binderEpub"],
    ["C:\\Books\\Book.PDF", "binderPdf"],
    ["draft.md", "activeDocument"],
    ["draft.Markdown", "activeDocument"],
    ["draft.txt", "activeDocument"],
    ["draft.docx", "activeDocument"],
    ["  /books/draft.md\t", "activeDocument"],
    ["/books/archive.tar.epub", "binderEpub"],
    ["draft.text", null],
    ["draft.rtf", null],
    ["draft", null],
    ["draft.", null],
    ["/books.d/draft", null],
    ["C:\\books.d\\draft", null],
    ["/books/", null],
    [".md", "activeDocument"],
    ["", null],
  ] as const)("%j gives %j", (path, target) => {
    expect(resolveTarnoExportTarget(path)).toBe(target);
  });
});

describe("dialog filters", () => {
  it("lists the import filters and the Export filters in their order", () => {
    expect(TARNO_IMPORT_DIALOG_FILTERS.map((filter) => `${filter.name}: ${filter.extensions.join(",")}`)).toEqual([
      "Documents: txt,md,markdown,docx,epub,pdf",
      "EPUB: epub",
      "PDF: pdf",
      "Word (DOCX): docx",
      "Text & Markdown: txt,md,markdown",
      "All files: *",
    ]);
    expect(TARNO_EXPORT_SAVE_DIALOG_FILTERS.map((filter) => filter.name)).toEqual(["Markdown", "Plain text", "Word (DOCX)", "EPUB", "PDF"]);
  });

  it("hands every dialog a copy that it may change without touching the constants", () => {
    const copy = copyDialogFilters(TARNO_EXPORT_SAVE_DIALOG_FILTERS);
    // The inner list must be copied too; a push onto the constants' frozen array would throw a
    // TypeError.
    copy[0].extensions.push("rtf");
    copy.pop();
    expect(TARNO_EXPORT_SAVE_DIALOG_FILTERS[0].extensions).toEqual(["md"]);
    expect(TARNO_EXPORT_SAVE_DIALOG_FILTERS).toHaveLength(5);
    expect(Object.isFrozen(TARNO_EXPORT_SAVE_DIALOG_FILTERS[0].extensions)).toBe(true);
  });
});
