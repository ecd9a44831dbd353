import type { AiProposal, DiffHunk, FinishReason } from "../ipc/records/aiEventRecords";

// The line diff between the text a model's answer would replace and the answer, cut into hunks
// the writer accepts or rejects one by one. Both halves link this one module: the back end builds
// proposals with it and the page rebuilds and compares texts with it, so the same two texts give
// the same hunks and ids everywhere.

export type LineOperation = { type: "equal" | "add" | "remove"; line: string };

/**
 * Past this many differing lines the search stops: the rest of the two texts becomes one change
 * between their common leading and trailing lines. A rewritten book would otherwise hold the
 * search's memory and time far beyond what a review can use.
 */
export const MAX_DIFF_EDIT_DISTANCE = 2000;

/**
 * The frontier before each pass d, kept only for the diagonals the walk back can read there:
 * entry d holds diagonals -d..d at index k + d.
 */
export type DiffTrace = Int32Array[];

/** The empty text has no lines; CR LF counts as one line feed; a trailing line feed ends in an empty line. */
export function splitLines(text: string): string[] {
  if (text.length === 0) return [];
  return text.replace(/\r\n/g, "\n").split("\n");
}

/**
 * The shortest edit script from `a` to `b` by the greedy forward search of Myers' O(ND)
 * algorithm, ties going to the removal; null when more than `limit` lines differ.
 */
function searchTrace(a: readonly string[], b: readonly string[], limit: number): DiffTrace | null {
  const n = a.length;
  const m = b.length;
  const max = n + m;
  const reach = Math.min(max, limit);
  // V over diagonals -(reach+1)..(reach+1), shifted by `shift`.
  const shift = reach + 1;
  const frontier = new Int32Array(2 * reach + 3);
  const trace: DiffTrace = [];
  for (let d = 0; d <= reach; d += 1) {
    trace.push(frontier.slice(shift - d, shift + d + 1));
    for (let k = -d; k <= d; k += 2) {
      let x: number;
      if (k === -d || (k !== d && frontier[shift + k - 1] < frontier[shift + k + 1])) x = frontier[shift + k + 1];
      else x = frontier[shift + k - 1] + 1;
      let y = x - k;
      while (x < n && y < m && a[x] === b[y]) {
        x += 1;
        y += 1;
      }
      frontier[shift + k] = x;
      if (x >= n && y >= m) return trace;
    }
  }
  return null;
}

/** Walks the recorded search back from the end into operations in text order. */
export function buildOpsFromTrace(a: readonly string[], b: readonly string[], trace: DiffTrace): LineOperation[] {
  const operations: LineOperation[] = [];
  let x = a.length;
  let y = b.length;
  for (let d = trace.length - 1; d >= 1; d -= 1) {
    const frontier = trace[d];
    const at = (diagonal: number) => frontier[diagonal + d];
    const k = x - y;
    const previous = k === -d || (k !== d && at(k - 1) < at(k + 1)) ? k + 1 : k - 1;
    const previousX = at(previous);
    const previousY = previousX - previous;
    while (x > previousX && y > previousY) {
      operations.push({ type: "equal", line: a[x - 1] });
      x -= 1;
      y -= 1;
    }
    if (x === previousX) {
      operations.push({ type: "add", line: b[previousY] });
      y = previousY;
    } else {
      operations.push({ type: "remove", line: a[previousX] });
      x = previousX;
    }
  }
  while (x > 0 && y > 0) {
    operations.push({ type: "equal", line: a[x - 1] });
    x -= 1;
    y -= 1;
  }
  return operations.reverse();
}

/** Common leading lines, one change for the rest, common trailing lines. */
function coarseOperations(a: readonly string[], b: readonly string[]): LineOperation[] {
  let start = 0;
  while (start < a.length && start < b.length && a[start] === b[start]) start += 1;
  let endA = a.length;
  let endB = b.length;
  while (endA > start && endB > start && a[endA - 1] === b[endB - 1]) {
    endA -= 1;
    endB -= 1;
  }
  const operations: LineOperation[] = [];
  for (let index = 0; index < start; index += 1) operations.push({ type: "equal", line: a[index] });
  for (let index = start; index < endA; index += 1) operations.push({ type: "remove", line: a[index] });
  for (let index = start; index < endB; index += 1) operations.push({ type: "add", line: b[index] });
  for (let index = endA; index < a.length; index += 1) operations.push({ type: "equal", line: a[index] });
  return operations;
}

export function myersDiff(a: readonly string[], b: readonly string[], limit: number = MAX_DIFF_EDIT_DISTANCE): LineOperation[] {
  const trace = searchTrace(a, b, limit);
  return trace === null ? coarseOperations(a, b) : buildOpsFromTrace(a, b, trace);
}

/** Alternating context and change hunks, numbered h0, h1, … over both kinds. */
export function buildSelectableDiff(beforeText: string, afterText: string): DiffHunk[] {
  const operations = myersDiff(splitLines(beforeText), splitLines(afterText));
  const hunks: DiffHunk[] = [];
  let index = 0;
  while (index < operations.length) {
    const id = `h${hunks.length}`;
    if (operations[index].type === "equal") {
      const lines: string[] = [];
      while (index < operations.length && operations[index].type === "equal") lines.push(operations[index++].line);
      hunks.push({ id, type: "context", lines });
    } else {
      const before: string[] = [];
      const after: string[] = [];
      while (index < operations.length && operations[index].type !== "equal") {
        const operation = operations[index++];
        (operation.type === "remove" ? before : after).push(operation.line);
      }
      hunks.push({ id, type: "change", before, after });
    }
  }
  return hunks;
}

export interface CreateProposalInput {
  id: string;
  baselineText: string;
  proposalText: string;
  finishReason: FinishReason;
  usage?: { inputTokens?: number; outputTokens?: number };
}

export function createProposal(input: CreateProposalInput): AiProposal {
  const proposal: AiProposal = {
    id: input.id,
    baselineText: input.baselineText,
    proposalText: input.proposalText,
    hunks: buildSelectableDiff(input.baselineText, input.proposalText),
    finishReason: input.finishReason,
    isComplete: input.finishReason === "stop",
  };
  if (input.usage !== undefined) proposal.usage = input.usage;
  return proposal;
}
