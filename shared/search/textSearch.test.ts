/*
 * Checks case folding first, since the counts, snippets and replacements tested after it rely on
 * folded text keeping the positions of the original. Tables pair inputs with exact results, and
 * single tests cover cut marks, surrogate pairs and the sharing of tree nodes. Tree cases go
 * through one helper that freezes its input, so a replacement that wrote to it would throw instead
 * of passing unseen. Where a test compares with `toBe`, the identity of the node is the point, not
 * its shape.
 */
import { describe, expect, it } from "vitest";
import type { ProseMirrorNode } from "../document/documentModel";
import { bold, br, deepTree, doc, italic, li, p, text, ul } from "../document/testTrees";
import {
  buildQuerySnippet,
  countQueryOccurrences,
  foldCaseForMatching,
  replaceAllInPlainText,
  replaceAllInProseMirrorDoc,
  textContainsQuery,
} from "./textSearch";

/**
 * Freezes in place and returns the same object, so identity checks against the caller's tree still
 * hold. The list of pending values stands in for recursion because one test passes a tree 100,000
 * levels deep. An object that is already frozen is skipped together with its children, which also
 * ends the walk on shared nodes.
 */
function deepFreeze<T>(value: T): T {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const current = pending.pop();
    if (typeof current === "object" && current !== null && !Object.isFrozen(current)) {
      Object.freeze(current);
      pending.push(...Object.values(current));
    }
  }
  return value;
}

describe("foldCaseForMatching", () => {
  it.each([
    ["HeLLo", "hello"],
    ["ÉCOLE Ñandú", "école ñandú"],
    ["ΣΟΦΙΑΣ", "σοφιασ"],
    ["İstanbul", "istanbul"],
    ["\u{10400}\u{10401}", "\u{10428}\u{10429}"],
    ["ẞ", "ß"],
    ["already lower", "already lower"],
    ["\ud800X", "\ud800x"],
  ])("folds %j to %j position for position", (input, expected) => {
    expect(foldCaseForMatching(input)).toBe(expected);
    // Snippets and replacements cut the original text at positions found in the folded one, so a
    // single unit gained or lost would shift every later cut.
    expect(foldCaseForMatching(input)).toHaveLength(input.length);
  });
});

describe("foldCaseForMatching over every character", () => {
  // The simple mapping, one character at a time, as the runtime gives it where it keeps the length.
  const simpleFold = (char: string) => (char === "\u0130" ? "i" : char.toLowerCase().length === char.length ? char.toLowerCase() : char);

  it("gives each character's simple lower case in every position, whole texts and word ends alike", () => {
    const characters: string[] = [];
    for (let code = 0; code <= 0x2ffff; code += 1) {
      // Surrogates are halves of characters, and with the empty separator the last high one would
      // join the first low one into a pair.
      if (code >= 0xd800 && code <= 0xdfff) continue;
      characters.push(String.fromCodePoint(code));
    }
    // Without the two characters the runtime treats apart, the whole text takes the quick path.
    const plain = characters.filter((char) => char !== "\u0130" && char !== "\u03a3");
    for (const list of [plain, characters]) {
      // The empty separator lets neighbours touch, the space sets each character apart, and "A"
      // puts a letter between them that folds too, which is why the expected text folds the
      // separator as well.
      for (const separator of ["", " ", "A"]) {
        const text = list.join(separator);
        expect(foldCaseForMatching(text)).toBe(list.map(simpleFold).join(simpleFold(separator)));
      }
    }
  });
});

describe("textContainsQuery and countQueryOccurrences", () => {
  // Columns are haystack, query, case sensitivity and count. "aa" is found in "aaaa" at 0 and 2,
  // but in "aaa" only at 0, because the search resumes at 2. A query typed with the final "ς"
  // keeps it and so misses the folded "σ", and "ß" never equals "ss".
  it.each<[string, string, boolean, number]>([
    ["a text", "   ", false, 0],
    ["a text", "", true, 0],
    ["aaaa", "aa", true, 2],
    ["aaa", "aa", true, 1],
    ["The cat, the CAT", "the cat", false, 2],
    ["The cat, the CAT", "the CAT", true, 1],
    ["The cat, the CAT", "  cat\n", true, 1],
    ["Straße STRASSE", "straße", false, 1],
    ["ÉCOLE école", "École", false, 2],
    ["ΣΟΦΙΑΣ", "σοφιας", false, 0],
    ["ΣΟΦΙΑΣ", "σοφιασ", false, 1],
    ["Σ σ", "Σ", false, 2],
    ["İstanbul ISTANBUL", "istanbul", false, 2],
    ["İstanbul", "istanbul", true, 0],
    ["no match here", "absent", false, 0],
    ["\u00a0word\u00a0", "\u00a0word\u00a0", true, 1],
  ])("%j with %j (case sensitive: %s) occurs %i times", (haystack, query, caseSensitive, count) => {
    expect(countQueryOccurrences(haystack, query, caseSensitive)).toBe(count);
    // Ties both functions to one expected count, so they cannot disagree about a blank query or a
    // folded match.
    expect(textContainsQuery(haystack, query, caseSensitive)).toBe(count > 0);
  });

  it("does not trim the haystack", () => {
    expect(countQueryOccurrences("  x  ", "x", true)).toBe(1);
    // The query trims to nothing and counts as blank, even though the haystack holds that very
    // space.
    expect(textContainsQuery(" ", " ", true)).toBe(false);
  });
});

describe("buildQuerySnippet", () => {
  it("takes the radius around the first match, marking cut ends", () => {
    // Match at 10, length 5, in 100 units: positions 0 to 47.
    const hundred = "abcdefghij" + "QUERY" + "z".repeat(85);
    // The window would start at -22 and is clamped to 0, so only the far end is marked.
    expect(buildQuerySnippet(hundred, "query", false)).toBe(hundred.slice(0, 47) + "…");
    // Radius 3 gives 10 - 3 = 7 to 15 + 3 = 18, cut on both sides.
    expect(buildQuerySnippet(hundred, "QUERY", true, 3)).toBe("…hijQUERYzzz…");
    expect(buildQuerySnippet(hundred, "abc", true, 2)).toBe("abcde…");
    expect(buildQuerySnippet("end of text", "text", true, 3)).toBe("…of text");
    // With radius 0 the window is the match alone, taken from the first occurrence and in the
    // haystack's own capitals.
    expect(buildQuerySnippet("one match, QUERY, two QUERY", "query", false, 0)).toBe("…QUERY…");
  });

  it.each<[string, string, boolean, string]>([
    ["no match", "zebra", false, ""],
    ["blank query", "  ", false, ""],
    ["short text", "text", false, "short text"],
  ])("%j for %j gives %j", (haystack, query, caseSensitive, snippet) => {
    expect(buildQuerySnippet(haystack, query, caseSensitive)).toBe(snippet);
  });

  it("trims white space inside the window but marks the cut from the window's bounds", () => {
    // The match at 8 gives the window 4 to 16 of 20 units. Trimming leaves just the word, yet both
    // marks stay because text lies beyond both bounds.
    expect(buildQuerySnippet("xxxx    word    xxxx", "word", true, 4)).toBe("…word…");
  });

  it("keeps positions of the original text when folding", () => {
    // The match sits at 5. If each "İ" grew to two units it would be found at 9, and the snippet
    // would be cut from the wrong place.
    expect(buildQuerySnippet("İİİİ needle after", "NEEDLE", false, 1)).toBe("…needle…");
  });

  it("never splits a surrogate pair at a cut", () => {
    // The match is at 4, so the raw window 3 to 8 has both bounds inside an emoji. The start moves
    // up to 4 and the end back to 7, dropping the halves rather than widening the window.
    const snippet = buildQuerySnippet("\u{1F600}\u{1F600}abc\u{1F600}\u{1F600}", "abc", true, 1);
    expect(snippet).toBe("…abc…");
    // Radius 2 takes in exactly one whole pair on each side, so nothing is cut or marked.
    expect(buildQuerySnippet("\u{1F600}abc\u{1F600}", "abc", true, 2)).toBe("\u{1F600}abc\u{1F600}");
  });
});

describe("replaceAllInPlainText", () => {
  // The replacement goes in as given: its spaces are not trimmed, "$&" is not expanded, and an
  // "ab" inside it is not searched again. An emptied text still counts its one replacement, which
  // tells it apart from a search without a match.
  it.each<[string, string, string, string, boolean, string, number]>([
    ["every occurrence", "a cat and a cat", "cat", "dog", true, "a dog and a dog", 2],
    ["a replacement containing the search text", "ab ab", "ab", "abab", true, "abab abab", 2],
    ["the search text trimmed, the replacement not", "a-b-c", " - ", " ", true, "a b c", 2],
    ["replacement characters taken literally", "x.y", ".", "$&$1\\", true, "x$&$1\\y", 1],
    ["only the matched characters, whatever their case", "Cat cAT CAT", "cat", "dog", false, "dog dog dog", 3],
    ["nothing when case differs and matching is exact", "Cat", "cat", "dog", true, "Cat", 0],
    ["non-overlapping from the left", "aaa", "aa", "b", true, "ba", 1],
    ["a blank search text", "text", "   ", "x", true, "text", 0],
    ["the replacement emptying the text", "gone", "gone", "", true, "", 1],
    ["around a dotted capital I", "İx İx", "X", "y", false, "İy İy", 2],
    ["a dotted capital I matched as i", "İzmir izmir", "izmir", "Smyrna", false, "Smyrna Smyrna", 2],
  ])("replaces %s", (_, sourceText, searchText, replacementText, caseSensitive, resultText, replacementCount) => {
    expect(replaceAllInPlainText({ sourceText, searchText, replacementText, caseSensitive })).toEqual({
      resultText,
      replacementCount,
    });
  });
});

describe("replaceAllInProseMirrorDoc", () => {
  // Matching is exact unless a test passes false.
  const replace = (tree: ProseMirrorNode, searchText: string, replacementText: string, caseSensitive = true) =>
    replaceAllInProseMirrorDoc({ doc: deepFreeze(tree), searchText, replacementText, caseSensitive });

  it("replaces inside each text node and keeps marks over the new text", () => {
    const tree = doc(p("the cat ", bold("cat"), italic("dog")), ul(li(p("a cat"))));
    const { doc: result, replacementCount } = replace(tree, "cat", "lion");
    expect(result).toEqual(doc(p("the lion ", bold("lion"), italic("dog")), ul(li(p("a lion")))));
    expect(replacementCount).toBe(3);
  });

  it("shares unchanged subtrees and never modifies the input", () => {
    const untouched = p("nothing here");
    const tree = doc(untouched, p("swap me"), p("and", br(), "more"));
    const { doc: result } = replace(tree, "swap", "keep");
    // The changed middle paragraph forces a new child list, so this covers a sibling copied from
    // before the change and the next line one added after it.
    expect(result.content![0]).toBe(untouched);
    expect(result.content![2]).toBe(tree.content![2]);
    expect(tree.content![1]).toEqual(p("swap me"));
  });

  it("returns the same tree with count 0 when nothing matches", () => {
    const tree = doc(p("alpha"), p("beta"));
    const result = replace(tree, "gamma", "delta");
    expect(result.doc).toBe(tree);
    expect(result.replacementCount).toBe(0);
    // A blank search returns before the tree is walked.
    expect(replace(tree, "  ", "x").doc).toBe(tree);
  });

  it("does not match across nodes: a word half in bold, across a hard break or across blocks", () => {
    // Each pair of pieces would read "word" if the text were joined, so a match here would mean
    // that nodes were merged for the search.
    const tree = doc(p("wo", bold("rd")), p("wo", br(), "rd"), p("wo"), p("rd"));
    expect(replace(tree, "word", "x").replacementCount).toBe(0);
  });

  it("keeps the other fields of a replaced node", () => {
    const linked = { type: "text", text: "Ann met Ann", marks: [{ type: "annotation", attrs: { id: "n1" } }] };
    const { doc: result } = replace(doc(p(linked)), "ann", "Bea", false);
    // The mark and its attributes must survive, since only `text` is overwritten on a copy of the
    // node.
    expect(result.content![0].content![0]).toEqual({ ...linked, text: "Bea met Bea" });
  });

  it("drops text nodes that a replacement empties and keeps their neighbours", () => {
    const tree = doc(p("keep ", bold("drop"), br(), italic("tail")), p("drop"));
    const { doc: result, replacementCount } = replace(tree, "drop", "");
    // The emptied bold node leaves its parent, but a paragraph that loses its only child stays,
    // with an empty list. Both removals are counted.
    expect(result).toEqual(doc(p("keep ", br(), italic("tail")), { type: "paragraph", content: [] }));
    expect(replacementCount).toBe(2);
  });

  it("replaces the text of a lone text node, even to the empty text", () => {
    // A root has no parent to be dropped from, so it is kept with empty text.
    expect(replace(text("abc"), "abc", "")).toEqual({ doc: { type: "text", text: "" }, replacementCount: 1 });
  });

  it("walks a tree far deeper than the call stack", () => {
    const { doc: result, replacementCount } = replace(deepTree(100_000, p("bottom")), "bottom", "top");
    expect(replacementCount).toBe(1);
    let node = result;
    // Goes down by a loop, as the depth rules out recursion here too.
    while (node.content) node = node.content[0];
    expect(node.text).toBe("top");
  });
});
