/**
 * Embedding vectors are stored as consecutive 32-bit little-endian floats, 4 bytes per
 * component, so a blob's length tells its dimension count.
 */

const BYTES_PER_COMPONENT = 4;

export interface EmbeddingVectorRecord {
  modelId: string;
  dimensions: number;
  vector: readonly number[];
}

export function encodeEmbeddingVector(vector: readonly number[]): Buffer {
  const blob = Buffer.alloc(vector.length * BYTES_PER_COMPONENT);
  vector.forEach((component, index) => blob.writeFloatLE(component, index * BYTES_PER_COMPONENT));
  return blob;
}

export function decodeEmbeddingVector(blob: Uint8Array, dimensions: number): number[] {
  const expectedBytes = dimensions * BYTES_PER_COMPONENT;
  if (blob.byteLength !== expectedBytes) {
    throw new Error(
      `Embedding blob dimension mismatch: expected ${dimensions} floats (${expectedBytes} bytes), got ${blob.byteLength} bytes`,
    );
  }
  const view = new DataView(blob.buffer, blob.byteOffset, blob.byteLength);
  const vector = new Array<number>(dimensions);
  for (let index = 0; index < dimensions; index++) vector[index] = view.getFloat32(index * BYTES_PER_COMPONENT, true);
  return vector;
}

/** Checked before anything is written: a vector must be as long as it claims, under a named model. */
export function assertEmbeddingMatchesVector(embedding: EmbeddingVectorRecord): void {
  if (embedding.dimensions !== embedding.vector.length) {
    throw new Error(
      `Embedding dimensions (${embedding.dimensions}) do not match vector length (${embedding.vector.length})`,
    );
  }
  if (embedding.modelId.trim().length === 0) throw new Error("Embedding modelId is required");
}

/** The cosine of the angle between two vectors, in double precision; 0 when either has no length. */
export function cosineSimilarity(left: readonly number[], right: readonly number[]): number {
  if (left.length !== right.length) {
    throw new Error(`Cosine similarity requires equal dimensions (${left.length} vs ${right.length})`);
  }
  let dot = 0;
  let leftNorm = 0;
  let rightNorm = 0;
  for (let index = 0; index < left.length; index++) {
    dot += left[index] * right[index];
    leftNorm += left[index] * left[index];
    rightNorm += right[index] * right[index];
  }
  if (leftNorm === 0 || rightNorm === 0) return 0;
  return dot / (Math.sqrt(leftNorm) * Math.sqrt(rightNorm));
}
