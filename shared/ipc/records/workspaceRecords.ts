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

/**
 * A dock layout is a few levels deep and a few kilobytes; these bounds leave ample room and keep
 * a layout from growing the session-state file (written indented, so size grows with depth).
 */
export const MAX_DOCK_LAYOUT_DEPTH = 64;
export const MAX_DOCK_LAYOUT_CHARACTERS = 1024 * 1024;

/** How deep a value nests, walked without recursion; stops counting once past `limit`. */
function nestingDepthExceeds(value: unknown, limit: number): boolean {
  const pending: { value: unknown; depth: number }[] = [{ value, depth: 0 }];
  while (pending.length > 0) {
    const { value: current, depth } = pending.pop()!;
    if (current === null || typeof current !== "object") continue;
    if (depth + 1 > limit) return true;
    for (const child of Object.values(current)) pending.push({ value: child, depth: depth + 1 });
  }
  return false;
}

function boundedLayout() {
  return anyValue().superRefine((layout, context) => {
    if (nestingDepthExceeds(layout, MAX_DOCK_LAYOUT_DEPTH)) {
      context.addIssue({ code: "custom", message: `Dock layout is nested deeper than ${MAX_DOCK_LAYOUT_DEPTH} levels` });
      return;
    }
    const text = JSON.stringify(layout) ?? "";
    if (text.length > MAX_DOCK_LAYOUT_CHARACTERS)
      context.addIssue({ code: "custom", message: `Dock layout is larger than ${MAX_DOCK_LAYOUT_CHARACTERS} characters` });
  });
}

export const SaveDockLayoutRequestSchema = z.strictObject({
  version: integer(),
  layout: boundedLayout(),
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
