export interface EmbeddingResult {
  modelId: string;
  dimensions: number;
  /** One vector of `dimensions` numbers per text, in the order of the texts. */
  vectors: number[][];
}

/** What the knowledge index expects of an embedding provider. */
export interface EmbeddingProvider {
  embed(request: { modelId: string; texts: string[]; signal: AbortSignal }): Promise<EmbeddingResult>;
}

export interface EmbedTextsRequest {
  texts: string[];
  modelId?: string;
  signal: AbortSignal;
}

const FALLBACK_MODEL_ID = "default";

/**
 * Checks the embedding configuration and calls the provider. Provider and model id are read
 * through getters at every use, so a configuration set later takes effect at once.
 */
export class EmbeddingService {
  constructor(
    private readonly getProvider: () => EmbeddingProvider | null,
    private readonly getModelId?: () => string | null,
  ) {}

  isConfigured(): boolean {
    if (this.getProvider() === null) return false;
    if (this.getModelId === undefined) return true;
    return (this.getModelId() ?? "").trim().length > 0;
  }

  async embedTexts(request: EmbedTextsRequest): Promise<EmbeddingResult> {
    if (request.texts.length === 0) throw new Error("Embedding texts must not be empty");
    const provider = this.getProvider();
    if (provider === null) throw new Error("Configure an embedding provider first");
    const configuredModelId = this.getModelId?.() ?? null;
    if (this.getModelId !== undefined && (configuredModelId ?? "").trim().length === 0) {
      throw new Error("Configure an embedding model id first");
    }
    const modelId = request.modelId?.trim() || configuredModelId?.trim() || FALLBACK_MODEL_ID;
    const result = await provider.embed({ modelId, texts: request.texts, signal: request.signal });
    if (result.vectors.length !== request.texts.length) {
      throw new Error(`Embedding provider returned ${result.vectors.length} vectors, expected ${request.texts.length}`);
    }
    for (const vector of result.vectors) {
      if (vector.length !== result.dimensions) {
        throw new Error(`Embedding vector length ${vector.length} does not match dimensions ${result.dimensions}`);
      }
    }
    return result;
  }
}
