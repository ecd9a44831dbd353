import type { z } from "zod";
import {
  DocumentSnapshotFileSchema,
  type DocumentSnapshotFile,
  type DocumentSnapshotRecord,
} from "../../shared/ipc/records/snapshotRecords";
import { formatUsEnglishDate } from "../../shared/text/usDateText";
import { serializeStoredJson } from "./storageFileSystem";

export type { DocumentSnapshotFile, DocumentSnapshotRecord };

export const SNAPSHOTS_DIRECTORY_NAME = "snapshots";

function describeIssues(issues: readonly z.core.$ZodIssue[]): string {
  return issues
    .map((issue) => (issue.path.length > 0 ? `${issue.path.map(String).join(".")}: ${issue.message}` : issue.message))
    .join("; ");
}

/** Reads the text of a snapshot file strictly: an undeclared key makes the whole file invalid. */
export function parseDocumentSnapshotFile(rawJson: string): DocumentSnapshotFile {
  let value: unknown;
  try {
    value = JSON.parse(rawJson);
  } catch {
    throw new Error("Snapshot file JSON is invalid");
  }
  const result = DocumentSnapshotFileSchema.safeParse(value);
  if (!result.success) throw new Error(`Snapshot validation failed: ${describeIssues(result.error.issues)}`);
  return result.data;
}

/** The stored text of a snapshot file, its keys in their fixed order. */
export function serializeDocumentSnapshotFile(file: DocumentSnapshotFile): string {
  const { revision, schemaVersion, doc } = file.envelope;
  return serializeStoredJson({
    id: file.id,
    documentId: file.documentId,
    label: file.label,
    wordCount: file.wordCount,
    contentRevision: file.contentRevision,
    createdAt: file.createdAt,
    envelope: { revision, schemaVersion, doc },
  });
}

const LABEL_DATE_OPTIONS: Intl.DateTimeFormatOptions = {
  month: "short",
  day: "numeric",
  hour: "numeric",
  minute: "2-digit",
  hour12: true,
};

/** "Snapshot Mar 7, 3:05 PM": the time in the local time zone, in US English. */
export function defaultSnapshotLabel(createdAt: string): string {
  return `Snapshot ${formatUsEnglishDate(new Date(createdAt), LABEL_DATE_OPTIONS)}`;
}

export function safetySnapshotLabel(restoredLabel: string): string {
  return `Before restore · ${restoredLabel}`;
}
