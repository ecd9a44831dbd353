import type { DocumentRecord, ProseMirrorNode } from "../../shared/document/documentModel";
import { proseMirrorToPlainText } from "../../shared/document/plainText";
import { countWords } from "../../shared/document/textStats";
import type { ProjectReplaceDocumentResult } from "../../shared/ipc/records/searchRecords";
import { replaceAllInProseMirrorDoc } from "../../shared/search/textSearch";

/** What replace-all needs of the document service. */
export interface ReplaceTargetDocuments {
  listDocuments(): DocumentRecord[];
  loadDocument(documentId: string): { metadata: DocumentRecord; envelope: { doc: ProseMirrorNode } };
  saveDocumentContent(input: { documentId: string; doc: ProseMirrorNode; wordCount: number }): DocumentRecord;
}

export interface ProjectReplaceInput {
  searchText: string;
  replacementText: string;
  caseSensitive?: boolean;
}

export interface ProjectReplaceResult {
  documents: ProjectReplaceDocumentResult[];
  documentCount: number;
  totalReplacementCount: number;
}

/**
 * Replaces a text in every document of the project, in binder order. Each changed document is
 * saved on its own as a new revision through the document service, so a failure part-way
 * leaves the documents changed so far saved. Replaced trees keep their structure and marks;
 * text nodes that the replacement empties are dropped, as the editor refuses empty text nodes.
 */
export class ProjectReplaceService {
  constructor(private readonly documents: ReplaceTargetDocuments) {}

  replaceInDocuments(input: ProjectReplaceInput): ProjectReplaceResult {
    const caseSensitive = input.caseSensitive ?? false;
    const changed: ProjectReplaceDocumentResult[] = [];
    let totalReplacementCount = 0;
    for (const document of this.documents.listDocuments()) {
      const loaded = this.documents.loadDocument(document.id);
      const { doc, replacementCount } = replaceAllInProseMirrorDoc({
        doc: loaded.envelope.doc,
        searchText: input.searchText,
        replacementText: input.replacementText,
        caseSensitive,
      });
      if (replacementCount === 0) continue;
      this.documents.saveDocumentContent({
        documentId: loaded.metadata.id,
        doc,
        wordCount: countWords(proseMirrorToPlainText(doc)),
      });
      changed.push({ documentId: loaded.metadata.id, title: loaded.metadata.title, replacementCount });
      totalReplacementCount += replacementCount;
    }
    return { documents: changed, documentCount: changed.length, totalReplacementCount };
  }
}
