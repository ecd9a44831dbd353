/*
 * Checks that no more than the set depth of changes can be undone, using bare editor states
 * without a view. The history plugin lets its stack run past its depth before trimming it, so the
 * cases include counts just above 100 as well as far above it.
 */
import { getSchema } from "@tiptap/core";
import { closeHistory, history, undo } from "@tiptap/pm/history";
import { EditorState } from "@tiptap/pm/state";
import { describe, expect, it } from "vitest";
import { doc, p } from "../../shared/document/testTrees";
import { createEditorExtensions } from "./editorExtensions";
import { canUndoWithinDepth, undoDepthLimitPlugin } from "./undoDepthLimit";

const schema = getSchema(createEditorExtensions());

function stateAfterChanges(changes: number, depth = 100): EditorState {
  let state = EditorState.create({
    schema,
    doc: schema.nodeFromJSON(doc(p())),
    plugins: [history({ depth }), undoDepthLimitPlugin(depth)],
  });
  for (let index = 0; index < changes; index += 1) {
    // Position 1 is the start of the only paragraph's text. Each insertion closes the group before
    // it, so changes and undo steps match one to one.
    state = state.apply(closeHistory(state.tr.insertText("x", 1)));
  }
  return state;
}

function undoAll(start: EditorState): { undone: number; state: EditorState } {
  let state = start;
  let undone = 0;
  while (canUndoWithinDepth(state)) {
    const before = state;
    undo(state, (tr) => {
      state = state.apply(tr);
    });
    // An undo that dispatches nothing, or whose transaction is refused, leaves the same state
    // object; without this exit the loop would never end.
    if (state === before) break;
    undone += 1;
  }
  return { undone, state };
}

describe("undo depth limit", () => {
  it.each([
    [5, 5],
    [100, 100],
    [101, 100],
    [115, 100],
    [121, 100],
    [250, 100],
  ])("after %i separate changes, %i can be undone", (changes, undoable) => {
    const { undone, state } = undoAll(stateAfterChanges(changes));
    expect(undone).toBe(undoable);
    expect(state.doc.textContent).toBe("x".repeat(changes - undoable));
  });

  it("refuses the undo transaction itself past the depth", () => {
    const { state } = undoAll(stateAfterChanges(110));
    let next = state;
    // Calls undo without asking canUndoWithinDepth first, so only the plugin can hold it back. Of
    // 110 changes 100 are undone, and the last ten letters must survive.
    undo(state, (tr) => {
      next = state.apply(tr);
    });
    expect(next.doc.textContent).toBe("x".repeat(10));
  });

  it("counts new changes after undoing from the reduced stack", () => {
    let state = stateAfterChanges(120);
    for (let index = 0; index < 10; index += 1) undo(state, (tr) => (state = state.apply(tr)));
    for (let index = 0; index < 5; index += 1) state = state.apply(closeHistory(state.tr.insertText("y", 1)));
    // Of 120 changes 100 can be undone; ten undos leave 90, and five new changes make 95.
    expect(undoAll(state).undone).toBe(95);
  });
});
