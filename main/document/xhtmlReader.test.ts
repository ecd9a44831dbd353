/*
 * Exercises the XHTML reader from the outside: whole documents to trees, the title drawn from a
 * chapter, one attribute out of a tag, and the joining of text nodes. Tables pair an input with
 * the exact result, and trees are compared whole, so the order of marks and the blanks inside text
 * count. A few cases feed in hundreds of thousands of tags instead; they say little about the
 * result and serve to show that time and call depth stay bounded.
 */
import { describe, expect, it } from "vitest";
import type { ProseMirrorNode } from "../../shared/document/documentModel";
import { bold, br, doc, heading, hr, italic, li, ol, p, quote, text, ul } from "../../shared/document/testTrees";
import { readXmlAttribute } from "./markupScanner";
import { extractXhtmlTitle, marksKey, mergeAdjacentText, xhtmlToProseMirrorDoc } from "./xhtmlReader";

/**
 * Marks stand outermost first, as the reader adds them: an i element inside a b element gives
 * bold, then italic. The comparison is order-sensitive, so the two nestings need separate helpers.
 */
const boldItalic = (value: string) => text(value, { type: "bold" }, { type: "italic" });
const italicBold = (value: string) => text(value, { type: "italic" }, { type: "bold" });
const body = (content: string) => `<html><head><title>T</title></head><body>${content}</body></html>`;

describe("xhtmlToProseMirrorDoc", () => {
  // Elements of the same name end differently by kind. A b inside a b ends the outer one at the
  // first end tag: its content is x, a start tag without a partner, and y, so "xy" is bold and z
  // plain. The nested list expects the opposite, each ul and li paired with its own end tag, or
  // "outer two" would be lost. Stray text between items stops the list, yet reading resumes after
  // the list's end tag, so the item b vanishes while the paragraph c survives.
  it.each<[string, string, ProseMirrorNode]>([
    ["a paragraph of plain, bold and plain text", "<p>plain <b>bold</b> plain</p>", doc(p("plain ", bold("bold"), " plain"))],
    ["text between tags of a div, without p", "<div>plain <b>bold</b> plain</div>", doc(p("plain"), p("bold"), p("plain"))],
    ["headings 1 to 3 and an h4", "<h1>One</h1><h2>Two</h2><H3 id='x'>Three</H3><h4>Four</h4>", doc(heading(1, "One"), heading(2, "Two"), heading(3, "Three"), p("Four"))],
    ["an empty heading", "<h2></h2>", doc({ type: "heading", attrs: { level: 2 } })],
    ["rules in three spellings", "<hr><hr/><HR class='x' />", doc(hr(), hr(), hr())],
    ["a line break", "<p>a<br/>b<br>c</p>", doc(p("a", br(), "b", br(), "c"))],
    ["entities", "<p>Tom &amp; Jerry &lt;3 &#8212; &nbsp;&bogus;</p>", doc(p("Tom & Jerry <3 \u2014 \u00A0&bogus;"))],
    ["white space inside a paragraph collapsed as XHTML renders it", "<p>\n  a\n   b <i> c</i> \n<br/> d\u00a0\u00a0e </p>", doc(p("a b ", italic("c"), br(), "d\u00a0\u00a0e"))],
    ["white space between blocks collapsed", "  loose \n\n text  <p>x</p>", doc(p("loose text"), p("x"))],
    ["an empty paragraph", "<p></p><p/><p><span></span></p>", doc(p(), p(), p())],
    ["a quote", "<blockquote>\n<p>q1</p>\n<p>q2</p>\n</blockquote>", doc(quote(p("q1"), p("q2")))],
    ["an empty quote", "<blockquote>  </blockquote><p>x</p>", doc(p("x"))],
    ["lists", "<ul><li><p>a</p></li><li>b</li></ul><ol>\n<li>1</li>\n</ol>", doc(ul(li(p("a")), li(p("b"))), ol(li(p("1"))))],
    ["a list item without blocks", "<ul><li><b></b></li><li><em> </em></li></ul>", doc(ul(li(p()), li(p())))],
    ["a list item of inline markup", "<ul><li>Some <em>slanted</em> words</li></ul>", doc(ul(li(p("Some ", italic("slanted"), " words"))))],
    ["a list that ends at something other than an item", "<ul><li>a</li>junk<li>b</li></ul><p>c</p>", doc(ul(li(p("a"))), p("c"))],
    ["an empty list", "<ul></ul><ol> </ol>", doc(p())],
    [
      "a list inside a list item, and the outer list going on after it",
      "<ul><li>outer <i>one</i><ul><li>inner</li></ul></li><li>outer two</li></ul>",
      doc(ul(li(p("outer ", italic("one")), ul(li(p("inner")))), li(p("outer two")))),
    ],
    ["bold inside italic", "<p><em><strong>x</strong></em></p>", doc(p(italicBold("x")))],
    ["italic inside bold", "<p><b><i>x</i></b></p>", doc(p(boldItalic("x")))],
    ["both, merged with a neighbour of the same marks in any order", "<p><b><i>a</i></b><i><b>b</b></i>c</p>", doc(p(boldItalic("ab"), "c"))],
    ["a mark already there", "<p><b><strong>x</strong>y</b>z</p>", doc(p(bold("xy"), "z"))],
    ["the same element nested in itself", "<p><b>x<b>y</b>z</b></p>", doc(p(bold("xy"), "z"))],
    ["other inline elements, read through", "<p><span class='c'>in</span><a href='#'>side</a> <u>out</u></p>", doc(p("inside out"))],
    ["an unclosed inline tag, dropped", "<p><span>open <font>text</p>", doc(p("open text"))],
    ["tags in any case", "<P>Upper <B>Bold</B></P>", doc(p("Upper ", bold("Bold")))],
    ["elements named like object properties, read through", "<constructor>c</constructor><p><constructor>x</constructor></p>", doc(p("c"), p("x"))],
    ["script, style and comments", "<p>a<!-- hidden --></p><script>var x = '<p>no</p>';</script><style>p{}</style><p>b</p><!-- open", doc(p("a"), p("b"))],
    ["a self-closed script", "<script src='x.js'/><p>kept</p>", doc(p("kept"))],
    ["an unterminated tag", "<p>a</p>b <c", doc(p("a"), p("b"))],
    ["no block at all", "   ", doc(p())],
    ["only tags", "<div><span></span></div>", doc(p())],
  ])("reads %s", (_, content, expected) => {
    // No row has a body element, so the whole string is parsed. Input that yields no block gives
    // the empty document, expected here as a single empty paragraph.
    expect(xhtmlToProseMirrorDoc(content)).toEqual(expected);
  });

  it("reads only the first body element, or the whole text without one", () => {
    expect(xhtmlToProseMirrorDoc("<head><title>T</title></head><body><p>in</p></body><p>after</p>")).toEqual(doc(p("in")));
    expect(xhtmlToProseMirrorDoc("<div><p>no body</p></div>")).toEqual(doc(p("no body")));
  });

  // Each row repeats a construct that tempts a scanner to search ahead again and again. With
  // 200,000 unclosed bold tags, 600,000 characters, a fresh search to the end from every tag would
  // visit some 60 billion characters.
  it.each([
    ["unclosed bold tags", "<p>" + "<b>".repeat(200_000) + "x</p>"],
    ["unclosed paragraphs", "<p>".repeat(200_000) + "x</p>"],
    ["unclosed list items", "<ul>" + "<li>".repeat(200_000) + "</ul>"],
    ["lone less-than signs", "<p>" + "<".repeat(200_000)],
    ["end-tag openers inside a script", "<script>" + "</".repeat(200_000)],
    ["open comments", "<!-".repeat(200_000)],
    ["unclosed custom tags", "<p>" + "<x1 ".repeat(100_000) + ">" + "<q>".repeat(100_000)],
  ])("reads hostile input of %s in linear time", (_, content) => {
    // Only the root type is checked; a quadratic scan would show as the test running out of time.
    expect(xhtmlToProseMirrorDoc(body(content)).type).toBe("doc");
  });

  it("reads inline elements nested far deeper than the call stack", () => {
    const depth = 100_000;
    let content = "deep";
    const open: string[] = [];
    const close: string[] = [];
    for (let level = 0; level < depth; level += 1) {
      // Every level has its own name, so no inner end tag can close an outer element early.
      open.push(`<x${level}>`);
      close.push(`</x${level}>`);
    }
    // End tags must run from the innermost outwards. If the one of x0 came first, its content
    // would end right there, the deeper elements would find no end tag within it and be dropped,
    // and the test would pass without any deep nesting.
    content = open.join("") + "<i>" + content + "</i>" + close.reverse().join("");
    expect(xhtmlToProseMirrorDoc(body(`<p>${content}</p>`))).toEqual(doc(p(italic("deep"))));
  });
});

describe("extractXhtmlTitle", () => {
  // Position decides between headings, not level, so an h3 ahead of the h1 wins. Tags are stripped
  // before entities are decoded, which is why the escaped angle brackets around Title survive.
  it.each([
    ["the first h1, tags removed, entities decoded, white space collapsed", "<title>T</title><h1>  <b>A</b>&amp;\n B </h1><h1>2</h1>", "A& B"],
    ["the title element when the h1 is empty", "<title> The &lt;Title&gt; </title><h1> <br/> </h1>", "The <Title>"],
    ["the first heading of level 1 to 3, whichever comes first", "<title>Not this</title><h3>Three</h3><h1>One</h1>", "Three"],
    ["the title element when there is no heading", "<title>Only</title><h4>Not this</h4>", "Only"],
    ["none for a title element that is a file name", "<title>ch002.xhtml</title>", undefined],
    ["none when both are missing or empty", "<title></title><p>x</p>", undefined],
    ["none for an h1 without end tag", "<h1>open", undefined],
  ])("gives %s", (_, xhtml, title) => {
    expect(extractXhtmlTitle(xhtml)).toBe(title);
  });
});

describe("readXmlAttribute", () => {
  // A name must match whole, so data-id does not answer for id, though a namespace prefix is
  // ignored. An empty value stays distinct from a missing attribute, and an unquoted one counts as
  // missing.
  it.each([
    [`<item id="a" href='b.xhtml'/>`, "href", "b.xhtml"],
    [`<item ID="upper"/>`, "id", "upper"],
    [`<item id = 'spaced' />`, "id", "spaced"],
    [`<item data-id="first" id="second"/>`, "id", "first"],
    [`<item opf:scheme="URI"/>`, "scheme", "URI"],
    [`<itemref idref="x"/>`, "id", undefined],
    [`<item id="it's" id='ok'/>`, "id", "ok"],
    [`<item id=bare/>`, "id", undefined],
    [`<item href="a"/>`, "id", undefined],
    [`<item id=""/>`, "id", ""],
  ])("reads %s for %j as %j", (tag, name, value) => {
    expect(readXmlAttribute(tag, name)).toBe(value);
  });

  it("reads a hostile tag in linear time", () => {
    expect(readXmlAttribute(`<item ${"id=".repeat(200_000)}>`, "id")).toBeUndefined();
    // The first value opens after the first quote and closes at the next one, which leaves just
    // the characters id= between them.
    expect(readXmlAttribute(`<item ${'id="'.repeat(200_000)}>`, "id")).toBe("id=");
  });
});

describe("mergeAdjacentText", () => {
  it("merges neighbours by their mark types in any order, ignoring marks without a type", () => {
    // The first two nodes share the key "bold,italic" and the merged node keeps the marks of the
    // first. A mark without a type adds nothing to the key, so c joins the unmarked d, while the
    // line break keeps e apart.
    const merged = mergeAdjacentText([boldItalic("a"), italicBold("b"), text("c", { attrs: {} }), text("d"), br(), text("e")]);
    expect(merged).toEqual([boldItalic("ab"), text("cd", { attrs: {} }), br(), text("e")]);
    expect(marksKey([{ type: "italic" }, { type: "bold" }, { attrs: {} }])).toBe("bold,italic");
  });
});
