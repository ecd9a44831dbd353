/*
 * Validates what crosses the IPC boundary when text files are imported or documents are exported.
 * The requests carry no input, so each one is an empty record. Each response is a union chosen by
 * `status`: a success variant with its own fields, or the shared cancelled variant. An import
 * answer also brings a whole session snapshot, while the export answers give the path that was
 * written.
 */
import { z } from "zod";
import { ProjectSessionSnapshotSchema } from "./projectRecords";
import { emptyRecord, nonEmptyString, nonNegativeInteger, positiveInteger } from "./recordFields";

// File import and export through dialogs. A cancelled dialog is an answer, not an error.

export const EXPORT_FORMATS = ["txt", "md", "docx", "epub", "pdf"] as const;
/**
 * The enum is built from the array, so a format added there widens both the validator and the
 * inferred type.
 */
export const ExportFormatSchema = z.enum(EXPORT_FORMATS);
export type ExportFormat = z.infer<typeof ExportFormatSchema>;

/**
 * The variant is strict, so a cancelled answer that also carries a `filePath` or a `session` is
 * refused.
 */
function cancelledVariant() {
  return z.strictObject({ status: z.literal("cancelled") });
}

export const ImportTextFilesRequestSchema = emptyRecord();
export type ImportTextFilesRequest = z.infer<typeof ImportTextFilesRequestSchema>;

/**
 * `importedCount` starts at 1, so an import that took in no file cannot be reported as "imported".
 */
export const ImportTextFilesResponseSchema = z.discriminatedUnion("status", [
  z.strictObject({
    status: z.literal("imported"),
    importedCount: positiveInteger(),
    session: ProjectSessionSnapshotSchema,
  }),
  cancelledVariant(),
]);
export type ImportTextFilesResponse = z.infer<typeof ImportTextFilesResponseSchema>;

export const ExportActiveDocumentRequestSchema = emptyRecord();
export type ExportActiveDocumentRequest = z.infer<typeof ExportActiveDocumentRequestSchema>;

/** The counts are present for the book formats only ("epub": chapters, "pdf": chapters and pages). */
export const ExportActiveDocumentResponseSchema = z.discriminatedUnion("status", [
  z.strictObject({
    status: z.literal("exported"),
    filePath: nonEmptyString(),
    format: ExportFormatSchema,
    chapterCount: nonNegativeInteger().optional(),
    pageCount: positiveInteger().optional(),
  }),
  cancelledVariant(),
]);
export type ExportActiveDocumentResponse = z.infer<typeof ExportActiveDocumentResponseSchema>;

export const ExportBinderEpubRequestSchema = emptyRecord();
export type ExportBinderEpubRequest = z.infer<typeof ExportBinderEpubRequestSchema>;

/**
 * Here `chapterCount` is required, though it may be 0.
 */
export const ExportBinderEpubResponseSchema = z.discriminatedUnion("status", [
  z.strictObject({
    status: z.literal("exported"),
    filePath: nonEmptyString(),
    chapterCount: nonNegativeInteger(),
  }),
  cancelledVariant(),
]);
export type ExportBinderEpubResponse = z.infer<typeof ExportBinderEpubResponseSchema>;

export const ExportBinderPdfRequestSchema = emptyRecord();
export type ExportBinderPdfRequest = z.infer<typeof ExportBinderPdfRequestSchema>;

/**
 * Both counts are required, and `pageCount` must be at least 1 even when `chapterCount` is 0.
 */
export const ExportBinderPdfResponseSchema = z.discriminatedUnion("status", [
  z.strictObject({
    status: z.literal("exported"),
    filePath: nonEmptyString(),
    chapterCount: nonNegativeInteger(),
    pageCount: positiveInteger(),
  }),
  cancelledVariant(),
]);
export type ExportBinderPdfResponse = z.infer<typeof ExportBinderPdfResponseSchema>;
