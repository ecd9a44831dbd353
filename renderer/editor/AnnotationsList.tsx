import { memo } from "react";
import type { AnnotationKind, DocumentAnnotation } from "../../shared/annotations/annotationModel";
import { KindIcon } from "./KindIcon";
import { useStableHandler } from "./useStableHandler";
import "./editor.css";
import "./inspectorPanels.css";

export interface AnnotationsListProps {
  /** The active document's annotations, in the order they first occur in it. */
  annotations: readonly DocumentAnnotation[];
  onSelectAnnotation?(annotationId: string): void;
}

export const ANNOTATIONS_EMPTY_TEXT =
  "Select text in the editor to add highlights, comments, or bookmarks. They appear here for the active document.";

const KIND_NAMES: Readonly<Record<AnnotationKind, string>> = {
  highlight: "Highlight",
  comment: "Comment",
  bookmark: "Bookmark",
};

/** The name of a kind as an entry's header shows it. */
export function annotationKindName(kind: string): string {
  return KIND_NAMES[kind as AnnotationKind] ?? KIND_NAMES.highlight;
}

/** What an entry shows of its annotation's text. */
export function annotationEntryText(annotation: Pick<DocumentAnnotation, "text">): string {
  return annotation.text.length > 0 ? annotation.text : "Marked passage";
}

interface AnnotationEntriesProps {
  annotations: readonly DocumentAnnotation[];
  onSelectAnnotation(annotationId: string): void;
}

const AnnotationEntries = memo(function AnnotationEntries({ annotations, onSelectAnnotation }: AnnotationEntriesProps) {
  if (annotations.length === 0) return <p className="tarno-inspector__hint">{ANNOTATIONS_EMPTY_TEXT}</p>;
  return (
    <ul className="tarno-annotations" aria-label="Document annotations">
      {annotations.map((annotation) => (
        <li key={annotation.id} className="tarno-annotations__item">
          <button type="button" className="tarno-annotations__entry" onClick={() => onSelectAnnotation(annotation.id)}>
            <span className="tarno-annotations__header">
              <KindIcon kind={annotation.kind} />
              <span className="tarno-annotations__kind">{annotationKindName(annotation.kind)}</span>
              <span
                className={`tarno-annotation-swatch tarno-annotation-swatch--${annotation.color}`}
                aria-hidden="true"
              />
            </span>
            <span className="tarno-annotations__text tarno-inspector__clamp">{annotationEntryText(annotation)}</span>
            {annotation.comment !== null && annotation.comment.length > 0 ? (
              <span className="tarno-annotations__comment tarno-inspector__clamp">{annotation.comment}</span>
            ) : null}
          </button>
        </li>
      ))}
    </ul>
  );
});

/**
 * Every annotation of the active document, one button each in document order. The entries only
 * re-render when the annotations themselves change, not on every keystroke.
 */
export function AnnotationsList({ annotations, onSelectAnnotation }: AnnotationsListProps) {
  const select = useStableHandler(onSelectAnnotation);
  return <AnnotationEntries annotations={annotations} onSelectAnnotation={select} />;
}
