/**
 * Hands a request's outcome on unless the returned cancel ran first: an effect returns it, so a
 * load whose triggers changed, or whose panel went, is dropped.
 */
export function deliverUnlessCancelled<T>(request: Promise<T>, onAnswer: (answer: T) => void, onFailure: (failure: unknown) => void): () => void {
  let cancelled = false;
  request.then(
    (answer) => {
      if (!cancelled) onAnswer(answer);
    },
    (failure: unknown) => {
      if (!cancelled) onFailure(failure);
    },
  );
  return () => {
    cancelled = true;
  };
}
