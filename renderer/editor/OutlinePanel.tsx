/*
 * Renders two button lists for the inspector: the project's documents as an indented tree, and the
 * headings of the active document. The document records are built into a tree and flattened to
 * rows with a depth, recomputed only when the documents array changes, while the headings come
 * from an extractor that each panel instance keeps between renders. Both lists are memo
 * components, so they depend on props that keep their identity, which is why the callbacks pass
 * through useStableHandler first. Clicks leave through those callbacks; the panel itself changes
 * no document and does no scrolling.
 */
import { memo, useMemo, useState } from "react";
import type { DocumentRecord, ProseMirrorNode } from "../../shared/document/documentModel";
import type { DocumentOutlineNode } from "../../shared/document/outline";
import { buildDocumentOutline, flattenDocumentOutline } from "../../shared/document/outline";
import type { OutlineHeading } from "./outlineHeadings";
import { createOutlineHeadingsMemo } from "./outlineHeadings";
import { useStableHandler } from "./useStableHandler";
import { formatWordCount } from "./writingGoals";
import "./inspectorPanels.css";

export interface OutlinePanelProps {
  /** Every document of the project, as the latest session snapshot lists them. */
  documents: readonly DocumentRecord[];
  /**
   * May name a document that is not in the list; then no row is marked and the heading caption
   * uses a general phrase.
   */
  activeDocumentId: string;
  /** The active document's live tree, edits not yet saved included. */
  activeDocumentDoc: ProseMirrorNode;
  /**
   * Disables the document rows only; taken as false when left out.
   */
  busy?: boolean;
  /**
   * Also called for the row of the document that is already active.
   */
  onOpenDocument(documentId: string): void;
  /**
   * Receives the whole heading, whose index tells apart two headings with the same text.
   */
  onSelectHeading?(heading: OutlineHeading): void;
}

export const OUTLINE_NO_DOCUMENTS_TEXT = "No documents yet.";
export const OUTLINE_NO_HEADINGS_TEXT = "No headings yet. Use Heading 1–3 while writing to build a section outline.";

/**
 * Left padding of a row at the outermost level. Each deeper level adds LEVEL_INDENT_PX, so a
 * document at depth 2 starts at 8 + 12 × 2 = 32 px.
 */
const ROW_INDENT_PX = 8;
const LEVEL_INDENT_PX = 12;

interface DocumentRowsProps {
  rows: readonly DocumentOutlineNode[];
  activeDocumentId: string;
  busy: boolean;
  onOpenDocument(documentId: string): void;
}

const DocumentRows = memo(function DocumentRows({ rows, activeDocumentId, busy, onOpenDocument }: DocumentRowsProps) {
  if (rows.length === 0) return <p className="tarno-inspector__hint">{OUTLINE_NO_DOCUMENTS_TEXT}</p>;
  return (
    <ul className="tarno-outline__list">
      {rows.map((row) => {
        const active = row.id === activeDocumentId;
        // The aria-label replaces the button's content as its accessible name, since the visible
        // count has no unit. An undefined aria-current leaves the attribute out on inactive rows.
        return (
          <li key={row.id}>
            <button
              type="button"
              className={active ? "tarno-outline__row tarno-outline__row--active" : "tarno-outline__row"}
              style={{ paddingLeft: ROW_INDENT_PX + LEVEL_INDENT_PX * row.depth }}
              aria-current={active ? "true" : undefined}
              aria-label={`${row.title} · ${row.documentType} · ${formatWordCount(row.wordCount)} words`}
              disabled={busy}
              title={row.title}
              onClick={() => onOpenDocument(row.id)}
            >
              <span className="tarno-outline__title">
                {row.title}
                <span className="tarno-outline__type">{` · ${row.documentType}`}</span>
              </span>
              <span className="tarno-outline__count">{formatWordCount(row.wordCount)}</span>
            </button>
          </li>
        );
      })}
    </ul>
  );
});

interface HeadingRowsProps {
  headings: readonly OutlineHeading[];
  onSelectHeading(heading: OutlineHeading): void;
}

// Headings stay clickable while the shell is busy: scrolling changes nothing that it guards.
const HeadingRows = memo(function HeadingRows({ headings, onSelectHeading }: HeadingRowsProps) {
  if (headings.length === 0) return <p className="tarno-inspector__hint">{OUTLINE_NO_HEADINGS_TEXT}</p>;
  // Heading levels start at 1 while document depth starts at 0, hence the level − 1: a level 1
  // heading lines up with a root document at 8 px.
  return (
    <ul className="tarno-outline__list">
      {headings.map((heading) => (
        <li key={heading.index}>
          <button
            type="button"
            className="tarno-outline__row tarno-outline__heading"
            style={{ paddingLeft: ROW_INDENT_PX + LEVEL_INDENT_PX * (heading.level - 1) }}
            title={heading.text}
            onClick={() => onSelectHeading(heading)}
          >
            <span className="tarno-outline__title">{heading.text}</span>
          </button>
        </li>
      ))}
    </ul>
  );
});

/**
 * The project's documents as one tree, and the headings of the document in the editor. The
 * headings follow the live tree; each top-level block is read once, so a keystroke re-reads
 * only the block it changed and leaves the list as it is unless a heading changed.
 */
export function OutlinePanel({
  documents,
  activeDocumentId,
  activeDocumentDoc,
  busy = false,
  onOpenDocument,
  onSelectHeading,
}: OutlinePanelProps) {
  // React calls the factory itself as the lazy initial state, so the extractor and what it
  // remembers survive later renders. Calling the factory in the render body would start from an
  // empty memory each time.
  const [extractHeadings] = useState(createOutlineHeadingsMemo);
  const headings = extractHeadings(activeDocumentDoc);
  // Keyed on the array's identity: a caller that passes a new array on every render would rebuild
  // the tree and re-render the document rows each time.
  const rows = useMemo(() => flattenDocumentOutline(buildDocumentOutline(documents)), [documents]);
  const openDocument = useStableHandler(onOpenDocument);
  // The prop is optional but HeadingRows requires a function, so the wrapped handler is passed on
  // rather than the prop.
  const selectHeading = useStableHandler(onSelectHeading);
  // Looked up in the records rather than in the tree rows, so it needs nothing but a matching id.
  const activeTitle = documents.find((document) => document.id === activeDocumentId)?.title ?? "this document";

  return (
    <div className="tarno-outline">
      <h2 className="tarno-inspector__title">Outline</h2>
      <p className="tarno-inspector__intro">
        Manuscript structure and headings in the active document. Optional planning — writing does not require it.
      </p>
      <section className="tarno-outline__section" aria-label="Manuscript outline">
        <h3 className="tarno-inspector__caption">Manuscript</h3>
        <DocumentRows rows={rows} activeDocumentId={activeDocumentId} busy={busy} onOpenDocument={openDocument} />
      </section>
      <section className="tarno-outline__section" aria-label="Document headings">
        <h3 className="tarno-inspector__caption" title={activeTitle}>{`In ${activeTitle}`}</h3>
        <HeadingRows headings={headings} onSelectHeading={selectHeading} />
      </section>
    </div>
  );
}
