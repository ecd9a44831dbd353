import { Extension } from "@tiptap/core";
import { isHistoryTransaction, undo, undoDepth } from "@tiptap/pm/history";
import type { EditorState, Transaction } from "@tiptap/pm/state";
import { Plugin, PluginKey } from "@tiptap/pm/state";

// The history plugin keeps up to twenty events beyond its depth before it trims them, so a
// writer could undo more steps than the depth promises. This plugin marks the events beyond
// the newest `depth` as out of reach and refuses undo transactions that would go past them.

interface UndoLimitState {
  /** Events at the bottom of the undo stack that may no longer be undone. */
  floor: number;
  /** The undo stack's size after the last transaction. */
  count: number;
}

const undoLimitKey = new PluginKey<UndoLimitState>("tarnoUndoDepthLimit");

function historyMeta(tr: Transaction, state: EditorState): { redo: boolean } | null {
  for (const plugin of state.plugins) {
    const meta = tr.getMeta(plugin) as unknown;
    if (typeof meta === "object" && meta !== null && "redo" in meta && "historyState" in meta) {
      return meta as { redo: boolean };
    }
  }
  return null;
}

function safeUndoDepth(state: EditorState): number | null {
  try {
    return undoDepth(state);
  } catch {
    return null;
  }
}

/** Whether one more step can be undone without going past the depth. */
export function canUndoWithinDepth(state: EditorState): boolean {
  const depth = safeUndoDepth(state) ?? 0;
  const limit = undoLimitKey.getState(state);
  return depth > (limit?.floor ?? 0);
}

export function undoDepthLimitPlugin(depth: number): Plugin<UndoLimitState> {
  return new Plugin<UndoLimitState>({
    key: undoLimitKey,
    state: {
      init: (_config, state) => ({ floor: 0, count: safeUndoDepth(state) ?? 0 }),
      apply(tr, previous, _oldState, newState) {
        const count = safeUndoDepth(newState);
        if (count === null || count === previous.count) return previous;
        let floor = previous.floor;
        if (!isHistoryTransaction(tr)) {
          // A new change adds at most one event; a smaller stack means the oldest were trimmed.
          if (count < previous.count + 1) floor = Math.max(0, floor - (previous.count + 1 - count));
          floor = Math.max(floor, count - depth);
        }
        return { floor: Math.min(floor, count), count };
      },
    },
    filterTransaction(tr, state) {
      const meta = historyMeta(tr, state);
      if (meta === null || meta.redo) return true;
      return canUndoWithinDepth(state);
    },
  });
}

/**
 * Keeps undo within the configured depth; must run after the history plugin. Its `undo` command
 * takes the place of the history's own, which would answer true past the depth although the
 * plugin refuses the step: it answers false there, so a loop over it ends.
 */
export const UndoDepthLimit = Extension.create<{ depth: number }>({
  name: "tarnoUndoDepthLimit",
  // Lower than the starter set's, so this plugin's state is computed after the history's.
  priority: 50,
  addOptions() {
    return { depth: 100 };
  },
  addProseMirrorPlugins() {
    return [undoDepthLimitPlugin(this.options.depth)];
  },
  addCommands() {
    return {
      undo:
        () =>
        ({ state, dispatch }) =>
          canUndoWithinDepth(state) && undo(state, dispatch),
    };
  },
});
