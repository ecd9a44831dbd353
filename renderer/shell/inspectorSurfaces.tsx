/*
 * Spreads one flat input object over the props of the panel elements, then wraps each element in a
 * labelled section and returns them keyed by panel id. Missing optional input is settled on the
 * way: flags, text and focus get defaults, and absent open actions become calls without effect, so
 * the panels need not check for them. Elements are created anew on each call, so changed input
 * reaches a panel only when the caller calls again and renders the result.
 */
import type { ReactNode } from "react";
import type { DocumentAnnotation } from "../../shared/annotations/annotationModel";
import type { DocumentRecord, ProseMirrorNode } from "../../shared/document/documentModel";
import type { UpdateWritingGoalsRequest, WritingStats } from "../../shared/ipc/records";
import { SprintPanel } from "../editor/SprintPanel";
import type { WritingSprint } from "../editor/writingSprint";
import { INSPECTOR_DOCK_PANEL_IDS, INSPECTOR_PANEL_LABELS, type InspectorPanelId } from "./dockPanels";
import { AnnotationsList } from "../editor/AnnotationsList";
import { DocumentInfoPanel } from "../editor/DocumentInfoPanel";
import { OutlinePanel } from "../editor/OutlinePanel";
import type { OutlineHeading } from "../editor/outlineHeadings";
import { SnapshotHistoryPanel } from "../editor/SnapshotHistoryPanel";
import { QuietEntityPanel } from "../editor/EntityPanel";

// The contents of the six inspector panels, built from the shell's state in one call. It holds no
// state and decides nothing beyond which panel gets which value.

export interface InspectorSurfacesInput {
  /**
   * The active document; its id also ties the history, outline and entity panels to it.
   */
  document: DocumentRecord;
  documents: readonly DocumentRecord[];
  /**
   * Goes to the outline; the entity panel gets documentText instead.
   */
  activeDocumentDoc: ProseMirrorNode;
  writing: WritingStats;
  /**
   * Separate from document.wordCount, the figure in the record; the info panel receives both.
   */
  documentWordCount: number;
  liveProjectWordCount: number;
  annotations: readonly DocumentAnnotation[];
  busy?: boolean;
  documentText?: string;
  focusEntityId?: string | null;
  sprint: WritingSprint;
  /**
   * The caller supplies the clock reading; nothing here reads the time.
   */
  sprintNowMs: number;
  sprintDurationMinutes: number;
  onSaveWritingGoals(goals: UpdateWritingGoalsRequest): void;
  onSelectAnnotation(annotationId: string): void;
  /**
   * Null stands for a snapshot without a label. The panel may leave the label out, and the wrapper
   * below turns that undefined into null.
   */
  onCreateSnapshot(label: string | null): Promise<void>;
  onRestoreSnapshot(snapshotId: string): Promise<void>;
  onDeleteSnapshot(snapshotId: string): Promise<void>;
  onOpenDocumentFromOutline?(documentId: string): void;
  onOpenDocumentFromEntity?(documentId: string): void;
  onSelectHeading(heading: OutlineHeading): void;
  onFocusEntityConsumed(): void;
  onSprintDurationChange(minutes: number): void;
  onSprintStart(): void;
  onSprintPause(): void;
  onSprintResume(): void;
  onSprintReset(): void;
}

/**
 * Typed over InspectorPanelId, so a new panel id does not compile until it has a mark here.
 */
const SURFACE_MARKS: Readonly<Record<InspectorPanelId, string>> = Object.freeze({
  inspectorInfo: "info",
  inspectorComments: "comments",
  inspectorHistory: "history",
  inspectorOutline: "outline",
  inspectorSprint: "sprint",
  inspectorEntity: "entity",
});

/**
 * The label gives the section its accessible name, while the mark is a short, fixed handle for
 * finding a surface in the page.
 */
export function InspectorSurface({ panelId, children }: { panelId: InspectorPanelId; children: ReactNode }) {
  return (
    <section className="tarno-inspector-surface" role="complementary" aria-label={INSPECTOR_PANEL_LABELS[panelId]} data-inspector-surface={SURFACE_MARKS[panelId]}>
      {children}
    </section>
  );
}

/**
 * Nothing is mounted here: the result holds elements for the caller to place.
 */
export function createInspectorDockSurfaces(input: InspectorSurfacesInput): Record<InspectorPanelId, ReactNode> {
  const busy = input.busy ?? false;
  const activeDocumentId = input.document.id;
  // The outline always gets a function, and the optional call makes it do nothing when the shell
  // gave no action. The entity panel's wrapper below works the same way.
  const openFromOutline = (documentId: string) => input.onOpenDocumentFromOutline?.(documentId);
  const openFromEntity = (documentId: string) => input.onOpenDocumentFromEntity?.(documentId);
  // The full Record type demands content for each panel id, so a forgotten panel is a type error
  // at this point.
  const contents: Record<InspectorPanelId, ReactNode> = {
    inspectorInfo: (
      <DocumentInfoPanel
        document={input.document}
        writing={input.writing}
        documentWordCount={input.documentWordCount}
        liveProjectWordCount={input.liveProjectWordCount}
        busy={busy}
        onSaveWritingGoals={input.onSaveWritingGoals}
      />
    ),
    inspectorComments: <AnnotationsList annotations={input.annotations} onSelectAnnotation={input.onSelectAnnotation} />,
    // A fresh History panel for every document: its label, selection and preview start empty.
    inspectorHistory: (
      <SnapshotHistoryPanel
        key={activeDocumentId}
        documentId={activeDocumentId}
        busy={busy}
        onCreateSnapshot={(label) => input.onCreateSnapshot(label ?? null)}
        onRestoreSnapshot={input.onRestoreSnapshot}
        onDeleteSnapshot={input.onDeleteSnapshot}
      />
    ),
    inspectorOutline: (
      <OutlinePanel
        documents={input.documents}
        activeDocumentId={activeDocumentId}
        activeDocumentDoc={input.activeDocumentDoc}
        busy={busy}
        onOpenDocument={openFromOutline}
        onSelectHeading={input.onSelectHeading}
      />
    ),
    inspectorSprint: (
      <SprintPanel
        sprint={input.sprint}
        nowMs={input.sprintNowMs}
        busy={busy}
        durationMinutes={input.sprintDurationMinutes}
        onDurationChange={input.onSprintDurationChange}
        onStart={input.onSprintStart}
        onPause={input.onSprintPause}
        onResume={input.onSprintResume}
        onReset={input.onSprintReset}
      />
    ),
    inspectorEntity: (
      <QuietEntityPanel
        documentId={activeDocumentId}
        documentText={input.documentText ?? ""}
        busy={busy}
        focusEntityId={input.focusEntityId ?? null}
        onFocusEntityConsumed={input.onFocusEntityConsumed}
        onOpenDocument={openFromEntity}
      />
    ),
  };
  // Object.fromEntries types its keys as plain strings, hence the cast. It also hides gaps: an id
  // absent from INSPECTOR_DOCK_PANEL_IDS would be missing from the result without a type error.
  return Object.fromEntries(
    INSPECTOR_DOCK_PANEL_IDS.map((panelId) => [panelId, <InspectorSurface key={panelId} panelId={panelId}>{contents[panelId]}</InspectorSurface>]),
  ) as Record<InspectorPanelId, ReactNode>;
}
