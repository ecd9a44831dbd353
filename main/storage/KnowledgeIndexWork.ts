import type { EntityRecord } from "../../shared/ipc/records/storyRecords";
import type { DocumentKnowledgeIndexer, KnowledgeDocumentUpsert } from "./DocumentKnowledgeIndexer";
import type { EntityKnowledgeIndexer } from "./EntityService";

/** A knowledge-index update that failed, kept until the same source is indexed again. */
export interface KnowledgeIndexFailure {
  /** "document:<id>", "entity:<id>" or "rebuild". */
  readonly source: string;
  readonly message: string;
  readonly failedAt: string;
}

/** The index operations the owner runs; each update stops storing once its signal is aborted. */
export interface KnowledgeIndexOperations {
  upsertDocument(input: KnowledgeDocumentUpsert, signal: AbortSignal): Promise<unknown>;
  removeDocument(documentId: string): Promise<unknown>;
  upsertEntity(entity: EntityRecord, signal: AbortSignal): Promise<unknown>;
  removeEntity(entityId: string): Promise<unknown>;
}

export interface KnowledgeIndexWorkOptions {
  operations: KnowledgeIndexOperations;
  /**
   * How long a source must go without a newer change before its update starts: a writer's
   * autosaves in a burst cost one embedding call, not one each.
   */
  quietMs?: number;
  /** How long closing waits for aborted work that does not end; nothing it does reaches the database after the abort. */
  closeWaitMs?: number;
  now?: () => Date;
}

/** The quiet time before a changed document or entity is embedded again. */
export const KNOWLEDGE_UPDATE_QUIET_MS = 2000;
/** A provider that ignores the abort must not hold a closing project open for long. */
export const KNOWLEDGE_CLOSE_WAIT_MS = 5000;

type Job = (signal: AbortSignal) => Promise<unknown>;

interface SourceState {
  /** The latest update not yet started; a newer one replaces it. */
  pending: Job | null;
  timer: ReturnType<typeof setTimeout> | null;
  running: AbortController | null;
}

/**
 * The owner of one open project's background knowledge-index work. Updates of one source
 * coalesce: the latest wins, it starts after the source has been quiet for `quietMs`, and at
 * most one runs at a time per source. A removal drops the source's waiting update and aborts the
 * running one. Closing drops everything waiting, aborts everything running and resolves once
 * all of it has ended (or a bounded time has passed); no job starts after that. Failures never escape: the latest one of each
 * source is kept for a status to show, until the source is indexed again.
 */
export class KnowledgeIndexWork implements DocumentKnowledgeIndexer, EntityKnowledgeIndexer {
  private readonly operations: KnowledgeIndexOperations;
  private readonly quietMs: number;
  private readonly closeWaitMs: number;
  private readonly now: () => Date;
  private readonly sources = new Map<string, SourceState>();
  private readonly running = new Set<Promise<void>>();
  private readonly controllers = new Set<AbortController>();
  private readonly failureBySource = new Map<string, KnowledgeIndexFailure>();
  private closed = false;

  constructor(options: KnowledgeIndexWorkOptions) {
    this.operations = options.operations;
    this.quietMs = options.quietMs ?? KNOWLEDGE_UPDATE_QUIET_MS;
    this.closeWaitMs = options.closeWaitMs ?? KNOWLEDGE_CLOSE_WAIT_MS;
    this.now = options.now ?? (() => new Date());
  }

  upsertDocument(input: KnowledgeDocumentUpsert): Promise<void> {
    this.schedule(`document:${input.documentId}`, (signal) => this.operations.upsertDocument(input, signal));
    return Promise.resolve();
  }

  removeDocument(documentId: string): Promise<void> {
    return this.remove(`document:${documentId}`, () => this.operations.removeDocument(documentId));
  }

  upsertEntity(entity: EntityRecord): Promise<void> {
    this.schedule(`entity:${entity.id}`, (signal) => this.operations.upsertEntity(entity, signal));
    return Promise.resolve();
  }

  removeEntity(entityId: string): Promise<void> {
    return this.remove(`entity:${entityId}`, () => this.operations.removeEntity(entityId));
  }

  /**
   * Runs work that the caller waits for (a rebuild) under this owner: closing aborts it and
   * waits for it like the rest. Its failure reaches the caller and is kept as well.
   */
  run<T>(source: string, job: (signal: AbortSignal) => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error("The project was closed"));
    const controller = new AbortController();
    const result = this.track(source, controller, () => job(controller.signal));
    return result;
  }

  /** The latest failure of each source not indexed since, oldest first. */
  failures(): KnowledgeIndexFailure[] {
    return [...this.failureBySource.values()];
  }

  /** How many sources have an update waiting or running. */
  get busySources(): number {
    let count = 0;
    for (const state of this.sources.values()) if (state.pending !== null || state.running !== null) count += 1;
    return count;
  }

  /** Resolves once no update is waiting or running. */
  async whenIdle(): Promise<void> {
    while (this.running.size > 0 || [...this.sources.values()].some((state) => state.timer !== null)) {
      if (this.running.size > 0) await Promise.all([...this.running]);
      else await new Promise((resolve) => setTimeout(resolve, Math.max(1, this.quietMs)));
    }
  }

  /**
   * Drops waiting updates, aborts running ones and resolves when every one has ended, or after
   * `closeWaitMs` for work that ignores its abort.
   */
  close(): Promise<void> {
    this.closed = true;
    for (const state of this.sources.values()) {
      if (state.timer !== null) clearTimeout(state.timer);
      state.timer = null;
      state.pending = null;
    }
    for (const controller of this.controllers) controller.abort();
    if (this.running.size === 0) return Promise.resolve();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, this.closeWaitMs)));
    return Promise.race([Promise.all([...this.running]).then(() => undefined), bound]).finally(() => clearTimeout(timer));
  }

  private stateOf(source: string): SourceState {
    let state = this.sources.get(source);
    if (!state) this.sources.set(source, (state = { pending: null, timer: null, running: null }));
    return state;
  }

  private schedule(source: string, job: Job): void {
    if (this.closed) return;
    const state = this.stateOf(source);
    state.pending = job;
    if (state.timer !== null) clearTimeout(state.timer);
    state.timer = setTimeout(() => {
      state.timer = null;
      if (state.running === null) this.start(source, state);
    }, this.quietMs);
  }

  private start(source: string, state: SourceState): void {
    const job = state.pending;
    state.pending = null;
    if (job === null || this.closed) {
      this.forgetIfIdle(source, state);
      return;
    }
    const controller = new AbortController();
    state.running = controller;
    void this.track(source, controller, () => job(controller.signal))
      .catch(() => {})
      .then(() => {
        state.running = null;
        // A newer update that waited out its quiet time while this one ran starts now.
        if (state.pending !== null && state.timer === null) this.start(source, state);
        else this.forgetIfIdle(source, state);
      });
  }

  private remove(source: string, removal: () => Promise<unknown>): Promise<void> {
    const state = this.sources.get(source);
    if (state) {
      if (state.timer !== null) clearTimeout(state.timer);
      state.timer = null;
      state.pending = null;
      state.running?.abort();
    }
    this.failureBySource.delete(source);
    if (this.closed) return Promise.resolve();
    const controller = new AbortController();
    return this.track(source, controller, removal).then(
      () => undefined,
      () => undefined,
    );
  }

  private forgetIfIdle(source: string, state: SourceState): void {
    if (state.pending === null && state.timer === null && state.running === null) this.sources.delete(source);
  }

  /** Runs a job as owned work: counted until it ends, its failure kept unless it was aborted. */
  private track<T>(source: string, controller: AbortController, job: () => Promise<T>): Promise<T> {
    this.controllers.add(controller);
    let result: Promise<T>;
    try {
      result = Promise.resolve(job());
    } catch (error) {
      result = Promise.reject(error);
    }
    const outcome = result.then(
      (value) => {
        if (!controller.signal.aborted) this.failureBySource.delete(source);
        return value;
      },
      (error: unknown) => {
        if (!controller.signal.aborted) {
          this.failureBySource.delete(source);
          this.failureBySource.set(source, {
            source,
            message: error instanceof Error ? error.message : String(error),
            failedAt: this.now().toISOString(),
          });
        }
        throw error;
      },
    );
    const ended = outcome.then(
      () => undefined,
      () => undefined,
    );
    this.running.add(ended);
    void ended.then(() => {
      this.running.delete(ended);
      this.controllers.delete(controller);
    });
    return outcome;
  }
}
