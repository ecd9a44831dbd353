import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { DocumentRecord } from "../../shared/document/documentModel";
import { BinderPanel } from "../../renderer/editor/BinderPanel";
import { buildBinderManuscriptView, type BinderRow } from "../../renderer/editor/binderViewModel";

// Re-renders the binder panel, or a plain list of the same rows, after each change of the
// document list, and reports how long React's commit and the layout after it took. Every run
// alternates between two lists, each handed over as fresh objects, as a session answer would be.

export interface BinderHarnessApi {
  /** Milliseconds per change for the binder panel. */
  timeBinder(lists: DocumentRecord[][], changes: number): number[];
  /** Milliseconds per change for a plain list of the binder's rows, built before the clock starts. */
  timePlain(lists: DocumentRecord[][], changes: number): number[];
}

declare global {
  interface Window {
    binderHarness: BinderHarnessApi;
  }
}

const binderRoot = createRoot(document.getElementById("binder")!);
const plainRoot = createRoot(document.getElementById("plain")!);
const ignore = () => {};

function PlainList({ rows }: { rows: BinderRow[] }) {
  return (
    <ul>
      {rows.map((row) => (
        <li key={row.id}>{row.displayLabel}</li>
      ))}
    </ul>
  );
}

function timed(render: () => void): number {
  const start = performance.now();
  flushSync(render);
  void document.body.getBoundingClientRect().height;
  return performance.now() - start;
}

function binder(documents: DocumentRecord[]) {
  return (
    <BinderPanel
      collapsed={false}
      documents={documents}
      activeDocumentId={documents[0]?.id ?? ""}
      onToggleCollapsed={ignore}
      onSelectDocument={ignore}
      onCreateDocumentOfType={ignore}
      onRenameDocument={ignore}
      onDeleteDocument={ignore}
      onMoveDocument={ignore}
    />
  );
}

window.binderHarness = {
  timeBinder(lists, changes) {
    const times: number[] = [];
    for (let change = 0; change < changes; change += 1) {
      const documents = structuredClone(lists[change % lists.length]);
      times.push(timed(() => binderRoot.render(binder(documents))));
    }
    return times;
  },
  timePlain(lists, changes) {
    const times: number[] = [];
    for (let change = 0; change < changes; change += 1) {
      const rows = buildBinderManuscriptView(structuredClone(lists[change % lists.length])).flatMap((section) => section.rows);
      times.push(timed(() => plainRoot.render(<PlainList rows={rows} />)));
    }
    return times;
  },
};
