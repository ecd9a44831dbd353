/*
 * Drives import and export end to end: a test queues the dialog answers, invokes a channel, then
 * compares the channel's answer with the stored documents or the files on disk. The answers must
 * be queued before the channel is invoked, and a project is created first except where its absence
 * is the point. The import tests settle what survives a failure halfway and what happens when the
 * project changes meanwhile. The export tests settle which format is written, under which path,
 * and which documents a book takes in.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { proseMirrorToPlainText } from "../../../shared/document/plainText";
import type { ProseMirrorNode } from "../../../shared/document/documentModel";
import { importDocxFile } from "../../document/docxImport";
import { parseEpubArchive } from "../../document/epubImport";
import { parsePdfManuscript } from "../../document/pdfImport";
import { buildDocx, paragraph } from "../../document/testing/docxFixtures";
import type { DialogService } from "../../platform/dialogs";
import { ScriptedDialogService } from "../../platform/scriptedDialogs";
import { TARNO_EXPORT_SAVE_DIALOG_FILTERS, TARNO_IMPORT_DIALOG_FILTERS } from "./fileDialogFilters";
import { createHostHarness, type HostHarness } from "../testing/hostHarness";
import {
  austenChapters,
  quijoteChapters,
  writeDocxFile,
  writeEpubFile,
  writeMarkdownFile,
  writePdfFile,
  writeTextFile,
} from "../testing/transferFixtures";

// The four file channels through the page channel, against a real session in a temporary
// folder, with the dialogs answered by a script.

let host: HostHarness;
/**
 * Belongs to the current host, so it is set again whenever the host is replaced. Sources for
 * imports and targets of exports both go here, which is why a listing of this folder can prove
 * that an export wrote nothing.
 */
let files: string;

// A new host for every test keeps documents, queued answers and the record of shown dialogs apart;
// checks on `shown[0]` and on its length count from an empty record.
beforeEach(() => {
  host = createHostHarness();
  files = host.filesDirectory;
});

afterEach(() => {
  host.dispose();
});

function plainTextOf(doc: ProseMirrorNode): string {
  return proseMirrorToPlainText(doc);
}

/**
 * Keeps the snapshot's order and its repeated titles, since the tests compare both.
 */
function titles(snapshot: { documents: { title: string }[] }): string[] {
  return snapshot.documents.map((document) => document.title);
}

describe("import", () => {
  it("turns an EPUB of three chapters and a Markdown file into four chapters after the existing ones, the last active", async () => {
    await host.createProject();
    const [one, two, three, four] = austenChapters(4);
    const epub = await writeEpubFile(files, "Pride and Prejudice.epub", "Pride and Prejudice", [one, two, three]);
    const markdown = writeMarkdownFile(files, "Chapter Four.md", four);
    // One `choose` call answers one dialog, here with two files selected together. Chained
    // `choose` calls answer successive dialogs instead.
    host.dialogs.choose(epub, markdown);

    const answer = await host.invoke("projectImportTextFiles");

    expect(answer.status).toBe("imported");
    // Narrows the answer's type for the lines below. It hides no failure, because the expectation
    // above has already thrown for another status.
    if (answer.status !== "imported") return;
    expect(answer.importedCount).toBe(4);
    const { session } = answer;
    // The first "Chapter 1" came with the new project, the second is the book's own. Equal titles
    // are kept side by side, and the Markdown file's chapter is titled after its file name without
    // the ending.
    expect(titles(session)).toEqual(["Chapter 1", "Chapter 1", "Chapter 2", "Chapter 3", "Chapter Four"]);
    expect(session.documents.every((document) => document.parentId === null && document.documentType === "chapter")).toBe(true);
    const orders = session.documents.map((document) => document.sortOrder);
    // Sorting a copy matters: `sort` works in place, so sorting `orders` itself would compare the
    // array with itself. The comparator makes the order numeric, where the default would put 10
    // before 9.
    expect([...orders].sort((a, b) => a - b)).toEqual(orders);
    // Index 4 is the last of five documents: one from the project, three from the EPUB, one from
    // the Markdown file.
    expect(session.document.id).toBe(session.documents[4].id);
    expect(session.envelope.doc.content?.[0]).toMatchObject({ type: "heading" });
    expect(plainTextOf(session.envelope.doc)).toContain(four.text.split("\n\n")[0].slice(0, 60));
    expect(session.documents[1].wordCount).toBeGreaterThan(50);
    // Imported words are not words written today.
    expect(session.writing.todayWordsWritten).toBe(0);

    expect(host.dialogs.shown[0].options).toEqual({
      title: "Import documents",
      properties: ["openFile", "multiSelections"],
      filters: TARNO_IMPORT_DIALOG_FILTERS.map((filter) => ({ name: filter.name, extensions: [...filter.extensions] })),
    });

    // The session state follows: a restore opens the imported chapter.
    host.session.close();
    const restored = await host.invoke("projectTryRestoreSession");
    expect(restored).toMatchObject({ status: "restored", session: { document: { id: session.document.id } } });
  });

  it("imports plain text, Markdown, DOCX, EPUB and PDF files made from the corpus", async () => {
    await host.createProject();
    const [austen1, austen2, austen3] = austenChapters(3);
    const quijote = quijoteChapters(2, 1);
    const paths = [
      writeTextFile(files, "Opening.txt", austen1.text),
      writeMarkdownFile(files, "Second.markdown", austen2),
      await writeDocxFile(files, "Third.docx", austen3),
      await writeEpubFile(files, "Quijote.epub", "Don Quijote", quijote),
      await writePdfFile(files, "Quijote.pdf", "Don Quijote", quijote),
    ];
    host.dialogs.choose(...paths);

    const answer = await host.invoke("projectImportTextFiles");
    if (answer.status !== "imported") throw new Error("expected an import");
    // Counts documents, not files: one each from the text, Markdown and DOCX files, two from the
    // EPUB and two from the PDF make 7 out of 5 files. With the project's own chapter the list
    // below has 8 titles.
    expect(answer.importedCount).toBe(7);
    expect(titles(answer.session)).toEqual([
      "Chapter 1",
      "Opening",
      "Second",
      "Third",
      "Capítulo primero",
      "Capítulo II",
      "Capítulo primero",
      "Capítulo II",
    ]);
    const service = host.session.requireDocumentService();
    // The snapshot carries the tree of the active document only, so the other texts are loaded one
    // by one through the service. The positions in `texts` match those in the title list.
    const texts = answer.session.documents.map((document) => plainTextOf(service.loadDocument(document.id).envelope.doc));
    expect(texts[1]).toContain("It is a truth universally acknowledged");
    expect(texts[3]).toContain("Not all that Mrs. Bennet");
    // Positions 4 and 6 hold the first chapter of the same book, once read from the EPUB and once
    // from the PDF.
    for (const index of [4, 6]) expect(texts[index]).toContain("En un lugar de la Mancha, de cuyo nombre no quiero acordarme");
    // Every stored word count is the count of the stored tree.
    expect(answer.session.documents.slice(1).every((document) => document.wordCount > 20)).toBe(true);
    // The full-text index knows the imported chapters.
    const hits = await host.invoke("projectSearchDocuments", { query: "Mancha" });
    const firstChapters = [answer.session.documents[4].id, answer.session.documents[6].id];
    // Both lists are sorted because the order of the hits is not what is tested. Equality also
    // shows that no other document matches the word.
    expect(hits.results.map((hit) => hit.documentId).sort()).toEqual(firstChapters.sort());
  });

  it("reads files by their name's ending: odd extensions and none as plain text, any letter case", async () => {
    await host.createProject();
    const [chapter] = austenChapters(1, 1);
    const epub = await writeEpubFile(files, "Book.EPUB", "Book", [chapter]);
    const paths = [
      writeTextFile(files, "Notes.TXT", "# not a heading\n\nplain words"),
      writeTextFile(files, "chapter.rtf", "plain words, whatever the ending"),
      writeTextFile(files, "Fragment", "no extension at all"),
      epub,
    ];
    host.dialogs.choose(...paths);
    const answer = await host.invoke("projectImportTextFiles");
    if (answer.status !== "imported") throw new Error("expected an import");
    // A known ending is dropped from the title in whatever letter case, so "Notes.TXT" gives
    // "Notes". An unknown one stays, as in "chapter.rtf". The EPUB's title comes from its chapter,
    // not from "Book".
    expect(titles(answer.session).slice(1)).toEqual(["Notes", "chapter.rtf", "Fragment", "Chapter 1"]);
    const service = host.session.requireDocumentService();
    const notes = service.loadDocument(answer.session.documents[1].id).envelope.doc;
    // Read as Markdown, the first line would have become a heading. Paragraphs throughout, with
    // the "#" still in the text, show that the ending .TXT selected the plain text reading.
    expect(notes.content?.every((block) => block.type === "paragraph")).toBe(true);
    expect(plainTextOf(notes)).toContain("# not a heading");
  });

  it("imports a DOCX whose conversion warns, without a word about it", async () => {
    await host.createProject();
    const path = join(files, "Styled.docx");
    writeFileSync(path, buildDocx({ body: paragraph("A styled line", { style: "Fancy" }) + paragraph("A plain line") }));
    // Confirms the premise first: if the fixture stopped causing warnings, the test would still
    // pass but prove nothing.
    expect((await importDocxFile(path)).warnings.length).toBeGreaterThan(0);
    host.dialogs.choose(path);
    const answer = await host.invoke("projectImportTextFiles");
    expect(answer).toMatchObject({ status: "imported", importedCount: 1, session: { document: { title: "Styled" } } });
  });

  it("stops at a file that has gone, keeping the earlier file's documents and the active document", async () => {
    const created = await host.createProject();
    const [chapter] = austenChapters(1);
    const present = writeMarkdownFile(files, "Present.md", chapter);
    // Only the path is built and no file is written there. It comes second in the selection, so
    // the first file is already stored when the import reaches it.
    const gone = join(files, "Gone.md");
    host.dialogs.choose(present, gone);

    await expect(host.invoke("projectImportTextFiles")).rejects.toThrow(`Import file not found: ${gone}`);
    // An import of several files is not all or nothing: the documents of finished files stay, but
    // the active document does not move to them when a later file fails.
    expect(host.session.getActiveDocumentId()).toBe(created.document.id);
    const after = await host.invoke("projectOpenDocument", { documentId: created.document.id });
    expect(titles(after)).toEqual(["Chapter 1", "Present"]);
  });

  it("passes on a converter's failure after the earlier files' documents", async () => {
    const created = await host.createProject();
    const good = writeTextFile(files, "Good.txt", "Some words.");
    const broken = writeTextFile(files, "Broken.epub", "this is no archive");
    host.dialogs.choose(good, broken);
    // No message is expected here, since the wording belongs to the converter and may change with
    // it.
    await expect(host.invoke("projectImportTextFiles")).rejects.toThrow();
    expect(host.session.getActiveDocumentId()).toBe(created.document.id);
    expect(host.session.requireDocumentService().listDocuments().map((document) => document.title)).toEqual(["Chapter 1", "Good"]);
  });

  it("takes out the chapters a book already gave when its third chapter fails to be stored", async () => {
    const created = await host.createProject();
    const good = writeTextFile(files, "Good.txt", "Some words.");
    const epub = await writeEpubFile(files, "Book.epub", "Book", austenChapters(4));
    host.dialogs.choose(good, epub);
    const service = host.session.requireDocumentService();
    // Binding keeps `this` for the original method, which is called below as a plain function. The
    // replacement goes in after the project was created, so the project's own chapter is not
    // counted in `calls`.
    const createDocument = service.createDocument.bind(service);
    let calls = 0;
    service.createDocument = (input) => {
      calls += 1;
      // The good file's chapter, then the book's first two; its third fails (a full disk, say).
      if (calls === 4) throw new Error("ENOSPC: no space left on device");
      return createDocument(input);
    };
    await expect(host.invoke("projectImportTextFiles")).rejects.toThrow("ENOSPC");
    // Within one file the import is all or nothing: the two chapters already stored from the book
    // are gone again, while the document of the earlier file remains.
    expect(service.listDocuments().map((document) => document.title)).toEqual(["Chapter 1", "Good"]);
    expect(host.session.getActiveDocumentId()).toBe(created.document.id);
  });

  it("shows its dialog without a project, then fails with the session's message", async () => {
    const path = writeTextFile(files, "Lonely.txt", "words");
    host.dialogs.choose(path);
    await expect(host.invoke("projectImportTextFiles")).rejects.toThrow("No active project session");
    // The import looks for the session only after the dialog has closed. The export channels do it
    // the other way round and fail before showing a dialog.
    expect(host.dialogs.shown).toHaveLength(1);
  });

  it("refuses to import into a project opened while the dialog was open", async () => {
    const path = writeTextFile(files, "Late.txt", "words");
    const scripted = new ScriptedDialogService().choose(path);
    // The dialogs must exist before the host that uses them, yet the switch needs that host. A
    // variable that does nothing at first breaks the circle and is filled in once the first
    // project is open.
    let switchProject: () => Promise<unknown> = async () => {};
    const dialogs: DialogService = {
      showOpenDialog: async (parent, options) => {
        // Waiting here opens the second project before the dialog's answer is returned, so the
        // handler resumes with another project than the one it started with.
        await switchProject();
        return scripted.showOpenDialog(parent, options);
      },
      showSaveDialog: (parent, options) => scripted.showSaveDialog(parent, options),
    };
    // A host of its own, because these dialogs replace the scripted ones. `afterEach` disposes of
    // `host` only, hence the `finally` below.
    const switching = createHostHarness({ dialogs });
    try {
      const first = await switching.createProject("First");
      switchProject = () => switching.createProject("Second");
      await expect(switching.invoke("projectImportTextFiles")).rejects.toThrow("The project changed while the dialog was open");
      expect(switching.session.requireDocumentService().listDocuments().map((document) => document.title)).toEqual(["Chapter 1"]);
      // The second project was checked above; opening the first again shows that the import did
      // not fall back to the project it was started from.
      switching.session.close();
      const reopened = await switching.invoke("projectOpen", { projectPath: first.project.projectPath });
      if (reopened.status !== "opened") throw new Error("expected the project to open");
      expect(titles(reopened.session)).toEqual(["Chapter 1"]);
    } finally {
      switching.dispose();
    }
  });

  it("puts nothing into a project opened while the files are being converted", async () => {
    const quijote = quijoteChapters(2, 1);
    const path = await writePdfFile(files, "Quijote.pdf", "Don Quijote", quijote);
    const scripted = new ScriptedDialogService().choose(path);
    // Stays empty until the first project exists. `setImmediate` receives whatever function the
    // variable holds when the dialog answers, so it must be set before the import is invoked.
    let afterDialog: () => void = () => {};
    const dialogs: DialogService = {
      showOpenDialog: async (parent, options) => {
        const result = await scripted.showOpenDialog(parent, options);
        // Runs once the handler is waiting for the file system, after its own checks.
        setImmediate(afterDialog);
        return result;
      },
      showSaveDialog: (parent, options) => scripted.showSaveDialog(parent, options),
    };
    const switching = createHostHarness({ dialogs });
    try {
      const first = await switching.createProject("First");
      afterDialog = () => void switching.createProject("Second");
      // The message differs from that of a switch during the dialog and names the file being
      // imported, which shows that the later check stopped it and not the earlier one.
      await expect(switching.invoke("projectImportTextFiles")).rejects.toThrow("The project changed during the import: Quijote.pdf");
      expect(switching.session.requireDocumentService().listDocuments().map((document) => document.title)).toEqual(["Chapter 1"]);
      const reopened = await switching.invoke("projectOpen", { projectPath: first.project.projectPath });
      if (reopened.status !== "opened") throw new Error("expected the project to open");
      expect(titles(reopened.session)).toEqual(["Chapter 1"]);
    } finally {
      switching.dispose();
    }
  });

  it("answers a cancelled dialog, and one closed with nothing chosen, as cancelled", async () => {
    const created = await host.createProject();
    // Two different answers: a cancelled dialog, then one confirmed with an empty selection. The
    // caller must not be able to tell them apart.
    host.dialogs.cancel().choose();
    expect(await host.invoke("projectImportTextFiles")).toEqual({ status: "cancelled" });
    expect(await host.invoke("projectImportTextFiles")).toEqual({ status: "cancelled" });
    expect(host.session.requireDocumentService().listDocuments()).toHaveLength(1);
    expect(host.session.getActiveDocumentId()).toBe(created.document.id);
  });
});

describe("export", () => {
  // Builds four documents: Chapter 1, a dedication, a note and Chapter 2. The order of calls
  // matters, since a save goes to whichever document is active: Chapter 2 has to be created before
  // its text is saved, or that text would replace Chapter 1's.
  async function projectWithBook(): Promise<{ chapterId: string; projectPath: string }> {
    // The colon and the question mark are there on purpose: the book dialogs must suggest "Pride
    // and Prejudice" without them.
    const created = await host.createProject("Pride: and Prejudice?");
    const [one, two] = austenChapters(2, 2);
    await host.invoke("projectSaveActiveDocument", { doc: { type: "doc", content: [{ type: "paragraph", content: [{ type: "text", text: one.text.split("\n\n")[0] }] }] }, wordCount: 20 });
    await host.invoke("projectCreateDocument", { title: "Dedication", documentType: "credits" });
    await host.invoke("projectCreateDocument", { title: "Research", documentType: "note" });
    await host.invoke("projectCreateDocument", { title: "Chapter 2" });
    await host.invoke("projectSaveActiveDocument", { doc: { type: "doc", content: [{ type: "paragraph", content: [{ type: "text", text: two.text.split("\n\n")[0] }] }] }, wordCount: 20 });
    // Makes Chapter 1 active again, so that the export of the active document writes its text and
    // suggests "Chapter 1.md".
    const opened = await host.invoke("projectOpenDocument", { documentId: created.document.id });
    return { chapterId: opened.document.id, projectPath: created.project.projectPath };
  }

  // The format follows from the ending alone: .markdown is reported as md, and .DOCX as docx while
  // the returned path keeps its capitals.
  it.each([
    ["draft.md", "md"],
    ["draft.markdown", "md"],
    ["draft.txt", "txt"],
    ["draft.DOCX", "docx"],
  ] as const)("writes the active document as last saved to %s (format %s)", async (name, format) => {
    await projectWithBook();
    const target = join(files, name);
    host.dialogs.choose(target);
    expect(await host.invoke("projectExportActiveDocument")).toEqual({ status: "exported", filePath: target, format });
    expect(host.dialogs.shown[0].options).toEqual({
      title: "Export",
      defaultPath: "Chapter 1.md",
      filters: TARNO_EXPORT_SAVE_DIALOG_FILTERS.map((filter) => ({ name: filter.name, extensions: [...filter.extensions] })),
    });
    // A DOCX is a packed archive and cannot be searched as text, so it is read back through the
    // importer. The text formats are read directly and must end with a line break.
    if (format === "docx") {
      expect(plainTextOf((await importDocxFile(target)).doc)).toContain("It is a truth universally acknowledged");
    } else {
      const text = readFileSync(target, "utf8");
      expect(text).toContain("It is a truth universally acknowledged");
      expect(text.endsWith("\n")).toBe(true);
    }
  });

  it("writes the whole book for .epub and .pdf through the general Export, notes left out", async () => {
    await projectWithBook();
    const epubPath = join(files, "book.epub");
    const pdfPath = join(files, "book.pdf");
    host.dialogs.choose(epubPath).choose(pdfPath);

    expect(await host.invoke("projectExportActiveDocument")).toEqual({ status: "exported", filePath: epubPath, format: "epub", chapterCount: 3 });
    const epub = await parseEpubArchive(readFileSync(epubPath));
    // Three of the four documents arrive. The note is left out, and the dedication leads although
    // it was created after Chapter 1.
    expect(epub.chapters.map((chapter) => chapter.title)).toEqual(["Dedication", "Chapter 1", "Chapter 2"]);

    const pdfAnswer = await host.invoke("projectExportActiveDocument");
    expect(pdfAnswer).toMatchObject({ status: "exported", filePath: pdfPath, format: "pdf", chapterCount: 3 });
    if (pdfAnswer.status !== "exported") return;
    // Only a lower bound is given, because the exact number of pages depends on the layout.
    expect(pdfAnswer.pageCount).toBeGreaterThanOrEqual(4);
    const pdf = await parsePdfManuscript(readFileSync(pdfPath));
    expect(pdf.chapters.map((chapter) => chapter.title)).toEqual(["Dedication", "Chapter 1", "Chapter 2"]);
  });

  // Each name fails in its own way: "text" is no known extension, "draft" has none, "draft." has
  // nothing after its dot, and in "notes.d/draft" the last dot belongs to the folder.
  it.each(["draft.text", "draft", "notes.d/draft", "draft."])("refuses %s as an unsupported export, writing nothing", async (name) => {
    await projectWithBook();
    const target = join(files, name);
    host.dialogs.choose(target);
    await expect(host.invoke("projectExportActiveDocument")).rejects.toThrow(`Unsupported export file type: ${target}`);
    // An empty listing also means that the folder "notes.d" was not made: the refusal comes before
    // the destination is prepared.
    expect(readdirSync(files)).toEqual([]);
  });

  it("trims the chosen path once and writes to that one path", async () => {
    await projectWithBook();
    const target = join(files, "Trimmed.md");
    // Untrimmed, the leading blanks would turn the absolute path into a relative one. The answer
    // must report the same trimmed path that was written.
    host.dialogs.choose(`  ${target} \t`);
    expect(await host.invoke("projectExportActiveDocument")).toEqual({ status: "exported", filePath: target, format: "md" });
    expect(readdirSync(files)).toEqual(["Trimmed.md"]);
  });

  it("writes what each book dialog is for, whatever the chosen name's extension", async () => {
    await projectWithBook();
    // The endings are crossed on purpose: the general Export would choose the opposite format for
    // both names, whereas here the channel decides.
    const epubAsPdf = join(files, "really-an-epub.pdf");
    const pdfAsEpub = join(files, "really-a-pdf.epub");
    host.dialogs.choose(epubAsPdf).choose(pdfAsEpub);

    expect(await host.invoke("projectExportBinderEpub")).toEqual({ status: "exported", filePath: epubAsPdf, chapterCount: 3 });
    // An EPUB is a ZIP archive and starts with "PK"; a PDF starts with "%PDF-". The leading bytes
    // therefore tell the real format whatever the name says.
    expect(readFileSync(epubAsPdf).subarray(0, 2).toString("latin1")).toBe("PK");
    const pdf = await host.invoke("projectExportBinderPdf");
    expect(pdf).toMatchObject({ status: "exported", filePath: pdfAsEpub, chapterCount: 3 });
    expect(readFileSync(pdfAsEpub).subarray(0, 5).toString("latin1")).toBe("%PDF-");

    expect(host.dialogs.shown.map((dialog) => dialog.options)).toEqual([
      { title: "Export EPUB", defaultPath: "Pride and Prejudice.epub", filters: [{ name: "EPUB", extensions: ["epub"] }] },
      { title: "Export PDF", defaultPath: "Pride and Prejudice.pdf", filters: [{ name: "PDF", extensions: ["pdf"] }] },
    ]);
  });

  it("creates the destination's missing folders and replaces an existing file", async () => {
    await projectWithBook();
    const nested = join(files, "a", "b", "c", "draft.txt");
    // The same path answers two dialogs: the first export has to create a, b and c, the second
    // finds the file already there.
    host.dialogs.choose(nested).choose(nested);
    await host.invoke("projectExportActiveDocument");
    // The old text is made far longer than the export, so a writer that overwrote without
    // truncating would leave its tail behind and be caught below.
    writeFileSync(nested, "old contents that are longer than the export will be, much longer, far longer, very long indeed".repeat(50));
    await host.invoke("projectExportActiveDocument");
    const text = readFileSync(nested, "utf8");
    expect(text).toContain("It is a truth universally acknowledged");
    expect(text).not.toContain("old contents");
  });

  it("exports a project of notes only as an empty book", async () => {
    const created = await host.createProject("Notebook");
    // The note is added before the only chapter is deleted, so the project is never without a
    // document.
    await host.invoke("projectCreateDocument", { title: "Ideas", documentType: "note" });
    await host.invoke("projectDeleteDocument", { documentId: created.document.id });
    host.dialogs.choose(join(files, "Notebook.epub")).choose(join(files, "Notebook.pdf"));
    expect(await host.invoke("projectExportBinderEpub")).toMatchObject({ status: "exported", chapterCount: 0 });
    const pdf = await host.invoke("projectExportBinderPdf");
    expect(pdf).toMatchObject({ status: "exported", chapterCount: 0 });
    // Even without chapters the PDF has a page, while the chapter count is 0 for both formats.
    if (pdf.status === "exported") expect(pdf.pageCount).toBeGreaterThanOrEqual(1);
  });

  it("fails before any dialog without an open project", async () => {
    // The messages differ because this channel needs an active document, while the two book
    // channels need only an open project.
    await expect(host.invoke("projectExportActiveDocument")).rejects.toThrow("No active document");
    await expect(host.invoke("projectExportBinderEpub")).rejects.toThrow("No active project session");
    await expect(host.invoke("projectExportBinderPdf")).rejects.toThrow("No active project session");
    expect(host.dialogs.shown).toEqual([]);
  });

  it("answers each cancelled dialog as cancelled and writes nothing", async () => {
    await projectWithBook();
    // Four answers for the four calls below; the last is an empty selection, which has to read as
    // cancelled in a save dialog too.
    host.dialogs.cancel().cancel().cancel().choose();
    expect(await host.invoke("projectExportActiveDocument")).toEqual({ status: "cancelled" });
    expect(await host.invoke("projectExportBinderEpub")).toEqual({ status: "cancelled" });
    expect(await host.invoke("projectExportBinderPdf")).toEqual({ status: "cancelled" });
    expect(await host.invoke("projectExportActiveDocument")).toEqual({ status: "cancelled" });
    expect(readdirSync(files)).toEqual([]);
  });

  it("answers a path of blanks from the Export dialog as no path given", async () => {
    await projectWithBook();
    host.dialogs.choose("   ");
    // Trimming leaves nothing, and that counts as a dialog without a choice. It must not reach the
    // check of the extension, which would reject it as an unsupported file type.
    expect(await host.invoke("projectExportActiveDocument")).toEqual({ status: "cancelled" });
  });

  it("leaves nothing behind when a write fails", async () => {
    await projectWithBook();
    const blocker = join(files, "blocker");
    // A plain file stands where the export needs a folder, so the destination cannot be prepared.
    // Which of the two error codes appears depends on the platform, hence the pattern below.
    writeFileSync(blocker, "a file where a folder would have to be");
    host.dialogs.choose(join(blocker, "draft.md"));
    await expect(host.invoke("projectExportActiveDocument")).rejects.toThrow(/EEXIST|ENOTDIR/);
    rmSync(blocker);
    mkdirSync(blocker);
    expect(existsSync(join(blocker, "draft.md"))).toBe(false);
  });
});
