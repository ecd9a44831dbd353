/*
 * Keeps knowledge chunks and their embedding vectors in two tables, written together in one
 * transaction and read back through an inner join. Writes encode the vector into a blob and reads
 * decode it, with the stored dimensions deciding how many bytes the blob must have. Similarity
 * search loads the rows of one model, scores those of the query's length in memory, then sorts and
 * cuts the list. Vectors of different models are never ranked together, since the model id is part
 * of the row selection.
 */
import type { ProjectDatabase } from "./ProjectDatabase";
import {
  assertEmbeddingMatchesVector,
  cosineSimilarity,
  decodeEmbeddingVector,
  encodeEmbeddingVector,
  type EmbeddingVectorRecord,
} from "./embeddingVectors";

export type KnowledgeSourceKind = "sectionChunk" | "entity";

/** A chunk row as it is written. */
export interface KnowledgeChunk {
  id: string;
  sourceKind: KnowledgeSourceKind;
  sourceId: string;
  documentId: string | null;
  entityId: string | null;
  title: string;
  plainText: string;
  summaryText: string;
  updatedAt: string;
}

/** A stored chunk with its embedding, as read. */
export interface KnowledgeChunkRecord extends KnowledgeChunk {
  embeddingModelId: string;
  embeddingDimensions: number;
  embeddingVector: number[];
}

export interface SimilarKnowledgeChunk extends KnowledgeChunkRecord {
  /**
   * Cosine of the angle to the query vector: 1 for the same direction, 0 at a right angle,
   * negative for opposing ones.
   */
  similarityScore: number;
}

/**
 * Names the columns as CHUNK_WITH_EMBEDDING selects them; query results are cast to this type
 * unchecked, so the two must change together.
 */
export interface KnowledgeChunkRow {
  id: string;
  source_kind: string;
  source_id: string;
  document_id: string | null;
  entity_id: string | null;
  title: string;
  plain_text: string;
  summary_text: string;
  updated_at: string;
  model_id: string;
  dimensions: number;
  vector_blob: Buffer;
}

/**
 * Throws when the blob's length doesn't fit the dimensions, such as 11 bytes for 3 floats (12
 * bytes), so one damaged row fails the whole read.
 */
export function mapKnowledgeChunkRow(row: KnowledgeChunkRow): KnowledgeChunkRecord {
  return {
    id: row.id,
    sourceKind: row.source_kind as KnowledgeSourceKind,
    sourceId: row.source_id,
    documentId: row.document_id,
    entityId: row.entity_id,
    title: row.title,
    plainText: row.plain_text,
    summaryText: row.summary_text,
    updatedAt: row.updated_at,
    embeddingModelId: row.model_id,
    embeddingDimensions: row.dimensions,
    embeddingVector: decodeEmbeddingVector(row.vector_blob, row.dimensions),
  };
}

// Chunks are read only together with their embedding: a chunk without one is never returned.
const CHUNK_WITH_EMBEDDING = `
  SELECT c.id, c.source_kind, c.source_id, c.document_id, c.entity_id, c.title, c.plain_text,
         c.summary_text, c.updated_at, e.model_id, e.dimensions, e.vector_blob
  FROM knowledge_chunks c
  JOIN knowledge_embeddings e ON e.chunk_id = c.id`;

const chunkIdCollator = new Intl.Collator();

/** The knowledge chunks of a project with one embedding vector each, and a cosine top-k query. */
export class VectorChunkRepository {
  constructor(private readonly database: ProjectDatabase) {}

  upsertChunkWithEmbedding(input: { chunk: KnowledgeChunk; embedding: EmbeddingVectorRecord }): void {
    const { chunk, embedding } = input;
    // Runs before the transaction, so a mismatch such as 4 dimensions for 3 values throws before
    // any statement.
    assertEmbeddingMatchesVector(embedding);
    this.database.transaction(() => {
      this.database
        .prepare(
          `INSERT INTO knowledge_chunks
             (id, source_kind, source_id, document_id, entity_id, title, plain_text, summary_text, updated_at)
           VALUES
             (@id, @sourceKind, @sourceId, @documentId, @entityId, @title, @plainText, @summaryText, @updatedAt)
           ON CONFLICT (id) DO UPDATE SET
             source_kind = excluded.source_kind, source_id = excluded.source_id,
             document_id = excluded.document_id, entity_id = excluded.entity_id,
             title = excluded.title, plain_text = excluded.plain_text,
             summary_text = excluded.summary_text, updated_at = excluded.updated_at`,
        )
        .run(chunk);
      // The conflict key is the chunk id alone, so a chunk has one embedding: storing it under m2
      // replaces its m1 vector and takes it out of searches for m1.
      this.database
        .prepare(
          `INSERT INTO knowledge_embeddings (chunk_id, model_id, dimensions, vector_blob)
           VALUES (@chunkId, @modelId, @dimensions, @vectorBlob)
           ON CONFLICT (chunk_id) DO UPDATE SET
             model_id = excluded.model_id, dimensions = excluded.dimensions, vector_blob = excluded.vector_blob`,
        )
        .run({
          chunkId: chunk.id,
          modelId: embedding.modelId,
          dimensions: embedding.dimensions,
          vectorBlob: encodeEmbeddingVector(embedding.vector),
        });
    })();
  }

  getChunkById(chunkId: string): KnowledgeChunkRecord | null {
    const row = this.database.prepare(`${CHUNK_WITH_EMBEDDING} WHERE c.id = @chunkId`).get({ chunkId });
    return row ? mapKnowledgeChunkRow(row as KnowledgeChunkRow) : null;
  }

  /**
   * The statement names only the chunk table; the embeddings go with their chunks through the
   * database schema, which this method relies on.
   */
  deleteChunksByDocumentId(documentId: string): void {
    this.database.prepare("DELETE FROM knowledge_chunks WHERE document_id = @documentId").run({ documentId });
  }

  deleteChunksByEntityId(entityId: string): void {
    this.database.prepare("DELETE FROM knowledge_chunks WHERE entity_id = @entityId").run({ entityId });
  }

  clearAll(): void {
    this.database.transaction(() => {
      this.database.prepare("DELETE FROM knowledge_embeddings").run();
      this.database.prepare("DELETE FROM knowledge_chunks").run();
    })();
  }

  countChunks(): number {
    return (this.database.prepare("SELECT COUNT(*) AS count FROM knowledge_chunks").get() as { count: number }).count;
  }

  /** Rows of one model's embeddings, optionally of some source kinds only; in no particular order. */
  listChunkRowsForModel(modelId: string, sourceKinds: readonly KnowledgeSourceKind[] = []): KnowledgeChunkRow[] {
    // An empty list means every kind, not none.
    if (sourceKinds.length === 0) {
      return this.database.prepare(`${CHUNK_WITH_EMBEDDING} WHERE e.model_id = @modelId`).all({ modelId }) as KnowledgeChunkRow[];
    }
    // The kinds travel as one JSON text, such as ["entity"], which json_each turns into rows, so
    // the statement stays the same for any number of kinds.
    return this.database
      .prepare(
        `${CHUNK_WITH_EMBEDDING}
         WHERE e.model_id = @modelId AND c.source_kind IN (SELECT value FROM json_each(@sourceKinds))`,
      )
      .all({ modelId, sourceKinds: JSON.stringify(sourceKinds) }) as KnowledgeChunkRow[];
  }

  /** Scores every vector of the model in memory; there is no vector index. */
  findTopSimilarChunks(input: {
    modelId: string;
    queryVector: readonly number[];
    limit: number;
    sourceKinds?: readonly KnowledgeSourceKind[];
  }): SimilarKnowledgeChunk[] {
    const limit = Math.max(0, Math.floor(input.limit));
    // Written as a negation so that a NaN limit, which passes through floor and max unchanged,
    // also ends here.
    if (!(limit > 0) || input.queryVector.length === 0) return [];
    const scored: SimilarKnowledgeChunk[] = [];
    for (const row of this.listChunkRowsForModel(input.modelId, input.sourceKinds)) {
      const chunk = mapKnowledgeChunkRow(row);
      // cosineSimilarity throws on unequal lengths, so such a vector is left out before scoring.
      if (chunk.embeddingVector.length !== input.queryVector.length) continue;
      scored.push({ ...chunk, similarityScore: cosineSimilarity(input.queryVector, chunk.embeddingVector) });
    }
    // Highest score first; equal scores give a difference of 0, which is falsy, so the id decides
    // and ties don't depend on the order in which the database returned the rows.
    scored.sort(
      (left, right) => right.similarityScore - left.similarityScore || chunkIdCollator.compare(left.id, right.id),
    );
    return scored.slice(0, limit);
  }
}
