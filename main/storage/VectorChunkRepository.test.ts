/*
 * Exercises the embedding helpers on plain arrays and the chunk repository against a project
 * database made afresh for every test. The store helper writes a chunk and its vector in one call;
 * the tests then read back through the repository, or use raw SQL to make states it doesn't write
 * itself, such as a chunk without an embedding or a blob cut short. The ranking tests share six
 * stored vectors, of which four fit the model and length of the query.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cosineSimilarity, decodeEmbeddingVector, encodeEmbeddingVector } from "./embeddingVectors";
import { createTemporaryProject, type TemporaryProject } from "./testing/temporaryProject";
import { VectorChunkRepository, type KnowledgeChunk, type KnowledgeSourceKind } from "./VectorChunkRepository";

let project: TemporaryProject;
let repository: VectorChunkRepository;

beforeEach(() => {
  project = createTemporaryProject("tarno-vectors-");
  repository = new VectorChunkRepository(project.database);
});

afterEach(() => project.dispose());

/**
 * The source id is the id without its lowercase prefix up to the first colon: "section:doc-1:0"
 * gives "doc-1:0" and "entity:ent-1" gives "ent-1". Fields in extra are spread last and so win
 * over the defaults.
 */
function chunk(id: string, sourceKind: KnowledgeSourceKind = "sectionChunk", extra: Partial<KnowledgeChunk> = {}): KnowledgeChunk {
  return {
    id,
    sourceKind,
    sourceId: id.replace(/^[a-z]+:/, ""),
    documentId: sourceKind === "sectionChunk" ? "doc-1" : null,
    entityId: sourceKind === "entity" ? "ent-1" : null,
    title: `Title ${id}`,
    plainText: `Text ${id}`,
    summaryText: "",
    updatedAt: "2024-03-07T10:00:00.000Z",
    ...extra,
  };
}

function store(id: string, vector: number[], modelId = "m1", sourceKind: KnowledgeSourceKind = "sectionChunk") {
  repository.upsertChunkWithEmbedding({ chunk: chunk(id, sourceKind), embedding: { modelId, dimensions: vector.length, vector } });
}

describe("embedding vectors", () => {
  it("stores 3 components in 12 little-endian bytes and reads them back", () => {
    // All three values have an exact 32-bit float form, so the round trip can be compared with
    // toEqual; a value such as 0.1 would come back slightly changed.
    const blob = encodeEmbeddingVector([1, -0.5, 3.25]);
    expect(blob.byteLength).toBe(12);
    // Four bytes per component put the second one at offset 4.
    expect(blob.readFloatLE(4)).toBe(-0.5);
    expect(decodeEmbeddingVector(blob, 3)).toEqual([1, -0.5, 3.25]);
  });

  it("refuses a blob of the wrong length", () => {
    expect(() => decodeEmbeddingVector(Buffer.alloc(11), 3)).toThrow(
      "Embedding blob dimension mismatch: expected 3 floats (12 bytes), got 11 bytes",
    );
  });

  // The same direction gives 1, a right angle 0 and opposite directions -1; a vector of zeros has
  // no direction and is given 0 rather than the NaN of a division by zero.
  it.each([
    [[1, 0], [1, 0], 1],
    [[1, 0], [0, 2], 0],
    [[1, 1], [-1, -1], -1],
    [[0, 0], [1, 2], 0],
  ])("gives the cosine of %j and %j as %d", (left, right, expected) => {
    expect(cosineSimilarity(left, right)).toBeCloseTo(expected, 12);
  });

  it("refuses vectors of different lengths", () => {
    expect(() => cosineSimilarity([1, 2, 3], [1, 2])).toThrow("Cosine similarity requires equal dimensions (3 vs 2)");
  });
});

describe("VectorChunkRepository", () => {
  it("writes a chunk with its embedding and overwrites both on the next upsert", () => {
    store("section:doc-1:0", [1, 2, 3]);
    repository.upsertChunkWithEmbedding({
      chunk: chunk("section:doc-1:0", "sectionChunk", { title: "New", plainText: "Changed" }),
      embedding: { modelId: "m2", dimensions: 2, vector: [0.5, 0.25] },
    });
    expect(repository.countChunks()).toBe(1);
    expect(repository.getChunkById("section:doc-1:0")).toEqual({
      ...chunk("section:doc-1:0", "sectionChunk", { title: "New", plainText: "Changed" }),
      embeddingModelId: "m2",
      embeddingDimensions: 2,
      embeddingVector: [0.5, 0.25],
    });
  });

  it.each([
    [{ modelId: "m1", dimensions: 4, vector: [1, 2, 3] }, "Embedding dimensions (4) do not match vector length (3)"],
    [{ modelId: "  ", dimensions: 3, vector: [1, 2, 3] }, "Embedding modelId is required"],
  ])("refuses an embedding %j before writing anything", (embedding, message) => {
    expect(() => repository.upsertChunkWithEmbedding({ chunk: chunk("section:x:0"), embedding })).toThrow(message);
    // The chunk itself is valid, so a count of 0 shows that a refused embedding leaves no chunk
    // row behind.
    expect(repository.countChunks()).toBe(0);
  });

  it("never reads a chunk without an embedding", () => {
    store("section:doc-1:0", [1, 2]);
    // Leaves the chunk row in place without its embedding, so both reads must come back empty
    // because of the join.
    project.database.prepare("DELETE FROM knowledge_embeddings").run();
    expect(repository.getChunkById("section:doc-1:0")).toBeNull();
    expect(repository.listChunkRowsForModel("m1")).toEqual([]);
  });

  it("deletes by document, by entity and all at once, embeddings with their chunks", () => {
    store("section:doc-1:0", [1]);
    store("section:doc-1:1", [1]);
    store("entity:ent-1", [1], "m1", "entity");
    repository.deleteChunksByDocumentId("doc-1");
    expect(repository.countChunks()).toBe(1);
    repository.deleteChunksByEntityId("ent-1");
    expect(repository.countChunks()).toBe(0);
    // The delete methods name only the chunk table, so this count checks that the embedding rows
    // went with their chunks.
    expect(project.database.prepare("SELECT COUNT(*) AS n FROM knowledge_embeddings").get()).toEqual({ n: 0 });

    store("section:doc-1:0", [1]);
    repository.clearAll();
    expect(repository.countChunks()).toBe(0);
  });

  it("fails a query over a stored blob of the wrong length", () => {
    store("section:doc-1:0", [1, 2, 3]);
    // The row still says 3 dimensions, which need 12 bytes, so decoding throws and the whole query
    // fails instead of skipping the chunk.
    project.database.prepare("UPDATE knowledge_embeddings SET vector_blob = @blob").run({ blob: Buffer.alloc(11) });
    expect(() => repository.findTopSimilarChunks({ modelId: "m1", queryVector: [1, 0, 0], limit: 5 })).toThrow(
      "Embedding blob dimension mismatch: expected 3 floats (12 bytes), got 11 bytes",
    );
  });

  describe("findTopSimilarChunks", () => {
    beforeEach(() => {
      store("section:doc-1:0", [1, 0, 0]);
      store("section:doc-1:1", [0.9, 0.1, 0]);
      store("section:doc-1:2", [0, 1, 0]);
      store("entity:ent-1", [1, 0.05, 0], "m1", "entity");
      // This vector and the next must stay out of the results: one equals the query but belongs to
      // another model, the other has the right model but two components against the query's three.
      store("section:doc-1:3", [1, 0, 0], "other-model");
      store("section:doc-1:4", [1, 0], "m1");
    });

    it("returns the best matches of the model first, leaving out other models and lengths", () => {
      const results = repository.findTopSimilarChunks({ modelId: "m1", queryVector: [1, 0, 0], limit: 10 });
      // Scores against [1, 0, 0]: 1, then 1 / √1.0025 ≈ 0.9988 for the entity, 0.9 / √0.82 ≈
      // 0.9939, and 0 for the vector at a right angle.
      expect(results.map((result) => result.id)).toEqual(["section:doc-1:0", "entity:ent-1", "section:doc-1:1", "section:doc-1:2"]);
      expect(results[0].similarityScore).toBeCloseTo(1, 12);
      expect(results[3].similarityScore).toBe(0);
    });

    // Four chunks match, so the limit alone decides the count: 2.7 is cut to 2, and a negative
    // limit gives an empty list, not a slice counted from the end.
    it.each([
      [2.7, 2],
      [0, 0],
      [-3, 0],
    ])("returns at most floor(%d) chunks", (limit, count) => {
      expect(repository.findTopSimilarChunks({ modelId: "m1", queryVector: [1, 0, 0], limit })).toHaveLength(count);
    });

    it("restricts to the given source kinds", () => {
      const results = repository.findTopSimilarChunks({ modelId: "m1", queryVector: [1, 0, 0], limit: 10, sourceKinds: ["entity"] });
      expect(results.map((result) => result.id)).toEqual(["entity:ent-1"]);
    });

    it("scores every chunk 0 for a zero query vector and orders by id", () => {
      const results = repository.findTopSimilarChunks({ modelId: "m1", queryVector: [0, 0, 0], limit: 10 });
      expect(results.map((result) => [result.id, result.similarityScore])).toEqual([
        ["entity:ent-1", 0],
        ["section:doc-1:0", 0],
        ["section:doc-1:1", 0],
        ["section:doc-1:2", 0],
      ]);
    });

    it("gives nothing for an empty query vector", () => {
      expect(repository.findTopSimilarChunks({ modelId: "m1", queryVector: [], limit: 10 })).toEqual([]);
    });
  });
});
