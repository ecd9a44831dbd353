/*
 * Draws fixed text inside the shell's panels and passes children through. Nothing here keeps state
 * or calls a handler it is given, so the owner can wire up its full set of properties without any
 * effect coming back.
 */
import type { ReactNode } from "react";
import type { DocumentAnnotation } from "../../shared/annotations/annotationModel";
import { Panel } from "../shell/Panel";

// Placeholders for the review panel and the Import site while they are being built, each taking
// exactly the properties of the real component.

export interface WorkspaceReviewDockPanelProps {
  documentId: string;
  documentTitle: string;
  liveDocumentText: string;
  annotations: readonly DocumentAnnotation[];
  busy: boolean;
  onJumpToAnnotation(annotationId: string): void;
  onClearAnnotation(annotationId: string): void;
  onRestoreSnapshot(snapshotId: string): Promise<void>;
}

/**
 * The properties are type-checked at the call site but not read, so the panel looks the same for
 * every document.
 */
export function WorkspaceReviewDockPanel(_props: WorkspaceReviewDockPanelProps) {
  return (
    <Panel title="Review" role="region" aria-label="Review" tone="editor">
      <p className="tarno-standin" data-standin="review">
        Proposed rewrites appear here for review.
      </p>
    </Panel>
  );
}

/**
 * Adds neither a context nor a DOM element around its children.
 */
export function ConceptImportSessionProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

export interface ConceptImportDockWorkspaceProps {
  /**
   * Ends up in the data-layout-epoch attribute, its one use here.
   */
  layoutEpoch: number;
}

export function ConceptImportDockWorkspace({ layoutEpoch }: ConceptImportDockWorkspaceProps) {
  return (
    <div className="tarno-import-site" data-chrome="import-site" data-layout-epoch={layoutEpoch}>
      <Panel title="Import">
        <p className="tarno-standin" data-standin="import">
          Concept import: choose source files, let a model propose entities, plotlines and events, and create the ones you approve.
        </p>
      </Panel>
    </div>
  );
}
