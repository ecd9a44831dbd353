import { z } from "zod";
import { DocumentTypeSchema, ProseMirrorNodeSchema } from "../../document/documentModel";
import { integer, nonEmptyString, nonNegativeInteger, timestamp } from "./recordFields";

// Binder documents and the active document: the document metadata that every session answer
// carries, and the requests that change the binder or the active document's body.

export const DocumentRecordSchema = z.strictObject({
  id: nonEmptyString(),
  title: nonEmptyString(),
  documentType: DocumentTypeSchema,
  parentId: z.string().nullable(),
  sortOrder: integer(),
  contentRevision: nonNegativeInteger(),
  wordCount: nonNegativeInteger(),
  createdAt: timestamp(),
  updatedAt: timestamp(),
});

export const DOCUMENT_RECOVERY_STATUSES = [
  "clean",
  "adoptedFileRevision",
  "restoredFromVersion",
  "resetToEmpty",
] as const;

export const DocumentRecoveryStatusSchema = z.enum(DOCUMENT_RECOVERY_STATUSES);
export type DocumentRecoveryStatus = z.infer<typeof DocumentRecoveryStatusSchema>;

export const DocumentRecoverySchema = z.strictObject({
  status: DocumentRecoveryStatusSchema,
  message: z.string().optional(),
});
export type DocumentRecovery = z.infer<typeof DocumentRecoverySchema>;

export const SaveActiveDocumentRequestSchema = z.strictObject({
  doc: ProseMirrorNodeSchema,
  wordCount: nonNegativeInteger(),
});
export type SaveActiveDocumentRequest = z.infer<typeof SaveActiveDocumentRequestSchema>;

/** Every field is optional: the empty record creates a chapter with its default title. */
export const CreateDocumentRequestSchema = z.strictObject({
  title: nonEmptyString().optional(),
  documentType: DocumentTypeSchema.optional(),
  parentId: nonEmptyString().nullish(),
});
export type CreateDocumentRequest = z.infer<typeof CreateDocumentRequestSchema>;

export const RenameDocumentRequestSchema = z.strictObject({
  documentId: nonEmptyString(),
  title: nonEmptyString(),
});
export type RenameDocumentRequest = z.infer<typeof RenameDocumentRequestSchema>;

/** `parentId` must be present (null moves to the top of the binder); `beforeDocumentId` may be left out. */
export const MoveDocumentRequestSchema = z.strictObject({
  documentId: nonEmptyString(),
  parentId: nonEmptyString().nullable(),
  beforeDocumentId: nonEmptyString().nullish(),
});
export type MoveDocumentRequest = z.infer<typeof MoveDocumentRequestSchema>;

export const DeleteDocumentRequestSchema = z.strictObject({
  documentId: nonEmptyString(),
});
export type DeleteDocumentRequest = z.infer<typeof DeleteDocumentRequestSchema>;

export const OpenDocumentRequestSchema = z.strictObject({
  documentId: nonEmptyString(),
});
export type OpenDocumentRequest = z.infer<typeof OpenDocumentRequestSchema>;
