import { memo, useMemo } from "react";
import { trimWhiteSpace } from "../../shared/document/textStats";
import { Panel } from "../shell/Panel";

export interface ManuscriptPreviewPanelProps {
  documentTitle: string;
  documentText: string;
}

export const EMPTY_PREVIEW_TEXT = "Nothing to preview yet.";

// One element per line: a keystroke changes one line's text, so the page re-lays out that line
// and not the whole book.
const PreviewLine = memo(function PreviewLine({ text }: { text: string }) {
  return <p className="tarno-preview__line">{text.length > 0 ? text : "\u00a0"}</p>;
});

/** The read-only plain-text view of the live document. Its text is shown as text, never as markup. */
export function ManuscriptPreviewPanel({ documentTitle, documentText }: ManuscriptPreviewPanelProps) {
  const lines = useMemo(() => (trimWhiteSpace(documentText).length === 0 ? null : documentText.split("\n")), [documentText]);
  return (
    <Panel title="Preview" tone="editor" role="region" aria-label="Preview" className="tarno-preview-panel">
      <div className="tarno-document-scroll">
        <div className="tarno-document-column">
          <p className="tarno-document-caption" title={documentTitle}>
            {documentTitle}
          </p>
          <article className="tarno-preview" aria-label="Manuscript preview">
            {lines === null ? EMPTY_PREVIEW_TEXT : lines.map((line, index) => <PreviewLine key={index} text={line} />)}
          </article>
        </div>
      </div>
    </Panel>
  );
}
