import { normalizeThrownError } from "./aiErrors";
import type { FinishReason, ProviderCompletionRequest, RuntimeProvider } from "./providerContract";

export interface CollectedCompletion {
  text: string;
  finishReason: FinishReason;
  receivedDelta: boolean;
}

/**
 * Drains one completion into its text. The caller's signal ends the collection as "abort" with
 * the text so far; an error event fails it with the normalised message alone. A time limit does
 * not fire the caller's signal: it reaches the collection through the stream.
 */
export async function collectProviderCompletionText(options: {
  provider: RuntimeProvider;
  request: ProviderCompletionRequest;
  signal: AbortSignal;
  onDelta?: (text: string) => void;
}): Promise<CollectedCompletion> {
  const { signal } = options;
  let text = "";
  let receivedDelta = false;
  let finishReason: FinishReason = "stop";
  for await (const event of options.provider.complete(options.request, signal)) {
    if (signal.aborted) return { text, finishReason: "abort", receivedDelta };
    if (event.type === "delta") {
      receivedDelta = true;
      text += event.text;
      options.onDelta?.(event.text);
    } else if (event.type === "completed") {
      finishReason = event.finishReason;
    } else if (event.type === "error") {
      throw new Error(normalizeThrownError(event.error).message);
    }
  }
  return { text, finishReason: signal.aborted ? "abort" : finishReason, receivedDelta };
}
