import type { ProseMirrorNode } from "../../shared/document/documentModel";
import { trimWhiteSpace } from "../../shared/document/textStats";
import type { EntityRecord } from "../../shared/ipc/records/storyRecords";
import type { DocumentKnowledgeIndexer, KnowledgeDocumentUpsert } from "./DocumentKnowledgeIndexer";
import type { EmbeddingService } from "./EmbeddingService";
import { buildEntityPlainText } from "./entityPlainText";
import type { EntityKnowledgeIndexer } from "./EntityService";
import { chunkDocumentIntoSections } from "./sectionChunker";
import type { KnowledgeChunk, VectorChunkRepository } from "./VectorChunkRepository";

export const DEFAULT_KNOWLEDGE_EMBEDDING_BATCH_SIZE = 16;

export const KNOWLEDGE_REBUILD_NOT_CONFIGURED_MESSAGE =
  "Configure an embedding provider before rebuilding the knowledge index";

export const KNOWLEDGE_REBUILD_ABORTED_MESSAGE = "The knowledge index rebuild stopped: the project was closed";

export interface KnowledgeUpsertResult {
  status: "skipped" | "indexed";
  chunkCount: number;
}

export interface KnowledgeRebuildResult {
  documentCount: number;
  entityCount: number;
  chunkCount: number;
}

export interface ProjectKnowledgeIndexerOptions {
  repository: VectorChunkRepository;
  embeddingService: EmbeddingService;
  getModelId: () => string;
  /** Every document's id and title, in the document service's list order. */
  listDocuments: () => { id: string; title: string }[];
  /** A document's body tree, loaded (and repaired where needed) through the document service. */
  loadDocumentDoc: (documentId: string) => ProseMirrorNode;
  listEntities: () => EntityRecord[];
  batchSize?: number;
}

const SKIPPED: KnowledgeUpsertResult = { status: "skipped", chunkCount: 0 };

/**
 * Keeps the project's knowledge chunks in step with its documents and entities. Everything up
 * to the first provider call (the configuration check, chunking, deleting the old chunks)
 * happens at once within the call; the rest continues as the provider answers.
 *
 * Updates of one source can overlap. Each update and removal takes a new generation of its
 * source, and an update that finds a newer generation after a provider answer stops without
 * storing anything, so a slow, older update never overwrites a newer one. An update whose signal
 * is aborted stops the same way: after an abort nothing touches the database, which may be
 * closed by then.
 */
export class ProjectKnowledgeIndexer implements DocumentKnowledgeIndexer, EntityKnowledgeIndexer {
  private readonly options: ProjectKnowledgeIndexerOptions;
  private readonly generations = new Map<string, number>();

  constructor(options: ProjectKnowledgeIndexerOptions) {
    this.options = options;
  }

  async upsertDocument(input: KnowledgeDocumentUpsert, signal: AbortSignal = new AbortController().signal): Promise<KnowledgeUpsertResult> {
    const { repository, embeddingService } = this.options;
    if (signal.aborted || !embeddingService.isConfigured()) return { ...SKIPPED };
    const generation = this.nextGeneration(`document:${input.documentId}`);
    const chunks = chunkDocumentIntoSections({ doc: input.doc, documentTitle: input.title });
    repository.deleteChunksByDocumentId(input.documentId);
    if (chunks.length === 0) return { status: "indexed", chunkCount: 0 };

    const batchSize = this.batchSize();
    const modelId = this.requiredModelId();
    for (let start = 0; start < chunks.length; start += batchSize) {
      const batch = chunks.slice(start, start + batchSize);
      const result = await embeddingService.embedTexts({ texts: batch.map((chunk) => chunk.plainText), modelId, signal });
      if (signal.aborted || !this.isCurrent(`document:${input.documentId}`, generation)) return { ...SKIPPED };
      batch.forEach((chunk, index) => {
        const sourceId = `${input.documentId}:${chunk.chunkIndex}`;
        const stored: KnowledgeChunk = {
          id: `section:${sourceId}`,
          sourceKind: "sectionChunk",
          sourceId,
          documentId: input.documentId,
          entityId: null,
          title: chunk.title,
          plainText: chunk.plainText,
          summaryText: "",
          updatedAt: input.updatedAt,
        };
        repository.upsertChunkWithEmbedding({
          chunk: stored,
          embedding: { modelId: result.modelId, dimensions: result.dimensions, vector: result.vectors[index] },
        });
      });
    }
    return { status: "indexed", chunkCount: chunks.length };
  }

  async upsertEntity(entity: EntityRecord, signal: AbortSignal = new AbortController().signal): Promise<KnowledgeUpsertResult> {
    const { repository, embeddingService } = this.options;
    if (signal.aborted || !embeddingService.isConfigured()) return { ...SKIPPED };
    const generation = this.nextGeneration(`entity:${entity.id}`);
    const plainText = buildEntityPlainText(entity);
    repository.deleteChunksByEntityId(entity.id);
    if (trimWhiteSpace(plainText).length === 0) return { status: "indexed", chunkCount: 0 };

    const modelId = this.requiredModelId();
    const result = await embeddingService.embedTexts({ texts: [plainText], modelId, signal });
    if (signal.aborted || !this.isCurrent(`entity:${entity.id}`, generation)) return { ...SKIPPED };
    repository.upsertChunkWithEmbedding({
      chunk: {
        id: `entity:${entity.id}`,
        sourceKind: "entity",
        sourceId: entity.id,
        documentId: null,
        entityId: entity.id,
        title: entity.name,
        plainText,
        summaryText: entity.summary,
        updatedAt: entity.updatedAt,
      },
      embedding: { modelId: result.modelId, dimensions: result.dimensions, vector: result.vectors[0] },
    });
    return { status: "indexed", chunkCount: 1 };
  }

  /** Deletes at once, configured or not. */
  async removeDocument(documentId: string): Promise<void> {
    this.nextGeneration(`document:${documentId}`);
    this.options.repository.deleteChunksByDocumentId(documentId);
  }

  async removeEntity(entityId: string): Promise<void> {
    this.nextGeneration(`entity:${entityId}`);
    this.options.repository.deleteChunksByEntityId(entityId);
  }

  /** Rebuilds every chunk; an abort stops it between steps and it fails with `KNOWLEDGE_REBUILD_ABORTED_MESSAGE`. */
  async rebuildAll(signal: AbortSignal = new AbortController().signal): Promise<KnowledgeRebuildResult> {
    const { repository, embeddingService, listDocuments, loadDocumentDoc, listEntities } = this.options;
    if (!embeddingService.isConfigured()) throw new Error(KNOWLEDGE_REBUILD_NOT_CONFIGURED_MESSAGE);
    const stopIfAborted = () => {
      if (signal.aborted) throw new Error(KNOWLEDGE_REBUILD_ABORTED_MESSAGE);
    };
    repository.clearAll();
    const documents = listDocuments();
    const entities = listEntities();
    const updatedAt = new Date().toISOString();
    let chunkCount = 0;
    for (const document of documents) {
      stopIfAborted();
      const doc = loadDocumentDoc(document.id);
      const result = await this.upsertDocument({ documentId: document.id, title: document.title, doc, updatedAt }, signal);
      chunkCount += result.chunkCount;
    }
    for (const entity of entities) {
      stopIfAborted();
      chunkCount += (await this.upsertEntity(entity, signal)).chunkCount;
    }
    stopIfAborted();
    return { documentCount: documents.length, entityCount: entities.length, chunkCount };
  }

  private batchSize(): number {
    const size = this.options.batchSize;
    return size !== undefined && Number.isFinite(size) && size >= 1 ? Math.trunc(size) : DEFAULT_KNOWLEDGE_EMBEDDING_BATCH_SIZE;
  }

  private requiredModelId(): string {
    const modelId = (this.options.getModelId() ?? "").trim();
    if (modelId.length === 0) throw new Error("Embedding model id is required");
    return modelId;
  }

  private nextGeneration(source: string): number {
    const generation = (this.generations.get(source) ?? 0) + 1;
    this.generations.set(source, generation);
    return generation;
  }

  private isCurrent(source: string, generation: number): boolean {
    return this.generations.get(source) === generation;
  }
}
