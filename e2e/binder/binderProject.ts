import type { DocumentRecord, DocumentType } from "../../shared/document/documentModel";
import { proseMirrorToPlainText } from "../../shared/document/plainText";
import { DocumentService } from "../../main/storage/DocumentService";
import { createTarnoProject, openTarnoProject } from "../../main/storage/projectFolder";

// Projects of the binder's browser tests, written and read on disk with the real storage.

export interface PlannedDocument {
  /** The key the test uses; also the title unless one is given. */
  key: string;
  documentType: DocumentType;
  parentKey?: string;
  title?: string;
  text?: string;
}

/** Creates the project with the documents in order (each after its siblings); returns ids by key. */
export function writeBinderProject(
  parentDirectory: string,
  folderName: string,
  planned: readonly PlannedDocument[],
): { projectPath: string; ids: Record<string, string> } {
  const { projectPath } = createTarnoProject({ parentDirectory, folderName, title: folderName.replace(/\.tarno$/, "") });
  const opened = openTarnoProject(projectPath);
  try {
    const service = new DocumentService(projectPath, opened.database);
    const ids: Record<string, string> = {};
    for (const document of planned) {
      const text = document.text;
      const record = service.createDocument({
        title: document.title ?? document.key,
        documentType: document.documentType,
        parentId: document.parentKey === undefined ? null : ids[document.parentKey],
        ...(text === undefined
          ? {}
          : {
              initialDoc: { type: "doc", content: [{ type: "paragraph", content: [{ type: "text", text }] }] },
              wordCount: text.split(/\s+/).filter(Boolean).length,
            }),
      });
      ids[document.key] = record.id;
    }
    return { projectPath, ids };
  } finally {
    opened.close();
  }
}

export interface StoredProject {
  documents: DocumentRecord[];
  /** Each document's stored body as plain text, by id. */
  texts: Map<string, string>;
}

/** What the project holds on disk (the application must have let go of it). */
export function readBinderProject(projectPath: string): StoredProject {
  const opened = openTarnoProject(projectPath);
  try {
    const service = new DocumentService(projectPath, opened.database);
    const documents = service.listDocuments();
    const texts = new Map(documents.map((document) => [document.id, proseMirrorToPlainText(service.loadDocument(document.id).envelope.doc)]));
    return { documents, texts };
  } finally {
    opened.close();
  }
}
