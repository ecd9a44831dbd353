/*
 * Checks the line diff in three ways: against hunks written by hand, against a plainer reference
 * search, and by rebuilding both texts from the hunks. The reference matters because several
 * shortest edits often exist, and the diff must choose the same one each time. Later tests cover
 * the fallback past the edit limit and the proposal record that wraps the hunks, which is also
 * passed through its schema.
 */
import { describe, expect, it } from "vitest";
import { AiProposalSchema, type DiffHunk } from "../ipc/records/aiEventRecords";
import { buildSelectableDiff, createProposal, MAX_DIFF_EDIT_DISTANCE, myersDiff, splitLines, type LineOperation } from "./proposalDiff";

/**
 * Adds no line feed at the end, which would count as one more, empty line.
 */
const lines = (...items: string[]) => items.join("\n");
const context = (id: string, ...items: string[]): DiffHunk => ({ id, type: "context", lines: items });
const change = (id: string, before: string[], after: string[]): DiffHunk => ({ id, type: "change", before, after });

describe("splitLines", () => {
  // The empty text has no lines at all, while a final line feed leaves an empty last line. A
  // carriage return splits only as part of CR LF.
  it.each([
    ["", []],
    ["a", ["a"]],
    ["a\n", ["a", ""]],
    ["a\r\nb", ["a", "b"]],
    ["a\rb\n\nc", ["a\rb", "", "c"]],
  ])("%j splits into %j", (text, expected) => {
    expect(splitLines(text)).toEqual(expected);
  });
});

describe("buildSelectableDiff", () => {
  // Ids run through context and change hunks alike. For A, B against B, A, keeping either line
  // costs two edits; the expected hunks fix the choice that removes A first and adds it back last.
  // Texts that differ only in line endings yield no change hunk.
  it.each([
    ["two empty texts", "", "", []],
    ["an empty baseline", "", "x", [change("h0", [], ["x"])]],
    ["an empty answer", "x", "", [change("h0", ["x"], [])]],
    ["identical texts", lines("A", "B"), lines("A", "B"), [context("h0", "A", "B")]],
    ["one line replaced", lines("A", "B", "C"), lines("A", "X", "C"), [context("h0", "A"), change("h1", ["B"], ["X"]), context("h2", "C")]],
    ["swapped lines, the removal first", lines("A", "B"), lines("B", "A"), [change("h0", ["A"], []), context("h1", "B"), change("h2", [], ["A"])]],
    [
      "a moved line",
      lines("A", "B", "C", "D"),
      lines("A", "C", "B", "D"),
      [context("h0", "A"), change("h1", ["B"], []), context("h2", "C"), change("h3", [], ["B"]), context("h4", "D")],
    ],
    ["CR LF against LF", "a\r\nb", "a\nb", [context("h0", "a", "b")]],
    ["a trailing line feed dropped", "a\nb\n", "a\nb", [context("h0", "a", "b"), change("h1", [""], [])]],
    ["a line prepended and the last replaced", lines("P", "Q", "R"), lines("O", "P", "Q", "S"), [change("h0", [], ["O"]), context("h1", "P", "Q"), change("h2", ["R"], ["S"])]],
  ])("%s", (_name, before, after, expected) => {
    expect(buildSelectableDiff(before, after)).toEqual(expected);
  });
});

// The search as first described: the whole frontier copied before every pass. The compact trace
// must walk back to exactly the same operations.
function fullArrayDiff(a: string[], b: string[]): LineOperation[] {
  const n = a.length;
  const m = b.length;
  const max = n + m;
  if (max === 0) return [];
  // Holds the furthest x reached on each diagonal k = x - y. Adding `max` shifts the range -max to
  // max onto valid indexes.
  const v = new Array<number>(2 * max + 1).fill(0);
  const trace: number[][] = [];
  search: for (let d = 0; d <= max; d += 1) {
    // Copied before the pass, so `trace[d]` holds what d - 1 edits reached, which is what the walk
    // back needs.
    trace.push([...v]);
    for (let k = -d; k <= d; k += 2) {
      // Steps down from k + 1 (an added line, x unchanged) or right from k - 1 (a removed line, x
      // + 1), whichever got further. A tie goes to the removal.
      let x = k === -d || (k !== d && v[k - 1 + max] < v[k + 1 + max]) ? v[k + 1 + max] : v[k - 1 + max] + 1;
      let y = x - k;
      while (x < n && y < m && a[x] === b[y]) {
        x += 1;
        y += 1;
      }
      v[k + max] = x;
      // Leaves both loops, so the last index of `trace` is the number of edits.
      if (x >= n && y >= m) break search;
    }
  }
  const operations: LineOperation[] = [];
  let x = n;
  let y = m;
  for (let d = trace.length - 1; d >= 1; d -= 1) {
    const frontier = trace[d];
    const k = x - y;
    // Must repeat the forward choice, ties included, or the walk would leave the path that was
    // found.
    const previous = k === -d || (k !== d && frontier[k - 1 + max] < frontier[k + 1 + max]) ? k + 1 : k - 1;
    const previousX = frontier[previous + max];
    const previousY = previousX - previous;
    while (x > previousX && y > previousY) operations.push({ type: "equal", line: a[--x] }), (y -= 1);
    // The equal lines are used up, so one edit remains. An x that already matches means that only
    // y moved: a line was added.
    if (x === previousX) {
      operations.push({ type: "add", line: b[previousY] });
      y = previousY;
    } else {
      operations.push({ type: "remove", line: a[previousX] });
      x = previousX;
    }
  }
  // What is left is the common start, reached before the first edit.
  while (x > 0 && y > 0) operations.push({ type: "equal", line: a[--x] }), (y -= 1);
  return operations.reverse();
}

/**
 * Only five different lines, so repeats and equally short edits are frequent.
 */
function randomLines(random: () => number, count: number): string[] {
  return Array.from({ length: count }, () => "abcde"[Math.floor(random() * 5)]);
}

/**
 * A fixed seed gives the same lists on every run, so a failing round can be repeated. Results lie
 * from 0 up to but not including 1.
 */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

describe("the diff on random line lists", () => {
  it("rebuilds both texts from its hunks and matches the full-frontier search", () => {
    const random = seeded(7);
    for (let round = 0; round < 300; round += 1) {
      const a = randomLines(random, Math.floor(random() * 30));
      const b = randomLines(random, Math.floor(random() * 30));
      // Compares the operations themselves, not just their number, so a different tie choice
      // fails.
      expect(myersDiff(a, b)).toEqual(fullArrayDiff(a, b));
      const hunks = buildSelectableDiff(a.join("\n"), b.join("\n"));
      // Context lines belong to both texts; adding the `before` lines gives the baseline, and the
      // `after` lines the answer.
      const baseline = hunks.flatMap((hunk) => (hunk.type === "context" ? hunk.lines : hunk.before));
      const answer = hunks.flatMap((hunk) => (hunk.type === "context" ? hunk.lines : hunk.after));
      expect(baseline).toEqual(splitLines(a.join("\n")));
      expect(answer).toEqual(splitLines(b.join("\n")));
      expect(hunks.map((hunk) => hunk.id)).toEqual(hunks.map((_hunk, index) => `h${index}`));
    }
  });

  it("past the edit limit gives the common lines around one change", () => {
    const a = ["head", "x1", "x2", "x3", "tail"];
    const b = ["head", "y1", "y2", "y3", "tail"];
    // Six edits are needed and two allowed. The shared first and last lines are still kept, with
    // all removals ahead of all additions between them.
    expect(myersDiff(a, b, 2)).toEqual([
      { type: "equal", line: "head" },
      { type: "remove", line: "x1" },
      { type: "remove", line: "x2" },
      { type: "remove", line: "x3" },
      { type: "add", line: "y1" },
      { type: "add", line: "y2" },
      { type: "add", line: "y3" },
      { type: "equal", line: "tail" },
    ]);
    // Replacing this many lines takes twice as many edits, a removal and an addition for each, so
    // the default limit is passed.
    const count = MAX_DIFF_EDIT_DISTANCE;
    const before = ["Chapter", ...Array.from({ length: count }, (_, index) => `old ${index}`), "The end"].join("\n");
    const after = ["Chapter", ...Array.from({ length: count }, (_, index) => `new ${index}`), "The end"].join("\n");
    const hunks = buildSelectableDiff(before, after);
    expect(hunks.map((hunk) => hunk.type)).toEqual(["context", "change", "context"]);
    expect(hunks[1]).toMatchObject({ before: { length: count }, after: { length: count } });
  });
});

describe("createProposal", () => {
  it.each([
    ["stop", true],
    ["length", false],
    ["abort", false],
    ["error", false],
  ] as const)("finish %s is complete: %s, and has no usage key without usage", (finishReason, isComplete) => {
    const proposal = createProposal({ id: "p1", baselineText: "a", proposalText: "b", finishReason });
    expect(proposal).toEqual({
      id: "p1",
      baselineText: "a",
      proposalText: "b",
      hunks: [change("h0", ["a"], ["b"])],
      finishReason,
      isComplete,
    });
    // `toEqual` treats an undefined key like a missing one, so absence needs its own check.
    expect("usage" in proposal).toBe(false);
    // The parsed copy must equal the proposal, so the schema may neither reject nor strip a field.
    expect(AiProposalSchema.parse(proposal)).toEqual(proposal);
  });

  it("keeps the usage it is given", () => {
    const proposal = createProposal({ id: "p1", baselineText: "", proposalText: "x", finishReason: "stop", usage: { outputTokens: 3 } });
    expect(AiProposalSchema.parse(proposal).usage).toEqual({ outputTokens: 3 });
  });
});
