/**
 * Documents in Cloud Firestore through firebase-admin. Every write is a transaction that reads the
 * document, applies the shared write rules (document_logic) and the gateway's guard, and stores
 * the whole result, so this engine behaves like the others and a conditional write (a payment
 * result, a delivery start) holds across server instances. Markers are resolved here with this
 * server's clock, not by Firestore's transforms.
 *
 * Live results: one Firestore listener per distinct document or query, shared by every caller
 * watching it on this instance.
 */
import { deleteApp, initializeApp, cert } from 'firebase-admin/app';
import {
  AggregateField,
  FieldPath,
  Firestore,
  getFirestore,
  type DocumentReference,
  type Query,
  type Transaction,
} from 'firebase-admin/firestore';
import { systemClock, type Clock } from '../../src/platform/clock';
import {
  aggregateOf,
  applyWrite,
  checkAggregateRequests,
  checkAggregateSpec,
  checkPrecondition,
  checkQuerySpec,
  generateId,
  matchesQuery,
  orderOf,
  sameDocuments,
  sortForQuery,
  windowForQuery,
} from '../../src/platform/document_logic';
import {
  DocumentStore,
  DocumentStoreError,
  Timestamp,
  type Aggregate,
  type AggregateRequest,
  type DocumentData,
  type QuerySpec,
  type StoredDocument,
  type Unsubscribe,
  type WriteOp,
} from '../../src/platform/document_store';
import { cryptoRandom, type Random } from '../../src/platform/random';
import { KeyedQueue } from '../keyed_queue';
import { queryKey } from './live_queries';
import { fromAdminData, toAdmin, toAdminData } from './firestore_values';
import type { GuardedEngine, WriteGuard, WritePlan } from './sqlite_document_store';
import { reviewsOf, tallyAfter, withFigures, type Keeper, type ReviewTally } from './kept_fields';

interface Subscriber {
  deliver: (docs: StoredDocument[]) => void;
  onError: (error: Error) => void;
}

interface Group {
  current: StoredDocument[] | undefined;
  subscribers: Set<Subscriber>;
  stop: Unsubscribe;
}

export interface FirestoreConnection {
  projectId: string;
  /** A service-account key file; none means Application Default Credentials. */
  serviceAccountFile?: string;
  /** "127.0.0.1:8080" for an emulator (no credentials, no TLS). */
  emulatorHost?: string;
}

export interface FirestoreEngineOptions {
  connection: FirestoreConnection;
  clock?: Clock;
  random?: Random;
  /** The fields the server keeps on every write; none for a bare store. */
  keeper?: Keeper;
}

let appCount = 0;

/**
 * The emulator takes any caller, so it gets a bare client (a firebase-admin app would probe the
 * cloud metadata server for credentials). Otherwise the key file, or Application Default
 * Credentials (GOOGLE_APPLICATION_CREDENTIALS).
 */
function openFirestore(connection: FirestoreConnection): {
  db: Firestore;
  close: () => Promise<void>;
} {
  // Integers read back as bigint, so 10 and 10.0 keep their kinds.
  if (connection.emulatorHost) {
    const db = new Firestore({
      projectId: connection.projectId,
      host: connection.emulatorHost,
      ssl: false,
      useBigInt: true,
    });
    return { db, close: () => db.terminate() };
  }
  const app = initializeApp(
    {
      projectId: connection.projectId,
      ...(connection.serviceAccountFile ? { credential: cert(connection.serviceAccountFile) } : {}),
    },
    `mellivo-store-${++appCount}`,
  );
  const db = getFirestore(app);
  db.settings({ useBigInt: true });
  return { db, close: () => deleteApp(app) };
}

export class FirestoreEngine implements GuardedEngine {
  readonly db: Firestore;
  private readonly _closeClient: () => Promise<void>;
  private readonly _emulated: boolean;
  private readonly _clock: Clock;
  private readonly _random: Random;
  private readonly _keeper: Keeper | undefined;
  private readonly _groups = new Map<string, Group>();
  /** Writes of one instance to one document go one after another; Firestore orders the rest. */
  private readonly _writes = new KeyedQueue();

  constructor(options: FirestoreEngineOptions) {
    const { connection } = options;
    this._clock = options.clock ?? systemClock;
    this._random = options.random ?? cryptoRandom;
    this._keeper = options.keeper;
    ({ db: this.db, close: this._closeClient } = openFirestore(connection));
    this._emulated = connection.emulatorHost !== undefined;
  }

  newId(): string {
    return generateId(this._random.bytes);
  }

  async getDocument(path: string): Promise<StoredDocument | null> {
    const snap = await guarded(() => this.db.doc(path).get());
    return snap.exists ? toDocument(path, snap.data()) : null;
  }

  async runQuery(spec: QuerySpec): Promise<StoredDocument[]> {
    checkQuerySpec(spec);
    if (this._answersItself(spec)) {
      const snap = await guarded(() => this.nativeQuery(spec).get());
      return snap.docs.map((d) => toDocument(d.ref.path, d.data()));
    }
    const snap = await guarded(() => this._narrowQuery(spec).get());
    return this._shape(
      spec,
      snap.docs.map((d) => toDocument(d.ref.path, d.data())),
    );
  }

  async runAggregate(spec: QuerySpec, aggregate: Aggregate): Promise<number> {
    checkAggregateSpec(spec, aggregate);
    if (!this._emulated) {
      const query = this.nativeQuery(spec);
      const field =
        aggregate.kind === 'count' ? AggregateField.count() : AggregateField.sum(aggregate.field);
      const snap = await guarded(() => query.aggregate({ value: field }).get());
      // Whole sums come back as bigint with the client's useBigInt.
      return Number(snap.data().value ?? 0);
    }
    // The JS emulator serves neither count() nor a sum over mixed number kinds reliably.
    const snap = await guarded(() => this._narrowQuery(spec).get());
    return aggregateOf(
      this._shape(
        spec,
        snap.docs.map((d) => toDocument(d.ref.path, d.data())),
      ),
      aggregate,
    );
  }

  /** Firestore answers aggregation queries side by side; each is its own read there. */
  async runAggregates(requests: readonly AggregateRequest[]): Promise<number[]> {
    checkAggregateRequests(requests);
    return Promise.all(requests.map((r) => this.runAggregate(r.query, r.aggregate)));
  }

  commit(op: WriteOp): Promise<void> {
    return this.commitGuarded(op, () => null);
  }

  commitGuarded(op: WriteOp, guard: WriteGuard): Promise<void> {
    return this._writes.run(op.path, () =>
      guarded(() =>
        this.db.runTransaction(async (tx) => {
          const ref = this.db.doc(op.path);
          const snap = await tx.get(ref);
          const before = snap.exists ? fromAdminData(snap.data()) : null;
          const after = applyWrite(before, op, Timestamp.fromMillis(this._clock.now()));
          const refusal = guard(before, after);
          if (refusal) throw refusal;
          checkPrecondition(before, op);
          const state = new Map([[op.path, { before, after }]]);
          await this._keep(tx, state);
          for (const [path, change] of state)
            writeWhole(tx, this.db.doc(path), change.before, change.after, this._emulated);
        }),
      ),
    );
  }

  async commitPlanned(paths: readonly string[], plan: WritePlan): Promise<void> {
    const now = Timestamp.fromMillis(this._clock.now());
    await guarded(() =>
      this.db.runTransaction(async (tx) => {
        const read = [...new Set(paths)];
        const snaps = read.length > 0 ? await tx.getAll(...read.map((p) => this.db.doc(p))) : [];
        const state = new Map<string, DocumentData | null>(
          snaps.map((s, i) => [read[i], s.exists ? fromAdminData(s.data()) : null]),
        );
        const ops = plan(state);
        if (ops instanceof Error) throw ops;
        // Firestore reads come before writes in a transaction: every written path was read.
        const stored = new Map(state);
        for (const op of ops) {
          if (!stored.has(op.path))
            throw new Error(`The plan writes "${op.path}", which it did not read`);
          const before = state.get(op.path) ?? null;
          checkPrecondition(before, op);
          state.set(op.path, applyWrite(before, op, now));
        }
        const changes = new Map(
          [...new Set(ops.map((op) => op.path))].map((path) => [
            path,
            { before: stored.get(path) ?? null, after: state.get(path) ?? null },
          ]),
        );
        await this._keep(tx, changes);
        for (const [path, change] of changes)
          writeWhole(tx, this.db.doc(path), change.before, change.after, this._emulated);
      }),
    );
  }

  /** Several writes in one transaction: all of them land or none does. */
  async commitAll(ops: WriteOp[]): Promise<void> {
    const now = Timestamp.fromMillis(this._clock.now());
    const paths = [...new Set(ops.map((op) => op.path))];
    await guarded(() =>
      this.db.runTransaction(async (tx) => {
        const refs = paths.map((p) => this.db.doc(p));
        const snaps = refs.length > 0 ? await tx.getAll(...refs) : [];
        const state = new Map<string, DocumentData | null>(
          snaps.map((s, i) => [paths[i], s.exists ? fromAdminData(s.data()) : null]),
        );
        for (const op of ops) {
          const before = state.get(op.path) ?? null;
          checkPrecondition(before, op);
          state.set(op.path, applyWrite(before, op, now));
        }
        const changes = new Map(
          paths.map((p, i) => [
            p,
            {
              before: snaps[i].exists ? fromAdminData(snaps[i].data()) : null,
              after: state.get(p) ?? null,
            },
          ]),
        );
        await this._keep(tx, changes);
        for (const [path, change] of changes)
          writeWhole(tx, this.db.doc(path), change.before, change.after, this._emulated);
      }),
    );
  }

  /**
   * Adds the kept fields to every change and the product figures that follow from them. Runs
   * before the transaction writes, as Firestore reads first: the reviews are counted as stored
   * and moved by the reviews this transaction writes.
   */
  private async _keep(
    tx: Transaction,
    changes: Map<string, { before: DocumentData | null; after: DocumentData | null }>,
  ): Promise<void> {
    const keeper = this._keeper;
    if (!keeper) return;
    const targets = new Set<string>();
    for (const [path, change] of changes) {
      change.after = keeper.keepFields(path, change.after);
      for (const id of keeper.figureTargets(path, change.before, change.after)) targets.add(id);
    }
    for (const productId of targets) {
      const path = `products/${productId}`;
      let change = changes.get(path);
      if (!change) {
        const snap = await tx.get(this.db.doc(path));
        const stored = snap.exists ? fromAdminData(snap.data()) : null;
        change = { before: stored, after: stored };
      }
      if (!change.after) continue;
      let tally = await this._tally(tx, productId);
      for (const [reviewPath, review] of changes)
        if (reviewPath.startsWith('reviews/'))
          tally = tallyAfter(tally, productId, review.before, review.after);
      const next = keeper.keepFields(path, withFigures(change.after, tally));
      if (next !== change.after || !changes.has(path))
        changes.set(path, { ...change, after: next });
    }
    // Products read only to check their figures, and found right, are not written.
    for (const [path, change] of changes) if (change.before === change.after) changes.delete(path);
  }

  /** A product's stored reviews as its figures count them, read in the transaction. */
  private async _tally(tx: Transaction, productId: string): Promise<ReviewTally> {
    const query = this._narrowQuery(reviewsOf(productId));
    if (this._emulated) {
      // The JS emulator serves no aggregation queries.
      const snap = await tx.get(query);
      const docs = snap.docs.map((d) => toDocument(d.ref.path, d.data()));
      return {
        count: docs.length,
        ratingSum: aggregateOf(docs, { kind: 'sum', field: 'rating' }),
      };
    }
    const snap = await tx.get(
      query.aggregate({ count: AggregateField.count(), ratingSum: AggregateField.sum('rating') }),
    );
    const { count, ratingSum } = snap.data();
    return { count: Number(count ?? 0), ratingSum: Number(ratingSum ?? 0) };
  }

  /**
   * True on a first start: none of the shop's main collections holds a document. (Firestore has
   * no cheap "any document at all"; listing collections is not served by the emulator either.)
   */
  async isEmpty(): Promise<boolean> {
    const probes = ['products', 'categories', 'users', 'orders'].map((c) =>
      guarded(() => this.db.collection(c).limit(1).get()),
    );
    return (await Promise.all(probes)).every((snap) => snap.empty);
  }

  listenDocument(
    path: string,
    onNext: (doc: StoredDocument | null) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this._listen(
      `doc:${path}`,
      (deliver, fail) =>
        this.db
          .doc(path)
          .onSnapshot((snap) => deliver(snap.exists ? [toDocument(path, snap.data())] : []), fail),
      { deliver: (docs) => onNext(docs[0] ?? null), onError },
    );
  }

  listenQuery(
    spec: QuerySpec,
    onNext: (docs: StoredDocument[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    try {
      checkQuerySpec(spec);
    } catch (error) {
      queueMicrotask(() => onError(error as Error));
      return () => {};
    }
    const itself = this._answersItself(spec);
    return this._listen(
      `query:${queryKey(spec)}`,
      (deliver, fail) =>
        (itself ? this.nativeQuery(spec) : this._narrowQuery(spec)).onSnapshot((snap) => {
          const docs = snap.docs.map((d) => toDocument(d.ref.path, d.data()));
          deliver(itself ? docs : this._shape(spec, docs));
        }, fail),
      { deliver: onNext, onError },
    );
  }

  /** How many Firestore listeners this instance holds (one per distinct target). */
  get listenerCount(): number {
    return this._groups.size;
  }

  async close(): Promise<void> {
    for (const group of this._groups.values()) group.stop();
    this._groups.clear();
    await this._closeClient();
  }

  /**
   * Pages (a limit or cursor) and ranges are Firestore's own queries: the filters, the ordering
   * with the id after it in the same direction, `startAfter` and `limit`, so a page costs what it
   * holds (with a composite index per shape of query, as Firestore asks). Whole results keep the
   * narrow form below, which needs no composite index. The JS emulator orders, ranges and
   * cursors wrongly or not at all, so under it every query takes the narrow form.
   */
  private _answersItself(spec: QuerySpec): boolean {
    if (this._emulated) return false;
    return (
      spec.limit !== undefined ||
      spec.startAfter !== undefined ||
      spec.filters.some((f) => f.op !== undefined && f.op !== '==')
    );
  }

  /** The query as Firestore documents it: filters, order with the id as tie-break, cursor, limit. */
  nativeQuery(spec: QuerySpec): Query {
    let query: Query = this.db.collection(spec.collection);
    for (const f of spec.filters) query = query.where(f.field, f.op ?? '==', toAdmin(f.value));
    const order = orderOf(spec);
    if (order) {
      const direction = order.descending ? 'desc' : 'asc';
      query = query.orderBy(order.field, direction).orderBy(FieldPath.documentId(), direction);
      if (spec.startAfter)
        query = query.startAfter(toAdmin(spec.startAfter.value), spec.startAfter.id);
    } else if (spec.limit !== undefined || spec.startAfter) {
      // An unordered page goes by id, its cursor the last document's id.
      query = query.orderBy(FieldPath.documentId());
      if (spec.startAfter) query = query.startAfter(spec.startAfter.id);
    }
    if (spec.limit !== undefined) query = query.limit(spec.limit);
    return query;
  }

  /**
   * Text and boolean equalities go to Firestore (they are the shop's selective filters and need
   * only its automatic indexes). Numbers, nulls and the rest are checked here, so 10 finds 10.0 and
   * a missing field never matches null, whatever the store's own rules for them; ordering is done
   * here too, so no composite index is ever needed.
   */
  private _narrowQuery(spec: QuerySpec): Query {
    let query: Query = this.db.collection(spec.collection);
    for (const f of spec.filters) {
      if (f.op !== undefined && f.op !== '==') continue;
      if (typeof f.value === 'string' || typeof f.value === 'boolean')
        query = query.where(f.field, '==', toAdmin(f.value));
    }
    return query;
  }

  private _shape(spec: QuerySpec, docs: StoredDocument[]): StoredDocument[] {
    const matching = docs.filter((doc) => matchesQuery(doc, spec));
    return windowForQuery(
      sortForQuery(
        matching.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0)),
        spec,
      ),
      spec,
    );
  }

  private _listen(
    key: string,
    start: (deliver: (docs: StoredDocument[]) => void, fail: (error: Error) => void) => () => void,
    subscriber: Subscriber,
  ): Unsubscribe {
    let group = this._groups.get(key);
    if (!group) {
      const fresh: Group = { current: undefined, subscribers: new Set(), stop: () => {} };
      this._groups.set(key, fresh);
      fresh.stop = start(
        (docs) => {
          if (fresh.current && sameDocuments(fresh.current, docs)) return;
          fresh.current = docs;
          for (const s of fresh.subscribers) s.deliver(docs);
        },
        (error) => {
          if (this._groups.get(key) === fresh) this._groups.delete(key);
          const failure = new DocumentStoreError(
            'unavailable',
            `Live result failed: ${error.message}`,
          );
          for (const s of fresh.subscribers) s.onError(failure);
          fresh.subscribers.clear();
        },
      );
      group = fresh;
    }
    const joined = group;
    joined.subscribers.add(subscriber);
    const first = joined.current;
    if (first) {
      queueMicrotask(() => {
        if (joined.subscribers.has(subscriber)) subscriber.deliver(first);
      });
    }
    return () => {
      joined.subscribers.delete(subscriber);
      if (joined.subscribers.size === 0 && this._groups.get(key) === joined) {
        this._groups.delete(key);
        joined.stop();
      }
    };
  }
}

/**
 * Stores `after` as the whole document (a set replaces it on Firestore). The JS emulator merges
 * on set and would keep dropped fields, so there a write that drops fields deletes first.
 */
function writeWhole(
  tx: Transaction,
  ref: DocumentReference,
  before: DocumentData | null,
  after: DocumentData | null,
  emulated: boolean,
): void {
  if (!after) {
    if (before) tx.delete(ref);
    return;
  }
  if (emulated && before && Object.keys(before).some((k) => !(k in after))) tx.delete(ref);
  tx.set(ref, toAdminData(after));
}

/** Our own errors pass through; Firestore's keep their meaning where we have one. */
async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw storeError(error);
  }
}

const grpcCodes: Record<number, DocumentStoreError['code']> = {
  3: 'invalid-argument',
  5: 'not-found',
  6: 'already-exists',
  7: 'permission-denied',
  9: 'failed-precondition',
};

function storeError(error: unknown): Error {
  if (error instanceof DocumentStoreError) return error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const mapped = typeof code === 'number' ? grpcCodes[code] : undefined;
  return new DocumentStoreError(
    mapped ?? 'unavailable',
    `Store failed: ${String(message ?? error)}`,
  );
}

function toDocument(path: string, data: Record<string, unknown> | undefined): StoredDocument {
  return { id: path.slice(path.lastIndexOf('/') + 1), path, data: fromAdminData(data) };
}

export class FirestoreDocumentStore extends DocumentStore {
  constructor(options: FirestoreEngineOptions) {
    super(new FirestoreEngine(options));
  }
  get firestore(): FirestoreEngine {
    return this.engine as FirestoreEngine;
  }
  close(): Promise<void> {
    return this.firestore.close();
  }
}
