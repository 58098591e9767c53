/**
 * Documents in one SQLite file: each row is a document's full path, its parent collection and its
 * data as wire JSON; a side table of indexed field values (see field_index), kept in the same
 * transaction, answers filters, ordering, pages and counts and sums in SQL, reading only the rows
 * a result holds. Write semantics come
 * from document_logic, so this engine behaves like the memory one. WAL with synchronous=FULL.
 */
import Database from 'better-sqlite3';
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
  parentPath,
  sortForQuery,
  windowForQuery,
} from '../../src/platform/document_logic';
import {
  DocumentStore,
  DocumentStoreError,
  Timestamp,
  canonical,
  type Aggregate,
  type AggregateRequest,
  type DocumentData,
  type DocumentEngine,
  type DocumentValue,
  type QuerySpec,
  type StoredDocument,
  type Unsubscribe,
  type WriteOp,
} from '../../src/platform/document_store';
import { cryptoRandom, type Random } from '../../src/platform/random';
import { decodeDocumentData, decodeValue } from '../../src/platform/wire_codec';
import { FieldIndex } from './field_index';
import { reviewsOf, withFigures, type Keeper, type ReviewTally } from './kept_fields';
import { dataText, rememberDataText, type StoredRow } from './wire_texts';
import { WalCheckpointer, type CheckpointOptions } from './wal_checkpointer';
import {
  LiveQueries,
  type ChangeFeedEngine,
  type DocumentChange,
  type QueryWatcher,
} from './live_queries';

/** Decides inside the write's transaction whether it may go ahead; a returned error cancels it. */
export type WriteGuard = (before: DocumentData | null, after: DocumentData | null) => Error | null;

/**
 * Turns the documents at the paths read, as they are inside the transaction, into the writes to
 * make there; an error cancels the transaction and is what the commit rejects with.
 */
export type WritePlan = (before: ReadonlyMap<string, DocumentData | null>) => WriteOp[] | Error;

/** Engines the gateway can check and write in one step, so nothing slips in between. */
export interface GuardedEngine extends DocumentEngine {
  commitGuarded(op: WriteOp, guard: WriteGuard): Promise<void>;
  /** Reads `paths` and makes the plan's writes in one transaction (a sale and its stock). */
  commitPlanned(paths: readonly string[], plan: WritePlan): Promise<void>;
}

interface PendingWrite {
  op: WriteOp;
  guard: WriteGuard;
  resolve: () => void;
  reject: (error: Error) => void;
}

type Row = StoredRow;

/** Documents per chunk of a large answer: a few milliseconds of decoding for the shop's orders. */
const readChunk = 250;
/** A collection this small is read whole while a field it is queried by is being indexed. */
const scanLimit = 1000;

export interface SqliteOptions {
  file: string;
  clock?: Clock;
  random?: Random;
  checkpoints?: CheckpointOptions;
  /** The fields the server keeps on every write; none for a bare store. */
  keeper?: Keeper;
  /** Fields (by collection shape, "users/*\/notifications") indexed from the start. */
  indexed?: Readonly<Record<string, readonly string[]>>;
}

export class SqliteEngine implements GuardedEngine, ChangeFeedEngine {
  private readonly _db: Database.Database;
  private readonly _clock: Clock;
  private readonly _random: Random;
  private readonly _live: LiveQueries;
  private readonly _select: Database.Statement<[string], { data: string }>;
  private readonly _selectChildren: Database.Statement<[string], Row>;
  private readonly _upsert: Database.Statement<[string, string, string]>;
  private readonly _delete: Database.Statement<[string]>;
  private readonly _countUpTo: Database.Statement<[string, number], { n: number }>;
  private readonly _fields: FieldIndex;
  private readonly _keeper: Keeper | undefined;
  private readonly _applyOne: (op: WriteOp, guard: WriteGuard) => DocumentChange[];
  /** Made once: better-sqlite3 builds four wrappers for every transaction function it makes. */
  private readonly _applyBatch: (
    batch: PendingWrite[],
    changes: DocumentChange[],
    outcomes: (Error | null)[],
  ) => void;
  private _pending: PendingWrite[] = [];
  /** Read-only connections for large answers, each in use by one at a time (none in memory). */
  private readonly _readers: ReaderPool | undefined;
  private readonly _checkpoints: WalCheckpointer | undefined;

  constructor(options: SqliteOptions) {
    this._clock = options.clock ?? systemClock;
    this._random = options.random ?? cryptoRandom;
    this._keeper = options.keeper;
    this._db = new Database(options.file);
    this._db.pragma('journal_mode = WAL');
    // An acknowledged write survives a power cut too; group commit keeps the fsyncs few.
    this._db.pragma('synchronous = FULL');
    // In-memory databases have no log to checkpoint.
    this._checkpoints =
      this._db.pragma('journal_mode', { simple: true }) === 'wal'
        ? new WalCheckpointer(this._db, options.file, options.checkpoints)
        : undefined;
    this._db.exec(`CREATE TABLE IF NOT EXISTS documents (
      path TEXT PRIMARY KEY NOT NULL,
      parent TEXT NOT NULL,
      data TEXT NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS documents_parent ON documents (parent);`);
    this._fields = new FieldIndex(this._db, () => this._checkpoints?.written(), options.indexed);
    this._readers = this._checkpoints ? new ReaderPool(options.file) : undefined;
    this._select = this._db.prepare('SELECT data FROM documents WHERE path = ?');
    this._selectChildren = this._db.prepare('SELECT path, data FROM documents WHERE parent = ?');
    this._upsert = this._db.prepare(
      'INSERT INTO documents (path, parent, data) VALUES (?, ?, ?) ON CONFLICT (path) DO UPDATE SET data = excluded.data',
    );
    this._delete = this._db.prepare('DELETE FROM documents WHERE path = ?');
    this._countUpTo = this._db.prepare(
      'SELECT COUNT(*) AS n FROM (SELECT 1 FROM documents WHERE parent = ? LIMIT ?)',
    );
    // Called inside the batch's transaction, this runs as a savepoint.
    this._applyOne = this._db.transaction((op: WriteOp, guard: WriteGuard) => {
      const before = this._read(op.path)?.data ?? null;
      const after = applyWrite(before, op, Timestamp.fromMillis(this._clock.now()));
      const refusal = guard(before, after);
      if (refusal) throw refusal;
      checkPrecondition(before, op);
      const changes: DocumentChange[] = [];
      this._store(op.path, before, after, changes);
      return changes;
    });
    this._applyBatch = this._db.transaction(
      (batch: PendingWrite[], changes: DocumentChange[], outcomes: (Error | null)[]) => {
        for (const item of batch) {
          try {
            changes.push(...this._applyOne(item.op, item.guard));
            outcomes.push(null);
          } catch (error) {
            outcomes.push(storeError(error));
          }
        }
      },
    );
    this._live = new LiveQueries(
      (spec) => this._query(spec),
      (path) => this._read(path),
    );
  }

  /** Stores the document and brings its indexed field values along; `before` is what is stored. */
  private _write(path: string, before: DocumentData | null, after: DocumentData | null): void {
    const parent = parentPath(path);
    if (after) this._upsert.run(path, parent, dataText(after));
    else this._delete.run(path);
    this._fields.written(path, parent, before, after);
  }

  /**
   * Writes a document with the fields the server keeps, then the product figures that follow
   * from it, all in the caller's transaction; each stored change is added to `changes`.
   */
  private _store(
    path: string,
    before: DocumentData | null,
    written: DocumentData | null,
    changes: DocumentChange[],
  ): void {
    const keeper = this._keeper;
    const after = keeper ? keeper.keepFields(path, written) : written;
    this._write(path, before, after);
    changes.push({ path, before, after });
    if (!keeper) return;
    for (const productId of keeper.figureTargets(path, before, after)) {
      const productPath = `products/${productId}`;
      const product = this._read(productPath)?.data ?? null;
      if (!product) continue;
      const next = keeper.keepFields(productPath, withFigures(product, this._tally(productId)));
      if (next === product) continue;
      this._write(productPath, product, next);
      changes.push({ path: productPath, before: product, after: next });
    }
  }

  /** The stored reviews of a product, as its figures count them. */
  private _tally(productId: string): ReviewTally {
    const spec = reviewsOf(productId);
    const count = { kind: 'count' } as const;
    const sum = { kind: 'sum', field: 'rating' } as const;
    return {
      count: this._fields.aggregate(spec, count) ?? aggregateOf(this._matching(spec), count),
      ratingSum: this._fields.aggregate(spec, sum) ?? aggregateOf(this._matching(spec), sum),
    };
  }

  newId(): string {
    return generateId(this._random.bytes);
  }

  private _read(path: string): StoredDocument | null {
    const row = this._select.get(path);
    return row ? toDocument(path, row.data) : null;
  }

  private _matching(spec: QuerySpec): StoredDocument[] {
    // The index narrows the rows; every row is still checked, so kinds and long values stay exact.
    const rows = this._fields.select(spec) ?? this._selectChildren.all(spec.collection);
    return rows
      .map((row) => toDocument(row.path, row.data))
      .filter((doc) => matchesQuery(doc, spec));
  }

  private _query(spec: QuerySpec): StoredDocument[] {
    return this._queryAs(spec, asDocument);
  }

  /** The answer with each item made by `as`: from the index's rows, or from the checked scan. */
  private _queryAs<T>(spec: QuerySpec, as: RowOrDocument<T>): T[] {
    checkQuerySpec(spec);
    const page = this._fields.page(spec);
    if (page) return page.map(as.row);
    // Rows come in path order, which keeps unordered results stable.
    return windowForQuery(sortForQuery(this._matching(spec), spec), spec).map(as.document);
  }

  async getDocument(path: string): Promise<StoredDocument | null> {
    return this._guard(() => this._read(path));
  }

  async runQuery(spec: QuerySpec): Promise<StoredDocument[]> {
    const out: StoredDocument[] = [];
    for await (const chunk of this.queryChunks(spec)) for (const doc of chunk) out.push(doc);
    return out;
  }

  /**
   * The answer a chunk at a time: at once when it fits one chunk (most do), else read chunk by
   * chunk with the event loop free in between, inside one read transaction of a read-only
   * connection, so the chunks show one state of the store however many writes land meanwhile.
   * A caller that stops early gives the connection back.
   */
  queryChunks(spec: QuerySpec): AsyncGenerator<StoredDocument[]> {
    return this._chunksAs(spec, asDocument);
  }

  /**
   * The same answer as stored rows, their data left as its wire text: what a client is sent
   * when it may read every document whole, with nothing decoded on the way.
   */
  queryRows(spec: QuerySpec): AsyncGenerator<StoredRow[]> {
    return this._chunksAs(spec, asRow);
  }

  private async *_chunksAs<T>(spec: QuerySpec, as: RowOrDocument<T>): AsyncGenerator<T[]> {
    await this._indexed(spec);
    const small = this._guard(() => {
      checkQuerySpec(spec);
      if (!this._readers || (spec.limit !== undefined && spec.limit <= readChunk)) return null;
      // Made here, on the writing connection, so any field it needs is indexed first.
      if (this._fields.plan(spec) === null) return null;
      const first = this._queryAs({ ...spec, limit: readChunk }, as);
      return first.length < readChunk ? first : undefined;
    });
    if (small === null) {
      yield this._guard(() => this._queryAs(spec, as));
      return;
    }
    if (small !== undefined) {
      yield small;
      return;
    }
    const reader = await this._readers!.take();
    const order = orderOf(spec);
    let count = 0;
    try {
      this._guard(() => reader.db.exec('BEGIN'));
      let cursor = spec.startAfter;
      for (;;) {
        const want = spec.limit === undefined ? readChunk : Math.min(readChunk, spec.limit - count);
        const rows = this._guard(() => {
          const plan = this._fields.plan({ ...spec, limit: want, startAfter: cursor });
          if (!plan)
            throw new DocumentStoreError('unavailable', 'The index could not answer a page');
          return reader.statement(plan.text).all(...plan.params);
        });
        count += rows.length;
        if (rows.length > 0) yield rows.map(as.row);
        if (rows.length < want || count === spec.limit) break;
        const last = rows[rows.length - 1];
        cursor = {
          value: order ? fieldOf(last, order.field) : null,
          id: last.path.slice(last.path.lastIndexOf('/') + 1),
        };
        await new Promise((resolve) => setImmediate(resolve));
      }
    } finally {
      if (reader.db.open && reader.db.inTransaction) reader.db.exec('COMMIT');
      this._readers!.give(reader);
    }
  }

  /**
   * The builds of the fields a query on a large collection uses, to be waited for with the event
   * loop free; null when there are none or the collection is small enough to read whole meanwhile.
   */
  private _buildsFor(spec: QuerySpec, aggregate?: Aggregate): Promise<void> | null {
    const builds = this._guard(() => {
      if (aggregate) checkAggregateSpec(spec, aggregate);
      else checkQuerySpec(spec);
      const pending = this._fields.pending(spec, aggregate);
      return pending && this._countUpTo.get(spec.collection, scanLimit)!.n >= scanLimit
        ? pending
        : null;
    });
    // A failed build leaves the field unused: the query is then answered without it.
    return builds && builds.catch(() => undefined);
  }

  private async _indexed(spec: QuerySpec, aggregate?: Aggregate): Promise<void> {
    await this._buildsFor(spec, aggregate);
  }

  async runAggregate(spec: QuerySpec, aggregate: Aggregate): Promise<number> {
    await this._indexed(spec, aggregate);
    return this._guard(() => {
      checkAggregateSpec(spec, aggregate);
      return (
        this._fields.aggregate(spec, aggregate) ?? aggregateOf(this._matching(spec), aggregate)
      );
    });
  }

  /**
   * Every figure in one synchronous pass once their fields are built: no write lands between
   * them (writes commit in their own later turn), so they agree with each other.
   */
  async runAggregates(requests: readonly AggregateRequest[]): Promise<number[]> {
    this._guard(() => checkAggregateRequests(requests));
    await Promise.all(requests.map((r) => this._indexed(r.query, r.aggregate)));
    return this._guard(() =>
      requests.map(
        (r) =>
          this._fields.aggregate(r.query, r.aggregate) ??
          aggregateOf(this._matching(r.query), r.aggregate),
      ),
    );
  }

  async commit(op: WriteOp): Promise<void> {
    return this.commitGuarded(op, () => null);
  }

  /**
   * Writes arriving together share one SQLite transaction (each in its own savepoint, so one
   * failing write leaves the others alone); every promise settles only after that commit.
   */
  commitGuarded(op: WriteOp, guard: WriteGuard): Promise<void> {
    return new Promise((resolve, reject) => {
      this._pending.push({ op, guard, resolve, reject });
      if (this._pending.length !== 1) return;
      setImmediate(() => {
        if (this._checkpoints) this._checkpoints.whenWritable(() => this._flush());
        else this._flush();
      });
    });
  }

  private _flush(): void {
    const batch = this._pending;
    this._pending = [];
    const outcomes: (Error | null)[] = [];
    const changes: DocumentChange[] = [];
    try {
      this._applyBatch(batch, changes, outcomes);
    } catch (error) {
      const failure = storeError(error);
      for (const item of batch) item.reject(failure);
      return;
    }
    this._checkpoints?.written();
    batch.forEach((item, i) => (outcomes[i] ? item.reject(outcomes[i]) : item.resolve()));
    this._live.committed(changes);
  }

  /** Several writes in one transaction: all of them land or none does. */
  async commitAll(ops: WriteOp[]): Promise<void> {
    const now = Timestamp.fromMillis(this._clock.now());
    const changes: DocumentChange[] = [];
    this._guard(() =>
      this._db.transaction(() => {
        for (const op of ops) {
          const before = this._read(op.path)?.data ?? null;
          const after = applyWrite(before, op, now);
          checkPrecondition(before, op);
          this._store(op.path, before, after, changes);
        }
      })(),
    );
    this._checkpoints?.written();
    this._live.committed(changes);
  }

  async commitPlanned(paths: readonly string[], plan: WritePlan): Promise<void> {
    const now = Timestamp.fromMillis(this._clock.now());
    const changes: DocumentChange[] = [];
    this._guard(() =>
      this._db.transaction(() => {
        const read = new Map(paths.map((p) => [p, this._read(p)?.data ?? null] as const));
        const ops = plan(read);
        if (ops instanceof Error) throw ops;
        for (const op of ops) {
          const before = this._read(op.path)?.data ?? null;
          const after = applyWrite(before, op, now);
          checkPrecondition(before, op);
          this._store(op.path, before, after, changes);
        }
      })(),
    );
    this._checkpoints?.written();
    this._live.committed(changes);
  }

  /** Writes a document as given (with the kept fields), without markers or checks: seeding. */
  seed(path: string, data: DocumentData): void {
    const before = this._read(path)?.data ?? null;
    const changes: DocumentChange[] = [];
    this._db.transaction(() =>
      this._store(path, before, canonical(data) as DocumentData, changes),
    )();
    this._checkpoints?.written();
    this._live.committed(changes);
  }

  /** Every stored document in path order (for tests and tools). */
  allDocuments(): StoredDocument[] {
    return this._db
      .prepare<[], { path: string; data: string }>('SELECT path, data FROM documents ORDER BY path')
      .all()
      .map((row) => toDocument(row.path, row.data));
  }

  async isEmpty(): Promise<boolean> {
    return this.documentCount === 0;
  }

  /**
   * How SQLite answers a query or aggregate from the field index (one line per step), or null
   * when the engine reads and checks rows itself; for tests and tools.
   */
  queryPlan(spec: QuerySpec, aggregate?: Aggregate): string[] | null {
    // The plan once indexed: fields new to the index are built here and now.
    const sql = this._fields.now(() =>
      aggregate ? this._fields.aggregatePlan(spec, aggregate) : this._fields.plan(spec),
    );
    return sql && this._fields.explain(sql);
  }

  /** Settles once the field index has no build running (for tests and tools). */
  whenIndexed(): Promise<void> {
    return this._fields.whenBuilt();
  }

  /** Distinct live queries held; listeners of the same query share one. */
  get liveQueryGroups(): number {
    return this._live.groupCount;
  }

  get documentCount(): number {
    return (this._db.prepare('SELECT COUNT(*) AS n FROM documents').get() as { n: number }).n;
  }

  /** How the connection keeps writes (journal mode, synchronous level), for tools and tests. */
  durability(): { journalMode: string; synchronous: number } {
    return {
      journalMode: this._db.pragma('journal_mode', { simple: true }) as string,
      synchronous: this._db.pragma('synchronous', { simple: true }) as number,
    };
  }

  close(): void {
    this._checkpoints?.close();
    this._live.clear();
    this._readers?.close();
    if (this._db.open) this._db.close();
  }

  private _guard<T>(work: () => T): T {
    try {
      return work();
    } catch (error) {
      throw storeError(error);
    }
  }

  /** A live query starts once the fields it needs are indexed, so it never reads by scan. */
  watchQuery(spec: QuerySpec, watcher: QueryWatcher): Unsubscribe {
    let builds: Promise<void> | null = null;
    try {
      builds = this._buildsFor(spec);
    } catch {
      // The live query reports the same failure to its watcher.
    }
    if (!builds) return this._live.watchQuery(spec, watcher);
    let stop: Unsubscribe | null = null;
    let stopped = false;
    void builds.then(() => {
      if (!stopped) stop = this._live.watchQuery(spec, watcher);
    });
    return () => {
      stopped = true;
      stop?.();
    };
  }

  listenDocument(
    path: string,
    onNext: (doc: StoredDocument | null) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this._live.watchDocument(path, onNext, onError);
  }

  listenQuery(
    spec: QuerySpec,
    onNext: (docs: StoredDocument[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.watchQuery(spec, {
      snapshot: (view) => onNext(view.docs()),
      changes: (_changes, view) => onNext(view.docs()),
      error: onError,
    });
  }
}

/** A read-only connection and its prepared statements. */
class Reader {
  private readonly _statements = new Map<string, Database.Statement<(string | number)[], Row>>();
  constructor(readonly db: Database.Database) {}
  statement(text: string): Database.Statement<(string | number)[], Row> {
    let statement = this._statements.get(text);
    if (!statement) {
      statement = this.db.prepare<(string | number)[], Row>(text);
      this._statements.set(text, statement);
    }
    return statement;
  }
}

/** Large answers read alongside each other, up to four at once; more wait for a connection. */
class ReaderPool {
  private readonly _idle: Reader[] = [];
  private readonly _all: Reader[] = [];
  private readonly _waiting: ((reader: Reader) => void)[] = [];

  constructor(private readonly _file: string) {}

  take(): Promise<Reader> {
    const idle = this._idle.pop();
    if (idle) return Promise.resolve(idle);
    if (this._all.length < 4) {
      const reader = new Reader(new Database(this._file, { readonly: true }));
      this._all.push(reader);
      return Promise.resolve(reader);
    }
    return new Promise((resolve) => this._waiting.push(resolve));
  }

  give(reader: Reader): void {
    const next = this._waiting.shift();
    if (next) next(reader);
    else this._idle.push(reader);
  }

  close(): void {
    for (const reader of this._all) if (reader.db.open) reader.db.close();
  }
}

/** Storage failures become "unavailable"; the engine's own errors pass through. */
function storeError(error: unknown): Error {
  if (error instanceof DocumentStoreError) return error;
  // Errors from the native driver may come from another realm, so no instanceof here.
  const message = (error as { message?: unknown })?.message;
  return new DocumentStoreError('unavailable', `Store failed: ${String(message ?? error)}`);
}

/** Makes an answer's items from the index's rows or from documents already decoded. */
interface RowOrDocument<T> {
  row: (row: Row) => T;
  document: (doc: StoredDocument) => T;
}

const asDocument: RowOrDocument<StoredDocument> = {
  row: (row) => toDocument(row.path, row.data),
  document: (doc) => doc,
};

const asRow: RowOrDocument<StoredRow> = {
  row: (row) => row,
  document: (doc) => ({ path: doc.path, data: dataText(doc.data) }),
};

/**
 * One top-level field of a row, decoded alone: the next chunk's cursor. A walk along a field's
 * index only meets rows that hold it.
 */
function fieldOf(row: Row, field: string): DocumentValue {
  return decodeValue((JSON.parse(row.data) as Record<string, unknown>)[field]);
}

/** The row's document; its stored text is its wire text, so answers need not encode it again. */
function toDocument(path: string, text: string): StoredDocument {
  const data = decodeDocumentData(JSON.parse(text));
  rememberDataText(data, text);
  return { id: path.slice(path.lastIndexOf('/') + 1), path, data };
}

export class SqliteDocumentStore extends DocumentStore {
  constructor(options: SqliteOptions) {
    super(new SqliteEngine(options));
  }
  get sqlite(): SqliteEngine {
    return this.engine as SqliteEngine;
  }
  close(): void {
    this.sqlite.close();
  }
}
