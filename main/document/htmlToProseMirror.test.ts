/*
 * Checks the two steps that turn converted DOCX HTML into a document tree: first the reader's raw
 * element tree, then the finished blocks and marks. The reader tests compare children exactly, so
 * they also fix where text is split into separate strings. The conversion tests build their
 * expected trees with the shared helpers. The last group feeds large damaged or deeply nested
 * input through both steps and checks the outcome only loosely.
 */
import { describe, expect, it } from "vitest";
import { proseMirrorToPlainText } from "../../shared/document/plainText";
import { countWords } from "../../shared/document/textStats";
import { bold, br, doc, heading, italic, li, ol, p, quote, text, ul } from "../../shared/document/testTrees";
import { MAX_HTML_DEPTH, parseHtml } from "./htmlReader";
import { htmlToProseMirrorDoc } from "./htmlToProseMirror";

describe("parseHtml", () => {
  // The ">" inside the quoted class value must not end the tag; if it did, the rest of the
  // attributes would show up as text.
  it("keeps elements and text, skipping attributes, comments and declarations", () => {
    const root = parseHtml('<!DOCTYPE html><!-- note --><p class="a>b" id=\'c\'>x<br />y</p>');
    expect(root.children).toEqual([{ name: "p", children: ["x", { name: "br", children: [] }, "y"] }]);
  });

  // One pass turns "&amp;amp;" into "&amp;" and stops there. An unknown name and a lone ampersand
  // stay as typed.
  it("decodes character references in text once", () => {
    expect(parseHtml("<p>&lt;b&gt; &amp;amp; &quot;q&quot; &#233;&#x1F642; &nbsp;&bogus; &</p>").children).toEqual([
      { name: "p", children: ['<b> &amp; "q" é🙂 \u00a0&bogus; &'] },
    ]);
  });

  // No "em" is open, so its end tag changes nothing except that the text around it arrives as two
  // strings. The "p" end tag also closes the "strong" still open inside it, and the last paragraph
  // is kept although it never closes.
  it("closes elements left open and ignores stray end tags", () => {
    const root = parseHtml("<p><strong>bold</em> text</p></li><p>next");
    expect(root.children).toEqual([
      { name: "p", children: [{ name: "strong", children: ["bold", " text"] }] },
      { name: "p", children: ["next"] },
    ]);
  });

  it("reads elements nested past the depth bound as part of the deepest one", () => {
    // The root and 128 divisions fill the stack, so each of the 5 further start tags leaves one
    // blank in the deepest division. The "br" is still read as an element because it is never put
    // on the stack. The first 128 end tags close everything, the other 5 are stray, and "after"
    // lands in the root.
    const root = parseHtml(`${"<div>".repeat(MAX_HTML_DEPTH + 5)}deep<br>${"</div>".repeat(MAX_HTML_DEPTH + 5)}after`);
    let depth = 0;
    let element = root;
    while (element.children[0] && typeof element.children[0] !== "string" && element.children[0].name === "div") {
      element = element.children[0];
      depth += 1;
    }
    expect(depth).toBe(MAX_HTML_DEPTH);
    expect(element.children).toEqual([" ", " ", " ", " ", " ", "deep", { name: "br", children: [] }]);
    expect(root.children.at(-1)).toBe("after");
  });

  // A "<" with no letter after it becomes a string of its own, which is why the text comes back in
  // five pieces.
  it("keeps a lone less-than sign as text", () => {
    expect(parseHtml("a < b <3").children).toEqual(["a ", "<", " b ", "<", "3"]);
  });
});

describe("htmlToProseMirrorDoc", () => {
  // Collapsing carries across marks: a blank stays in the run where it first appears, so "a "
  // keeps it and the bold run starts at "b". A list prefix counts only with white space behind its
  // marker, so "1.5 litres" stays whole. Input without text gives a document with one empty
  // paragraph.
  it.each([
    ["headings by level, lower levels as level three", "<h1>A</h1><h2>B</h2><h3>C</h3><h6>F</h6>", doc(heading(1, "A"), heading(2, "B"), heading(3, "C"), heading(3, "F"))],
    ["bold, italic and both, in either nesting", "<p><b>b</b><i>i</i><strong><em>x</em></strong><em><strong>y</strong></em></p>", doc(p(bold("b"), italic("i"), text("xy", { type: "bold" }, { type: "italic" })))],
    ["links, underlines and superscripts keep their text", '<p><a href="u">link</a> <u>under</u><sup>1</sup></p>', doc(p("link under1"))],
    ["loose text becomes a paragraph", "loose <em>words</em><p>then</p>", doc(p("loose ", italic("words")), p("then"))],
    ["white space collapses across marks", "<p>  a  <strong> b </strong>  c  </p>", doc(p("a ", bold("b "), "c"))],
    ["consecutive breaks stay", "<p>a<br><br>b</p>", doc(p("a", br(), br(), "b"))],
    ["blanks around a break are trimmed", "<p>a <br> b</p>", doc(p("a", br(), "b"))],
    ["a quote holds its paragraphs", "<blockquote><p>a</p><p>b</p></blockquote>", doc(quote(p("a"), p("b")))],
    ["a quote inside a quote adds to the outer one", "<blockquote><p>a</p><blockquote><p>b</p></blockquote></blockquote>", doc(quote(p("a"), p("b")))],
    ["an empty quote is dropped", "<blockquote><p> </p></blockquote>", doc(p())],
    ["list items with paragraphs inside", "<ul><li><p>one</p><p>more</p></li></ul>", doc(ul(li(p("one more"))))],
    ["a list item holding only a nested list", "<ol><li><ul><li>x</li></ul></li></ol>", doc(ul(li(p("x"))))],
    ["scripts, styles and images leave nothing", "<p>a<img src='x' alt='pic'>b</p><script>var x;</script><style>p{}</style>", doc(p("ab"))],
    ["a rule", "<p>a</p><hr><p>b</p>", doc(p("a"), { type: "horizontalRule" }, p("b"))],
    ["an element named like an object property is no heading", "<constructor>c</constructor>", doc(p("c"))],
    ["divisions and table cells separate blocks", "<div>a<div>b</div>c</div><table><tr><td>x</td><th>y</th></tr></table>", doc(p("a"), p("b"), p("c"), p("x"), p("y"))],
    ["marked list prefixes still make items", "<tarno-numbered-item><strong>1. Bold</strong> item</tarno-numbered-item><tarno-numbered-item>2. next</tarno-numbered-item>", doc(ol(li(p(bold("Bold"), " item")), li(p("next"))))],
    ["a prefix run of its own is removed whole", "<tarno-bullet-item>• <em>soft</em></tarno-bullet-item>", doc(ul(li(p(italic("soft")))))],
    ["a prefix without a blank stays text", "<tarno-bullet-item>•x</tarno-bullet-item><tarno-numbered-item>1.5 litres</tarno-numbered-item>", doc(ul(li(p("•x"))), ol(li(p("1.5 litres"))))],
    ["prefixes in other paragraphs are text", "<p>1984. That was the year.</p><p>• typed</p>", doc(p("1984. That was the year."), p("• typed"))],
    ["nothing", "", doc(p())],
  ])("%s", (_name, html, expected) => {
    expect(htmlToProseMirrorDoc(html)).toEqual(expected);
  });

  describe("hostile input", () => {
    // The approximate length of the repeated part in characters; the divisors below roughly match
    // the length of what each row repeats.
    const size = 200_000;
    it.each([
      ["unclosed tags", "<p><b><i><span>".repeat(size / 16) + "end"],
      ["stray end tags", "</p></b>".repeat(size / 8) + "<p>end</p>"],
      ["deep nesting then stray end tags", "<span>".repeat(size / 12) + "end" + "</em>".repeat(size / 12)],
      ["unterminated quotes in a tag", `<p title="${"x".repeat(size)}`],
      ["ampersands without semicolons", `<p>${"&".repeat(size)}end;</p>`],
      ["less-than signs", `<p>${"<".repeat(size)}</p>`],
      ["comment openers", "<!--".repeat(size / 4)],
      ["many breaks", `<p>a${"<br>".repeat(size / 4)}b</p>`],
    ])("reads %s", (_name, html) => {
      // Converting and then reading the plain text walks the tree recursively, which the reader's
      // depth bound keeps shallow even for thousands of nested spans.
      const tree = htmlToProseMirrorDoc(html);
      expect(tree.type).toBe("doc");
      expect(typeof proseMirrorToPlainText(tree)).toBe("string");
    });

    it("keeps the text of deeply nested lists without nesting the tree", () => {
      const html = "<ul><li>item".repeat(2000) + "</li></ul>".repeat(2000);
      // Only 64 list and item pairs fit within the depth bound of 128. The other 1936 "item" texts
      // join the deepest item, kept apart by the blanks left for dropped tags, so 64 + 1936 gives
      // all 2000 words. Every level is a bullet list, so the entries form a single flat list.
      const tree = htmlToProseMirrorDoc(html);
      expect(tree.content).toHaveLength(1);
      expect(tree.content![0].type).toBe("bulletList");
      expect(countWords(proseMirrorToPlainText(tree))).toBe(2000);
    });
  });
});
