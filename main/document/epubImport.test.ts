/*
 * Exercises the EPUB reader end to end: archives are put together in memory as strings of markup,
 * zipped, parsed, and the resulting titles, documents or error messages compared. Books come from
 * three sources: the project's own exporter for a round trip, one novel from the corpus folder,
 * and handcrafted archives that each isolate a rule or a refusal. The handcrafted ones share one
 * container text and one package template, so their entry names must agree with the path the
 * container gives. Damaged archives start as well-formed ones whose recorded sizes or names are
 * patched after zipping. Path resolution and the file name check are tested directly, without an
 * archive.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { strToU8, type Zippable } from "fflate";
import { describe, expect, it } from "vitest";
import { proseMirrorToPlainText } from "../../shared/document/plainText";
import { countWords } from "../../shared/document/textStats";
import { bold, br, doc, heading, hr, italic, li, ol, p, quote, ul } from "../../shared/document/testTrees";
import { buildEpubArchive } from "./epubExport";
import { isEpubImportPath, parseEpubArchive, resolveZipPath } from "./epubImport";
import { book } from "./testing/bookFixtures";
import { patchEntry, zipOf } from "./testing/zipSurgery";

const CORPUS = join(import.meta.dirname, "..", "..", "..", "shared", "corpus");

/**
 * The path in full-path decides where a test must put its package document: an archive using this
 * container needs an entry named OEBPS/content.opf, and relative hrefs then resolve inside OEBPS/.
 */
const CONTAINER = `<?xml version="1.0"?>
<container xmlns="urn:oasis:names:tc:opendocument:xmlns:container" version="1.0">
  <rootfiles><rootfile media-type="application/oebps-package+xml" full-path="OEBPS/content.opf"/></rootfiles>
</container>`;

/**
 * The arguments go in as raw markup, so callers escape them. The default title "Crafted" matters
 * to the title tests, where a chapter whose own title repeats it must not be named after it. The
 * spine always points to the id "ncx", which has an effect only when the manifest declares an item
 * with that id.
 */
function packageDocument(manifest: string, spine: string, metadata = "<dc:title>Crafted</dc:title>"): string {
  return `<?xml version="1.0"?>
<package xmlns="http://www.idpf.org/2007/opf" version="2.0">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/">${metadata}</metadata>
  <manifest>${manifest}</manifest>
  <spine toc="ncx">${spine}</spine>
</package>`;
}

/**
 * Both parts are inserted unescaped, which lets a test place markup, blank headings or padding
 * exactly where it wants them.
 */
const xhtml = (head: string, content: string) =>
  `<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><head>${head}</head><body>${content}</body></html>`;

/** An EPUB of the given entries, "mimetype" first and stored, the container added unless given. */
function epubOf(files: Record<string, string>, withContainer = true): Uint8Array {
  const entries: Zippable = { mimetype: [strToU8("application/epub+zip"), { level: 0 }] };
  // Added before the given files, so a file of the same name would replace it. Passing false
  // leaves the container out entirely, or leaves it to the caller.
  if (withContainer) entries["META-INF/container.xml"] = strToU8(CONTAINER);
  for (const [name, content] of Object.entries(files)) entries[name] = strToU8(content);
  return zipOf(entries);
}

const titles = async (bytes: Uint8Array) => (await parseEpubArchive(bytes)).chapters.map((chapter) => chapter.title);

describe("parseEpubArchive", () => {
  // The exporter writes a chapter's title into the title element, the h1 and the contents link, so
  // the three agree when the book is read back. The h1 stays in the imported document as its first
  // block, which is why the expected documents are the originals with a level 1 heading in front.
  it("reads a book of our own export back, one chapter per chapter, titled by its h1", async () => {
    const first = doc(
      p("Hello ", bold("world"), " and ", italic("more")),
      p(),
      heading(2, "Part"),
      quote(p("quoted")),
      ul(li(p("a")), li(p("b"))),
      ol(li(p("one"))),
      hr(),
      p("line", br(), "break"),
    );
    // The chapter has a level 1 heading of its own, which must not displace the title "Second".
    // Its paragraph carries the characters that XML escapes, to show that they come back
    // unchanged.
    const second = doc(heading(1, "Inner heading"), p("Fish & chips < 3 \"quoted\" it's"));
    const { buffer } = await buildEpubArchive(book("A & B", ["Opening <1>", first], ["Second", second], ["Empty", doc()]));

    const manuscript = await parseEpubArchive(buffer);
    expect(manuscript.title).toBe("A & B");
    expect(manuscript.chapters.map((chapter) => chapter.title)).toEqual(["Opening <1>", "Second", "Empty"]);
    expect(manuscript.chapters[0].doc).toEqual({ type: "doc", content: [heading(1, "Opening <1>"), ...first.content!] });
    expect(manuscript.chapters[1].doc).toEqual({ type: "doc", content: [heading(1, "Second"), ...second.content!] });
    expect(manuscript.chapters[2].doc).toEqual(doc(heading(1, "Empty")));
    const chapter = manuscript.chapters[0];
    // The count covers the whole imported document, the title heading included.
    expect(chapter.wordCount).toBe(countWords(proseMirrorToPlainText(chapter.doc)));
  });

  it("reads the corpus novel, a real EPUB 2, with its chapters and text", async () => {
    const novel = await parseEpubArchive(new Uint8Array(readFileSync(join(CORPUS, "pride-and-prejudice.epub"))));
    expect(novel.title).toBe("Pride and Prejudice");
    // A chapter here is one content document of the book, not one chapter of the novel: 15
    // documents hold the 61 numbered chapters. The second document opens with Chapter 7, so the
    // first one holds Chapters 1 to 6.
    expect(novel.chapters).toHaveLength(15);
    expect(novel.chapters[0].title).toBe("PRIDE AND PREJUDICE");
    expect(novel.chapters[1].title).toBe("Chapter 7");

    // Collects the numbered headings across all documents in reading order. Comparing them with
    // the full run from 1 to 61 catches a heading that is lost, doubled, out of order or read as a
    // plain paragraph.
    const chapterHeadings = novel.chapters.flatMap((chapter) =>
      (chapter.doc.content ?? [])
        .filter((block) => block.type === "heading" && /^Chapter \d+$/.test(proseMirrorToPlainText(block)))
        .map((block) => proseMirrorToPlainText(block)),
    );
    expect(chapterHeadings).toEqual(Array.from({ length: 61 }, (_, index) => `Chapter ${index + 1}`));
    expect(novel.chapters[1].doc.content![0]).toEqual(heading(2, "Chapter 7"));

    const text = novel.chapters.map((chapter) => proseMirrorToPlainText(chapter.doc)).join("\n");
    expect(text).toContain("It is a truth universally acknowledged, that a single man in possession of a good fortune, must be in want of a wife.");
    expect(text).toContain("“Yes—but as it happens, they are all of them very clever.”".replace(/[“”]/g, '"'));
    // Looks for leftovers of the markup: tags in lower case, an undecoded ampersand entity or a
    // numeric character reference.
    expect(text).not.toMatch(/<\/?[a-z]|&amp;|&#\d/);
    // Source line feeds are blanks: no paragraph holds a line break the book did not mark.
    const paragraphs = novel.chapters.flatMap((chapter) => chapter.doc.content ?? []).filter((block) => block.type === "paragraph");
    expect(paragraphs.some((block) => (block.content ?? []).some((node) => node.text?.includes("\n")))).toBe(false);
    const words = novel.chapters.reduce((sum, chapter) => sum + chapter.wordCount, 0);
    // A range tolerates small changes in how words are counted, yet it is under 2,000 words wide,
    // so losing 2,000 words or more fails the test.
    expect(words).toBeGreaterThan(124_000);
    expect(words).toBeLessThan(126_000);
  });

  // Both rows must give the same titles. In the first, the landmarks list comes before the
  // contents and calls the same file "Start", which must not be used, and a second link into that
  // file must not replace its first label.
  it.each([
    [
      "the navigation document's table of contents",
      '<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>',
      {
        "OEBPS/nav.xhtml": xhtml("", '<nav epub:type="landmarks"><ol><li><a href="Text/a.xhtml">Start</a></li></ol></nav><nav epub:type="toc"><ol><li><a href="Text/a.xhtml#top">The <i>First</i></a></li><li><a href="Text/a.xhtml#s2">A section</a></li></ol></nav>'),
      },
    ],
    [
      "the NCX that the spine names",
      '<item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/>',
      {
        "OEBPS/toc.ncx": '<ncx><navMap><navPoint id="p1"><navLabel><text>The First</text></navLabel><content src="Text/a.xhtml"/></navPoint></navMap></ncx>',
      },
    ],
  ])("titles chapters from %s, then by their first heading, then by a title that is neither the book's nor a file name", async (_source, tocItem, tocFiles) => {
    const manifest = `${tocItem}
      <item id="a" href="Text/a.xhtml" media-type="application/xhtml+xml"/>
      <item id="b" href="Text/b.xhtml" media-type="application/xhtml+xml"/>
      <item id="c" href="Text/c.xhtml" media-type="application/xhtml+xml"/>
      <item id="d" href="Text/d.xhtml" media-type="application/xhtml+xml"/>
      <item id="e" href="Text/e.xhtml" media-type="application/xhtml+xml"/>`;
    // Only a has a label, which beats its h2. The others fall through: b takes its h3 although a
    // paragraph precedes it, c and d have titles that are refused, one for repeating the book's
    // title and one for being a file name, so they are named by position, and e keeps its title.
    const bytes = epubOf({
      "OEBPS/content.opf": packageDocument(manifest, ["a", "b", "c", "d", "e"].map((id) => `<itemref idref="${id}"/>`).join("")),
      ...tocFiles,
      "OEBPS/Text/a.xhtml": xhtml("<title>Crafted</title>", "<h2>Heading of a</h2><p>x</p>"),
      "OEBPS/Text/b.xhtml": xhtml("<title>Crafted</title>", "<p>no heading</p><h3>Third level</h3>"),
      "OEBPS/Text/c.xhtml": xhtml("<title>Crafted</title>", "<p>the book's title only</p>"),
      "OEBPS/Text/d.xhtml": xhtml("<title>ch004.xhtml</title>", "<p>a file name only</p>"),
      "OEBPS/Text/e.xhtml": xhtml("<title>A Real Title</title>", "<p>x</p>"),
    });
    expect(await titles(bytes)).toEqual(["The First", "Third level", "Chapter 3", "Chapter 4", "A Real Title"]);
  });

  it("walks the reading order, skipping what is no chapter, without counting it", async () => {
    // Each item tests one rule. "scripted NAV" is still a navigation document, as properties are
    // split at blanks and compared without case. Item two is accepted for its extension alone,
    // three for its trimmed, lower-cased media type alone. The id "four" appears twice and the
    // later item wins; ch4.xml is not in the archive, so using the earlier one would fail the
    // import.
    const manifest = `
      <item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="scripted NAV"/>
      <item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/>
      <item id="css" href="style.css" media-type="text/css"/>
      <item id="img" href="cover.jpg" media-type="image/jpeg"/>
      <item id="aside" href="aside.xhtml" media-type="application/xhtml+xml"/>
      <item id="one" href="../Text/ch1.xhtml#start" media-type="application/xhtml+xml"/>
      <item id="two" href="Text\\ch2.html" media-type="unknown/type"/>
      <item id="three" href="/OEBPS/ch3.xml" media-type=" TEXT/HTML "/>
      <item id="four" href="ch4.xml" media-type="application/x-dtbook+xml"/>
      <item id="four" href="ch4b.xhtml" media-type="application/xhtml+xml"/>
      <item href="noid.xhtml" media-type="application/xhtml+xml"/>`;
    // The first seven references are skipped: navigation, NCX, style sheet, image, a non-linear
    // item, an unknown id and an empty one. Numbering counts accepted chapters only, so item
    // three, the tenth reference, becomes "Chapter 3".
    const spine = `
      <itemref idref="nav"/><itemref idref="ncx"/><itemref idref="css"/><itemref idref="img"/>
      <itemref idref="aside" linear="No"/><itemref idref="ghost"/><itemref idref=""/>
      <itemref idref="one"/><itemref idref="two"/><itemref idref="three"/><itemref idref="four"/>`;
    // The manifest's nav.xhtml and toc.ncx are absent here on purpose: an unreadable table of
    // contents costs only its labels. The blank h1 in ch2.html makes the title element the next
    // choice.
    const bytes = epubOf({
      "OEBPS/content.opf": packageDocument(manifest, spine),
      "Text/ch1.xhtml": xhtml("<title>Head title</title>", "<h1>First</h1><p>one</p>"),
      "OEBPS/Text/ch2.html": xhtml("<title>From title</title>", "<h1> </h1><p>two</p>"),
      "OEBPS/ch3.xml": xhtml("", "<p>three</p>"),
      "OEBPS/ch4b.xhtml": xhtml("", "<p>four</p>"),
    });
    const manuscript = await parseEpubArchive(bytes);
    expect(manuscript.chapters.map((chapter) => chapter.title)).toEqual(["First", "From title", "Chapter 3", "Chapter 4"]);
    // A title made up from the position is not written into the document as a heading.
    expect(manuscript.chapters[2].doc).toEqual(doc(p("three")));
  });

  it.each([
    ["<dc:title>  Spaced\n  &amp; <i>Marked</i> </dc:title>", "Spaced & Marked"],
    ["<dc:title> </dc:title>", "Imported EPUB"],
    ["<dc:creator>No title</dc:creator>", "Imported EPUB"],
  ])("takes the book title from %j as %j", async (metadata, title) => {
    const bytes = epubOf({
      "OEBPS/content.opf": packageDocument('<item id="c" href="c.xhtml" media-type="application/xhtml+xml"/>', '<itemref idref="c"/>', metadata),
      "OEBPS/c.xhtml": xhtml("", "<p>x</p>"),
    });
    expect((await parseEpubArchive(bytes)).title).toBe(title);
  });

  it.each([
    ["./OEBPS/content.opf", "OEBPS/content.opf"],
    ["OEBPS\\content.opf", "OEBPS/content.opf"],
    ["content.opf", "content.opf"],
  ])("finds the package document named %j in the entry %j", async (fullPath, entry) => {
    const container = CONTAINER.replace("OEBPS/content.opf", fullPath.replace(/\\/g, "\\"));
    // A package document at the archive's root has no folder, so its chapter must lie at the root
    // too.
    const folder = entry.includes("/") ? "OEBPS/" : "";
    const bytes = epubOf(
      {
        "META-INF/container.xml": container,
        [entry]: packageDocument('<item id="c" href="c.xhtml" media-type="application/xhtml+xml"/>', '<itemref idref="c"/>'),
        [`${folder}c.xhtml`]: xhtml("<title>Found</title>", "<p>x</p>"),
      },
      false,
    );
    expect(await titles(bytes)).toEqual(["Found"]);
  });

  // The archives are given as functions, so each is built inside its own test. A missing chapter
  // entry ends the import, whereas an item of another type is skipped and fails only because no
  // chapter remains.
  it.each<[string, () => Uint8Array, string]>([
    ["no container document", () => epubOf({}, false), "EPUB is missing required entry: META-INF/container.xml"],
    [
      "no rootfile in the container",
      () => epubOf({ "META-INF/container.xml": "<container><rootfiles/></container>" }, false),
      "EPUB container.xml is missing a rootfile path",
    ],
    [
      "an empty full-path",
      () => epubOf({ "META-INF/container.xml": '<container><rootfile full-path=""/></container>' }, false),
      "EPUB container.xml is missing a rootfile path",
    ],
    ["no package document", () => epubOf({}), "EPUB is missing required entry: OEBPS/content.opf"],
    [
      "a chapter whose entry is missing",
      () => epubOf({ "OEBPS/content.opf": packageDocument('<item id="c" href="gone.xhtml" media-type="application/xhtml+xml"/>', '<itemref idref="c"/>') }),
      "EPUB is missing required entry: OEBPS/gone.xhtml",
    ],
    [
      "no chapter left",
      () => epubOf({ "OEBPS/content.opf": packageDocument('<item id="i" href="i.png" media-type="image/png"/>', '<itemref idref="i"/>') }),
      "EPUB contains no importable chapters",
    ],
    ["bytes that are no archive", () => strToU8("%PDF-1.7 not an epub"), "The file is not a ZIP archive"],
  ])("fails for %s", async (_, bytes, message) => {
    await expect(parseEpubArchive(bytes())).rejects.toThrow(message);
  });

  it("refuses hostile archives before inflating them", async () => {
    const chapter = xhtml("", "<p>x</p>");
    const files = {
      "OEBPS/content.opf": packageDocument('<item id="c" href="c.xhtml" media-type="application/xhtml+xml"/>', '<itemref idref="c"/>'),
      "OEBPS/c.xhtml": chapter + " ".repeat(2_000_000),
    };
    // The entry now declares just the chapter's length, while its data inflates to 2,000,000 bytes
    // more.
    const bomb = patchEntry(epubOf(files), "OEBPS/c.xhtml", { uncompressedSize: chapter.length });
    await expect(parseEpubArchive(bomb)).rejects.toThrow("ZIP entry expands beyond its declared size: OEBPS/c.xhtml");
    // Almost 4 GB, kept below 0xffffffff, the value that ZIP64 reserves as a marker. It exceeds
    // the 16 MB limit for one entry as well, but the total is what gets reported.
    const oversized = patchEntry(epubOf(files), "OEBPS/c.xhtml", { uncompressedSize: 0xffff_fff0 });
    await expect(parseEpubArchive(oversized)).rejects.toThrow("The ZIP archive's entries would expand to more than 512 MB");
    // Both names are 14 characters long, so the new one fits over the old without moving any
    // offset.
    const escaping = patchEntry(epubOf({ ...files, "OEBPS/xxxxxxxx": "x" }), "OEBPS/xxxxxxxx", { name: "../../evil.xxx" });
    await expect(parseEpubArchive(escaping)).rejects.toThrow("ZIP entry path leaves the archive: ../../evil.xxx");
  });

  it("refuses a small book whose reading order names one large chapter again and again", async () => {
    // Slightly over 8 MB, within the limit for one entry. Nine references reach the reading limit,
    // as six readings already come to more than 48 MB.
    const chapter = xhtml("", "<p>x</p>") + " ".repeat(8 * 1024 * 1024);
    const spine = '<itemref idref="c"/>'.repeat(9);
    const bytes = epubOf({
      "OEBPS/content.opf": packageDocument('<item id="c" href="c.xhtml" media-type="application/xhtml+xml"/>', spine),
      "OEBPS/c.xhtml": chapter,
    });
    // Shows that the archive itself is tiny, so only the repeated reading can be the ground for
    // refusal.
    expect(bytes.length).toBeLessThan(100_000);
    await expect(parseEpubArchive(bytes)).rejects.toThrow("The ZIP archive's entries would expand to more than 48 MB when read");
  });

  it("refuses a file over the size limit", async () => {
    // One byte over the limit, and all zeros, so not an archive either: the message proves that
    // size is checked before format.
    await expect(parseEpubArchive(new Uint8Array(200 * 1024 * 1024 + 1))).rejects.toThrow(
      "The file is too large to import (more than 200 MB)",
    );
  });
});

describe("resolveZipPath", () => {
  // Going up past the root stays there: from OEBPS/, three steps up still give up.xhtml. A bare
  // fragment leaves only the folder, a/b.
  it.each([
    ["OEBPS/content.opf", "../Text/ch1.xhtml", "Text/ch1.xhtml"],
    ["OEBPS/content.opf", "Text/ch1.xhtml#section-2", "OEBPS/Text/ch1.xhtml"],
    ["OEBPS/content.opf", "./a/./b//c.xhtml", "OEBPS/a/b/c.xhtml"],
    ["OEBPS/content.opf", "../../../up.xhtml", "up.xhtml"],
    ["OEBPS/content.opf", "//root/file.xhtml", "root/file.xhtml"],
    ["OEBPS/content.opf", "Text\\ch1.xhtml", "OEBPS/Text/ch1.xhtml"],
    ["content.opf", "ch%201.xhtml", "ch%201.xhtml"],
    ["a/b/content.opf", "#only-fragment", "a/b"],
  ])("resolves %j against %j to %j", (packagePath, href, resolved) => {
    expect(resolveZipPath(packagePath, href)).toBe(resolved);
  });
});

describe("isEpubImportPath", () => {
  // Only the last part of the path counts, without regard to case, and the dot is required.
  it.each([
    ["book.epub", true],
    ["C:\\Books\\Book.EPUB", true],
    ["/home/me/my.book.Epub", true],
    ["book.epub.txt", false],
    ["epub", false],
    ["folder.epub/notes.txt", false],
  ])("%j: %s", (path, expected) => {
    expect(isEpubImportPath(path)).toBe(expected);
  });
});
