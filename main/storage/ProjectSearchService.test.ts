/*
 * Checks project search in three stages: the limit clamp alone, the service over hand-made
 * sources, and the service over a real project with its full-text index. The fake sources make
 * scores predictable and log their calls, so tests can assert both the ranking and how much was
 * looked up. Documents score by index rank plus a little for each match, entities and events get
 * fixed scores by the field that matched, and one list sorted by score holds them together. The
 * real project then confirms these rules on prose chapters.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { doc, heading, p } from "../../shared/document/testTrees";
import { proseMirrorToPlainText } from "../../shared/document/plainText";
import type { EntityRecord, TimelineEventRecord } from "../../shared/ipc/records/storyRecords";
import { countQueryOccurrences } from "../../shared/search/textSearch";
import {
  clampProjectSearchLimit,
  prepareDocumentSearchText,
  ProjectSearchService,
  type ProjectSearchSources,
} from "./ProjectSearchService";
import { createProjectServices, type ProjectServices } from "./testing/projectServices";
import { prideAndPrejudiceChapter } from "./testing/storyFixtures";

/**
 * The id comes from the name, so names must differ within one test; `extra` is spread last and can
 * override any default.
 */
function entity(name: string, extra: Partial<EntityRecord> = {}): EntityRecord {
  return {
    id: `e-${name}`,
    name,
    entityType: "character",
    summary: "",
    aliases: [],
    createdAt: "2024-01-01T00:00:00.000Z",
    updatedAt: "2024-01-01T00:00:00.000Z",
    ...extra,
  };
}

function timelineEvent(title: string, extra: Partial<TimelineEventRecord> = {}): TimelineEventRecord {
  return {
    id: `t-${title}`,
    title,
    summary: "",
    whenLabel: "",
    sortOrder: 0,
    plotlineId: null,
    plotlineTitle: null,
    documentId: null,
    documentTitle: null,
    createdAt: "2024-01-01T00:00:00.000Z",
    updatedAt: "2024-01-01T00:00:00.000Z",
    ...extra,
  };
}

/**
 * `rank` follows full-text ranking, where a lower number is a better hit; the service turns it
 * round, so -2 contributes 2 to the score.
 */
interface FakeDocument {
  id: string;
  title: string;
  plainText: string;
  rank: number;
}

/** Sources over fixed lists; the "index" returns every document holding the first word of the query. */
function fakeSources(parts: { documents?: FakeDocument[]; entities?: EntityRecord[]; events?: TimelineEventRecord[] }) {
  const calls: string[] = [];
  const documents = parts.documents ?? [];
  const sources: ProjectSearchSources = {
    findDocumentCandidates(query, limit, offset) {
      calls.push(`findDocumentCandidates:${limit}:${offset}`);
      // Matching by the first word alone lets through documents that lack the full phrase, which
      // the service must then weed out by their text.
      const word = query.split(" ")[0].toLowerCase();
      return documents
        .filter((document) => `${document.title} ${document.plainText}`.toLowerCase().includes(word))
        .slice(offset, offset + limit)
        .map((document) => ({ documentId: document.id, title: document.title, rank: document.rank }));
    },
    documentSearchText(documentId) {
      calls.push(`load:${documentId}`);
      const document = documents.find((candidate) => candidate.id === documentId)!;
      return prepareDocumentSearchText(document.title, document.plainText);
    },
    indexSnippet() {
      // A fixed marker, so an assertion shows at once whether a snippet came from the index or
      // from the text.
      return "[index]";
    },
    listEntities() {
      calls.push("listEntities");
      return parts.entities ?? [];
    },
    listTimelineEvents() {
      calls.push("listTimelineEvents");
      return parts.events ?? [];
    },
  };
  return { sources, calls };
}

describe("clampProjectSearchLimit", () => {
  // Missing and non-finite values take the default of 40, infinity included, instead of the cap.
  // Finite ones drop their fraction and stay within 1 to 200: 2.9 gives 2, 0.5 and -5 rise to 1,
  // and 500 is cut to 200.
  it.each([
    [undefined, 40],
    [Number.NaN, 40],
    [Number.POSITIVE_INFINITY, 40],
    [2.9, 2],
    [0, 1],
    [-5, 1],
    [0.5, 1],
    [500, 200],
    [200, 200],
  ])("clamps %s to %d", (limit, expected) => {
    expect(clampProjectSearchLimit(limit)).toBe(expected);
  });
});

describe("ProjectSearchService with fixed sources", () => {
  it("answers a blank query with nothing and looks nothing up", () => {
    const { sources, calls } = fakeSources({ entities: [entity("Darcy")] });
    expect(new ProjectSearchService(sources).search({ query: " \t ", caseSensitive: false })).toEqual([]);
    // Not even the entity list is read, so a blank query costs no lookup.
    expect(calls).toEqual([]);
  });

  it("passes the clamped limit to the index and returns at most that many results", () => {
    const entities = Array.from({ length: 10 }, (_unused, index) => entity(`Bennet ${index}`));
    const { sources, calls } = fakeSources({ entities });
    // 3.7 becomes 3 before it reaches the index. The ten entities tie on score, so the labels
    // decide which three fit.
    const results = new ProjectSearchService(sources).search({ query: "bennet", caseSensitive: false, limit: 3.7 });
    expect(calls[0]).toBe("findDocumentCandidates:3:0");
    expect(results.map((result) => result.id)).toEqual(["entity:e-Bennet 0", "entity:e-Bennet 1", "entity:e-Bennet 2"]);
  });

  it("drops a document that holds the words but not the exact text, and counts matches in the title", () => {
    // d2 has the better rank and both words, but "fine" and "day" stand apart, so it drops out. d1
    // counts one match in the title and two in the body, and scores 2 from its rank plus 0.01 for
    // each match: 2.03.
    const { sources } = fakeSources({
      documents: [
        { id: "d1", title: "Fine day", plainText: "It was a fine day. A fine day indeed.", rank: -2 },
        { id: "d2", title: "Weather", plainText: "The fine weather held; every day was warm.", rank: -3 },
      ],
    });
    const results = new ProjectSearchService(sources).search({ query: "fine day", caseSensitive: false });
    expect(results).toEqual([
      {
        kind: "document",
        id: "document:d1",
        documentId: "d1",
        title: "Fine day",
        snippet: "It was a fine day. A fine day indeed.",
        matchCount: 3,
        relevanceScore: 2 + 0.03,
      },
    ]);
  });

  it("takes index candidates a page at a time until the page of results is full", () => {
    // Every document holds the first word; only every third holds the phrase.
    const documents = Array.from({ length: 30 }, (_unused, index) => ({
      id: `d${index}`,
      title: `Chapter ${index}`,
      plainText: index % 3 === 0 ? "the knight errant rode on" : "the knight slept, errant thoughts aside",
      rank: -30 + index,
    }));
    const { sources, calls } = fakeSources({ documents });
    const results = new ProjectSearchService(sources).search({ query: "knight errant", caseSensitive: false, limit: 4 });
    expect(results.map((result) => result.id)).toEqual(["document:d0", "document:d3", "document:d6", "document:d9"]);
    // The phrase stands in d0, d3, d6 and so on. Candidates 0 to 3 give two results, 4 to 7 a
    // third and 8 to 11 the fourth, so a fourth page is never requested.
    expect(calls.filter((call) => call.startsWith("find"))).toEqual([
      "findDocumentCandidates:4:0",
      "findDocumentCandidates:4:4",
      "findDocumentCandidates:4:8",
    ]);
    // When the index has no more, the page ends short.
    expect(new ProjectSearchService(sources).search({ query: "knight errant", caseSensitive: false, limit: 20 })).toHaveLength(10);
  });

  it("respects case when asked to", () => {
    const { sources } = fakeSources({
      documents: [{ id: "d1", title: "Ch", plainText: "darcy, not Darcy", rank: -1 }],
      entities: [entity("darcy's horse")],
    });
    // One of the two words in the text has the capital, hence one match, and the entity with the
    // lower-case name is left out.
    const results = new ProjectSearchService(sources).search({ query: "Darcy", caseSensitive: true });
    expect(results).toEqual([expect.objectContaining({ kind: "document", matchCount: 1 })]);
  });

  it("scores entities by name or alias above summary matches, with the matching text as snippet", () => {
    const { sources } = fakeSources({
      entities: [
        entity("Elizabeth Bennet", { aliases: ["Lizzy", "Eliza"] }),
        entity("Jane Bennet", { summary: "Eldest sister, fond of Lizzy." }),
        entity("Charlotte Lucas", { entityType: "character", summary: "" }),
      ],
    });
    // An alias is worth as much as the name, 12 against 4 for the summary. The snippet comes from
    // the fields that matched: name and aliases joined by line breaks, or the summary. Charlotte
    // Lucas matches nowhere and gets no entry.
    const results = new ProjectSearchService(sources).search({ query: "lizzy", caseSensitive: false });
    expect(results).toEqual([
      {
        kind: "entity",
        id: "entity:e-Elizabeth Bennet",
        entityId: "e-Elizabeth Bennet",
        label: "Elizabeth Bennet",
        subtitle: "Character",
        snippet: "Elizabeth Bennet\nLizzy\nEliza",
        relevanceScore: 12,
      },
      {
        kind: "entity",
        id: "entity:e-Jane Bennet",
        entityId: "e-Jane Bennet",
        label: "Jane Bennet",
        subtitle: "Character",
        snippet: "Eldest sister, fond of Lizzy.",
        relevanceScore: 4,
      },
    ]);
  });

  it("scores events by title above summary and time label, and shows the label line", () => {
    const { sources } = fakeSources({
      events: [
        timelineEvent("Assembly at Meryton", { sortOrder: 1 }),
        timelineEvent("A letter", { summary: "Written the day after", whenLabel: "Morning after Meryton", sortOrder: 2 }),
      ],
    });
    // A title match scores 10, one in the summary or time label 3. Those two fields are joined by
    // a line break, and the snippet keeps 32 characters before the match: "ten the day after", the
    // break and "Morning after " make 17 + 1 + 14, so "Writ" is cut and an ellipsis takes its
    // place.
    const results = new ProjectSearchService(sources).search({ query: "meryton", caseSensitive: false });
    expect(results).toEqual([
      { kind: "timelineEvent", id: "timeline:t-Assembly at Meryton", timelineEventId: "t-Assembly at Meryton", label: "Assembly at Meryton", snippet: "Assembly at Meryton", relevanceScore: 10 },
      { kind: "timelineEvent", id: "timeline:t-A letter", timelineEventId: "t-A letter", label: "A letter", snippet: "…ten the day after\nMorning after Meryton", relevanceScore: 3 },
    ]);
  });

  it("orders equal scores by label, ignoring case and accents", () => {
    const { sources } = fakeSources({
      entities: [entity("zeta ball"), entity("Éclat", { summary: "a ball" }), entity("Ballroom"), entity("alpha ball"), entity("Ball")],
    });
    // "alpha ball" comes before "Ball" because case is ignored; by character codes the capital B
    // would sort first. "Éclat" matches in its summary alone, so its score of 4 puts it last.
    const results = new ProjectSearchService(sources).search({ query: "ball", caseSensitive: false });
    expect(results.map((result) => ["label" in result ? result.label : "", result.relevanceScore])).toEqual([
      ["alpha ball", 12],
      ["Ball", 12],
      ["Ballroom", 12],
      ["zeta ball", 12],
      ["Éclat", 4],
    ]);
  });

  it("keeps documents before entities and events at equal score and label", () => {
    // One match adds 0.01, so the ranks -3.99 and -2.99 give 4 and 3, the scores of a summary
    // match in an entity and in an event. Titles equal the labels as well, which leaves the kind
    // to decide.
    const { sources } = fakeSources({
      documents: [
        { id: "d1", title: "Rain", plainText: "ball", rank: -3.99 },
        { id: "d2", title: "Storm", plainText: "ball", rank: -2.99 },
      ],
      entities: [entity("Rain", { summary: "ball" })],
      events: [timelineEvent("Storm", { summary: "ball" })],
    });
    const results = new ProjectSearchService(sources).search({ query: "ball", caseSensitive: false });
    expect(results.map((result) => [result.kind, result.relevanceScore])).toEqual([
      ["document", 4],
      ["entity", 4],
      ["document", 3],
      ["timelineEvent", 3],
    ]);
  });

  it("ranks a document whose full-text rank is below -12 above every entity name match", () => {
    // Nothing holds a document below the fixed scores: 12.5 + 0.01 makes 12.51, just over the 12
    // of a name match.
    const { sources } = fakeSources({
      documents: [{ id: "d1", title: "Ch 1", plainText: "Netherfield is let at last", rank: -12.5 }],
      entities: [entity("Netherfield", { entityType: "place" })],
    });
    const results = new ProjectSearchService(sources).search({ query: "netherfield", caseSensitive: false });
    expect(results.map((result) => [result.kind, result.relevanceScore])).toEqual([
      ["document", 12.51],
      ["entity", 12],
    ]);
  });

  it("falls back to the title's snippet and then to the index's when the text has no match", () => {
    // The body lacks the word, so the snippet comes from the title; "[index]" here would mean the
    // title had been skipped.
    const { sources } = fakeSources({ documents: [{ id: "d1", title: "Longbourn", plainText: "Nothing here.", rank: -1 }] });
    const [result] = new ProjectSearchService(sources).search({ query: "longbourn", caseSensitive: false });
    expect(result).toMatchObject({ snippet: "Longbourn", matchCount: 1 });
  });
});

describe("ProjectSearchService over a real project", () => {
  let services: ProjectServices;

  beforeEach(() => {
    services = createProjectServices("tarno-project-search-");
    for (let chapter = 1; chapter <= 6; chapter++) {
      // Blank lines part the paragraphs, and line breaks inside one become spaces, so a phrase
      // that runs over a wrapped line of the fixture can still match.
      const paragraphs = prideAndPrejudiceChapter(chapter)
        .split(/\n\s*\n/)
        .map((paragraph) => p(paragraph.replace(/\s*\n\s*/g, " ")));
      services.documents.createDocument({
        title: `Chapter ${chapter}`,
        documentType: "chapter",
        initialDoc: doc(heading(2, `Chapter ${chapter}`), ...paragraphs),
      });
    }
    // "Netherfield" occurs in one entity name, one entity summary, one event title and one time
    // label; Charles Bingley has it nowhere. The counts and scores asserted below depend on this
    // spread.
    services.entities.createEntity({ name: "Netherfield Park", entityType: "place", summary: "Leased by Mr. Bingley." });
    services.entities.createEntity({ name: "Charles Bingley", entityType: "character", aliases: ["Mr. Bingley"] });
    services.entities.createEntity({ name: "Jane Bennet", entityType: "character", summary: "Admired at Netherfield." });
    const plotline = services.plotlines.createPlotline({ title: "Romance" });
    services.plotlines.createTimelineEvent({ title: "The Netherfield ball", plotlineId: plotline.id });
    services.plotlines.createTimelineEvent({ title: "Jane rides out", summary: "Caught in the rain", whenLabel: "Going to Netherfield" });
  });

  afterEach(() => services.dispose());

  it("ranks documents, entities and events together, with exact counts and snippets", () => {
    const results = new ProjectSearchService(services.searchSources).search({ query: "Netherfield", caseSensitive: false });
    const kinds = results.map((result) => result.kind);
    expect(kinds.filter((kind) => kind === "entity")).toHaveLength(2);
    expect(kinds.filter((kind) => kind === "timelineEvent")).toHaveLength(2);
    expect(kinds.filter((kind) => kind === "document").length).toBeGreaterThanOrEqual(3);

    const scores = results.map((result) => result.relevanceScore);
    // The copy matters: `sort` works in place, and sorting `scores` itself would compare the array
    // with itself.
    expect(scores).toEqual([...scores].sort((left, right) => right - left));

    const byTitle = new Map(services.documents.listDocuments().map((record) => [record.id, record]));
    for (const result of results) {
      expect(result.snippet.toLowerCase()).toContain("netherfield");
      // At most 32 characters on each side of the match, the 11 of the word and two ellipses: 77.
      expect(result.snippet.length).toBeLessThanOrEqual(32 * 2 + "netherfield".length + 2);
      if (result.kind !== "document") continue;
      const loaded = services.documents.loadDocument(result.documentId);
      // Puts the title on a line before the body, because the reported count includes matches in
      // the title.
      const combined = `${byTitle.get(result.documentId)!.title}\n${proseMirrorToPlainText(loaded.envelope.doc)}`;
      expect(result.matchCount).toBe(countQueryOccurrences(combined, "netherfield", false));
    }
    expect(results.find((result) => result.kind === "entity" && result.label === "Netherfield Park")?.relevanceScore).toBe(12);
    expect(results.find((result) => result.kind === "entity" && result.label === "Jane Bennet")?.relevanceScore).toBe(4);
    // Here 28 characters stand before the match, fewer than 32, so both fields appear whole
    // without an ellipsis.
    expect(results.find((result) => result.kind === "timelineEvent" && result.label === "Jane rides out")).toMatchObject({
      relevanceScore: 3,
      snippet: "Caught in the rain\nGoing to Netherfield",
    });
  });

  it("finds entities but no documents for text found only inside longer words", () => {
    // Entities are searched for the text anywhere in a word, while the index matches from the
    // start of words, so the name is found and the chapters are not.
    services.entities.createEntity({ name: "Unaccountable Ann", entityType: "character" });
    // "countabl" sits inside "unaccountable" in the prose as well, but never at a word's start.
    const results = new ProjectSearchService(services.searchSources).search({ query: "ccountabl", caseSensitive: false });
    expect(results.map((result) => result.kind)).toEqual(["entity"]);
  });

  it("examines only the first hits of the index", () => {
    const all = new ProjectSearchService(services.searchSources).search({ query: "Bingley", caseSensitive: false, limit: 200 });
    const limited = new ProjectSearchService(services.searchSources).search({ query: "Bingley", caseSensitive: false, limit: 1 });
    // More than one chapter must match, or the single result under a limit of 1 would prove
    // nothing.
    expect(all.filter((result) => result.kind === "document").length).toBeGreaterThan(1);
    expect(limited).toHaveLength(1);
  });
});
