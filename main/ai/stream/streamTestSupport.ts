/**
 * A response whose body the test writes piece by piece, and that records whether the reader
 * cancelled it.
 */
export function scriptedResponse(): {
  response: Response;
  write(text: string | Uint8Array): void;
  end(): void;
  fail(failure: unknown): void;
  readonly cancelled: boolean;
} {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  let cancelled = false;
  const body = new ReadableStream<Uint8Array>({
    start(own) {
      controller = own;
    },
    cancel() {
      cancelled = true;
    },
  });
  return {
    response: new Response(body),
    write: (text) => controller.enqueue(typeof text === "string" ? new TextEncoder().encode(text) : text),
    end: () => controller.close(),
    fail: (failure) => controller.error(failure),
    get cancelled() {
      return cancelled;
    },
  };
}
