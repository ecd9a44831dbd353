import { z } from "zod";
import { anyValue, emptyRecord, finiteNumber, integer } from "./recordFields";

// Per-user view state of the workspace: the two saved dock layouts and the readable text scale.
// The layouts are the page's own serialisation; the back end stores them without reading them.

export const READABLE_TEXT_SCALE_MIN = 0.85;
export const READABLE_TEXT_SCALE_MAX = 1.4;

/** The two saved dock layouts: the Write site's ("workspace") and the Import site's ("import"). */
export const DOCK_LAYOUT_SLOTS = ["workspace", "import"] as const;
export type DockLayoutSlot = (typeof DOCK_LAYOUT_SLOTS)[number];

/** A saved layout of either slot; both fields null when nothing is saved. */
export const DockLayoutStateSchema = z.strictObject({
  version: integer().nullable(),
  layout: anyValue(),
});
export type DockLayoutState = z.infer<typeof DockLayoutStateSchema>;

/** Reading or clearing a slot takes no argument: the channel names the slot. */
export const DockLayoutSlotRequestSchema = emptyRecord();
export type DockLayoutSlotRequest = z.infer<typeof DockLayoutSlotRequestSchema>;

export const SaveDockLayoutRequestSchema = z.strictObject({
  version: integer(),
  layout: anyValue(),
});
export type SaveDockLayoutRequest = z.infer<typeof SaveDockLayoutRequestSchema>;

export const ReadableTextScaleStateSchema = z.strictObject({
  scale: finiteNumber().nullable(),
});
export type ReadableTextScaleState = z.infer<typeof ReadableTextScaleStateSchema>;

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
