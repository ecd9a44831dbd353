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

/** Told of every body that a load repaired or adopted, so that the full-text index follows it. */
export type RepairedBodyListener = (document: DocumentRecord, envelope: DocumentEnvelope) => void;

/** The note a load adds when revision copies above the row's revision exist. */
export function newerCopiesNote(databaseRevision: number, newer: readonly number[]): string {
  return `Revision copies newer than database revision ${databaseRevision} were kept: ${newer.join(", ")}`;
}

/**
 * Loads a document and repairs what an interrupted save, a power cut or a copy restored from
 * elsewhere left behind. Loading compares the row's revision with the body file's and brings
 * the two back into agreement from what is on disk.
 *
 * Invariants: nothing that holds a writer's text is ever overwritten or deleted here. A body
 * that does not parse is moved aside before anything replaces it; a complete temporary body
 * newer than the row is kept as a revision copy; revision copies are only ever created. Every
 * read happens before the first write, so a read that fails (anything but "no such file")
 * fails the load with nothing changed. In every repair the row's word count stays as it was.
 */
export class DocumentLoader {
  constructor(
    private readonly documents: DocumentRepository,
    private readonly bodies: DocumentBodyStore,
    private readonly now: () => string = () => new Date().toISOString(),
    private readonly onBodyRepaired: RepairedBodyListener = () => {},
  ) {}

  loadDocument(documentId: string): LoadedDocument {
    const metadata = this.documents.getById(documentId);
    if (metadata === null) throw documentNotFound(documentId);

    const read = this.bodies.tryReadEnvelope(documentId);
    const pending = this.bodies.tryReadTemporaryEnvelope(documentId);
    const revisions = this.bodies.listVersionRevisions(documentId);

    if (pending.ok) {
      if (!read.ok && read.reason === "missing" && pending.envelope.revision >= metadata.contentRevision) {
        // A canonical file can only go missing from outside a save, since a save renames over
        // it; a complete temporary body at least as new as the row is then the best copy there is.
        this.bodies.promoteTemporaryFile(documentId);
        return this.repaired(this.adoptFileRevision(metadata, pending.envelope));
      }
      if (pending.envelope.revision > metadata.contentRevision) this.keepPendingBody(documentId, pending.envelope, revisions);
    }
    this.bodies.discardTemporaryFile(documentId);

    if (!read.ok) {
      if (read.reason === "corrupt") this.bodies.moveCorruptBodyAside(documentId);
      const reason = read.reason === "missing" ? FILE_MISSING_REASON : FILE_CORRUPT_REASON;
      return this.repaired(this.restorePreferredVersion(metadata, reason));
    }
    const fileRevision = read.envelope.revision;
    if (fileRevision === metadata.contentRevision) {
      const newer = revisions.filter((revision) => revision > fileRevision);
      const recovery: DocumentRecovery =
        newer.length > 0 ? { status: "clean", message: newerCopiesNote(fileRevision, newer) } : { status: "clean" };
      return { metadata, envelope: read.envelope, recovery };
    }
    if (fileRevision > metadata.contentRevision) return this.repaired(this.adoptFileRevision(metadata, read.envelope));
    // The older body keeps a copy of its own before the restore writes over it.
    this.bodies.writeVersionSnapshot(documentId, read.envelope);
    return this.repaired(
      this.restorePreferredVersion(metadata, fileBehindReason(fileRevision, metadata.contentRevision)),
    );
  }

  /** The body file is ahead of the row (a save stopped after its body write): the row follows it. */
  adoptFileRevision(metadata: DocumentRecord, envelope: DocumentEnvelope): LoadedDocument {
    const updated = this.setRevision(metadata, envelope.revision);
    this.bodies.writeVersionSnapshot(metadata.id, envelope);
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
      if (restored !== copy) this.bodies.writeVersionSnapshot(documentId, restored);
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
    this.bodies.writeVersionSnapshot(documentId, empty);
    return {
      metadata: emptyRevision === ownRevision ? metadata : this.setRevision(metadata, emptyRevision),
      envelope: empty,
      recovery: { status: "resetToEmpty", message: `${reason}; no usable version snapshot was available` },
    };
  }

  /**
   * A complete temporary body newer than the row is the writer's last typing, from a save cut
   * off before its answer. Unless a copy of its revision already holds it (a save links the
   * copy before it renames the body), it is kept as a copy above the highest one.
   */
  private keepPendingBody(documentId: string, pending: DocumentEnvelope, revisions: number[]): void {
    if (revisions.includes(pending.revision)) {
      const copy = this.bodies.tryReadVersion(documentId, pending.revision);
      if (copy.ok && sameBody(copy.envelope, pending)) return;
    }
    const revision = (revisions.length > 0 ? revisions[revisions.length - 1] : -1) + 1;
    const kept = { ...pending, revision: Math.max(revision, pending.revision) };
    this.bodies.writeVersionSnapshot(documentId, kept);
    revisions.push(kept.revision);
  }

  private repaired(loaded: LoadedDocument): LoadedDocument {
    this.onBodyRepaired(loaded.metadata, loaded.envelope);
    return loaded;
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

function sameBody(left: DocumentEnvelope, right: DocumentEnvelope): boolean {
  return JSON.stringify(left.doc) === JSON.stringify(right.doc);
}
