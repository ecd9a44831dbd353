import { z } from "zod";
import { anyValue, emptyRecord, finiteNumber, integer } from "./recordFields";

// Per-user view state of the workspace: the two saved dock layouts and the readable text scale.
// The layouts are the page's own serialisation; the back end stores them without reading them.

export const READABLE_TEXT_SCALE_MIN = 0.85;
export const READABLE_TEXT_SCALE_MAX = 1.4;

function dockLayoutState() {
  return z.strictObject({
    version: integer().nullable(),
    layout: anyValue(),
  });
}

function saveDockLayoutRequest() {
  return z.strictObject({
    version: integer(),
    layout: anyValue(),
  });
}

/** The saved Write-site layout; both fields null when nothing is saved. */
export const WorkspaceDockLayoutStateSchema = dockLayoutState();
export type WorkspaceDockLayoutState = z.infer<typeof WorkspaceDockLayoutStateSchema>;

/** The saved Import-site layout; both fields null when nothing is saved. */
export const ImportDockLayoutStateSchema = dockLayoutState();
export type ImportDockLayoutState = z.infer<typeof ImportDockLayoutStateSchema>;

export const ReadableTextScaleStateSchema = z.strictObject({
  scale: finiteNumber().nullable(),
});
export type ReadableTextScaleState = z.infer<typeof ReadableTextScaleStateSchema>;

export const GetWorkspaceDockLayoutRequestSchema = emptyRecord();
export type GetWorkspaceDockLayoutRequest = z.infer<typeof GetWorkspaceDockLayoutRequestSchema>;
export const GetWorkspaceDockLayoutResponseSchema = WorkspaceDockLayoutStateSchema;

export const SaveWorkspaceDockLayoutRequestSchema = saveDockLayoutRequest();
export type SaveWorkspaceDockLayoutRequest = z.infer<typeof SaveWorkspaceDockLayoutRequestSchema>;
export const SaveWorkspaceDockLayoutResponseSchema = WorkspaceDockLayoutStateSchema;

export const ClearWorkspaceDockLayoutRequestSchema = emptyRecord();
export type ClearWorkspaceDockLayoutRequest = z.infer<typeof ClearWorkspaceDockLayoutRequestSchema>;
export const ClearWorkspaceDockLayoutResponseSchema = WorkspaceDockLayoutStateSchema;

export const GetImportDockLayoutRequestSchema = emptyRecord();
export type GetImportDockLayoutRequest = z.infer<typeof GetImportDockLayoutRequestSchema>;
export const GetImportDockLayoutResponseSchema = ImportDockLayoutStateSchema;

export const SaveImportDockLayoutRequestSchema = saveDockLayoutRequest();
export type SaveImportDockLayoutRequest = z.infer<typeof SaveImportDockLayoutRequestSchema>;
export const SaveImportDockLayoutResponseSchema = ImportDockLayoutStateSchema;

export const ClearImportDockLayoutRequestSchema = emptyRecord();
export type ClearImportDockLayoutRequest = z.infer<typeof ClearImportDockLayoutRequestSchema>;
export const ClearImportDockLayoutResponseSchema = ImportDockLayoutStateSchema;

export const GetReadableTextScaleRequestSchema = emptyRecord();
export type GetReadableTextScaleRequest = z.infer<typeof GetReadableTextScaleRequestSchema>;
export const GetReadableTextScaleResponseSchema = ReadableTextScaleStateSchema;

export const SaveReadableTextScaleRequestSchema = z.strictObject({
  scale: finiteNumber().min(READABLE_TEXT_SCALE_MIN).max(READABLE_TEXT_SCALE_MAX),
});
export type SaveReadableTextScaleRequest = z.infer<typeof SaveReadableTextScaleRequestSchema>;

/** Unlike the stored state, the answer of a save always carries a scale. */
export const SaveReadableTextScaleResponseSchema = z.strictObject({
  scale: finiteNumber(),
});
export type SaveReadableTextScaleResponse = z.infer<typeof SaveReadableTextScaleResponseSchema>;
