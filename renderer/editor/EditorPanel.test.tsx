// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import type { ProseMirrorNode } from "../../shared/document/documentModel";
import { AiCompletionSessionProvider } from "../assistant/AiCompletionSessionProvider";
import { EditorPanel, sameEditorPanelProps, type EditorPanelProps } from "./EditorPanel";
import { ManuscriptPreviewPanel } from "./ManuscriptPreviewPanel";
import { byRole, mount, unmountAll } from "./testing/domTesting";
import type { ManuscriptEditorActions } from "./editorActions";

afterEach(() => unmountAll());

function paragraphs(...texts: string[]): ProseMirrorNode {
  // An empty string gives a paragraph without content, since ProseMirror does not allow empty text
  // nodes. So paragraphs("") is a document with one blank paragraph.
  return { type: "doc", content: texts.map((text) => (text ? { type: "paragraph", content: [{ type: "text", text }] } : { type: "paragraph" })) };
}

describe("ManuscriptPreviewPanel", () => {
  // The expected text is textContent, which runs paragraphs together: "First line." and "Second
  // line." meet without a space.
  it.each([
    ["an empty body", "", "Nothing to preview yet."],
    ["a body of white space only", " \n\t ", "Nothing to preview yet."],
    ["two paragraphs, one per line", "First line.\nSecond line.", "First line.Second line."],
  ])("shows %s", async (_case, text, shown) => {
    const mounted = await mount(<ManuscriptPreviewPanel documentTitle="Chapter 1" documentText={text} />);
    const article = byRole(mounted.container, "region", "Preview").querySelector("article[aria-label='Manuscript preview']")!;
    expect(article.textContent).toBe(shown);
    // The white space case also contains a line break but shows the empty message, so the trim
    // keeps it out of the paragraph count.
    if (text.includes("\n") && text.trim()) expect(article.querySelectorAll("p")).toHaveLength(2);
  });

  it("shows text from a document as text, never as markup", async () => {
    const mounted = await mount(<ManuscriptPreviewPanel documentTitle="<b>Title</b>" documentText={'<img src=x onerror="alert(1)">'} />);
    // Had the title or the body been inserted as markup, a b or an img element would be found
    // here.
    expect(mounted.container.querySelector("img, b")).toBeNull();
    expect(mounted.container.textContent).toContain('<img src=x onerror="alert(1)">');
  });
});

describe("EditorPanel", () => {
  // The provider is needed because the panel reads the shared completion session. The callbacks
  // are new functions on each call, so sameEditorPanelProps finds a difference and the memo does
  // not hold back the rerenders below. `actions` collects what the editor publishes, in order.
  function render(props: Partial<EditorPanelProps>, actions: (ManuscriptEditorActions | null)[]) {
    return (
      <AiCompletionSessionProvider selectionText="" activeDocumentId="doc-1" documentText="" editorActions={null}>
        <EditorPanel
          documentId="doc-1"
          editorResetKey={0}
          documentTitle="Chapter 1"
          initialContent={paragraphs("Once upon a time")}
          onDocumentUpdate={() => undefined}
          onSelectionTextChange={() => undefined}
          onEditorActionsChange={(published) => actions.push(published)}
          {...props}
        />
      </AiCompletionSessionProvider>
    );
  }

  it("is the main region named Editor, takes new content only with a new reset key, and goes read-only when asked", async () => {
    const actions: (ManuscriptEditorActions | null)[] = [];
    const mounted = await mount(render({}, actions));
    byRole(mounted.container, "main", "Editor");
    // Queried afresh each time, since a new reset key replaces the editor's element.
    const editor = () => mounted.container.querySelector(".ProseMirror")!;
    expect(editor().textContent).toBe("Once upon a time");
    // The panel does render here, as its callbacks changed, but the editor's key is still
    // "doc-1:0". The living editor therefore stays and ignores the new tree.
    await mounted.rerender(render({ initialContent: paragraphs("Ignored while the editor lives") }, actions));
    expect(editor().textContent).toBe("Once upon a time");
    // The key becomes "doc-1:1", so React drops the old editor and builds one that reads this
    // content.
    await mounted.rerender(render({ editorResetKey: 1, initialContent: paragraphs("Built anew") }, actions));
    expect(editor().textContent).toBe("Built anew");
    // A null must have been published by now, so that holders of the old editor's actions can let
    // go of them. The test sets a lower bound and leaves the exact number open.
    expect(actions.filter((published) => published === null).length).toBeGreaterThanOrEqual(1);
    // The key and the content are unchanged, so the living editor itself has to turn read-only.
    await mounted.rerender(render({ editorResetKey: 1, initialContent: paragraphs("Built anew"), editable: false }, actions));
    expect(editor().getAttribute("contenteditable")).toBe("false");
  });

  it("needs the workspace's completion session around it", async () => {
    const errors = console.error;
    // React reports an error thrown while rendering to the console. It is expected here, so the
    // console is muted for the length of the mount.
    console.error = () => undefined;
    try {
      await expect(
        mount(
          <EditorPanel
            documentId="doc-1"
            editorResetKey={0}
            documentTitle="Chapter 1"
            initialContent={paragraphs("")}
            onDocumentUpdate={() => undefined}
            onSelectionTextChange={() => undefined}
            onEditorActionsChange={() => undefined}
          />,
        ),
      ).rejects.toThrow("useSharedAiCompletionSession requires AiCompletionSessionProvider");
    } finally {
      // Put back in a finally block, or a failed expectation would leave the console muted for
      // later tests.
      console.error = errors;
    }
  });
});

describe("sameEditorPanelProps", () => {
  // One shared object, so that spreading it keeps the identity of the callbacks; two separately
  // built sets of props would differ in their functions alone.
  const base: EditorPanelProps = {
    documentId: "doc-1",
    editorResetKey: 0,
    documentTitle: "Chapter 1",
    initialContent: paragraphs("one"),
    onDocumentUpdate: () => undefined,
    onSelectionTextChange: () => undefined,
    onEditorActionsChange: () => undefined,
  };

  it("lets a keystroke's new tree alone pass without a render, and nothing else", () => {
    expect(sameEditorPanelProps(base, { ...base, initialContent: paragraphs("one more") })).toBe(true);
    // Each change comes with a new tree as well, to show that the ignored tree does not hide a
    // real difference. `editable` is missing from the base and is still noticed, because the
    // comparison goes over the keys of both objects.
    for (const change of [
      { documentId: "doc-2" },
      { editorResetKey: 1 },
      { documentTitle: "Chapter 2" },
      { editable: false },
      { onDocumentUpdate: () => undefined },
      { onEditorActionsChange: () => undefined },
    ]) {
      expect(sameEditorPanelProps(base, { ...base, ...change, initialContent: paragraphs("two") })).toBe(false);
    }
  });
});
