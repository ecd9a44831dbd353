import {
  createEmptyDocumentEnvelope,
  type DocumentEnvelope,
  type DocumentRecord,
} from "../../shared/document/documentModel";
import type { DocumentRecovery } from "../../shared/ipc/records/documentRecords";
import type { DocumentBodyStore } from "./DocumentBodyStore";
import { documentNotFound, type DocumentRepository } from "./DocumentRepository";

export type { DocumentRecovery };

/** A document as loading returns it, after any repair. */
export interface LoadedDocument {
  metadata: DocumentRecord;
  envelope: DocumentEnvelope;
  recovery: DocumentRecovery;
}

export const ADOPTED_FILE_REVISION_MESSAGE = "Recovered newer document file after an interrupted metadata commit";

export function fileBehindReason(fileRevision: number, databaseRevision: number): string {
  return `Canonical file revision ${fileRevision} is behind database revision ${databaseRevision}`;
}
export const FILE_MISSING_REASON = "Canonical document file is missing";
export const FILE_CORRUPT_REASON = "Canonical document file is corrupt";

/**
 * Loads a document and repairs what an interrupted save left behind. A save writes the body
 * file, then the row, then the revision copy, each on its own, so loading compares the row's
 * revision with the body file's and brings the two back into agreement from what is on disk.
 * In every repair the row's word count stays as it was, and no index is touched: both catch
 * up with the next save. Revision copies are never overwritten or deleted here.
 */
export class DocumentLoader {
  constructor(
    private readonly documents: DocumentRepository,
    private readonly bodies: DocumentBodyStore,
    private readonly now: () => string = () => new Date().toISOString(),
  ) {}

  loadDocument(documentId: string): LoadedDocument {
    const metadata = this.documents.getById(documentId);
    if (metadata === null) throw documentNotFound(documentId);

    const read = this.bodies.tryReadEnvelope(documentId);
    if (!read.ok && read.reason === "missing") {
      // A canonical file can only go missing from outside a save, since a save renames over it;
      // a complete temporary body at least as new as the row is then the best copy there is.
      const pending = this.bodies.tryReadTemporaryEnvelope(documentId);
      if (pending.ok && pending.envelope.revision >= metadata.contentRevision) {
        this.bodies.promoteTemporaryFile(documentId);
        return this.adoptFileRevision(metadata, pending.envelope);
      }
    }
    this.bodies.discardTemporaryFile(documentId);

    if (!read.ok) {
      return this.restorePreferredVersion(metadata, read.reason === "missing" ? FILE_MISSING_REASON : FILE_CORRUPT_REASON);
    }
    const fileRevision = read.envelope.revision;
    if (fileRevision === metadata.contentRevision) {
      return { metadata, envelope: read.envelope, recovery: { status: "clean" } };
    }
    if (fileRevision > metadata.contentRevision) return this.adoptFileRevision(metadata, read.envelope);
    return this.restorePreferredVersion(metadata, fileBehindReason(fileRevision, metadata.contentRevision));
  }

  /** The body file is ahead of the row (a save stopped after its body write): the row follows it. */
  adoptFileRevision(metadata: DocumentRecord, envelope: DocumentEnvelope): LoadedDocument {
    const updated = this.setRevision(metadata, envelope.revision);
    this.bodies.writeVersionSnapshot(metadata.id, envelope, { replace: false });
    return {
      metadata: updated,
      envelope,
      recovery: { status: "adoptedFileRevision", message: ADOPTED_FILE_REVISION_MESSAGE },
    };
  }

  /**
   * The body file is behind, missing or corrupt: rewrite it from the copy of the row's own
   * revision, else from the newest copy that reads, else from an empty body at the next
   * revision that has no copy. The body file is written before the row, so a failed write
   * leaves the row as it was.
   */
  restorePreferredVersion(metadata: DocumentRecord, reason: string): LoadedDocument {
    const documentId = metadata.id;
    const ownRevision = metadata.contentRevision;
    const revisions = this.bodies.listVersionRevisions(documentId);

    if (revisions.includes(ownRevision)) {
      const own = this.readVersion(documentId, ownRevision);
      if (own !== null) {
        this.bodies.writeEnvelope(documentId, own);
        return {
          metadata,
          envelope: own,
          recovery: { status: "restoredFromVersion", message: `${reason}; restored revision ${ownRevision}` },
        };
      }
    }

    const highest = revisions.length > 0 ? revisions[revisions.length - 1] : -1;
    for (const revision of [...revisions].reverse()) {
      if (revision === ownRevision) continue;
      const copy = this.readVersion(documentId, revision);
      if (copy === null) continue;
      // A copy found below unreadable ones moves above them all, so that the saves after the
      // repair never overwrite a copy that someone may still rescue by hand.
      const restored = revision === highest ? copy : { ...copy, revision: highest + 1 };
      this.bodies.writeEnvelope(documentId, restored);
      if (restored !== copy) this.bodies.writeVersionSnapshot(documentId, restored, { replace: false });
      return {
        metadata: this.setRevision(metadata, restored.revision),
        envelope: restored,
        recovery: {
          status: "restoredFromVersion",
          message: `${reason}; restored latest available revision ${revision}`,
        },
      };
    }

    // No copy reads. The empty body takes a revision above every existing copy, so that
    // neither it nor the saves after it overwrite a copy that someone may still rescue.
    const emptyRevision = Math.max(ownRevision, highest + 1);
    const empty = createEmptyDocumentEnvelope(emptyRevision);
    this.bodies.writeEnvelope(documentId, empty);
    this.bodies.writeVersionSnapshot(documentId, empty, { replace: false });
    return {
      metadata: emptyRevision === ownRevision ? metadata : this.setRevision(metadata, emptyRevision),
      envelope: empty,
      recovery: { status: "resetToEmpty", message: `${reason}; no usable version snapshot was available` },
    };
  }

  /** A copy reads only when its envelope carries the revision its file name says. */
  private readVersion(documentId: string, revision: number): DocumentEnvelope | null {
    const read = this.bodies.tryReadVersion(documentId, revision);
    return read.ok && read.envelope.revision === revision ? read.envelope : null;
  }

  private setRevision(metadata: DocumentRecord, contentRevision: number): DocumentRecord {
    const updatedAt = this.now();
    this.documents.updateContentMetadata({
      documentId: metadata.id,
      contentRevision,
      wordCount: metadata.wordCount,
      updatedAt,
    });
    return { ...metadata, contentRevision, updatedAt };
  }
}
