import type { ReplaceInDocumentInput, ReplaceInDocumentResult } from "../editor/editorActions";
import { Panel } from "./Panel";

// Placeholders for panels that are still being built, each taking exactly the properties of the
// real panel so that putting the real one in is a change of one import. They show only what
// helps the writer see where the panel will be.

export interface QuietEntityPanelProps {
  documentId: string;
  documentText?: string;
  busy?: boolean;
  focusEntityId?: string | null;
  onFocusEntityConsumed?(): void;
  onOpenDocument(documentId: string): void;
}

export function QuietEntityPanel(_props: QuietEntityPanelProps) {
  return <p className="tarno-standin" data-standin="entity">Story-bible entities of the active document.</p>;
}

export interface SearchPanelProps {
  active: boolean;
  onRequestClose(): void;
  onSelectDocument(documentId: string): void;
  onSelectEntity(entityId: string): void;
  onSelectTimelineEvent(timelineEventId: string): void;
  onReplaceInActiveDocument(input: ReplaceInDocumentInput): ReplaceInDocumentResult;
  onReplaceInProject(input: ReplaceInDocumentInput): Promise<{ documentCount: number; totalReplacementCount: number }>;
}

export function SearchPanel({ onRequestClose }: SearchPanelProps) {
  return (
    <Panel title="Search">
      <input
        className="tarno-standin"
        data-standin="search"
        aria-label="Search the project"
        onKeyDown={(event) => {
          if (event.key === "Escape") onRequestClose();
        }}
      />
    </Panel>
  );
}

export interface TimelinePanelProps {
  active: boolean;
  documentId: string;
  busy?: boolean;
  focusTimelineEventId: string | null;
  onFocusTimelineEventConsumed(): void;
  onOpenDocument(documentId: string): void;
}

export function TimelinePanel(_props: TimelinePanelProps) {
  return (
    <Panel title="Timeline">
      <p className="tarno-standin" data-standin="timeline">Plotlines and timeline events.</p>
    </Panel>
  );
}
