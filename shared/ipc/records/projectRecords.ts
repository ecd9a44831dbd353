/*
 * Defines the runtime validators for the project lifecycle and derives the static types from them,
 * so the two cannot drift apart. The session snapshot is the central record: it combines the
 * project, its document list, the active document with its envelope, recovery data and writing
 * statistics. Opening and restoring return it inside unions tagged by `status`, which share one
 * variant for a project that is locked. The objects declared here are strict, so an undeclared key
 * fails validation instead of being dropped.
 */
import { z } from "zod";
import { DocumentEnvelopeSchema } from "../../document/documentModel";
import { DocumentRecordSchema, DocumentRecoverySchema } from "./documentRecords";
import {
  emptyRecord,
  nonEmptyString,
  nonNegativeInteger,
  positiveInteger,
  timestamp,
} from "./recordFields";

// Creating, opening, restoring and closing a project, and the session snapshot that answers
// every request changing the binder, the active document, its content or the goals.

export const RecentProjectSchema = z.strictObject({
  title: nonEmptyString(),
  projectPath: nonEmptyString(),
  openedAt: timestamp(),
});
export type RecentProject = z.infer<typeof RecentProjectSchema>;

/** The content of a project's lock file, and what a lock conflict reports. */
export const ProjectLockInfoSchema = z.strictObject({
  version: z.literal(1),
  pid: positiveInteger(),
  hostname: nonEmptyString(),
  instanceId: nonEmptyString(),
  acquiredAt: timestamp(),
  appName: nonEmptyString(),
});
export type ProjectLockInfo = z.infer<typeof ProjectLockInfoSchema>;

/**
 * A null goal means none is set; 0 is refused, so consumers need not treat it as a second "no
 * goal". The word counts may be 0 but not negative.
 */
export const WritingStatsSchema = z.strictObject({
  dailyWordGoal: positiveInteger().nullable(),
  projectWordGoal: positiveInteger().nullable(),
  todayWordsWritten: nonNegativeInteger(),
  projectWordCount: nonNegativeInteger(),
});
export type WritingStats = z.infer<typeof WritingStatsSchema>;

/**
 * `formatVersion` takes any positive integer, unlike the lock's `version`, which must be exactly
 * 1.
 */
export const SessionProjectSchema = z.strictObject({
  id: nonEmptyString(),
  title: nonEmptyString(),
  projectPath: nonEmptyString(),
  formatVersion: positiveInteger(),
});
export type SessionProject = z.infer<typeof SessionProjectSchema>;

/**
 * Changing this record affects several answers, because the open, restore, import and replace
 * responses embed it. Fields are validated one by one, so the schema itself does not require
 * `document` to appear in `documents`.
 */
export const ProjectSessionSnapshotSchema = z.strictObject({
  project: SessionProjectSchema,
  documents: z.array(DocumentRecordSchema),
  document: DocumentRecordSchema,
  envelope: DocumentEnvelopeSchema,
  recovery: DocumentRecoverySchema,
  writing: WritingStatsSchema,
});
export type ProjectSessionSnapshot = z.infer<typeof ProjectSessionSnapshotSchema>;

/**
 * Shared by opening and restoring, so a lock conflict has the same shape in both and carries the
 * path along with the lock's details.
 */
function lockedVariant() {
  return z.strictObject({
    status: z.literal("locked"),
    projectPath: nonEmptyString(),
    lock: ProjectLockInfoSchema,
  });
}

export const OpenProjectResultSchema = z.discriminatedUnion("status", [
  z.strictObject({ status: z.literal("opened"), session: ProjectSessionSnapshotSchema }),
  lockedVariant(),
]);
export type OpenProjectResult = z.infer<typeof OpenProjectResultSchema>;

/**
 * "none" carries no session, and adding one fails. Callers must look at `status` before reading
 * `session`.
 */
export const RestoreSessionResultSchema = z.discriminatedUnion("status", [
  z.strictObject({ status: z.literal("restored"), session: ProjectSessionSnapshotSchema }),
  lockedVariant(),
  z.strictObject({ status: z.literal("none") }),
]);
export type RestoreSessionResult = z.infer<typeof RestoreSessionResultSchema>;

export const ListRecentProjectsRequestSchema = emptyRecord();
export type ListRecentProjectsRequest = z.infer<typeof ListRecentProjectsRequestSchema>;

/**
 * An empty list is a valid answer.
 */
export const ListRecentProjectsResponseSchema = z.strictObject({
  projects: z.array(RecentProjectSchema),
});
export type ListRecentProjectsResponse = z.infer<typeof ListRecentProjectsResponseSchema>;

export const ChooseDirectoryRequestSchema = emptyRecord();
export type ChooseDirectoryRequest = z.infer<typeof ChooseDirectoryRequestSchema>;

/** null when the dialog was cancelled. */
export const ChooseDirectoryResponseSchema = z.strictObject({
  directoryPath: z.string().nullable(),
});
export type ChooseDirectoryResponse = z.infer<typeof ChooseDirectoryResponseSchema>;

export const ChooseProjectDirectoryRequestSchema = emptyRecord();
export type ChooseProjectDirectoryRequest = z.infer<typeof ChooseProjectDirectoryRequestSchema>;

/** null when the dialog was cancelled. */
export const ChooseProjectDirectoryResponseSchema = z.strictObject({
  projectPath: z.string().nullable(),
});
export type ChooseProjectDirectoryResponse = z.infer<typeof ChooseProjectDirectoryResponseSchema>;

/**
 * Neither field is trimmed here, so a title made of blanks passes this check.
 */
export const CreateProjectRequestSchema = z.strictObject({
  title: nonEmptyString(),
  parentDirectory: nonEmptyString(),
});
export type CreateProjectRequest = z.infer<typeof CreateProjectRequestSchema>;

/**
 * `force` may be left out, but an explicit null is refused.
 */
export const OpenProjectRequestSchema = z.strictObject({
  projectPath: nonEmptyString(),
  force: z.boolean().optional(),
});
export type OpenProjectRequest = z.infer<typeof OpenProjectRequestSchema>;

export const CloseProjectRequestSchema = emptyRecord();
export type CloseProjectRequest = z.infer<typeof CloseProjectRequestSchema>;

/**
 * Only `true` is valid, so `{ closed: false }` fails and a close that did not happen cannot be
 * expressed by this answer.
 */
export const CloseProjectResponseSchema = z.strictObject({
  closed: z.literal(true),
});
export type CloseProjectResponse = z.infer<typeof CloseProjectResponseSchema>;

export const TryRestoreSessionRequestSchema = emptyRecord();
export type TryRestoreSessionRequest = z.infer<typeof TryRestoreSessionRequestSchema>;

/** Both keys must be present; null clears a goal. */
export const UpdateWritingGoalsRequestSchema = z.strictObject({
  dailyWordGoal: positiveInteger().nullable(),
  projectWordGoal: positiveInteger().nullable(),
});
export type UpdateWritingGoalsRequest = z.infer<typeof UpdateWritingGoalsRequestSchema>;
