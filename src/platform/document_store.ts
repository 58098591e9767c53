/**
 * The document store as the app sees it: collections of documents with generated ids, equality
 * queries, one ordering, whole and partial writes, and live snapshots. Every engine (memory, the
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

export interface QueryFilter {
  field: string;
  value: DocumentValue;
}

export interface QuerySpec {
  /** Collection path, e.g. "orders" or "users/u1/notifications". */
  collection: string;
  filters: QueryFilter[];
  orderBy?: { field: string; descending: boolean };
}

export type WriteOp =
  | { kind: 'set'; path: string; data: WriteData; merge: boolean }
  | { kind: 'create'; path: string; data: WriteData }
  | { kind: 'update'; path: string; data: WriteData }
  | { kind: 'delete'; path: string };

export type Unsubscribe = () => void;

/** Errors carry a code so callers can tell a missing document from a refusal. */
export class DocumentStoreError extends Error {
  constructor(
    readonly code:
      'not-found' | 'already-exists' | 'permission-denied' | 'invalid-argument' | 'unavailable',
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
}

export class DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    private readonly _data: DocumentData | undefined,
  ) {}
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

export class QuerySnapshot {
  constructor(readonly docs: QueryDocumentSnapshot[]) {}
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
}

const segmentPattern = /^[^/]+$/;

function checkSegments(path: string, wantEven: boolean): string[] {
  const parts = path.split('/');
  if (!parts.every((p) => segmentPattern.test(p) && p !== '.' && p !== '..')) {
    throw new DocumentStoreError('invalid-argument', `Invalid path "${path}"`);
  }
  if ((parts.length % 2 === 0) !== wantEven) {
    throw new DocumentStoreError(
      'invalid-argument',
      `"${path}" is not a ${wantEven ? 'document' : 'collection'} path`,
    );
  }
  return parts;
}

export function isDocumentPath(path: string): boolean {
  try {
    checkSegments(path, true);
    return true;
  } catch {
    return false;
  }
}

export function isCollectionPath(path: string): boolean {
  try {
    checkSegments(path, false);
    return true;
  } catch {
    return false;
  }
}

export class Query {
  constructor(
    protected readonly engine: DocumentEngine,
    readonly spec: QuerySpec,
  ) {}

  where(field: string, op: '==', value: DocumentValue): Query {
    if (op !== '==') throw new DocumentStoreError('invalid-argument', 'Only equality filters');
    return new Query(this.engine, {
      ...this.spec,
      filters: [...this.spec.filters, { field, value }],
    });
  }

  orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): Query {
    return new Query(this.engine, {
      ...this.spec,
      orderBy: { field, descending: direction === 'desc' },
    });
  }

  async get(): Promise<QuerySnapshot> {
    return this._snapshot(await this.engine.runQuery(this.spec));
  }

  onSnapshot(onNext: (snap: QuerySnapshot) => void, onError?: (e: Error) => void): Unsubscribe {
    return this.engine.listenQuery(
      this.spec,
      (docs) => onNext(this._snapshot(docs)),
      onError ?? (() => {}),
    );
  }

  private _snapshot(docs: StoredDocument[]): QuerySnapshot {
    return new QuerySnapshot(
      docs.map(
        (d) => new QueryDocumentSnapshot(new DocumentReference(this.engine, d.path), d.data),
      ),
    );
  }
}

export class CollectionReference extends Query {
  readonly id: string;
  constructor(
    engine: DocumentEngine,
    readonly path: string,
  ) {
    const parts = checkSegments(path, false);
    super(engine, { collection: path, filters: [] });
    this.id = parts[parts.length - 1];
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
    const parts = checkSegments(path, true);
    this.id = parts[parts.length - 1];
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

  set(data: WriteData, options?: { merge?: boolean }): Promise<void> {
    return this.engine.commit({
      kind: 'set',
      path: this.path,
      data,
      merge: options?.merge === true,
    });
  }

  /** Changes only the given fields; fails with "not-found" when the document is missing. */
  update(data: WriteData): Promise<void> {
    return this.engine.commit({ kind: 'update', path: this.path, data });
  }

  delete(): Promise<void> {
    return this.engine.commit({ kind: 'delete', path: this.path });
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
}
