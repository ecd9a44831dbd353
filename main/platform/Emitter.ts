/** A small typed event emitter whose subscriptions return their disposer. */
export class Emitter<Events extends { [event: string]: unknown[] }> {
  private readonly listeners = new Map<keyof Events, Set<(...args: any[]) => unknown>>();

  on<E extends keyof Events>(event: E, listener: (...args: Events[E]) => unknown): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set!.delete(listener);
  }

  once<E extends keyof Events>(event: E, listener: (...args: Events[E]) => void): () => void {
    const dispose = this.on(event, (...args) => {
      dispose();
      listener(...args);
    });
    return dispose;
  }

  emit<E extends keyof Events>(event: E, ...args: Events[E]): void {
    const set = this.listeners.get(event);
    if (!set) return;
    for (const listener of [...set]) listener(...args);
  }

  /** Calls every listener and waits for the promises that listeners return. */
  async emitAndWait<E extends keyof Events>(event: E, ...args: Events[E]): Promise<void> {
    const set = this.listeners.get(event);
    if (!set) return;
    const results: unknown[] = [];
    for (const listener of [...set]) {
      try {
        results.push(listener(...args));
      } catch {
        // One listener's failure must not keep the others from running.
      }
    }
    await Promise.allSettled(results);
  }

  listenerCount(event: keyof Events): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}
