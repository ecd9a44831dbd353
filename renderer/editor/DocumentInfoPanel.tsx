import { useMemo } from "react";
import { documentTypeLabel } from "../../shared/document/documentModel";
import type { DocumentRecord } from "../../shared/document/documentModel";
import type { WritingStats } from "../../shared/ipc/records";
import { DefinitionListGrid } from "./DefinitionListGrid";
import type { DefinitionListItem } from "./DefinitionListGrid";
import { formatUpdatedAt } from "./displayDates";
import type { WritingGoals } from "./WritingGoalsForm";
import { WritingGoalsForm } from "./WritingGoalsForm";
import "./inspectorPanels.css";

export const DOCUMENT_CONTENT_REVISION_FIELD_LABEL = "Content revision";
export const DOCUMENT_CONTENT_REVISION_FIELD_TITLE = "How many times this document’s body has been saved";

export interface DocumentInfoPanelProps {
  document: Pick<DocumentRecord, "title" | "documentType" | "contentRevision" | "updatedAt">;
  writing: WritingStats;
  /** The editor's latest count for the active document. */
  documentWordCount: number;
  /** The project's count with the active document's live count in place of its stored one. */
  liveProjectWordCount: number;
  busy?: boolean;
  onSaveWritingGoals(goals: WritingGoals): void;
}

function goalKey(goal: number | null): string {
  return goal === null ? "off" : String(goal);
}

/** Details of the active binder document, then progress and the writing goals. */
export function DocumentInfoPanel({
  document,
  writing,
  documentWordCount,
  liveProjectWordCount,
  busy = false,
  onSaveWritingGoals,
}: DocumentInfoPanelProps) {
  // The panel redraws on every keystroke (the live word count); the platform's date formatting
  // is slow enough to show there, and the date changes only with a save.
  const updated = useMemo(() => formatUpdatedAt(document.updatedAt), [document.updatedAt]);
  const items: DefinitionListItem[] = [
    { term: "Title", description: document.title, truncateDescription: true },
    { term: "Type", description: documentTypeLabel(document.documentType) },
    {
      term: DOCUMENT_CONTENT_REVISION_FIELD_LABEL,
      termTitle: DOCUMENT_CONTENT_REVISION_FIELD_TITLE,
      description: document.contentRevision,
    },
    { term: "Updated", description: updated },
  ];
  return (
    <div className="tarno-info">
      <p className="tarno-inspector__intro">Document details for the active binder item.</p>
      <DefinitionListGrid items={items} />
      {/* Rebuilt whenever a stored goal changes, so the fields show what was saved; a change of
          document alone keeps what the writer typed. */}
      <WritingGoalsForm
        key={`${goalKey(writing.dailyWordGoal)}:${goalKey(writing.projectWordGoal)}`}
        writing={writing}
        documentWordCount={documentWordCount}
        liveProjectWordCount={liveProjectWordCount}
        busy={busy}
        onSave={onSaveWritingGoals}
      />
    </div>
  );
}
