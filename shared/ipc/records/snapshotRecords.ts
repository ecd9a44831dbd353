import { z } from "zod";
import { DocumentEnvelopeSchema } from "../../document/documentModel";
import { boundedString, nonEmptyString, nonNegativeInteger, timestamp } from "./recordFields";

// Named snapshots: the metadata that lists show, the stored file with its captured body, and
// the requests of the history panel.

/** Longest label a snapshot request may carry, in UTF-16 code units. */
export const NAMED_SNAPSHOT_LABEL_MAX = 200;

export const DocumentSnapshotRecordSchema = z.strictObject({
  id: nonEmptyString(),
  documentId: nonEmptyString(),
  label: nonEmptyString(),
  wordCount: nonNegativeInteger(),
  contentRevision: nonNegativeInteger(),
  createdAt: timestamp(),
});
export type DocumentSnapshotRecord = z.infer<typeof DocumentSnapshotRecordSchema>;

/** The content of a snapshot file: the record's fields followed by the whole envelope. */
export const DocumentSnapshotFileSchema = z.strictObject({
  ...DocumentSnapshotRecordSchema.shape,
  envelope: DocumentEnvelopeSchema,
});
export type DocumentSnapshotFile = z.infer<typeof DocumentSnapshotFileSchema>;

/** The label is not trimmed here: blanks count toward its length, and the store trims it. */
export const CreateNamedSnapshotRequestSchema = z.strictObject({
  documentId: nonEmptyString(),
  label: boundedString({ max: NAMED_SNAPSHOT_LABEL_MAX }).optional(),
});
export type CreateNamedSnapshotRequest = z.infer<typeof CreateNamedSnapshotRequestSchema>;

export const CreateNamedSnapshotResponseSchema = z.strictObject({
  snapshot: DocumentSnapshotRecordSchema,
});
export type CreateNamedSnapshotResponse = z.infer<typeof CreateNamedSnapshotResponseSchema>;

export const ListNamedSnapshotsRequestSchema = z.strictObject({
  documentId: nonEmptyString(),
});
export type ListNamedSnapshotsRequest = z.infer<typeof ListNamedSnapshotsRequestSchema>;

export const ListNamedSnapshotsResponseSchema = z.strictObject({
  snapshots: z.array(DocumentSnapshotRecordSchema),
});
export type ListNamedSnapshotsResponse = z.infer<typeof ListNamedSnapshotsResponseSchema>;

export const GetNamedSnapshotRequestSchema = z.strictObject({
  snapshotId: nonEmptyString(),
});
export type GetNamedSnapshotRequest = z.infer<typeof GetNamedSnapshotRequestSchema>;

export const GetNamedSnapshotResponseSchema = z.strictObject({
  snapshot: DocumentSnapshotFileSchema,
});
export type GetNamedSnapshotResponse = z.infer<typeof GetNamedSnapshotResponseSchema>;

export const RestoreNamedSnapshotRequestSchema = z.strictObject({
  snapshotId: nonEmptyString(),
});
export type RestoreNamedSnapshotRequest = z.infer<typeof RestoreNamedSnapshotRequestSchema>;

export const DeleteNamedSnapshotRequestSchema = z.strictObject({
  snapshotId: nonEmptyString(),
});
export type DeleteNamedSnapshotRequest = z.infer<typeof DeleteNamedSnapshotRequestSchema>;

export const DeleteNamedSnapshotResponseSchema = z.strictObject({
  deleted: z.literal(true),
});
export type DeleteNamedSnapshotResponse = z.infer<typeof DeleteNamedSnapshotResponseSchema>;
