/**
 * Documents in one SQLite file: each row is a document's full path, its parent collection and its
 * data as wire JSON. Write semantics come from document_logic, so this engine behaves like the
 * memory one. WAL with synchronous=NORMAL: a commit is in the OS before it is acknowledged, which
 * survives the process being killed (not a power cut; that would need FULL).
 */
import Database from 'better-sqlite3';
import { systemClock, type Clock } from '../../src/platform/clock';
import {
  applyWrite,
  generateId,
  matchesQuery,
  parentPath,
  sameDocuments,
  sortForQuery,
} from '../../src/platform/document_logic';
import {
  DocumentStore,
  DocumentStoreError,
  Timestamp,
  type DocumentData,
  type DocumentEngine,
  type QuerySpec,
  type StoredDocument,
  type Unsubscribe,
  type WriteOp,
} from '../../src/platform/document_store';
import { cryptoRandom, type Random } from '../../src/platform/random';
import { decodeDocumentData, encodeMap } from '../../src/platform/wire_codec';

/** Decides inside the write's transaction whether it may go ahead; a returned error cancels it. */
export type WriteGuard = (before: DocumentData | null, after: DocumentData | null) => Error | null;

/** Engines the gateway can check and write in one step, so nothing slips in between. */
export interface GuardedEngine extends DocumentEngine {
  commitGuarded(op: WriteOp, guard: WriteGuard): Promise<void>;
}

interface PendingWrite {
  op: WriteOp;
  guard: WriteGuard;
  resolve: () => void;
  reject: (error: Error) => void;
}

interface Subscriber {
  deliver: (docs: StoredDocument[]) => void;
  onError: (error: Error) => void;
}

/** Listeners on the same document or query share one evaluation per change. */
interface Group {
  key: string;
  /** A document path, or a collection path for queries. */
  scope: { path: string } | { collection: string };
  evaluate: () => StoredDocument[];
  current: StoredDocument[];
  subscribers: Set<Subscriber>;
}

export interface SqliteOptions {
  file: string;
  clock?: Clock;
  random?: Random;
}

export class SqliteEngine implements GuardedEngine {
  private readonly _db: Database.Database;
  private readonly _clock: Clock;
  private readonly _random: Random;
  private readonly _groups = new Map<string, Group>();
  private readonly _select: Database.Statement<[string], { data: string }>;
  private readonly _selectChildren: Database.Statement<[string], { path: string; data: string }>;
  private readonly _upsert: Database.Statement<[string, string, string]>;
  private readonly _delete: Database.Statement<[string]>;
  private readonly _applyOne: (op: WriteOp, guard: WriteGuard) => void;
  private _pending: PendingWrite[] = [];

  constructor(options: SqliteOptions) {
    this._clock = options.clock ?? systemClock;
    this._random = options.random ?? cryptoRandom;
    this._db = new Database(options.file);
    this._db.pragma('journal_mode = WAL');
    // An acknowledged write survives a power cut too; group commit keeps the fsyncs few.
    this._db.pragma('synchronous = FULL');
    this._db.exec(`CREATE TABLE IF NOT EXISTS documents (
      path TEXT PRIMARY KEY NOT NULL,
      parent TEXT NOT NULL,
      data TEXT NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS documents_parent ON documents (parent);`);
    this._select = this._db.prepare('SELECT data FROM documents WHERE path = ?');
    this._selectChildren = this._db.prepare('SELECT path, data FROM documents WHERE parent = ?');
    this._upsert = this._db.prepare(
      'INSERT INTO documents (path, parent, data) VALUES (?, ?, ?) ON CONFLICT (path) DO UPDATE SET data = excluded.data',
    );
    this._delete = this._db.prepare('DELETE FROM documents WHERE path = ?');
    // Called inside the batch's transaction, this runs as a savepoint.
    this._applyOne = this._db.transaction((op: WriteOp, guard: WriteGuard) => {
      const before = this._read(op.path)?.data ?? null;
      const after = applyWrite(before, op, Timestamp.fromMillis(this._clock.now()));
      const refusal = guard(before, after);
      if (refusal) throw refusal;
      if (after) this._upsert.run(op.path, parentPath(op.path), JSON.stringify(encodeMap(after)));
      else this._delete.run(op.path);
    });
  }

  newId(): string {
    return generateId(this._random.bytes);
  }

  private _read(path: string): StoredDocument | null {
    const row = this._select.get(path);
    return row ? toDocument(path, row.data) : null;
  }

  private _query(spec: QuerySpec): StoredDocument[] {
    const docs = this._selectChildren
      .all(spec.collection)
      .map((row) => toDocument(row.path, row.data))
      .filter((doc) => matchesQuery(doc, spec));
    // Rows come in key order; sorting by path keeps unordered results stable for listeners.
    return sortForQuery(docs, spec);
  }

  async getDocument(path: string): Promise<StoredDocument | null> {
    return this._guard(() => this._read(path));
  }

  async runQuery(spec: QuerySpec): Promise<StoredDocument[]> {
    return this._guard(() => this._query(spec));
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
      if (this._pending.length === 1) setImmediate(() => this._flush());
    });
  }

  private _flush(): void {
    const batch = this._pending;
    this._pending = [];
    const outcomes: (Error | null)[] = [];
    try {
      this._db.transaction(() => {
        for (const item of batch) {
          try {
            this._applyOne(item.op, item.guard);
            outcomes.push(null);
          } catch (error) {
            outcomes.push(storeError(error));
          }
        }
      })();
    } catch (error) {
      const failure = storeError(error);
      for (const item of batch) item.reject(failure);
      return;
    }
    const written = batch.filter((_, i) => outcomes[i] === null).map((item) => item.op.path);
    for (const path of new Set(written)) this._notify(path);
    batch.forEach((item, i) => (outcomes[i] ? item.reject(outcomes[i]) : item.resolve()));
  }

  /** Several writes in one transaction: all of them land or none does. */
  async commitAll(ops: WriteOp[]): Promise<void> {
    const now = Timestamp.fromMillis(this._clock.now());
    this._guard(() =>
      this._db.transaction(() => {
        for (const op of ops) {
          const after = applyWrite(this._read(op.path)?.data ?? null, op, now);
          if (after)
            this._upsert.run(op.path, parentPath(op.path), JSON.stringify(encodeMap(after)));
          else this._delete.run(op.path);
        }
      })(),
    );
    for (const path of new Set(ops.map((op) => op.path))) this._notify(path);
  }

  /** Writes a document as given, without markers or checks (fixtures and seeding). */
  seed(path: string, data: DocumentData): void {
    this._upsert.run(path, parentPath(path), JSON.stringify(encodeMap(data)));
    this._notify(path);
  }

  /** Every stored document in path order (for tests and tools). */
  allDocuments(): StoredDocument[] {
    return this._db
      .prepare<[], { path: string; data: string }>('SELECT path, data FROM documents ORDER BY path')
      .all()
      .map((row) => toDocument(row.path, row.data));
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
    this._groups.clear();
    if (this._db.open) this._db.close();
  }

  private _guard<T>(work: () => T): T {
    try {
      return work();
    } catch (error) {
      throw storeError(error);
    }
  }

  private _notify(path: string): void {
    const collection = parentPath(path);
    for (const group of this._groups.values()) {
      const scope = group.scope;
      const touched = 'path' in scope ? scope.path === path : scope.collection === collection;
      if (touched) this._reevaluate(group);
    }
  }

  private _reevaluate(group: Group): void {
    let docs: StoredDocument[];
    try {
      docs = group.evaluate();
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      for (const s of group.subscribers) queueMicrotask(() => s.onError(failure));
      return;
    }
    if (sameDocuments(group.current, docs)) return;
    group.current = docs;
    for (const s of group.subscribers) {
      queueMicrotask(() => {
        if (group.subscribers.has(s)) s.deliver(docs);
      });
    }
  }

  private _listen(
    key: string,
    scope: Group['scope'],
    evaluate: () => StoredDocument[],
    subscriber: Subscriber,
  ): Unsubscribe {
    let group = this._groups.get(key);
    if (!group) {
      let current: StoredDocument[];
      try {
        current = evaluate();
      } catch (error) {
        queueMicrotask(() =>
          subscriber.onError(error instanceof Error ? error : new Error(String(error))),
        );
        return () => {};
      }
      group = { key, scope, evaluate, current, subscribers: new Set() };
      this._groups.set(key, group);
    }
    const joined = group;
    joined.subscribers.add(subscriber);
    const first = joined.current;
    queueMicrotask(() => {
      if (joined.subscribers.has(subscriber)) subscriber.deliver(first);
    });
    return () => {
      joined.subscribers.delete(subscriber);
      if (joined.subscribers.size === 0 && this._groups.get(key) === joined)
        this._groups.delete(key);
    };
  }

  listenDocument(
    path: string,
    onNext: (doc: StoredDocument | null) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this._listen(
      `doc:${path}`,
      { path },
      () => {
        const doc = this._read(path);
        return doc ? [doc] : [];
      },
      { deliver: (docs) => onNext(docs[0] ?? null), onError },
    );
  }

  listenQuery(
    spec: QuerySpec,
    onNext: (docs: StoredDocument[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this._listen(
      `query:${queryKey(spec)}`,
      { collection: spec.collection },
      () => this._query(spec),
      { deliver: onNext, onError },
    );
  }
}

/** Storage failures become "unavailable"; the engine's own errors pass through. */
function storeError(error: unknown): Error {
  if (error instanceof DocumentStoreError) return error;
  // Errors from the native driver may come from another realm, so no instanceof here.
  const message = (error as { message?: unknown })?.message;
  return new DocumentStoreError('unavailable', `Store failed: ${String(message ?? error)}`);
}

function toDocument(path: string, text: string): StoredDocument {
  return {
    id: path.slice(path.lastIndexOf('/') + 1),
    path,
    data: decodeDocumentData(JSON.parse(text)),
  };
}

function queryKey(spec: QuerySpec): string {
  // Same text for the same query; filter values carry their kinds through the codec.
  return JSON.stringify([
    spec.collection,
    spec.filters.map((f) => [f.field, encodeMap({ v: f.value }).v]),
    spec.orderBy ?? null,
  ]);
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
