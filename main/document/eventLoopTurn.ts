/**
 * Lets the back end's event loop serve other requests between two chapters of a long book
 * conversion, which is otherwise one uninterrupted stretch of work.
 */
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
