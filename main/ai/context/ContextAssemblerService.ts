/*
 * Gathers what a writer can attach to a prompt, then turns the chosen items into plain-text
 * sources for the budgeting step. Listing yields light candidates, with ids, labels and subtitles
 * but no body text. Assembling loads each chosen item again, in request order, and hands the
 * results to assembleContext, which does the cutting and the formatting. Both paths build ids in
 * the same form and cut sections through the same helper, so a candidate picked from the list can
 * be found again later.
 */
import { randomUUID } from "node:crypto";
import { documentTypeLabel, type DocumentRecord } from "../../../shared/document/documentModel";
import { proseMirrorToPlainText } from "../../../shared/document/plainText";
import { trimWhiteSpace } from "../../../shared/document/textStats";
import { entityTypeLabel } from "../../../shared/entities/entityTypes";
import type { AssembleContextItem, AssembledContext, ContextCandidate } from "../../../shared/ipc/records/aiRecords";
import type { EntityRecord } from "../../../shared/ipc/records/storyRecords";
import type { DocumentService } from "../../storage/DocumentService";
import { chunkDocumentIntoSections, type SectionChunk } from "../../storage/sectionChunker";
import { buildEntityPlainText } from "../../storage/entityPlainText";
import { assembleContext, MAX_ACTIVE_SECTION_CANDIDATES, type ContextSource } from "./contextBudget";

// The context the writer can attach to a prompt, and the chosen items as budgeted blocks.
// Nothing is kept between calls: every call reads the open project afresh through the
// accessors, so it follows project switches and the active document without notice.

export const NO_PROJECT_FOR_CONTEXT_MESSAGE = "Open a project before assembling AI context";
export const EMPTY_SELECTION_CONTEXT_MESSAGE = "Selection context is empty";

/** What the assembler reads of the open project. */
export interface ContextProjectAccess {
  /** The open project's document service, or null when none is open. */
  getDocumentServiceOrNull(): DocumentService | null;
  getActiveDocumentId(): string | null;
  /** Every entity, by name; empty when they cannot be listed. */
  listEntities(): EntityRecord[];
  /** Fails with the session's message when there is no such entity or no project. */
  getEntity(entityId: string): EntityRecord;
}

/**
 * The two limits go on unchanged; left undefined, they become 12,000 characters for the whole
 * context and 4,000 for one item in assembleContext.
 */
export interface AssembleRequest {
  items: readonly AssembleContextItem[];
  budgetChars?: number;
  maxItemChars?: number;
}

export class ContextAssemblerService {
  /**
   * newId is called just for a selection that brings no id; the other kinds derive theirs from
   * what they point at.
   */
  constructor(
    private readonly project: ContextProjectAccess,
    private readonly newId: () => string = randomUUID,
  ) {}

  /** Documents, then entities, then the first sections of the active document. */
  listCandidates(): ContextCandidate[] {
    // With no project open the list is empty and not an error, and entities are not asked for
    // either. Assembling a document or section in that state throws instead.
    const documents = this.project.getDocumentServiceOrNull();
    if (documents === null) return [];
    // Read once, so the document flagged as active and the one whose sections are listed are the
    // same.
    const activeId = this.project.getActiveDocumentId();
    return [
      ...documents.listDocuments().map((document) => toDocumentCandidate(document, activeId)),
      ...this.project.listEntities().map(toEntityCandidate),
      ...this.listActiveSectionCandidates(documents, activeId),
    ];
  }

  /** The items in request order; the first that cannot be resolved fails the whole call. */
  assemble(request: AssembleRequest): AssembledContext {
    // Each source is resolved before any budgeting, so an item that would end up omitted for lack
    // of room is still loaded and can still fail the call.
    const sources = request.items.map((item) => this.resolveSource(item));
    return assembleContext({ sources, budgetChars: request.budgetChars, maxItemChars: request.maxItemChars });
  }

  private listActiveSectionCandidates(documents: DocumentService, activeId: string | null): ContextCandidate[] {
    if (activeId === null) return [];
    const { metadata, sections } = loadSections(documents, activeId);
    // The cap of 32 limits the list alone: resolveSectionChunk searches all sections, so an item
    // naming a later one still resolves.
    return sections.slice(0, MAX_ACTIVE_SECTION_CANDIDATES).map((section) => ({
      id: sectionItemId(metadata.id, section.chunkIndex),
      kind: "sectionChunk",
      documentId: metadata.id,
      chunkIndex: section.chunkIndex,
      label: section.title,
      subtitle: `Section · ${metadata.title}`,
      documentType: metadata.documentType,
      isActive: true,
    }));
  }

  /**
   * An id given by the request wins over the derived one. Blocks and omittedItemIds carry this id
   * back, so the caller can match results to what it asked for.
   */
  private resolveSource(item: AssembleContextItem): ContextSource {
    switch (item.kind) {
      case "selection": {
        // Trimming comes before the length check, so a selection of nothing but white space counts
        // as empty and throws.
        const text = trimWhiteSpace(item.text);
        if (text.length === 0) throw new Error(EMPTY_SELECTION_CONTEXT_MESSAGE);
        // A missing label and a blank one both end as "Selection", so the block's heading has a
        // name.
        const label = item.label === undefined ? "" : trimWhiteSpace(item.label);
        return { id: item.id ?? `selection:${this.newId()}`, kind: "selection", label: label.length > 0 ? label : "Selection", text };
      }
      case "entity": {
        const entity = this.project.getEntity(item.entityId);
        const summary = trimWhiteSpace(entity.summary);
        const source: ContextSource = {
          id: item.id ?? `entity:${item.entityId}`,
          kind: "entity",
          label: entity.name,
          text: buildEntityPlainText(entity),
        };
        // The summary stands in only when the full text is over the item's cap. With a cap of
        // 4,000, an entity text of 5,000 and a summary of 300, the 300 go in whole instead of a
        // cut text.
        if (summary.length > 0) source.summaryText = summary;
        return source;
      }
      case "sectionChunk":
        return this.resolveSectionChunk(item);
      case "document": {
        // The title travels as the label and becomes the heading; the text is the body alone. A
        // document with no text gives an empty string, which is not an error here.
        const loaded = this.requireDocuments().loadDocument(item.documentId);
        return {
          id: item.id ?? `document:${item.documentId}`,
          kind: "document",
          label: loaded.metadata.title,
          text: trimWhiteSpace(proseMirrorToPlainText(loaded.envelope.doc)),
        };
      }
    }
  }

  /** A section named by its index, found by cutting the document's current body again. */
  private resolveSectionChunk(item: Extract<AssembleContextItem, { kind: "sectionChunk" }>): ContextSource {
    // The index is matched against the body as it is now, so after an edit it can name another
    // section than the one listed, or none, which throws below.
    const { sections } = loadSections(this.requireDocuments(), item.documentId);
    const section = sections.find((candidate) => candidate.chunkIndex === item.chunkIndex);
    if (section === undefined) throw new Error(`Section chunk ${item.chunkIndex} not found in document ${item.documentId}`);
    return {
      id: item.id ?? sectionItemId(item.documentId, item.chunkIndex),
      kind: "sectionChunk",
      label: section.title,
      text: section.plainText,
    };
  }

  /**
   * Only documents and sections come through here. A selection carries its own text and can be
   * assembled with no project open.
   */
  private requireDocuments(): DocumentService {
    const documents = this.project.getDocumentServiceOrNull();
    if (documents === null) throw new Error(NO_PROJECT_FOR_CONTEXT_MESSAGE);
    return documents;
  }
}

/**
 * Shared by listing and resolving, so both pass the chunker the same title and body and work with
 * the same numbering.
 */
function loadSections(documents: DocumentService, documentId: string): { metadata: DocumentRecord; sections: SectionChunk[] } {
  const loaded = documents.loadDocument(documentId);
  return {
    metadata: loaded.metadata,
    sections: chunkDocumentIntoSections({ documentTitle: loaded.metadata.title, doc: loaded.envelope.doc }),
  };
}

/**
 * Section 3 of document "d1" gives "section:d1:3", both as a candidate and as the default id when
 * assembling.
 */
function sectionItemId(documentId: string, chunkIndex: number): string {
  return `section:${documentId}:${chunkIndex}`;
}

export function formatDocumentSubtitle(document: Pick<DocumentRecord, "documentType" | "wordCount">): string {
  return `${documentTypeLabel(document.documentType)} · ${document.wordCount} words`;
}

/**
 * A null active id equals no document id, so no candidate is then marked active.
 */
export function toDocumentCandidate(document: DocumentRecord, activeDocumentId: string | null): ContextCandidate {
  return {
    id: `document:${document.id}`,
    kind: "document",
    documentId: document.id,
    label: document.title,
    subtitle: formatDocumentSubtitle(document),
    documentType: document.documentType,
    isActive: document.id === activeDocumentId,
  };
}

export function toEntityCandidate(entity: EntityRecord): ContextCandidate {
  return {
    id: `entity:${entity.id}`,
    kind: "entity",
    entityId: entity.id,
    label: entity.name,
    subtitle: entityTypeLabel(entity.entityType),
    isActive: false,
  };
}
