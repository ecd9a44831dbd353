import { mkdir, stat, writeFile } from "node:fs/promises";
import { basename, dirname } from "node:path";
import type { ProseMirrorNode } from "../../../shared/document/documentModel";
import type { ProjectSessionSnapshot } from "../../../shared/ipc/records";
import { buildBinderExportSequence } from "../../document/binderExportSequence";
import type { BookChapter } from "../../document/bookExport";
import type { ImportedChapter } from "../../document/importedManuscript";
import {
  defaultEpubExportFileName,
  defaultExportFileName,
  defaultPdfExportFileName,
  detectTextExportFormat,
} from "../../document/exportFileNames";
import { yieldToEventLoop } from "../../document/eventLoopTurn";
import { IsolatedImportConverter } from "../../document/isolatedImportConversion";
import type { TextImportFormat } from "../../document/textImport";
import type { DocumentService } from "../../storage/DocumentService";

// Files into and out of the open project: imported files become chapters at the end of the
// binder, and the active document or the whole book is written to a chosen file. The writers of
// the formats load on first use: most starts export nothing, and together they are most of what
// the back end would load before its window could open. Everything
// that is written is built completely in memory first, so a failed conversion leaves no file.

/** The open project as the file operations need it. */
export interface OpenProjectInfo {
  id: string;
  title: string;
}

/** What the file operations use of the project session: its guards and its active document. */
export interface FileTransferSession {
  /** The open project's documents; fails with "No active project session" without one. */
  requireDocumentService(): DocumentService;
  /** Fails with "No active document" when none is active. */
  requireActiveDocumentId(): string;
  /** The open project's record; fails with "No active project session" without one. */
  requireOpenProject(): OpenProjectInfo;
  /** Makes the document active, remembers the session state and answers its snapshot. */
  openDocument(input: { documentId: string }): ProjectSessionSnapshot;
}

export interface ImportTextFilesResult {
  /** Documents created, at least 1. */
  importedCount: number;
  /** The snapshot of the last created document, which is now the active one. */
  session: ProjectSessionSnapshot;
}

export interface ExportActiveDocumentResult {
  filePath: string;
  format: TextImportFormat;
}

export interface ExportBinderEpubResult {
  filePath: string;
  chapterCount: number;
}

export interface ExportBinderPdfResult {
  filePath: string;
  chapterCount: number;
  pageCount: number;
}

/** Turns one imported file into its chapters; the back end's runs each file off its own thread. */
export interface ImportFileConverter {
  convert(filePath: string): Promise<ImportedChapter[]>;
}

function isMissingFileError(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === "ENOENT" || code === "ENOTDIR";
}

async function requireExistingImportFile(filePath: string): Promise<void> {
  try {
    await stat(filePath);
  } catch (error) {
    if (isMissingFileError(error)) throw new Error(`Import file not found: ${filePath}`);
    throw error;
  }
}

function removeCreatedDocuments(documentService: DocumentService, documentIds: readonly string[]): void {
  for (const documentId of [...documentIds].reverse()) {
    try {
      documentService.deleteDocument(documentId);
    } catch {
      // The failure that stopped the import is the one to report.
    }
  }
}

async function writeExportFile(filePath: string, contents: Uint8Array | string): Promise<void> {
  await mkdir(dirname(filePath), { recursive: true });
  await writeFile(filePath, contents);
}

export class ProjectFileTransfer {
  constructor(
    private readonly session: FileTransferSession,
    private readonly converter: ImportFileConverter = new IsolatedImportConverter(),
  ) {}

  /**
   * Imports the files in their order, each chapter a new top-level "chapter" document after all
   * existing ones. A failing file stops the import: the documents of earlier files stay, none of
   * the failing file's is created, and the active document does not change. Imported words do
   * not count as written today.
   *
   * The document service is taken once, at the start: should the project close or another open
   * while a file is being converted, the import stops before its next document instead of
   * putting it into whatever project is open by then.
   */
  async importTextFiles(input: { filePaths: readonly string[] }): Promise<ImportTextFilesResult> {
    if (input.filePaths.length === 0) throw new Error("No files selected for import");
    const documentService = this.session.requireDocumentService();
    let importedCount = 0;
    let lastCreatedId: string | null = null;
    for (const filePath of input.filePaths) {
      await requireExistingImportFile(filePath);
      const chapters = await this.converter.convert(filePath);
      const createdOfFile: string[] = [];
      try {
        for (const chapter of chapters) {
          // A long book is thousands of documents: the back end answers the page between two.
          if (importedCount + createdOfFile.length > 0) await yieldToEventLoop();
          this.requireSameProject(documentService, filePath);
          const created = documentService.createDocument({
            title: chapter.title,
            documentType: "chapter",
            parentId: null,
            initialDoc: chapter.doc,
            wordCount: chapter.wordCount,
          });
          createdOfFile.push(created.id);
        }
      } catch (error) {
        // A file comes in whole or not at all: the chapters it already gave are taken out again.
        removeCreatedDocuments(documentService, createdOfFile);
        throw error;
      }
      importedCount += createdOfFile.length;
      lastCreatedId = createdOfFile.at(-1) ?? lastCreatedId;
    }
    if (lastCreatedId === null) throw new Error("Import produced no documents");
    return { importedCount, session: this.session.openDocument({ documentId: lastCreatedId }) };
  }

  /** Fails, naming the file, once the project the import began in is no longer the open one. */
  private requireSameProject(documentService: DocumentService, filePath: string): void {
    let current: DocumentService | null = null;
    try {
      current = this.session.requireDocumentService();
    } catch {
      // Closed: no project is open, so the import cannot go on.
    }
    if (current !== documentService) throw new Error(`The project changed during the import: ${basename(filePath)}`);
  }

  /** The file name suggested for exporting the active document: its stored title, made safe. */
  getActiveDocumentExportSuggestion(format: TextImportFormat = "md"): string {
    const activeDocumentId = this.session.requireActiveDocumentId();
    const loaded = this.session.requireDocumentService().loadDocument(activeDocumentId);
    return defaultExportFileName(loaded.metadata.title, format);
  }

  /**
   * Writes the active document as last saved (edits the page has not saved yet are not in it):
   * DOCX for a .docx destination, Markdown for .md and .markdown, plain text for anything else.
   */
  async exportActiveDocument(input: { filePath: string }): Promise<ExportActiveDocumentResult> {
    const activeDocumentId = this.session.requireActiveDocumentId();
    const loaded = this.session.requireDocumentService().loadDocument(activeDocumentId);
    const format = detectTextExportFormat(input.filePath);
    const contents =
      format === "docx"
        ? await (await import("../../document/docxExport")).exportProseMirrorToDocxBuffer(loaded.envelope.doc, loaded.metadata.title)
        : (await import("../../document/textExport")).proseMirrorToExportText(loaded.envelope.doc, format);
    await writeExportFile(input.filePath, contents);
    return { filePath: input.filePath, format };
  }

  getBinderEpubExportSuggestion(): string {
    return defaultEpubExportFileName(this.session.requireOpenProject().title);
  }

  getBinderPdfExportSuggestion(): string {
    return defaultPdfExportFileName(this.session.requireOpenProject().title);
  }

  async exportBinderEpub(input: { filePath: string }): Promise<ExportBinderEpubResult> {
    const book = this.collectBook();
    const { buildEpubArchive } = await import("../../document/epubExport");
    const { buffer, chapterCount } = await buildEpubArchive(book);
    await writeExportFile(input.filePath, buffer);
    return { filePath: input.filePath, chapterCount };
  }

  async exportBinderPdf(input: { filePath: string }): Promise<ExportBinderPdfResult> {
    const book = this.collectBook();
    const { buildManuscriptPdf } = await import("../../document/pdfExport");
    const { buffer, chapterCount, pageCount } = await buildManuscriptPdf(book);
    await writeExportFile(input.filePath, buffer);
    return { filePath: input.filePath, chapterCount, pageCount };
  }

  /** The front matter and the manuscript in binder order, each document as last saved; never notes. */
  private collectBook(): { title: string; chapters: BookChapter[] } {
    const project = this.session.requireOpenProject();
    const documentService = this.session.requireDocumentService();
    const chapters = buildBinderExportSequence(documentService.listDocuments()).map((entry): BookChapter => {
      const loaded = documentService.loadDocument(entry.documentId);
      return { id: loaded.metadata.id, title: loaded.metadata.title, doc: loaded.envelope.doc };
    });
    return { title: project.title, chapters };
  }
}
