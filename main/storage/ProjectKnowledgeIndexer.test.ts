/*
 * Tests how texts become stored, embedded chunks, with a fake provider in place of a real
 * embedding model. The first group covers the embedding service alone: when it counts as
 * configured, which model id it sends and which answers it rejects. The second wires an indexer to
 * real project services and a real database, then follows edits from the services through the
 * provider into the knowledge tables. The provider and model id are variables read through
 * getters, so a test can switch them at any moment. Indexing started by a service runs in the
 * background and is waited for with settle, while direct calls to the indexer are awaited.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ProseMirrorNode } from "../../shared/document/documentModel";
import { doc, heading, p } from "../../shared/document/testTrees";
import { EmbeddingService, type EmbeddingProvider, type EmbeddingResult } from "./EmbeddingService";
import { ProjectKnowledgeIndexer } from "./ProjectKnowledgeIndexer";
import { FakeEmbeddingProvider, letterCounts } from "./testing/fakeEmbeddingProvider";
import { createProjectServices, type ProjectServices } from "./testing/projectServices";
import { VectorChunkRepository } from "./VectorChunkRepository";

/**
 * Its controller is not kept, so nothing can abort it: it only fills the signal that a request
 * carries.
 */
const signal = new AbortController().signal;

describe("EmbeddingService", () => {
  const provider = new FakeEmbeddingProvider();
  type ProviderGetter = () => EmbeddingProvider | null;
  // A missing getter and a getter that returns blanks are different cases: the first falls back to
  // the id "default", the second counts as not configured.
  type ModelIdGetter = (() => string) | undefined;

  it.each<[string, ProviderGetter, ModelIdGetter, boolean]>([
    ["no provider", () => null, undefined, false],
    ["a provider and no model getter", () => provider, undefined, true],
    ["a provider and a blank model id", () => provider, () => "  ", false],
    ["a provider and a model id", () => provider, () => "embed-small", true],
  ])("is configured with %s: %s", (_label, getProvider, getModelId, expected) => {
    expect(new EmbeddingService(getProvider, getModelId).isConfigured()).toBe(expected);
  });

  // Each row breaks one condition and meets the other two, so the message shows which check
  // refused the call.
  it.each<[string, ProviderGetter, ModelIdGetter, string[], string]>([
    ["no texts", () => provider, () => "m", [], "Embedding texts must not be empty"],
    ["no provider", () => null, () => "m", ["a"], "Configure an embedding provider first"],
    ["a blank model id", () => provider, () => " ", ["a"], "Configure an embedding model id first"],
  ])("refuses %s", async (_label, getProvider, getModelId, texts, message) => {
    await expect(new EmbeddingService(getProvider, getModelId).embedTexts({ texts, signal })).rejects.toThrow(message);
  });

  // The requested id wins over the configured one, and "default" is used only when neither is
  // given. Both sources are trimmed before sending.
  it.each<[string | undefined, ModelIdGetter, string]>([
    [" asked ", () => "configured", "asked"],
    [undefined, () => " configured ", "configured"],
    [undefined, undefined, "default"],
  ])("sends the model id %j with configuration %s as %s", async (requested, getModelId, sent) => {
    // A fresh provider for each row keeps calls[0] the call made by that row.
    const recording = new FakeEmbeddingProvider();
    await new EmbeddingService(() => recording, getModelId).embedTexts({ texts: ["x"], modelId: requested, signal });
    expect(recording.calls[0].modelId).toBe(sent);
  });

  // Two texts are sent each time. The first answer has one vector for them; the second has the
  // right number, but its second vector holds 2 values where 3 are declared, so it passes the
  // count and fails the length check.
  it.each([
    [{ modelId: "m", dimensions: 3, vectors: [[1, 2, 3]] }, "Embedding provider returned 1 vectors, expected 2"],
    [{ modelId: "m", dimensions: 3, vectors: [[1, 2, 3], [1, 2]] }, "Embedding vector length 2 does not match dimensions 3"],
  ])("checks the provider's answer %j", async (answer, message) => {
    const bad: EmbeddingProvider = { embed: async () => answer as EmbeddingResult };
    await expect(new EmbeddingService(() => bad, () => "m").embedTexts({ texts: ["a", "b"], signal })).rejects.toThrow(message);
  });
});

describe("ProjectKnowledgeIndexer", () => {
  let services: ProjectServices;
  // The getters handed to the indexer read this variable and modelId at call time, so assigning
  // them takes effect without building a new indexer.
  let provider: FakeEmbeddingProvider | null;
  let modelId: string;
  let repository: VectorChunkRepository;
  let indexer: ProjectKnowledgeIndexer;

  // Reads the tables with plain SQL, so the expectations do not depend on the repository that
  // wrote them. Ordering by id puts "entity:" rows before "section:" rows.
  const knowledgeRows = () => ({
    chunks: services.project.database.prepare("SELECT id, source_kind, title, plain_text, updated_at FROM knowledge_chunks ORDER BY id").all(),
    embeddings: services.project.database.prepare("SELECT COUNT(*) AS n FROM knowledge_embeddings").get(),
  });
  // The services return their records before the indexing they started is done and hand out no
  // promise for it, so the tests give it 20 ms.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
  // Each paragraph starts with its index and is filled with "a" up to the length. At 1500
  // characters every paragraph ends up as a chunk of its own, so the count given is also the
  // number of chunks expected.
  const manyParagraphs = (count: number, length = 1500): ProseMirrorNode =>
    doc(...Array.from({ length: count }, (_unused, index) => p(`${index}`.padEnd(length, "a"))));

  beforeEach(() => {
    services = createProjectServices("tarno-knowledge-");
    provider = null;
    modelId = "";
    repository = new VectorChunkRepository(services.project.database);
    indexer = new ProjectKnowledgeIndexer({
      repository,
      embeddingService: new EmbeddingService(() => provider, () => modelId),
      getModelId: () => modelId,
      listDocuments: () => services.documents.listDocuments().map(({ id, title }) => ({ id, title })),
      loadDocumentDoc: (documentId) => services.documents.loadDocument(documentId).envelope.doc,
      listEntities: () => services.entities.listEntities(),
    });
    // The indexer reads from the services and the services report to the indexer, so one direction
    // has to be connected after both exist.
    services.documents.setKnowledgeIndexer(indexer);
    services.entities.setKnowledgeIndexer(indexer);
  });

  afterEach(() => services.dispose());

  // The blanks around the model id are deliberate: the calls are expected to carry "embed-small".
  function configure(): FakeEmbeddingProvider {
    provider = new FakeEmbeddingProvider();
    modelId = " embed-small ";
    return provider;
  }

  it("skips every update while no provider is configured, and still deletes on removal", async () => {
    const chapter = services.documents.createDocument({ title: "Chapter 1", documentType: "chapter", initialDoc: doc(p("Text")), wordCount: 1 });
    services.documents.saveDocumentContent({ documentId: chapter.id, doc: doc(p("More text")), wordCount: 2 });
    services.documents.renameDocument(chapter.id, "Opening");
    const entity = services.entities.createEntity({ name: "Darcy", entityType: "character" });
    services.entities.updateEntity({ entityId: entity.id, name: "Mr. Darcy", entityType: "character" });
    await settle();
    expect(knowledgeRows()).toEqual({ chunks: [], embeddings: { n: 0 } });
    await expect(indexer.upsertDocument({ documentId: chapter.id, title: "x", doc: doc(p("y")), updatedAt: "t" })).resolves.toEqual({
      status: "skipped",
      chunkCount: 0,
    });

    // Chunks stored while a provider was configured go when their source goes, configured or not.
    configure();
    await indexer.upsertEntity(services.entities.getEntity(entity.id));
    // This chapter stays, so the last assertion can show that deleting the first one removed
    // nothing else.
    const other = services.documents.createDocument({ title: "Chapter 2", documentType: "chapter" });
    await indexer.upsertDocument({ documentId: chapter.id, title: "Opening", doc: doc(p("Text")), updatedAt: "t" });
    provider = null;
    services.entities.deleteEntity(entity.id);
    services.documents.deleteDocument(chapter.id);
    // Read without settling, so the chunks must be gone by the time the delete calls return.
    expect(knowledgeRows().chunks).toEqual([]);
    expect(services.documents.listDocuments().map((record) => record.id)).toEqual([other.id]);
  });

  it("refuses a rebuild without a provider and changes nothing", async () => {
    configure();
    await indexer.upsertDocument({ documentId: "doc-1", title: "T", doc: doc(p("Text")), updatedAt: "t" });
    // One chunk is already stored, so the comparison below would notice a rebuild that cleared the
    // index before checking for a provider.
    provider = null;
    const before = knowledgeRows();
    await expect(indexer.rebuildAll()).rejects.toThrow("Configure an embedding provider before rebuilding the knowledge index");
    expect(knowledgeRows()).toEqual(before);
  });

  it("indexes the documents and entities that the services report once configured", async () => {
    const fake = configure();
    // The heading splits the text into two sections: "Opening" before it, and the heading with its
    // paragraph after it.
    const chapter = services.documents.createDocument({
      title: "Chapter 1",
      documentType: "chapter",
      initialDoc: doc(p("Opening"), heading(2, "The Ball"), p("Dancing all evening")),
      wordCount: 4,
    });
    const entity = services.entities.createEntity({ name: "Jane", entityType: "character", aliases: ["Miss Bennet"], summary: "Eldest." });
    await settle();

    // Both sections travel in one request, and a section's text begins with its heading line.
    expect(fake.calls[0]).toEqual({ modelId: "embed-small", texts: ["Opening", "The Ball\nDancing all evening"] });
    // The section without a heading takes the document's title, the other one its heading.
    // updated_at is the time of the source record, not of the indexing.
    expect(knowledgeRows().chunks).toEqual([
      { id: `entity:${entity.id}`, source_kind: "entity", title: "Jane", plain_text: "Name: Jane\nType: character\nAliases: Miss Bennet\nSummary: Eldest.", updated_at: entity.updatedAt },
      { id: `section:${chapter.id}:0`, source_kind: "sectionChunk", title: "Chapter 1", plain_text: "Opening", updated_at: chapter.updatedAt },
      { id: `section:${chapter.id}:1`, source_kind: "sectionChunk", title: "The Ball", plain_text: "The Ball\nDancing all evening", updated_at: chapter.updatedAt },
    ]);
    const stored = repository.getChunkById(`section:${chapter.id}:1`)!;
    // The stored model id is "embed-small@v1" although the request said "embed-small", so the two
    // must not be expected to match.
    expect(stored).toMatchObject({ embeddingModelId: "embed-small@v1", embeddingDimensions: 3, summaryText: "" });
    expect(stored.embeddingVector).toEqual(letterCounts("The Ball\nDancing all evening"));
    expect(repository.getChunkById(`entity:${entity.id}`)).toMatchObject({ summaryText: "Eldest.", entityId: entity.id, documentId: null });

    // The document shrinks from two sections to one, so the chunk numbered 1 has to disappear and
    // not just chunk 0 be replaced.
    services.documents.saveDocumentContent({ documentId: chapter.id, doc: doc(p("Shorter")), wordCount: 1 });
    await settle();
    expect(knowledgeRows().chunks.filter((row) => (row as { source_kind: string }).source_kind === "sectionChunk")).toHaveLength(1);
  });

  // No batch size was given to this indexer, so the split shows the default of 16. Chunk numbers
  // run on across the calls and do not restart with each batch.
  it("embeds 20 chunks in calls of 16 and 4, with ids numbered 0 to 19", async () => {
    const fake = configure();
    const result = await indexer.upsertDocument({ documentId: "doc-1", title: "Long", doc: manyParagraphs(20), updatedAt: "t" });
    expect(result).toEqual({ status: "indexed", chunkCount: 20 });
    expect(fake.calls.map((call) => call.texts.length)).toEqual([16, 4]);
    // Both sides are sorted as text, where ":10" comes before ":2", so the order of rows plays no
    // part.
    const ids = (knowledgeRows().chunks as { id: string }[]).map((row) => row.id).sort();
    expect(ids).toEqual(Array.from({ length: 20 }, (_unused, index) => `section:doc-1:${index}`).sort());
  });

  // Ten chunks are sent each time. A size of 2.9 is cut to 2 and gives five calls; 0 and NaN
  // cannot be used as sizes, and all ten then go in one call, as they would with the default of
  // 16.
  it.each([
    [4, [4, 4, 2]],
    [2.9, [2, 2, 2, 2, 2]],
    [0, [10]],
    [Number.NaN, [10]],
  ])("uses a batch size of %d as %j", async (batchSize, calls) => {
    const fake = configure();
    // Shares the repository and provider with the main indexer. The empty sources are enough
    // because only upsertDocument is called, which is given its content directly.
    const sized = new ProjectKnowledgeIndexer({
      repository,
      embeddingService: new EmbeddingService(() => provider, () => modelId),
      getModelId: () => modelId,
      listDocuments: () => [],
      loadDocumentDoc: () => doc(),
      listEntities: () => [],
      batchSize,
    });
    await sized.upsertDocument({ documentId: "doc-1", title: "Long", doc: manyParagraphs(10), updatedAt: "t" });
    expect(fake.calls.map((call) => call.texts.length)).toEqual(calls);
  });

  it("keeps the batches stored before a provider failure and loses the rest", async () => {
    const fake = configure();
    let call = 0;
    // Forty chunks make batches of 16, 16 and 8. The second answer lacks its first vector, so 15
    // arrive for 16 texts and the update stops there.
    fake.answer = async (request) => {
      call += 1;
      const vectors = request.texts.map(letterCounts);
      return { modelId: "m", dimensions: 3, vectors: call === 2 ? vectors.slice(1) : vectors };
    };
    await expect(
      indexer.upsertDocument({ documentId: "doc-1", title: "Long", doc: manyParagraphs(40), updatedAt: "t" }),
    ).rejects.toThrow("Embedding provider returned 15 vectors, expected 16");
    // Exactly the first batch remains: nothing of the second is stored, not even the chunks that
    // did get a vector, and the third is not reached.
    expect(repository.countChunks()).toBe(16);
  });

  it("fails an update with a blank model id after deleting the old chunks", async () => {
    configure();
    await indexer.upsertDocument({ documentId: "doc-1", title: "T", doc: doc(p("Text")), updatedAt: "t" });
    // This embedding service has no model getter and so counts as configured, which lets the
    // update get past the provider check and fail on the indexer's own blank id.
    const blankModel = new ProjectKnowledgeIndexer({
      repository,
      embeddingService: new EmbeddingService(() => provider),
      getModelId: () => "   ",
      listDocuments: () => [],
      loadDocumentDoc: () => doc(),
      listEntities: () => [],
    });
    await expect(blankModel.upsertDocument({ documentId: "doc-1", title: "T", doc: doc(p("New")), updatedAt: "t" })).rejects.toThrow(
      "Embedding model id is required",
    );
    // The old chunk is gone and no new one took its place, so after such a failure the document is
    // missing from the index until it is indexed again.
    expect(repository.countChunks()).toBe(0);
  });

  it("gives an empty document no chunks and clears its old ones", async () => {
    configure();
    await indexer.upsertDocument({ documentId: "doc-1", title: "T", doc: doc(p("Text")), updatedAt: "t" });
    // A paragraph of blanks counts as no text. The status is still "indexed", because "skipped" is
    // kept for updates that were not carried out.
    expect(await indexer.upsertDocument({ documentId: "doc-1", title: "T", doc: doc(p("  ")), updatedAt: "t" })).toEqual({
      status: "indexed",
      chunkCount: 0,
    });
    expect(repository.countChunks()).toBe(0);
  });

  it("never lets a slower, older update overwrite a newer one", async () => {
    const fake = configure();
    // Will hold the function that lets the blocked request finish. It does nothing until the fake
    // receives a text starting with "old".
    let releaseSlow: () => void = () => {};
    // Saved before the replacement below, which still needs the usual answer; calling fake.answer
    // from inside it would call itself.
    const normal = fake.answer;
    fake.answer = (request) =>
      request.texts[0].startsWith("old")
        ? new Promise((resolve) => {
            releaseSlow = () => resolve(normal(request));
          })
        : normal(request);

    // Deliberately not awaited: this update has to be stuck at the provider while the newer one
    // for the same document runs to its end.
    const older = indexer.upsertDocument({ documentId: "doc-1", title: "T", doc: doc(p("old one"), heading(1, "old two")), updatedAt: "t1" });
    const newer = await indexer.upsertDocument({ documentId: "doc-1", title: "T", doc: doc(p("new")), updatedAt: "t2" });
    // Released only after the newer chunks are stored, so the older answer arrives last and would
    // overwrite them if the order of arrival decided.
    releaseSlow();
    expect(newer).toEqual({ status: "indexed", chunkCount: 1 });
    // The provider did answer the older update, yet it reports "skipped" with no chunks, because a
    // newer update for the document had begun meanwhile.
    expect(await older).toEqual({ status: "skipped", chunkCount: 0 });
    expect((knowledgeRows().chunks as { plain_text: string }[]).map((row) => row.plain_text)).toEqual(["new"]);
  });

  it("rebuilds everything from the documents and entities", async () => {
    // Created while the provider is null, a state in which updates are skipped, so the chunks
    // counted below are the rebuild's work.
    services.documents.createDocument({ title: "One", documentType: "chapter", initialDoc: doc(p("First")), wordCount: 1 });
    services.documents.createDocument({ title: "Two", documentType: "chapter", initialDoc: doc(p("a"), heading(1, "B"), p("c")), wordCount: 3 });
    services.entities.createEntity({ name: "Darcy", entityType: "character" });
    configure();
    // Leaves a chunk whose document the services do not know. Replacing chunks document by
    // document would miss it, so the rebuild has to clear such leftovers as well.
    await indexer.upsertDocument({ documentId: "stale-doc", title: "Gone", doc: doc(p("Old")), updatedAt: "t" });

    // The four chunks are one for "One", two for "Two", which its heading splits, and one for the
    // entity.
    expect(await indexer.rebuildAll()).toEqual({ documentCount: 2, entityCount: 1, chunkCount: 4 });
    const rows = knowledgeRows().chunks as { id: string; updated_at: string }[];
    expect(rows).toHaveLength(4);
    expect(rows.some((row) => row.id.includes("stale-doc"))).toBe(false);
  });
});
