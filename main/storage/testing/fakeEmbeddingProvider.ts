import type { EmbeddingProvider, EmbeddingResult } from "../EmbeddingService";

/**
 * A deterministic provider for tests: each text becomes a small vector of letter counts. It
 * records every call, and `answer` can be replaced to misbehave or to hold a call back.
 */
export class FakeEmbeddingProvider implements EmbeddingProvider {
  readonly calls: { modelId: string; texts: string[] }[] = [];
  answer: (request: { modelId: string; texts: string[] }) => Promise<EmbeddingResult> = async (request) => ({
    modelId: `${request.modelId}@v1`,
    dimensions: 3,
    vectors: request.texts.map(letterCounts),
  });

  embed(request: { modelId: string; texts: string[]; signal: AbortSignal }): Promise<EmbeddingResult> {
    this.calls.push({ modelId: request.modelId, texts: [...request.texts] });
    return this.answer(request);
  }
}

export function letterCounts(text: string): number[] {
  const lower = text.toLowerCase();
  const count = (letter: string) => lower.split(letter).length - 1;
  return [count("a"), count("e"), count("o")];
}
