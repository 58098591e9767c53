/** Documents in memory: the reference engine the others are held against, and the tests' store. */
import {
  aggregateOf,
  applyWrite,
  checkAggregateRequests,
  checkAggregateSpec,
  checkPrecondition,
  checkQuerySpec,
  generateId,
  matchesQuery,
  sameDocuments,
  sortForQuery,
  windowForQuery,
} from './document_logic';
import {
  DocumentStore,
  Timestamp,
  canonical,
  type Aggregate,
  type AggregateRequest,
  type DocumentData,
  type DocumentEngine,
  type QuerySpec,
  type StoredDocument,
  type Unsubscribe,
  type WriteOp,
} from './document_store';
import { cryptoRandom, type Random } from './random';
import { systemClock, type Clock } from './clock';

/**
 * `current` is undefined until the first evaluation. That differs from an empty list, so a query
 * that finds nothing still delivers its first, empty result.
 */
interface Watcher {
  current: StoredDocument[] | undefined;
  evaluate: () => StoredDocument[];
  deliver: (docs: StoredDocument[]) => void;
}

/**
 * Writes re-run the evaluation of every watcher and deliver just the results that changed. Simple
 * rather than fast: the cost grows with documents times query listeners.
 */
export class MemoryEngine implements DocumentEngine {
  private _docs = new Map<string, DocumentData>();
  private _watchers = new Set<Watcher>();
  /** When set, every operation fails with this error (to test fallbacks). */
  failWith: Error | undefined;

  constructor(
    private readonly _clock: Clock = systemClock,
    private readonly _random: Random = cryptoRandom,
  ) {}

  newId(): string {
    return generateId(this._random.bytes);
  }

  private _check(): void {
    if (this.failWith) throw this.failWith;
  }

  /**
   * The id is the last path segment: `a/b/c` gives `c`, and a path without a slash is its own id.
   */
  private _get(path: string): StoredDocument | null {
    const data = this._docs.get(path);
    // A copy, so a caller changing what it read cannot change the store.
    return data
      ? { id: path.slice(path.lastIndexOf('/') + 1), path, data: canonical(data) as DocumentData }
      : null;
  }

  /**
   * Matches in no promised order and without the query's window; aggregates work on this full set.
   */
  private _matching(spec: QuerySpec): StoredDocument[] {
    const out: StoredDocument[] = [];
    for (const path of this._docs.keys()) {
      const doc = this._get(path)!;
      if (matchesQuery(doc, spec)) out.push(doc);
    }
    return out;
  }

  private _query(spec: QuerySpec): StoredDocument[] {
    // Sorting has to come first, as the window is cut from the ordered list.
    return windowForQuery(sortForQuery(this._matching(spec), spec), spec);
  }

  async getDocument(path: string): Promise<StoredDocument | null> {
    this._check();
    return this._get(path);
  }

  async runQuery(spec: QuerySpec): Promise<StoredDocument[]> {
    this._check();
    checkQuerySpec(spec);
    return this._query(spec);
  }

  async runAggregate(spec: QuerySpec, aggregate: Aggregate): Promise<number> {
    this._check();
    checkAggregateSpec(spec, aggregate);
    return aggregateOf(this._matching(spec), aggregate);
  }

  /** Answered in one go, so every figure sees the same documents. */
  async runAggregates(requests: readonly AggregateRequest[]): Promise<number[]> {
    this._check();
    checkAggregateRequests(requests);
    return requests.map((r) => aggregateOf(this._matching(r.query), r.aggregate));
  }

  async commit(op: WriteOp): Promise<void> {
    this._check();
    const existing = this._docs.get(op.path) ?? null;
    // Worked out before anything is stored, so a throw here or from the precondition leaves the
    // store and its watchers untouched.
    const next = applyWrite(existing, op, Timestamp.fromMillis(this._clock.now()));
    checkPrecondition(existing, op);
    if (next) this._docs.set(op.path, next);
    else this._docs.delete(op.path);
    // Watchers are evaluated before the commit resolves, so their deliveries are already queued
    // when the caller continues.
    this._notify();
  }

  /** Writes without markers or checks, for fixtures. */
  seed(path: string, data: DocumentData): void {
    this._docs.set(path, canonical(data) as DocumentData);
    this._notify();
  }

  get documentCount(): number {
    return this._docs.size;
  }

  private _notify(): void {
    for (const w of this._watchers) this._evaluate(w);
  }

  private _evaluate(w: Watcher): void {
    const docs = w.evaluate();
    if (w.current && sameDocuments(w.current, docs)) return;
    // Set when the delivery is queued, not when it runs, so the next write is compared with the
    // newest result and two quick changes arrive as two deliveries in order.
    w.current = docs;
    queueMicrotask(() => {
      // Checked at delivery time, so cancelling also stops a result that is already queued.
      if (this._watchers.has(w)) w.deliver(docs);
    });
  }

  private _watch(
    evaluate: () => StoredDocument[],
    deliver: (d: StoredDocument[]) => void,
    onError: (e: Error) => void,
  ): Unsubscribe {
    // A listener started while the engine is failing gets one error and is not registered;
    // clearing `failWith` later does not revive it. The error is held in a constant because the
    // field may change before the microtask runs.
    if (this.failWith) {
      const error = this.failWith;
      queueMicrotask(() => onError(error));
      return () => {};
    }
    const w: Watcher = { current: undefined, evaluate, deliver };
    this._watchers.add(w);
    this._evaluate(w);
    return () => {
      this._watchers.delete(w);
    };
  }

  listenDocument(
    path: string,
    onNext: (doc: StoredDocument | null) => void,
    onError: (e: Error) => void,
  ): Unsubscribe {
    // A single document is watched as a list of none or one, so it shares the comparison and
    // delivery used for queries.
    return this._watch(
      () => {
        const d = this._get(path);
        return d ? [d] : [];
      },
      (docs) => onNext(docs[0] ?? null),
      onError,
    );
  }

  listenQuery(
    spec: QuerySpec,
    onNext: (docs: StoredDocument[]) => void,
    onError: (e: Error) => void,
  ): Unsubscribe {
    // A bad query reaches the caller through `onError`, later, like other listening errors,
    // instead of being thrown from this call.
    try {
      checkQuerySpec(spec);
    } catch (error) {
      queueMicrotask(() => onError(error as Error));
      return () => {};
    }
    return this._watch(() => this._query(spec), onNext, onError);
  }
}

export class MemoryDocumentStore extends DocumentStore {
  constructor(clock?: Clock, random?: Random) {
    super(new MemoryEngine(clock, random));
  }
  get memory(): MemoryEngine {
    // The cast relies on the constructor handing a `MemoryEngine` to the base class.
    return this.engine as MemoryEngine;
  }
}
