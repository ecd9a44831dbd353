import type { Page } from "playwright-core";
import type { MountOptions } from "../editor-harness/main";
import type { ProseMirrorMark, ProseMirrorNode } from "../../shared/document/documentModel";

// Small steps the browser tests take on the harness page.

export function annotation(id: string, kind = "highlight", color = "yellow", comment: string | null = null): ProseMirrorMark {
  return { type: "annotation", attrs: { id, kind, color, comment } };
}

export async function mount(page: Page, doc?: ProseMirrorNode, options: Omit<MountOptions, "doc"> = {}): Promise<void> {
  await page.evaluate((mountOptions) => window.tarnoHarness.mount(mountOptions), { ...options, doc });
}

export function editorJson(page: Page): Promise<ProseMirrorNode> {
  return page.evaluate(() => window.tarnoHarness.editor()!.getJSON() as ProseMirrorNode);
}

export function updateCount(page: Page): Promise<number> {
  return page.evaluate(() => window.tarnoHarness.updates.length);
}

export function lastUpdate(page: Page): Promise<{ doc: ProseMirrorNode; wordCount: number; characterCount: number; text: string } | null> {
  return page.evaluate(() => {
    const update = window.tarnoHarness.updates.at(-1);
    return update ? { doc: update.doc, wordCount: update.wordCount, characterCount: update.characterCount, text: update.text } : null;
  });
}

/** Selects the given occurrence of a text (inside one text run) and focuses the editor. */
export async function selectText(page: Page, text: string, occurrence = 0): Promise<{ from: number; to: number }> {
  return page.evaluate(
    ({ needle, index }) => {
      const range = window.tarnoHarness.rangeOf(needle, index);
      const editor = window.tarnoHarness.editor()!;
      // The focus command waits for a frame; typing right after needs the focus now.
      editor.view.focus();
      editor.chain().setTextSelection(range).run();
      return range;
    },
    { needle: text, index: occurrence },
  );
}

/** Puts the cursor right after the given occurrence of a text. */
export async function placeCursorAfter(page: Page, text: string, occurrence = 0): Promise<void> {
  await page.evaluate(
    ({ needle, index }) => {
      const range = window.tarnoHarness.rangeOf(needle, index);
      const editor = window.tarnoHarness.editor()!;
      editor.view.focus();
      editor.chain().setTextSelection(range.to).run();
    },
    { needle: text, index: occurrence },
  );
}

export function selection(page: Page): Promise<{ from: number; to: number }> {
  return page.evaluate(() => {
    const { from, to } = window.tarnoHarness.editor()!.state.selection;
    return { from, to };
  });
}

export function menu(page: Page) {
  return page.getByRole("dialog", { name: "Annotation options" });
}

/** Waits for the browser to settle pending frames (menu placement, focus on the next frame). */
export async function nextFrames(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (frames) =>
      new Promise<void>((resolve) => {
        let left = frames;
        const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    count,
  );
}
