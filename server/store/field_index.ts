/**
 * The SQLite engine's side table of field values: for each indexed field of a collection, one row
 * per document naming the key of its value (see field_keys), written in the same transaction as
 * the document. A field is indexed the first time a query filters on it, for every collection of
 * the same shape ("users/{id}/notifications" for all users), and stays indexed; the list is kept in
 * the file. So writes to collections nobody queries by a field cost nothing extra, and whatever a
 * new screen queries is indexed without a list to keep up to date.
 */
import type Database from 'better-sqlite3';
import type { DocumentData, QuerySpec } from '../../src/platform/document_store';
import { decodeDocumentData } from '../../src/platform/wire_codec';
import { fieldKey } from './field_keys';

/** Beyond this many fields per collection shape, further filters are checked by scan. */
export const maxIndexedFields = 32;

/** "users/u1/notifications" → "users/*\/notifications": the shape shared by every user's. */
export function collectionShape(collection: string): string {
  return collection
    .split('/')
    .map((segment, i) => (i % 2 === 1 ? '*' : segment))
    .join('/');
}

type Row = { path: string; data: string };

export class FieldIndex {
  private readonly _fields = new Map<string, Set<string>>();
  private readonly _insert: Database.Statement<[string, string, string, string]>;
  private readonly _remove: Database.Statement<[string, string, string, string]>;
  private readonly _selects = new Map<number, Database.Statement<string[], Row>>();

  constructor(private readonly _db: Database.Database) {
    _db.exec(`CREATE TABLE IF NOT EXISTS indexed_fields (
      shape TEXT NOT NULL,
      field TEXT NOT NULL,
      PRIMARY KEY (shape, field)
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS document_fields (
      parent TEXT NOT NULL,
      field TEXT NOT NULL,
      value TEXT NOT NULL,
      path TEXT NOT NULL,
      PRIMARY KEY (parent, field, value, path)
    ) WITHOUT ROWID;`);
    const kept = _db.prepare<[], { shape: string; field: string }>(
      'SELECT shape, field FROM indexed_fields',
    );
    for (const { shape, field } of kept.all()) this._fieldsOf(shape).add(field);
    this._insert = _db.prepare(
      'INSERT OR IGNORE INTO document_fields (parent, field, value, path) VALUES (?, ?, ?, ?)',
    );
    this._remove = _db.prepare(
      'DELETE FROM document_fields WHERE parent = ? AND field = ? AND value = ? AND path = ?',
    );
  }

  /** Brings the rows of a written document along; call inside the write's transaction. */
  written(path: string, parent: string, before: DocumentData | null, after: DocumentData | null) {
    const fields = this._fields.get(collectionShape(parent));
    if (!fields) return;
    for (const field of fields) {
      const old = before ? fieldKey(before[field]) : null;
      const next = after ? fieldKey(after[field]) : null;
      if (old === next) continue;
      if (old !== null) this._remove.run(parent, field, old, path);
      if (next !== null) this._insert.run(parent, field, next, path);
    }
  }

  /**
   * The rows matching every indexed equality filter of the query, in path order, or null when
   * none of its filters can use the index (the caller then reads the whole collection).
   */
  select(spec: QuerySpec): Row[] | null {
    const params: string[] = [];
    for (const filter of spec.filters) {
      if (filter.op !== undefined && filter.op !== '==') continue;
      const key = fieldKey(filter.value);
      if (key !== null && this._ensure(spec.collection, filter.field))
        params.push(spec.collection, filter.field, key);
    }
    if (params.length === 0) return null;
    return this._select(params.length / 3).all(...params);
  }

  private _fieldsOf(shape: string): Set<string> {
    let fields = this._fields.get(shape);
    if (!fields) this._fields.set(shape, (fields = new Set()));
    return fields;
  }

  /** Whether the field is indexed for the collection's shape, indexing it now when there is room. */
  private _ensure(collection: string, field: string): boolean {
    const shape = collectionShape(collection);
    const fields = this._fields.get(shape);
    if (fields?.has(field)) return true;
    if (fields && fields.size >= maxIndexedFields) return false;
    this._db.transaction(() => {
      this._db
        .prepare('INSERT OR IGNORE INTO indexed_fields (shape, field) VALUES (?, ?)')
        .run(shape, field);
      for (const row of this._rowsOfShape(shape)) {
        const key = fieldKey(decodeDocumentData(JSON.parse(row.data))[field]);
        if (key !== null) this._insert.run(row.parent, field, key, row.path);
      }
    })();
    this._fieldsOf(shape).add(field);
    return true;
  }

  /** Read whole before any insert: better-sqlite3 cannot write while a read is still open. */
  private _rowsOfShape(shape: string): (Row & { parent: string })[] {
    if (!shape.includes('*')) {
      return this._db
        .prepare<[string], Row & { parent: string }>(
          'SELECT path, parent, data FROM documents WHERE parent = ?',
        )
        .all(shape);
    }
    return this._db
      .prepare<[], Row & { parent: string }>('SELECT path, parent, data FROM documents')
      .all()
      .filter((row) => collectionShape(row.parent) === shape);
  }

  private _select(count: number): Database.Statement<string[], Row> {
    let statement = this._selects.get(count);
    if (!statement) {
      const one = 'SELECT path FROM document_fields WHERE parent = ? AND field = ? AND value = ?';
      statement = this._db.prepare<string[], Row>(
        `SELECT path, data FROM documents WHERE path IN (${Array(count).fill(one).join(' INTERSECT ')}) ORDER BY path`,
      );
      this._selects.set(count, statement);
    }
    return statement;
  }
}
