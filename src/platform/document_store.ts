/**
 * The document store as the app sees it: collections of documents with generated ids, equality
 * and range queries, one ordering, a result limit with a cursor, count and sum aggregates, whole
 * and partial writes, and live snapshots. Every engine (memory, the
 * server's SQLite and Firestore, and the app's remote client) implements `DocumentEngine`; the
 * references below are shared, so all of them behave alike.
 */
import type { DocumentData, DocumentValue, WriteData } from './document_values';

export * from './document_values';

export interface StoredDocument {
  id: string;
  /** Full slash path, e.g. "users/u1/addresses/a1". */
  path: string;
  data: DocumentData;
}

export type RangeOp = '<' | '<=' | '>' | '>=';
export type FilterOp = '==' | RangeOp;

/**
 * Equality when `op` is absent. A range filter matches only values of the same kind as its own
 * (numbers of either kind together), like the hosted store; documents without the field never.
 */
export interface QueryFilter {
  field: string;
  op?: FilterOp;
  value: DocumentValue;
}

/** Where a page ends: the last document's ordering value and its id. */
export interface QueryCursor {
  value: DocumentValue;
  id: string;
}

/**
 * Range filters name at most one field, and an ordering (if any) is on that field. Results come
 * in the ordering's direction with ties broken by document id in the same direction (by id alone
 * when unordered; a range without an ordering orders by its field ascending), so `startAfter`
 * pages through ties without gaps. A page of an unordered query (a limit or a cursor) comes in id
 * order, its cursor being the last document's id.
 */
export interface QuerySpec {
  /** Collection path, e.g. "orders" or "users/u1/notifications". */
  collection: string;
  filters: QueryFilter[];
  orderBy?: { field: string; descending: boolean };
  /** At most this many documents (a whole number from 1). */
  limit?: number;
  startAfter?: QueryCursor;
}

/** Over a query's filters: how many documents match, or the sum of a field (non-numbers add 0). */
export type Aggregate = { kind: 'count' } | { kind: 'sum'; field: string };

/** One figure of a batch: an aggregate over a query (which takes no limit or cursor). */
export interface AggregateRequest {
  query: QuerySpec;
  aggregate: Aggregate;
}

/**
 * A conditional write applies only while every named field of the stored document equals its
 * value (numbers by value, as in filters); a missing document or field never does.
 */
export type Precondition = { field: string; value: DocumentValue }[];

export type WriteOp = (
  | { kind: 'set'; path: string; data: WriteData; merge: boolean }
  | { kind: 'create'; path: string; data: WriteData }
  | { kind: 'update'; path: string; data: WriteData }
  | { kind: 'delete'; path: string }
) & { when?: Precondition };

/** The fields a conditional write expects, as a map from field to value. */
export type WriteCondition = Record<string, DocumentValue>;

function preconditionOf(when: WriteCondition | undefined): { when?: Precondition } {
  if (when === undefined) return {};
  return { when: Object.entries(when).map(([field, value]) => ({ field, value })) };
}

export type Unsubscribe = () => void;

/** Errors carry a code so callers can tell a missing document from a refusal. */
export class DocumentStoreError extends Error {
  constructor(
    readonly code:
      | 'not-found'
      | 'already-exists'
      | 'permission-denied'
      | 'invalid-argument'
      | 'failed-precondition'
      | 'unavailable',
    message: string,
  ) {
    super(message);
    this.name = 'DocumentStoreError';
  }
}

/** What an engine provides. Live callbacks get the full current state each time. */
export interface DocumentEngine {
  newId(): string;
  getDocument(path: string): Promise<StoredDocument | null>;
  runQuery(query: QuerySpec): Promise<StoredDocument[]>;
  /** The query takes no limit or cursor here. */
  runAggregate(query: QuerySpec, aggregate: Aggregate): Promise<number>;
  /**
   * Several aggregates at once, their values in the requests' order; one bad or refused request
   * fails them all, before any is run. An engine with nothing better may run them one at a time.
   */
  runAggregates(requests: readonly AggregateRequest[]): Promise<number[]>;
  commit(op: WriteOp): Promise<void>;
  listenDocument(
    path: string,
    onNext: (doc: StoredDocument | null) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
  listenQuery(
    query: QuerySpec,
    onNext: (docs: StoredDocument[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
  /**
   * The result a live query started ahead for this very query already holds, or null; asks
   * nothing. Lets a screen draw what is already here in its first render.
   */
  heldQuery?(query: QuerySpec): StoredDocument[] | null;
  /** The same for an aggregate asked ahead and answered already. */
  heldAggregate?(query: QuerySpec, aggregate: Aggregate): number | null;
}

export class DocumentSnapshot {
  protected _ref: DocumentReference | undefined;
  constructor(
    ref: DocumentReference,
    private readonly _data: DocumentData | undefined,
  ) {
    this._ref = ref;
  }
  get ref(): DocumentReference {
    return this._ref!;
  }
  get id(): string {
    return this.ref.id;
  }
  get exists(): boolean {
    return this._data !== undefined;
  }
  /** The field map, or undefined when the document does not exist. */
  data(): DocumentData | undefined {
    return this._data;
  }
  get(field: string): DocumentValue | undefined {
    return this._data?.[field];
  }
}

export class QueryDocumentSnapshot extends DocumentSnapshot {
  data(): DocumentData {
    return super.data() as DocumentData;
  }
}

/** A result's document: its reference is made only when asked for, as most readers never do. */
class ResultDocumentSnapshot extends QueryDocumentSnapshot {
  constructor(
    private readonly _engine: DocumentEngine,
    private readonly _doc: StoredDocument,
  ) {
    super(undefined!, _doc.data);
  }
  override get ref(): DocumentReference {
    return (this._ref ??= new DocumentReference(this._engine, this._doc.path));
  }
  override get id(): string {
    return this._doc.id;
  }
}

export class QuerySnapshot {
  constructor(readonly docs: QueryDocumentSnapshot[]) {}
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
}

/**
 * How many segments the path has, or -1 when one is empty or climbs ("." or ".."). Read without
 * splitting: every document of a large result passes here.
 */
function segmentCount(path: string): number {
  let count = 0;
  let start = 0;
  for (let i = 0; i <= path.length; i++) {
    if (i < path.length && path.charCodeAt(i) !== 47) continue;
    const length = i - start;
    const dots =
      path.charCodeAt(start) === 46 &&
      (length === 1 || (length === 2 && path.charCodeAt(start + 1) === 46));
    if (length === 0 || dots) return -1;
    count++;
    start = i + 1;
  }
  return count;
}

/** The path's last segment, once the path is known to be a document (or collection) path. */
function checkSegments(path: string, wantEven: boolean): string {
  const count = segmentCount(path);
  if (count < 0) throw new DocumentStoreError('invalid-argument', `Invalid path "${path}"`);
  if ((count % 2 === 0) !== wantEven) {
    throw new DocumentStoreError(
      'invalid-argument',
      `"${path}" is not a ${wantEven ? 'document' : 'collection'} path`,
    );
  }
  return path.slice(path.lastIndexOf('/') + 1);
}

export function isDocumentPath(path: string): boolean {
  const count = segmentCount(path);
  return count > 0 && count % 2 === 0;
}

export function isCollectionPath(path: string): boolean {
  return segmentCount(path) % 2 === 1;
}

const filterOps: readonly FilterOp[] = ['==', '<', '<=', '>', '>='];

export class Query {
  constructor(
    protected readonly engine: DocumentEngine,
    readonly spec: QuerySpec,
  ) {}

  where(field: string, op: FilterOp, value: DocumentValue): Query {
    if (!filterOps.includes(op))
      throw new DocumentStoreError('invalid-argument', `Unknown filter "${String(op)}"`);
    // Equality keeps its old shape (no op), which every engine and the wire already speak.
    const filter: QueryFilter = op === '==' ? { field, value } : { field, op, value };
    return new Query(this.engine, { ...this.spec, filters: [...this.spec.filters, filter] });
  }

  orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): Query {
    return new Query(this.engine, {
      ...this.spec,
      orderBy: { field, descending: direction === 'desc' },
    });
  }

  limit(count: number): Query {
    return new Query(this.engine, { ...this.spec, limit: count });
  }

  /** Results after this document: the next page (in id order when the query is unordered). */
  startAfter(doc: QueryDocumentSnapshot): Query {
    const order =
      this.spec.orderBy ?? this.spec.filters.find((f) => f.op !== undefined && f.op !== '==');
    if (!order)
      return new Query(this.engine, { ...this.spec, startAfter: { value: doc.id, id: doc.id } });
    if (!(order.field in doc.data()))
      throw new DocumentStoreError(
        'invalid-argument',
        'A cursor needs an ordering on a field the document has',
      );
    return new Query(this.engine, {
      ...this.spec,
      startAfter: { value: doc.data()[order.field], id: doc.id },
    });
  }

  count(): Promise<number> {
    return this.engine.runAggregate(this.spec, { kind: 'count' });
  }

  /** A count asked ahead and answered already, or null (see the engine). */
  heldCount(): number | null {
    return this.engine.heldAggregate?.(this.spec, { kind: 'count' }) ?? null;
  }

  sum(field: string): Promise<number> {
    return this.engine.runAggregate(this.spec, { kind: 'sum', field });
  }

  /** This query's count, to be asked with others through `DocumentStore.aggregates`. */
  countRequest(): AggregateRequest {
    return { query: this.spec, aggregate: { kind: 'count' } };
  }

  /** This query's sum of a field, to be asked with others through `DocumentStore.aggregates`. */
  sumRequest(field: string): AggregateRequest {
    return { query: this.spec, aggregate: { kind: 'sum', field } };
  }

  async get(): Promise<QuerySnapshot> {
    return this._snapshot(await this.engine.runQuery(this.spec));
  }

  /** What a live query started ahead already holds for this query, or null (see the engine). */
  held(): QuerySnapshot | null {
    const docs = this.engine.heldQuery?.(this.spec) ?? null;
    return docs && this._snapshot(docs);
  }

  onSnapshot(onNext: (snap: QuerySnapshot) => void, onError?: (e: Error) => void): Unsubscribe {
    return this.engine.listenQuery(
      this.spec,
      (docs) => onNext(this._snapshot(docs)),
      onError ?? (() => {}),
    );
  }

  private _snapshot(docs: StoredDocument[]): QuerySnapshot {
    return new QuerySnapshot(docs.map((d) => new ResultDocumentSnapshot(this.engine, d)));
  }
}

export class CollectionReference extends Query {
  readonly id: string;
  constructor(
    engine: DocumentEngine,
    readonly path: string,
  ) {
    const id = checkSegments(path, false);
    super(engine, { collection: path, filters: [] });
    this.id = id;
  }

  /** A reference to the document with this id, or to a new one with a generated id. */
  doc(id?: string): DocumentReference {
    return new DocumentReference(this.engine, `${this.path}/${id ?? this.engine.newId()}`);
  }

  async add(data: WriteData): Promise<DocumentReference> {
    const ref = this.doc();
    await this.engine.commit({ kind: 'create', path: ref.path, data });
    return ref;
  }
}

export class DocumentReference {
  readonly id: string;
  constructor(
    private readonly engine: DocumentEngine,
    readonly path: string,
  ) {
    this.id = checkSegments(path, true);
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.engine, this.path.slice(0, this.path.lastIndexOf('/')));
  }

  collection(name: string): CollectionReference {
    return new CollectionReference(this.engine, `${this.path}/${name}`);
  }

  async get(): Promise<DocumentSnapshot> {
    const doc = await this.engine.getDocument(this.path);
    return new DocumentSnapshot(this, doc?.data);
  }

  /** With `when`, fails with "failed-precondition" unless the stored fields hold those values. */
  set(data: WriteData, options?: { merge?: boolean; when?: WriteCondition }): Promise<void> {
    return this.engine.commit({
      kind: 'set',
      path: this.path,
      data,
      merge: options?.merge === true,
      ...preconditionOf(options?.when),
    });
  }

  /** Changes only the given fields; fails with "not-found" when the document is missing. */
  update(data: WriteData, options?: { when?: WriteCondition }): Promise<void> {
    return this.engine.commit({
      kind: 'update',
      path: this.path,
      data,
      ...preconditionOf(options?.when),
    });
  }

  delete(options?: { when?: WriteCondition }): Promise<void> {
    return this.engine.commit({
      kind: 'delete',
      path: this.path,
      ...preconditionOf(options?.when),
    });
  }

  onSnapshot(onNext: (snap: DocumentSnapshot) => void, onError?: (e: Error) => void): Unsubscribe {
    return this.engine.listenDocument(
      this.path,
      (doc) => onNext(new DocumentSnapshot(this, doc?.data)),
      onError ?? (() => {}),
    );
  }
}

/** The store every holder and screen is given. */
export class DocumentStore {
  constructor(readonly engine: DocumentEngine) {}

  collection(path: string): CollectionReference {
    return new CollectionReference(this.engine, path);
  }

  doc(path: string): DocumentReference {
    return new DocumentReference(this.engine, path);
  }

  /** Several counts and sums in one go (one request to a remote store), in the given order. */
  aggregates(requests: readonly AggregateRequest[]): Promise<number[]> {
    return this.engine.runAggregates(requests);
  }
}
