/*
 * Tests full-text search over a temporary project with a real database and body files: how typed
 * text becomes a match expression, how hits are ranked, paged and cut into snippets, and how the
 * index follows changes to documents. Each test builds its own project through setup, whose add
 * writes the document row, the body file and the index entry together. That keeps the number of
 * rows and of index entries equal, which is what ensureIndex goes by when it decides whether to
 * rebuild.
 */
import { randomUUID } from "node:crypto";
import { writeFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import type { ProseMirrorNode } from "../../shared/document/documentModel";
import { doc, heading, p } from "../../shared/document/testTrees";
import { DocumentBodyStore } from "./DocumentBodyStore";
import { DocumentRepository } from "./DocumentRepository";
import { DocumentSearchRepository } from "./DocumentSearchRepository";
import { toFtsMatchQuery, toFtsPhraseCandidateQuery } from "./ftsMatchQuery";
import { SearchService } from "./SearchService";
import { createTemporaryProject, type TemporaryProject } from "./testing/temporaryProject";

const projects: TemporaryProject[] = [];
// splice(0) empties the shared array as it hands over its contents, so no project is disposed a
// second time after a later test.
afterEach(() => {
  for (const project of projects.splice(0)) project.dispose();
});

/**
 * Wires the service over one new project. The returned index is a separate repository on the same
 * database, which lets a test change index rows without going through the service.
 */
function setup() {
  const project = createTemporaryProject();
  projects.push(project);
  const documents = new DocumentRepository(project.database);
  const bodies = new DocumentBodyStore(project.projectPath);
  const search = new SearchService(project.database, documents, bodies);
  let sortOrder = 0;
  /** A document row, its body file and its index entry, as creating a document leaves them. */
  function add(title: string, body: ProseMirrorNode | string): string {
    const id = randomUUID();
    // A string becomes one paragraph per line; a test that needs headings passes a finished tree.
    const tree = typeof body === "string" ? doc(...body.split("\n").map((line) => p(line))) : body;
    const now = new Date().toISOString();
    documents.insert({
      id,
      title,
      documentType: "chapter",
      parentId: null,
      sortOrder: sortOrder++,
      contentRevision: 0,
      wordCount: 0,
      createdAt: now,
      updatedAt: now,
    });
    bodies.writeEnvelope(id, { revision: 0, schemaVersion: 1, doc: tree });
    search.indexDocument({ documentId: id, title, doc: tree });
    return id;
  }
  return { ...project, documents, bodies, search, add, index: new DocumentSearchRepository(project.database) };
}

describe("toFtsMatchQuery", () => {
  // Each word is quoted, so operators such as NOT are searched as ordinary words, and the star
  // makes it match as a word beginning. A piece with no letter or digit is dropped, which is why
  // "Tom & Jerry" gives two terms. Parentheses, colon and caret vanish without splitting the word,
  // so "(title:ship)^" becomes titleship, while a NUL separates words. Null means that nothing
  // searchable is left.
  it.each([
    ["", null],
    ["   \t\n ", null],
    [' * ( ) " : ^ ', null],
    ["- & … —", null],
    ["writ", '"writ"*'],
    ["  two   words ", '"two"* AND "words"*'],
    ["well - known", '"well"* AND "known"*'],
    ["Tom & Jerry", '"Tom"* AND "Jerry"*'],
    ['say "hi"', '"say"* AND "hi"*'],
    ["(title:ship)^", '"titleship"*'],
    ["well-known", '"well-known"*'],
    ["NOT OR NEAR", '"NOT"* AND "OR"* AND "NEAR"*'],
    ["año 1605", '"año"* AND "1605"*'],
    ["wind\u0000mill", '"wind"* AND "mill"*'],
    ["\u0000\u0007\u001f", null],
  ])("%j becomes %j", (query, expected) => {
    expect(toFtsMatchQuery(query)).toBe(expected);
  });
});

describe("toFtsPhraseCandidateQuery", () => {
  // Only the last word gets the star. A phrase being confirmed in the text may end inside a word,
  // as "andan" does, but its earlier words are followed by a space and so must stand whole.
  it.each([
    ["", null],
    ["Dulcinea", '"Dulcinea"*'],
    ["molinos de viento", '"molinos" AND "de" AND "viento"*'],
    ["caballero - andan", '"caballero" AND "andan"*'],
  ])("%j becomes %j", (query, expected) => {
    expect(toFtsPhraseCandidateQuery(query)).toBe(expected);
  });
});

describe("SearchService.searchCandidates", () => {
  it("takes the words before the last as whole words, and pages through the candidates", () => {
    const { add, search } = setup();
    const exact = add("One", "Los molinos de viento giraban.");
    // Holds "molinos" and "viento" but not "de" as a whole word. With a star on every term,
    // "decían" would satisfy "de" and this document would wrongly be a candidate.
    add("Two", "Los molinos decían que el viento soplaba.");
    const prefix = add("Three", "Molinos de vientos altos.");
    const found = search.searchCandidates("molinos de viento", 10, 0).map((hit) => hit.documentId);
    expect(new Set(found)).toEqual(new Set([exact, prefix]));
    // Two pages of one must equal the single page of ten in the same order, so the order has to be
    // stable between calls or paging would repeat or skip a document. Offset 2 lies past the two
    // matches and gives an empty page.
    const pages = [...search.searchCandidates("molinos de viento", 1, 0), ...search.searchCandidates("molinos de viento", 1, 1)];
    expect(pages.map((hit) => hit.documentId)).toEqual(found);
    expect(search.searchCandidates("molinos de viento", 1, 2)).toEqual([]);
  });

  it("keeps the folded text of a row until the row is written again", () => {
    const { add, search, documents } = setup();
    const id = add("Mill", "The WIND turned.");
    const first = search.documentSearchText(id);
    expect(first?.combined.folded).toBe("mill\nthe wind turned.");
    // toBe compares identity: the second call must return the same object, not an equal one folded
    // again.
    expect(search.documentSearchText(id)).toBe(first);
    // Writing the row again must drop the kept text, or later matches would be confirmed against
    // the old body.
    search.indexDocument({ documentId: id, title: "Mill", doc: doc(p("Calm now.")), revision: 1 });
    expect(search.documentSearchText(id)?.plainText).toBe("Calm now.");
    expect(documents.getById(id)).not.toBeNull();
  });
});

describe("SearchService.search", () => {
  it("matches word beginnings, not word middles", () => {
    const { add, search } = setup();
    const writer = add("Notes", "The writer sat down.");
    expect(search.search("writ").map((hit) => hit.documentId)).toEqual([writer]);
    expect(search.search("riter")).toEqual([]);
  });

  it("takes a query with a NUL in it as two words, not as a syntax error", () => {
    const { add, search } = setup();
    const mill = add("Mill", "The wind turned the mill.");
    expect(search.search("wind\u0000mill").map((hit) => hit.documentId)).toEqual([mill]);
  });

  it("requires every word, in the title or the body in any combination", () => {
    const { add, search } = setup();
    const both = add("The harbour", "A storm came in.");
    add("The harbour", "Calm water.");
    const bodyOnly = add("Untitled", "The harbour and the storm.");
    // The terms are joined across title and body: the first document has one word in each, while
    // the second is left out because it lacks "storm".
    expect(new Set(search.search("harbour storm").map((hit) => hit.documentId))).toEqual(new Set([both, bodyOnly]));
  });

  // Query words are matched whatever their case, and "&" or a lone dash asks for nothing, so "Tom
  // and Jerry ran." is found as well as the text with the ampersand.
  it.each([
    ["well - known", ["It was a well-known inn.", "He knew it well; it was known."]],
    ["Tom & Jerry", ["Tom & Jerry ran.", "Tom and Jerry ran."]],
    ["NOT", ["Do NOT open.", "not now"]],
    ["near OR", ["near or far"]],
    ["'); DROP TABLE documents_fts; --", ["drop table documents_fts"]],
  ])("finds %j where its words stand", (query, bodies) => {
    const { add, search } = setup();
    const ids = bodies.map((body) => add("Doc", body));
    // A document with none of the words, so a query that matched everything would fail.
    add("Other", "Calm seas.");
    expect(new Set(search.search(query).map((hit) => hit.documentId))).toEqual(new Set(ids));
  });

  it("folds case and diacritics and stems English inflections", () => {
    const { add, search } = setup();
    const id = add("Café", "They were RUNNING to the café.");
    expect(search.search("cafe").map((hit) => hit.documentId)).toEqual([id]);
    // "runs" and "RUNNING" share the stem "run", so the query is stemmed in the same way as the
    // indexed text.
    expect(search.search("runs").map((hit) => hit.documentId)).toEqual([id]);
  });

  it("returns nothing for a query without searchable words, without touching the database", () => {
    const { add, search, database } = setup();
    add("Doc", "text");
    // With the database closed any statement would throw, so the empty results show that the
    // search returns before it reaches one.
    database.close();
    expect(search.search("  * ( ) ")).toEqual([]);
    expect(search.search("- &")).toEqual([]);
  });

  it("ranks by bm25, best first, with negative scores", () => {
    const { add, search } = setup();
    const weak = add("Harbour", "The ships waited while the fog lay over the long grey sea for many days.");
    const strong = add("Ships", "Ships, ships and more ships.");
    const hits = search.search("ships");
    expect(hits.map((hit) => hit.documentId)).toEqual([strong, weak]);
    // A lower rank is a better hit, and documentRelevanceScore relies on this sign when it negates
    // the rank. The stronger document has the word in its title and three times in a short body,
    // the weaker one once in a long body.
    expect(hits[0].rank).toBeLessThan(hits[1].rank);
    expect(hits[1].rank).toBeLessThan(0);
  });

  it("cuts the body around the match into a plain snippet of at most twelve tokens", () => {
    const { add, search } = setup();
    const words = Array.from({ length: 40 }, (_, index) => `word${index}`);
    // Twenty words stand before the match and nineteen after it, so a twelve-token snippet has to
    // be cut at both ends.
    words[20] = "lighthouse";
    add("Coast", words.join(" "));
    const [hit] = search.search("lighthouse");
    expect(hit.snippet).toContain("lighthouse");
    expect(hit.snippet.startsWith("…")).toBe(true);
    expect(hit.snippet.endsWith("…")).toBe(true);
    expect(hit.snippet).not.toMatch(/[<>[\]]/);
    // The ellipses become spaces first, so that they neither count as tokens nor stick to a
    // neighbouring word.
    expect(hit.snippet.replace(/…/g, " ").trim().split(/\s+/).length).toBeLessThanOrEqual(12);
  });

  it("gives a whole short body without ellipses, trimmed at both ends", () => {
    const { add, search } = setup();
    add("Short", doc(p("  The ship came in."), heading(1, "Arrival  ")));
    const [hit] = search.search("ship");
    // The blocks are joined by a line feed, and only the outer ends are trimmed: the spaces before
    // "The" and after "Arrival".
    expect(hit.snippet).toBe("The ship came in.\nArrival");
  });

  it("returns at most 50 hits by default and honours a limit", () => {
    const { add, search } = setup();
    // Each document is one filler word longer than the one before. The word occurs once in each,
    // so length alone decides the rank and Doc 50, the longest, is the one that falls outside the
    // fifty.
    for (let index = 0; index < 51; index += 1) add(`Doc ${index}`, `anchor ${"filler ".repeat(index)}`);
    const hits = search.search("anchor");
    expect(hits).toHaveLength(50);
    expect(hits.map((hit) => hit.title)).not.toContain("Doc 50");
    expect(search.search("anchor", 3)).toHaveLength(3);
    // SQLite reads a negative LIMIT as no limit, so -1 passed straight into a statement would give
    // all 51 hits instead of none.
    expect(search.search("anchor", -1)).toHaveLength(0);
  });
});

describe("keeping the index in step", () => {
  it("finds a document by its new title before its body changes, and no longer after removal", () => {
    const { add, search } = setup();
    const id = add("Old", "Body text.");
    // Indexing replaces the whole entry, so a rename has to pass the unchanged body along with the
    // new title; the old title's word then no longer matches.
    search.indexDocument({ documentId: id, title: "Lighthouse", doc: doc(p("Body text.")) });
    expect(search.search("lighthouse").map((hit) => hit.documentId)).toEqual([id]);
    expect(search.search("old")).toEqual([]);
    search.removeDocument(id);
    expect(search.search("lighthouse")).toEqual([]);
  });

  it("keeps one row per document across repeated upserts", () => {
    const { add, search, index } = setup();
    const id = add("A", "one");
    search.indexDocument({ documentId: id, title: "A", doc: doc(p("two")) });
    search.indexDocument({ documentId: id, title: "A", doc: doc(p("three")) });
    // A leftover row would make old words findable and also upset the comparison of counts in
    // ensureIndex.
    expect(index.countIndexed()).toBe(1);
    expect(search.search("one")).toEqual([]);
  });

  it("does nothing when the counts agree and rebuilds in full when a row is missing", () => {
    const { add, search, index, bodies } = setup();
    const first = add("First", "alpha");
    const second = add("Second", "beta");
    const broken = add("Gamma title", "gamma body");
    writeFileSync(bodies.getDocumentPath(broken), "{ corrupt");
    // Three documents and three index rows agree, so nothing is rebuilt, even though one body file
    // is now unreadable: only counts are compared, not contents.
    expect(search.ensureIndex()).toBe(false);

    index.delete(second);
    // The deletion leaves two rows for three documents and so triggers the rebuild. The stale row
    // shows that the rebuild also rewrites entries that were present, not just the missing one.
    index.upsert({ documentId: first, title: "First", body: "stale words" });
    expect(search.ensureIndex()).toBe(true);
    expect(index.countIndexed()).toBe(3);
    expect(search.search("beta").map((hit) => hit.documentId)).toEqual([second]);
    expect(search.search("alpha").map((hit) => hit.documentId)).toEqual([first]);
    expect(search.search("stale")).toEqual([]);
    // A body that cannot be read is indexed by its title alone, and left as it is on disk.
    expect(search.search("gamma").map((hit) => hit.documentId)).toEqual([broken]);
    // "body" stood in the text indexed by add; after the rebuild it is gone, because the damaged
    // file yields no text.
    expect(search.search("body")).toEqual([]);
    expect(bodies.tryReadEnvelope(broken)).toEqual({ ok: false, reason: "corrupt" });
  });

  it("indexes a row whose id cannot name a file by its title", () => {
    const { documents, search } = setup();
    // The row goes in without a body file or index entry, so one document stands against no
    // indexed rows and ensureIndex rebuilds. An id made of path segments must not stop that
    // rebuild; the title is still indexed under the id as it stands.
    documents.insert({
      id: "../../outside",
      title: "Foreign",
      documentType: "note",
      parentId: null,
      sortOrder: 0,
      contentRevision: 0,
      wordCount: 0,
      createdAt: "T",
      updatedAt: "T",
    });
    expect(search.ensureIndex()).toBe(true);
    expect(search.search("foreign").map((hit) => hit.documentId)).toEqual(["../../outside"]);
  });
});
